import { useState, type FormEvent } from "react";
import { Link, useNavigate, useSearchParams } from "react-router";
import { FormulaireReinitialisation, LONGUEUR_MIN_MOT_DE_PASSE } from "@orvel/contracts";
import { Bouton, ChampTexte, Encart } from "../../components";
import { messageErreur } from "../../server/api";
import { reinitialiserMotDePasse } from "../../server/session";
import { LienBouton } from "../../shell/LienBouton";
import { verifierEntree, type ErreursChamps } from "../../shell/formulaires";
import CadreAuthentification from "./CadreAuthentification";

export default function ReinitialiserMotDePasse() {
  const navigate = useNavigate();
  const [parametres] = useSearchParams();
  const jeton = parametres.get("token") ?? "";
  const [motDePasse, setMotDePasse] = useState("");
  const [confirmationMotDePasse, setConfirmation] = useState("");
  const [erreurs, setErreurs] = useState<ErreursChamps>({});
  const [echec, setEchec] = useState<unknown>(null);
  const [enCours, setEnCours] = useState(false);

  if (parametres.has("error") || jeton === "") {
    return (
      <CadreAuthentification
        titre="Ce lien n’est plus valable"
        sousTitre="Les liens de réinitialisation expirent au bout d’une heure."
        pied={
          <Link to="/connexion" className="anneau-focus rounded font-medium text-marque underline underline-offset-2">
            Retour à la connexion
          </Link>
        }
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
    const verification = verifierEntree(FormulaireReinitialisation, { jeton, motDePasse, confirmationMotDePasse });
    if (!verification.ok) {
      setErreurs(verification.erreurs);
      return;
    }
    setErreurs({});
    setEnCours(true);
    try {
      await reinitialiserMotDePasse(verification.valeur.jeton, verification.valeur.motDePasse);
      // Replaced, so that going back never returns to a used link.
      navigate("/connexion?motdepasse=change", { replace: true });
    } catch (erreur) {
      setEchec(erreur);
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
        <ChampTexte
          libelle="Nouveau mot de passe"
          type="password"
          autoComplete="new-password"
          autoFocus
          required
          aide={`${LONGUEUR_MIN_MOT_DE_PASSE} caractères minimum.`}
          value={motDePasse}
          onChange={(e) => setMotDePasse(e.target.value)}
          erreur={erreurs.motDePasse}
        />
        <ChampTexte
          libelle="Confirmez le mot de passe"
          type="password"
          autoComplete="new-password"
          required
          value={confirmationMotDePasse}
          onChange={(e) => setConfirmation(e.target.value)}
          erreur={erreurs.confirmationMotDePasse}
        />
        <Bouton type="submit" taille="grande" pleineLargeur chargement={enCours}>
          Enregistrer le nouveau mot de passe
        </Bouton>
      </form>
    </CadreAuthentification>
  );
}
