/*
 * Shows the form that adds a prevention action and turns its values into a creation body. The
 * parent owns the values, the open flag and the request; this component reports each change
 * through onValeurs and calls onAjouter once its own checks pass. The parent can then build the
 * body with corpsCreationAction. Only the cost refusal and the field references are kept locally.
 */
import { useRef, useState, type FormEvent } from "react";
import type { Risque } from "@orvel/contracts";
import {
  Bouton,
  ChampListe,
  ChampTexte,
  ChampZoneTexte,
  ChampsPlanification,
  Encart,
  Modale,
  PLANIFICATION_VIDE,
  corpsPlanification,
  erreurCout,
  type PoigneePlanification,
  type ResponsablePossible,
  type ValeursPlanification,
} from "../../components";
import type { EntreeAction } from "../../server/ressources/document";
import { ChampsSuivi } from "./ChampsSuivi";

export interface ValeursAction {
  risqueId: string;
  libelle: string;
  description: string;
  planification: ValeursPlanification;
  indicateur: string;
  ressources: string;
}

export const VALEURS_ACTION_VIDES: ValeursAction = { risqueId: "", libelle: "", description: "", planification: PLANIFICATION_VIDE, indicateur: "", ressources: "" };

/** The creation body: optional fields only when filled; the server trims and checks the rest. */
export function corpsCreationAction(v: ValeursAction): EntreeAction {
  // The required fields go as typed, without trimming; the planning fields are converted by the
  // shared helper and merged in.
  const corps: EntreeAction = { risqueId: v.risqueId, libelle: v.libelle, ...corpsPlanification(v.planification) };
  // A field holding only spaces counts as empty and its key is left out, not sent as an empty
  // string. For example, "  gants  " is sent as "gants", while "   " sends nothing.
  if (v.description.trim() !== "") corps.description = v.description.trim();
  if (v.indicateur.trim() !== "") corps.indicateur = v.indicateur.trim();
  if (v.ressources.trim() !== "") corps.ressources = v.ressources.trim();
  return corps;
}

export interface FenetreAjoutActionProps {
  ouverte: boolean;
  onFermer: () => void;
  valeurs: ValeursAction;
  onValeurs: (valeurs: ValeursAction) => void;
  risques: readonly Risque[];
  membres: readonly ResponsablePossible[];
  /**
   * Passed through unchanged to the planning fields.
   */
  programme: boolean;
  enCours: boolean;
  erreur: string | null;
  onAjouter: () => void;
}

export function FenetreAjoutAction({ ouverte, onFermer, valeurs, onValeurs, risques, membres, programme, enCours, erreur, onAjouter }: FenetreAjoutActionProps) {
  const champRisque = useRef<HTMLSelectElement>(null);
  const champLibelle = useRef<HTMLInputElement>(null);
  // A handle exposed by the planning fields, needed because the cost input lives inside that
  // component and cannot be focused from here directly.
  const planification = useRef<PoigneePlanification>(null);
  const [refusCout, setRefusCout] = useState<string | undefined>();
  // Builds one change handler per field. Each call reports a full copy of the values with one key
  // replaced, so the parent can store it as it is.
  const changer = (champ: "risqueId" | "libelle" | "description") => (e: { target: { value: string } }) => onValeurs({ ...valeurs, [champ]: e.target.value });

  // Checks run in the order of the fields and stop at the first failure, moving focus there. The
  // form turns off the browser's own validation, so these checks are what stops an incomplete
  // submission here.
  function soumettre(e: FormEvent) {
    e.preventDefault();
    if (valeurs.risqueId === "") return champRisque.current?.focus();
    if (valeurs.libelle.trim() === "") return champLibelle.current?.focus();
    const cout = erreurCout(valeurs.planification.coutEstime);
    // Set before the test so that a corrected cost also clears the earlier message: erreurCout
    // then gives no text and the state goes back to undefined.
    setRefusCout(cout);
    if (cout) return planification.current?.montrerCout();
    onAjouter();
  }

  // The first entry has the same empty value as a new form's risqueId, so it shows as selected
  // until a risk is picked, and soumettre refuses it. The work unit is added to the label to tell
  // apart risks with the same wording.
  const choix = [
    { valeur: "", libelle: "Choisir un risque…" },
    ...risques.map((r) => ({ valeur: r.id, libelle: `${r.libelle} — ${r.uniteTravail.libelle}` })),
  ];

  return (
    <Modale ouverte={ouverte} onFermer={onFermer} titre="Nouvelle action de prévention" description="Une action traite toujours un risque identifié.">
      <form noValidate onSubmit={soumettre} className="flex flex-col gap-4">
        {erreur !== null && (
          <Encart ton="erreur" titre="Création impossible">
            {erreur}
          </Encart>
        )}
        <ChampListe
          ref={champRisque}
          libelle="Risque traité"
          required
          aide="L’action se rattache au risque qu’elle réduit."
          options={choix}
          value={valeurs.risqueId}
          onChange={changer("risqueId")}
        />
        <ChampTexte
          ref={champLibelle}
          libelle="Action"
          required
          aide="« Poser un garde-corps sur la mezzanine », « Former les caristes »."
          value={valeurs.libelle}
          onChange={changer("libelle")}
        />
        <ChampsPlanification
          ref={planification}
          valeurs={valeurs.planification}
          onValeurs={(p) => onValeurs({ ...valeurs, planification: p })}
          membres={membres}
          programme={programme}
          erreurCoutAffichee={refusCout}
        />
        <ChampZoneTexte
          libelle="Conditions d’exécution"
          aide="Comment la mesure sera mise en œuvre : moyens, intervenants, étapes."
          value={valeurs.description}
          onChange={changer("description")}
        />
        <ChampsSuivi valeurs={valeurs} onValeurs={(suivi) => onValeurs({ ...valeurs, ...suivi })} />
        <div className="flex flex-col-reverse gap-2 sm:flex-row sm:justify-end">
          <Bouton variante="secondaire" onClick={onFermer}>
            Annuler
          </Bouton>
          <Bouton type="submit" chargement={enCours}>
            Ajouter au plan
          </Bouton>
        </div>
      </form>
    </Modale>
  );
}
