/*
 * Mails a published version's PDF and stores one transmission row per attempt that reaches the
 * mail call, sent or failed. The send comes before the transaction opens, so the row is written
 * once, with its final outcome, and no transaction waits on the mail server. Publication goes
 * through the wrapper at the end, which uses the same path.
 */
import { MESSAGES_TRANSMISSION, type Transmission } from "@orvel/contracts";
import type { PosteCourriel } from "../../../courriel/index.js";
import { maintenant, nouvelId } from "../../../db/ids.js";
import { ErreurApi } from "../../../http/erreurs.js";
import { journaliserPar } from "../../commun/journal.js";
import type { ContexteCas } from "../../commun/types.js";
import type { retrouverVersion } from "../../document/cas/retrouver.js";
import { telechargerPdf } from "../../document/cas/telecharger-pdf.js";
import { lireServiceSante } from "../../organisations/cas/lire-service-sante.js";
import { insererTransmission, transmissionsDe } from "../depot.js";

type VersionRetrouvee = Awaited<ReturnType<typeof retrouverVersion>>;

/**
 * Sends the version's PDF to the occupational health service and records the outcome: a refusal by
 * the mail server is recorded as failed with its reason, never thrown.
 */
export async function transmettreVersion(ctx: ContexteCas, poste: PosteCourriel, version: VersionRetrouvee, destinataire?: string): Promise<Transmission> {
  const { base, membre } = ctx;
  if (version.statut !== "PUBLIEE") throw new ErreurApi("CONFLIT", MESSAGES_TRANSMISSION.brouillon);
  const service = await lireServiceSante({ db: base.db, organisationId: membre.organisationId });
  // A recipient given by the caller wins over the settings. `??` falls back on null or undefined
  // alone, so an empty string is kept here and then refused by the next check.
  const a = destinataire ?? service.email;
  if (!a) throw new ErreurApi("NON_TRAITABLE", MESSAGES_TRANSMISSION.sansAdresse);
  const { pdf, nom } = await telechargerPdf(ctx, version);
  let statut: Transmission["statut"] = "ENVOYEE";
  let message: string | null = null;
  // The mail call alone sits inside the try: an error while reading the settings or the PDF still
  // throws and leaves no row.
  try {
    await poste.envoyerCourriel({
      a,
      sujet: `Document unique — ${service.organisationNom} — version n° ${version.numero}`,
      texte:
        `Bonjour,\n\nVeuillez trouver ci-joint la version n° ${version.numero} du document unique d’évaluation des risques ` +
        `professionnels de ${service.organisationNom}, transmise au service de prévention et de santé au travail ` +
        `(article L4121-3-1 du Code du travail).\n`,
      liens: [],
      pieces: [{ nom, type: "application/pdf", contenu: pdf }],
    });
  } catch (erreur) {
    statut = "ECHEC";
    // A thrown value that is not an Error, or an Error without a message, gets this general
    // reason, so a failed row still says why.
    message = erreur instanceof Error && erreur.message ? erreur.message : "Le serveur de messagerie a refusé l’envoi.";
  }
  const id = nouvelId();
  await base.db.transaction().execute(async (trx) => {
    await insererTransmission(trx, { id, organisation_id: membre.organisationId, version_id: version.id, destinataire: a, statut, message, le: maintenant() });
    await journaliserPar(trx, membre, { action: "transmettre", sujet: "Version", sujetId: version.id, details: { statut } });
  });
  // Read back with the query that serves the list, so the answer has the shape a later GET
  // returns. The row has just been committed, hence the `!`.
  return (await transmissionsDe(base.db, membre.organisationId, version.id)).find((t) => t.id === id)!;
}

export function listerTransmissions({ base, membre }: ContexteCas, versionId: string): Promise<Transmission[]> {
  return transmissionsDe(base.db, membre.organisationId, versionId);
}

/** At publication, when the organisation asked for it; whatever happens, the publication stands. */
export async function transmettreSiDemande(ctx: ContexteCas, poste: PosteCourriel, version: VersionRetrouvee): Promise<void> {
  const service = await lireServiceSante({ db: ctx.base.db, organisationId: ctx.membre.organisationId });
  if (!service.transmissionAuto || !service.email) return;
  // A mail refusal is already stored as ECHEC by then; the catch covers what still throws, such as
  // an error while fetching the PDF.
  await transmettreVersion(ctx, poste, version).catch(() => undefined);
}
