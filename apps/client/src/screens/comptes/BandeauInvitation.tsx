import { LIBELLES_ROLE_MEMBRE, type InvitationRecue } from "@orvel/contracts";
import { Encart } from "../../components";
import type { EtatInvitation } from "../../server/invitation";

export const TITRE_INVITATION_CADUQUE = "Cette invitation n’est plus valable";
export const TEXTE_INVITATION_EXPIREE = "Demandez une nouvelle invitation à l’administrateur de l’organisation. Rien à corriger de votre côté.";

/** Who invites, where and as what: the sentence every screen of the guest's way in repeats. */
export function PhraseInvitation({ invitation }: { invitation: InvitationRecue }) {
  return (
    <>
      {invitation.invitePar ? <strong>{invitation.invitePar.nom}</strong> : "Un membre"} vous invite à rejoindre{" "}
      <strong>{invitation.organisation.nom}</strong> avec le rôle <strong>{LIBELLES_ROLE_MEMBRE[invitation.role]}</strong>.
    </>
  );
}

/**
 * What the invitation link's holder is told before an account exists. Nothing while it cannot be
 * read: the guest still signs in and reaches the invitation screen, which tries again.
 */
export function BandeauInvitation({ etat, consigne }: { etat: EtatInvitation; consigne: string }) {
  if (etat.etat === "caduque" || (etat.etat === "lue" && etat.invitation.statut === "REVOQUEE")) {
    return (
      <Encart ton="avertissement" titre={TITRE_INVITATION_CADUQUE}>
        Elle a été retirée ou remplacée par une invitation plus récente. {TEXTE_INVITATION_EXPIREE}
      </Encart>
    );
  }
  if (etat.etat !== "lue") return null;
  const { invitation } = etat;
  if (invitation.statut === "EXPIREE") {
    return (
      <Encart ton="avertissement" titre="Invitation expirée">
        {TEXTE_INVITATION_EXPIREE}
      </Encart>
    );
  }
  if (invitation.statut === "ACCEPTEE") {
    return (
      <Encart ton="information" titre="Invitation déjà acceptée">
        Connectez-vous pour retrouver l’organisation {invitation.organisation.nom}.
      </Encart>
    );
  }
  return (
    <Encart ton="information" titre={`Invitation à rejoindre ${invitation.organisation.nom}`}>
      <p>
        <PhraseInvitation invitation={invitation} />
      </p>
      <p className="mt-1">
        {consigne} <strong className="break-all">{invitation.email}</strong>.
      </p>
    </Encart>
  );
}
