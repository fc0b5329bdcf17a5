/*
 * Puts a warning between the sign-out button and the real sign-out when the user still has entries
 * on the device. The click counts them: zero signs out at once, and more opens a dialog offering
 * to cancel, leave anyway or send first. Sending flushes the queue, counts again and signs out
 * only if nothing is left.
 */
import { useState, type ReactNode } from "react";
import { Bouton, Modale } from "../components";
import { s } from "../lib/pluriel";
import { useDeconnexion, utilisateurCourant } from "../server/session";
import { useEnLigne } from "./disponibilite";
import { listerSaisiesDe } from "./store";
import { synchroniserUneFois } from "./synchronisation";

export function texteSaisiesAvantDeconnexion(n: number): string {
  // For 1 the verb is "attend", for 2 "attendent"; the rest of the sentence doesn't vary.
  return `${n} saisie${s(n)} de terrain ${n > 1 ? "attendent" : "attend"} encore d’être envoyée${s(n)}. En vous déconnectant, elles restent sur cet appareil et ne partiront que lorsque vous vous y reconnecterez.`;
}

/**
 * Sign-out that first warns of the user's entries still on the device, and offers to send them.
 * `avertissement` is the dialog, to be drawn by the caller outside any menu that closes.
 */
export function useDeconnexionAvertie(): { enCours: boolean; deconnecter: () => Promise<void>; avertissement: ReactNode } {
  const { enCours, deconnecter: deconnecterSansAvertir } = useDeconnexion();
  // Both the number shown and the dialog's open state: setting it to 0 closes the dialog.
  const [enAttente, setEnAttente] = useState(0);
  const [envoi, setEnvoi] = useState(false);
  const enLigne = useEnLigne();

  // Counts the user's entries in whichever organisation they were made, not just the active one.
  async function compter(): Promise<number> {
    const id = utilisateurCourant()?.id;
    return id ? (await listerSaisiesDe(id)).length : 0;
  }

  async function deconnecter() {
    const n = await compter();
    if (n > 0) setEnAttente(n);
    else await deconnecterSansAvertir();
  }

  async function envoyerMaintenant() {
    const id = utilisateurCourant()?.id;
    if (!id) return;
    setEnvoi(true);
    try {
      // Entries in organisations A, A and B give two flushes, run one after the other.
      const organisations = [...new Set((await listerSaisiesDe(id)).map((saisie) => saisie.organisationId))];
      for (const organisationId of organisations) await synchroniserUneFois(organisationId);
      // The flush may leave entries behind. If 2 of 5 remain, the dialog stays open with the new
      // number and the user stays signed in.
      const reste = await compter();
      setEnAttente(reste);
      if (reste === 0) await deconnecterSansAvertir();
    } finally {
      // Runs on failure too; otherwise the buttons would stay blocked.
      setEnvoi(false);
    }
  }

  async function quandMeme() {
    setEnAttente(0);
    await deconnecterSansAvertir();
  }

  const avertissement = (
    <Modale ouverte={enAttente > 0} onFermer={() => setEnAttente(0)} titre="Saisies non envoyées" description={texteSaisiesAvantDeconnexion(enAttente)}>
      <div className="flex flex-wrap justify-end gap-2">
        <Bouton variante="secondaire" onClick={() => setEnAttente(0)}>
          Annuler
        </Bouton>
        <Bouton variante="secondaire" onClick={() => void quandMeme()} disabled={envoi || enCours}>
          Se déconnecter quand même
        </Bouton>
        <Bouton onClick={() => void envoyerMaintenant()} chargement={envoi} disabled={!enLigne || enCours}>
          Envoyer maintenant
        </Bouton>
      </div>
    </Modale>
  );
  return { enCours, deconnecter, avertissement };
}
