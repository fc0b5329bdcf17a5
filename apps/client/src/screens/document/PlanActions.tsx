/*
 * Draws the plan of preventive actions with its notices, filters, rows and two windows. The
 * actions, risks and members come from server queries, the filters from the address, and the
 * summary, visible rows and owner choices are worked out again at each render. Row and window
 * events come back to the handlers here, which send the change and keep the error to show. The
 * handlers do not edit the list themselves: a saved change appears when useActions delivers a
 * newer list.
 */
import { useState } from "react";
import { useMutation } from "@tanstack/react-query";
import { ListChecks, Plus } from "lucide-react";
import {
  actionsAffichees,
  cleResponsable,
  filtresPlanDeRecherche,
  garderAction,
  LIBELLES_STATUT_ACTION,
  STATUTS_ACTION,
  actionEnRetard,
  actionOuverte,
  peut,
  programmeAnnuelExige,
  type Action,
  type FiltreActions,
  type FiltresPlan,
  type ModificationAction,
  type StatutAction,
} from "@orvel/contracts";
import { Bouton, Carte, ChampListe, Encart, EtapePrealable } from "../../components";
import { s } from "../../lib/pluriel";
import { messageErreur } from "../../server/api";
import { useChoixDansAdresse } from "../../shell/adresse";
import { useOrganisationActive } from "../../server/organisation";
import { useRisques } from "../../server/ressources/risques";
import { creerAction, modifierAction, supprimerAction, useActions } from "../../server/ressources/document";
import { ChargementListe } from "./ChargementListe";
import { useMembres } from "../../server/ressources/evaluation-ecrans";
import { FenetreAjoutAction, VALEURS_ACTION_VIDES, corpsCreationAction, type ValeursAction } from "./FenetreAjoutAction";
import { FenetreModificationAction } from "./FenetreModificationAction";
import { LigneAction } from "./LigneAction";
import { CarteAvancement } from "./ImagesDocument";
import { ExportPlan } from "./ExportPlan";
import { instanceDuProgramme, personnel } from "@orvel/contracts";

export type { FiltreActions };

/**
 * The two groupings come before the single statuses, which follow the order of STATUTS_ACTION. The
 * values are the ones carried in the address.
 */
const CHOIX_FILTRE: { valeur: FiltreActions; libelle: string }[] = [
  { valeur: "ouvertes", libelle: "Actions en cours et à faire" },
  { valeur: "toutes", libelle: "Toutes les actions" },
  ...STATUTS_ACTION.map((statut) => ({ valeur: statut, libelle: LIBELLES_STATUT_ACTION[statut] })),
];

/**
 * Passed on so that users of this screen can import them from here; note that
 * filtresPlanDeRecherche leaves under the shorter name filtresDeRecherche.
 */
export { actionsAffichees, cleResponsable, filtresPlanDeRecherche as filtresDeRecherche, garderAction, type FiltresPlan };

export interface ResumeActions {
  /**
   * Counts closed actions too, unlike the other three figures, which look at open ones only. One
   * open action can be counted in several of them.
   */
  total: number;
  enRetard: number;
  sansEcheance: number;
  sansCout: number;
}

/** Computed from the whole list, whatever the filter. */
export function resumerActions(actions: readonly Pick<Action, "statut" | "echeance" | "coutEstime">[], maintenant: number): ResumeActions {
  // Closed actions are set aside first, so a finished action with no date or cost raises no
  // warning. With two open actions, one lacking both values and one complete, plus a closed one
  // lacking both, the result is a total of 3, one without a date and one without a cost.
  const ouvertes = actions.filter((a) => actionOuverte(a.statut));
  return {
    total: actions.length,
    enRetard: ouvertes.filter((a) => actionEnRetard(a.echeance, a.statut, maintenant)).length,
    sansEcheance: ouvertes.filter((a) => !a.echeance).length,
    sansCout: ouvertes.filter((a) => a.coutEstime === null).length,
  };
}

/**
 * A function of the label, so the wording exists in one place. It goes to window.confirm, which
 * shows plain text.
 */
export const QUESTION_RETRAIT = (libelle: string) =>
  `Retirer « ${libelle} » du plan ? Pour tracer une mesure envisagée puis écartée, passez-la plutôt en « Abandonnée » : elle restera dans le document. Retirée, elle va dans la corbeille, d’où elle peut être restaurée.`;

export default function PlanActions() {
  const { organisation } = useOrganisationActive();
  const actions = useActions();
  const risques = useRisques();
  // One instant for the whole visit: a row does not turn overdue under the user's eyes.
  const [maintenant] = useState(() => Date.now());

  // The filters live in the address: a reload or a shared link shows the same rows.
  const [recherche, changerFiltre] = useChoixDansAdresse();
  // Read from the address at each render and not copied into state, so the controls and the rows
  // cannot disagree about the current filter.
  const filtres = filtresPlanDeRecherche(recherche);
  const membres = useMembres();
  // Keeps the whole action that was clicked. The window prefers the copy with the same id in the
  // current list and falls back to this one when the list no longer has it.
  const [enModification, setEnModification] = useState<Action | null>(null);
  const [erreurModification, setErreurModification] = useState<string | null>(null);
  const modification = useMutation({ mutationFn: ({ id, corps }: { id: string; corps: ModificationAction }) => modifierAction(id, corps) });
  const [ajoutOuvert, setAjoutOuvert] = useState(false);
  // The draft lives here and not in the window, so closing the window keeps what was typed; only a
  // successful creation clears it.
  const [valeurs, setValeurs] = useState<ValeursAction>(VALEURS_ACTION_VIDES);
  const [erreurCreation, setErreurCreation] = useState<string | null>(null);
  const [erreurStatut, setErreurStatut] = useState<string | null>(null);
  const [erreurRetrait, setErreurRetrait] = useState<string | null>(null);
  // Maps an action id to the status just chosen, for as long as its request is running. A row with
  // no entry shows the status from the list.
  const [statutsChoisis, setStatutsChoisis] = useState<Readonly<Record<string, StatutAction>>>({});

  const creation = useMutation({ mutationFn: creerAction });

  // Placed after all the hooks, because React needs them called in the same order at each render;
  // a hook added below this line would break once the organisation arrives.
  if (!organisation) return null;

  // Drives the title, the notice on incomplete actions, the cost in the progress card and the
  // hints of both windows.
  const programme = programmeAnnuelExige(organisation.effectif);
  const type = organisation.typeEmployeur;
  // These rights decide which controls are drawn. The server can still refuse a request, which is
  // why the handlers below catch errors.
  const peutCreer = peut(organisation.role, "creer", "Action");
  const peutModifier = peut(organisation.role, "modifier", "Action");
  const peutSupprimer = peut(organisation.role, "supprimer", "Action");

  const liste = actions.data;
  // Null until a first list has arrived, which keeps the notices off the page while nothing can be
  // counted. It uses the whole list, so filters do not change the warnings.
  const resume = liste ? resumerActions(liste, maintenant) : null;
  const gardees = actionsAffichees(liste ?? [], filtres, maintenant);
  // The address stands in for a name that is missing or empty, since || also passes over an empty
  // string.
  const responsables = (membres.data ?? []).map((m) => ({ id: m.id, nom: m.utilisateur.nom || m.utilisateur.email }));
  // The choices come from the owners present in the unfiltered list, so picking one does not make
  // the others vanish. The Map keeps one entry per key: two actions with the same owner give one
  // option, in the place of the first and with the name from the last.
  const choixResponsables = [
    { valeur: "", libelle: "Tous les responsables" },
    { valeur: "aucun", libelle: "Sans responsable" },
    ...[...new Map((liste ?? []).filter((a) => a.responsable).map((a) => [cleResponsable(a), a.responsable!.nom])).entries()].map(([valeur, libelle]) => ({ valeur, libelle })),
  ];

  // The window closes only on success. On failure it stays open with the message, so the user can
  // correct and send again.
  function enregistrer(action: Action, corps: ModificationAction) {
    setErreurModification(null);
    modification.mutate(
      { id: action.id, corps },
      { onSuccess: () => setEnModification(null), onError: (e) => setErreurModification(messageErreur(e)) },
    );
  }

  // The old error is cleared before sending, so it does not stay on screen during a new attempt. A
  // failure leaves the draft and the window as they were.
  function ajouter() {
    setErreurCreation(null);
    creation.mutate(corpsCreationAction(valeurs), {
      onSuccess: () => {
        setValeurs(VALEURS_ACTION_VIDES);
        setAjoutOuvert(false);
      },
      onError: (e) => setErreurCreation(messageErreur(e)),
    });
  }

  // Shows the new status at once, sends it, then hands the display back to the list. It catches
  // its own errors, which is why the rows can call it without awaiting it.
  async function changerStatut(action: Action, statut: StatutAction) {
    setErreurStatut(null);
    // Starts from the latest state and not from the one captured at render, so changes running on
    // several rows do not erase each other.
    setStatutsChoisis((c) => ({ ...c, [action.id]: statut }));
    try {
      await modifierAction(action.id, { statut });
    } catch (e) {
      setErreurStatut(messageErreur(e));
    } finally {
      // Once settled the row shows the list as last read: the new status, or the old one on failure.
      setStatutsChoisis((c) => {
        // A second choice may have replaced this one while the request was running. If FAITE is
        // sent and EN_COURS is chosen meanwhile, the end of the first request finds EN_COURS and
        // leaves it for the second to remove.
        if (c[action.id] !== statut) return c;
        // React compares state by reference, so the entry is removed from a copy; deleting it from
        // the current object would not trigger a redraw.
        const suite = { ...c };
        delete suite[action.id];
        return suite;
      });
    }
  }

  async function retirer(action: Action) {
    // Declining leaves everything untouched, including an error still shown from an earlier
    // attempt.
    if (!window.confirm(QUESTION_RETRAIT(action.libelle))) return;
    setErreurRetrait(null);
    try {
      await supprimerAction(action.id);
    } catch (e) {
      setErreurRetrait(messageErreur(e));
    }
  }

  // Picks the one block to show under the filters. The order matters: missing risks come first,
  // then a list not yet read, an empty plan, an empty filter result and last the rows.
  function corps() {
    // Waits until the risks query is no longer pending, so the step does not flash up during
    // loading. It does not look at the actions at all, so a slow list cannot hold it back.
    if (!risques.isPending && (risques.data ?? []).length === 0) {
      return (
        <EtapePrealable titre="Identifiez d’abord vos risques" vers="/risques" libelleAction="Aller à l’évaluation des risques" actionPossible={peutCreer}>
          Une action de prévention <strong>répond à un risque</strong> : c’est ce lien qui la rend défendable devant un contrôle, et c’est lui que
          publie le document unique. Le plan d’actions découle de l’évaluation (article L4121-3) et ne la remplace pas.
        </EtapePrealable>
      );
    }
    // Tested on the list and not on the error alone, so a failed re-read keeps the rows already
    // shown; the error box is for a list that was never obtained.
    if (liste === undefined) {
      if (actions.isError) {
        return (
          <Encart ton="erreur" titre="Chargement impossible">
            {messageErreur(actions.error)}
          </Encart>
        );
      }
      return <ChargementListe />;
    }
    if (liste.length === 0) {
      return (
        <Carte className="flex flex-col items-start gap-3 p-5 sm:p-6">
          <ListChecks aria-hidden="true" className="size-8 text-marque" />
          <p className="text-sm text-slate-700">
            Aucune action consignée. L’évaluation des risques n’est pas une fin en soi : l’employeur met en œuvre les actions de prévention qui en
            découlent (article L4121-3). Partez des risques les plus critiques.
          </p>
        </Carte>
      );
    }
    // The plan has actions but the filters leave none. The counter above then reads, for example,
    // 0 sur 3.
    if (gardees.length === 0) return <p className="py-6 text-center text-sm text-slate-600">Aucune action ne correspond à ce filtre.</p>;
    return (
      <ul className="flex flex-col gap-3" aria-label="Actions">
        {gardees.map((a) => (
          <li key={a.id}>
            <LigneAction
              action={a}
              enRetard={actionEnRetard(a.echeance, a.statut, maintenant)}
              statutAffiche={statutsChoisis[a.id] ?? a.statut}
              peutModifier={peutModifier}
              peutSupprimer={peutSupprimer}
              onStatut={(statut) => void changerStatut(a, statut)}
              onRetirer={() => void retirer(a)}
              onModifier={() => {
                // The message belongs to the last attempt to save, perhaps on another action, so
                // it is cleared before the window opens on this one.
                setErreurModification(null);
                setEnModification(a);
              }}
            />
          </li>
        ))}
      </ul>
    );
  }

  // Notices and progress card use the full list; only the rows and the first number of the counter
  // follow the filters. A filter put back to its default passes null to changerFiltre in place of
  // a value. Status and removal errors are drawn below the rows, while creation and edit errors go
  // to their own windows.
  return (
    <div className="flex flex-col gap-6">
      <div className="flex flex-col gap-3 sm:flex-row sm:items-start sm:justify-between">
        <div className="flex flex-col gap-1">
          <h1 className="text-2xl font-semibold text-slate-900">{programme ? "Programme annuel de prévention" : "Plan d’actions"}</h1>
          {programme ? (
            <p className="text-slate-600">
              À partir de cinquante {personnel(type).plusieurs}, l’évaluation débouche sur un <strong>programme annuel</strong> de prévention qui
              fixe les mesures à prendre, leurs conditions d’exécution, leur coût estimé et leur calendrier (article L4121-3-1). Il est présenté{" "}
              {instanceDuProgramme(type)}.
            </p>
          ) : (
            <p className="text-slate-600">
              Les actions de prévention qui découlent de l’évaluation sont <strong>consignées dans le document unique</strong> et dans ses mises à
              jour (article L4121-3-1).
            </p>
          )}
        </div>
        {peutCreer && (
          <Bouton className="shrink-0" onClick={() => setAjoutOuvert(true)}>
            <Plus aria-hidden="true" className="size-4" />
            Ajouter une action
          </Bouton>
        )}
      </div>

      {resume && resume.enRetard > 0 && (
        <Encart ton="avertissement" titre={`${resume.enRetard} action${s(resume.enRetard)} en retard`}>
          Une échéance dépassée sans réalisation ni report motivé est ce qu’un contrôle relève en premier. Reportez l’échéance, ou clôturez l’action.
        </Encart>
      )}

      {programme && resume && (resume.sansEcheance > 0 || resume.sansCout > 0) && (
        <Encart ton="information" titre="Votre programme annuel est incomplet">
          <div className="flex flex-col gap-1">
            {resume.sansEcheance > 0 && (
              <p>
                {resume.sansEcheance} action{s(resume.sansEcheance)} sans calendrier de mise en œuvre.
              </p>
            )}
            {resume.sansCout > 0 && (
              <p>
                {resume.sansCout} action{s(resume.sansCout)} sans coût estimé.
              </p>
            )}
            <p>Le programme doit préciser, pour chaque mesure, ses conditions d’exécution, son coût estimé et son calendrier.</p>
          </div>
        </Encart>
      )}

      {liste && liste.length > 0 && <CarteAvancement actions={liste} maintenant={maintenant} avecCout={programme} />}

      <div className="flex flex-wrap items-end gap-3">
        <ChampListe
          libelle="Afficher"
          options={CHOIX_FILTRE}
          value={filtres.statut}
          onChange={(e) => changerFiltre("statut", e.target.value === "ouvertes" ? null : e.target.value)}
          classeCadre="w-full sm:w-72"
        />
        <ChampListe
          libelle="Responsable"
          options={choixResponsables}
          value={filtres.responsable}
          onChange={(e) => changerFiltre("responsable", e.target.value || null)}
          classeCadre="w-full sm:w-60"
        />
        <label className="flex min-h-11 items-center gap-2 text-sm font-medium text-slate-800">
          <input type="checkbox" className="size-4" checked={filtres.enRetard} onChange={(e) => changerFiltre("retard", e.target.checked ? "1" : null)} />
          En retard seulement
        </label>
        <label className="flex min-h-11 items-center gap-2 text-sm font-medium text-slate-800">
          <input type="checkbox" className="size-4" checked={filtres.parEcheance} onChange={(e) => changerFiltre("tri", e.target.checked ? "echeance" : null)} />
          Trier par échéance
        </label>
        {liste && (
          <p className="pb-2.5 text-sm text-slate-600">
            {gardees.length} sur {liste.length}
          </p>
        )}
      </div>
      {liste !== undefined && liste.length > 0 && <ExportPlan />}

      {corps()}

      {erreurStatut !== null && (
        <Encart ton="erreur" titre="Modification impossible">
          {erreurStatut}
        </Encart>
      )}
      {erreurRetrait !== null && (
        <Encart ton="erreur" titre="Retrait impossible">
          {erreurRetrait}
        </Encart>
      )}

      <FenetreModificationAction
        action={enModification && (liste?.find((a) => a.id === enModification.id) ?? enModification)}
        onFermer={() => setEnModification(null)}
        membres={responsables}
        programme={programme}
        enCours={modification.isPending}
        erreur={erreurModification}
        onEnregistrer={enregistrer}
      />

      <FenetreAjoutAction
        ouverte={ajoutOuvert}
        onFermer={() => setAjoutOuvert(false)}
        valeurs={valeurs}
        onValeurs={setValeurs}
        risques={risques.data ?? []}
        membres={responsables}
        programme={programme}
        enCours={creation.isPending}
        erreur={erreurCreation}
        onAjouter={ajouter}
      />
    </div>
  );
}
