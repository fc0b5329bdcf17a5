/*
 * Renders one action of the plan as a card: its risk, due date, cost, owner and last postponement
 * on one side, its controls on the other. The row holds no state and calls no server. Whether it
 * is late, which status to show and what the user may do all come in as props, and each user
 * gesture goes back out through a callback.
 */
import { Pencil, Trash2, TriangleAlert } from "lucide-react";
import { LIBELLES_STATUT_ACTION, STATUTS_ACTION, actionOuverte, formaterCout, type Action, type StatutAction } from "@orvel/contracts";
import { Badge, BadgeCriticite, Bouton, Carte, ChampListe } from "../../components";
import { cn } from "../../lib/cn";
import { dateCourte } from "./dates";

/**
 * Built once when the module loads, so the rows share one list of options in the order of
 * STATUTS_ACTION.
 */
const CHOIX_STATUT = STATUTS_ACTION.map((statut) => ({ valeur: statut, libelle: LIBELLES_STATUT_ACTION[statut] }));

export interface LigneActionProps {
  action: Action;
  /**
   * Decided by the caller, so the row reads no clock; it adds the warning icon, the red text and
   * the word « dépassée », and has no effect when the action has no due date.
   */
  enRetard: boolean;
  /** The status just chosen, shown until the list is read again. */
  statutAffiche: StatutAction;
  /**
   * Governs both the status list and the edit button. Without it the status becomes a badge that
   * reads action.statut, not statutAffiche.
   */
  peutModifier: boolean;
  /**
   * Independent of peutModifier: a contributor can edit a row and still have no remove button.
   */
  peutSupprimer: boolean;
  /**
   * Called as soon as an option is picked. The list is controlled, so it shows the new choice only
   * once the parent passes it back in statutAffiche.
   */
  onStatut: (statut: StatutAction) => void;
  onRetirer: () => void;
  onModifier: () => void;
}

export function LigneAction({ action, enRetard, statutAffiche, peutModifier, peutSupprimer, onStatut, onRetirer, onModifier }: LigneActionProps) {
  // Only the latest postponement is shown. A missing or empty history gives undefined, which drops
  // the whole line, and a postponement with no new date reads « sans nouvelle date ».
  const dernierReport = action.reports?.at(-1);
  return (
    <Carte balise="div" className="flex flex-col gap-3 p-4 sm:flex-row sm:items-center sm:justify-between">
      <div className="flex min-w-0 flex-col gap-1.5">
        <p className="font-medium text-slate-900">{action.libelle}</p>
        <p className="flex flex-wrap items-center gap-x-2 gap-y-1 text-sm text-slate-600">
          {action.risque.niveau ? <BadgeCriticite niveau={action.risque.niveau} /> : <Badge>Non évalué</Badge>}
          <span>{action.risque.libelle}</span>
          <span>· {action.risque.uniteTravail.libelle}</span>
        </p>
        <p className="flex flex-wrap items-center gap-2 text-sm text-slate-600">
          {action.echeance === null ? (
            <span>Sans échéance</span>
          ) : (
            <span className={cn("inline-flex items-center gap-1", enRetard && "font-bold text-red-700")}>
              {enRetard && <TriangleAlert aria-hidden="true" className="size-4" />}
              Échéance {dateCourte(action.echeance)}
              {enRetard && " — dépassée"}
            </span>
          )}
          {action.coutEstime !== null && <Badge>{formaterCout(action.coutEstime)}</Badge>}
          {action.mesureRetiree && actionOuverte(action.statut) && <Badge>Mesure retirée</Badge>}
        </p>
        <p className="text-sm text-slate-600">
          {action.responsable ? (
            <>
              Responsable : {action.responsable.nom}
              {action.responsable.parti && " (a quitté l’équipe)"}
            </>
          ) : (
            "Responsable à désigner"
          )}
          {action.statut === "FAITE" && action.realiseeLe && ` · Réalisée le ${dateCourte(action.realiseeLe)}`}
        </p>
        {dernierReport && (
          <p className="text-sm text-slate-600">
            Échéance reportée du {dateCourte(dernierReport.ancienne)} {dernierReport.nouvelle ? `au ${dateCourte(dernierReport.nouvelle)}` : "sans nouvelle date"} :{" "}
            {dernierReport.motif}
          </p>
        )}
      </div>
      <div className="flex shrink-0 items-center gap-2">
        {peutModifier ? (
          <ChampListe
            libelle={`État de l’action « ${action.libelle} »`}
            libelleMasque
            options={CHOIX_STATUT}
            value={statutAffiche}
            onChange={(e) => onStatut(e.target.value as StatutAction)}
            classeCadre="w-40"
          />
        ) : (
          <Badge>{LIBELLES_STATUT_ACTION[action.statut]}</Badge>
        )}
        {peutModifier && (
          <Bouton variante="secondaire" taille="petite" onClick={onModifier}>
            <Pencil aria-hidden="true" className="size-4" />
            <span className="sr-only">Modifier {action.libelle}</span>
          </Bouton>
        )}
        {peutSupprimer && (
          <Bouton variante="discrete" taille="petite" className="px-2" onClick={onRetirer}>
            <Trash2 aria-hidden="true" className="size-4" />
            <span className="sr-only">Retirer {action.libelle}</span>
          </Bouton>
        )}
      </div>
    </Carte>
  );
}
