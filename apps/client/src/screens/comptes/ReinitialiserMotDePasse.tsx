/*
 * Lets someone who followed a reset link choose a new password. The token comes from the query
 * string; without a usable one the form is replaced by a link for requesting another. Otherwise
 * the token and both passwords are validated together, the token and new password go to the
 * server, and success leads to the sign-in page. A failure keeps the form and its values so the
 * user can try again.
 */
import { useState, type FormEvent } from "react";
import { useNavigate, useSearchParams } from "react-router";
import { FormulaireReinitialisation } from "@orvel/contracts";
import { Bouton, Encart } from "../../components";
import { messageErreur } from "../../server/api";
import { reinitialiserMotDePasse } from "../../server/session";
import { LienBouton } from "../../shell/LienBouton";
import { useSaisie } from "../../shell/formulaires";
import CadreAuthentification from "./CadreAuthentification";
import { ChampMotDePasse, RetourConnexion } from "./champs";

export default function ReinitialiserMotDePasse() {
  const navigate = useNavigate();
  const [parametres] = useSearchParams();
  const jeton = parametres.get("token") ?? "";
  const { valeurs, erreurs, champ, verifierSaisie } = useSaisie({ motDePasse: "", confirmationMotDePasse: "" });
  const [echec, setEchec] = useState<unknown>(null);
  const [enCours, setEnCours] = useState(false);

  // The error parameter counts by its presence, whatever its value, so
  // ?token=abc&error=INVALID_TOKEN is refused although it carries a token. This return has to stay
  // below the hooks, which React needs to run in the same order on every render.
  if (parametres.has("error") || jeton === "") {
    return (
      <CadreAuthentification
        titre="Ce lien n’est plus valable"
        sousTitre="Les liens de réinitialisation expirent au bout d’une heure."
        pied={<RetourConnexion />}
      >
        <Encart ton="avertissement">Demandez un nouveau lien : il vous sera envoyé immédiatement.</Encart>
        <LienBouton to="/mot-de-passe-oublie" taille="grande" pleineLargeur>
          Demander un nouveau lien
        </LienBouton>
      </CadreAuthentification>
    );
  }

  async function soumettre(e: FormEvent<HTMLFormElement>) {
    e.preventDefault();
    // The token is not part of the useSaisie state, so it is merged in here for the schema to
    // check. Its error has no visible field to sit under, hence the separate paragraph for
    // erreurs.jeton in the form.
    const entree = verifierSaisie(FormulaireReinitialisation, { jeton, ...valeurs });
    if (!entree) return;
    setEnCours(true);
    try {
      await reinitialiserMotDePasse(entree.jeton, entree.motDePasse);
      // Replaced, so that going back never returns to a used link.
      navigate("/connexion?motdepasse=change", { replace: true });
    } catch (erreur) {
      setEchec(erreur);
      // Loading is cleared on failure alone; after a success the button keeps its loading state
      // while the navigation replaces the page.
      setEnCours(false);
    }
  }

  return (
    <CadreAuthentification titre="Nouveau mot de passe" sousTitre="Choisissez un mot de passe que vous n’utilisez nulle part ailleurs.">
      <form noValidate onSubmit={soumettre} className="flex flex-col gap-4">
        {echec !== null && (
          <Encart ton="erreur" titre="Modification impossible">
            {messageErreur(echec)}
          </Encart>
        )}
        <input type="hidden" name="jeton" value={jeton} />
        {erreurs.jeton && (
          <p role="alert" className="text-sm text-red-700">
            {erreurs.jeton}
          </p>
        )}
        <ChampMotDePasse libelle="Nouveau mot de passe" usage="nouveau" autoFocus {...champ("motDePasse")} />
        <ChampMotDePasse libelle="Confirmez le mot de passe" usage="confirmation" {...champ("confirmationMotDePasse")} />
        <Bouton type="submit" taille="grande" pleineLargeur chargement={enCours}>
          Enregistrer le nouveau mot de passe
        </Bouton>
      </form>
    </CadreAuthentification>
  );
}
