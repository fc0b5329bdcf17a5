/*
 * Exercises the exposures routes of a work unit, from what a PUT records to what a GET and the
 * published PDF then show. One context and one owner account are opened before the tests and
 * shared by them, while each test builds its own organisation with two units, so figures recorded
 * in one do not show up in another. The last test needs the pdftotext command on the machine.
 */
import { execFileSync } from "node:child_process";
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { FACTEURS_PENIBILITE, peut, ROLES_MEMBRE, type Version } from "@orvel/contracts";
import { ajouterMembre, creerContexte, creerOrganisation, inscrire, ORIGINE, requete, type Compte, type Contexte } from "../../test/outils.js";

let ctx: Contexte;
let proprietaire: Compte;
/**
 * Holds the PDFs that the publication test writes so that pdftotext can read them from disk;
 * removed once the tests are over.
 */
const dossier = fs.mkdtempSync(path.join(os.tmpdir(), "orvel-expositions-"));

beforeAll(async () => {
  ctx = await creerContexte();
  proprietaire = await inscrire(ctx, { nom: "Élodie Lefèvre" });
});
afterAll(async () => {
  await ctx.fermer();
  fs.rmSync(dossier, { recursive: true, force: true });
});

/**
 * Adds the /api prefix and sends the account's cookie, so the first argument decides who is
 * calling. T defaults to any, which lets the tests read response bodies without describing them.
 */
const appel = <T = any>(compte: Compte, methode: string, chemin: string, corps?: unknown) => requete<T>(ctx, methode, `/api${chemin}`, { cookie: compte.cookie, corps });

/** An organisation of 60 with a workshop of 20 and an office whose headcount is not given. */
async function organisation(effectif = 60) {
  // The headcount of 60 is the denominator of the percentage checked in the PDF; the 20 given to
  // the workshop below is the ceiling for its exposed workers.
  const org = (await creerOrganisation(ctx, proprietaire, { nom: "Fonderie Berthier", effectif })).id;
  const atelier = (await appel(proprietaire, "POST", `/organisations/${org}/unites-travail`, { libelle: "Atelier de coulée", effectifExpose: 20 })).corps.id as string;
  const bureau = (await appel(proprietaire, "POST", `/organisations/${org}/unites-travail`, { libelle: "Bureau" })).corps.id as string;
  const chemin = (unite: string) => `/organisations/${org}/unites-travail/${unite}/expositions`;
  return { org, atelier, bureau, chemin };
}

const zero = (facteur: string) => ({ facteur, exposes: 0, auDelaDesSeuils: 0 });

describe("expositions d’une unité aux facteurs de risques professionnels", () => {
  it("lit les dix facteurs dans leur ordre, et remplace la saisie entière à chaque envoi", async () => {
    const { atelier, chemin } = await organisation();
    // Nothing has been saved yet, and the answer is still the full list of factors at zero, not an
    // empty one.
    expect((await appel(proprietaire, "GET", chemin(atelier))).corps).toEqual(FACTEURS_PENIBILITE.map(zero));

    const premiere = await appel(proprietaire, "PUT", chemin(atelier), [
      { facteur: "BRUIT", exposes: 12, auDelaDesSeuils: 10 },
      { facteur: "NUIT", exposes: "4", auDelaDesSeuils: 0 },
    ]);
    expect(premiere.status).toBe(200);
    // NUIT was sent as the text "4" and is expected back as the number 4. The factors that were
    // not sent come back at zero, in the order of FACTEURS_PENIBILITE.
    const attendu = FACTEURS_PENIBILITE.map((f) => (f === "BRUIT" ? { facteur: f, exposes: 12, auDelaDesSeuils: 10 } : f === "NUIT" ? { facteur: f, exposes: 4, auDelaDesSeuils: 0 } : zero(f)));
    expect(premiere.corps).toEqual(attendu);
    expect((await appel(proprietaire, "GET", chemin(atelier))).corps).toEqual(attendu);

    // A factor left out is one nobody is exposed to any more.
    await appel(proprietaire, "PUT", chemin(atelier), [{ facteur: "NUIT", exposes: 3, auDelaDesSeuils: 3 }]);
    const apres = (await appel(proprietaire, "GET", chemin(atelier))).corps as { facteur: string; exposes: number }[];
    // BRUIT stood at 12 after the first PUT and was not in the second, so NUIT alone remains above
    // zero.
    expect(apres.filter((e) => e.exposes > 0)).toEqual([{ facteur: "NUIT", exposes: 3, auDelaDesSeuils: 3 }]);
  });

  it("refuse ce qui n’est pas une saisie possible", async () => {
    const { atelier, bureau, chemin } = await organisation();
    // Each case gives a label, the unit, the body, the expected status and the message, exact or
    // as a pattern. A body of the wrong shape gets 400; a well-formed one whose numbers contradict
    // each other gets 422, such as 4 beyond the thresholds for 3 exposed, or 21 exposed in a unit
    // of 20.
    const cas: [string, string, unknown, number, string | RegExp][] = [
      ["pas une liste", atelier, { facteur: "BRUIT" }, 400, "Envoyez la liste des expositions de l’unité."],
      ["facteur inconnu", atelier, [{ facteur: "POUSSIERE", exposes: 1, auDelaDesSeuils: 0 }], 400, "Ce facteur de risques professionnels n’existe pas."],
      ["nombre négatif", atelier, [{ facteur: "BRUIT", exposes: -1, auDelaDesSeuils: 0 }], 400, "Le nombre de travailleurs exposés ne peut pas être négatif."],
      ["décimal", atelier, [{ facteur: "BRUIT", exposes: 2, auDelaDesSeuils: 1.5 }], 400, /exposés au-delà des seuils doit être un entier, sans décimale/],
      ["facteur en double", atelier, [zero("BRUIT"), zero("BRUIT")], 400, "Chaque facteur ne figure qu’une fois."],
      ["plus au-delà des seuils qu’exposés", atelier, [{ facteur: "BRUIT", exposes: 3, auDelaDesSeuils: 4 }], 422, "Bruit : les travailleurs exposés au-delà des seuils ne peuvent pas être plus nombreux que les travailleurs exposés."],
      ["plus d’exposés que l’effectif de l’unité", atelier, [{ facteur: "TEMPERATURES", exposes: 21, auDelaDesSeuils: 0 }], 422, "Températures extrêmes : les travailleurs exposés ne peuvent pas être plus nombreux que l’effectif de l’unité (20)."],
    ];
    for (const [quoi, unite, corps, status, message] of cas) {
      const res = await appel(proprietaire, "PUT", chemin(unite), corps);
      // The label sits inside the compared pair, so a failure names the case that broke.
      expect([quoi, res.status], quoi).toEqual([quoi, status]);
      if (typeof message === "string") expect(res.corps.message, quoi).toBe(message);
      else expect(res.corps.message, quoi).toMatch(message);
      // The error code follows the status: one for figures that contradict each other, another for
      // a malformed body.
      expect(res.corps.code).toBe(status === 422 ? "NON_TRAITABLE" : "CORPS_INVALIDE");
    }
    // Nothing was written by any of them.
    expect(((await appel(proprietaire, "GET", chemin(atelier))).corps as { exposes: number }[]).every((e) => e.exposes === 0)).toBe(true);
    // Without a headcount for the unit, only the relation between the two counts holds.
    expect((await appel(proprietaire, "PUT", chemin(bureau), [{ facteur: "TRAVAIL_REPETITIF", exposes: 500, auDelaDesSeuils: 12 }])).status).toBe(200);
  });

  it("ouvre la lecture à tous les membres et l’écriture à qui modifie les unités", async () => {
    const { org, atelier, chemin } = await organisation();
    // The owner is left out here because the other tests already read and write as the owner.
    for (const role of ROLES_MEMBRE.filter((r) => r !== "PROPRIETAIRE")) {
      const { compte } = await ajouterMembre(ctx, org, proprietaire, role);
      expect((await appel(compte, "GET", chemin(atelier))).status, role).toBe(200);
      const ecriture = await appel(compte, "PUT", chemin(atelier), [{ facteur: "VIBRATIONS", exposes: 2, auDelaDesSeuils: 1 }]);
      // The expected status is computed with peut, so this test follows the permission rules in
      // the contracts instead of repeating them role by role.
      expect([role, ecriture.status]).toEqual([role, peut(role, "modifier", "UniteTravail") ? 200 : 403]);
    }
  });

  it("ne montre ni ne touche l’unité d’une autre organisation, ni une unité retirée", async () => {
    const a = await organisation();
    const intrus = await inscrire(ctx, { nom: "Ivan Intrus" });
    const b = (await creerOrganisation(ctx, intrus, { nom: "Officine Intrus" })).id;
    await appel(proprietaire, "PUT", a.chemin(a.atelier), [{ facteur: "BRUIT", exposes: 5, auDelaDesSeuils: 2 }]);
    // The intruder's own organisation combined with someone else's unit: membership passes, so the
    // refusal has to come from the unit not belonging to that organisation.
    const ailleurs = `/organisations/${b}/unites-travail/${a.atelier}/expositions`;
    expect((await appel(intrus, "GET", ailleurs)).status).toBe(404);
    expect((await appel(intrus, "PUT", ailleurs, [zero("BRUIT")])).status).toBe(404);
    // Here the organisation itself is foreign. The answer is 404 and not 403, so it does not
    // reveal that the organisation exists.
    expect((await appel(intrus, "GET", a.chemin(a.atelier))).status).toBe(404);
    // The figures are those saved before the intruder's PUT of zeros, which shows that the refused
    // write changed nothing.
    expect(((await appel(proprietaire, "GET", a.chemin(a.atelier))).corps as { exposes: number }[]).find((e) => e.exposes > 0)).toEqual({ facteur: "BRUIT", exposes: 5, auDelaDesSeuils: 2 });

    // Once the unit is removed, even the owner gets 404, for writing as well as for reading.
    expect((await appel(proprietaire, "DELETE", `/organisations/${a.org}/unites-travail/${a.atelier}`)).status).toBe(204);
    expect((await appel(proprietaire, "GET", a.chemin(a.atelier))).status).toBe(404);
    expect((await appel(proprietaire, "PUT", a.chemin(a.atelier), [zero("BRUIT")])).status).toBe(404);
  });

  it("met le document à republier, et la version publiée en porte l’annexe", async () => {
    const { org, atelier, bureau, chemin } = await organisation();
    await appel(proprietaire, "POST", `/organisations/${org}/risques`, { uniteTravailId: atelier, libelle: "Surdité par le bruit des fours" });
    // Publishing takes two calls, creating a draft and then publishing it by its id. The response
    // body is passed as the assertion's message so that a refusal explains itself.
    const publier = async () => {
      const brouillon = await appel<Version>(proprietaire, "POST", `/organisations/${org}/versions`, {});
      const v = await appel<Version>(proprietaire, "POST", `/organisations/${org}/versions/${brouillon.corps.id}/publier`, { evaluationIncompleteAcceptee: true });
      expect(v.status, JSON.stringify(v.corps)).toBe(200);
      return v.corps;
    };
    // Calls the app directly because the response is binary. Runs of whitespace, narrow and
    // ordinary no-break spaces included, become one space, so the expected sentences match
    // wherever the PDF breaks its lines.
    const texteDe = async (v: Version) => {
      const res = await ctx.app.request(`${ORIGINE}/api/organisations/${org}/versions/${v.id}/pdf`, { headers: { cookie: proprietaire.cookie } });
      const fichier = path.join(dossier, `${v.id}.pdf`);
      fs.writeFileSync(fichier, Buffer.from(await res.arrayBuffer()));
      return execFileSync("pdftotext", ["-raw", "-enc", "UTF-8", fichier, "-"], { encoding: "utf8" }).replace(/[\s\u202f\u00a0]+/g, " ");
    };
    const etat = async () => (await appel(proprietaire, "GET", `/organisations/${org}/versions/etat-publication`)).corps.aRepublier;

    const premiere = await publier();
    expect(await texteDe(premiere)).toContain("Aucune exposition aux facteurs de risques professionnels n’est enregistrée à la date de cette version.");
    // Publishing has just brought the document up to date, so nothing is left to republish until
    // the figures change.
    expect(await etat()).toBe(false);

    await appel(proprietaire, "PUT", chemin(atelier), [{ facteur: "BRUIT", exposes: 8, auDelaDesSeuils: 7 }]);
    await appel(proprietaire, "PUT", chemin(bureau), [{ facteur: "BRUIT", exposes: 4, auDelaDesSeuils: 3 }]);
    expect(await etat()).toBe(true);

    const texte = await texteDe(await publier());
    expect(texte).toContain("Données collectives d’exposition aux facteurs de risques professionnels");
    // The count is of workers beyond the thresholds, not of all those exposed: 7 in the workshop
    // and 3 in the office make 10, and 10 / 60 is 16.7 %, printed as 17 %.
    expect(texte).toContain("Bruit — 10 / 60 (17 %)");
    expect(texte).toContain("Niveau d’exposition rapporté à 8 heures d’au moins 81 décibels (A) : 600 heures par an");
    // Each row gives exposed, then beyond the thresholds; the total adds the units up, 8 + 4 = 12
    // and 7 + 3 = 10.
    expect(texte).toMatch(/Atelier de coulée 8 7 Bureau 4 3 Total 12 10/);
    // The first version keeps what it was published with.
    expect(await texteDe(premiere)).not.toContain("Bruit — 10");
  });
});
