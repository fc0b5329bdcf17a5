// Seeds the demonstration account and organisation through the server's own HTTP routes, in-process,
// so the demo data passes every rule a user's data passes. Running it again adds nothing.
import { createHash } from "node:crypto";
import type { Organisation, Salarie, Version } from "@orvel/contracts";
import type { AppOrvel } from "../app.js";
import type { DependancesApp } from "../http/contexte.js";
import { dangerParCode, formationParCode, referentielRisques } from "../domaines/referentiel/index.js";
import {
  ACTIONS_DEMO,
  HABILITATIONS_DEMO,
  INVITATION_DEMO,
  ORGANISATION_DEMO,
  SITES_DEMO,
  UNITES_DEMO,
  salariesDemo,
} from "./donnees.js";

export interface ReglagesDemo {
  email: string;
  motDePasse: string;
  nom: string;
  /** The password printed in the README and at start: anybody knows it. */
  motDePasseParDefaut: boolean;
}

/** The demo account's address and password are settings; their defaults are printed at start. */
export function lireReglagesDemo(env: NodeJS.ProcessEnv = process.env): ReglagesDemo {
  return {
    email: (env.ORVEL_DEMO_EMAIL || "demo@orvel.example").trim().toLowerCase(),
    motDePasse: env.ORVEL_DEMO_MOT_DE_PASSE || "orvel-demo-2026",
    nom: "Claire Berthier",
    motDePasseParDefaut: !env.ORVEL_DEMO_MOT_DE_PASSE,
  };
}

export interface ResultatDemo {
  email: string;
  motDePasse: string;
  organisationId: string;
  organisationNom: string;
  /** false when everything was already there. */
  cree: boolean;
}

export class ErreurDemo extends Error {}

interface Reponse<T> {
  status: number;
  corps: T;
  cookie: string;
}

function jour(decalageJours: number, maintenant: Date): string {
  return new Date(Date.UTC(maintenant.getUTCFullYear(), maintenant.getUTCMonth(), maintenant.getUTCDate() + decalageJours)).toISOString().slice(0, 10);
}

/**
 * An identifier shaped like a UUID v7, the same on every run for one organisation and one key, so a
 * second run replays the creations (answered 200 with the stored record) instead of duplicating them.
 * Its time field is a fixed origin plus the rank, which keeps the records in the order they were written.
 */
export function identifiantDemo(organisationId: string, cle: string, rang: number): string {
  const temps = (Date.UTC(2026, 0, 1) + rang).toString(16).padStart(12, "0");
  const h = createHash("sha256").update(`${organisationId}:${cle}`).digest("hex");
  const variante = ((parseInt(h[3], 16) & 0x3) | 0x8).toString(16);
  return `${temps.slice(0, 8)}-${temps.slice(8, 12)}-7${h.slice(0, 3)}-${variante}${h.slice(4, 7)}-${h.slice(7, 19)}`;
}

export async function preparerDemo(app: AppOrvel, deps: DependancesApp, reglages: ReglagesDemo = lireReglagesDemo(), maintenant = new Date()): Promise<ResultatDemo> {
  if (deps.config.production && reglages.motDePasseParDefaut) {
    throw new ErreurDemo("Démonstration non préparée : en production, choisissez son mot de passe dans ORVEL_DEMO_MOT_DE_PASSE.");
  }
  // The origin the mails of the seeding (the invitation) link to: the address the server will listen at.
  const origine = deps.config.origineClient ?? (deps.config.port ? `http://localhost:${deps.config.port}` : "http://localhost");

  async function appeler<T = any>(methode: string, chemin: string, corps?: unknown, cookie?: string): Promise<Reponse<T>> {
    const entetes: Record<string, string> = { accept: "application/json", origin: origine };
    if (cookie) entetes.cookie = cookie;
    if (corps !== undefined) entetes["content-type"] = "application/json";
    const res = await app.request(`${origine}/api${chemin}`, {
      method: methode,
      headers: entetes,
      body: corps === undefined ? undefined : JSON.stringify(corps),
    });
    const texte = await res.text();
    const cookieRecu = res.headers
      .getSetCookie()
      .map((c) => c.split(";")[0])
      .filter((c) => !c.endsWith("="))
      .join("; ");
    return { status: res.status, corps: (texte ? JSON.parse(texte) : null) as T, cookie: cookieRecu };
  }

  async function exiger<T = any>(methode: string, chemin: string, corps: unknown, cookie: string): Promise<T> {
    const r = await appeler<T>(methode, chemin, corps, cookie);
    if (r.status >= 300) {
      const message = (r.corps as { message?: string } | null)?.message ?? "";
      throw new ErreurDemo(`Données de démonstration : ${methode} ${chemin} refusé (${r.status}) ${message}`.trim());
    }
    return r.corps;
  }

  // A repeated sign-up answers 200 without creating anything.
  await appeler("POST", "/auth/sign-up/email", { email: reglages.email, password: reglages.motDePasse, name: reglages.nom });
  // The demo address receives no mail: it is confirmed here.
  await deps.base.db
    .updateTable("user")
    .set({ emailVerified: deps.base.dialecte === "sqlite" ? 1 : true })
    .where("email", "=", reglages.email)
    .execute();
  const connexion = await appeler("POST", "/auth/sign-in/email", { email: reglages.email, password: reglages.motDePasse });
  if (connexion.status !== 200) {
    throw new ErreurDemo(
      `Le compte de démonstration ${reglages.email} existe mais refuse le mot de passe prévu (${connexion.status}) : indiquez le sien dans ORVEL_DEMO_MOT_DE_PASSE.`,
    );
  }
  const cookie = connexion.cookie;

  const organisations = await exiger<Organisation[]>("GET", "/organisations", undefined, cookie);
  let organisation = organisations.find((o) => o.nom === ORGANISATION_DEMO.nom);
  if (!organisation) organisation = await exiger<Organisation>("POST", "/organisations", ORGANISATION_DEMO, cookie);
  const org = organisation.id;
  const o = `/organisations/${org}`;
  const resultat = { email: reglages.email, motDePasse: reglages.motDePasse, organisationId: org, organisationNom: ORGANISATION_DEMO.nom };

  // The published version is written last: once it exists, the demo is complete.
  const versions = await exiger<Version[]>("GET", `${o}/versions`, undefined, cookie);
  if (versions.some((v) => v.statut === "PUBLIEE")) return { ...resultat, cree: false };

  let rang = 0;
  const id = (cle: string) => identifiantDemo(org, cle, (rang += 1));

  const idsSites = new Map<string, string>();
  for (const site of SITES_DEMO) {
    idsSites.set(site.cle, id(site.cle));
    await exiger("POST", `${o}/sites`, { id: idsSites.get(site.cle), libelle: site.libelle, adresse: site.adresse }, cookie);
  }
  const idsRisques = new Map<string, string>();
  for (const unite of UNITES_DEMO) {
    const uniteId = id(unite.cle);
    await exiger(
      "POST",
      `${o}/unites-travail`,
      {
        id: uniteId,
        libelle: unite.libelle,
        description: unite.description,
        siteId: unite.site ? idsSites.get(unite.site) : null,
        effectifExpose: unite.effectif,
      },
      cookie,
    );
    for (const risque of unite.risques) {
      const risqueId = id(risque.cle);
      idsRisques.set(risque.cle, risqueId);
      await exiger(
        "POST",
        `${o}/risques`,
        { id: risqueId, uniteTravailId: uniteId, libelle: risque.libelle, danger: risque.danger, ...(risque.description ? { description: risque.description } : {}) },
        cookie,
      );
      if (risque.cotation) {
        const [gravite, frequence] = risque.cotation;
        await exiger("POST", `${o}/risques/${risqueId}/cotations`, { id: id(`${risque.cle}:cotation`), gravite, frequence }, cookie);
      }
      for (const [i, mesure] of risque.mesures.entries()) {
        await exiger("POST", `${o}/risques/${risqueId}/mesures-prevention`, { id: id(`${risque.cle}:mesure:${i}`), ...mesure }, cookie);
      }
    }
    if (unite.expositions) await exiger("PUT", `${o}/unites-travail/${uniteId}/expositions`, unite.expositions, cookie);
    // The catalogue reprise skips the hazards the unit already holds.
    const codes = codesDisponibles(unite.codesReferentiel);
    if (codes.length > 0) await exiger("POST", `${o}/risques/reprise-referentiel`, { uniteTravailId: uniteId, codes }, cookie);
  }

  // One batch: rows are matched by matricule, so a second import updates instead of adding.
  const salaries = salariesDemo();
  await exiger(
    "POST",
    `${o}/salaries/import`,
    {
      fichier: "personnel-demonstration.csv",
      lignes: salaries.map((s, i) => ({
        numeroLigne: i + 2,
        nom: s.nom,
        prenom: s.prenom,
        poste: s.poste,
        matricule: s.matricule,
        uniteTravail: s.uniteTravail,
        entreeLe: jour(s.entreeJours, maintenant),
      })),
    },
    cookie,
  );
  const registre = await exiger<Salarie[]>("GET", `${o}/salaries`, undefined, cookie);
  const parMatricule = new Map(registre.map((s) => [s.matricule, s.id]));
  for (const h of HABILITATIONS_DEMO) {
    const salarieId = parMatricule.get(h.matricule);
    const formation = formationParCode(h.codeFormation);
    if (!salarieId || !formation) continue;
    await exiger(
      "POST",
      `${o}/habilitations`,
      {
        id: id(h.cle),
        salarieId,
        codeFormation: h.codeFormation,
        libelle: formation.libelle,
        obtenueLe: jour(h.obtenueJours, maintenant),
        ...(h.echeanceJours !== undefined ? { echeanceLe: jour(h.echeanceJours, maintenant) } : {}),
        organisme: h.organisme,
      },
      cookie,
    );
  }

  for (const action of ACTIONS_DEMO) {
    const risqueId = idsRisques.get(action.risque);
    if (!risqueId) continue;
    const actionId = id(action.cle);
    await exiger(
      "POST",
      `${o}/actions`,
      {
        id: actionId,
        risqueId,
        libelle: action.libelle,
        ...(action.echeanceJours !== null ? { echeance: jour(action.echeanceJours, maintenant) } : {}),
        ...(action.coutEstime ? { coutEstime: action.coutEstime } : {}),
      },
      cookie,
    );
    if (action.statut !== "A_FAIRE") await exiger("PATCH", `${o}/actions/${actionId}`, { statut: action.statut }, cookie);
  }

  // A colleague invited but not yet arrived, so the team screen shows the invitations too.
  // Only into the local outbox: the address is fictitious.
  if (deps.courriel.local) {
    const invitations = await exiger<{ email: string; statut: string }[]>("GET", `${o}/invitations`, undefined, cookie);
    if (!invitations.some((i) => i.email === INVITATION_DEMO.email && i.statut === "EN_ATTENTE")) {
      await exiger("POST", `${o}/invitations`, INVITATION_DEMO, cookie);
    }
  }

  // A draft left by an interrupted run is published as it stands.
  const brouillon = versions.find((v) => v.statut === "BROUILLON")
    ?? (await exiger<Version>("POST", `${o}/versions`, { commentaire: "Première évaluation complète des cinq unités de travail" }, cookie));
  await exiger("POST", `${o}/versions/${brouillon.id}/publier`, { evaluationIncompleteAcceptee: true }, cookie);
  return { ...resultat, cree: true };
}

/** The codes of the list that the catalogue holds, completed from it so that each unit gets as many. */
function codesDisponibles(souhaites: string[]): string[] {
  return souhaites.filter((c) => dangerParCode(c) !== undefined).concat(
    referentielRisques()
      .dangers.map((d) => d.code)
      .filter((c) => !souhaites.includes(c))
      .slice(0, souhaites.filter((c) => dangerParCode(c) === undefined).length),
  );
}

