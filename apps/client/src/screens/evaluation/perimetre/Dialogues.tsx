/*
 * Create and edit dialogs for work units and sites, built on one generic frame. The parent owns
 * the entry and the open state; the frame owns the field error and the sending state. Each dialog
 * supplies its texts, its check and its extra fields, which the frame links to the entry through a
 * binding function. On submit the entry goes through the check, and only the body it produces
 * reaches the parent.
 */
import { useState, type FormEvent, type ReactNode } from "react";
import type { Site } from "@orvel/contracts";
import { Bouton, ChampListe, ChampTexte, ChampZoneTexte, Encart, Modale } from "../../../components";
import { messageErreur } from "../../../server/api";
import { corpsSite, corpsUnite, type SaisieSite, type SaisieUnite, type Verification } from "./formulaires";
import { useEnvoi } from "../../../shell/formulaires";
import { AvisSaisieDeTerrain, useSaisieDeTerrain } from "../../../offline/disponibilite";

/**
 * Props common to both dialogs; `S` is the shape of the form entry, which differs between a unit
 * and a site.
 */
interface DialogueProps<S> {
  ouverte: boolean;
  /** Set when the form edits an existing record. */
  modification: boolean;
  saisie: S;
  /**
   * Receives a complete new entry, not just the changed field, so the parent can store it as it
   * is.
   */
  onSaisie: (saisie: S) => void;
  onFermer: () => void;
  /**
   * Receives the body built by the check, not the entry. It is `unknown` because the frame serves
   * both shapes and only passes it on.
   */
  onEnvoyer: (corps: unknown) => Promise<unknown>;
}

/**
 * `S` must have a `libelle`, since the frame draws that field itself and shows rule messages under
 * it.
 */
interface CadreProps<S extends { libelle: string }> extends DialogueProps<S> {
  titres: { creation: string; modification: string };
  description: string;
  aideLibelle: string;
  libelleCreer: string;
  /**
   * Told whether this is an edit, so a single function can serve both modes.
   */
  verifier: (saisie: S, modification: boolean) => Verification<unknown>;
  /** The fields after "Libellé", given the binding of a field of the entry. */
  children: (champ: (nom: keyof S) => { value: string; onChange: (e: { target: { value: string } }) => void }) => ReactNode;
}

/**
 * The frame both scope dialogs share: check, send, keep the entry and show the refusal on
 * failure; a rule's message goes under "Libellé", the first field.
 */
function CadreDialogue<S extends { libelle: string }>(props: CadreProps<S>) {
  const { ouverte, modification, saisie, onSaisie, onFermer, onEnvoyer, titres, description, aideLibelle, libelleCreer, verifier, children } =
    props;
  // Kept apart from `echec`: this is a message from the local check, whereas `echec` comes from
  // sending and is shown in the box at the top.
  const [erreurChamp, setErreurChamp] = useState<string | undefined>();
  const { enCours, echec, envoyer, effacer } = useEnvoi();
  const terrain = useSaisieDeTerrain();

  // Used by both the Annuler button and the modal's own closing. Both errors are cleared first
  // because a closed dialog may stay mounted, and an old message would then show at the next
  // opening. The entry is left alone, as it belongs to the parent.
  function fermer() {
    setErreurChamp(undefined);
    effacer();
    onFermer();
  }

  async function soumettre(e: FormEvent<HTMLFormElement>) {
    e.preventDefault();
    // Stops a second submit from sending the same record twice while the first is pending.
    if (enCours) return;
    const verification = verifier(saisie, modification);
    if (!verification.ok) {
      setErreurChamp(verification.message);
      return;
    }
    // Removes the message of an earlier refused attempt before sending, so it does not linger
    // beside a valid entry.
    setErreurChamp(undefined);
    // The frame does not close itself on success; that is left to the parent, which controls
    // `ouverte`.
    await envoyer(() => onEnvoyer(verification.corps));
  }

  // Builds the `value` and `onChange` of one field, to be spread on an input. With `{ libelle:
  // "Atelier", siteId: "" }`, choosing "x" through `champ("siteId")` calls `onSaisie` with `{
  // libelle: "Atelier", siteId: "x" }`.
  const champ = (nom: keyof S) => ({
    value: String(saisie[nom]),
    // Stores the text of the input as it is, even for the numeric headcount field, so number rules
    // belong in the check and not here.
    onChange: (e: { target: { value: string } }) => onSaisie({ ...saisie, [nom]: e.target.value }),
  });

  return (
    <Modale ouverte={ouverte} onFermer={fermer} titre={modification ? titres.modification : titres.creation} description={description}>
      <form noValidate onSubmit={soumettre} className="flex flex-col gap-4">
        {echec !== null && (
          <Encart ton="erreur" titre={modification ? "Modification impossible" : "Création impossible"}>
            {messageErreur(echec)}
          </Encart>
        )}
        <ChampTexte libelle="Libellé" required autoFocus aide={aideLibelle} erreur={erreurChamp} {...champ("libelle")} />
        {children(champ)}
        <div className="flex flex-wrap justify-end gap-3">
          <Bouton variante="secondaire" onClick={fermer}>
            Annuler
          </Bouton>
          <AvisSaisieDeTerrain />
          <Bouton type="submit" chargement={enCours} disabled={!terrain.possible}>
            {modification ? "Enregistrer" : libelleCreer}
          </Bouton>
        </div>
      </form>
    </Modale>
  );
}

/**
 * `sites` and `dePersonnel` are taken out so that the remaining props are those of the frame.
 * `dePersonnel` carries its own preposition because it is placed inside sentences: the default
 * gives "Un regroupement de salariés exposés aux mêmes risques." While `sites` is undefined, the
 * list offers only the choice without a site.
 */
export function DialogueUnite({ sites, dePersonnel = "de salariés", ...props }: DialogueProps<SaisieUnite> & { sites: Site[] | undefined; dePersonnel?: string }) {
  return (
    <CadreDialogue
      {...props}
      titres={{ creation: "Nouvelle unité de travail", modification: "Modifier l’unité" }}
      description={`Un regroupement ${dePersonnel} exposés aux mêmes risques.`}
      aideLibelle="« Atelier de production », « Personnel administratif », « Maintenance itinérante »."
      libelleCreer="Créer l’unité"
      verifier={corpsUnite}
    >
      {(champ) => (
        <>
          <ChampListe
            libelle="Site de rattachement"
            aide="Facultatif : une unité peut être transverse à plusieurs établissements."
            options={[{ valeur: "", libelle: "Aucun — unité transverse" }, ...(sites ?? []).map((s) => ({ valeur: s.id, libelle: s.libelle }))]}
            {...champ("siteId")}
          />
          <ChampTexte
            libelle="Effectif exposé"
            type="number"
            min={0}
            inputMode="numeric"
            aide={`Facultatif. Nombre ${dePersonnel} concernés par cette unité.`}
            {...champ("effectifExpose")}
          />
          <ChampZoneTexte libelle="Description" aide="Facultatif. Ce que fait cette unité, où, avec quels équipements." {...champ("description")} />
        </>
      )}
    </CadreDialogue>
  );
}

/**
 * Adds just the address to the frame; the label, the errors and the sending work as they do for a
 * unit.
 */
export function DialogueSite(props: DialogueProps<SaisieSite>) {
  return (
    <CadreDialogue
      {...props}
      titres={{ creation: "Nouvel établissement", modification: "Modifier l’établissement" }}
      description="Son adresse figurera en tête du document unique."
      aideLibelle="« Siège », « Agence de Dijon », « Chantier Beaune »."
      libelleCreer="Créer le site"
      verifier={corpsSite}
    >
      {(champ) => (
        <ChampZoneTexte
          libelle="Adresse"
          rows={2}
          aide="Facultatif. Champ libre : une adresse postale, un lieu-dit ou une parcelle."
          {...champ("adresse")}
        />
      )}
    </CadreDialogue>
  );
}
