import { useState } from "react";
import type { Salarie } from "@orvel/contracts";
import { Bouton, Modale } from "../../components";
import { supprimerSalarie } from "../../server/ressources/personnel";
import { PiedDialogue } from "./PiedDialogue";

interface Props {
  salarie: Salarie | null;
  onFermer: () => void;
}

export function DialogueRetrait({ salarie, onFermer }: Props) {
  const [erreur, setErreur] = useState<unknown>(null);
  const [enCours, setEnCours] = useState(false);
  const [vu, setVu] = useState<Salarie | null>(null);
  if (salarie !== vu) {
    setVu(salarie);
    setErreur(null);
  }

  async function retirer() {
    if (!salarie) return;
    setEnCours(true);
    setErreur(null);
    try {
      await supprimerSalarie(salarie.id);
      onFermer();
    } catch (echec) {
      setErreur(echec);
    } finally {
      setEnCours(false);
    }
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
          <Bouton variante="danger" chargement={enCours} onClick={retirer}>
            Retirer
          </Bouton>
        </PiedDialogue>
      </div>
    </Modale>
  );
}
