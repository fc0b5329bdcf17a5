/*
 * Records the opinion a staff body gave on a published version. The employer's type decides which
 * bodies are offered and how one of them is named. The fields are held here, and submitting hands
 * one complete entry to onEnregistrer; the parent then runs the request and passes back its
 * progress and error.
 */
import { useState } from "react";
import { AVIS_CONSULTATION, instancesOffertes, type AvisConsultation, type InstanceConsultation, type TypeEmployeur } from "@orvel/contracts";
import { Bouton, ChampListe, ChampTexte, ChampZoneTexte, Encart, Modale } from "../../components";
import { useEmployeur } from "../../shell/employeur";

/**
 * Only the direct consultation depends on the employer: a PUBLIC type reads as agents, any other
 * as employees. The object is indexed by the instance, so a new instance in the type does not
 * compile until it has a label.
 */
const libelleInstance = (instance: InstanceConsultation, type: TypeEmployeur): string =>
  ({
    CSE: "Comité social et économique (CSE)",
    CST: "Comité social territorial (CST)",
    F3SCT: "Formation spécialisée en santé, sécurité et conditions de travail (F3SCT)",
    SALARIES: type === "PUBLIC" ? "Agents (consultation directe)" : "Salariés (consultation directe)",
    AUTRE: "Autre instance",
  })[instance];

/**
 * The Record type requires a label for each opinion, which keeps the lookup in the options list
 * from giving undefined.
 */
const AVIS: Record<AvisConsultation, string> = {
  FAVORABLE: "Favorable",
  RESERVE: "Réservé",
  DEFAVORABLE: "Défavorable",
  SANS_AVIS: "Sans avis",
};

export interface SaisieConsultation {
  instance: InstanceConsultation;
  date: string;
  avis: AvisConsultation;
  /**
   * Absent when nothing but spaces was typed.
   */
  commentaire?: string;
}

export interface FenetreConsultationProps {
  ouverte: boolean;
  numero: number;
  onFermer: () => void;
  enCours: boolean;
  erreur: string | null;
  onEnregistrer: (saisie: SaisieConsultation) => void;
}

export function FenetreConsultation({ ouverte, numero, onFermer, enCours, erreur, onEnregistrer }: FenetreConsultationProps) {
  const employeur = useEmployeur();
  const offertes = instancesOffertes(employeur.type);
  // Holds the last choice made, which may no longer be on offer. Use instance below for display
  // and sending, never this value directly. If the choice is CST and the new list lacks it,
  // instance falls back to the first body offered.
  const [choisie, setInstance] = useState<InstanceConsultation>(offertes[0]);
  // The employer's type may change while the screen is open: a body it no longer has is not kept.
  const instance = offertes.includes(choisie) ? choisie : offertes[0];
  // Starts empty, not at today's date, so the user has to enter the day of the consultation.
  const [date, setDate] = useState("");
  const [avis, setAvis] = useState<AvisConsultation>("FAVORABLE");
  const [commentaire, setCommentaire] = useState("");
  return (
    <Modale
      ouverte={ouverte}
      onFermer={onFermer}
      titre={`Consultation sur la version n° ${numero}`}
      description="L’avis des représentants du personnel est consigné à côté de la version : son contenu publié ne change pas."
    >
      <form
        className="flex flex-col gap-4"
        onSubmit={(e) => {
          // Stops the browser from submitting the form itself, which would reload the page and
          // lose the state.
          e.preventDefault();
          // Trimming only decides whether the comment is included; the text sent is the one typed,
          // outer spaces included. The spread of an empty object leaves the key out entirely.
          onEnregistrer({ instance, date, avis, ...(commentaire.trim() ? { commentaire } : {}) });
        }}
      >
        {erreur !== null && (
          <Encart ton="erreur" titre="Enregistrement impossible">
            {erreur}
          </Encart>
        )}
        <ChampListe
          libelle="Instance consultée"
          value={instance}
          onChange={(e) => setInstance(e.target.value as InstanceConsultation)}
          options={offertes.map((i) => ({ valeur: i, libelle: libelleInstance(i, employeur.type) }))}
        />
        <ChampTexte libelle="Date de la consultation" type="date" required value={date} onChange={(e) => setDate(e.target.value)} />
        <ChampListe
          libelle="Avis rendu"
          value={avis}
          onChange={(e) => setAvis(e.target.value as AvisConsultation)}
          options={AVIS_CONSULTATION.map((a) => ({ valeur: a, libelle: AVIS[a] }))}
        />
        <ChampZoneTexte libelle="Commentaire" value={commentaire} onChange={(e) => setCommentaire(e.target.value)} />
        <div className="flex flex-col-reverse gap-2 sm:flex-row sm:justify-end">
          <Bouton type="button" variante="secondaire" onClick={onFermer}>
            Annuler
          </Bouton>
          <Bouton type="submit" chargement={enCours}>
            Enregistrer la consultation
          </Bouton>
        </div>
      </form>
    </Modale>
  );
}
