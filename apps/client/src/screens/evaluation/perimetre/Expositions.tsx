/*
 * Lets a user read or enter, for one work unit, how many workers are exposed to each occupational
 * risk factor and how many of them are beyond the thresholds. The button opens a modal whose
 * content is mounted only while it is open. That content reads the stored figures and renders the
 * form once they are there, because the form copies them a single time, when it mounts. On
 * submission the typed text is turned into a checked body or a message: a message stays in the
 * form and nothing is sent, while a successful send closes the modal.
 */
import { useState, type FormEvent } from "react";
import {
  ExpositionsUnite,
  FACTEURS,
  FACTEURS_PENIBILITE,
  premierMessage,
  refusExpositions,
  verifier,
  type ExpositionsUniteReponse,
  type FacteurPenibilite,
  type UniteTravail,
} from "@orvel/contracts";
import { Bouton, ChampTexte, Encart, IndicateurChargement, Modale } from "../../../components";
import { messageErreur } from "../../../server/api";
import { enregistrerExpositions, useExpositions } from "../../../server/ressources/expositions";
import { useEnvoi } from "../../../shell/formulaires";
import { AvisSaisieDeTerrain, useSaisieDeTerrain } from "../../../offline/disponibilite";

/**
 * Figures stay as text while they are typed, so that an empty field can be told from a typed 0;
 * corpsDe makes numbers of them through the contracts' schema.
 */
type Saisie = Record<FacteurPenibilite, { exposes: string; auDelaDesSeuils: string }>;

/**
 * Walks the contracts' list of factors and not the answer, so that a factor the server sent
 * nothing for still gets an entry. The cast to Saisie relies on this, and so do the form's direct
 * reads of saisie[facteur].
 */
const saisieDe = (lues: ExpositionsUniteReponse): Saisie =>
  Object.fromEntries(
    FACTEURS_PENIBILITE.map((f) => {
      const e = lues.find((x) => x.facteur === f);
      // A factor with nobody exposed opens with both fields blank, whatever its second figure.
      // With 12 exposed and 0 beyond the thresholds, the fields read "12" and "0".
      return [f, { exposes: e && e.exposes > 0 ? String(e.exposes) : "", auDelaDesSeuils: e && e.exposes > 0 ? String(e.auDelaDesSeuils) : "" }];
    }),
  ) as Saisie;

/** The body of the entry: empty fields count as nobody; the contracts' rules, then the unit's headcount. */
function corpsDe(saisie: Saisie, effectifUnite: number): { corps: ExpositionsUnite } | { message: string } {
  // Each factor goes into the candidate, blank or not: clearing a field that read "5" yields "0"
  // instead of leaving the factor out. The figures are still text at this point.
  const brut = FACTEURS_PENIBILITE.map((facteur) => ({
    facteur,
    exposes: saisie[facteur].exposes.trim() || "0",
    auDelaDesSeuils: saisie[facteur].auDelaDesSeuils.trim() || "0",
  }));
  const verification = verifier(ExpositionsUnite, brut);
  // The assertion takes for granted that a failed check has at least one message.
  if (!verification.succes) return { message: premierMessage(verification)! };
  // The headcount is compared only once the schema has accepted the figures, since this rule needs
  // the parsed value. An empty result means there is nothing to refuse.
  const refus = refusExpositions(verification.valeur, effectifUnite);
  return refus ? { message: refus } : { corps: verification.valeur };
}

/** The control of a unit's card that opens its exposure to the occupational risk factors. */
export function BoutonExpositions({ unite, modifiable }: { unite: Pick<UniteTravail, "id" | "libelle" | "effectifExpose">; modifiable: boolean }) {
  // Also decides whether the content is mounted: closing drops figures typed but not saved, and
  // the next opening starts again from the figures read.
  const [ouverte, setOuverte] = useState(false);
  return (
    <>
      {/* Text only, narrow: it shares a 320 px card with the unit's three icon buttons. */}
      <Bouton variante="secondaire" taille="petite" className="px-2" aria-label={`Expositions de ${unite.libelle}`} onClick={() => setOuverte(true)}>
        Expositions
      </Bouton>
      <Modale
        ouverte={ouverte}
        onFermer={() => setOuverte(false)}
        titre={`Expositions aux facteurs de risques professionnels — ${unite.libelle}`}
        description="Pour chaque facteur, le nombre de travailleurs de l’unité qui y sont exposés, et parmi eux ceux qui le sont au-delà des seuils. Le document unique en publie les données collectives (article R4121-1-1 du Code du travail)."
      >
        {ouverte && <ContenuExpositions unite={unite} modifiable={modifiable} fermer={() => setOuverte(false)} />}
      </Modale>
    </>
  );
}

function ContenuExpositions({ unite, modifiable, fermer }: { unite: Pick<UniteTravail, "id" | "libelle" | "effectifExpose">; modifiable: boolean; fermer: () => void }) {
  const lues = useExpositions(unite.id, true);
  // Never read on this device and no network: an entry from nothing would erase the figures on the server.
  if (lues.isPending && lues.fetchStatus === "paused") {
    return (
      <Encart ton="information" titre="Expositions non disponibles hors ligne">
        Ouvrez une première fois les expositions de cette unité avec du réseau pour pouvoir les saisir ensuite sans réseau.
      </Encart>
    );
  }
  // Has to come after the test for a paused request, which is pending as well: the other way
  // round, a device without network would show the spinner instead of the explanation.
  if (lues.isPending) return <IndicateurChargement />;
  // An error blocks the form only when there is no data. If a refresh fails while earlier figures
  // are held, those figures are shown and can be edited.
  if (lues.isError && !lues.data) {
    return (
      <Encart ton="erreur" titre="Chargement impossible">
        {messageErreur(lues.error)}
      </Encart>
    );
  }
  return <FormulaireExpositions unite={unite} lues={lues.data} modifiable={modifiable} fermer={fermer} />;
}

function FormulaireExpositions({
  unite,
  lues,
  modifiable,
  fermer,
}: {
  unite: Pick<UniteTravail, "id" | "libelle" | "effectifExpose">;
  lues: ExpositionsUniteReponse;
  modifiable: boolean;
  fermer: () => void;
}) {
  // Initial value only: if lues changes later, after a refresh for instance, the fields keep what
  // the user has typed.
  const [saisie, setSaisie] = useState<Saisie>(() => saisieDe(lues));
  // Holds a refusal found before sending; echec covers a failed send, and the two have separate
  // boxes in the form.
  const [refus, setRefus] = useState<string | null>(null);
  const { enCours, echec, envoyer } = useEnvoi();
  const terrain = useSaisieDeTerrain();

  // The form is noValidate, so the browser does not stop a value that breaks min={0}; such a value
  // reaches corpsDe, where the contracts' rules judge it.
  async function soumettre(e: FormEvent<HTMLFormElement>) {
    e.preventDefault();
    if (enCours) return;
    const resultat = corpsDe(saisie, unite.effectifExpose);
    if ("message" in resultat) {
      setRefus(resultat.message);
      return;
    }
    // Cleared before sending, so that an old refusal does not stay on screen beside the outcome of
    // a body that passed.
    setRefus(null);
    // Closes only when envoyer reports success; otherwise the form stays open with the typed
    // figures, ready for another try.
    if (await envoyer(() => enregistrerExpositions(unite.id, unite.libelle, resultat.corps))) fermer();
  }

  const champ = (facteur: FacteurPenibilite, nom: "exposes" | "auDelaDesSeuils") => ({
    value: saisie[facteur][nom],
    readOnly: !modifiable,
    // Starts from the previous state and copies the factor's own entry too: without the inner
    // copy, typing in "exposes" would drop "auDelaDesSeuils" of the same factor.
    onChange: (ev: { target: { value: string } }) => setSaisie((s) => ({ ...s, [facteur]: { ...s[facteur], [nom]: ev.target.value } })),
  });

  return (
    <form noValidate onSubmit={soumettre} className="flex flex-col gap-4">
      <p className="text-sm text-slate-600">
        {unite.effectifExpose > 0 ? `Effectif de l’unité : ${unite.effectifExpose}.` : "Effectif de l’unité non renseigné."} Laissez vide un facteur
        auquel personne n’est exposé.
      </p>
      {refus !== null && (
        <Encart ton="erreur" titre="Saisie à corriger">
          {refus}
        </Encart>
      )}
      {echec !== null && (
        <Encart ton="erreur" titre="Enregistrement impossible">
          {messageErreur(echec)}
        </Encart>
      )}
      {FACTEURS_PENIBILITE.map((facteur) => {
        const f = FACTEURS[facteur];
        return (
          <fieldset key={facteur} className="flex flex-col gap-2 rounded-md border border-slate-200 p-3">
            <legend className="px-1 font-medium text-slate-900">{f.libelle}</legend>
            <div className="text-xs text-slate-600">
              <p>Seuils ({f.source}) :</p>
              <ul className="list-disc pl-4">
                {f.seuils.map((seuil) => (
                  <li key={seuil}>{seuil}</li>
                ))}
              </ul>
            </div>
            <div className="grid gap-3 sm:grid-cols-2">
              <ChampTexte libelle="Travailleurs exposés" type="number" min={0} inputMode="numeric" {...champ(facteur, "exposes")} />
              <ChampTexte libelle="Au-delà des seuils" type="number" min={0} inputMode="numeric" {...champ(facteur, "auDelaDesSeuils")} />
            </div>
          </fieldset>
        );
      })}
      <div className="flex flex-wrap justify-end gap-3">
        <Bouton variante="secondaire" onClick={fermer}>
          {modifiable ? "Annuler" : "Fermer"}
        </Bouton>
        {modifiable && (
          <>
            <AvisSaisieDeTerrain />
            <Bouton type="submit" chargement={enCours} disabled={!terrain.possible}>
              Enregistrer
            </Bouton>
          </>
        )}
      </div>
    </form>
  );
}
