/*
 * Adds a training record to an employee or corrects an existing one with the same form. The parent
 * owns the values and the error, while this dialog owns only the pending flag. The chosen code is
 * looked up in the catalogue, and the entry found drives the hints, the default title and the code
 * sent. On submit, corrigee decides between a correction and a creation, each with its own way of
 * treating blank fields.
 */
import { useState, type FormEvent } from "react";
import { Save } from "lucide-react";
import type { CreationHabilitation, FormationReferentiel, Habilitation, ModificationHabilitation, ReferentielFormations, Salarie } from "@orvel/contracts";
import { Bouton, ChampListe, ChampTexte, Modale } from "../../components";
import { useReferentielFormations } from "../../server/ressources/referentiel";
import { creerHabilitation, modifierHabilitation } from "../../server/ressources/personnel";
import { PiedDialogue } from "./PiedDialogue";
import { nomComplet } from "./registre";

/**
 * Starting values of an addition, and what the form is reset to after a successful save.
 */
export const VIDE_FORMATION = { codeFormation: "", libelle: "", obtenueLe: "", echeanceLe: "", organisme: "", reference: "" };
export type ValeursFormation = typeof VIDE_FORMATION;

/**
 * For a creation, blank optional fields are left out of the body, unlike in
 * corpsCorrectionHabilitation, where they become null.
 */
export function corpsHabilitation(salarieId: string, v: ValeursFormation, formation: FormationReferentiel | undefined): CreationHabilitation {
  // The typed title wins, then the catalogue's, then an empty string: spaces alone with an entry
  // titled "Secourisme" give "Secourisme".
  const corps: CreationHabilitation = {
    salarieId,
    libelle: v.libelle.trim() || formation?.libelle || "",
    obtenueLe: v.obtenueLe,
  };
  // The code is taken from the entry found, not from the form, so a code that matches no entry is
  // not sent.
  if (formation) corps.codeFormation = formation.code;
  if (v.echeanceLe !== "") corps.echeanceLe = v.echeanceLe;
  if (v.organisme.trim() !== "") corps.organisme = v.organisme.trim();
  if (v.reference.trim() !== "") corps.reference = v.reference.trim();
  return corps;
}

/**
 * Prepares an existing record for the form: null becomes an empty string, and dates keep only the
 * yyyy-mm-dd part a date input accepts.
 */
export function valeursHabilitation(h: Habilitation): ValeursFormation {
  return {
    codeFormation: h.codeFormation ?? "",
    libelle: h.libelle,
    obtenueLe: h.obtenueLe.slice(0, 10),
    echeanceLe: h.echeanceLe?.slice(0, 10) ?? "",
    organisme: h.organisme ?? "",
    reference: h.reference ?? "",
  };
}

/** A correction sends every field: an emptied expiry is worked out again from the catalogue, as at creation. */
export function corpsCorrectionHabilitation(v: ValeursFormation, formation: FormationReferentiel | undefined): ModificationHabilitation {
  // Blank optional fields must go out as null here: leaving them out would not tell an emptied
  // field from an untouched one.
  return {
    codeFormation: formation?.code ?? null,
    libelle: v.libelle.trim() || formation?.libelle || "",
    obtenueLe: v.obtenueLe,
    echeanceLe: v.echeanceLe || null,
    organisme: v.organisme.trim() || null,
    reference: v.reference.trim() || null,
  };
}

/**
 * Falls back to the code itself when the list has not loaded or has no such entry, so an option
 * still has readable text.
 */
function libelleDe(liste: readonly { code: string; libelle: string }[] | undefined, code: string): string {
  return liste?.find((e) => e.code === code)?.libelle ?? code;
}

function InformationFormation({ formation, referentiel }: { formation: FormationReferentiel; referentiel: ReferentielFormations }) {
  // When the nature is not in the catalogue's list, its code is shown in place of the label and
  // the explanation is left out.
  const nature = referentiel.natures.find((n) => n.code === formation.nature);
  return (
    <div className="flex flex-col gap-1 rounded-lg border border-sky-200 bg-sky-50 p-3 text-sm text-slate-800">
      <p className="font-medium">
        {nature?.libelle ?? formation.nature}
        {formation.periodiciteMois === null ? " · ne se recycle pas" : ` · ${formation.periodiciteMois} mois`}
      </p>
      {nature && <p>{nature.explication}</p>}
      <p className="text-slate-600">{formation.fondement}</p>
    </div>
  );
}

interface Props {
  salarie: Salarie | null;
  valeurs: ValeursFormation;
  /**
   * Receives the complete set of values at each edit, not just the field that changed.
   */
  onValeurs: (v: ValeursFormation) => void;
  erreur: unknown;
  /**
   * Called with null at the start of an attempt, then with the failure if there is one.
   */
  onErreur: (e: unknown) => void;
  onFermer: () => void;
  /** The record being corrected; none when a record is added. */
  corrigee?: Habilitation | null;
}

export function DialogueFormation({ salarie, valeurs, onValeurs, erreur, onErreur, onFermer, corrigee = null }: Props) {
  const referentiel = useReferentielFormations();
  const [enCours, setEnCours] = useState(false);
  const formations = referentiel.data?.formations ?? [];
  // Undefined for « Autre » and while the catalogue is loading; the title then becomes a required
  // field.
  const formation = formations.find((f) => f.code === valeurs.codeFormation);

  const champ = (nom: keyof ValeursFormation) => ({
    value: valeurs[nom],
    // Built from the values of this render, because onValeurs takes a value and not an updater
    // function.
    onChange: (e: { target: { value: string } }) => onValeurs({ ...valeurs, [nom]: e.target.value }),
  });

  async function soumettre(e: FormEvent) {
    e.preventDefault();
    if (!salarie) return;
    setEnCours(true);
    // Clears the previous failure before the new attempt, so an old message does not stay up while
    // the request runs.
    onErreur(null);
    try {
      // A correction is addressed by the record's own id and does not send the employee; a
      // creation has to name the employee in its body.
      if (corrigee) await modifierHabilitation(corrigee.id, corpsCorrectionHabilitation(valeurs, formation));
      else await creerHabilitation(corpsHabilitation(salarie.id, valeurs, formation));
      // Reached only after success. The values live in the parent and would otherwise still be
      // there at the next opening; after a failure they are kept for another try.
      onValeurs(VIDE_FORMATION);
      onFermer();
    } catch (echec) {
      onErreur(echec);
    } finally {
      // Runs on both outcomes, so the button can be used again after a failure.
      setEnCours(false);
    }
  }

  // The empty code comes first and is the initial choice. The others carry their family as a
  // prefix, in the order the catalogue gives them.
  const options = [
    { valeur: "", libelle: "Autre — formation propre à mon organisation" },
    ...formations.map((f) => ({ valeur: f.code, libelle: `${libelleDe(referentiel.data?.familles, f.famille)} — ${f.libelle}` })),
  ];
  // A training of the organisation's own and a catalogue entry with a null period share the second
  // hint. An entry with a period of 24 months gets the first: no date is computed in this dialog,
  // the field is simply left blank in the request.
  const aidePeriodicite = formation && formation.periodiciteMois !== null
    ? "Laissez vide : elle sera calculée. Renseignez-la si le titre porte une autre durée."
    : "Laissez vide s’il n’y a pas de recyclage.";

  return (
    <Modale
      ouverte={salarie !== null}
      onFermer={onFermer}
      titre={salarie ? (corrigee ? `Corriger « ${corrigee.libelle} » de ${nomComplet(salarie)}` : `Formation de ${nomComplet(salarie)}`) : ""}
      description="Choisissez une formation du référentiel : l’échéance se calcule d’elle-même."
    >
      <form onSubmit={soumettre} noValidate className="flex flex-col gap-4">
        <ChampListe
          libelle="Formation"
          aide="Le catalogue couvre les formations à échéance les plus courantes. Laissez « Autre » pour une formation propre à votre organisation."
          options={options}
          {...champ("codeFormation")}
        />
        {formation && referentiel.data && <InformationFormation formation={formation} referentiel={referentiel.data} />}
        <ChampTexte
          libelle="Intitulé"
          required={!formation}
          aide={formation ? `Laissez vide pour reprendre « ${formation.libelle} ».` : undefined}
          {...champ("libelle")}
        />
        <div className="grid gap-4 sm:grid-cols-2">
          <ChampTexte libelle="Date d’obtention" type="date" required {...champ("obtenueLe")} />
          <ChampTexte libelle="Échéance" type="date" aide={aidePeriodicite} {...champ("echeanceLe")} />
        </div>
        <div className="grid gap-4 sm:grid-cols-2">
          <ChampTexte libelle="Organisme" {...champ("organisme")} />
          <ChampTexte libelle="Référence du titre" aide="Le numéro qui figure sur le certificat remis." {...champ("reference")} />
        </div>
        <PiedDialogue erreur={erreur} titreErreur="Enregistrement impossible" onAnnuler={onFermer}>
          <Bouton type="submit" chargement={enCours}>
            <Save aria-hidden="true" className="size-4" />
            Enregistrer
          </Bouton>
        </PiedDialogue>
      </form>
    </Modale>
  );
}
