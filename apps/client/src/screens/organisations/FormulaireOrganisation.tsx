/*
 * Collects the name, SIRET and headcount of a new organisation and hands a checked body to
 * onEnvoyer. The typed text lives in useSaisie; on submit, candidatOrganisation builds the
 * candidate and verifierSaisie checks it against CreationOrganisation. The form makes no request
 * itself: its parent does, and reports back through enCours and erreur.
 */
import type { FormEvent } from "react";
import { CreationOrganisation } from "@orvel/contracts";
import { Bouton, ChampTexte, Encart } from "../../components";
import { messageErreur } from "../../server/api";
import { useSaisie } from "../../shell/formulaires";

/**
 * For erreur, undefined and null both mean no failure; another value is turned into text by
 * messageErreur.
 */
export interface FormulaireOrganisationProps {
  onEnvoyer: (corps: CreationOrganisation) => void;
  enCours?: boolean;
  erreur?: unknown;
  libelleAction?: string;
}

/** Optional fields left blank stay out of the body rather than being sent empty. */
export function candidatOrganisation(saisie: { nom: string; siret: string; effectif: string }): Record<string, string> {
  // The name goes in as typed, even when blank, so that the schema can judge it. Values stay
  // strings: a name "Atelier", a SIRET of two spaces and a headcount " 12 " give nom "Atelier" and
  // effectif "12", with no siret key.
  const candidat: Record<string, string> = { nom: saisie.nom };
  const siret = saisie.siret.trim();
  const effectif = saisie.effectif.trim();
  if (siret !== "") candidat.siret = siret;
  if (effectif !== "") candidat.effectif = effectif;
  return candidat;
}

export default function FormulaireOrganisation({ onEnvoyer, enCours = false, erreur, libelleAction = "Créer l’organisation" }: FormulaireOrganisationProps) {
  const { valeurs, champ, verifierSaisie } = useSaisie({ nom: "", siret: "", effectif: "" });

  function soumettre(e: FormEvent<HTMLFormElement>) {
    e.preventDefault();
    // Stops a second creation if the form is submitted again while the parent's request is
    // running.
    if (enCours) return;
    const corps = verifierSaisie(CreationOrganisation, candidatOrganisation(valeurs), { retenir: "dernier", champParDefaut: "nom" });
    // A refused entry gives no body, so onEnvoyer is not called.
    if (corps) onEnvoyer(corps);
  }

  return (
    <form noValidate onSubmit={soumettre} className="flex flex-col gap-4">
      {erreur !== undefined && erreur !== null && (
        <Encart ton="erreur" titre="Création impossible">
          {messageErreur(erreur)}
        </Encart>
      )}
      <ChampTexte libelle="Nom de l’organisation" autoFocus required aide="Le nom qui figurera sur le document unique." {...champ("nom")} />
      <ChampTexte
        libelle="SIRET"
        inputMode="numeric"
        aide="Facultatif. 14 chiffres, sans espace. Les collectivités et associations peuvent le laisser vide."
        {...champ("siret")}
      />
      <ChampTexte
        libelle="Effectif"
        type="number"
        min={0}
        inputMode="numeric"
        aide="Facultatif. Nombre total de salariés, modifiable à tout moment."
        {...champ("effectif")}
      />
      <Bouton type="submit" taille="grande" pleineLargeur chargement={enCours}>
        {libelleAction}
      </Bouton>
    </form>
  );
}
