import { Navigate, useNavigate, useParams } from "react-router";
import { MailCheck } from "lucide-react";
import { Bouton, EcranChargement, Encart } from "../../components";
import { ErreurHttp, messageErreur } from "../../server/api";
import { accepterInvitation } from "../../server/ressources/organisations";
import { useSessionCourante } from "../../server/session";
import { useEnvoi } from "../../shell/formulaires";
import CadreAuthentification from "./CadreAuthentification";
import { LienTexte } from "./champs";

function statutDe(erreur: unknown): number | undefined {
  return erreur instanceof ErreurHttp ? erreur.status : undefined;
}

export default function AccepterInvitation() {
  const { jeton = "" } = useParams();
  const navigate = useNavigate();
  const { utilisateur, enCours } = useSessionCourante();
  const { enCours: envoi, echec, envoyer } = useEnvoi();

  if (jeton === "") return <Navigate to="/" replace />;
  if (!utilisateur && enCours) return <EcranChargement message="Vérification de votre session…" />;
  if (!utilisateur) {
    // The token survives the detour through the sign-in.
    return <Navigate to="/connexion" replace state={{ depuis: `/invitations/${encodeURIComponent(jeton)}` }} />;
  }

  async function accepter() {
    if (await envoyer(() => accepterInvitation(jeton))) navigate("/", { replace: true });
  }

  const statut = echec === null ? null : statutDe(echec);

  return (
    <CadreAuthentification
      titre="Rejoindre une organisation"
      sousTitre="Vous avez été invité à collaborer sur un document unique."
      pied={
        <LienTexte to="/">Revenir à l’accueil</LienTexte>
      }
    >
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
      {echec !== null && statut === 410 && (
        <Encart ton="avertissement" titre="Invitation expirée">
          Demandez une nouvelle invitation à l’administrateur de l’organisation. Rien à corriger de votre côté.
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
