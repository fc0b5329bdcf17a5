/*
 * Exercises consultation links, the posted notice and the request limit through the API, with a
 * real database context behind it. The tests on links and notices each publish an organisation of
 * their own, so links and opening counts never mix although the context and the owner account are
 * shared. A link is created as the owner, then opened without an account by its token, and the
 * answer is compared with what was published. PDFs are checked by their bytes, by their extracted
 * text or by the QR code read from the rendered page, which needs the pdftotext and pdftoppm
 * commands on the machine.
 */
import { execFileSync } from "node:child_process";
import { createHash } from "node:crypto";
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import jsQR from "jsqr";
import { PNG } from "pngjs";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { ConsultationPublique, LienConsultation, LienConsultationCree, Version } from "@orvel/contracts";
import { horsOrganisation } from "../../db/cloisonnement.js";
import { ajouterMembre, creerContexte, creerOrganisation, inscrire, ORIGINE, requete, type Compte, type Contexte } from "../../test/outils.js";
import { creerEvaluationExemple, type EvaluationExemple } from "../document/exemple-evaluation.js";

let ctx: Contexte;
let proprietaire: Compte;
/**
 * Made when the module loads, so the helpers below can write to it from any test; the closing hook
 * removes it with all its PDFs and images.
 */
const dossier = fs.mkdtempSync(path.join(os.tmpdir(), "orvel-acces-"));

beforeAll(async () => {
  ctx = await creerContexte();
  proprietaire = await inscrire(ctx, { nom: "Hélène Marchal" });
});
afterAll(async () => {
  await ctx.fermer();
  fs.rmSync(dossier, { recursive: true, force: true });
});

/**
 * Without an account the cookie stays undefined, which is how the tests play a visitor who only
 * holds a link. The /api prefix is added here, so paths are given without it.
 */
const appel = <T = any>(compte: Compte | undefined, methode: string, chemin: string, corps?: unknown) =>
  requete<T>(ctx, methode, `/api${chemin}`, { cookie: compte?.cookie, corps });

/**
 * Keeps the body as raw bytes, because a PDF has to be hashed or written to disk unchanged. The
 * response comes back too, for its status and headers.
 */
async function octets(chemin: string, compte?: Compte) {
  const res = await ctx.app.request(`${ORIGINE}/api${chemin}`, { headers: { accept: "application/json", ...(compte ? { cookie: compte.cookie } : {}) } });
  return { res, octets: Buffer.from(await res.arrayBuffer()) };
}

/**
 * A random name keeps files apart when one test writes several PDFs to the shared folder.
 */
function fichier(contenu: Buffer, extension: string): string {
  const f = path.join(dossier, `${Math.random().toString(36).slice(2)}.${extension}`);
  fs.writeFileSync(f, contenu);
  return f;
}

/**
 * Line breaks and the no-break spaces of French typography become one plain space, so an expected
 * phrase matches even where the page wraps it or sets a narrow space inside « ».
 */
const texteDu = (pdf: Buffer) =>
  execFileSync("pdftotext", ["-raw", "-enc", "UTF-8", fichier(pdf, "pdf"), "-"], { encoding: "utf8" }).replace(/[\s\u202f\u00a0]+/g, " ");

/**
 * Publishes version 1 of a new organisation of 12 people with two units. Risks and exposures go in
 * before publication, since a consultation reads the published version's snapshot and not the
 * current data.
 */
async function organisationPubliee(nom: string): Promise<{ org: string; ev: EvaluationExemple; version: Version }> {
  const org = (await creerOrganisation(ctx, proprietaire, { nom, siret: "73282932000074", effectif: 12 })).id;
  const ev = await creerEvaluationExemple(ctx, proprietaire, org);
  // A risk in the second unit, so that an extract of the first one has something to leave out.
  await appel(proprietaire, "POST", `/organisations/${org}/risques`, { uniteTravailId: ev.uniteBureauId, libelle: "Travail prolongé sur écran" });
  // Both units get the same factor with different figures: 5 and 3 exposed, 2 and 2 beyond the
  // thresholds. The organisation's totals, 8 and 4, thus differ from either unit's own, and an
  // extract that used them would show it.
  for (const [unite, exposes] of [[ev.uniteId, 5], [ev.uniteBureauId, 3]] as const) {
    await appel(proprietaire, "PUT", `/organisations/${org}/unites-travail/${unite}/expositions`, [{ facteur: "BRUIT", exposes, auDelaDesSeuils: 2 }]);
  }
  const brouillon = await appel<Version>(proprietaire, "POST", `/organisations/${org}/versions`, {});
  // The evaluation is published as it stands, with risks that have no rating; the flag accepts
  // that explicitly.
  const version = (await appel<Version>(proprietaire, "POST", `/organisations/${org}/versions/${brouillon.corps.id}/publier`, { evaluationIncompleteAcceptee: true })).corps;
  return { org, ev, version };
}

/**
 * Returns the answer without checking its status, so the same helper serves the refusals, whose
 * body carries a message instead of a link.
 */
async function creerLien(org: string, corps: Record<string, unknown>, compte = proprietaire) {
  return appel<LienConsultationCree & { message?: string }>(compte, "POST", `/organisations/${org}/acces/liens`, corps);
}

describe("liens de consultation", () => {
  it("montre le jeton une seule fois et n’en garde que l’empreinte", async () => {
    const { org } = await organisationPubliee("Menuiserie Jeton");
    const cree = await creerLien(org, { libelle: "Affichage atelier" });
    expect(cree.status).toBe(201);
    expect(cree.corps).toMatchObject({ libelle: "Affichage atelier", uniteTravailId: null, expireLe: null, ouvertures: 0 });
    // 43 characters is the length of 32 bytes in base64url without padding: 256 bits at 6 per
    // character, rounded up.
    expect(cree.corps.jeton).toMatch(/^[A-Za-z0-9_-]{43}$/);
    expect(cree.corps.url).toBe(`${ORIGINE}/consultation/${cree.corps.jeton}`);

    const liste = await appel<LienConsultation[]>(proprietaire, "GET", `/organisations/${org}/acces/liens`);
    // An exact comparison: a token or an address slipping into the list would add a key and fail
    // here.
    expect(liste.corps).toEqual([{ id: cree.corps.id, libelle: "Affichage atelier", uniteTravailId: null, expireLe: null, creeLe: cree.corps.creeLe, ouvertures: 0 }]);
    // The row is read from the table itself, outside any member's request, because the API does
    // not return the stored hash.
    const stocke = await horsOrganisation("essais", () => ctx.deps.base.db.selectFrom("lien_consultation").selectAll().where("id", "=", cree.corps.id).executeTakeFirstOrThrow());
    // The whole row is searched, not one column, so the token cannot sit in any other field
    // either.
    expect(JSON.stringify(stocke)).not.toContain(cree.corps.jeton);
    expect(stocke.jeton_empreinte).toBe(createHash("sha256").update(cree.corps.jeton).digest("hex"));
    // Creating a link also writes a journal entry, a second place where the token could leak.
    const journal = await horsOrganisation("essais", () => ctx.deps.base.db.selectFrom("evenement").select("details").where("organisation_id", "=", org).execute());
    expect(JSON.stringify(journal)).not.toContain(cree.corps.jeton);
  });

  it("ouvre sans compte la dernière version de toute l’organisation, et compte chaque ouverture sans rien d’autre", async () => {
    const { org, version } = await organisationPubliee("Scierie Ouverte");
    const { corps: lien } = await creerLien(org, { libelle: "Salle de pause" });
    const vue = await appel<ConsultationPublique>(undefined, "GET", `/consultation/${lien.jeton}`);
    expect(vue.status).toBe(200);
    expect(vue.corps.organisation).toEqual({ nom: "Scierie Ouverte" });
    expect(vue.corps.version).toEqual({ numero: 1, publieLe: version.publie_le });
    expect(vue.corps.portee).toEqual({ type: "ORGANISATION" });
    // Sorted first, so the check is on which units appear and not on their order.
    expect(vue.corps.unites.map((u) => u.libelle).sort()).toEqual(["Atelier de découpe", "Bureau d’études"]);
    const atelier = vue.corps.unites.find((u) => u.libelle === "Atelier de découpe")!;
    expect(atelier.risques.find((r) => r.libelle === "Coupure par la scie circulaire")).toMatchObject({
      niveau: expect.any(String),
      mesures: [{ libelle: "Carter de protection", etatLibelle: expect.any(String) }],
    });
    // A risk without a rating keeps its place in the list with both level fields null; it is
    // neither dropped nor given a default level.
    expect(atelier.risques.find((r) => r.libelle === "Inhalation de poussières de bois")).toMatchObject({ niveau: null, niveauLibelle: null });
    // Nobody's name comes out.
    expect(JSON.stringify(vue.corps)).not.toContain("Hélène");

    // Second opening of the same link; with the one above, the count should reach 2.
    await appel(undefined, "GET", `/consultation/${lien.jeton}`);
    const [liste] = (await appel<LienConsultation[]>(proprietaire, "GET", `/organisations/${org}/acces/liens`)).corps;
    expect(liste.ouvertures).toBe(2);
    const ouvertures = await ctx.deps.base.db.selectFrom("ouverture_lien").selectAll().where("lien_id", "=", lien.id).execute();
    // Two openings on one day make a single row with nombre at 2, not two rows. The exact
    // comparison also proves that the row holds nothing about the visitor.
    expect(ouvertures).toEqual([{ lien_id: lien.id, jour: expect.stringMatching(/^\d{4}-\d{2}-\d{2}$/), nombre: 2 }]);

    // The PDF of a link of the whole organisation is the published one, byte for byte.
    const { res, octets: pdf } = await octets(`/consultation/${lien.jeton}/pdf`);
    expect(res.status).toBe(200);
    expect(createHash("sha256").update(pdf).digest("hex")).toBe(version.empreinte);
  });

  it("ne montre d’un lien d’unité que cette unité, et son extrait ne parle pas des autres", async () => {
    const { org, ev } = await organisationPubliee("Atelier Extrait");
    const { corps: lien } = await creerLien(org, { libelle: "M. Durand, ancien salarié", uniteTravailId: ev.uniteId });
    expect(lien.uniteTravailId).toBe(ev.uniteId);
    const vue = (await appel<ConsultationPublique>(undefined, "GET", `/consultation/${lien.jeton}`)).corps;
    expect(vue.portee).toEqual({ type: "UNITE", uniteTravailId: ev.uniteId, libelle: "Atelier de découpe" });
    expect(vue.unites.map((u) => u.libelle)).toEqual(["Atelier de découpe"]);
    // This risk was added to the other unit before publication, so its absence comes from the
    // link's scope and not from missing data.
    expect(JSON.stringify(vue)).not.toContain("Travail prolongé sur écran");

    const { res, octets: pdf } = await octets(`/consultation/${lien.jeton}/pdf`);
    expect(res.status).toBe(200);
    const texte = texteDu(pdf);
    expect(texte).toContain("Extrait pour l’unité de travail « Atelier de découpe »");
    expect(texte).toContain("Coupure par la scie circulaire");
    expect(texte).not.toContain("Bureau d’études");
    expect(texte).not.toContain("Travail prolongé sur écran");
    // The unit's own exposure, not the organisation's total that the other unit's figures make.
    expect(texte).toMatch(/Atelier de découpe 5 2 Total 5 2/);
    // 4 is the sum of both units' people beyond the thresholds, 2 + 2, out of a staff of 12: a
    // figure of the whole organisation that an extract must not print.
    expect(texte).not.toContain("Bruit — 4 / 12");
  });

  it("répond le même 404 pour un jeton inconnu, tronqué, modifié, révoqué ou expiré", async () => {
    const { org } = await organisationPubliee("Forge Fermée");
    const { corps: bon } = await creerLien(org, { libelle: "Bon" });
    const { corps: revoque } = await creerLien(org, { libelle: "Révoqué" });
    expect((await appel(proprietaire, "DELETE", `/organisations/${org}/acces/liens/${revoque.id}`)).status).toBe(204);
    const { corps: expire } = await creerLien(org, { libelle: "Expiré" });
    // Set directly in the table, because the creation itself refuses a date already passed.
    await horsOrganisation("essais", () => ctx.deps.base.db.updateTable("lien_consultation").set({ expire_le: "2020-01-01" }).where("id", "=", expire.id).execute());
    // Changes exactly one character: the eleventh becomes A, or B if it was already A. The length
    // and alphabet stay right, so only the lookup by hash can refuse it.
    const change = bon.jeton.slice(0, 10) + (bon.jeton[10] === "A" ? "B" : "A") + bon.jeton.slice(11);

    for (const [cas, jeton] of [
      ["inconnu", "x".repeat(43)],
      ["tronqué", bon.jeton.slice(0, 42)],
      ["modifié", change],
      ["révoqué", revoque.jeton],
      ["expiré", expire.jeton],
    ]) {
      // The page and the PDF are tried alike, as both must refuse before showing anything.
      for (const suffixe of ["", "/pdf"]) {
        const res = await appel(undefined, "GET", `/consultation/${jeton}${suffixe}`);
        expect(res.status, cas).toBe(404);
        // Comparing the whole body, not only the status, makes sure that no case can be told from
        // another by its wording.
        expect(res.corps, cas).toEqual({ code: "LIEN_INVALIDE", message: "Ce lien n’est plus valable." });
      }
    }
    // The untouched token still opens, so the refusals above come from the alterations and not
    // from a link that never worked.
    expect((await appel(undefined, "GET", `/consultation/${bon.jeton}`)).status).toBe(200);
    // A revoked link leaves the list; its openings are not counted for tries on it.
    expect((await appel<LienConsultation[]>(proprietaire, "GET", `/organisations/${org}/acces/liens`)).corps.map((l) => l.libelle).sort()).toEqual(["Bon", "Expiré"]);
    // Revoking twice answers 404: a revoked link can no longer be found by its id.
    expect((await appel(proprietaire, "DELETE", `/organisations/${org}/acces/liens/${revoque.id}`)).status).toBe(404);
  });

  it("refuse en français une expiration passée, une unité d’une autre organisation et un libellé vide", async () => {
    const { org } = await organisationPubliee("Tannerie Refus");
    // The neighbour belongs to the same owner, so the refusal of its unit rests on the
    // organisation in the path and not on a lack of rights.
    const { ev: autre } = await organisationPubliee("Tannerie Voisine");
    // The 422 cases are well-formed requests ruled out by today's date or by the organisation's
    // data; the 400 cases hold values that are wrong in themselves, such as 30 February.
    const cas: [Record<string, unknown>, number, string][] = [
      [{ libelle: "Hier", expireLe: "2020-05-04" }, 422, "La date d’expiration ne peut pas être déjà passée."],
      [{ libelle: "Ailleurs", uniteTravailId: autre.uniteId }, 422, "Cette unité de travail n’existe pas dans cette organisation."],
      [{ libelle: " " }, 400, "Le libellé doit comporter au moins 2 caractères."],
      [{ libelle: "Date", expireLe: "2026-02-30" }, 400, "Cette date n’existe pas dans le calendrier."],
    ];
    for (const [corps, status, message] of cas) {
      const res = await creerLien(org, corps);
      expect(res.status, JSON.stringify(corps)).toBe(status);
      expect(res.corps.message).toBe(message);
    }
    // No refused creation may leave a row behind.
    expect((await appel(proprietaire, "GET", `/organisations/${org}/acces/liens`)).corps).toEqual([]);
    // Two days ahead, the UTC date is later than today's date in France at any hour, so the test
    // does not depend on when it runs.
    const demain = new Date(Date.now() + 2 * 86_400_000).toISOString().slice(0, 10);
    expect((await creerLien(org, { libelle: "Jusqu’à demain", expireLe: demain })).status).toBe(201);
  });

  it("réserve les liens et l’avis aux propriétaires et administrateurs", async () => {
    const { org } = await organisationPubliee("Verrerie Droits");
    const { corps: lien } = await creerLien(org, { libelle: "Existant" });
    for (const [role, attendu] of [["ADMIN", true], ["CONTRIBUTEUR", false], ["LECTEUR", false]] as const) {
      const { compte } = await ajouterMembre(ctx, org, proprietaire, role);
      // Listing, creating and drawing the notice are tried in this order, which the expected
      // statuses below follow.
      const statuts = [
        (await appel(compte, "GET", `/organisations/${org}/acces/liens`)).status,
        (await creerLien(org, { libelle: `Par ${role}` }, compte)).status,
        (await octets(`/organisations/${org}/acces/avis.pdf`, compte)).res.status,
      ];
      expect(statuts, role).toEqual(attendu ? [200, 201, 200] : [403, 403, 403]);
      // Only refused roles try the deletion, so the link survives the loop and can still be opened
      // at the end.
      if (!attendu) expect((await appel(compte, "DELETE", `/organisations/${org}/acces/liens/${lien.id}`)).status, role).toBe(403);
    }
    expect((await appel(undefined, "GET", `/consultation/${lien.jeton}`)).status).toBe(200);
  });
});

/**
 * Renders the page to a PNG and reads the code from its pixels, as a phone would from the wall.
 * With -singlefile, pdftoppm writes exactly base.png, without a page number. The result is
 * undefined if no code is found.
 */
function decoderQr(pdf: Buffer): string | undefined {
  const base = path.join(dossier, Math.random().toString(36).slice(2));
  execFileSync("pdftoppm", ["-png", "-r", "100", "-singlefile", fichier(pdf, "pdf"), base]);
  const image = PNG.sync.read(fs.readFileSync(`${base}.png`));
  return jsQR(new Uint8ClampedArray(image.data), image.width, image.height)?.data;
}

describe("avis d’affichage", () => {
  it("imprime un code QR qui mène à la consultation de toute l’organisation, le même d’un avis à l’autre tant que le lien vit", async () => {
    const { org } = await organisationPubliee("Boulangerie Affichée");
    const { res, octets: pdf } = await octets(`/organisations/${org}/acces/avis.pdf`, proprietaire);
    expect(res.status).toBe(200);
    expect(res.headers.get("content-type")).toBe("application/pdf");
    const texte = texteDu(pdf);
    expect(texte).toContain("Boulangerie Affichée");
    expect(texte).toContain("Version n° 1 du");
    expect(texte).toContain("Hélène Marchal");
    expect(texte).toContain("tenu à la disposition des salariés");

    const url = decoderQr(pdf)!;
    expect(url).toMatch(new RegExp(`^${ORIGINE}/consultation/[A-Za-z0-9_-]{43}$`));
    const jeton = url.split("/").pop()!;
    const vue = await appel<ConsultationPublique>(undefined, "GET", `/consultation/${jeton}`);
    expect(vue.status).toBe(200);
    expect(vue.corps.portee).toEqual({ type: "ORGANISATION" });

    // Drawn again, the notice reuses its link; revoked, the next one prints a new code.
    expect(decoderQr((await octets(`/organisations/${org}/acces/avis.pdf`, proprietaire)).octets)).toBe(url);
    const liens = (await appel<LienConsultation[]>(proprietaire, "GET", `/organisations/${org}/acces/liens`)).corps;
    // One link after two drawings: the second notice created none.
    expect(liens.map((l) => l.libelle)).toEqual(["Avis d’affichage"]);
    await appel(proprietaire, "DELETE", `/organisations/${org}/acces/liens/${liens[0].id}`);
    expect((await appel(undefined, "GET", `/consultation/${jeton}`)).status).toBe(404);
    // The notice's token is derived from its link's id, so a new link after the revocation
    // necessarily prints another code.
    const nouveau = decoderQr((await octets(`/organisations/${org}/acces/avis.pdf`, proprietaire)).octets);
    expect(nouveau).not.toBe(url);
    expect((await appel(undefined, "GET", `/consultation/${nouveau!.split("/").pop()}`)).status).toBe(200);
  });
});

describe("limite par adresse", () => {
  it("refuse au-delà de la limite, les jetons refusés comptant autant que les bons", async () => {
    // A context of its own, with a limit low enough to reach in four calls and without using up
    // the shared context's allowance.
    const petit = await creerContexte({ config: { limiteConsultationsParMinute: 3 } });
    try {
      const statuts: number[] = [];
      // Sent one after the other, so the first three are within the limit and the fourth is the
      // one refused.
      for (let i = 0; i < 4; i++) statuts.push((await requete(petit, "GET", `/api/consultation/${"y".repeat(43)}`)).status);
      expect(statuts).toEqual([404, 404, 404, 429]);
      // Another token is refused as well: the count is not kept per token, and trying new ones
      // does not reset it.
      const refus = await requete(petit, "GET", "/api/consultation/autre");
      expect(refus.corps).toEqual({ code: "TROP_DE_REQUETES", message: "Trop de tentatives. Réessayez dans quelques minutes." });
    } finally {
      await petit.fermer();
    }
  });
});
