import { useState } from "react";

/** A dialog's request: its failure kept for the dialog to show, and which of its buttons is sending. */
export function useEnvoi<Quoi extends string = "envoi">() {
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
