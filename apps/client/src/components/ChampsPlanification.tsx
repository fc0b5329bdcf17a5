import { forwardRef, useImperativeHandle, useRef } from "react";
import { montant, premierMessage, verifier } from "@orvel/contracts";
import { ChampListe } from "./Champs";
import { ChampTexte } from "./ChampTexte";

/** The calendar, cost and owner of a planned action, as typed. */
export interface ValeursPlanification {
  echeance: string;
  coutEstime: string;
  /** "" (nobody yet), a member record's id, or RESPONSABLE_AUTRE for a name typed below. */
  responsable: string;
  responsableNom: string;
}

export const PLANIFICATION_VIDE: ValeursPlanification = { echeance: "", coutEstime: "", responsable: "", responsableNom: "" };
export const RESPONSABLE_AUTRE = "autre";

/** A member that may be put in charge. */
export interface ResponsablePossible {
  id: string;
  nom: string;
}

/** The amount rule's message for what was typed, or undefined when it reads (or is empty). */
export function erreurCout(texte: string): string | undefined {
  if (texte.trim() === "") return undefined;
  return premierMessage(verifier(montant(), texte)) ?? undefined;
}

/** The body's fields for what was typed: empty fields are left out (or cleared when `effacer`). */
export function corpsPlanification(v: ValeursPlanification, effacer = false) {
  const corps: { echeance?: string | null; coutEstime?: string | null; responsableId?: string | null; responsableNom?: string | null } = {};
  if (v.echeance !== "") corps.echeance = v.echeance;
  else if (effacer) corps.echeance = null;
  if (v.coutEstime.trim() !== "") corps.coutEstime = v.coutEstime.trim();
  else if (effacer) corps.coutEstime = null;
  if (v.responsable === RESPONSABLE_AUTRE && v.responsableNom.trim() !== "") {
    corps.responsableNom = v.responsableNom.trim();
    if (effacer) corps.responsableId = null;
  } else if (v.responsable !== "" && v.responsable !== RESPONSABLE_AUTRE) {
    corps.responsableId = v.responsable;
    if (effacer) corps.responsableNom = null;
  } else if (effacer) {
    corps.responsableId = null;
    corps.responsableNom = null;
  }
  return corps;
}

export interface ChampsPlanificationProps {
  valeurs: ValeursPlanification;
  onValeurs: (v: ValeursPlanification) => void;
  membres: readonly ResponsablePossible[];
  programme: boolean;
  /** Shown under the cost field. */
  erreurCoutAffichee?: string;
}

export interface PoigneePlanification {
  /** Brings the cost field into view with its message and gives it the focus. */
  montrerCout: () => void;
}

export const ChampsPlanification = forwardRef<PoigneePlanification, ChampsPlanificationProps>(function ChampsPlanification(
  { valeurs, onValeurs, membres, programme, erreurCoutAffichee },
  ref,
) {
  const champCout = useRef<HTMLInputElement>(null);
  useImperativeHandle(ref, () => ({
    montrerCout: () => {
      champCout.current?.scrollIntoView({ block: "center" });
      champCout.current?.focus();
    },
  }));
  const changer = (champ: keyof ValeursPlanification) => (e: { target: { value: string } }) => onValeurs({ ...valeurs, [champ]: e.target.value });
  const choix = [
    { valeur: "", libelle: "À désigner" },
    ...membres.map((m) => ({ valeur: m.id, libelle: m.nom })),
    { valeur: RESPONSABLE_AUTRE, libelle: "Une personne hors de l’équipe…" },
  ];
  return (
    <>
      <div className="grid gap-4 sm:grid-cols-2">
        <ChampTexte
          libelle="Échéance"
          type="date"
          aide={programme ? "Le calendrier fait partie du programme annuel." : "Facultatif."}
          value={valeurs.echeance}
          onChange={changer("echeance")}
        />
        <ChampTexte
          ref={champCout}
          libelle="Coût estimé (€)"
          inputMode="decimal"
          aide={programme ? "Le coût estimé fait partie du programme annuel." : "Facultatif. Deux décimales au plus."}
          erreur={erreurCoutAffichee}
          value={valeurs.coutEstime}
          onChange={changer("coutEstime")}
        />
      </div>
      <div className="grid gap-4 sm:grid-cols-2">
        <ChampListe libelle="Responsable" options={choix} value={valeurs.responsable} onChange={changer("responsable")} />
        {valeurs.responsable === RESPONSABLE_AUTRE && (
          <ChampTexte libelle="Nom du responsable" aide="Un prestataire, un intervenant extérieur…" value={valeurs.responsableNom} onChange={changer("responsableNom")} />
        )}
      </div>
    </>
  );
});
