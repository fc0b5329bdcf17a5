// Builds a small assessment through the API, for the tests of the document, the action plan and the staff.
import { creerContexte, creerOrganisation, inscrire, requete, type Compte, type Contexte } from "../../test/outils.js";

/**
 * Identifiers of what creerEvaluationExemple created, for tests that go on to edit, rate or
 * withdraw it. The site's identifier is not among them.
 */
export interface EvaluationExemple {
  uniteId: string;
  uniteBureauId: string;
  risqueCoteId: string;
  risqueNonCoteId: string;
  mesureId: string;
}

/**
 * Returns the body alone and throws from status 300 up, with the method, path and answer in the
 * message, so a failed step stops the setup where it happened.
 */
async function appel<T = any>(ctx: Contexte, compte: Compte, methode: string, chemin: string, corps?: unknown): Promise<T> {
  const res = await requete<T>(ctx, methode, `/api${chemin}`, { cookie: compte.cookie, corps });
  if (res.status >= 300) throw new Error(`${methode} ${chemin} : ${res.status} ${JSON.stringify(res.corps)}`);
  return res.corps;
}

/** Two units, a rated risk with a measure in place, an unrated risk. */
export async function creerEvaluationExemple(ctx: Contexte, compte: Compte, organisationId: string): Promise<EvaluationExemple> {
  const o = `/organisations/${organisationId}`;
  // Created first: the unit needs the site's id, the risks need the unit's, and the rating and the
  // measure need the risk's.
  const site = await appel<{ id: string }>(ctx, compte, "POST", `${o}/sites`, { libelle: "Atelier de Brest", adresse: "12 rue de l’Église, 29200 Brest" });
  const unite = await appel<{ id: string }>(ctx, compte, "POST", `${o}/unites-travail`, { libelle: "Atelier de découpe", siteId: site.id, effectifExpose: 6 });
  // Has neither site nor risk, which gives tests an empty unit next to the full one.
  const bureau = await appel<{ id: string }>(ctx, compte, "POST", `${o}/unites-travail`, { libelle: "Bureau d’études" });
  const cote = await appel<{ id: string }>(ctx, compte, "POST", `${o}/risques`, { uniteTravailId: unite.id, libelle: "Coupure par la scie circulaire" });
  const nonCote = await appel<{ id: string }>(ctx, compte, "POST", `${o}/risques`, { uniteTravailId: unite.id, libelle: "Inhalation de poussières de bois" });
  // A risk starts unrated and gets its rating through this separate call. Gravity 4 and frequency
  // 3 point to grille[3][2] in a snapshot. The second risk gets none, so risquesNonEvalues counts
  // 1.
  await appel(ctx, compte, "POST", `${o}/risques/${cote.id}/cotations`, { gravite: 4, frequence: 3 });
  const mesure = await appel<{ id: string }>(ctx, compte, "POST", `${o}/risques/${cote.id}/mesures-prevention`, {
    libelle: "Carter de protection",
    type: "PROTECTION_COLLECTIVE",
    etat: "EXISTANTE",
  });
  return { uniteId: unite.id, uniteBureauId: bureau.id, risqueCoteId: cote.id, risqueNonCoteId: nonCote.id, mesureId: mesure.id };
}

export interface OrganisationExemple {
  ctx: Contexte;
  proprietaire: Compte;
  org: string;
  ev: EvaluationExemple;
}

/** A fresh app where a new owner's organisation holds the sample assessment; close `ctx` in afterAll. */
export async function organisationAvecEvaluation(nom = "Scierie du Lac"): Promise<OrganisationExemple> {
  const ctx = await creerContexte();
  try {
    const proprietaire = await inscrire(ctx);
    const org = (await creerOrganisation(ctx, proprietaire, { nom, effectif: 8 })).id;
    return { ctx, proprietaire, org, ev: await creerEvaluationExemple(ctx, proprietaire, org) };
  } catch (erreur) {
    // The caller never receives ctx when the setup fails, so it could not close the app itself; it
    // is closed here before the error goes on.
    await ctx.fermer();
    throw erreur;
  }
}
