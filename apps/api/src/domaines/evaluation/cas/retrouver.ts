import { ErreurApi } from "../../../http/erreurs.js";
import type { ContexteCas, Db } from "../../commun/types.js";
import { mesuresDe, risqueActif, siteDe, uniteActive, unitesActives } from "../depot.js";

// The records a path names. One that is not in the organisation, or is withdrawn, is a 404 before
// anything else is checked, so a member of another organisation learns nothing.

export async function retrouverSite({ base, membre }: ContexteCas, siteId: string) {
  const site = await siteDe(base.db, membre.organisationId, siteId);
  if (!site) throw new ErreurApi("INTROUVABLE", "Site introuvable.");
  return site;
}

export async function retrouverUnite({ base, membre }: ContexteCas, uniteId: string) {
  const unite = await uniteActive(base.db, membre.organisationId, uniteId);
  if (!unite) throw new ErreurApi("INTROUVABLE", "Unité de travail introuvable.");
  return unite;
}

export async function retrouverRisque({ base, membre }: ContexteCas, risqueId: string) {
  const risque = await risqueActif(base.db, membre.organisationId, risqueId);
  if (!risque) throw new ErreurApi("INTROUVABLE", "Risque introuvable.");
  return risque;
}

export async function retrouverMesure(ctx: ContexteCas, risqueId: string, mesureId: string) {
  const risque = await retrouverRisque(ctx, risqueId);
  const [mesure] = await mesuresDe(ctx.base.db, ctx.membre.organisationId, risque.id, mesureId);
  if (!mesure) throw new ErreurApi("INTROUVABLE", "Mesure introuvable.");
  return mesure;
}

// Records a body names: outside the organisation (or withdrawn), the request cannot be carried out (422).

const refusReference = (quoi: string) => new ErreurApi("REFERENCE_ABSENTE", `${quoi} n’existe pas dans cette organisation.`);

export async function exigerSiteCite(db: Db, organisationId: string, siteId: string | null | undefined): Promise<void> {
  if (siteId && !(await siteDe(db, organisationId, siteId.toLowerCase()))) throw refusReference("Ce site");
}

export async function exigerUniteCitee(db: Db, organisationId: string, uniteId: string, quoi = "Cette unité de travail") {
  const unite = await uniteActive(db, organisationId, uniteId.toLowerCase());
  if (!unite) throw refusReference(quoi);
  return unite;
}

export async function exigerRisqueCite(db: Db, organisationId: string, risqueId: string, quoi = "Ce risque") {
  const risque = await risqueActif(db, organisationId, risqueId.toLowerCase());
  if (!risque) throw refusReference(quoi);
  return risque;
}

/** A measure a body cites (the one an action carries out): of this organisation and of the risk the body names. */
export async function exigerMesureCitee(db: Db, organisationId: string, risqueId: string, mesureId: string) {
  const [mesure] = await mesuresDe(db, organisationId, risqueId.toLowerCase(), mesureId.toLowerCase());
  if (!mesure) throw new ErreurApi("REFERENCE_ABSENTE", "Cette mesure n’existe pas pour ce risque dans cette organisation.");
  return mesure;
}

/** The units of the assessment by exact label (the first made wins a label used twice), for the staff import. */
export async function unitesParLibelle(db: Db, organisationId: string): Promise<Map<string, string>> {
  const unites = new Map<string, string>();
  for (const u of await unitesActives(db, organisationId)) if (!unites.has(u.libelle)) unites.set(u.libelle, u.id);
  return unites;
}
