import { useState } from "react";
import { Navigate, useLocation } from "react-router";
import { Mail } from "lucide-react";
import { Bouton, Encart } from "../../components";
import { messageErreur } from "../../server/api";
import { renvoyerLienConfirmation } from "../../server/session";
import CadreAuthentification from "./CadreAuthentification";
import { RetourConnexion } from "./champs";

function emailDeLEtat(etat: unknown): string | null {
  const email = typeof etat === "object" && etat !== null ? (etat as { email?: unknown }).email : undefined;
  return typeof email === "string" && email !== "" ? email : null;
}

export default function ConfirmezVotreAdresse() {
  const location = useLocation();
  const email = emailDeLEtat(location.state);
  const [etat, setEtat] = useState<"attente" | "envoi" | "envoye">("attente");
  const [echec, setEchec] = useState<unknown>(null);

  // Opened directly or reloaded: the address is unknown, nothing to show.
  if (!email) return <Navigate to="/connexion" replace />;

  async function renvoyer() {
    if (!email) return;
    setEtat("envoi");
    setEchec(null);
    try {
      await renvoyerLienConfirmation(email);
      setEtat("envoye");
    } catch (erreur) {
      setEchec(erreur);
      setEtat("attente");
    }
  }

  return (
    <CadreAuthentification
      titre="Confirmez votre adresse"
      sousTitre="Il reste une étape avant de pouvoir vous connecter."
      pied={<RetourConnexion />}
    >
      <div className="flex gap-3 rounded-xl border border-slate-200 bg-white p-4 text-slate-800">
        <Mail aria-hidden="true" className="mt-0.5 size-6 shrink-0 text-marque" />
        <p>
          Nous venons d’envoyer un lien de confirmation à <strong className="break-all">{email}</strong>. Ouvrez-le pour activer
          votre compte. Le lien est valable une heure.
        </p>
      </div>
      <p className="text-sm text-slate-600">Rien reçu ? Vérifiez vos courriers indésirables — c’est le cas le plus fréquent.</p>
      {etat === "envoye" ? (
        <Encart ton="succes">Un nouveau lien vient d’être envoyé à {email}.</Encart>
      ) : (
        <Bouton variante="secondaire" chargement={etat === "envoi"} onClick={renvoyer} className="self-start">
          Renvoyer le lien
        </Bouton>
      )}
      {echec !== null && <Encart ton="erreur">{messageErreur(echec)}</Encart>}
    </CadreAuthentification>
  );
}
