/*
 * Creates an account and hands over to the screen that asks for the address to be confirmed. The
 * fields are checked against the shared sign-up rules before the server is called, and a failure
 * brings the form back with its message. An invitation found in the query follows the user
 * throughout: to the banner, the account request, the next screen and the link to sign-in. Someone
 * already signed in is redirected before the form is drawn.
 */
import { useState, type FormEvent } from "react";
import { Navigate, useNavigate, useSearchParams } from "react-router";
import { FormulaireInscription } from "@orvel/contracts";
import { Bouton, ChampTexte, Encart } from "../../components";
import { messageErreur } from "../../server/api";
import { avecInvitation, cheminInvitation, PARAMETRE_INVITATION, useInvitationRecue } from "../../server/invitation";
import { sInscrire, useUtilisateurCourant } from "../../server/session";
import { configuration } from "../../shell/config";
import { useSaisie } from "../../shell/formulaires";
import { BandeauInvitation } from "./BandeauInvitation";
import CadreAuthentification from "./CadreAuthentification";
import { CLASSES_LIEN, ChampEmail, ChampMotDePasse, LienTexte } from "./champs";
import { AvisConnexionRequise, useConnexionRequise } from "../../offline/disponibilite";

export default function Inscription() {
  // The submit button stays disabled while `possible` is false, even if the terms are accepted.
  const connexion = useConnexionRequise();
  const navigate = useNavigate();
  const utilisateur = useUtilisateurCourant();
  const [parametres] = useSearchParams();
  const invitation = parametres.get(PARAMETRE_INVITATION);
  const etatInvitation = useInvitationRecue(invitation);
  // These keys are the names the fields are bound to through `champ`, so a renamed key has to be
  // renamed in the form below, and must still match what FormulaireInscription checks.
  const { champ, verifierSaisie } = useSaisie({ nom: "", email: "", motDePasse: "", confirmationMotDePasse: "" });
  // Held apart from the validated values: its role here is to keep the submit button disabled
  // until the box is ticked.
  const [accepte, setAccepte] = useState(false);
  const [echec, setEchec] = useState<unknown>(null);
  const [enCours, setEnCours] = useState(false);
  const { URL_VITRINE } = configuration();

  // Placed after the hooks so that their number does not change when a user appears. Unlike the
  // sign-in screen, no previous page is looked up: the choice is between the invitation and "/".
  if (utilisateur) return <Navigate to={invitation ? cheminInvitation(invitation) : "/"} replace />;

  async function soumettre(e: FormEvent<HTMLFormElement>) {
    e.preventDefault();
    // The rules are imported statically here, so validation runs in the same tick as the
    // submission, with no loading step as at sign-in.
    const entree = verifierSaisie(FormulaireInscription);
    if (!entree) return;
    setEnCours(true);
    // From here on the validated values are used, not the raw text of the fields. The confirmation
    // password has served its purpose in the check and goes no further.
    const { nom, email, motDePasse } = entree;
    try {
      await sInscrire(nom, email, motDePasse, invitation);
      // The next screen reads exactly these two keys from the state and redirects to sign-in if
      // the email is missing. With `replace`, the Back button does not return to the completed
      // form.
      navigate("/confirmez-votre-adresse", { replace: true, state: { email, invitation } });
    } catch (erreur) {
      setEchec(erreur);
      // Needed on failure alone, since a success leaves this screen.
      setEnCours(false);
    }
  }

  return (
    <CadreAuthentification
      titre="Créer un compte"
      sousTitre="Quelques minutes suffisent pour démarrer votre document unique."
      pied={
        <>
          Vous avez déjà un compte ?{" "}
          <LienTexte to={avecInvitation("/connexion", invitation)}>Se connecter</LienTexte>
        </>
      }
    >
      <form noValidate onSubmit={soumettre} className="flex flex-col gap-4">
        <BandeauInvitation etat={etatInvitation} consigne="Créez votre compte avec l’adresse" />
        {echec !== null && (
          <Encart ton="erreur" titre="Création impossible">
            {messageErreur(echec)}
          </Encart>
        )}
        <ChampTexte libelle="Prénom et nom" autoComplete="name" autoFocus required aide="Tels qu’ils figureront sur votre document unique." {...champ("nom")} />
        <ChampEmail
          libelle="Adresse e-mail professionnelle"
          aide="Elle servira à confirmer votre compte et à recevoir vos documents."
          {...champ("email")}
        />
        <ChampMotDePasse libelle="Mot de passe" usage="nouveau" {...champ("motDePasse")} />
        <ChampMotDePasse libelle="Confirmez le mot de passe" usage="confirmation" {...champ("confirmationMotDePasse")} />
        <label className="flex items-start gap-3 text-sm text-slate-700">
          <input
            type="checkbox"
            checked={accepte}
            onChange={(e) => setAccepte(e.target.checked)}
            className="mt-0.5 size-5 shrink-0 accent-marque"
          />
          <span>
            J’ai lu et j’accepte les{" "}
            <a href={`${URL_VITRINE}/conditions-utilisation/v5`} target="_blank" rel="noopener noreferrer" className={CLASSES_LIEN}>
              conditions d’utilisation
            </a>{" "}
            (version 5), annexe de sous-traitance comprise, et j’ai pris connaissance de la{" "}
            <a href={`${URL_VITRINE}/confidentialite`} target="_blank" rel="noopener noreferrer" className={CLASSES_LIEN}>
              politique de confidentialité
            </a>
            .
          </span>
        </label>
        <AvisConnexionRequise />
        <Bouton type="submit" taille="grande" pleineLargeur disabled={!accepte || !connexion.possible} chargement={enCours}>
          Créer mon compte
        </Bouton>
        <p className="text-sm text-slate-600">
          Les données de votre évaluation appartiennent à votre organisation, qui en est responsable de traitement. Elles ne sont
          partagées avec aucune autre organisation.
        </p>
      </form>
    </CadreAuthentification>
  );
}
