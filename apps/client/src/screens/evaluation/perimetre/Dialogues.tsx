import { useState, type FormEvent } from "react";
import type { Site } from "@orvel/contracts";
import { Bouton, ChampListe, ChampTexte, ChampZoneTexte, Encart, Modale } from "../../../components";
import { messageErreur } from "../../../server/api";
import { corpsSite, corpsUnite, type SaisieSite, type SaisieUnite } from "./formulaires";

interface DialogueProps<S> {
  ouverte: boolean;
  /** Set when the form edits an existing record. */
  modification: boolean;
  saisie: S;
  onSaisie: (saisie: S) => void;
  onFermer: () => void;
  onEnvoyer: (corps: unknown) => Promise<unknown>;
}

/** The shared submit cycle: check, send, keep the entry and show the refusal on failure. */
function useEnvoi(onEnvoyer: (corps: unknown) => Promise<unknown>) {
  const [erreurChamp, setErreurChamp] = useState<string | undefined>();
  const [echec, setEchec] = useState<unknown>(null);
  const [enCours, setEnCours] = useState(false);
  async function envoyer(verification: { ok: true; corps: unknown } | { ok: false; message: string }) {
    if (enCours) return;
    if (!verification.ok) {
      setErreurChamp(verification.message);
      return;
    }
    setErreurChamp(undefined);
    setEchec(null);
    setEnCours(true);
    try {
      await onEnvoyer(verification.corps);
    } catch (e) {
      setEchec(e);
    } finally {
      setEnCours(false);
    }
  }
  const oublier = () => {
    setErreurChamp(undefined);
    setEchec(null);
  };
  return { erreurChamp, echec, enCours, envoyer, oublier };
}

export function DialogueUnite({ ouverte, modification, saisie, onSaisie, onFermer, onEnvoyer, sites }: DialogueProps<SaisieUnite> & { sites: Site[] | undefined }) {
  const envoi = useEnvoi(onEnvoyer);
  const fermer = () => {
    envoi.oublier();
    onFermer();
  };
  const champ = <K extends keyof SaisieUnite>(nom: K) => ({
    value: saisie[nom],
    onChange: (e: { target: { value: string } }) => onSaisie({ ...saisie, [nom]: e.target.value }),
  });
  function soumettre(e: FormEvent<HTMLFormElement>) {
    e.preventDefault();
    void envoi.envoyer(corpsUnite(saisie, modification));
  }
  return (
    <Modale
      ouverte={ouverte}
      onFermer={fermer}
      titre={modification ? "Modifier l’unité" : "Nouvelle unité de travail"}
      description="Un regroupement de salariés exposés aux mêmes risques."
    >
      <form noValidate onSubmit={soumettre} className="flex flex-col gap-4">
        {envoi.echec !== null && (
          <Encart ton="erreur" titre={modification ? "Modification impossible" : "Création impossible"}>
            {messageErreur(envoi.echec)}
          </Encart>
        )}
        <ChampTexte
          libelle="Libellé"
          required
          autoFocus
          aide="« Atelier de production », « Personnel administratif », « Maintenance itinérante »."
          erreur={envoi.erreurChamp}
          {...champ("libelle")}
        />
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
          aide="Facultatif. Nombre de salariés concernés par cette unité."
          {...champ("effectifExpose")}
        />
        <ChampZoneTexte libelle="Description" aide="Facultatif. Ce que fait cette unité, où, avec quels équipements." {...champ("description")} />
        <div className="flex flex-wrap justify-end gap-3">
          <Bouton variante="secondaire" onClick={fermer}>
            Annuler
          </Bouton>
          <Bouton type="submit" chargement={envoi.enCours}>
            {modification ? "Enregistrer" : "Créer l’unité"}
          </Bouton>
        </div>
      </form>
    </Modale>
  );
}

export function DialogueSite({ ouverte, modification, saisie, onSaisie, onFermer, onEnvoyer }: DialogueProps<SaisieSite>) {
  const envoi = useEnvoi(onEnvoyer);
  const fermer = () => {
    envoi.oublier();
    onFermer();
  };
  const champ = <K extends keyof SaisieSite>(nom: K) => ({
    value: saisie[nom],
    onChange: (e: { target: { value: string } }) => onSaisie({ ...saisie, [nom]: e.target.value }),
  });
  function soumettre(e: FormEvent<HTMLFormElement>) {
    e.preventDefault();
    void envoi.envoyer(corpsSite(saisie, modification));
  }
  return (
    <Modale
      ouverte={ouverte}
      onFermer={fermer}
      titre={modification ? "Modifier l’établissement" : "Nouvel établissement"}
      description="Son adresse figurera en tête du document unique."
    >
      <form noValidate onSubmit={soumettre} className="flex flex-col gap-4">
        {envoi.echec !== null && (
          <Encart ton="erreur" titre={modification ? "Modification impossible" : "Création impossible"}>
            {messageErreur(envoi.echec)}
          </Encart>
        )}
        <ChampTexte
          libelle="Libellé"
          required
          autoFocus
          aide="« Siège », « Agence de Dijon », « Chantier Beaune »."
          erreur={envoi.erreurChamp}
          {...champ("libelle")}
        />
        <ChampZoneTexte
          libelle="Adresse"
          rows={2}
          aide="Facultatif. Champ libre : une adresse postale, un lieu-dit ou une parcelle."
          {...champ("adresse")}
        />
        <div className="flex flex-wrap justify-end gap-3">
          <Bouton variante="secondaire" onClick={fermer}>
            Annuler
          </Bouton>
          <Bouton type="submit" chargement={envoi.enCours}>
            {modification ? "Enregistrer" : "Créer le site"}
          </Bouton>
        </div>
      </form>
    </Modale>
  );
}
