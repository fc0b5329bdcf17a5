// Texts that the contracts refuse or normalise, sent through the real routes: on PostgreSQL a NUL would
// otherwise end in a 500, and the device's queue would stop at that entry for good.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { MESSAGE_CARACTERE_INTERDIT, MESSAGE_DATE_HORS_PLAGE, MESSAGE_EMAIL_TROP_LONG } from "@orvel/contracts";
import { nouvelId } from "../db/ids.js";
import { adresseUnique, creerContexte, creerOrganisation, inscrire, requete, type Compte, type Contexte } from "./outils.js";

/**
 * Filled once by `beforeAll` and shared, so the tests work on the same organisation and see each
 * other's rows.
 */
let ctx: Contexte;
let compte: Compte;
let base: string;
let uniteId: string;
let siteId: string;
let risqueId: string;
let salarieId: string;

/**
 * Always sends the account's cookie; `chemin` is the full path, since `base` already carries
 * `/api`. Tests without a session call `requete` directly.
 */
const appel = <T = any>(methode: string, chemin: string, corps?: unknown) => requete<T>(ctx, methode, chemin, { cookie: compte.cookie, corps });

beforeAll(async () => {
  ctx = await creerContexte();
  compte = await inscrire(ctx);
  // The organisation comes first because its id is part of `base`, and the unit comes before the
  // risk that refers to it.
  base = `/api/organisations/${(await creerOrganisation(ctx, compte)).id}`;
  siteId = (await appel("POST", `${base}/sites`, { libelle: "Siège" })).corps.id;
  uniteId = (await appel("POST", `${base}/unites-travail`, { libelle: "Atelier" })).corps.id;
  risqueId = (await appel("POST", `${base}/risques`, { id: nouvelId(), uniteTravailId: uniteId, libelle: "Chute" })).corps.id;
  salarieId = (await appel("POST", `${base}/salaries`, { prenom: "Marie", nom: "Dupont" })).corps.id;
});
afterAll(async () => ctx.fermer());

describe("caractères de contrôle et d'inversion dans les textes", () => {
  // Title, method, path and a builder that places the character in an otherwise ordinary body.
  // Paths and bodies are functions because `base` and the ids are still unset when the table is
  // built; each call also draws a new id, so no two attempts share one.
  const corps: [string, string, () => string, (texte: string) => Record<string, unknown>][] = [
    ["un risque créé", "POST", () => `${base}/risques`, (t) => ({ id: nouvelId(), uniteTravailId: uniteId, libelle: `Chute${t}` })],
    ["la description d'un risque", "PATCH", () => `${base}/risques/${risqueId}`, (t) => ({ description: `Sol${t}glissant` })],
    ["un site créé", "POST", () => `${base}/sites`, (t) => ({ libelle: `Dépôt${t}` })],
    ["l'adresse d'un site", "PATCH", () => `${base}/sites/${siteId}`, (t) => ({ adresse: `3 rue${t}` })],
    ["un salarié créé", "POST", () => `${base}/salaries`, (t) => ({ prenom: `Jean${t}`, nom: "Martin" })],
    ["le poste d'un salarié", "PATCH", () => `${base}/salaries/${salarieId}`, (t) => ({ poste: `Cariste${t}` })],
    ["le fichier d'un lot d'import", "POST", () => `${base}/salaries/import`, (t) => ({ fichier: `equipe${t}.xlsx`, lignes: [{ numeroLigne: 2, nom: "Roux", prenom: "Luc" }] })],
    ["une organisation", "POST", () => "/api/organisations", (t) => ({ nom: `Garage${t}` })],
    ["le nom du compte", "POST", () => "/api/auth/update-user", (t) => ({ name: `Camille${t}` })],
  ];

  it.each(corps)("%s : NUL, échappement ou inversion refusés en 400, message en français", async (_cas, methode, chemin, avec) => {
    // NUL, escape, right-to-left override and right-to-left isolate: the last two are invisible
    // but change the order in which the text around them is displayed.
    for (const caractere of ["\u0000", "\u001B", "\u202E", "\u2067"]) {
      const res = await appel(methode, chemin(), avec(caractere));
      // The message names the character being tried, since the four passes share one test.
      expect(res.status, JSON.stringify(caractere)).toBe(400);
      expect(res.corps.message).toBe(MESSAGE_CARACTERE_INTERDIT);
    }
  });

  it("refuse un nom de compte avec NUL dès l'inscription, sans créer le compte", async () => {
    const email = adresseUnique("nul");
    const res = await requete(ctx, "POST", "/api/auth/sign-up/email", { corps: { email, password: "correct-cheval-batterie", name: "Ca\u0000mille" } });
    expect(res.status).toBe(400);
    expect(res.corps.message).toBe(MESSAGE_CARACTERE_INTERDIT);
    expect((await requete(ctx, "POST", "/api/auth/sign-in/email", { corps: { email, password: "correct-cheval-batterie" } })).status).not.toBe(200);
  });

  it("répond à un lien de réinitialisation qui en contient comme à tout lien invalide", async () => {
    // Built as options for `requete` without a cookie: a password reset is done by someone who is
    // not signed in.
    const corps = (token: string) => ({ corps: { token, newPassword: "correct-cheval-batterie-2" } });
    // An unknown token gives the reference answer, against which the one holding a NUL is
    // compared.
    const invalide = await requete(ctx, "POST", "/api/auth/reset-password", corps("jeton-inconnu"));
    const nul = await requete(ctx, "POST", "/api/auth/reset-password", corps("jeton\u0000inconnu"));
    expect(invalide.status).toBeGreaterThanOrEqual(400);
    // Keeps the comparison meaningful: two identical 500 answers would otherwise be equal and
    // pass.
    expect(invalide.status).toBeLessThan(500);
    expect([nul.status, nul.corps]).toEqual([invalide.status, invalide.corps]);
  });

  it("écarte la ligne d'import qui en contient, avec son motif, et enregistre les autres", async () => {
    const res = await appel("POST", `${base}/salaries/import`, {
      lignes: [
        { numeroLigne: 2, nom: "Ber\u0000nard", prenom: "Paul" },
        { numeroLigne: 3, nom: "Petit", prenom: "Anne", poste: "\u202Eetsirac" },
        { numeroLigne: 4, nom: "Lefort", prenom: "Ines" },
      ],
    });
    // The batch itself succeeds even though lines are refused. Of the three sent, 2 and 3 are
    // rejected and 4 is created, hence `crees` at 1.
    expect(res.status).toBe(200);
    expect(res.corps.crees).toBe(1);
    // Each rejection carries the line number that was sent, so the reason can be matched to its
    // line.
    expect(res.corps.rejetees.map((r: { numeroLigne: number; motif: string }) => [r.numeroLigne, r.motif])).toEqual([
      [2, MESSAGE_CARACTERE_INTERDIT],
      [3, MESSAGE_CARACTERE_INTERDIT],
    ]);
  });

  it("écarte la ligne d'import qui porte un champ inconnu, même nommé comme un membre d'objet", async () => {
    // Written as raw JSON because `__proto__: {…}` in an object literal sets the prototype, and
    // `JSON.stringify` would then leave it out. `JSON.parse` does make it an ordinary key, which
    // the route has to notice.
    const brut = `{"lignes":[{"numeroLigne":2,"nom":"Roy","prenom":"Léa","__proto__":{"poste":"x"}},{"numeroLigne":3,"nom":"Noël","prenom":"Jo","constructor":"x"}]}`;
    const res = await requete(ctx, "POST", `${base}/salaries/import`, { cookie: compte.cookie, brut });
    expect(res.status).toBe(200);
    expect(res.corps.crees).toBe(0);
    expect(res.corps.rejetees.map((r: { motif: string }) => r.motif)).toEqual(["Champ non reconnu : __proto__.", "Champ non reconnu : constructor."]);
  });
});

describe("valeurs qui ne portent rien", () => {
  it("refuse un libellé fait d'espaces de largeur nulle et enregistre un champ facultatif blanc comme absent", async () => {
    // Three characters that show nothing. Counted as they are they would meet the minimum of 2, so
    // the refusal shows that they do not count towards the length.
    const vide = await appel("POST", `${base}/risques`, { id: nouvelId(), uniteTravailId: uniteId, libelle: "\u200B\u200B\u2060" });
    expect(vide.status).toBe(400);
    expect(vide.corps.message).toBe("Le libellé doit comporter au moins 2 caractères.");

    // Only optional fields are blank, one with spaces and one with a zero-width space; the label
    // is valid, so the risk is created and both come back as null.
    const cree = await appel("POST", `${base}/risques`, { id: nouvelId(), uniteTravailId: uniteId, libelle: "Bruit", description: "   ", danger: "\u200B" });
    expect(cree.status).toBe(201);
    expect(cree.corps).toMatchObject({ description: null, danger: null });

    // A real address is stored first, so that the null found afterwards is the effect of the blank
    // value and not the initial state.
    await appel("PATCH", `${base}/sites/${siteId}`, { adresse: "3 rue des Lilas" });
    const efface = await appel("PATCH", `${base}/sites/${siteId}`, { adresse: "  " });
    expect(efface.status).toBe(200);
    expect(efface.corps.adresse).toBeNull();
    // Read again through the list, to check what was stored and not only what the update answered.
    const sites = await appel<{ id: string; adresse: string | null }[]>("GET", `${base}/sites`);
    expect(sites.corps.find((s) => s.id === siteId)?.adresse).toBeNull();
  });

  it("refuse une adresse e-mail de plus de 254 caractères, à l'inscription comme à l'invitation", async () => {
    // 64 + 1 + 240 + 3 = 308 characters, well over the limit of 254.
    const longue = `${"a".repeat(64)}@${"b".repeat(240)}.fr`;
    const inscription = await requete(ctx, "POST", "/api/auth/sign-up/email", { corps: { email: longue, password: "correct-cheval-batterie", name: "Camille" } });
    expect(inscription.status).toBe(400);
    expect(inscription.corps.message).toBe(MESSAGE_EMAIL_TROP_LONG);
    // The invitation goes through another route than the sign-up, and must give the same status
    // and message.
    const invitation = await appel("POST", `${base}/invitations`, { email: longue, role: "LECTEUR" });
    expect(invitation.status).toBe(400);
    expect(invitation.corps.message).toBe(MESSAGE_EMAIL_TROP_LONG);
  });

  it("refuse les jours hors de 1900–2200", async () => {
    // One day on each side of the range, both written in the expected year-month-day form, so the
    // message must be the one about the range.
    for (const jour of ["0000-01-01", "9999-12-31"]) {
      const res = await appel("POST", `${base}/salaries`, { prenom: "Marc", nom: "Blanc", entreeLe: jour });
      expect(res.status).toBe(400);
      expect(res.corps.message).toBe(MESSAGE_DATE_HORS_PLAGE);
    }
  });
});
