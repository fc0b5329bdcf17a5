import { useState, type FormEvent } from "react";
import { Link } from "react-router";
import { FormulaireMotDePasseOublie } from "@orvel/contracts";
import { Bouton, ChampTexte, Encart } from "../../components";
import { messageErreur } from "../../server/api";
import { demanderReinitialisation } from "../../server/session";
import { verifierEntree, type ErreursChamps } from "../../shell/formulaires";
import CadreAuthentification from "./CadreAuthentification";

const retourConnexion = (
  <Link to="/connexion" className="anneau-focus rounded font-medium text-marque underline underline-offset-2">
    Retour à la connexion
  </Link>
);

export default function MotDePasseOublie() {
  const [email, setEmail] = useState("");
  const [erreurs, setErreurs] = useState<ErreursChamps>({});
  const [echec, setEchec] = useState<unknown>(null);
  const [enCours, setEnCours] = useState(false);
  // The address as typed: the success page repeats it without telling whether an account exists.
  const [envoyeA, setEnvoyeA] = useState<string | null>(null);

  async function soumettre(e: FormEvent<HTMLFormElement>) {
    e.preventDefault();
    const verification = verifierEntree(FormulaireMotDePasseOublie, { email });
    if (!verification.ok) {
      setErreurs(verification.erreurs);
      return;
    }
    setErreurs({});
    setEnCours(true);
    try {
      await demanderReinitialisation(verification.valeur.email);
      setEnvoyeA(email);
    } catch (erreur) {
      setEchec(erreur);
    } finally {
      setEnCours(false);
    }
  }

  if (envoyeA !== null) {
    return (
      <CadreAuthentification
        titre="Vérifiez votre boîte mail"
        sousTitre="Si un compte existe pour cette adresse, un lien vient d’y être envoyé."
        pied={retourConnexion}
      >
        <Encart ton="succes" titre={<span className="break-all whitespace-pre-wrap">{envoyeA}</span>}>
          Ouvrez le lien pour choisir un nouveau mot de passe. Il est valable une heure. Pensez à regarder vos courriers
          indésirables.
        </Encart>
      </CadreAuthentification>
    );
  }

  return (
    <CadreAuthentification
      titre="Mot de passe oublié"
      sousTitre="Indiquez votre adresse e-mail : nous vous enverrons un lien pour en choisir un nouveau."
      pied={retourConnexion}
    >
      <form noValidate onSubmit={soumettre} className="flex flex-col gap-4">
        {echec !== null && (
          <Encart ton="erreur" titre="Envoi impossible">
            {messageErreur(echec)}
          </Encart>
        )}
        <ChampTexte
          libelle="Adresse e-mail"
          type="email"
          inputMode="email"
          autoComplete="email"
          autoFocus
          required
          value={email}
          onChange={(e) => setEmail(e.target.value)}
          erreur={erreurs.email}
        />
        <Bouton type="submit" taille="grande" pleineLargeur chargement={enCours}>
          Envoyer le lien
        </Bouton>
      </form>
    </CadreAuthentification>
  );
}
