/*
 * Runs the API on a real SQLite file while a second connection holds that file's exclusive lock.
 * The context, the account and the organisation are made once, before any lock is taken; each test
 * then starts locked and sends its requests through the app. Between them the tests cover both
 * ends of a waiting write: refused with a 503 when its time runs out, or done when the lock is
 * given back early.
 */
import Sqlite from "better-sqlite3";
import { afterAll, beforeAll, beforeEach, afterEach, describe, expect, it } from "vitest";
import type { Organisation } from "@orvel/contracts";
import { creerContexte, creerOrganisation, inscrire, requete, type Compte, type Contexte } from "../test/outils.js";

let ctx: Contexte;
let compte: Compte;
let org: Organisation;
let autre: Sqlite.Database;

beforeAll(async () => {
  // Short enough to keep the refusals quick, yet longer than the 100 ms after which the last test
  // gives the lock back.
  ctx = await creerContexte({ sqlite: true, config: { attenteVerrouMs: 400 } });
  compte = await inscrire(ctx);
  org = await creerOrganisation(ctx, compte);
});
afterAll(async () => ctx.fermer());

// Another program holding the file's write lock, as a backup tool or a second process would.
beforeEach(() => {
  autre = new Sqlite(ctx.deps.base.fichier!);
  autre.exec("BEGIN EXCLUSIVE");
});
afterEach(() => {
  // A test may have ended the transaction itself, and SQLite raises an error on a ROLLBACK with
  // none open.
  if (autre.inTransaction) autre.exec("ROLLBACK");
  autre.close();
});

const sites = () => `/api/organisations/${org.id}/sites`;
const ecrireSite = (libelle: string) => requete(ctx, "POST", sites(), { cookie: compte.cookie, corps: { libelle } });

describe("fichier SQLite verrouillé par un autre programme", () => {
  it("répond au contrôle de santé et aux lectures pendant qu’une écriture attend", async () => {
    const ordre: string[] = [];
    // The comma expression notes the label, then passes the response on, so `ordre` records the
    // order in which answers arrive.
    const ecriture = ecrireSite("Attend le verrou").then((r) => (ordre.push("écriture"), r));
    const sante = requete(ctx, "GET", "/api/sante").then((r) => (ordre.push("santé"), r));
    expect((await sante).status).toBe(200);
    const lecture = await requete(ctx, "GET", `/api/organisations/${org.id}`, { cookie: compte.cookie });
    expect(lecture.status).toBe(200);
    ordre.push("lecture");
    const refus = await ecriture;
    expect(ordre).toEqual(["santé", "lecture", "écriture"]);
    expect(refus.status).toBe(503);
    expect(refus.corps).toEqual({ code: "SERVICE_OCCUPE", message: "Le service est momentanément occupé. Réessayez dans un instant." });
  });

  it("refuse par un 503 chacune des écritures en attente et n’en garde aucune", async () => {
    // Each write counts its wait from its own first refusal and frees the connection between
    // tries, so the six give up at about the same time instead of adding up to 6 × 400 ms.
    const refus = await Promise.all(Array.from({ length: 6 }, (_, i) => ecrireSite(`En file ${i}`)));
    expect(refus.map((r) => r.status)).toEqual(Array(6).fill(503));
    autre.exec("ROLLBACK");
    expect((await requete(ctx, "GET", sites(), { cookie: compte.cookie })).corps.map((s: { libelle: string }) => s.libelle)).not.toContain("En file 0");
  });

  it("écrit dès que le verrou est rendu pendant l’attente, sans rien perdre", async () => {
    const ecriture = ecrireSite("Après le verrou");
    // By 100 ms the write has been refused and is being retried every 20 ms; the COMMIT below lets
    // a later try through well before 400 ms.
    await new Promise((r) => setTimeout(r, 100));
    autre.exec("COMMIT");
    const res = await ecriture;
    expect(res.status).toBe(201);
    const liste = await requete(ctx, "GET", sites(), { cookie: compte.cookie });
    expect(liste.corps.map((s: { libelle: string }) => s.libelle)).toContain("Après le verrou");
  });
});
