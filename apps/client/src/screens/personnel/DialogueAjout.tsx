/*
 * Lets the user add an employee through a dialog whose typed values outlive a cancellation. On
 * submit the values become a request body, envoyer runs the creation, and the form is emptied and
 * closed only if that succeeds. A failure leaves the dialog open with what was typed and shows the
 * error in the footer.
 */
import { useState, type FormEvent } from "react";
import type { CreationSalarie } from "@orvel/contracts";
import { Bouton, ChampListe, ChampTexte, Modale } from "../../components";
import { useUnitesTravail } from "../../server/ressources/perimetre";
import { creerSalarie } from "../../server/ressources/personnel";
import { PiedDialogue } from "./PiedDialogue";
import { useEnvoiDialogue } from "./useEnvoiDialogue";
import { useEmployeur } from "../../shell/employeur";

/**
 * Also the type of the form's values and what the form returns to after a successful creation; a
 * field added here must be handled in corpsCreationSalarie to be sent.
 */
const VIDE = { prenom: "", nom: "", poste: "", uniteTravailId: "", matricule: "", entreeLe: "" };

/**
 * Optional fields left blank are omitted from the body instead of being sent as empty strings. The
 * two names go out as typed, without trimming.
 */
export function corpsCreationSalarie(v: typeof VIDE): CreationSalarie {
  const corps: CreationSalarie = { prenom: v.prenom, nom: v.nom };
  // A post of "  cariste " is sent as "cariste", and one made of spaces alone is not sent.
  if (v.poste.trim() !== "") corps.poste = v.poste.trim();
  if (v.matricule.trim() !== "") corps.matricule = v.matricule.trim();
  if (v.uniteTravailId !== "") corps.uniteTravailId = v.uniteTravailId;
  if (v.entreeLe !== "") corps.entreeLe = v.entreeLe;
  return corps;
}

interface Props {
  ouverte: boolean;
  onFermer: () => void;
  /** Bumped by the screen at each opening, so that the failure of an earlier attempt is cleared. */
  ouverture: number;
}

export function DialogueAjout({ ouverte, onFermer, ouverture }: Props) {
  const employeur = useEmployeur();
  const unites = useUnitesTravail();
  // Kept here, outside the dialog's body, so that values typed before a cancellation stay.
  const [valeurs, setValeurs] = useState(VIDE);
  const { erreur, effacerErreur, enCours, envoyer } = useEnvoiDialogue();
  const [ouvertureVue, setOuvertureVue] = useState(ouverture);
  // Setting state during render makes React render again before it draws the dialog, so the old
  // error does not flash. The comparison is what ends the loop: once ouvertureVue has caught up,
  // the branch is skipped.
  if (ouvertureVue !== ouverture) {
    setOuvertureVue(ouverture);
    effacerErreur();
  }

  const champ = (nom: keyof typeof VIDE) => ({
    value: valeurs[nom],
    // The updater form starts from the latest values, so two fields changed in the same batch do
    // not overwrite each other.
    onChange: (e: { target: { value: string } }) => setValeurs((v) => ({ ...v, [nom]: e.target.value })),
  });

  async function soumettre(e: FormEvent) {
    e.preventDefault();
    // The body is built from the values at the moment of submission. A falsy result skips both
    // steps below, which keeps the entry for another try.
    if (await envoyer("envoi", () => creerSalarie(corpsCreationSalarie(valeurs)))) {
      setValeurs(VIDE);
      onFermer();
    }
  }

  // The empty value stands for no unit and is left out of the body. Until the units have loaded it
  // is the only choice.
  const options = [{ valeur: "", libelle: "Non rattaché" }, ...(unites.data ?? []).map((u) => ({ valeur: u.id, libelle: u.libelle }))];

  return (
    <Modale
      ouverte={ouverte}
      onFermer={onFermer}
      titre={`Ajouter un ${employeur.un}`}
      description="Nom, poste et unité de travail. Rien de plus n’est demandé — et rien de plus n’est stocké."
    >
      <form onSubmit={soumettre} noValidate className="flex flex-col gap-4">
        <div className="grid gap-4 sm:grid-cols-2">
          <ChampTexte libelle="Prénom" required autoFocus {...champ("prenom")} />
          <ChampTexte libelle="Nom" required {...champ("nom")} />
        </div>
        <ChampTexte
          libelle="Poste"
          aide="Ce qui décide des formations nécessaires : « cariste », « électricien », « agent d’entretien »."
          {...champ("poste")}
        />
        <ChampListe libelle="Unité de travail" options={options} {...champ("uniteTravailId")} />
        <ChampTexte libelle="Matricule" aide="Votre identifiant interne. Jamais un numéro de sécurité sociale." {...champ("matricule")} />
        <ChampTexte libelle="Date d’entrée" type="date" {...champ("entreeLe")} />
        <div className="rounded-lg border border-slate-200 bg-slate-50 p-3 text-sm text-slate-700">
          Aucune date de naissance, aucun numéro de sécurité sociale, aucune donnée de santé (aptitude, restriction, visite
          médicale) n’est enregistrée. L’aptitude médicale relève du service de prévention et de santé au travail : son
          traitement est interdit par principe (article 9 du RGPD). Ces champs n’existent pas dans le produit.
        </div>
        <PiedDialogue erreur={erreur} titreErreur="Enregistrement impossible" onAnnuler={onFermer}>
          <Bouton type="submit" chargement={enCours !== null}>
            Ajouter
          </Bouton>
        </PiedDialogue>
      </form>
    </Modale>
  );
}
