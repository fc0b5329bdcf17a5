/*
 * Signs a user in and sends them on to the page they came from, to their invitation, or to the
 * home page. Query parameters and a stored flag decide which notices greet them. A submission
 * loads the validation rules, checks the fields, then calls the server; success is not handled in
 * the submit function but by the redirect that takes over once a current user exists. A 403 is
 * treated apart from other failures and offers to resend the confirmation link.
 */
import { useState, type FormEvent } from "react";
import { Navigate, useLocation, useSearchParams } from "react-router";
import { Bouton, Encart } from "../../components";
import { ErreurHttp, messageErreur, sessionExpireeSignalee } from "../../server/api";
import { avecInvitation, cheminInvitation, PARAMETRE_INVITATION, useInvitationRecue } from "../../server/invitation";
import { renvoyerLienConfirmation, seConnecter, useUtilisateurCourant } from "../../server/session";
import { useSaisie } from "../../shell/formulaires";
import { chargerValidation } from "../../shell/validation";
import { BandeauInvitation } from "./BandeauInvitation";
import CadreAuthentification from "./CadreAuthentification";
import { ChampEmail, ChampMotDePasse, LienTexte } from "./champs";

/** Only an address of this client is followed back after sign-in; a guest goes to their invitation. */
export function destinationApresConnexion(etat: unknown, invitation: string | null = null): string {
  // The state can hold anything, so `depuis` stays unknown until its type is checked on the next
  // line.
  const depuis = typeof etat === "object" && etat !== null ? (etat as { depuis?: unknown }).depuis : undefined;
  if (typeof depuis === "string" && depuis.startsWith("/") && !depuis.startsWith("//")) return depuis;
  // A valid `depuis` wins over the invitation, which is consulted just when there is no usable
  // path to return to.
  return invitation ? cheminInvitation(invitation) : "/";
}

export default function Connexion() {
  const location = useLocation();
  const [parametres] = useSearchParams();
  const utilisateur = useUtilisateurCourant();
  const invitation = parametres.get(PARAMETRE_INVITATION);
  const etatInvitation = useInvitationRecue(invitation);
  // Read once on arrival: the flag is consumed even when the user is sent on at once.
  const [sessionExpiree] = useState(() => sessionExpireeSignalee());
  const { valeurs, champ, verifierSaisie } = useSaisie({ email: "", motDePasse: "" });
  const [echec, setEchec] = useState<unknown>(null);
  const [enCours, setEnCours] = useState(false);

  // This return has to stay below the hooks: the user can appear while the screen is mounted, and
  // React needs the same hooks to run on every render. It serves both a visitor already signed in
  // and one who has just succeeded.
  if (utilisateur) return <Navigate to={destinationApresConnexion(location.state, invitation)} replace />;

  // A 403 is read as an unconfirmed address and swaps the general error for the notice with the
  // resend button.
  const nonConfirmee = echec instanceof ErreurHttp && echec.status === 403;

  async function soumettre(e: FormEvent<HTMLFormElement>) {
    // Must come before the first await; by the time the rules are loaded the browser would already
    // have submitted the form itself.
    e.preventDefault();
    // The rules come with the first submission: the screen answers typing without them.
    const { FormulaireConnexion } = await chargerValidation();
    const entree = verifierSaisie(FormulaireConnexion);
    if (!entree) return;
    // Set after validation, so that refused input does not leave the button loading.
    setEnCours(true);
    try {
      await seConnecter(entree.email, entree.motDePasse);
    } catch (erreur) {
      setEchec(erreur);
      // Reset on failure alone. After a success the button keeps loading until the redirect
      // replaces the form.
      setEnCours(false);
    }
  }

  return (
    <CadreAuthentification
      titre="Connexion"
      sousTitre="Accédez à l’évaluation des risques de votre organisation."
      pied={
        <>
          Pas encore de compte ?{" "}
          <LienTexte to={avecInvitation("/inscription", invitation)}>Créer un compte</LienTexte>
        </>
      }
    >
      <form noValidate onSubmit={soumettre} className="flex flex-col gap-4">
        <BandeauInvitation etat={etatInvitation} consigne="Connectez-vous, ou créez votre compte, avec l’adresse" />
        {sessionExpiree && (
          <Encart ton="avertissement" titre="Votre session a expiré">
            Pour votre sécurité, les sessions sont limitées dans le temps. Reconnectez-vous pour reprendre où vous en étiez.
          </Encart>
        )}
        {parametres.get("confirmee") === "1" && (
          <Encart ton="succes" titre="Adresse confirmée">
            Votre compte est actif. Connectez-vous pour commencer.
          </Encart>
        )}
        {parametres.get("motdepasse") === "change" && (
          <Encart ton="succes" titre="Mot de passe modifié">
            Connectez-vous avec votre nouveau mot de passe.
          </Encart>
        )}
        {echec !== null && !nonConfirmee && (
          <Encart ton="erreur" titre="Connexion impossible">
            {messageErreur(echec)}
          </Encart>
        )}
        {nonConfirmee && (
          <Encart ton="avertissement" titre="Adresse non confirmée">
            <p>
              Votre mot de passe est correct, mais votre adresse e-mail n’a pas encore été confirmée. Vérifiez votre boîte de
              réception.
            </p>
            <RenvoiConfirmation email={valeurs.email} invitation={invitation} />
          </Encart>
        )}
        <ChampEmail libelle="Adresse e-mail" autoFocus {...champ("email")} />
        <ChampMotDePasse libelle="Mot de passe" usage="actuel" {...champ("motDePasse")} />
        <div className="flex justify-end">
          <LienTexte to="/mot-de-passe-oublie" className="text-sm">
            Mot de passe oublié ?
          </LienTexte>
        </div>
        <Bouton type="submit" taille="grande" pleineLargeur chargement={enCours}>
          Se connecter
        </Bouton>
      </form>
    </CadreAuthentification>
  );
}

/**
 * Moves from "attente" to "envoi", then to "envoye" on success or back to "attente" on failure. It
 * is given the live field value, so an address corrected after the refusal is the one used.
 */
function RenvoiConfirmation({ email, invitation }: { email: string; invitation: string | null }) {
  const [etat, setEtat] = useState<"attente" | "envoi" | "envoye">("attente");

  async function renvoyer() {
    setEtat("envoi");
    try {
      // The field's text as it stands: the user may have corrected it since the sign-in.
      await renvoyerLienConfirmation(email, invitation);
      setEtat("envoye");
    } catch {
      // The error is dropped without a message; the button simply becomes available for another
      // try.
      setEtat("attente");
    }
  }

  // Nothing leaves this state, so a second link cannot be requested while the component stays
  // mounted.
  if (etat === "envoye") return <p className="mt-2 font-semibold">Un nouveau lien vient d’être envoyé.</p>;
  return (
    <Bouton variante="secondaire" taille="petite" className="mt-2" chargement={etat === "envoi"} onClick={renvoyer}>
      Renvoyer le lien de confirmation
    </Bouton>
  );
}
