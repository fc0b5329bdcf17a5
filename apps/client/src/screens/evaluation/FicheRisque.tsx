/*
 * Shows one risk in a dialog where, depending on the role, a user can correct it, remove it, rate
 * it, and manage its measures and photos. The parent owns the risk: null closes the dialog, and
 * edits live in a separate text draft until they are sent. The draft is validated and reduced to a
 * request body before it leaves. Correction, removal, rating and measure state each have their own
 * sender, so that a failure appears beside the action it belongs to. A change in the risk received
 * resets this local state during rendering.
 */
import { useState, type FormEvent } from "react";
import { Pencil, Trash2 } from "lucide-react";
import { ModificationRisque, problemeExposition, texteExposes, type EtatMesure, type MesurePrevention, type Risque, type RoleMembre } from "@orvel/contracts";
import { Bouton, ChampTexte, Encart, Modale } from "../../components";
import { messageErreur } from "../../server/api";
import { creerCotation, modifierMesure, modifierRisque, supprimerRisque } from "../../server/ressources/risques";
import { useEnvoi } from "../../shell/formulaires";
import { droitsDuRole } from "./commun";
import { FormulaireCotation, type EntreeCotation } from "./risques/FormulaireCotation";
import { HistoriqueCotations } from "./risques/HistoriqueCotations";
import { SectionPhotos } from "./risques/SectionPhotos";
import { AJOUT_MESURE_INITIAL, SectionMesures, type EtatAjoutMesure } from "./risques/SectionMesures";

const confirmationRetraitRisque = (libelle: string) =>
  `Retirer « ${libelle} » de l’évaluation ? Ses cotations et ses mesures sont conservées pour la traçabilité : le risque sort du document, rien n’est effacé. Il va dans la corbeille, d’où il peut être restauré.`;

/**
 * A null risk keeps the dialog closed. The optional measure form state and its setter belong
 * together: pass both or neither, because each falls back to local state on its own, and with only
 * one of them the form would read from one place and write to another.
 */
export interface FicheRisqueProps {
  risque: Risque | null;
  onFermer: () => void;
  role: RoleMembre | null;
  /** The measure add form outlives the dialog: the register holds it. */
  ajoutMesure?: EtatAjoutMesure;
  onAjoutMesure?: (etat: EtatAjoutMesure) => void;
}

/**
 * Every field is text, exactly as typed, so an emptied figure stays distinct from 0. Conversion
 * waits until the form is submitted.
 */
interface Correction {
  libelle: string;
  description: string;
  effectifExpose: string;
  effectifExposeFemmes: string;
  effectifExposeHommes: string;
}

/**
 * The loose comparison catches both null and undefined, while 0 still becomes "0" and is not
 * mistaken for an empty field.
 */
const enTexte = (n: number | null | undefined) => (n == null ? "" : String(n));
/**
 * Serves both to fill the form and as the baseline for spotting changed figures; the two uses must
 * share the same formatting, or untouched figures would look modified.
 */
const correctionDe = (r: Risque | null): Correction => ({
  libelle: r?.libelle ?? "",
  description: r?.description ?? "",
  effectifExpose: enTexte(r?.effectifExpose),
  effectifExposeFemmes: enTexte(r?.effectifExposeFemmes),
  effectifExposeHommes: enTexte(r?.effectifExposeHommes),
});

const CHAMPS_EXPOSITION = ["effectifExpose", "effectifExposeFemmes", "effectifExposeHommes"] as const;

/**
 * The correction as sent, or the first message that stops it. Only the figures that changed are sent;
 * they are checked, with those that did not, as the server will check them.
 */
function corpsCorrection(c: Correction, risque: Risque): { corps: ModificationRisque } | { message: string } {
  const avant = correctionDe(risque);
  const description = c.description.trim();
  // Label and description go with every correction, changed or not. A blank description becomes
  // null, which erases the stored one.
  const candidat: Record<string, unknown> = { libelle: c.libelle.trim(), description: description === "" ? null : description };
  // An untouched figure is left out of the body, and an emptied one is sent as null. With 10
  // exposed and 4 women stored, changing only the women to 5 adds just effectifExposeFemmes, as
  // the text "5".
  for (const champ of CHAMPS_EXPOSITION) if (c[champ].trim() !== avant[champ]) candidat[champ] = c[champ].trim() === "" ? null : c[champ].trim();
  const lu = ModificationRisque.safeParse(candidat);
  // Only the first issue is reported, so several mistakes surface one submission at a time.
  if (!lu.success) return { message: lu.error.issues[0]?.message ?? "La saisie est invalide." };
  // Undefined means "not sent" and falls back to the stored figure; null means "erased" and has to
  // stay null. Using ?? directly on the parsed value would bring back the old figure: a total of
  // 10 that was just emptied would be checked as 10 again.
  const valeur = (champ: (typeof CHAMPS_EXPOSITION)[number]) => (lu.data[champ] !== undefined ? lu.data[champ] : (risque[champ] ?? null));
  // The three figures are judged together, including those absent from the body: raising the women
  // to 7 is checked against a stored total of 5 even though that total is not sent.
  const probleme = problemeExposition({
    effectifExpose: valeur("effectifExpose"),
    effectifExposeFemmes: valeur("effectifExposeFemmes"),
    effectifExposeHommes: valeur("effectifExposeHommes"),
  });
  // The body is the schema's parsed output, not the raw candidate built from the text fields.
  return probleme ? { message: probleme } : { corps: lu.data };
}

export default function FicheRisque({ risque, onFermer, role, ajoutMesure, onAjoutMesure }: FicheRisqueProps) {
  const peut = droitsDuRole(role);
  const [ajoutLocal, setAjoutLocal] = useState<EtatAjoutMesure>(AJOUT_MESURE_INITIAL);
  // The parent's state wins when it is provided; otherwise the draft of the measure form lives and
  // disappears with this component.
  const ajout = ajoutMesure ?? ajoutLocal;
  const surAjout = onAjoutMesure ?? setAjoutLocal;

  const [corrige, setCorrige] = useState(false);
  const [correction, setCorrection] = useState<Correction>(correctionDe(risque));
  // Holds the refusals found before sending; failures of the request itself are kept by the
  // sender, and the form can show either.
  const [refusCorrection, setRefusCorrection] = useState<string | null>(null);
  const envoiCorrection = useEnvoi();
  const envoiRetrait = useEnvoi();
  const envoiCotation = useEnvoi();
  const envoiEtat = useEnvoi();

  // Another risk, or fresh data for this one, refills and hides the correction form; the same
  // data again changes nothing.
  const signature = risque ? JSON.stringify(risque) : null;
  // State is compared and set while rendering, not in an effect, so React starts over with the new
  // values before anything reaches the screen and the old risk's draft never appears under the new
  // title. Recording the new signature inside the condition is what stops the loop.
  const [signatureVue, setSignatureVue] = useState(signature);
  const [risqueVu, setRisqueVu] = useState(risque?.id ?? null);
  if (signature !== signatureVue) {
    setSignatureVue(signature);
    setCorrection(correctionDe(risque));
    setRefusCorrection(null);
    setCorrige(false);
    envoiCorrection.effacer();
    // Fresh data for the same risk leaves the removal, rating and measure messages in place; only
    // a different id clears them, so that one risk's failure is not shown on another.
    if ((risque?.id ?? null) !== risqueVu) {
      setRisqueVu(risque?.id ?? null);
      envoiRetrait.effacer();
      envoiCotation.effacer();
      envoiEtat.effacer();
    }
  }

  async function corriger(e: FormEvent<HTMLFormElement>) {
    e.preventDefault();
    // Submitting with the Enter key can bypass the button, so a correction already in flight is
    // also stopped here.
    if (!risque || envoiCorrection.enCours) return;
    if (correction.libelle.trim() === "") return;
    const verification = corpsCorrection(correction, risque);
    // Sets the new refusal or clears the one left by an earlier attempt; the check that follows
    // narrows the result to the variant carrying a body.
    setRefusCorrection("message" in verification ? verification.message : null);
    if ("message" in verification) return;
    // The form closes only on success. After a failure it stays open with the draft intact and the
    // error above the fields.
    if (await envoiCorrection.envoyer(() => modifierRisque(risque.id, verification.corps))) setCorrige(false);
  }

  async function retirer() {
    if (!risque || !window.confirm(confirmationRetraitRisque(risque.libelle))) return;
    // The dialog closes only once the removal has gone through; otherwise it stays open to show
    // why it failed.
    if (await envoiRetrait.envoyer(() => supprimerRisque(risque.id))) onFermer();
  }

  // Passes the outcome on to two readers: the sender, whose failure feeds the message above the
  // rating form, and the form itself, which awaits this promise.
  async function coter(entree: EntreeCotation) {
    if (!risque) return;
    // The sender reports failure through its result rather than by throwing, so the original error
    // is caught on the way and kept here to be thrown again below.
    let echec: unknown = null;
    const reussi = await envoiCotation.envoyer(() =>
      creerCotation(risque.id, entree).catch((err: unknown) => {
        echec = err;
        // Rethrowing is essential: a swallowed error would make the sender count the rating as
        // saved.
        throw err;
      }),
    );
    // The rating form keeps what was typed when the rating did not go through.
    if (!reussi) throw echec;
  }

  function changerEtat(mesure: MesurePrevention, etat: EtatMesure) {
    if (!risque) return;
    // The measure's id is given as the subject, which the measures section receives to tell which
    // measure is being updated. The promise is not awaited because a failure is read from the
    // sender's state.
    void envoiEtat.envoyer(() => modifierMesure(risque.id, mesure.id, { etat }), mesure.id);
  }

  // The content is mounted only while there is a risk. The rating, measures and photos sections
  // are keyed by its id, so moving to another risk remounts them and drops whatever local state
  // they held. The photos key has a prefix because that section sits beside the measures section,
  // and sibling keys must differ. The correction form checks the right to modify again, so it
  // disappears if the role changes while it is open.
  return (
    <Modale
      ouverte={risque !== null}
      onFermer={onFermer}
      titre={risque?.libelle ?? ""}
      description={risque ? `Unité de travail : ${risque.uniteTravail?.libelle ?? ""}` : undefined}
      className="w-[min(56rem,calc(100vw-2rem))]"
    >
      {risque && (
        <div className="flex flex-col gap-6">
          <div className="flex flex-wrap items-center gap-2">
            <div className="mr-auto flex flex-col gap-1 text-sm text-slate-600">
              {risque.codeDanger !== null && <p>Repris du référentiel — code {risque.codeDanger}</p>}
              <p>{texteExposes(risque) ?? "Effectif exposé non renseigné"}</p>
            </div>
            <div className="ml-auto flex flex-wrap gap-2">
              {peut("modifier", "Risque") && (
                <Bouton variante="secondaire" taille="petite" aria-expanded={corrige} onClick={() => setCorrige((c) => !c)}>
                  <Pencil aria-hidden="true" className="size-4" />
                  {corrige ? "Annuler la correction" : "Corriger"}
                </Bouton>
              )}
              {peut("supprimer", "Risque") && (
                <Bouton variante="secondaire" taille="petite" chargement={envoiRetrait.enCours} onClick={() => void retirer()}>
                  <Trash2 aria-hidden="true" className="size-4" />
                  Retirer de l’évaluation
                </Bouton>
              )}
            </div>
          </div>

          {envoiRetrait.echec !== null && (
            <Encart ton="erreur" titre="Retrait impossible">
              {messageErreur(envoiRetrait.echec)}
            </Encart>
          )}

          {corrige && peut("modifier", "Risque") && (
            <form noValidate onSubmit={corriger} className="flex flex-col gap-3 rounded-lg border border-slate-200 bg-slate-50 p-3">
              {refusCorrection !== null && <Encart ton="erreur">{refusCorrection}</Encart>}
              {envoiCorrection.echec !== null && <Encart ton="erreur">{messageErreur(envoiCorrection.echec)}</Encart>}
              <ChampTexte
                libelle="Libellé du risque"
                required
                autoFocus
                value={correction.libelle}
                onChange={(e) => setCorrection((c) => ({ ...c, libelle: e.target.value }))}
              />
              <ChampTexte
                libelle="Description"
                aide="Facultative. Vider le champ efface la description."
                value={correction.description}
                onChange={(e) => setCorrection((c) => ({ ...c, description: e.target.value }))}
              />
              <fieldset className="grid gap-3 sm:grid-cols-3">
                <legend className="mb-1 text-sm font-medium text-slate-800">Personnes exposées</legend>
                {(
                  [
                    ["effectifExpose", "Effectif exposé", "Facultatif. Vider le champ efface le chiffre."],
                    ["effectifExposeFemmes", "Dont femmes", "Facultatif."],
                    ["effectifExposeHommes", "Dont hommes", "Facultatif."],
                  ] as const
                ).map(([champ, libelle, aide]) => (
                  <ChampTexte
                    key={champ}
                    libelle={libelle}
                    aide={aide}
                    type="number"
                    min={0}
                    inputMode="numeric"
                    value={correction[champ]}
                    onChange={(e) => setCorrection((c) => ({ ...c, [champ]: e.target.value }))}
                  />
                ))}
                <p className="text-xs text-slate-600 sm:col-span-3">
                  L’évaluation tient compte des expositions différentes selon le sexe (article L4121-3) : la répartition ne dépasse pas
                  l’effectif exposé.
                </p>
              </fieldset>
              <div className="flex flex-wrap justify-end gap-2">
                <Bouton variante="secondaire" taille="petite" onClick={() => setCorrige(false)}>
                  Annuler
                </Bouton>
                <Bouton type="submit" taille="petite" chargement={envoiCorrection.enCours}>
                  Enregistrer
                </Bouton>
              </div>
            </form>
          )}

          {envoiEtat.echec !== null && (
            <Encart ton="erreur" titre="État de la mesure non modifié">
              {messageErreur(envoiEtat.echec)}
            </Encart>
          )}

          <section aria-labelledby={`cotation-${risque.id}`} className="flex flex-col gap-3">
            <h3 id={`cotation-${risque.id}`} className="text-base font-semibold text-slate-900">
              Cotation
            </h3>
            {envoiCotation.echec !== null && (
              <Encart ton="erreur" titre="Cotation non enregistrée">
                {messageErreur(envoiCotation.echec)}
              </Encart>
            )}
            <FormulaireCotation
              key={risque.id}
              cotationActuelle={risque.derniereCotation}
              onEnregistrer={coter}
              enCours={envoiCotation.enCours}
              modifiable={peut("creer", "Cotation")}
            />
          </section>

          <SectionMesures
            key={risque.id}
            risqueId={risque.id}
            peutCreer={peut("creer", "MesurePrevention")}
            peutSupprimer={peut("supprimer", "MesurePrevention")}
            ajout={ajout}
            onAjout={surAjout}
            onChangerEtat={changerEtat}
            etatEnCours={envoiEtat.sujet}
          />

          <SectionPhotos
            key={`photos-${risque.id}`}
            risqueId={risque.id}
            sujet={risque.libelle}
            peutAjouter={peut("creer", "Photo")}
            peutRetirer={peut("supprimer", "Photo")}
          />

          <HistoriqueCotations risqueId={risque.id} />
        </div>
      )}
    </Modale>
  );
}
