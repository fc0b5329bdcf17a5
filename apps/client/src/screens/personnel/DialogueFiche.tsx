/*
 * Corrects an employee's record by sending only the differences. The record is turned into plain
 * strings for the inputs, and at each render the edited strings are compared with a fresh
 * conversion of the same record; the resulting body both enables the save button and serves as the
 * request. The parent opens the dialog by passing a salarie, and a successful save closes it.
 */
import { useState, type FormEvent } from "react";
import { Save } from "lucide-react";
import type { ModificationSalarie, Salarie } from "@orvel/contracts";
import { Bouton, ChampListe, ChampTexte, Modale } from "../../components";
import { useUnitesTravail } from "../../server/ressources/perimetre";
import { modifierSalarie } from "../../server/ressources/personnel";
import { PiedDialogue } from "./PiedDialogue";
import { nomComplet } from "./registre";
import { useEnvoiDialogue } from "./useEnvoiDialogue";
import { useEmployeur } from "../../shell/employeur";

/**
 * Absent values are held as empty strings, because the inputs are controlled and work with
 * strings.
 */
export type ValeursFiche = Record<"prenom" | "nom" | "poste" | "uniteTravailId" | "matricule" | "entreeLe" | "sortieLe", string>;

/**
 * Dates are cut to their first ten characters, the yyyy-mm-dd part of an ISO string, which is the
 * form a date input accepts.
 */
export function valeursFiche(s: Salarie): ValeursFiche {
  return {
    prenom: s.prenom,
    nom: s.nom,
    poste: s.poste ?? "",
    uniteTravailId: s.uniteTravailId ?? "",
    matricule: s.matricule ?? "",
    entreeLe: s.entreeLe?.slice(0, 10) ?? "",
    sortieLe: s.sortieLe?.slice(0, 10) ?? "",
  };
}

/** Only what changed is sent; an emptied field erases the stored value. */
export function corpsModificationSalarie(avant: ValeursFiche, apres: ValeursFiche): ModificationSalarie {
  // For the optional fields a missing key means unchanged, null means erase and a string means
  // replace. Changing the post from "Cariste" to spaces gives { poste: null }; leaving it alone
  // gives {}.
  const corps: ModificationSalarie = {};
  // Both sides are trimmed, so adding a space around a value does not count as a change.
  const change = (cle: keyof ValeursFiche) => avant[cle].trim() !== apres[cle].trim();
  // The names have no null case: an emptied one is sent as an empty string, and a changed one goes
  // as typed.
  if (change("prenom")) corps.prenom = apres.prenom;
  if (change("nom")) corps.nom = apres.nom;
  // Trimming comes before ||, otherwise a value made of spaces would be kept instead of becoming
  // null.
  if (change("poste")) corps.poste = apres.poste.trim() || null;
  if (change("matricule")) corps.matricule = apres.matricule.trim() || null;
  if (change("uniteTravailId")) corps.uniteTravailId = apres.uniteTravailId || null;
  if (change("entreeLe")) corps.entreeLe = apres.entreeLe || null;
  if (change("sortieLe")) corps.sortieLe = apres.sortieLe || null;
  return corps;
}

interface Props {
  salarie: Salarie | null;
  onFermer: () => void;
}

export function DialogueFiche({ salarie, onFermer }: Props) {
  const employeur = useEmployeur();
  const unites = useUnitesTravail();
  const [vu, setVu] = useState<Salarie | null>(null);
  const [valeurs, setValeurs] = useState<ValeursFiche | null>(null);
  const { erreur, effacerErreur, enCours, envoyer } = useEnvoiDialogue();
  // Each opening starts from the record as listed, without the failure of an earlier attempt.
  if (salarie !== vu) {
    // Runs during render, so the form never appears with the previous person's values. Object
    // identity decides: a new object for the same person also refills the form. On closing,
    // salarie is null and the values are dropped.
    setVu(salarie);
    setValeurs(salarie ? valeursFiche(salarie) : null);
    effacerErreur();
  }

  const champ = (nom: keyof ValeursFiche) => ({
    value: valeurs?.[nom] ?? "",
    // With no record open the values stay null, so a late change event cannot create a partial
    // set.
    onChange: (e: { target: { value: string } }) => setValeurs((v) => (v ? { ...v, [nom]: e.target.value } : v)),
  });
  // valeursFiche is applied to the record again so that both sides have the same shape; comparing
  // with the raw record would report null against "" as a change.
  const corps = salarie && valeurs ? corpsModificationSalarie(valeursFiche(salarie), valeurs) : {};
  // Typing a value and then restoring it disables the button again, since the body is empty once
  // more.
  const inchange = Object.keys(corps).length === 0;

  async function soumettre(e: FormEvent) {
    e.preventDefault();
    // Also narrows salarie to a non-null value for the request below.
    if (!salarie || inchange) return;
    if (await envoyer("envoi", () => modifierSalarie(salarie.id, corps))) onFermer();
  }

  // Choosing the empty value on a record that has a unit sends null and detaches it.
  const options = [{ valeur: "", libelle: "Non rattaché" }, ...(unites.data ?? []).map((u) => ({ valeur: u.id, libelle: u.libelle }))];

  return (
    <Modale
      ouverte={salarie !== null}
      onFermer={onFermer}
      titre={salarie ? `Corriger la fiche de ${nomComplet(salarie)}` : ""}
      description="Une faute de frappe, un changement de poste ou d’unité : la fiche se corrige, ses formations restent attachées."
    >
      <form onSubmit={soumettre} noValidate className="flex flex-col gap-4">
        <div className="grid gap-4 sm:grid-cols-2">
          <ChampTexte libelle="Prénom" required {...champ("prenom")} />
          <ChampTexte libelle="Nom" required {...champ("nom")} />
        </div>
        <ChampTexte libelle="Poste" {...champ("poste")} />
        <ChampListe libelle="Unité de travail" options={options} {...champ("uniteTravailId")} />
        <ChampTexte libelle="Matricule" aide="Votre identifiant interne. Jamais un numéro de sécurité sociale." {...champ("matricule")} />
        <div className="grid gap-4 sm:grid-cols-2">
          <ChampTexte libelle="Date d’entrée" type="date" {...champ("entreeLe")} />
          <ChampTexte libelle="Date de sortie" type="date" aide={`Laissez vide pour un ${employeur.un} présent.`} {...champ("sortieLe")} />
        </div>
        <PiedDialogue erreur={erreur} titreErreur="Enregistrement impossible" onAnnuler={onFermer}>
          <Bouton type="submit" chargement={enCours !== null} disabled={inchange}>
            <Save aria-hidden="true" className="size-4" />
            Enregistrer
          </Bouton>
        </PiedDialogue>
      </form>
    </Modale>
  );
}
