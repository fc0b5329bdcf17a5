import type { InvitationRecue } from "@orvel/contracts";
import type { Base } from "../../../db/index.js";
import { ErreurApi } from "../../../http/erreurs.js";
import { enInvitation, invitationRecueParEmpreinte } from "../depot.js";
import { empreinteJeton } from "./inviter-membre.js";

/**
 * Whoever holds the link learns who invites them, where and as what, before having an account.
 * The token is the right: nothing is listed or searched by another key, and no identifier leaves.
 */
export async function lireInvitation({ db }: Base, jeton: string): Promise<InvitationRecue> {
  if (!jeton || jeton.length > 200) throw new ErreurApi("INTROUVABLE", "Invitation introuvable.");
  const ligne = await invitationRecueParEmpreinte(db, empreinteJeton(jeton));
  if (!ligne) throw new ErreurApi("INTROUVABLE", "Invitation introuvable.");
  const { email, role, statut, expire_le } = enInvitation(ligne);
  return {
    email,
    role,
    statut,
    expire_le,
    organisation: { nom: ligne.organisationNom },
    invitePar: ligne.invitantNom ? { nom: ligne.invitantNom } : null,
  };
}
