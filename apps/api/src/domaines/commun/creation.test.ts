/*
 * Exercises creerAvecIdentifiant against a real test database, using sites as the sample record.
 * One context and two organisations of the same account serve all the tests, so each test draws
 * fresh identifiers to stay independent. The cases cover a replay, an identifier already held,
 * simultaneous copies and failures that must not pass for a replay.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { pourOrganisation } from "../../db/cloisonnement.js";
import { maintenant, nouvelId } from "../../db/ids.js";
import { ErreurApi } from "../../http/erreurs.js";
import { creerContexte, creerOrganisation, inscrire, type Contexte } from "../../test/outils.js";
import { creerAvecIdentifiant } from "./creation.js";
import type { Trx } from "./types.js";

let ctx: Contexte;
let orgA: string;
let orgB: string;

beforeAll(async () => {
  ctx = await creerContexte();
  const compte = await inscrire(ctx);
  orgA = (await creerOrganisation(ctx, compte, { nom: "Organisation A" })).id;
  orgB = (await creerOrganisation(ctx, compte, { nom: "Organisation B" })).id;
});
afterAll(async () => ctx.fermer());

/**
 * Curried so that the organisation is fixed first and the rest fits `ecrire`, which receives the
 * transaction and the final identifier.
 */
const insererSite = (organisationId: string) => async (trx: Trx, id: string) => {
  const instant = maintenant();
  await trx.insertInto("site").values({ id, organisation_id: organisationId, libelle: "Dépôt", adresse: null, cree_le: instant, modifie_le: instant }).execute();
};
/**
 * Selects just these two columns, which is why a replay can be compared with exactly { id, libelle
 * }.
 */
const relireSite = (id: string) => ctx.deps.base.db.selectFrom("site").select(["id", "libelle"]).where("id", "=", id).executeTakeFirst();
// As a request of that organisation runs it.
const creerSite = (organisationId: string, idClient: string | undefined, ecrire = insererSite(organisationId)) =>
  pourOrganisation(organisationId, () => creerAvecIdentifiant(ctx.deps.base, { genre: "site", organisationId, idClient, relire: relireSite, ecrire }));

/**
 * Folds an outcome into one string: "aucun" on success, the code of an ErreurApi, or the message
 * of another error.
 */
const codeDe = (promesse: Promise<unknown>) => promesse.then(() => "aucun", (e: unknown) => (e instanceof ErreurApi ? e.code : (e as Error).message));

describe("créations à identifiant choisi par le client", () => {
  it("crée (201), puis rend l’enregistrement stocké à la même création renvoyée (200)", async () => {
    const id = nouvelId();
    // Sent in upper case but stored in lower case, so the lower-case replay below finds the same
    // row.
    expect((await creerSite(orgA, id.toUpperCase())).status).toBe(201);
    const rejeu = await creerSite(orgA, id);
    expect(rejeu).toEqual({ status: 200, enregistrement: { id, libelle: "Dépôt" } });
  });

  it("refuse par 409 un identifiant tenu par une autre organisation ou un autre genre d’enregistrement", async () => {
    const id = nouvelId();
    await creerSite(orgA, id);
    expect(await codeDe(creerSite(orgB, id))).toBe("IDENTIFIANT_PRIS");
    // The empty callbacks are not reached: the identifier is found on a site row, the kind differs
    // from "risque", and the creation is refused before it reads or writes.
    const autreGenre = creerAvecIdentifiant(ctx.deps.base, { genre: "risque", organisationId: orgA, idClient: id, relire: async () => undefined, ecrire: async () => {} });
    expect(await codeDe(autreGenre)).toBe("IDENTIFIANT_PRIS");
  });

  it("départage deux copies simultanées d’une création : l’une crée, l’autre rend le même enregistrement", async () => {
    const id = nouvelId();
    // A losing copy either sees the row in its first check or hits the unique key and reads the
    // winner's row; both paths answer 200.
    const reponses = await Promise.all([creerSite(orgA, id), creerSite(orgA, id), creerSite(orgA, id)]);
    expect(reponses.map((r) => r.status).sort()).toEqual([200, 200, 201]);
    expect(new Set(reponses.map((r) => JSON.stringify(r.enregistrement))).size).toBe(1);
  });

  it("ne prend que le conflit de clé unique pour une course : toute autre panne reste une panne", async () => {
    // This error has no `code`, so it isn't taken for a unique conflict and is rethrown at once.
    const panne = creerSite(orgA, nouvelId(), async () => {
      throw new Error("disque plein");
    });
    expect(await codeDe(panne)).toBe("disque plein");
    // A unique key other than the identifier refused the write: the identifier is free, the failure stays.
    const matricule = Object.assign(new Error("autre clé unique"), { code: "23505" });
    // Code 23505 does pass for a unique conflict, but the second lookup finds the identifier free,
    // so the original error is rethrown instead of a replay being answered.
    expect(
      await codeDe(
        creerSite(orgA, nouvelId(), async () => {
          throw matricule;
        }),
      ),
    ).toBe("autre clé unique");
  });
});
