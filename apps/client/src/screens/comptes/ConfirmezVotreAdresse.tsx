/*
 * Asks a newly registered user to open the confirmation link mailed to them, and lets them have it
 * sent again. The address and the optional invitation arrive in the router state that the sign-up
 * screen passes when it navigates here. Without an address the screen redirects to sign-in.
 */
import { useState } from "react";
import { Navigate, useLocation } from "react-router";
import { Mail } from "lucide-react";
import { Bouton, Encart } from "../../components";
import { messageErreur } from "../../server/api";
import { renvoyerLienConfirmation } from "../../server/session";
import { useEnvoi } from "../../shell/formulaires";
import CadreAuthentification from "./CadreAuthentification";
import { RetourConnexion } from "./champs";

function texteDeLEtat(etat: unknown, cle: "email" | "invitation"): string | null {
  // typeof null is also "object", so null has to be ruled out before the property is read.
  const valeur = typeof etat === "object" && etat !== null ? (etat as Record<string, unknown>)[cle] : undefined;
  // An empty string counts as absent: { email: "" } gives null and leads to the redirect, just
  // like a missing key.
  return typeof valeur === "string" && valeur !== "" ? valeur : null;
}

export default function ConfirmezVotreAdresse() {
  const location = useLocation();
  const email = texteDeLEtat(location.state, "email");
  const invitation = texteDeLEtat(location.state, "invitation");
  const [envoye, setEnvoye] = useState(false);
  const { enCours, echec, envoyer } = useEnvoi();

  // Opened directly or reloaded: the address is unknown, nothing to show.
  if (!email) return <Navigate to="/connexion" replace />;

  async function renvoyer() {
    // The guard at render does not narrow email inside this hoisted function, hence the second
    // test. When envoyer gives a falsy result, envoye stays false, so the button remains and echec
    // can be shown beneath it.
    if (email && (await envoyer(() => renvoyerLienConfirmation(email, invitation)))) setEnvoye(true);
  }

  return (
    <CadreAuthentification
      titre="Confirmez votre adresse"
      sousTitre="Il reste une étape avant de pouvoir vous connecter."
      pied={<RetourConnexion invitation={invitation} />}
    >
      <div className="flex gap-3 rounded-xl border border-slate-200 bg-white p-4 text-slate-800">
        <Mail aria-hidden="true" className="mt-0.5 size-6 shrink-0 text-marque" />
        <p>
          Nous venons d’envoyer un lien de confirmation à <strong className="break-all">{email}</strong>. Ouvrez-le pour activer
          votre compte{invitation ? ", puis rejoindre l’organisation qui vous invite" : ""}. Le lien est valable une heure.
        </p>
      </div>
      <p className="text-sm text-slate-600">Rien reçu ? Vérifiez vos courriers indésirables — c’est le cas le plus fréquent.</p>
      {envoye ? (
        <Encart ton="succes">Un nouveau lien vient d’être envoyé à {email}.</Encart>
      ) : (
        <Bouton variante="secondaire" chargement={enCours} onClick={renvoyer} className="self-start">
          Renvoyer le lien
        </Bouton>
      )}
      {echec !== null && <Encart ton="erreur">{messageErreur(echec)}</Encart>}
    </CadreAuthentification>
  );
}
