import { useState } from "react";

/** Like the forms' request helper, plus what a dialog needs: a failure cleared at each opening, and which button sends. */
export function useEnvoiDialogue<Quoi extends string = "envoi">() {
  const [erreur, setErreur] = useState<unknown>(null);
  const [enCours, setEnCours] = useState<Quoi | null>(null);

  /** Runs the request; true when it succeeded, otherwise the failure is kept. */
  async function envoyer(quoi: Quoi, requete: () => Promise<unknown>): Promise<boolean> {
    setEnCours(quoi);
    setErreur(null);
    try {
      await requete();
      return true;
    } catch (echec) {
      setErreur(echec);
      return false;
    } finally {
      setEnCours(null);
    }
  }

  return { erreur, effacerErreur: () => setErreur(null), enCours, envoyer };
}
