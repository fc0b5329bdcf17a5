import type { ReactNode } from "react";
import { Bouton, Encart } from "../../components";
import { messageErreur } from "../../server/api";

interface Props {
  /** The failure of the last attempt, or null. */
  erreur: unknown;
  titreErreur?: string;
  onAnnuler: () => void;
  /** The dialog's own sending buttons, after "Annuler". */
  children: ReactNode;
}

/** The end of every staff dialog: the failure of the last attempt, then "Annuler" and the sending buttons. */
export function PiedDialogue({ erreur, titreErreur, onAnnuler, children }: Props) {
  return (
    <>
      {erreur !== null && (
        <Encart ton="erreur" titre={titreErreur}>
          {messageErreur(erreur)}
        </Encart>
      )}
      <div className="flex flex-wrap justify-end gap-2">
        <Bouton variante="discrete" onClick={onAnnuler}>
          Annuler
        </Bouton>
        {children}
      </div>
    </>
  );
}
