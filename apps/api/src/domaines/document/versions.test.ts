/*
 * Exercises the life of a document version through the API: a single draft per organisation, its
 * publication under a number, its frozen PDF, and the flag saying that the assessment has changed
 * since. One context and one owner account serve the whole file, while tests create their own
 * organisations so that numbering and drafts do not mix. Requests go through a JSON helper, except
 * PDF downloads, which keep raw bytes and headers. Text checks write those bytes to a shared
 * temporary directory and run pdftotext on them, so that command must be installed.
 */
import { execFileSync } from "node:child_process";
import { horsOrganisation } from "../../db/cloisonnement.js";
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { EtatPublication, Version } from "@orvel/contracts";
import { ajouterMembre, creerContexte, creerOrganisation, inscrire, ORIGINE, requete, type Compte, type Contexte } from "../../test/outils.js";
import { creerEvaluationExemple, type EvaluationExemple } from "./exemple-evaluation.js";

let ctx: Contexte;
let proprietaire: Compte;
const dossier = fs.mkdtempSync(path.join(os.tmpdir(), "orvel-versions-"));

beforeAll(async () => {
  ctx = await creerContexte();
  proprietaire = await inscrire(ctx, { nom: "Élodie Lefèvre" });
});
afterAll(async () => {
  await ctx.fermer();
  fs.rmSync(dossier, { recursive: true, force: true });
});

/**
 * The account is a parameter because the role tests send the same request as different members.
 * Paths are relative to /api, and an undefined account sends no cookie.
 */
const appel = <T = any>(compte: Compte | undefined, methode: string, chemin: string, corps?: unknown) =>
  requete<T>(ctx, methode, `/api${chemin}`, { cookie: compte?.cookie, corps });

/** The PDF as bytes, asked for the way the client asks: with "Accept: application/json". */
async function telecharger(compte: Compte, org: string, versionId: string) {
  const res = await ctx.app.request(`${ORIGINE}/api/organisations/${org}/versions/${versionId}/pdf`, {
    headers: { accept: "application/json", cookie: compte.cookie },
  });
  // The response is returned beside the bytes so that callers can read status and headers. A
  // refusal's JSON body arrives as bytes too, and the caller decodes it.
  return { res, octets: Buffer.from(await res.arrayBuffer()) };
}

function texteDu(pdf: Buffer): string {
  // A random name keeps one extraction from overwriting another in the shared directory.
  const fichier = path.join(dossier, `${Math.random().toString(36).slice(2)}.pdf`);
  fs.writeFileSync(fichier, pdf);
  // Whitespace runs, line breaks and no-break spaces included, collapse to one space. An amount
  // such as 1 500,50 € can then be searched with plain spaces, and a sentence wrapped over two
  // lines still matches.
  return execFileSync("pdftotext", ["-raw", "-enc", "UTF-8", fichier, "-"], { encoding: "utf8" }).replace(/[\s\u202f\u00a0]+/g, " ");
}

/**
 * The sample brings one rated and one unrated risk, so a publication without the acceptance flag
 * is refused unless the test rates the second one first. Passing 0 as effectif gives an
 * organisation whose headcount is missing.
 */
async function organisationEvaluee(nom = "Menuiserie Cœur d’Œuvre", effectif = 12): Promise<{ org: string; ev: EvaluationExemple }> {
  const o = await creerOrganisation(ctx, proprietaire, { nom, siret: "73282932000074", effectif });
  return { org: o.id, ev: await creerEvaluationExemple(ctx, proprietaire, o.id) };
}

/** Publishes with the sample's unrated risk acknowledged. */
async function publier(org: string, corps?: object, compte = proprietaire) {
  const brouillon = await appel<Version>(compte, "POST", `/organisations/${org}/versions`, {});
  // Stops here with the server's answer when no draft could be opened, for example because one is
  // already open. Otherwise the next call would carry an undefined id and fail for a misleading
  // reason.
  if (brouillon.status !== 201) throw new Error(JSON.stringify(brouillon.corps));
  // The caller's fields are spread last, so they can add a comment or override the acceptance
  // flag.
  return appel<Version>(compte, "POST", `/organisations/${org}/versions/${brouillon.corps.id}/publier`, { evaluationIncompleteAcceptee: true, ...corps });
}

describe("versions du document unique", () => {
  it("ouvre un brouillon, un seul à la fois, puis le publie numéroté et daté", async () => {
    const { org } = await organisationEvaluee();
    expect((await appel(proprietaire, "GET", `/organisations/${org}/versions`)).corps).toEqual([]);
    // Before the first publication there is nothing to republish: the flag is false although the
    // assessment already has content, and number and date are null rather than 0 or empty.
    expect((await appel(proprietaire, "GET", `/organisations/${org}/versions/etat-publication`)).corps).toEqual({
      aRepublier: false,
      dernierNumeroPublie: null,
      dernierePublicationLe: null,
    });

    // The spaces around the comment are there to be trimmed: the draft must come back without
    // them, and publication must keep that trimmed text.
    const brouillon = await appel<Version>(proprietaire, "POST", `/organisations/${org}/versions`, { commentaire: "  Première version  " });
    expect(brouillon.status).toBe(201);
    expect(brouillon.corps).toMatchObject({ statut: "BROUILLON", numero: null, publie_le: null, commentaire: "Première version" });
    // The first draft is still open, so this second request must conflict.
    const second = await appel(proprietaire, "POST", `/organisations/${org}/versions`, {});
    expect(second.status).toBe(409);
    expect(second.corps.message).toBe("Un brouillon est déjà ouvert : publiez-le ou supprimez-le avant d’en ouvrir un autre.");

    const publiee = await appel<Version>(proprietaire, "POST", `/organisations/${org}/versions/${brouillon.corps.id}/publier`, { evaluationIncompleteAcceptee: true });
    expect(publiee.status).toBe(200);
    expect(publiee.corps).toMatchObject({ id: brouillon.corps.id, statut: "PUBLIEE", numero: 1, commentaire: "Première version" });
    // Both dates are parsed and compared as instants. Equality is allowed, since opening and
    // publishing may fall within the same millisecond.
    expect(Date.parse(publiee.corps.publie_le!)).toBeGreaterThanOrEqual(Date.parse(brouillon.corps.cree_le));

    const deuxieme = await publier(org);
    expect(deuxieme.corps.numero).toBe(2);
    // A third version is left as a draft to show the order of the list: the draft first, then
    // published versions from the highest number down. It also shows that an open draft changes
    // neither the last published number nor the flag.
    await appel(proprietaire, "POST", `/organisations/${org}/versions`, {});
    const liste = await appel<Version[]>(proprietaire, "GET", `/organisations/${org}/versions`);
    expect(liste.corps.map((v) => [v.statut, v.numero])).toEqual([
      ["BROUILLON", null],
      ["PUBLIEE", 2],
      ["PUBLIEE", 1],
    ]);
    const etat = await appel<EtatPublication>(proprietaire, "GET", `/organisations/${org}/versions/etat-publication`);
    expect(etat.corps).toEqual({ aRepublier: false, dernierNumeroPublie: 2, dernierePublicationLe: deuxieme.corps.publie_le });
  });

  it("n’ouvre qu’un brouillon quand deux demandes arrivent ensemble", async () => {
    const { org } = await organisationEvaluee();
    const reponses = await Promise.all([1, 2, 3].map(() => appel(proprietaire, "POST", `/organisations/${org}/versions`, {})));
    // Which request wins is not fixed, so the statuses are sorted before comparison. The default
    // sort compares them as text, which gives numeric order here because each has three digits.
    expect(reponses.map((r) => r.status).sort()).toEqual([201, 409, 409]);
    expect((await appel<Version[]>(proprietaire, "GET", `/organisations/${org}/versions`)).corps).toHaveLength(1);
  });

  it("départage une publication et une suppression du même brouillon, chacune avec sa propre réponse", async () => {
    const { org } = await organisationEvaluee();
    const b = await appel<Version>(proprietaire, "POST", `/organisations/${org}/versions`, {});
    // Both requests start together and either may win, so the test accepts two outcomes and then
    // uses the list to tell which one happened.
    const [publication, suppression] = await Promise.all([
      appel(proprietaire, "POST", `/organisations/${org}/versions/${b.corps.id}/publier`, { evaluationIncompleteAcceptee: true }),
      appel(proprietaire, "DELETE", `/organisations/${org}/versions/${b.corps.id}`),
    ]);
    const liste = (await appel<Version[]>(proprietaire, "GET", `/organisations/${org}/versions`)).corps;
    if (liste.length === 0) {
      // The deletion won: the list is empty and the publication finds no version, hence 404 beside
      // 204.
      expect([publication.status, suppression.status]).toEqual([404, 204]);
      expect(publication.corps.message).toBe("Cette version n’existe pas.");
    } else {
      // The publication won: the version stays in the list as published, and the deletion
      // conflicts with it, hence 200 beside 409.
      expect([publication.status, suppression.status, liste[0].statut]).toEqual([200, 409, "PUBLIEE"]);
    }
  });

  it("reçoit le motif saisi après l’ouverture du brouillon, par sa modification ou avec la publication", async () => {
    const { org } = await organisationEvaluee();
    const b1 = await appel<Version>(proprietaire, "POST", `/organisations/${org}/versions`, {});
    const modifie = await appel<Version>(proprietaire, "PATCH", `/organisations/${org}/versions/${b1.corps.id}`, { commentaire: " Ajout de l’atelier peinture " });
    expect(modifie.corps.commentaire).toBe("Ajout de l’atelier peinture");
    // No comment is sent here, so the one saved by the PATCH must survive publication.
    const p1 = await appel<Version>(proprietaire, "POST", `/organisations/${org}/versions/${b1.corps.id}/publier`, { evaluationIncompleteAcceptee: true });
    expect(p1.corps.commentaire).toBe("Ajout de l’atelier peinture");

    const b2 = await appel<Version>(proprietaire, "POST", `/organisations/${org}/versions`, { commentaire: "Brouillon" });
    // A comment sent with the publication replaces the one the draft was opened with, and the PDF
    // must print the replacement.
    const p2 = await appel<Version>(proprietaire, "POST", `/organisations/${org}/versions/${b2.corps.id}/publier`, { evaluationIncompleteAcceptee: true, commentaire: "Suite à l’accident du 12 mars" });
    expect(p2.corps.commentaire).toBe("Suite à l’accident du 12 mars");
    expect(texteDu((await telecharger(proprietaire, org, b2.corps.id)).octets)).toContain("Suite à l’accident du 12 mars");

    // The comment is frozen with the rest: once published, a version refuses the same PATCH that
    // its draft accepted.
    const publiee = await appel(proprietaire, "PATCH", `/organisations/${org}/versions/${b1.corps.id}`, { commentaire: "Trop tard" });
    expect(publiee.status).toBe(409);
    const b3 = await appel<Version>(proprietaire, "POST", `/organisations/${org}/versions`, {});
    // 501 characters is one more than the limit of 500. The refused publication leaves the draft
    // open, so the empty PATCH that follows reaches a draft and fails only for having no field.
    const trop = await appel(proprietaire, "POST", `/organisations/${org}/versions/${b3.corps.id}/publier`, { evaluationIncompleteAcceptee: true, commentaire: "x".repeat(501) });
    expect(trop.status).toBe(400);
    expect(trop.corps.message).toBe("Le commentaire ne peut pas dépasser 500 caractères.");
    expect((await appel(proprietaire, "PATCH", `/organisations/${org}/versions/${b3.corps.id}`, {})).corps.message).toBe(
      "La modification doit porter sur au moins un champ.",
    );
  });

  describe("ne publie pas de lacune en silence", () => {
    // Sends the body exactly as given, unlike publier, which adds the acceptance flag. The draft
    // is returned with the answer so that a test can check it after a refusal or publish it again.
    const publierBrut = async (org: string, corps?: object) => {
      const b = await appel<Version>(proprietaire, "POST", `/organisations/${org}/versions`, {});
      return { b, res: await appel<any>(proprietaire, "POST", `/organisations/${org}/versions/${b.corps.id}/publier`, corps) };
    };

    // The sample has an unrated risk in each row, so the first two rows break both rules at once
    // and show that the missing headcount is reported first. Accepting an incomplete assessment
    // does not lift it. Rows with an undefined message check only the code.
    it.each([
      ["sans effectif", 0, undefined, "EFFECTIF_MANQUANT", "Renseignez l’effectif de l’organisation (au moins une personne) avant la première publication."],
      ["sans effectif, même l’évaluation incomplète acceptée", 0, { evaluationIncompleteAcceptee: true }, "EFFECTIF_MANQUANT", undefined],
      ["un risque non évalué sans accord", 12, undefined, "EVALUATION_INCOMPLETE", "1 risque n’est pas encore évalué : confirmez la publication d’une évaluation incomplète pour publier."],
      ["un accord à false", 12, { evaluationIncompleteAcceptee: false }, "EVALUATION_INCOMPLETE", undefined],
    ])("refuse la publication %s, et le brouillon reste un brouillon", async (_cas, effectif, corps, code, message) => {
      const { org } = await organisationEvaluee("Atelier à compléter", effectif);
      const { b, res } = await publierBrut(org, corps);
      expect(res.status).toBe(409);
      expect(res.corps.code).toBe(code);
      if (message) expect(res.corps.message).toBe(message);
      // A refusal must leave no trace: the same draft, still unnumbered by publication, is the
      // only version in the list.
      const versions = (await appel<Version[]>(proprietaire, "GET", `/organisations/${org}/versions`)).corps;
      expect(versions.map((v) => [v.id, v.statut])).toEqual([[b.corps.id, "BROUILLON"]]);
    });

    it("compte tous les risques non évalués et les déclare en couverture une fois l’accord donné", async () => {
      const { org, ev } = await organisationEvaluee("Atelier à compléter", 12);
      // Adds a second unrated risk to the sample's own, so the message must count 2 and use the
      // plural.
      await appel(proprietaire, "POST", `/organisations/${org}/risques`, { uniteTravailId: ev.uniteBureauId, libelle: "Écran mal placé" });
      const { b, res } = await publierBrut(org, {});
      expect(res.corps.message).toBe("2 risques ne sont pas encore évalués : confirmez la publication d’une évaluation incomplète pour publier.");
      // The refused draft is published under the same id, this time with the acceptance. A refusal
      // therefore does not force the user to open another draft.
      const ok = await appel<Version>(proprietaire, "POST", `/organisations/${org}/versions/${b.corps.id}/publier`, { evaluationIncompleteAcceptee: true });
      expect(ok.status).toBe(200);
      expect(texteDu((await telecharger(proprietaire, org, b.corps.id)).octets)).toContain("Évaluation incomplète : 2 risques non évalués à la date de publication");
    });

    it("publie sans accord ni mention une évaluation entièrement cotée, et n’exige l’effectif qu’à la première", async () => {
      const { org, ev } = await organisationEvaluee("Atelier coté", 3);
      // Rates the only unrated risk, after which publication needs no acceptance and no body at
      // all.
      await appel(proprietaire, "POST", `/organisations/${org}/risques/${ev.risqueNonCoteId}/cotations`, { gravite: 1, frequence: 2 });
      const premiere = await publierBrut(org);
      expect(premiere.res.status).toBe(200);
      expect(texteDu((await telecharger(proprietaire, org, premiere.b.corps.id)).octets)).not.toContain("Évaluation incomplète");
      // Setting the headcount back to 0 would block a first publication, as the refusal table
      // above shows. Version 1 exists by now, so the next one must go through.
      expect((await appel(proprietaire, "PATCH", `/organisations/${org}`, { effectif: 0 })).status).toBe(200);
      expect((await publierBrut(org)).res.status).toBe(200);
    });
  });

  it("sert le PDF d’une version publiée quel que soit l’en-tête Accept, et refuse celui d’un brouillon en JSON", async () => {
    const { org } = await organisationEvaluee();
    const v = await publier(org, { commentaire: "Mise à jour annuelle 2026" });
    // The request asks for JSON, yet a published version must still answer with application/pdf.
    // For a draft the same request must give a JSON error.
    const { res, octets } = await telecharger(proprietaire, org, v.corps.id);
    expect(res.status).toBe(200);
    expect(res.headers.get("content-type")).toBe("application/pdf");
    expect(res.headers.get("content-disposition")).toBe('attachment; filename="duerp-version-1.pdf"');
    const texte = texteDu(octets);
    for (const attendu of [
      "Menuiserie Cœur d’Œuvre",
      "73282932000074",
      "Version n° 1",
      "Mise à jour annuelle 2026",
      "Élodie Lefèvre",
      "Atelier de Brest — 12 rue de l’Église, 29200 Brest",
      "Atelier de découpe",
      "Bureau d’études",
      "« non évalués »",
      "Carter de protection (Protection collective)",
      "3. Plan d’actions de prévention",
    ]) {
      expect(texte).toContain(attendu);
    }
    // A rating of gravity 4 and frequency 3 prints its product, 4 × 3 = 12, then its level and
    // priority. The group with the rating date is optional, so the row matches with or without it
    // between the label and the figures.
    expect(texte).toMatch(/Coupure par la scie circulaire (Coté le [\d/]+ )?4 3 12 Critique Action immédiate/);
    // An unrated risk prints a dash for gravity, frequency and product, never a zero that could be
    // read as a score.
    expect(texte).toContain("Inhalation de poussières de bois — — — Non évalué");

    const brouillon = await appel<Version>(proprietaire, "POST", `/organisations/${org}/versions`, {});
    const refus = await telecharger(proprietaire, org, brouillon.corps.id);
    expect(refus.res.status).toBe(409);
    expect(refus.res.headers.get("content-type")).toMatch(/^application\/json/);
    expect(JSON.parse(refus.octets.toString("utf8")).message).toBe("Ce brouillon n’est pas encore publié : son PDF existe une fois la version publiée.");
  });

  it("fige la version : son PDF reste identique à l’octet près quoi qu’on modifie ensuite", async () => {
    // The headcount of 64 matters: the first PDF must carry the PAPRIPACT mention, and the
    // organisation drops to 10 before the second version.
    const { org, ev } = await organisationEvaluee("Scierie du Lac", 64);
    const o = `/organisations/${org}`;
    // The cost is entered with a decimal comma and a single decimal. The PDF must show it as 1
    // 500,50 €, with grouped thousands and two decimals.
    const action = await appel(proprietaire, "POST", `${o}/actions`, { risqueId: ev.risqueCoteId, libelle: "Frein de lame", coutEstime: "1500,5", echeance: "2026-06-30" });
    expect(action.status).toBe(201);
    const v = await publier(org);
    const avant = (await telecharger(proprietaire, org, v.corps.id)).octets;
    expect(texteDu(avant)).toContain("(PAPRIPACT)");
    expect(texteDu(avant)).toContain("1 500,50 €");

    const etatApres = () => appel<EtatPublication>(proprietaire, "GET", `${o}/versions/etat-publication`);
    expect((await etatApres()).corps.aRepublier).toBe(false);
    // A single change is made before the flag is read again, which proves that this write alone is
    // enough to raise it.
    await appel(proprietaire, "PATCH", `${o}/risques/${ev.risqueCoteId}`, { libelle: "Coupure grave" });
    expect((await etatApres()).corps.aRepublier).toBe(true);
    // These writes touch the rating, a measure, the action, a work unit and the organisation
    // itself. If the first PDF drew any of them from live data, its bytes would differ below.
    await appel(proprietaire, "POST", `${o}/risques/${ev.risqueNonCoteId}/cotations`, { gravite: 1, frequence: 1 });
    await appel(proprietaire, "DELETE", `${o}/risques/${ev.risqueCoteId}/mesures-prevention/${ev.mesureId}`);
    await appel(proprietaire, "PATCH", `${o}/actions/${action.corps.id}`, { statut: "FAITE", coutEstime: null });
    await appel(proprietaire, "DELETE", `${o}/unites-travail/${ev.uniteBureauId}`);
    await appel(proprietaire, "PATCH", o, { nom: "Autre nom", effectif: 10 });

    const apres = (await telecharger(proprietaire, org, v.corps.id)).octets;
    // Comparing bytes is stricter than comparing text: a generation date or a random identifier
    // that varied between downloads would fail here too.
    expect(apres.equals(avant)).toBe(true);
    // The second version must pick up what the first one ignored, and publishing it lowers the
    // flag again.
    const v2 = await publier(org);
    const texte2 = texteDu((await telecharger(proprietaire, org, v2.corps.id)).octets);
    expect(texte2).toContain("Autre nom");
    expect(texte2).toContain("Coupure grave");
    expect(texte2).not.toContain("Bureau d’études");
    expect(texte2).not.toContain("PAPRIPACT");
    expect((await etatApres()).corps).toMatchObject({ aRepublier: false, dernierNumeroPublie: 2 });
  });

  it("compte toute écriture de l’évaluation après la publication, et pas celles du personnel", async () => {
    const { org, ev } = await organisationEvaluee();
    const o = `/organisations/${org}`;
    await publier(org);
    const aRepublier = async () => (await appel<EtatPublication>(proprietaire, "GET", `${o}/versions/etat-publication`)).corps.aRepublier;
    // The staff write comes first because the flag stays raised until the next publication. After
    // the action had raised it, a false answer could no longer be observed.
    await appel(proprietaire, "POST", `${o}/salaries`, { prenom: "Marie", nom: "Dupont" });
    expect(await aRepublier()).toBe(false);
    await appel(proprietaire, "POST", `${o}/actions`, { risqueId: ev.risqueNonCoteId, libelle: "Aspiration à la source" });
    expect(await aRepublier()).toBe(true);
  });

  describe("l’état « à republier » suit chaque changement que le document montre", () => {
    // Each entry builds its request from the organisation path and the sample's ids, which exist
    // only once the test has created them, hence functions rather than fixed values.
    const changements: [string, (o: string, ev: EvaluationExemple) => [string, string, unknown?]][] = [
      ["le nom de l’organisation", (o) => ["PATCH", o, { nom: "Menuiserie renommée" }]],
      ["son effectif", (o) => ["PATCH", o, { effectif: 49 }]],
      ["son SIRET", (o) => ["PATCH", o, { siret: "73282932000074" }]],
      ["un site", (o) => ["POST", `${o}/sites`, { libelle: "Dépôt" }]],
      ["une unité", (o, ev) => ["PATCH", `${o}/unites-travail/${ev.uniteBureauId}`, { effectifExpose: 3 }]],
      ["un risque retiré", (o, ev) => ["DELETE", `${o}/risques/${ev.risqueNonCoteId}`]],
      ["une cotation", (o, ev) => ["POST", `${o}/risques/${ev.risqueNonCoteId}/cotations`, { gravite: 2, frequence: 2 }]],
      ["une mesure", (o, ev) => ["PATCH", `${o}/risques/${ev.risqueCoteId}/mesures-prevention/${ev.mesureId}`, { etat: "PROJETEE" }]],
      ["une reprise du référentiel qui ajoute", (o, ev) => ["POST", `${o}/risques/reprise-referentiel`, { uniteTravailId: ev.uniteId, codes: ["CHT-01"] }]],
    ];
    it.each(changements)("%s", async (_quoi, changement) => {
      const { org, ev } = await organisationEvaluee();
      const o = `/organisations/${org}`;
      await publier(org);
      const [methode, chemin, corps] = changement(o, ev);
      // Makes sure the write was accepted. Without this, a rejected request would show up only as
      // a puzzling false flag at the end.
      expect((await appel(proprietaire, methode, chemin, corps)).status).toBeLessThan(300);
      // The state is kept by the write itself: an emptied journal changes nothing.
      await horsOrganisation("essais", () => ctx.deps.base.db.deleteFrom("evenement").where("organisation_id", "=", org).execute());
      expect((await appel<EtatPublication>(proprietaire, "GET", `${o}/versions/etat-publication`)).corps.aRepublier).toBe(true);
    });

    it("ni une écriture refusée, ni une reprise qui n’ajoute rien, ni un membre invité ne le changent", async () => {
      const { org, ev } = await organisationEvaluee();
      const o = `/organisations/${org}`;
      // Takes the entry over before publishing, so that repeating the same request afterwards has
      // nothing left to add. The repeat still succeeds with 200, which tells it apart from a
      // refusal.
      await appel(proprietaire, "POST", `${o}/risques/reprise-referentiel`, { uniteTravailId: ev.uniteId, codes: ["CHT-01"] });
      await publier(org);
      expect((await appel(proprietaire, "POST", `${o}/risques/reprise-referentiel`, { uniteTravailId: ev.uniteId, codes: ["CHT-01"] })).status).toBe(200);
      expect((await appel(proprietaire, "POST", `${o}/risques`, { uniteTravailId: "0190a0a0-0000-7000-8000-000000000000", libelle: "Orphelin" })).status).toBe(422);
      expect((await appel(proprietaire, "POST", `${o}/invitations`, { email: "collegue@exemple.fr", role: "LECTEUR" })).status).toBe(201);
      // One read covers the three requests above: the flag would be true if any of them had raised
      // it.
      expect((await appel<EtatPublication>(proprietaire, "GET", `${o}/versions/etat-publication`)).corps.aRepublier).toBe(false);
    });
  });

  it("supprime un brouillon, jamais une version publiée, et refuse de publier une évaluation vide", async () => {
    const vide = await creerOrganisation(ctx, proprietaire, { nom: "Atelier vide" });
    const b = await appel<Version>(proprietaire, "POST", `/organisations/${vide.id}/versions`, {});
    // The acceptance flag is sent so that the refusal can only concern the absence of risks, not
    // an incomplete assessment.
    const refus = await appel(proprietaire, "POST", `/organisations/${vide.id}/versions/${b.corps.id}/publier`, { evaluationIncompleteAcceptee: true });
    expect(refus.status).toBe(409);
    expect(refus.corps.message).toBe("Il n’y a rien à publier : identifiez au moins un risque dans une unité de travail avant de publier une version.");
    // The refused draft is still a draft and can therefore be deleted, which leaves the list
    // empty.
    expect((await appel(proprietaire, "DELETE", `/organisations/${vide.id}/versions/${b.corps.id}`)).status).toBe(204);
    expect((await appel(proprietaire, "GET", `/organisations/${vide.id}/versions`)).corps).toEqual([]);

    const { org } = await organisationEvaluee();
    const v = await publier(org);
    const suppression = await appel(proprietaire, "DELETE", `/organisations/${org}/versions/${v.corps.id}`);
    expect(suppression.status).toBe(409);
    expect(suppression.corps.message).toBe("Une version publiée ne se supprime pas : elle reste lisible à l’identique.");
    // A published version cannot be published again either, so its number and date cannot move.
    const republication = await appel(proprietaire, "POST", `/organisations/${org}/versions/${v.corps.id}/publier`, { evaluationIncompleteAcceptee: true });
    expect(republication.status).toBe(409);
    // The id has the shape of a UUID but matches no version, so the expected answer is 404 rather
    // than a format error.
    expect((await appel(proprietaire, "GET", `/organisations/${org}/versions/${"0".repeat(8)}-0000-7000-8000-${"0".repeat(12)}/pdf`)).status).toBe(404);
  });

  it("réserve l’ouverture, la publication et la suppression aux administrateurs et propriétaires", async () => {
    const { org } = await organisationEvaluee();
    const { compte: contributeur } = await ajouterMembre(ctx, org, proprietaire, "CONTRIBUTEUR");
    const { compte: lecteur } = await ajouterMembre(ctx, org, proprietaire, "LECTEUR");
    const { compte: admin } = await ajouterMembre(ctx, org, proprietaire, "ADMIN");
    for (const compte of [contributeur, lecteur]) {
      const refus = await appel(compte, "POST", `/organisations/${org}/versions`, {});
      expect(refus.status).toBe(403);
      expect(refus.corps.message).toBe("Votre rôle ne permet pas cette action.");
    }
    // The draft is opened by an administrator so that the refusals below have a real target: their
    // 403 comes from the role, not from an absent version.
    const b = await appel<Version>(admin, "POST", `/organisations/${org}/versions`, {});
    expect(b.status).toBe(201);
    for (const compte of [contributeur, lecteur]) {
      expect((await appel(compte, "POST", `/organisations/${org}/versions/${b.corps.id}/publier`, { evaluationIncompleteAcceptee: true })).status).toBe(403);
      expect((await appel(compte, "DELETE", `/organisations/${org}/versions/${b.corps.id}`)).status).toBe(403);
    }
    // Succeeds only if the refused attempts neither published nor deleted the draft.
    const p = await appel<Version>(admin, "POST", `/organisations/${org}/versions/${b.corps.id}/publier`, { evaluationIncompleteAcceptee: true });
    expect(p.status).toBe(200);
    // The publisher's name goes into the document.
    expect(texteDu((await telecharger(lecteur, org, b.corps.id)).octets)).toContain("Membre admin");
  });

  it("inscrit au journal l’ouverture, la publication et la suppression, avec leur auteur", async () => {
    const { org } = await organisationEvaluee();
    const v = await publier(org);
    const b = await appel<Version>(proprietaire, "POST", `/organisations/${org}/versions`, {});
    await appel(proprietaire, "DELETE", `/organisations/${org}/versions/${b.corps.id}`);
    // The journal is queried directly in the database, outside an organisation's scope, so the
    // query filters on the organisation itself. Filtering on the subject leaves out the events
    // written while the sample was created.
    const evenements = await horsOrganisation("essais", () =>
      ctx.deps.base.db
        .selectFrom("evenement")
        .select(["action", "sujet_id", "utilisateur_id", "details"])
        .where("organisation_id", "=", org)
        .where("sujet", "=", "Version")
        .orderBy("cree_le")
        .execute(),
    );
    // The order matters as much as the content: each draft's opening comes before its publication
    // or deletion. A deleted draft keeps its two entries although the version itself is gone.
    expect(evenements.map((e) => [e.action, e.sujet_id])).toEqual([
      ["creer", v.corps.id],
      ["publier", v.corps.id],
      ["creer", b.corps.id],
      ["supprimer", b.corps.id],
    ]);
    expect(evenements.every((e) => e.utilisateur_id === proprietaire.id)).toBe(true);
    // Index 1 is the publication in the order checked above. Its details are stored as JSON text
    // and hold the number given to the version.
    expect(JSON.parse(evenements[1].details!)).toEqual({ numero: 1 });
  });
});
