/*
 * Turns an invitation token into a membership, in one transaction: the invitation is found by the
 * token's fingerprint, its status and address are checked, the member is inserted, the invitation
 * closed and the act logged. An error at any step undoes the ones before it.
 */
import { horsOrganisation } from "../../../db/cloisonnement.js";
import { maintenant, nouvelId } from "../../../db/ids.js";
import type { UtilisateurConnecte } from "../../../http/contexte.js";
import { ErreurApi } from "../../../http/erreurs.js";
import { journaliser } from "../../commun/journal.js";
import type { Base } from "../../../db/index.js";
import { clore, enInvitation, insererMembre, invitationParEmpreinte } from "../depot.js";
import { empreinteJeton } from "./inviter-membre.js";

/** The invited address joins with the invited role. */
export async function accepterInvitation({ db }: Base, utilisateur: UtilisateurConnecte, jeton: string): Promise<{ organisationId: string }> {
  // An empty or oversized token is refused before any hashing or query, with the same error as an
  // unknown one.
  if (!jeton || jeton.length > 200) throw new ErreurApi("INTROUVABLE", "Invitation introuvable.");
  // The token names the organisation: it is known only once the invitation is read.
  return horsOrganisation("invitations", () => db.transaction().execute(async (trx) => {
    const invitation = await invitationParEmpreinte(trx, empreinteJeton(jeton));
    if (!invitation) throw new ErreurApi("INTROUVABLE", "Invitation introuvable.");
    if (enInvitation(invitation).statut !== "EN_ATTENTE") throw new ErreurApi("INVITATION_CADUQUE");
    // Case is ignored on both sides, so an invitation to Anne@ matches an account registered as
    // anne@.
    if (invitation.email.toLowerCase() !== utilisateur.email.toLowerCase()) throw new ErreurApi("MAUVAIS_COMPTE");
    const instant = maintenant();
    await insererMembre(trx, { id: nouvelId(), organisation_id: invitation.organisation_id, utilisateur_id: utilisateur.id, role: invitation.role, cree_le: instant });
    // If clore reports that it closed nothing, the throw also rolls back the member inserted just
    // above.
    if (!(await clore(trx, invitation.id, "ACCEPTEE", instant))) throw new ErreurApi("INVITATION_CADUQUE");
    await journaliser(trx, { organisationId: invitation.organisation_id, utilisateurId: utilisateur.id, action: "accepter", sujet: "Invitation", sujetId: invitation.id });
    return { organisationId: invitation.organisation_id };
  }));
}
