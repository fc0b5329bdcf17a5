import { useState } from "react";
import { ModificationOrganisation } from "@orvel/contracts";
import { messageErreur } from "../../server/api";
import { modifierOrganisation } from "../../server/ressources/organisations";

/** Saving one settings card of the organisation: checked by the contracts' rule first, then sent; one state for the card. */
export function useEnregistrementReglages() {
  const [erreur, setErreur] = useState<string | null>(null);
  const [enCours, setEnCours] = useState(false);
  const [enregistre, setEnregistre] = useState(false);

  /** True once the server took the settings. */
  async function enregistrer(saisie: unknown): Promise<boolean> {
    setErreur(null);
    setEnregistre(false);
    const verification = ModificationOrganisation.safeParse(saisie);
    if (!verification.success) {
      setErreur(verification.error.issues[0]?.message ?? "La saisie est invalide.");
      return false;
    }
    setEnCours(true);
    try {
      await modifierOrganisation(verification.data);
      setEnregistre(true);
      return true;
    } catch (echec) {
      setErreur(messageErreur(echec));
      return false;
    } finally {
      setEnCours(false);
    }
  }

  return { erreur, enCours, enregistre, setEnregistre, enregistrer };
}
