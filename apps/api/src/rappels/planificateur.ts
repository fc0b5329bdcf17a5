import type { StatutAction, TypeEmployeur } from "@orvel/contracts";
import { pourOrganisation } from "../db/cloisonnement.js";
import type { DependancesApp } from "../http/contexte.js";
import { listerActions } from "../domaines/actions/cas/lister-actions.js";
import { lireEtatPublication } from "../domaines/document/cas/lister-versions.js";
import { messageRappel, periodeRappel, rappelsDus, type EtatRappels, type SujetRappel } from "./regles.js";

type Deps = Pick<DependancesApp, "base" | "courriel" | "config">;

export interface BilanRappels {
  /** reminders claimed and sent by this run, one per organisation and subject */
  envoyes: { organisationId: string; sujet: SujetRappel; destinataires: number }[];
}

async function etatDe(deps: Deps, organisationId: string, nom: string, effectif: number, typeEmployeur: TypeEmployeur): Promise<EtatRappels> {
  const lecture = { db: deps.base.db, organisationId };
  const [publication, actions] = await Promise.all([lireEtatPublication(lecture), listerActions(lecture)]);
  return {
    nom,
    effectif: Number(effectif ?? 0),
    typeEmployeur,
    dernierNumeroPublie: publication.dernierNumeroPublie,
    dernierePublicationLe: publication.dernierePublicationLe,
    aRepublier: publication.aRepublier,
    actions: actions.map((a) => ({ libelle: a.libelle, statut: a.statut as StatutAction, echeance: a.echeance })),
  };
}

/** Members who keep reminders on (the default until they switch them off). */
async function destinatairesDe(deps: Deps, organisationId: string): Promise<string[]> {
  const lignes = await deps.base.db
    .selectFrom("membre as m")
    .innerJoin("user as u", "u.id", "m.utilisateur_id")
    .leftJoin("preferences_notifications as p", "p.utilisateur_id", "m.utilisateur_id")
    .select(["u.email", "p.rappels_actifs"])
    .where("m.organisation_id", "=", organisationId)
    .orderBy("m.cree_le")
    .execute();
  return lignes.filter((l) => l.rappels_actifs === null || Number(l.rappels_actifs) === 1).map((l) => l.email);
}

/**
 * Claims the reminder for this organisation, subject and month. The primary key lets exactly one
 * claimant through, however many server instances share the database.
 */
async function reclamer(deps: Deps, organisationId: string, sujet: SujetRappel, maintenant: Date): Promise<boolean> {
  const lignes = await deps.base.db
    .insertInto("rappel_envoye")
    .values({ organisation_id: organisationId, sujet, periode: periodeRappel(maintenant), reclame_le: maintenant.toISOString() })
    .onConflict((oc) => oc.columns(["organisation_id", "sujet", "periode"]).doNothing())
    .returning("sujet")
    .execute();
  return lignes.length === 1;
}

async function liberer(deps: Deps, organisationId: string, sujet: SujetRappel, maintenant: Date) {
  await deps.base.db
    .deleteFrom("rappel_envoye")
    .where("organisation_id", "=", organisationId)
    .where("sujet", "=", sujet)
    .where("periode", "=", periodeRappel(maintenant))
    .execute();
}

function origineDe(deps: Deps): string {
  return deps.config.origineClient ?? `http://localhost:${deps.config.port}`;
}

/** One pass over every organisation: sends each reminder that is due and not yet sent this month. */
export async function envoyerRappelsDus(deps: Deps, maintenant = new Date()): Promise<BilanRappels> {
  const bilan: BilanRappels = { envoyes: [] };
  const organisations = await deps.base.db.selectFrom("organisation").select(["id", "nom", "effectif", "type_employeur"]).orderBy("id").execute();
  for (const org of organisations) {
    // A pass over every organisation reads each one as that organisation's own work.
    const etat = await pourOrganisation(org.id, () => etatDe(deps, org.id, org.nom, org.effectif, org.type_employeur));
    const dus = rappelsDus(etat, maintenant);
    if (dus.length === 0) continue;
    const destinataires = await destinatairesDe(deps, org.id);
    if (destinataires.length === 0) continue;
    for (const sujet of dus) {
      if (!(await reclamer(deps, org.id, sujet, maintenant))) continue;
      const message = messageRappel(sujet, etat, origineDe(deps), maintenant);
      let envoyes = 0;
      for (const a of destinataires) {
        try {
          await deps.courriel.envoyerCourriel({ a, ...message });
          envoyes++;
        } catch (erreur) {
          console.error(`Rappel ${sujet} non envoyé à un membre de l’organisation ${org.id}`, erreur);
        }
      }
      // Nobody reached: the claim is given back so that a later pass tries again.
      if (envoyes === 0) await liberer(deps, org.id, sujet, maintenant);
      else bilan.envoyes.push({ organisationId: org.id, sujet, destinataires: envoyes });
    }
  }
  return bilan;
}

export const INTERVALLE_RAPPELS_PAR_DEFAUT_MS = 3_600_000;

/**
 * The pass interval: ORVEL_RAPPELS_INTERVALLE_MS, one hour by default, 0 to switch the reminders off.
 * Under the test runner they are off unless the variable is given.
 */
export function intervalleRappels(env: NodeJS.ProcessEnv = process.env): number {
  const brut = env.ORVEL_RAPPELS_INTERVALLE_MS;
  if (brut === undefined || brut === "") return env.NODE_ENV === "test" || env.VITEST ? 0 : INTERVALLE_RAPPELS_PAR_DEFAUT_MS;
  const n = Number(brut);
  if (!Number.isInteger(n) || n < 0) throw new Error(`ORVEL_RAPPELS_INTERVALLE_MS invalide : ${brut}`);
  return n;
}

/**
 * Runs a pass every interval, never two at once in this process. The first pass waits one interval, so
 * that a server started for a short while (a demonstration, the journeys) sends nothing.
 */
export function demarrerRappels(deps: Deps, intervalleMs = intervalleRappels()): { arreter(): void } {
  if (intervalleMs <= 0) return { arreter() {} };
  let enCours = false;
  const minuterie = setInterval(() => {
    if (enCours) return;
    enCours = true;
    envoyerRappelsDus(deps)
      .catch((erreur) => console.error("Passage des rappels en échec", erreur))
      .finally(() => {
        enCours = false;
      });
  }, intervalleMs);
  minuterie.unref();
  return { arreter: () => clearInterval(minuterie) };
}
