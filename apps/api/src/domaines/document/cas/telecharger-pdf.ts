import { ErreurApi } from "../../../http/erreurs.js";
import { journaliser } from "../../commun/journal.js";
import type { ContexteCas, Db } from "../../commun/types.js";
import { instantaneDe, pdfDe, type LigneVersion } from "../depot.js";
import { sha256Hex } from "../../commun/empreinte.js";
import { MESSAGES } from "./retrouver.js";

/** Who asked for a stored document: a member, or a consultation link (no account). */
export interface Demandeur {
  organisationId: string;
  utilisateurId: string | null;
  lienId?: string;
}

async function refuserAltere(db: Db, demandeur: Demandeur, versionId: string, piece: "pdf" | "instantane", raison: string): Promise<never> {
  // The refusal itself must leave a trace: someone has to look at the stored bytes.
  await journaliser(db, {
    organisationId: demandeur.organisationId,
    utilisateurId: demandeur.utilisateurId,
    action: "refuser",
    sujet: "Version",
    sujetId: versionId,
    details: { motif: "DOCUMENT_ALTERE", piece, raison, ...(demandeur.lienId ? { lienId: demandeur.lienId } : {}) },
  });
  console.error(`Document altéré : version ${versionId}, ${piece} ${raison}`);
  throw new ErreurApi("DOCUMENT_ALTERE");
}

/**
 * The PDF stored at publication, served only when its bytes still hash to the fingerprint taken then.
 * Missing or changed, nothing else is served and nothing is drawn again: today's code could draw
 * another document than the one published.
 */
export async function pdfVerifie(db: Db, demandeur: Demandeur, versionId: string): Promise<Buffer> {
  const ligne = await pdfDe(db, versionId);
  if (!ligne.pdf) return refuserAltere(db, demandeur, versionId, "pdf", "absent");
  const pdf = Buffer.from(ligne.pdf);
  if (!ligne.empreinte_pdf || sha256Hex(pdf) !== ligne.empreinte_pdf) return refuserAltere(db, demandeur, versionId, "pdf", "différent");
  return pdf;
}

/** The stored snapshot (canonical JSON), checked against its fingerprint like the PDF. */
export async function instantaneVerifie(db: Db, demandeur: Demandeur, versionId: string): Promise<string> {
  const ligne = await instantaneDe(db, versionId);
  if (!ligne.instantane) return refuserAltere(db, demandeur, versionId, "instantane", "absent");
  if (!ligne.empreinte_instantane || sha256Hex(ligne.instantane) !== ligne.empreinte_instantane) {
    return refuserAltere(db, demandeur, versionId, "instantane", "différent");
  }
  return ligne.instantane;
}

export async function telechargerPdf({ base, membre }: ContexteCas, version: LigneVersion): Promise<{ pdf: Buffer; nom: string }> {
  if (version.statut !== "PUBLIEE") throw new ErreurApi("CONFLIT", MESSAGES.pdfBrouillon);
  const pdf = await pdfVerifie(base.db, membre, version.id);
  return { pdf, nom: `duerp-version-${version.numero ?? 0}.pdf` };
}
