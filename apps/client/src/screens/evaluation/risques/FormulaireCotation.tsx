/*
 * Lets the user rate a risk by picking a severity and a frequency, previews the score as they
 * pick, and hands the rating to the caller to save. The choices and the justification live in
 * local state, and the score is worked out from them on each render rather than stored. After a
 * successful save the form remembers a key of what was saved, and submitting stays blocked while
 * the current values still give that key.
 */
import { useId, useState, type FormEvent } from "react";
import { EchelleFrequence, EchelleGravite, calculerCotation, type Cotation } from "@orvel/contracts";
import { BadgeCriticite, Bouton, ChampZoneTexte, Encart } from "../../../components";
import { EchelleCotation } from "./EchelleCotation";

export interface EntreeCotation {
  gravite: number;
  frequence: number;
  commentaire?: string;
}

export interface FormulaireCotationProps {
  /**
   * Read on the first render only, as the starting choices: a later change of this prop does not
   * move them. Null starts with nothing chosen.
   */
  cotationActuelle: Pick<Cotation, "gravite" | "frequence"> | null;
  /**
   * Has to reject when the save fails: a promise that resolves is taken as saved, which clears the
   * justification and blocks the same rating.
   */
  onEnregistrer: (entree: EntreeCotation) => Promise<unknown>;
  enCours?: boolean;
  /**
   * False locks both scales and puts a notice in place of the justification and the button.
   */
  modifiable?: boolean;
}

/**
 * Two equal keys mean nothing changed since the save. With 3, 2 and " chute " it gives
 * "3|2|chute", so adding only spaces does not count as a change.
 */
const cle = (gravite: number | null, frequence: number | null, justification: string) => `${gravite}|${frequence}|${justification.trim()}`;

/** One per risk: opening another risk starts a fresh form (the caller keys it by the risk). */
export function FormulaireCotation({ cotationActuelle, onEnregistrer, enCours = false, modifiable = true }: FormulaireCotationProps) {
  const id = useId();
  const [gravite, setGravite] = useState<number | null>(cotationActuelle?.gravite ?? null);
  const [frequence, setFrequence] = useState<number | null>(cotationActuelle?.frequence ?? null);
  const [justification, setJustification] = useState("");
  // Null until a save succeeds in this form. The rating the risk came with is not counted, so it
  // can be confirmed again unchanged.
  const [derniereEnregistree, setDerniereEnregistree] = useState<string | null>(null);

  const complet = gravite !== null && frequence !== null;
  const resultat = complet ? calculerCotation(gravite, frequence) : null;
  // Saved and untouched since: the same rating would only be added twice by mistake.
  const justeEnregistree = derniereEnregistree === cle(gravite, frequence, justification);

  async function soumettre(e: FormEvent<HTMLFormElement>) {
    e.preventDefault();
    // Besides stopping a second send during the first, this narrows both choices to numbers for
    // the call below.
    if (!complet || justeEnregistree || enCours) return;
    const commentaire = justification.trim();
    try {
      // An empty justification is left out of the entry instead of being passed as an empty
      // string.
      await onEnregistrer({ gravite, frequence, ...(commentaire !== "" ? { commentaire } : {}) });
    } catch {
      // The caller shows the failure; the choices and the justification stay.
      return;
    }
    setJustification("");
    // Built with an empty justification because the field has just been cleared: 3 and 2 give
    // "3|2|", which the next render computes too. A key made with the submitted text would not
    // match, and the success message would not show.
    setDerniereEnregistree(cle(gravite, frequence, ""));
  }

  return (
    <form noValidate onSubmit={soumettre} className="flex flex-col gap-4">
      <div className="grid gap-4 md:grid-cols-2">
        <EchelleCotation
          titre="Gravité"
          aide="L’ampleur du dommage redouté, indépendamment de sa probabilité."
          echelons={EchelleGravite}
          nom={`${id}-gravite`}
          valeur={gravite}
          onChoisir={setGravite}
          desactivee={!modifiable}
        />
        <EchelleCotation
          titre="Fréquence"
          aide="L’exposition réelle de l’unité de travail, pas la sinistralité constatée."
          echelons={EchelleFrequence}
          nom={`${id}-frequence`}
          valeur={frequence}
          onChoisir={setFrequence}
          desactivee={!modifiable}
        />
      </div>
      <div aria-live="polite" className="flex flex-wrap items-center gap-2 rounded-lg bg-slate-50 p-3 text-sm text-slate-800">
        <span className="font-medium">Niveau de risque</span>
        {resultat ? (
          <>
            <BadgeCriticite niveau={resultat.niveau} criticite={resultat.criticite} />
            <span>
              {gravite} × {frequence} = {resultat.criticite} — {resultat.priorite}
            </span>
          </>
        ) : (
          <span>Choisissez une gravité et une fréquence.</span>
        )}
      </div>
      {modifiable ? (
        <>
          <ChampZoneTexte
            libelle="Justification"
            aide="Facultatif, mais c’est ce qu’un contrôle demande quand deux cotations successives diffèrent : « exposition réduite depuis la pose du garde-corps »."
            value={justification}
            onChange={(e) => setJustification(e.target.value)}
          />
          <div aria-live="polite">
            {justeEnregistree && resultat && (
              <Encart ton="succes" titre="Cotation enregistrée">
                {gravite} × {frequence} = {resultat.criticite}/16 — {resultat.priorite}. Ajoutée à l’historique. Pour en enregistrer une autre,
                modifiez la gravité, la fréquence, ou ajoutez une justification.
              </Encart>
            )}
          </div>
          <div>
            <Bouton type="submit" chargement={enCours} disabled={!complet || justeEnregistree}>
              Enregistrer la cotation
            </Bouton>
          </div>
        </>
      ) : (
        <p className="text-sm text-slate-700">Votre rôle ne permet pas de coter les risques de cette organisation.</p>
      )}
    </form>
  );
}
