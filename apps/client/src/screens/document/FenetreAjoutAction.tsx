import { useRef, type FormEvent } from "react";
import type { Risque } from "@orvel/contracts";
import { Bouton, ChampListe, ChampTexte, ChampZoneTexte, Encart, Modale } from "../../components";
import type { EntreeAction } from "../../server/ressources/document";

export interface ValeursAction {
  risqueId: string;
  libelle: string;
  description: string;
  echeance: string;
  coutEstime: string;
}

export const VALEURS_ACTION_VIDES: ValeursAction = { risqueId: "", libelle: "", description: "", echeance: "", coutEstime: "" };

/** The creation body: optional fields only when filled; the server trims and checks the rest. */
export function corpsCreationAction(v: ValeursAction): EntreeAction {
  const corps: EntreeAction = { risqueId: v.risqueId, libelle: v.libelle };
  if (v.description.trim() !== "") corps.description = v.description.trim();
  if (v.echeance !== "") corps.echeance = v.echeance;
  if (v.coutEstime.trim() !== "") corps.coutEstime = v.coutEstime.trim();
  return corps;
}

export interface FenetreAjoutActionProps {
  ouverte: boolean;
  onFermer: () => void;
  valeurs: ValeursAction;
  onValeurs: (valeurs: ValeursAction) => void;
  risques: readonly Risque[];
  programme: boolean;
  enCours: boolean;
  erreur: string | null;
  onAjouter: () => void;
}

export function FenetreAjoutAction({ ouverte, onFermer, valeurs, onValeurs, risques, programme, enCours, erreur, onAjouter }: FenetreAjoutActionProps) {
  const champRisque = useRef<HTMLSelectElement>(null);
  const champLibelle = useRef<HTMLInputElement>(null);
  const changer = (champ: keyof ValeursAction) => (e: { target: { value: string } }) => onValeurs({ ...valeurs, [champ]: e.target.value });

  function soumettre(e: FormEvent) {
    e.preventDefault();
    if (valeurs.risqueId === "") return champRisque.current?.focus();
    if (valeurs.libelle.trim() === "") return champLibelle.current?.focus();
    onAjouter();
  }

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
        <div className="grid gap-4 sm:grid-cols-2">
          <ChampTexte
            libelle="Échéance"
            type="date"
            aide={programme ? "Le calendrier fait partie du programme annuel." : "Facultatif."}
            value={valeurs.echeance}
            onChange={changer("echeance")}
          />
          <ChampTexte
            libelle="Coût estimé (€)"
            inputMode="decimal"
            aide={programme ? "Le coût estimé fait partie du programme annuel." : "Facultatif. Deux décimales au plus."}
            value={valeurs.coutEstime}
            onChange={changer("coutEstime")}
          />
        </div>
        <ChampZoneTexte
          libelle="Conditions d’exécution"
          aide="Comment la mesure sera mise en œuvre : moyens, intervenants, étapes."
          value={valeurs.description}
          onChange={changer("description")}
        />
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
