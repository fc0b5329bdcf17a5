/*
 * Takes an email address, requests a reset link for it, then swaps the form for a confirmation
 * view at the same route. Field values live in useSaisie, the pending flag and the failure in
 * useEnvoi, and a non-null envoyeA selects the second view. Validation comes before the request,
 * so an entry that fails it leaves the form in place and calls no server function.
 */
import { useState, type FormEvent } from "react";
import { FormulaireMotDePasseOublie } from "@orvel/contracts";
import { Bouton, Encart } from "../../components";
import { messageErreur } from "../../server/api";
import { demanderReinitialisation } from "../../server/session";
import { useEnvoi, useSaisie } from "../../shell/formulaires";
import CadreAuthentification from "./CadreAuthentification";
import { ChampEmail, RetourConnexion } from "./champs";

export default function MotDePasseOublie() {
  const { valeurs, champ, verifierSaisie } = useSaisie({ email: "" });
  const { enCours, echec, envoyer } = useEnvoi();
  // The address as typed: the success page repeats it without telling whether an account exists.
  const [envoyeA, setEnvoyeA] = useState<string | null>(null);

  async function soumettre(e: FormEvent<HTMLFormElement>) {
    e.preventDefault();
    const entree = verifierSaisie(FormulaireMotDePasseOublie);
    if (!entree) return;
    if (await envoyer(() => demanderReinitialisation(entree.email))) setEnvoyeA(valeurs.email);
  }

  if (envoyeA !== null) {
    return (
      <CadreAuthentification
        titre="Vérifiez votre boîte mail"
        sousTitre="Si un compte existe pour cette adresse, un lien vient d’y être envoyé."
        pied={<RetourConnexion />}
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
      pied={<RetourConnexion />}
    >
      <form noValidate onSubmit={soumettre} className="flex flex-col gap-4">
        {echec !== null && (
          <Encart ton="erreur" titre="Envoi impossible">
            {messageErreur(echec)}
          </Encart>
        )}
        <ChampEmail libelle="Adresse e-mail" autoFocus {...champ("email")} />
        <Bouton type="submit" taille="grande" pleineLargeur chargement={enCours}>
          Envoyer le lien
        </Bouton>
      </form>
    </CadreAuthentification>
  );
}
