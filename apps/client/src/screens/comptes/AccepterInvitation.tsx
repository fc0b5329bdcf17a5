/*
 * Lets a signed-in guest accept the invitation whose token is in the address. The early returns
 * settle things in order: a token, a known user, the invitation read, then its status; what gets
 * past them reaches the acceptance form. One status value, taken from the failed attempt or from
 * an invitation already expired, decides which message shows and whether the button remains.
 */
import { Navigate, useNavigate, useParams } from "react-router";
import { MailCheck } from "lucide-react";
import { Bouton, EcranChargement, Encart } from "../../components";
import { ErreurHttp, messageErreur } from "../../server/api";
import { avecInvitation, useInvitationRecue } from "../../server/invitation";
import { accepterInvitation } from "../../server/ressources/organisations";
import { useSessionCourante } from "../../server/session";
import { useEnvoi } from "../../shell/formulaires";
import { LienBouton } from "../../shell/LienBouton";
import { PhraseInvitation, TEXTE_INVITATION_EXPIREE, TITRE_INVITATION_CADUQUE } from "./BandeauInvitation";
import CadreAuthentification from "./CadreAuthentification";
import { LienTexte } from "./champs";

/**
 * Undefined for a failure without an HTTP answer, such as a lost connection; it then matches
 * neither 403 nor 410 and falls to the general message.
 */
function statutDe(erreur: unknown): number | undefined {
  return erreur instanceof ErreurHttp ? erreur.status : undefined;
}

export default function AccepterInvitation() {
  // The router hands the parameter over decoded, so it is encoded again wherever it goes back into
  // a path.
  const { jeton = "" } = useParams();
  const navigate = useNavigate();
  const { utilisateur, enCours } = useSessionCourante();
  const { enCours: envoi, echec, envoyer } = useEnvoi();
  // Called before the first return, as hooks must run in the same order on every render; null
  // stands for having no token to read.
  const lecture = useInvitationRecue(jeton === "" ? null : jeton);

  if (jeton === "") return <Navigate to="/" replace />;
  // Waits only while no user is known: a session read again in the background does not take the
  // screen away from someone already signed in.
  if (!utilisateur && enCours) return <EcranChargement message="Vérification de votre session…" />;
  if (!utilisateur) {
    // The token survives the detour through the sign-in.
    // In the address too, so that a reload or the sign-up's e-mail round trip keeps it.
    return <Navigate to={avecInvitation("/connexion", jeton)} replace state={{ depuis: `/invitations/${encodeURIComponent(jeton)}` }} />;
  }
  if (lecture.etat === "chargement") return <EcranChargement message="Lecture de l’invitation…" />;
  // Null when the invitation could not be read for a reason other than being void. The form still
  // shows then, without the sentence naming the organisation, and the server's answer to the
  // attempt decides.
  const invitation = lecture.etat === "lue" ? lecture.invitation : null;
  // Both cases end on the same screen: a token reported as void, and an invitation that was read
  // but has been revoked.
  if (lecture.etat === "caduque" || invitation?.statut === "REVOQUEE") {
    return (
      <CadreAuthentification titre={TITRE_INVITATION_CADUQUE} sousTitre="Elle a été retirée ou remplacée par une invitation plus récente.">
        <Encart ton="avertissement">{TEXTE_INVITATION_EXPIREE}</Encart>
        <LienBouton to="/" replace taille="grande" pleineLargeur>
          Continuer
        </LienBouton>
      </CadreAuthentification>
    );
  }
  // Kept apart from the void case because the guest already belongs to the organisation: nothing
  // has to be asked for again.
  if (invitation?.statut === "ACCEPTEE") {
    return (
      <CadreAuthentification titre="Invitation déjà acceptée" sousTitre={`Elle vous a déjà ouvert l’organisation ${invitation.organisation.nom}.`}>
        <LienBouton to="/" replace taille="grande" pleineLargeur>
          Continuer
        </LienBouton>
      </CadreAuthentification>
    );
  }

  async function accepter() {
    // Leaves only when envoyer reports success; otherwise the screen stays and echec holds the
    // error to show. Replacing the entry keeps the used invitation out of the history.
    if (await envoyer(() => accepterInvitation(jeton))) navigate("/", { replace: true });
  }

  // An invitation known to be expired is told at once, as its refusal would be.
  const statut = echec === null ? (invitation?.statut === "EXPIREE" ? 410 : null) : statutDe(echec);

  // Examples of statut: a first visit to a pending invitation gives null, so the button shows
  // alone; an expired one gives 410, so the warning replaces the button; a refusal with 403 shows
  // the wrong-account message and keeps the button; a 500 shows the server's message. The general
  // message also tests echec, since null differs from 403 and 410 too.
  return (
    <CadreAuthentification
      titre="Rejoindre une organisation"
      sousTitre="Vous avez été invité à collaborer sur un document unique."
      pied={
        <LienTexte to="/">Revenir à l’accueil</LienTexte>
      }
    >
      {invitation && (
        <p className="text-slate-800">
          <PhraseInvitation invitation={invitation} />
        </p>
      )}
      <div className="flex gap-3 rounded-xl border border-slate-200 bg-white p-4 text-slate-800">
        <MailCheck aria-hidden="true" className="mt-0.5 size-6 shrink-0 text-marque" />
        <p>
          Vous êtes connecté en tant que <strong className="break-all">{utilisateur.email}</strong>. L’invitation ne peut être
          acceptée que par le compte auquel elle a été adressée.
        </p>
      </div>
      {echec !== null && statut === 403 && (
        <Encart ton="erreur" titre="Ce n’est pas le bon compte">
          Cette invitation a été envoyée à une autre adresse. Déconnectez-vous, puis reconnectez-vous avec l’adresse qui a reçu le
          message.
        </Encart>
      )}
      {statut === 410 && (
        <Encart ton="avertissement" titre="Invitation expirée">
          {TEXTE_INVITATION_EXPIREE}
        </Encart>
      )}
      {echec !== null && statut !== 403 && statut !== 410 && (
        <Encart ton="erreur" titre="Impossible de rejoindre l’organisation">
          {messageErreur(echec)}
        </Encart>
      )}
      {statut !== 410 && (
        <Bouton taille="grande" pleineLargeur chargement={envoi} onClick={accepter}>
          Accepter l’invitation
        </Bouton>
      )}
    </CadreAuthentification>
  );
}
