/*
 * Invites an address to the member's organisation by e-mail. After the membership and hourly cap
 * checks, a random token is drawn; the token itself travels in the link, while the row keeps its
 * fingerprint. The message goes out first, and the row and its log entry are then written in one
 * transaction.
 */
import { createHash, randomBytes } from "node:crypto";
import type { CreationInvitation, Invitation } from "@orvel/contracts";
import type { PosteCourriel } from "../../../courriel/index.js";
import { nouvelId } from "../../../db/ids.js";
import type { InvitationTable } from "../../../db/schema.js";
import { ErreurApi } from "../../../http/erreurs.js";
import { journaliserPar } from "../../commun/journal.js";
import type { ContexteCas } from "../../commun/types.js";
import { enInvitation, identiteOrganisation, invitationsRecentesDe, membreParEmail, remplacerInvitation } from "../depot.js";

const SEPT_JOURS_MS = 7 * 24 * 3600 * 1000;
/** Invitations are e-mails sent to any address: a cap per sender keeps the service from relaying spam. */
export const INVITATIONS_PAR_HEURE = 50;

/**
 * Acceptance and lookup hash the received token with this same function, so changing it would make
 * the links already sent impossible to find.
 */
export function empreinteJeton(jeton: string): string {
  return createHash("sha256").update(jeton).digest("hex");
}

export interface Envoi {
  courriel: PosteCourriel;
  /** The client's origin, where the link leads. */
  origine: string;
  /**
   * Opens the message's sentence as the one who invites.
   */
  invitant: string;
}

export async function inviterMembre({ base, membre }: ContexteCas, { email, role }: CreationInvitation, envoi: Envoi): Promise<Invitation> {
  if (await membreParEmail(base.db, membre.organisationId, email)) throw new ErreurApi("CONFLIT", "Cette personne est déjà membre de l’organisation.");
  // The window slides: it covers the 60 minutes before this call, and counts by sender. With 49
  // recent invitations one more goes out; with 50 it is refused.
  const recentes = await invitationsRecentesDe(base.db, membre.utilisateurId, new Date(Date.now() - 3600 * 1000).toISOString());
  if (recentes >= INVITATIONS_PAR_HEURE) throw new ErreurApi("TROP_DE_REQUETES", "Trop d’invitations envoyées en une heure. Réessayez plus tard.");
  // 32 random bytes give 43 base64url characters, well under the 200 that the acceptance and
  // reading of an invitation allow.
  const jeton = randomBytes(32).toString("base64url");
  const instant = new Date();
  const ligne: InvitationTable = {
    id: nouvelId(),
    organisation_id: membre.organisationId,
    email,
    role,
    jeton_empreinte: empreinteJeton(jeton),
    statut: "EN_ATTENTE",
    expire_le: new Date(instant.getTime() + SEPT_JOURS_MS).toISOString(),
    invite_par: membre.utilisateurId,
    cree_le: instant.toISOString(),
    traitee_le: null,
  };
  const organisation = await identiteOrganisation(base.db, membre.organisationId);
  const lien = `${envoi.origine}/invitations/${encodeURIComponent(jeton)}`;
  // Sent before anything is stored: an invitation nobody received must not stand as pending, nor replace one that was.
  try {
    await envoi.courriel.envoyerCourriel({
      a: email,
      sujet: `orvel — invitation à rejoindre ${organisation.nom}`,
      texte:
        `Bonjour,\n\n${envoi.invitant} vous invite à rejoindre l’organisation « ${organisation.nom} » sur orvel, ` +
        `pour participer à son évaluation des risques professionnels.\n\n` +
        `Ouvrez ce lien, valable sept jours, pour accepter l’invitation :\n${lien}\n\n` +
        "Si vous ne vous attendiez pas à cette invitation, ignorez ce message.\n\nL’équipe orvel",
      liens: [lien],
    });
  } catch (erreur) {
    console.error(`Invitation de l’organisation ${membre.organisationId} non envoyée : ${erreur instanceof Error ? erreur.message : String(erreur)}`);
    // The caller gets a general error while the cause stays in the server's log; nothing has been
    // stored at this point.
    throw new ErreurApi("ENVOI_IMPOSSIBLE");
  }
  await base.db.transaction().execute(async (trx) => {
    await remplacerInvitation(trx, ligne);
    await journaliserPar(trx, membre, { action: "inviter", sujet: "Invitation", sujetId: ligne.id, details: { email, role } });
  });
  // Built from the row, which has no copy of the token, so the inviter's answer cannot contain the
  // link.
  return enInvitation(ligne);
}
