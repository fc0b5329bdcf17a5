/*
 * Lists the prevention measures of one risk and, depending on the user's rights, lets them add,
 * remove or plan a measure, or change its state. The add form's state belongs to the parent and
 * goes back to it through `onAjout`, while planning an existing measure from its row uses local
 * state. Both ways of planning check the estimated cost before sending, then create an action
 * linked to the measure. Adding, removing and planning each use their own `useEnvoi`, so each
 * failure is shown in its own place. State changes are left to the parent.
 */
import { useRef, useState, type FormEvent } from "react";
import { Plus, Shield, Trash2 } from "lucide-react";
import {
  peut,
  programmeAnnuelExige,
  ETATS_MESURE,
  LIBELLES_ETAT_MESURE,
  LIBELLES_TYPE_MESURE,
  TYPES_MESURE,
  type EtatMesure,
  type MesurePrevention,
  type TypeMesure,
} from "@orvel/contracts";
import {
  Badge,
  Bouton,
  ChampListe,
  ChampTexte,
  ChampsPlanification,
  Encart,
  IndicateurChargement,
  PLANIFICATION_VIDE,
  corpsPlanification,
  erreurCout,
  type PoigneePlanification,
  type ValeursPlanification,
} from "../../../components";
import { SectionPhotos } from "./SectionPhotos";
import { cn } from "../../../lib/cn";
import { messageErreur } from "../../../server/api";
import { creerMesure, supprimerMesure, useMesures } from "../../../server/ressources/risques";
import { creerAction } from "../../../server/ressources/document";
import { useMembres } from "../../../server/ressources/evaluation-ecrans";
import { useOrganisationActive } from "../../../server/organisation";
import { useEnvoi } from "../../../shell/formulaires";
import { AvisSaisieDeTerrain, useSaisieDeTerrain } from "../../../offline/disponibilite";

/**
 * The add form's fields as typed: the label is trimmed and the cost checked only on submit.
 */
export interface SaisieMesure {
  libelle: string;
  type: TypeMesure;
  etat: EtatMesure;
  /** A planned measure goes to the action plan unless unticked. */
  auPlan: boolean;
  /**
   * Kept while its fields are hidden, so unticking and ticking the plan box again brings the
   * values back.
   */
  planification: ValeursPlanification;
}

/**
 * With these defaults a new measure goes to the action plan without further clicks, provided the
 * user may create actions.
 */
const MESURE_PAR_DEFAUT: SaisieMesure = { libelle: "", type: "PROTECTION_COLLECTIVE", etat: "PROJETEE", auPlan: true, planification: PLANIFICATION_VIDE };

/** The add form's state, held by the register so that it outlives the dialog. */
export interface EtatAjoutMesure {
  /**
   * Cancelling only turns this off and leaves `saisie` alone, so reopening the form finds the
   * entry again.
   */
  ouvert: boolean;
  saisie: SaisieMesure;
}

/**
 * Also passed up after a successful add, so that one update both closes the form and empties it.
 */
export const AJOUT_MESURE_INITIAL: EtatAjoutMesure = { ouvert: false, saisie: MESURE_PAR_DEFAUT };

const OPTIONS_TYPE = TYPES_MESURE.map((t) => ({ valeur: t, libelle: LIBELLES_TYPE_MESURE[t] }));
const OPTIONS_ETAT = ETATS_MESURE.map((e) => ({ valeur: e, libelle: LIBELLES_ETAT_MESURE[e] }));
/**
 * Typed as a full record, so a state added to `EtatMesure` does not compile until it has a colour
 * here.
 */
const TON_ETAT: Record<EtatMesure, string> = { EXISTANTE: "text-marque", PROJETEE: "text-amber-800" };

interface SectionMesuresProps {
  risqueId: string;
  /**
   * Covers more than the add form: it also decides whether a row's state can be changed and
   * whether photos can be added to a measure.
   */
  peutCreer: boolean;
  /**
   * Applies to the photos of a measure as well as to the measure itself.
   */
  peutSupprimer: boolean;
  ajout: EtatAjoutMesure;
  /**
   * Receives the whole next state, not just the part that changed. The fields show what comes back
   * in `ajout`, so the parent has to store it for typing to appear.
   */
  onAjout: (etat: EtatAjoutMesure) => void;
  /** Changes the state of a measure; the dialog shows a failure above its sections. */
  onChangerEtat: (mesure: MesurePrevention, etat: EtatMesure) => void;
  /**
   * Any value other than null disables the state selector on every row, not just on one.
   */
  etatEnCours: string | null;
}

export function SectionMesures({ risqueId, peutCreer, peutSupprimer, ajout, onAjout, onChangerEtat, etatEnCours }: SectionMesuresProps) {
  const mesures = useMesures(risqueId);
  const envoiAjout = useEnvoi();
  const envoiRetrait = useEnvoi();
  const terrain = useSaisieDeTerrain();
  const echecAjout = envoiAjout.echec;
  const ajoutEnCours = envoiAjout.enCours;
  const echecRetrait = envoiRetrait.echec;
  const { organisation } = useOrganisationActive();
  const membres = useMembres();
  // An empty name falls back to the email, since `||` passes over an empty string where `??` would
  // keep it. Until the members are loaded the list is empty.
  const responsables = (membres.data ?? []).map((m) => ({ id: m.id, nom: m.utilisateur.nom || m.utilisateur.email }));
  // An organisation that is not known yet counts as having a workforce of 0.
  const programme = programmeAnnuelExige(organisation?.effectif ?? 0);
  // A right separate from `peutCreer`: someone may be able to add measures without planning them,
  // or the reverse. Without an organisation there is no role to test, so planning is not offered.
  const peutPlanifier = organisation ? peut(organisation.role, "creer", "Action") : false;
  // Null while the planning fields of the add form are not drawn, hence the optional call in
  // `ajouter`.
  const champsAjout = useRef<PoigneePlanification>(null);
  // Worked out on submit, not while typing, so a refusal stays displayed until the next submit.
  const [coutRefuse, setCoutRefuse] = useState<string | undefined>(undefined);
  // The planned measure whose action is being planned from its line.
  const [aPlanifier, setAPlanifier] = useState<{ mesure: MesurePrevention; valeurs: ValeursPlanification; refus?: string } | null>(null);
  // Kept apart from `champsAjout` because the add form and the planning form can be open at the
  // same time.
  const champsLigne = useRef<PoigneePlanification>(null);
  const envoiPlanification = useEnvoi();

  async function ajouter(e: FormEvent<HTMLFormElement>) {
    e.preventDefault();
    const libelle = ajout.saisie.libelle.trim();
    // A label made only of spaces counts as empty and sends nothing. The second test ignores a
    // submit made while the previous one is still running.
    if (libelle === "" || ajoutEnCours) return;
    // The tick alone is not enough: its box is hidden, not unticked, when the state changes or the
    // right is missing. With `EXISTANTE` and `auPlan` still true this gives false, so no cost is
    // checked and no action is created.
    const auPlan = peutPlanifier && ajout.saisie.etat === "PROJETEE" && ajout.saisie.auPlan;
    const refus = auPlan ? erreurCout(ajout.saisie.planification.coutEstime) : undefined;
    // Set even when there is no refusal, so that the message of an earlier attempt goes away.
    setCoutRefuse(refus);
    if (refus) return champsAjout.current?.montrerCout();
    // Both creations run in one send, so they share one progress and one failure. Their order is
    // fixed, because the action needs the id given by the new measure.
    const fait = await envoiAjout.envoyer(async () => {
      const mesure = await creerMesure(risqueId, { libelle, type: ajout.saisie.type, etat: ajout.saisie.etat });
      // Offline, both wait in the queue, the measure first.
      if (auPlan) await creerAction({ risqueId, mesureId: mesure.id, libelle, ...corpsPlanification(ajout.saisie.planification) });
    });
    // Without success the parent's state is not touched: the form stays open with everything that
    // was typed.
    if (fait) onAjout(AJOUT_MESURE_INITIAL);
  }

  // Creates an action for a measure already in the list, reusing the measure's own label. The
  // measure itself is not sent again.
  async function planifier(e: FormEvent<HTMLFormElement>) {
    e.preventDefault();
    if (!aPlanifier) return;
    const refus = erreurCout(aPlanifier.valeurs.coutEstime);
    if (refus) {
      // The refusal is stored beside the values and is carried along as the fields are edited.
      // Opening the form from a row starts without one.
      setAPlanifier({ ...aPlanifier, refus });
      return champsLigne.current?.montrerCout();
    }
    const m = aPlanifier.mesure;
    // The form closes only on success; otherwise it keeps its values and shows the error above the
    // fields.
    if (await envoiPlanification.envoyer(() => creerAction({ risqueId, mesureId: m.id, libelle: m.libelle, ...corpsPlanification(aPlanifier.valeurs) }))) {
      setAPlanifier(null);
    }
  }

  // Nothing is taken out of the list here: the row disappears once `useMesures` returns data
  // without it. A failure is shown above the list.
  async function retirer(m: MesurePrevention) {
    await envoiRetrait.envoyer(() => supprimerMesure(risqueId, m.id));
  }

  // Merges the given fields over the current entry and keeps `ouvert` as it is. It starts from the
  // `ajout` of this render, so two calls in one handler would lose the first change: pass both
  // fields in a single call.
  const saisir = (partiel: Partial<SaisieMesure>) => onAjout({ ...ajout, saisie: { ...ajout.saisie, ...partiel } });

  // A planned measure shows either the button to plan it or, once it has an `actionId`, a badge,
  // so a row already linked to an action does not offer a second one. The planning form is drawn
  // once below the list, not in each row: opening it for another measure replaces the values
  // entered for the previous one.
  return (
    <section aria-labelledby={`mesures-${risqueId}`} className="flex flex-col gap-3">
      <div className="flex items-center justify-between gap-3">
        <h3 id={`mesures-${risqueId}`} className="flex items-center gap-2 text-base font-semibold text-slate-900">
          <Shield aria-hidden="true" className="size-5 text-marque" />
          Mesures de prévention
        </h3>
        {peutCreer && (
          <Bouton variante="secondaire" taille="petite" aria-expanded={ajout.ouvert} onClick={() => onAjout({ ...ajout, ouvert: !ajout.ouvert })}>
            <Plus aria-hidden="true" className="size-4" />
            Ajouter
          </Bouton>
        )}
      </div>
      <p className="text-sm text-slate-600">
        Dans l’ordre des principes généraux de prévention : supprimer, à défaut substituer, à défaut protéger collectivement — la protection
        individuelle en dernier recours (article L4121-2).
      </p>
      {echecRetrait !== null && (
        <Encart ton="erreur" titre="Retrait impossible">
          {messageErreur(echecRetrait)}
        </Encart>
      )}
      {mesures.isPending ? (
        <IndicateurChargement taille="petite" />
      ) : mesures.isError && !mesures.data ? (
        <Encart ton="erreur">{messageErreur(mesures.error)}</Encart>
      ) : mesures.data.length === 0 ? (
        <p className="text-sm text-slate-600">Aucune mesure. Une cotation sans mesure décrit un risque subi.</p>
      ) : (
        <ul className="flex flex-col divide-y divide-slate-200 rounded-lg border border-slate-200">
          {mesures.data.map((m) => (
            <li key={m.id} className="flex flex-wrap items-center gap-2 p-3">
              <span className="min-w-0 flex-1 break-words text-slate-900">{m.libelle}</span>
              <Badge>{LIBELLES_TYPE_MESURE[m.type] ?? m.type}</Badge>
              {peutCreer ? (
                <select
                  aria-label={`État de la mesure ${m.libelle}`}
                  value={m.etat}
                  disabled={etatEnCours !== null}
                  onChange={(e) => onChangerEtat(m, e.target.value as EtatMesure)}
                  className={cn("anneau-focus h-9 rounded-lg border border-slate-300 bg-white px-2 text-sm font-medium", TON_ETAT[m.etat])}
                >
                  {OPTIONS_ETAT.map((o) => (
                    <option key={o.valeur} value={o.valeur}>
                      {o.libelle}
                    </option>
                  ))}
                </select>
              ) : (
                <span className={cn("text-sm font-medium", TON_ETAT[m.etat])}>{LIBELLES_ETAT_MESURE[m.etat] ?? m.etat}</span>
              )}
              {m.etat === "PROJETEE" && !m.actionId && peutPlanifier && (
                <Bouton
                  variante="secondaire"
                  taille="petite"
                  aria-label={`Planifier ${m.libelle}`}
                  onClick={() => setAPlanifier({ mesure: m, valeurs: PLANIFICATION_VIDE })}
                >
                  Planifier
                </Bouton>
              )}
              {m.etat === "PROJETEE" && m.actionId && <Badge>Au plan d’actions</Badge>}
              {peutSupprimer && (
                <Bouton
                  variante="discrete"
                  taille="petite"
                  className="w-9 px-0 text-red-700"
                  aria-label={`Retirer ${m.libelle}`}
                  onClick={() => void retirer(m)}
                >
                  <Trash2 aria-hidden="true" className="size-4" />
                </Bouton>
              )}
              <SectionPhotos compacte risqueId={risqueId} mesureId={m.id} sujet={`la mesure ${m.libelle}`} peutAjouter={peutCreer} peutRetirer={peutSupprimer} />
            </li>
          ))}
        </ul>
      )}
      {aPlanifier && (
        <form
          noValidate
          onSubmit={planifier}
          aria-label={`Planifier « ${aPlanifier.mesure.libelle} »`}
          className="flex flex-col gap-3 rounded-lg border border-slate-200 bg-slate-50 p-3"
        >
          <p className="text-sm font-medium text-slate-900">Planifier « {aPlanifier.mesure.libelle} »</p>
          {envoiPlanification.echec !== null && <Encart ton="erreur">{messageErreur(envoiPlanification.echec)}</Encart>}
          <ChampsPlanification
            ref={champsLigne}
            valeurs={aPlanifier.valeurs}
            onValeurs={(valeurs) => setAPlanifier({ ...aPlanifier, valeurs })}
            membres={responsables}
            programme={programme}
            erreurCoutAffichee={aPlanifier.refus}
          />
          <div className="flex flex-wrap justify-end gap-2">
            <Bouton variante="secondaire" taille="petite" onClick={() => setAPlanifier(null)}>
              Annuler
            </Bouton>
            <Bouton type="submit" taille="petite" chargement={envoiPlanification.enCours}>
              Ajouter au plan d’actions
            </Bouton>
          </div>
        </form>
      )}
      {peutCreer && ajout.ouvert && (
        <form noValidate onSubmit={ajouter} className="flex flex-col gap-3 rounded-lg border border-slate-200 bg-slate-50 p-3">
          {echecAjout !== null && <Encart ton="erreur">{messageErreur(echecAjout)}</Encart>}
          <ChampTexte
            libelle="Mesure"
            required
            autoFocus
            aide="« Garde-corps sur la mezzanine », « Formation gestes et postures »."
            value={ajout.saisie.libelle}
            onChange={(e) => saisir({ libelle: e.target.value })}
          />
          <div className="grid gap-3 sm:grid-cols-2">
            <ChampListe
              libelle="Nature"
              required
              options={OPTIONS_TYPE}
              value={ajout.saisie.type}
              onChange={(e) => saisir({ type: e.target.value as TypeMesure })}
            />
            <ChampListe
              libelle="État"
              required
              options={OPTIONS_ETAT}
              value={ajout.saisie.etat}
              onChange={(e) => saisir({ etat: e.target.value as EtatMesure })}
            />
          </div>
          {peutPlanifier && ajout.saisie.etat === "PROJETEE" && (
            <>
              <label className="flex min-h-11 items-center gap-2 text-sm font-medium text-slate-800">
                <input type="checkbox" className="size-4" checked={ajout.saisie.auPlan} onChange={(e) => saisir({ auPlan: e.target.checked })} />
                Ajouter au plan d’actions
              </label>
              {ajout.saisie.auPlan && (
                <ChampsPlanification
                  ref={champsAjout}
                  valeurs={ajout.saisie.planification}
                  onValeurs={(planification) => saisir({ planification })}
                  membres={responsables}
                  programme={programme}
                  erreurCoutAffichee={coutRefuse}
                />
              )}
            </>
          )}
          <div className="flex flex-wrap justify-end gap-2">
            <Bouton variante="secondaire" taille="petite" onClick={() => onAjout({ ...ajout, ouvert: false })}>
              Annuler
            </Bouton>
            <AvisSaisieDeTerrain />
            <Bouton type="submit" taille="petite" chargement={ajoutEnCours} disabled={!terrain.possible}>
              Ajouter la mesure
            </Bouton>
          </div>
        </form>
      )}
    </section>
  );
}
