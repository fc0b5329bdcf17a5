/*
 * Checks over HTTP that the kinds of record listed in GENRES count their revisions and honour
 * If-Match in the same way. The table tells how to make, change and reread a record of each kind,
 * and one suite runs over it; a second block covers header formats and the effect of removing a
 * site on its units. All requests go through `appel` as one account in one organisation, so tests
 * share a database but each makes its own records.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { Action, Habilitation, MesurePrevention, Risque, Salarie, Site, UniteTravail, type ReponseErreur } from "@orvel/contracts";
import type { z } from "zod";
import { creerContexte, creerOrganisation, inscrire, requete, type Compte, type Contexte } from "../../test/outils.js";

let ctx: Contexte;
let compte: Compte;
let base: string;

beforeAll(async () => {
  ctx = await creerContexte();
  compte = await inscrire(ctx);
  base = `/api/organisations/${(await creerOrganisation(ctx, compte)).id}`;
});
afterAll(async () => ctx.fermer());

/**
 * A number becomes a quoted entity tag, 2 giving "2" with its quotes, while a string is sent
 * untouched so that malformed headers can be tested. Without `siRevision` no If-Match is sent.
 */
const appel = <T = any>(methode: string, chemin: string, corps?: unknown, siRevision?: number | string) =>
  requete<T>(ctx, methode, `${base}${chemin}`, {
    cookie: compte.cookie,
    corps,
    entetes: siRevision === undefined ? undefined : { "If-Match": typeof siRevision === "number" ? `"${siRevision}"` : siRevision },
  });

/**
 * The response body is the assertion's message, so a failed setup shows what the server answered.
 */
async function creer(chemin: string, corps: unknown): Promise<{ id: string; revision?: number }> {
  const res = await appel("POST", chemin, corps);
  expect(res.status, JSON.stringify(res.corps)).toBe(201);
  return res.corps;
}

/**
 * What the shared suite needs to know of a kind; adding an entry to GENRES is enough to put
 * another kind through it.
 */
interface Genre {
  nom: string;
  schema: z.ZodType;
  /** Makes a record; answers its path. */
  nouveau: () => Promise<string>;
  /** A change PATCH accepts (absent: the record is only ever removed). */
  changement?: (n: number) => Record<string, unknown>;
  /** The record as a read of its list answers it. */
  relire: (chemin: string) => Promise<{ revision?: number } | undefined>;
}

async function uniteEtRisque() {
  const unite = await creer("/unites-travail", { libelle: "Atelier" });
  const risque = await creer("/risques", { uniteTravailId: unite.id, libelle: "Coupure" });
  return { unite, risque };
}
const dernierSegment = (chemin: string) => chemin.split("/").at(-1)!;
/**
 * Gives undefined when the record is no longer listed, which the removal test relies on; the empty
 * array stands in for a missing body.
 */
const dansListe = async (liste: string, chemin: string) =>
  ((await appel<{ id: string; revision?: number }[]>("GET", liste)).corps ?? []).find((e) => e.id === dernierSegment(chemin));
async function nouveauSalarie() {
  return creer("/salaries", { prenom: "Lou", nom: "Roux" });
}

const GENRES: Genre[] = [
  {
    nom: "site",
    schema: Site,
    nouveau: async () => `/sites/${(await creer("/sites", { libelle: "Siège" })).id}`,
    changement: (n) => ({ libelle: `Siège ${n}` }),
    relire: (chemin) => dansListe("/sites", chemin),
  },
  {
    nom: "unité de travail",
    schema: UniteTravail,
    nouveau: async () => `/unites-travail/${(await creer("/unites-travail", { libelle: "Quai" })).id}`,
    changement: (n) => ({ libelle: `Quai ${n}` }),
    relire: (chemin) => dansListe("/unites-travail", chemin),
  },
  {
    nom: "risque",
    schema: Risque,
    nouveau: async () => `/risques/${(await uniteEtRisque()).risque.id}`,
    changement: (n) => ({ libelle: `Coupure ${n}` }),
    relire: (chemin) => dansListe("/risques", chemin),
  },
  {
    nom: "mesure",
    schema: MesurePrevention,
    nouveau: async () => {
      const { risque } = await uniteEtRisque();
      const mesure = await creer(`/risques/${risque.id}/mesures-prevention`, { libelle: "Gants", type: "PROTECTION_INDIVIDUELLE", etat: "PROJETEE" });
      return `/risques/${risque.id}/mesures-prevention/${mesure.id}`;
    },
    // Only the parity of `n` counts: 1 gives EXISTANTE, which differs from the PROJETEE set at
    // creation, and 2 goes back to it.
    changement: (n) => ({ etat: n % 2 ? "EXISTANTE" : "PROJETEE" }),
    // Dropping the last segment turns the measure's path into that of its risk's list.
    relire: (chemin) => dansListe(chemin.split("/").slice(0, -1).join("/"), chemin),
  },
  {
    nom: "action",
    schema: Action,
    nouveau: async () => `/actions/${(await creer("/actions", { risqueId: (await uniteEtRisque()).risque.id, libelle: "Carter" })).id}`,
    changement: (n) => ({ statut: n % 2 ? "EN_COURS" : "FAITE" }),
    relire: (chemin) => dansListe("/actions", chemin),
  },
  {
    nom: "salarié",
    schema: Salarie,
    nouveau: async () => `/salaries/${(await nouveauSalarie()).id}`,
    changement: (n) => ({ poste: `Poste ${n}` }),
    relire: (chemin) => dansListe("/salaries", chemin),
  },
  {
    nom: "formation",
    schema: Habilitation,
    nouveau: async () => {
      const salarie = await nouveauSalarie();
      return `/habilitations/${(await creer("/habilitations", { salarieId: salarie.id, libelle: "Cariste", obtenueLe: "2025-03-01" })).id}`;
    },
    changement: (n) => ({ libelle: `Cariste ${n}` }),
    // Read through the employees, whose list nests their habilitations, then searched by
    // identifier.
    relire: async (chemin) =>
      ((await appel<Salarie[]>("GET", "/salaries")).corps ?? []).flatMap((s) => s.habilitations).find((h) => h.id === dernierSegment(chemin)),
  },
];

describe.each(GENRES)("révision : $nom", (genre) => {
  it("commence à 1 et compte chaque changement, sans If-Match la dernière écriture l’emporte", async ({ skip }) => {
    const chemin = await genre.nouveau();
    expect((await genre.relire(chemin))?.revision).toBe(1);
    // Skips only after the starting revision is checked, so a kind without changes still has that
    // part tested.
    if (!genre.changement) return skip();
    const sans = await appel("PATCH", chemin, genre.changement(1));
    expect(sans.status).toBe(200);
    expect(sans.corps.revision).toBe(2);
    // The first PATCH moved 1 to 2, so If-Match "2" is current here and the answer carries 3.
    const avec = await appel("PATCH", chemin, genre.changement(2), 2);
    expect(avec.status).toBe(200);
    expect(genre.schema.parse(avec.corps)).toMatchObject({ revision: 3 });
    expect((await genre.relire(chemin))?.revision).toBe(3);
  });

  it("refuse une modification faite sur une révision dépassée, avec l’enregistrement actuel, sans rien écrire", async ({ skip }) => {
    if (!genre.changement) return skip();
    const chemin = await genre.nouveau();
    expect((await appel("PATCH", chemin, genre.changement(1))).status).toBe(200);
    // Taken at revision 2, after the first change, so the PATCH below that claims revision 1 is
    // stale.
    const avant = await genre.relire(chemin);

    const refus = await appel<ReponseErreur & { actuel: unknown }>("PATCH", chemin, genre.changement(2), 1);
    expect(refus.status).toBe(412);
    expect(refus.corps).toMatchObject({ code: "MODIFIE_AILLEURS", message: "Cet enregistrement a été modifié entre-temps." });
    // The refusal carries the current record, so a client can compare without another read; both
    // sides are parsed to compare them in the contract's shape.
    expect(genre.schema.parse(refus.corps.actuel)).toEqual(genre.schema.parse(avant));
    // Equality of the whole record, revision included, shows that the refused change left no
    // trace.
    expect(await genre.relire(chemin)).toEqual(avant);
  });

  it("ne retire que sur la révision actuelle", async () => {
    const chemin = await genre.nouveau();
    if (genre.changement) expect((await appel("PATCH", chemin, genre.changement(1))).status).toBe(200);
    const revision = (await genre.relire(chemin))!.revision!;

    // A wrong revision for either case: after a change the revision is 2 and 1 is sent; for a kind
    // without changes, 1 - 1 is 0, which is falsy, so 99 is sent instead.
    const refus = await appel("DELETE", chemin, undefined, revision - 1 || 99);
    expect(refus.status).toBe(412);
    expect(refus.corps.actuel).toMatchObject({ revision });
    expect(await genre.relire(chemin)).toBeDefined();

    expect((await appel("DELETE", chemin, undefined, revision)).status).toBe(204);
    expect(await genre.relire(chemin)).toBeUndefined();
    // Removed meanwhile: a queued edit learns it is gone, not that it conflicts.
    expect((await appel("DELETE", chemin, undefined, revision)).status).toBe(404);
    // Even with the last revision it had, a removed record answers 404, not 412.
    if (genre.changement) expect((await appel("PATCH", chemin, genre.changement(3), revision)).status).toBe(404);
  });

  it("de deux modifications faites sur la même révision et envoyées ensemble, une seule passe", async ({ skip }) => {
    if (!genre.changement) return skip();
    const chemin = await genre.nouveau();
    // All four claim revision 1. The first to be counted moves the record to 2, so the other three
    // no longer match.
    const reponses = await Promise.all([1, 2, 3, 4].map((n) => appel("PATCH", chemin, genre.changement!(n), 1)));
    expect(reponses.map((r) => r.status).sort()).toEqual([200, 412, 412, 412]);
    // Revision 2 rather than 5 confirms that the refused requests were not counted.
    expect((await genre.relire(chemin))?.revision).toBe(2);
  });
});

describe("If-Match", () => {
  // Each row holds a case name, the raw header and the expected status. The site is new, so its
  // revision is 1: the bare and weak forms of 1 match it, and the wildcard is accepted without
  // naming a revision.
  it.each([
    ["sans guillemets", "1", 200],
    ["faible", 'W/"1"', 200],
    ["joker", "*", 200],
    ["illisible", '"abc"', 400],
    ["liste", '"1", "2"', 400],
  ])("%s : %s", async (_cas, entete, attendu) => {
    const site = await creer("/sites", { libelle: "Annexe" });
    const res = await appel("PATCH", `/sites/${site.id}`, { libelle: "Annexe B" }, entete);
    expect(res.status).toBe(attendu);
    // A header that can't be read as one revision is a bad request, kept apart from the 412 of a
    // stale one.
    if (attendu === 400) expect(res.corps.code).toBe("PARAMETRE_INVALIDE");
  });

  it("le retrait d’un site compte un changement de chacune de ses unités", async () => {
    const site = await creer("/sites", { libelle: "Dépôt" });
    const unite = await creer("/unites-travail", { libelle: "Quai", siteId: site.id });
    expect((await appel("DELETE", `/sites/${site.id}`)).status).toBe(204);
    // The unit was never patched itself, yet removing its site took it from 1 to 2, so an edit
    // based on 1 is refused and the same edit based on 2 passes.
    expect((await appel("PATCH", `/unites-travail/${unite.id}`, { libelle: "Quai B" }, 1)).status).toBe(412);
    expect((await appel("PATCH", `/unites-travail/${unite.id}`, { libelle: "Quai B" }, 2)).status).toBe(200);
  });
});
