/*
 * Records, corrects or cancels an employee's departure. The parent owns the chosen date and opens
 * the dialog by passing a depart; both buttons go through envoyer, which closes the dialog only
 * after a successful change.
 */
import { useState } from "react";
import type { Salarie } from "@orvel/contracts";
import { Bouton, ChampTexte, Encart, Modale } from "../../components";
import { messageErreur } from "../../server/api";
import { modifierSalarie } from "../../server/ressources/personnel";
import { useEnvoiDialogue } from "./useEnvoiDialogue";
import { useEmployeur } from "../../shell/employeur";
import { capitale } from "@orvel/contracts";

export interface DepartEnCours {
  salarie: Salarie;
  /**
   * Value of the date input; while it is empty the save button stays disabled.
   */
  date: string;
}

interface Props {
  depart: DepartEnCours | null;
  onDate: (date: string) => void;
  onFermer: () => void;
}

export function DialogueDepart({ depart, onDate, onFermer }: Props) {
  const employeur = useEmployeur();
  // The type argument names the two requests, so that the spinner shows on the button pressed
  // while both are disabled.
  const { erreur, effacerErreur, enCours: envoi, envoyer: lancer } = useEnvoiDialogue<"annulation" | "enregistrement">();
  // Each opening starts without the failure of an earlier attempt.
  const [vu, setVu] = useState<DepartEnCours["salarie"] | null>(null);
  // The employee is compared, not depart, so a new date for the same salarie object keeps the
  // error on screen. The ?? null matters: a closed dialog would otherwise compare undefined with
  // null and set state at every render without end.
  if ((depart?.salarie ?? null) !== vu) {
    setVu(depart?.salarie ?? null);
    effacerErreur();
  }

  // Decides the title and whether cancelling the departure is offered.
  const dejaParti = Boolean(depart?.salarie.sortieLe);

  // A null sortieLe erases the recorded departure; a string sets or replaces it.
  async function envoyer(sortieLe: string | null, quoi: "annulation" | "enregistrement") {
    if (depart && (await lancer(quoi, () => modifierSalarie(depart.salarie.id, { sortieLe })))) onFermer();
  }

  return (
    <Modale
      ouverte={depart !== null}
      onFermer={onFermer}
      titre={dejaParti ? "Corriger le départ" : "Enregistrer un départ"}
      description={`La fiche et ses formations restent consultables — c’est ce qu’un contentieux viendra chercher. ${capitale(employeur.le)} sort simplement de l’effectif présent.`}
    >
      <div className="flex flex-col gap-4">
        {erreur !== null && <Encart ton="erreur">{messageErreur(erreur)}</Encart>}
        <ChampTexte libelle="Date de sortie" type="date" required value={depart?.date ?? ""} onChange={(e) => onDate(e.target.value)} />
        <div className="flex flex-wrap justify-end gap-2">
          <Bouton variante="discrete" onClick={onFermer}>
            Annuler
          </Bouton>
          {dejaParti && (
            <Bouton variante="secondaire" chargement={envoi === "annulation"} disabled={envoi !== null} onClick={() => envoyer(null, "annulation")}>
              Annuler le départ
            </Bouton>
          )}
          <Bouton
            chargement={envoi === "enregistrement"}
            disabled={!depart?.date || envoi !== null}
            onClick={() => depart && envoyer(depart.date, "enregistrement")}
          >
            Enregistrer
          </Bouton>
        </div>
      </div>
    </Modale>
  );
}
