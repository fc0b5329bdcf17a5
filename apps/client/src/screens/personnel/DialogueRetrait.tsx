/*
 * Asks for confirmation before a staff record is deleted, and is open exactly while a record is
 * passed in. The shared sending hook runs the deletion and holds its error and busy state; a
 * failure leaves the dialog open with the error in its footer.
 */
import { useState } from "react";
import type { Salarie } from "@orvel/contracts";
import { Bouton, Modale } from "../../components";
import { supprimerSalarie } from "../../server/ressources/personnel";
import { PiedDialogue } from "./PiedDialogue";
import { useEnvoiDialogue } from "./useEnvoiDialogue";

interface Props {
  salarie: Salarie | null;
  onFermer: () => void;
}

export function DialogueRetrait({ salarie, onFermer }: Props) {
  const { erreur, effacerErreur, enCours, envoyer } = useEnvoiDialogue();
  // Each opening starts without the failure of an earlier attempt.
  const [vu, setVu] = useState<Salarie | null>(null);
  // Set during render, so the old error is cleared before anything is shown; without this test the
  // updates would loop.
  if (salarie !== vu) {
    setVu(salarie);
    effacerErreur();
  }

  async function retirer() {
    // Closes only when the hook reports success.
    if (salarie && (await envoyer("envoi", () => supprimerSalarie(salarie.id)))) onFermer();
  }

  return (
    <Modale
      ouverte={salarie !== null}
      onFermer={onFermer}
      titre="Retirer du fichier ?"
      description="Ses formations seront retirées avec lui. Pour un départ, renseignez plutôt une date de sortie : l’historique reste alors consultable, et c’est ce qu’un contentieux viendra chercher."
    >
      <div className="flex flex-col gap-4">
        <PiedDialogue erreur={erreur} titreErreur="Suppression impossible" onAnnuler={onFermer}>
          <Bouton variante="danger" chargement={enCours !== null} onClick={retirer}>
            Retirer
          </Bouton>
        </PiedDialogue>
      </div>
    </Modale>
  );
}
