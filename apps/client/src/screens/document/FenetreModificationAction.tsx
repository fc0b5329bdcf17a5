/*
 * Edits an existing action in a dialog. The action is copied into text values by valeursDe,
 * changed locally, then turned back into a PATCH body by corpsModification when the checks pass.
 * The original action stays at hand throughout, because moving its due date calls for a reason and
 * a person in charge who has left needs special handling. The parent runs the request and closes
 * the dialog by passing a null action.
 */
import { useRef, useState, type FormEvent } from "react";
import { LIBELLES_STATUT_ACTION, STATUTS_ACTION, type Action, type ModificationAction, type StatutAction } from "@orvel/contracts";
import {
  Bouton,
  ChampListe,
  ChampTexte,
  ChampZoneTexte,
  ChampsPlanification,
  Encart,
  Modale,
  RESPONSABLE_AUTRE,
  corpsPlanification,
  erreurCout,
  type PoigneePlanification,
  type ResponsablePossible,
  type ValeursPlanification,
} from "../../components";
import { ChampsSuivi } from "./ChampsSuivi";
import { dateCourte } from "./dates";

/**
 * Built once from the contract's list, so the order of the statuses there is the order shown.
 */
const CHOIX_STATUT = STATUTS_ACTION.map((statut) => ({ valeur: statut, libelle: LIBELLES_STATUT_ACTION[statut] }));

export interface ValeursModification {
  libelle: string;
  description: string;
  planification: ValeursPlanification;
  indicateur: string;
  ressources: string;
  preuve: string;
  statut: StatutAction;
  motifReport: string;
  motifAbandon: string;
}

export function valeursDe(a: Action): ValeursModification {
  // Inputs need strings, so null becomes an empty string. The cost swaps its decimal point for a
  // comma: "1250.50" shows as "1250,50". For the person in charge, a member id wins; a name
  // without an id selects the "other" entry; neither leaves it unset. The postponement reason
  // starts empty because it belongs to the change being made, while a stored abandonment reason is
  // shown again.
  return {
    libelle: a.libelle,
    description: a.description ?? "",
    planification: {
      echeance: a.echeance ?? "",
      coutEstime: a.coutEstime ? a.coutEstime.replace(".", ",") : "",
      responsable: a.responsableId ?? (a.responsableNom ? RESPONSABLE_AUTRE : ""),
      responsableNom: a.responsableNom ?? "",
    },
    indicateur: a.indicateur ?? "",
    ressources: a.ressources ?? "",
    preuve: a.preuve ?? "",
    statut: a.statut,
    motifReport: "",
    motifAbandon: a.motifAbandon ?? "",
  };
}

/** A due date already set that the form moves: its reason is asked. */
export const echeanceDeplacee = (a: Action, v: ValeursModification) => a.echeance !== null && (v.planification.echeance || null) !== a.echeance;

/** The whole sheet as a PATCH body; the server keeps what did not change. */
export function corpsModification(a: Action, v: ValeursModification): ModificationAction {
  // Blank optional fields are sent as null, not left out, so that emptying a field is told apart
  // from not touching it. Creation does the opposite and omits them.
  const corps: ModificationAction = {
    libelle: v.libelle,
    description: v.description.trim() || null,
    ...corpsPlanification(v.planification, true),
    indicateur: v.indicateur.trim() || null,
    ressources: v.ressources.trim() || null,
    preuve: v.preuve.trim() || null,
    statut: v.statut,
  };
  // A member who left stays in charge until someone else is chosen: sending them again would be refused.
  if (a.responsable?.parti && v.planification.responsable === a.responsableId) delete corps.responsableId;
  // Clearing a due date counts as moving it, since the empty string is compared as null: from
  // "2025-03-01" to empty needs a reason. Giving a first date to an action that had none does not.
  if (echeanceDeplacee(a, v)) corps.motifReport = v.motifReport.trim();
  // Sent only with this status, so a reason typed before the user chose another status stays out
  // of the body.
  if (v.statut === "ABANDONNEE") corps.motifAbandon = v.motifAbandon.trim();
  return corps;
}

export interface FenetreModificationActionProps {
  action: Action | null;
  onFermer: () => void;
  membres: readonly ResponsablePossible[];
  programme: boolean;
  enCours: boolean;
  erreur: string | null;
  onEnregistrer: (action: Action, corps: ModificationAction) => void;
}

/** Mounted per action, so that it starts from that action's values. */
export function FenetreModificationAction(props: FenetreModificationActionProps) {
  // The key forces a fresh form when another action is opened; without it React would keep the
  // previous action's state. The form is rendered only with an action, which is also what gives it
  // a non-null type.
  return <Modale ouverte={props.action !== null} onFermer={props.onFermer} titre="Modifier l’action">{props.action && <Formulaire key={props.action.id} {...props} action={props.action} />}</Modale>;
}

function Formulaire({ action, onFermer, membres, programme, enCours, erreur, onEnregistrer }: FenetreModificationActionProps & { action: Action }) {
  // Read from the action at mount only. If the same action is refreshed while the form is open,
  // the user's edits are not overwritten.
  const [v, setV] = useState(() => valeursDe(action));
  const [refus, setRefus] = useState<{ cout?: string; motifReport?: string; motifAbandon?: string }>({});
  const planification = useRef<PoigneePlanification>(null);
  // This reference and the next stay null while their field is hidden, as both reasons are asked
  // only under a condition.
  const champMotifReport = useRef<HTMLInputElement>(null);
  const champMotifAbandon = useRef<HTMLInputElement>(null);
  const changer = (champ: keyof ValeursModification) => (e: { target: { value: string } }) => setV({ ...v, [champ]: e.target.value });
  // Recomputed from the current values on each render, so the reason field appears as soon as the
  // date differs and goes away if the original date is restored. The check in soumettre uses the
  // same result, so a reason is never demanded without its field on screen.
  const deplacee = echeanceDeplacee(action, v);
  // A member who left is still shown in charge; they cannot be picked again.
  const choixMembres = action.responsable?.parti && action.responsableId ? [...membres, { id: action.responsableId, nom: `${action.responsable.nom} (a quitté l’équipe)` }] : membres;

  function soumettre(e: FormEvent) {
    e.preventDefault();
    // The three checks are evaluated together, so each failing field gets its message in one go;
    // focus then goes to the first failure only. Each entry is undefined when its check passes,
    // which clears the message of an earlier attempt.
    const suite = {
      cout: erreurCout(v.planification.coutEstime),
      motifReport: deplacee && v.motifReport.trim() === "" ? "Indiquez le motif du report de l’échéance." : undefined,
      motifAbandon: v.statut === "ABANDONNEE" && v.motifAbandon.trim() === "" ? "Indiquez pourquoi l’action est abandonnée." : undefined,
    };
    setRefus(suite);
    // Scrolls first because the form can be taller than the dialog; centring the field keeps its
    // label and message in view with it.
    const montrer = (champ: HTMLInputElement | null) => {
      champ?.scrollIntoView({ block: "center" });
      champ?.focus();
    };
    if (suite.cout) return planification.current?.montrerCout();
    if (suite.motifReport) return montrer(champMotifReport.current);
    if (suite.motifAbandon) return montrer(champMotifAbandon.current);
    if (v.libelle.trim() === "") return;
    // The original action goes along with the body so that the parent knows which one to update.
    onEnregistrer(action, corpsModification(action, v));
  }

  return (
    <form noValidate onSubmit={soumettre} className="flex flex-col gap-4">
      {erreur !== null && (
        <Encart ton="erreur" titre="Modification impossible">
          {erreur}
        </Encart>
      )}
      <ChampTexte libelle="Action" required value={v.libelle} onChange={changer("libelle")} />
      <ChampZoneTexte libelle="Conditions d’exécution" value={v.description} onChange={changer("description")} />
      <ChampsPlanification
        ref={planification}
        valeurs={v.planification}
        onValeurs={(p) => setV({ ...v, planification: p })}
        membres={choixMembres}
        programme={programme}
        erreurCoutAffichee={refus.cout}
      />
      {deplacee && (
        <ChampTexte
          ref={champMotifReport}
          libelle="Motif du report"
          required
          aide={`L’échéance du ${dateCourte(action.echeance ?? "")} change : le motif est conservé avec l’action.`}
          erreur={refus.motifReport}
          value={v.motifReport}
          onChange={changer("motifReport")}
        />
      )}
      <ChampsSuivi valeurs={v} onValeurs={(suivi) => setV({ ...v, ...suivi })} />
      <ChampTexte libelle="Preuve" aide="Facture, attestation, photo : ce qui établit la réalisation." value={v.preuve} onChange={changer("preuve")} />
      <ChampListe libelle="État" options={CHOIX_STATUT} value={v.statut} onChange={changer("statut")} />
      {v.statut === "ABANDONNEE" && (
        <ChampTexte ref={champMotifAbandon} libelle="Motif d’abandon" required erreur={refus.motifAbandon} value={v.motifAbandon} onChange={changer("motifAbandon")} />
      )}
      <div className="flex flex-col-reverse gap-2 sm:flex-row sm:justify-end">
        <Bouton variante="secondaire" onClick={onFermer}>
          Annuler
        </Bouton>
        <Bouton type="submit" chargement={enCours}>
          Enregistrer
        </Bouton>
      </div>
    </form>
  );
}
