/*
 * Drives the consultation and transmission routes through the app's HTTP interface, on one
 * organisation and one published version set up before the tests. PDFs are compared byte for byte,
 * and their text is read with the `pdftotext` command, which must be installed. The tests share
 * state and depend on their order: the refusal for a missing address runs before the settings
 * receive one, and the later sends rely on that stored address.
 */
import { execFileSync } from "node:child_process";
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { Consultation, Transmission, type Version } from "@orvel/contracts";
import { nouvelId } from "../../db/ids.js";
import { ajouterMembre, creerOrganisation, ORIGINE, requete, type Compte } from "../../test/outils.js";
import { creerEvaluationExemple, organisationAvecEvaluation, type OrganisationExemple } from "../document/exemple-evaluation.js";

/**
 * Assigned in beforeAll, so code that runs while the tests are being declared, such as the rows of
 * `it.each`, cannot use it.
 */
let ex: OrganisationExemple;
let publiee: Version;
/**
 * Created when the module loads and removed in afterAll; it holds the PDFs written for
 * `pdftotext`.
 */
const dossier = fs.mkdtempSync(path.join(os.tmpdir(), "orvel-consultation-"));

/**
 * The default account is evaluated at each call, not at definition, which is why it can refer to
 * `ex` before beforeAll has run. An empty path addresses the organisation itself, as the settings
 * PATCH does.
 */
const appel = <T = any>(methode: string, chemin: string, corps?: unknown, compte: Compte = ex.proprietaire) =>
  requete<T>(ex.ctx, methode, `/api/organisations/${ex.org}${chemin}`, { cookie: compte.cookie, corps });

/**
 * Takes two requests: the first creates a draft, the second publishes it by its id. The flag
 * accepts an incomplete assessment, so the example data need not be finished.
 */
async function publier(): Promise<Version> {
  const brouillon = await appel<Version>("POST", "/versions", {});
  return (await appel<Version>("POST", `/versions/${brouillon.corps.id}/publier`, { evaluationIncompleteAcceptee: true })).corps;
}

/**
 * Calls the app directly rather than through `appel`, because the tests need the raw bytes to
 * compare content and length.
 */
async function pdf(versionId: string): Promise<Buffer> {
  const res = await ex.ctx.app.request(`${ORIGINE}/api/organisations/${ex.org}/versions/${versionId}/pdf`, { headers: { cookie: ex.proprietaire.cookie } });
  return Buffer.from(await res.arrayBuffer());
}

function texteDu(octets: Buffer): string {
  const fichier = path.join(dossier, `${nouvelId()}.pdf`);
  fs.writeFileSync(fichier, octets);
  // The final "-" sends the text to standard output. Each run of white space, no-break spaces and
  // line breaks included, becomes one plain space, so an expected phrase matches even where the
  // PDF wraps it.
  return execFileSync("pdftotext", ["-raw", "-enc", "UTF-8", fichier, "-"], { encoding: "utf8" }).replace(/[\s\u202f\u00a0]+/g, " ");
}

/**
 * The fr-CA locale writes year-month-day, and the Paris zone gives the same day as the use case's
 * own check. At 23:30 UTC on 10 January it is already 11 January there, so a UTC date would be a
 * day behind.
 */
const aujourdhui = () => new Intl.DateTimeFormat("fr-CA", { timeZone: "Europe/Paris" }).format(new Date());

beforeAll(async () => {
  ex = await organisationAvecEvaluation("Scierie du Lac");
  publiee = await publier();
});
afterAll(async () => {
  await ex.ctx.fermer();
  fs.rmSync(dossier, { recursive: true, force: true });
});

describe("consultations des représentants du personnel", () => {
  it("enregistre une consultation sans toucher au PDF publié ; la version suivante la porte dans son historique", async () => {
    const avant = await pdf(publiee.id);
    // The client chooses the id, which is what lets the second identical POST be recognised as a
    // replay.
    const id = nouvelId();
    const corps = { id, instance: "CSE", date: aujourdhui(), avis: "RESERVE", commentaire: "Réserve sur le bruit de la raboteuse" };
    const cree = await appel("POST", `/versions/${publiee.id}/consultations`, corps);
    expect(cree.status).toBe(201);
    expect(Consultation.parse(cree.corps)).toEqual({ ...corps, creeLe: expect.any(String), creePar: expect.any(String) });
    expect(cree.corps.creePar).not.toBe("");
    // Sent again (answer lost): the stored record, once.
    expect((await appel("POST", `/versions/${publiee.id}/consultations`, corps)).status).toBe(200);
    // Exactly one item, equal to the first answer: the replay added no row.
    expect((await appel("GET", `/versions/${publiee.id}/consultations`)).corps).toEqual([cree.corps]);

    expect((await pdf(publiee.id)).equals(avant)).toBe(true);
    expect(texteDu(avant)).toContain("Historique des versions");
    expect(texteDu(avant)).not.toContain("Consultation du CSE");

    // The consultation was given on version 1 but can appear only in a document built afterwards,
    // so a second version is published to look for it.
    const suivante = await publier();
    // The document prints day/month/year: "2026-03-09" is looked for as "09/03/2026".
    const [a, m, j] = aujourdhui().split("-");
    const texte = texteDu(await pdf(suivante.id));
    expect(texte).toContain("Historique des versions");
    expect(texte).toContain(`Consultation du CSE le ${j}/${m}/${a} — avis réservé`);
    // Checks the order of the history as well as its content. The dot does not match a line break,
    // which works here because `texteDu` has already turned them into spaces.
    expect(texte).toMatch(/n° 1 .*n° 2/);
  });

  // Each row replaces one field of an otherwise valid body. The first two are refused by the use
  // case, which compares dates; the other three by the schema, whose error the route turns into a
  // 422. The future date is computed from the current year so that it stays in the future.
  it.each([
    ["une date future", { date: `${new Date().getFullYear() + 1}-06-01` }, "La date de la consultation ne peut pas être dans le futur."],
    ["une date avant la publication", { date: "2020-01-15" }, "La consultation ne peut pas précéder la publication de la version."],
    ["un jour qui n’existe pas", { date: "2026-02-30" }, "Cette date n’existe pas dans le calendrier."],
    ["une instance inconnue", { instance: "COMITE" }, "Choisissez l’instance consultée."],
    ["un avis inconnu", { avis: "PEUT_ETRE" }, "Choisissez l’avis rendu."],
  ])("refuse %s en 422, en français, sans rien écrire", async (_cas, change, message) => {
    // The version already carries the consultation of the previous test, so the list is compared
    // with its earlier state rather than with an empty one.
    const avant = (await appel("GET", `/versions/${publiee.id}/consultations`)).corps;
    const res = await appel("POST", `/versions/${publiee.id}/consultations`, { instance: "CSE", date: aujourdhui(), avis: "FAVORABLE", ...change });
    expect(res.status).toBe(422);
    expect(res.corps.message).toBe(message);
    expect((await appel("GET", `/versions/${publiee.id}/consultations`)).corps).toEqual(avant);
  });

  it("refuse une consultation sur un brouillon (409)", async () => {
    const brouillon = await appel<Version>("POST", "/versions", {});
    const res = await appel("POST", `/versions/${brouillon.corps.id}/consultations`, { instance: "CSE", date: aujourdhui(), avis: "FAVORABLE" });
    expect(res.status).toBe(409);
    expect(res.corps.message).toBe("Un brouillon ne se soumet pas à consultation : publiez d’abord la version.");
    // Removes the draft so that it does not stay behind in the organisation the next tests share.
    await appel("DELETE", `/versions/${brouillon.corps.id}`);
  });

  it("laisse enregistrer les administrateurs et propriétaires, lire tout le monde", async () => {
    const corps = () => ({ instance: "SALARIES", date: aujourdhui(), avis: "FAVORABLE" });
    // Both roles pass the read and fail the write: the POST handler checks the right to publish,
    // while the GET handler asks for no such right.
    for (const role of ["CONTRIBUTEUR", "LECTEUR"] as const) {
      const { compte } = await ajouterMembre(ex.ctx, ex.org, ex.proprietaire, role);
      expect((await appel("POST", `/versions/${publiee.id}/consultations`, corps(), compte)).status).toBe(403);
      expect((await appel("GET", `/versions/${publiee.id}/consultations`, undefined, compte)).status).toBe(200);
    }
    const { compte: admin } = await ajouterMembre(ex.ctx, ex.org, ex.proprietaire, "ADMIN");
    expect((await appel("POST", `/versions/${publiee.id}/consultations`, corps(), admin)).status).toBe(201);
  });

  it("ne laisse ni lire ni consulter la version d’une autre organisation", async () => {
    // The same owner creates both organisations, so the 404 comes from the version belonging
    // elsewhere and not from a lack of membership.
    const autre = await creerOrganisation(ex.ctx, ex.proprietaire, { nom: "Autre atelier", effectif: 3 });
    await creerEvaluationExemple(ex.ctx, ex.proprietaire, autre.id);
    const chemin = `/api/organisations/${autre.id}/versions/${publiee.id}/consultations`;
    expect((await requete(ex.ctx, "GET", chemin, { cookie: ex.proprietaire.cookie })).status).toBe(404);
    const res = await requete(ex.ctx, "POST", chemin, { cookie: ex.proprietaire.cookie, corps: { instance: "CSE", date: aujourdhui(), avis: "FAVORABLE" } });
    expect(res.status).toBe(404);
  });
});

describe("transmission au service de prévention et de santé au travail", () => {
  const boite = () => ex.ctx.deps.courriel.boiteDEnvoi(5);

  it("refuse une adresse mal formée dans les réglages, et une transmission sans adresse (422)", async () => {
    // The settings route answers 400 to a malformed address, whereas the routes of this domain
    // answer 422 to a body that fails its schema.
    const mauvaise = await appel("PATCH", "", { spstEmail: "pas-une-adresse" });
    expect(mauvaise.status).toBe(400);
    expect(mauvaise.corps.message).toBe("Cette adresse e-mail n'est pas valide.");
    // The refused PATCH stored nothing, so there is neither a recipient in the body nor an address
    // in the settings.
    const res = await appel("POST", `/versions/${publiee.id}/transmissions`, {});
    expect(res.status).toBe(422);
    expect(res.corps.message).toBe("Renseignez l’adresse e-mail du service de prévention et de santé au travail dans les réglages de l’organisation.");
    // A refusal before the mail call leaves no row, unlike a failed send, which is recorded.
    expect((await appel("GET", `/versions/${publiee.id}/transmissions`)).corps).toEqual([]);
  });

  it("envoie le PDF en pièce jointe à l’adresse des réglages et consigne l’envoi, sans changer le PDF", async () => {
    // Sent in mixed case and expected in lower case, in the settings as well as in the
    // transmission and the mail.
    const reglage = await appel("PATCH", "", { spstNom: "Santé au travail du Lac", spstEmail: "Contact@SPST-Lac.fr" });
    expect(reglage.corps).toMatchObject({ spstNom: "Santé au travail du Lac", spstEmail: "contact@spst-lac.fr", spstTransmissionAuto: false });
    // The health service's details are not part of what makes a published document out of date.
    expect((await appel("GET", "/versions/etat-publication")).corps.aRepublier).toBe(false);
    const avant = await pdf(publiee.id);
    const res = await appel("POST", `/versions/${publiee.id}/transmissions`, {});
    expect(res.status).toBe(202);
    expect(Transmission.parse(res.corps)).toEqual({ id: expect.any(String), destinataire: "contact@spst-lac.fr", statut: "ENVOYEE", message: null, le: expect.any(String) });
    const [courriel] = await boite();
    expect(courriel.a).toBe("contact@spst-lac.fr");
    // The outbox entry gives the attachment's size, not its content, so it is checked against the
    // length of the PDF downloaded before the send.
    expect(courriel.pieces).toEqual([{ nom: "duerp-version-1.pdf", taille: avant.length }]);
    expect((await pdf(publiee.id)).equals(avant)).toBe(true);
    expect((await appel("GET", `/versions/${publiee.id}/transmissions`)).corps).toEqual([res.corps]);
  });

  it("consigne en échec, avec sa raison, un envoi que la messagerie refuse ; le nouvel essai part", async () => {
    const poste = ex.ctx.deps.courriel;
    // The context's mail object is shared by the tests, so the original function is kept and put
    // back in `finally`; otherwise a failed expectation would leave later sends broken.
    const envoyer = poste.envoyerCourriel;
    poste.envoyerCourriel = async () => {
      throw new Error("550 5.1.1 Adresse inconnue");
    };
    try {
      const echec = await appel("POST", `/versions/${publiee.id}/transmissions`, { destinataire: "inconnu@spst-lac.fr" });
      // Still 202: the attempt was recorded, and its outcome is read from `statut`.
      expect(echec.status).toBe(202);
      expect(echec.corps).toMatchObject({ statut: "ECHEC", message: "550 5.1.1 Adresse inconnue", destinataire: "inconnu@spst-lac.fr" });
    } finally {
      poste.envoyerCourriel = envoyer;
    }
    const reprise = await appel("POST", `/versions/${publiee.id}/transmissions`, {});
    expect(reprise.corps.statut).toBe("ENVOYEE");
    // Newest first: the retry, the refused send, then the send of the previous test.
    expect((await appel("GET", `/versions/${publiee.id}/transmissions`)).corps.map((t: { statut: string }) => t.statut)).toEqual(["ENVOYEE", "ECHEC", "ENVOYEE"]);
  });

  it("réserve l’envoi aux administrateurs et propriétaires, refuse un brouillon, et cloisonne", async () => {
    const { compte } = await ajouterMembre(ex.ctx, ex.org, ex.proprietaire, "CONTRIBUTEUR");
    expect((await appel("POST", `/versions/${publiee.id}/transmissions`, {}, compte)).status).toBe(403);
    expect((await appel("GET", `/versions/${publiee.id}/transmissions`, undefined, compte)).status).toBe(200);
    const brouillon = await appel<Version>("POST", "/versions", {});
    expect((await appel("POST", `/versions/${brouillon.corps.id}/transmissions`, {})).status).toBe(409);
    await appel("DELETE", `/versions/${brouillon.corps.id}`);
    const autre = await creerOrganisation(ex.ctx, ex.proprietaire, { nom: "Atelier voisin", effectif: 2 });
    const chemin = `/api/organisations/${autre.id}/versions/${publiee.id}/transmissions`;
    expect((await requete(ex.ctx, "POST", chemin, { cookie: ex.proprietaire.cookie, corps: {} })).status).toBe(404);
  });

  it("transmet chaque nouvelle version à sa publication quand c’est demandé ; un échec ne bloque pas la publication", async () => {
    // Works with the address an earlier test stored: with the option on but no address,
    // publication skips the sending without recording anything.
    await appel("PATCH", "", { spstTransmissionAuto: true });
    const envoyes = (await boite()).length;
    const v = await publier();
    expect(v.statut).toBe("PUBLIEE");
    expect((await ex.ctx.deps.courriel.boiteDEnvoi(100)).length).toBeGreaterThan(envoyes);
    // Read straight after publication without waiting, so the test relies on the row being stored
    // by the time the publish call answers.
    expect((await appel("GET", `/versions/${v.id}/transmissions`)).corps).toMatchObject([{ statut: "ENVOYEE" }]);

    const poste = ex.ctx.deps.courriel;
    const envoyer = poste.envoyerCourriel;
    poste.envoyerCourriel = async () => {
      throw new Error("Connexion refusée");
    };
    try {
      // Publication must succeed although the mail call throws, and the failure must still be
      // found in the version's transmissions.
      const suivante = await publier();
      expect(suivante.statut).toBe("PUBLIEE");
      expect((await appel("GET", `/versions/${suivante.id}/transmissions`)).corps).toMatchObject([{ statut: "ECHEC", message: "Connexion refusée" }]);
    } finally {
      poste.envoyerCourriel = envoyer;
    }
  });
});
