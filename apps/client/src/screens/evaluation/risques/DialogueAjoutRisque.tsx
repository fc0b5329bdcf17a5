/*
 * Collects a risk in a dialog and creates it in the chosen work unit. On submission the typed text
 * is checked first, which gives either the body to send or one message tied to a field. That
 * message appears under its field, whereas a failed send appears in a box at the top of the form.
 * The fields are emptied only after a successful creation, so a refusal or a failure leaves the
 * text as typed.
 */
import { useState, type FormEvent } from "react";
import { CreationRisque, verifier, type UniteTravail } from "@orvel/contracts";
import { Bouton, ChampListe, ChampTexte, ChampZoneTexte, Encart, Modale } from "../../../components";
import { messageErreur } from "../../../server/api";
import { creerRisque } from "../../../server/ressources/risques";
import { useEnvoi } from "../../../shell/formulaires";
import { AvisSaisieDeTerrain, useSaisieDeTerrain } from "../../../offline/disponibilite";

export interface SaisieRisque {
  uniteTravailId: string;
  libelle: string;
  danger: string;
  description: string;
}

export const RISQUE_VIDE: SaisieRisque = { uniteTravailId: "", libelle: "", danger: "", description: "" };

/**
 * Shared by the inputs and the check: the first part of a problem's path is compared with these
 * names to find the field it belongs to.
 */
type Champ = keyof SaisieRisque;

/** The first failing rule only, under the field it names (the label when it names none). */
export function verifierRisque(saisie: SaisieRisque): { ok: true; corps: CreationRisque } | { ok: false; champ: Champ; message: string } {
  // The unit and the label go in even when empty, so that the schema can refuse them; the two
  // optional fields are added only if something is left after trimming.
  const entree: Record<string, string> = { uniteTravailId: saisie.uniteTravailId, libelle: saisie.libelle };
  const danger = saisie.danger.trim();
  const description = saisie.description.trim();
  if (danger !== "") entree.danger = danger;
  if (description !== "") entree.description = description;
  // Field by field, in the order of the form's reading: unit, label, description, danger.
  const ordre: Champ[] = ["uniteTravailId", "libelle", "description", "danger"];
  const resultat = verifier(CreationRisque, entree);
  if (resultat.succes) return { ok: true, corps: resultat.valeur };
  // Ranks a problem by the first part of its path: "uniteTravailId" gives 0 and "libelle" 1. A
  // name that is not in the form gives 4, behind all the fields.
  const rang = (chemin: string) => {
    const i = ordre.indexOf(chemin.split(".")[0] as Champ);
    return i === -1 ? ordre.length : i;
  };
  // Sorts a copy, leaving the result's own list as it was. With both the unit and the label
  // refused, ranks 0 and 1 put the unit first; for two problems of the same field, the stable sort
  // keeps the order in which they were reported.
  const premier = [...resultat.problemes].sort((a, b) => rang(a.chemin) - rang(b.chemin))[0];
  // Rank 4 is past the end of ordre, so the lookup gives undefined and the message goes to the
  // label. An empty list of problems ends there too, since the path "" is in no field.
  const champ = ordre[rang(premier?.chemin ?? "")] ?? "libelle";
  return { ok: false, champ, message: premier?.message || "Saisie invalide." };
}

interface DialogueAjoutRisqueProps {
  ouverte: boolean;
  onFermer: () => void;
  unites: readonly Pick<UniteTravail, "id" | "libelle">[];
}

export function DialogueAjoutRisque({ ouverte, onFermer, unites }: DialogueAjoutRisqueProps) {
  // Kept while the register is shown: closing the dialog keeps what was typed.
  const [saisie, setSaisie] = useState<SaisieRisque>(RISQUE_VIDE);
  // Changes only on submission: typing does not remove the message, which stays under its field
  // until the next attempt.
  const [erreur, setErreur] = useState<{ champ: Champ; message: string } | null>(null);
  const { enCours, echec, envoyer } = useEnvoi();
  const terrain = useSaisieDeTerrain();

  async function soumettre(e: FormEvent<HTMLFormElement>) {
    e.preventDefault();
    // Stops a second submission while the first is running, which could create the same risk
    // twice.
    if (enCours) return;
    const verification = verifierRisque(saisie);
    if (!verification.ok) {
      setErreur({ champ: verification.champ, message: verification.message });
      return;
    }
    setErreur(null);
    // Emptying and closing both depend on success. On failure the dialog stays open with the text
    // in place, under the box that shows the error.
    if (await envoyer(() => creerRisque(verification.corps))) {
      setSaisie(RISQUE_VIDE);
      onFermer();
    }
  }

  // Gives an input its value, its change handler and its error. As erreur names a single field,
  // the other inputs receive undefined and show none.
  const champ = (nom: Champ) => ({
    value: saisie[nom],
    onChange: (e: { target: { value: string } }) => setSaisie((v) => ({ ...v, [nom]: e.target.value })),
    erreur: erreur?.champ === nom ? erreur.message : undefined,
  });

  return (
    <Modale
      ouverte={ouverte}
      onFermer={onFermer}
      titre="Ajouter un risque"
      description="Pour ce qu’aucune trame ne prévoit : votre métier, vos équipements, vos locaux."
    >
      <form noValidate onSubmit={soumettre} className="flex flex-col gap-4">
        {echec !== null && (
          <Encart ton="erreur" titre="Création impossible">
            {messageErreur(echec)}
          </Encart>
        )}
        {unites.length === 0 && (
          <Encart ton="avertissement" titre="Aucune unité de travail">
            Déclarez d’abord une unité de travail : un risque s’évalue toujours dans un périmètre, jamais dans l’absolu.
          </Encart>
        )}
        <ChampListe
          libelle="Unité de travail"
          required
          options={[{ valeur: "", libelle: "Choisir une unité…" }, ...unites.map((u) => ({ valeur: u.id, libelle: u.libelle }))]}
          {...champ("uniteTravailId")}
        />
        <ChampTexte
          libelle="Libellé du risque"
          required
          aide="La situation d’exposition : « Chute depuis la mezzanine de stockage »."
          {...champ("libelle")}
        />
        <ChampTexte libelle="Danger" aide="Facultatif. La source du dommage : « chute de hauteur », « produit corrosif »." {...champ("danger")} />
        <ChampZoneTexte
          libelle="Description"
          aide="Facultatif. Les circonstances, les équipements concernés, ce qui a déjà été constaté."
          {...champ("description")}
        />
        <div className="flex flex-wrap justify-end gap-3">
          <AvisSaisieDeTerrain />
          <Bouton variante="secondaire" onClick={onFermer}>
            Annuler
          </Bouton>
          <Bouton type="submit" chargement={enCours} disabled={!terrain.possible}>
            Ajouter le risque
          </Bouton>
        </div>
      </form>
    </Modale>
  );
}
