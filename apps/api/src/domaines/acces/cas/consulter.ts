import type { ConsultationPublique, PorteeConsultation, UniteConsultee } from "@orvel/contracts";
import type { Base } from "../../../db/index.js";
import { ErreurApi } from "../../../http/erreurs.js";
import { lireDernierePublication, type DernierePublication } from "../../document/cas/lire-derniere-version.js";
import { pdfVerifie, type Demandeur } from "../../document/cas/telecharger-pdf.js";
import type { InstantaneVersion } from "../../document/instantane.js";
import { listerUnitesTravail } from "../../evaluation/cas/lister-unites-travail.js";
import { lireIdentite } from "../../organisations/cas/lister-organisations.js";
import { rendreDocumentUnique } from "../../../pdf/rendus.js";
import { horsOrganisation, pourOrganisation } from "../../../db/cloisonnement.js";
import { compterOuverture, lienParJeton } from "../depot.js";
import { empreinteJeton } from "../jeton.js";
import { jourEnFrance } from "./creer-lien.js";

const LONGUEUR_MAX_JETON = 256;

export interface LienValide {
  id: string;
  organisationId: string;
  uniteTravailId: string | null;
}

/**
 * The link a token opens. Unknown, revoked, expired or altered: one refusal, after the same work (one
 * hash, one lookup by it), so neither the answer nor its delay tells which.
 */
export async function lienValide(base: Base, jeton: string): Promise<LienValide> {
  // The token is all the caller has: its organisation is known only once its link is found.
  const empreinte = empreinteJeton(jeton.slice(0, LONGUEUR_MAX_JETON));
  const lien = await horsOrganisation("liens-consultation", () => lienParJeton(base.db, empreinte));
  const valable = !!lien && lien.revoque_le === null && (lien.expire_le === null || lien.expire_le >= jourEnFrance());
  if (!valable) throw new ErreurApi("LIEN_INVALIDE");
  return { id: lien.id, organisationId: lien.organisation_id, uniteTravailId: lien.unite_travail_id };
}

const demandeurDe = (lien: LienValide): Demandeur => ({ organisationId: lien.organisationId, utilisateurId: null, lienId: lien.id });

function unitesDe(inst: InstantaneVersion, uniteId: string | null): UniteConsultee[] {
  return inst.unites
    .filter((u) => uniteId === null || u.id === uniteId)
    .map((u) => ({
      id: u.id,
      libelle: u.libelle,
      risques: u.risques.map((r) => ({
        libelle: r.libelle,
        niveau: r.cotation?.niveau ?? null,
        niveauLibelle: r.cotation ? inst.niveaux[r.cotation.niveau].libelle : null,
        mesures: r.mesures.map((m) => ({ libelle: m.libelle, etatLibelle: inst.etatsMesure[m.etat] })),
      })),
    }));
}

/** A unit created after the latest publication is not in its snapshot: its label is today's. */
async function libelleUnite(base: Base, lien: LienValide): Promise<string> {
  const unites = await listerUnitesTravail({ db: base.db, organisationId: lien.organisationId });
  return unites.find((u) => u.id === lien.uniteTravailId)?.libelle ?? "";
}

async function publication(base: Base, lien: LienValide): Promise<DernierePublication | null> {
  return lireDernierePublication({ db: base.db, organisationId: lien.organisationId }, demandeurDe(lien));
}

/** What the link shows, from the latest published version's snapshot; each opening counted for its day. */
export async function consulter(base: Base, jeton: string): Promise<ConsultationPublique> {
  const lien = await lienValide(base, jeton);
  // No member's request carries the organisation here: the link names it.
  return pourOrganisation(lien.organisationId, () => consulterPour(base, lien));
}

async function consulterPour(base: Base, lien: LienValide): Promise<ConsultationPublique> {
  await compterOuverture(base.db, lien.id, jourEnFrance());
  const derniere = await publication(base, lien);
  const unites = derniere ? unitesDe(derniere.instantane, lien.uniteTravailId) : [];
  const portee: PorteeConsultation = lien.uniteTravailId
    ? { type: "UNITE", uniteTravailId: lien.uniteTravailId, libelle: unites[0]?.libelle ?? (await libelleUnite(base, lien)) }
    : { type: "ORGANISATION" };
  return {
    organisation: { nom: derniere?.instantane.organisation.nom ?? (await lireIdentite({ db: base.db, organisationId: lien.organisationId })).nom },
    version: derniere ? { numero: derniere.numero, publieLe: derniere.publieLe } : null,
    portee,
    unites,
  };
}

/** The extract of one unit: cover, method, that unit's section and the actions on its risks. */
export function extraitUnite(inst: InstantaneVersion, uniteId: string): InstantaneVersion | null {
  const unite = inst.unites.find((u) => u.id === uniteId);
  if (!unite) return null;
  // Actions carry their unit by label only, as the document prints them.
  const risques = new Set(unite.risques.map((r) => r.libelle));
  return {
    ...inst,
    sites: inst.sites.filter((s) => s.libelle === unite.siteLibelle),
    unites: [unite],
    actions: inst.actions.filter((a) => a.uniteLibelle === unite.libelle && risques.has(a.risqueLibelle)),
    // The unit's own exposure figures, without the other units'.
    expositions: inst.expositions
      ?.map((f) => ({ ...f, unites: f.unites.filter((u) => u.libelle === unite.libelle) }))
      .filter((f) => f.unites.length > 0),
  };
}

/** The published PDF for a link of the whole organisation; for a unit's link, that unit's extract. */
export async function telechargerConsultation(base: Base, jeton: string): Promise<{ pdf: Buffer; nom: string }> {
  const lien = await lienValide(base, jeton);
  return pourOrganisation(lien.organisationId, () => telechargerPour(base, lien));
}

async function telechargerPour(base: Base, lien: LienValide): Promise<{ pdf: Buffer; nom: string }> {
  const derniere = await publication(base, lien);
  if (!derniere) throw new ErreurApi("AUCUNE_VERSION_PUBLIEE");
  if (!lien.uniteTravailId) return { pdf: await pdfVerifie(base.db, demandeurDe(lien), derniere.id), nom: `duerp-version-${derniere.numero}.pdf` };
  const extrait = extraitUnite(derniere.instantane, lien.uniteTravailId);
  if (!extrait) throw new ErreurApi("AUCUNE_VERSION_PUBLIEE", "Cette unité de travail ne figure pas dans la dernière version publiée.");
  const unite = extrait.unites[0];
  return { pdf: await rendreDocumentUnique(extrait, { extrait: unite.libelle }), nom: `duerp-version-${derniere.numero}-extrait.pdf` };
}
