import { useState, type FormEvent } from "react";
import { Pencil, Trash2 } from "lucide-react";
import type { EtatMesure, MesurePrevention, Risque, RoleMembre } from "@orvel/contracts";
import { Bouton, ChampTexte, Encart, Modale } from "../../components";
import { messageErreur } from "../../server/api";
import { creerCotation, modifierMesure, modifierRisque, supprimerRisque } from "../../server/ressources/risques";
import { droitsDuRole } from "./commun";
import { FormulaireCotation, type EntreeCotation } from "./risques/FormulaireCotation";
import { HistoriqueCotations } from "./risques/HistoriqueCotations";
import { AJOUT_MESURE_INITIAL, SectionMesures, type EtatAjoutMesure } from "./risques/SectionMesures";

const confirmationRetraitRisque = (libelle: string) =>
  `Retirer « ${libelle} » de l’évaluation ? Ses cotations et ses mesures sont conservées pour la traçabilité : le risque sort du document, rien n’est effacé.`;

export interface FicheRisqueProps {
  risque: Risque | null;
  onFermer: () => void;
  role: RoleMembre | null;
  /** The measure add form outlives the dialog: the register holds it. */
  ajoutMesure?: EtatAjoutMesure;
  onAjoutMesure?: (etat: EtatAjoutMesure) => void;
}

interface Correction {
  libelle: string;
  description: string;
}

const correctionDe = (r: Risque | null): Correction => ({ libelle: r?.libelle ?? "", description: r?.description ?? "" });

export default function FicheRisque({ risque, onFermer, role, ajoutMesure, onAjoutMesure }: FicheRisqueProps) {
  const peut = droitsDuRole(role);
  const [ajoutLocal, setAjoutLocal] = useState<EtatAjoutMesure>(AJOUT_MESURE_INITIAL);
  const ajout = ajoutMesure ?? ajoutLocal;
  const surAjout = onAjoutMesure ?? setAjoutLocal;

  const [corrige, setCorrige] = useState(false);
  const [correction, setCorrection] = useState<Correction>(correctionDe(risque));
  const [echecCorrection, setEchecCorrection] = useState<unknown>(null);
  const [correctionEnCours, setCorrectionEnCours] = useState(false);
  const [echecRetrait, setEchecRetrait] = useState<unknown>(null);
  const [retraitEnCours, setRetraitEnCours] = useState(false);
  const [echecCotation, setEchecCotation] = useState<unknown>(null);
  const [cotationEnCours, setCotationEnCours] = useState(false);
  const [echecEtat, setEchecEtat] = useState<unknown>(null);
  const [etatEnCours, setEtatEnCours] = useState<string | null>(null);

  // Another risk, or fresh data for this one, refills and hides the correction form; the same
  // data again changes nothing.
  const signature = risque ? JSON.stringify(risque) : null;
  const [signatureVue, setSignatureVue] = useState(signature);
  const [risqueVu, setRisqueVu] = useState(risque?.id ?? null);
  if (signature !== signatureVue) {
    setSignatureVue(signature);
    setCorrection(correctionDe(risque));
    setCorrige(false);
    setEchecCorrection(null);
    if ((risque?.id ?? null) !== risqueVu) {
      setRisqueVu(risque?.id ?? null);
      setEchecRetrait(null);
      setEchecCotation(null);
      setEchecEtat(null);
    }
  }

  async function corriger(e: FormEvent<HTMLFormElement>) {
    e.preventDefault();
    if (!risque || correctionEnCours) return;
    const libelle = correction.libelle.trim();
    if (libelle === "") return;
    const description = correction.description.trim();
    setEchecCorrection(null);
    setCorrectionEnCours(true);
    try {
      await modifierRisque(risque.id, { libelle, description: description === "" ? null : description });
      setCorrige(false);
    } catch (err) {
      setEchecCorrection(err);
    } finally {
      setCorrectionEnCours(false);
    }
  }

  async function retirer() {
    if (!risque || !window.confirm(confirmationRetraitRisque(risque.libelle))) return;
    setEchecRetrait(null);
    setRetraitEnCours(true);
    try {
      await supprimerRisque(risque.id);
      onFermer();
    } catch (err) {
      setEchecRetrait(err);
    } finally {
      setRetraitEnCours(false);
    }
  }

  async function coter(entree: EntreeCotation) {
    if (!risque) return;
    setEchecCotation(null);
    setCotationEnCours(true);
    try {
      await creerCotation(risque.id, entree);
    } catch (err) {
      setEchecCotation(err);
      throw err;
    } finally {
      setCotationEnCours(false);
    }
  }

  async function changerEtat(mesure: MesurePrevention, etat: EtatMesure) {
    if (!risque) return;
    setEchecEtat(null);
    setEtatEnCours(mesure.id);
    try {
      await modifierMesure(risque.id, mesure.id, { etat });
    } catch (err) {
      setEchecEtat(err);
    } finally {
      setEtatEnCours(null);
    }
  }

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
            {risque.codeDanger !== null && (
              <p className="mr-auto text-sm text-slate-600">Repris du référentiel — code {risque.codeDanger}</p>
            )}
            <div className="ml-auto flex flex-wrap gap-2">
              {peut("modifier", "Risque") && (
                <Bouton variante="secondaire" taille="petite" aria-expanded={corrige} onClick={() => setCorrige((c) => !c)}>
                  <Pencil aria-hidden="true" className="size-4" />
                  {corrige ? "Annuler la correction" : "Corriger"}
                </Bouton>
              )}
              {peut("supprimer", "Risque") && (
                <Bouton variante="secondaire" taille="petite" chargement={retraitEnCours} onClick={() => void retirer()}>
                  <Trash2 aria-hidden="true" className="size-4" />
                  Retirer de l’évaluation
                </Bouton>
              )}
            </div>
          </div>

          {echecRetrait !== null && (
            <Encart ton="erreur" titre="Retrait impossible">
              {messageErreur(echecRetrait)}
            </Encart>
          )}

          {corrige && peut("modifier", "Risque") && (
            <form noValidate onSubmit={corriger} className="flex flex-col gap-3 rounded-lg border border-slate-200 bg-slate-50 p-3">
              {echecCorrection !== null && <Encart ton="erreur">{messageErreur(echecCorrection)}</Encart>}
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
              <div className="flex flex-wrap justify-end gap-2">
                <Bouton variante="secondaire" taille="petite" onClick={() => setCorrige(false)}>
                  Annuler
                </Bouton>
                <Bouton type="submit" taille="petite" chargement={correctionEnCours}>
                  Enregistrer
                </Bouton>
              </div>
            </form>
          )}

          {echecEtat !== null && (
            <Encart ton="erreur" titre="État de la mesure non modifié">
              {messageErreur(echecEtat)}
            </Encart>
          )}

          <section aria-labelledby={`cotation-${risque.id}`} className="flex flex-col gap-3">
            <h3 id={`cotation-${risque.id}`} className="text-base font-semibold text-slate-900">
              Cotation
            </h3>
            {echecCotation !== null && (
              <Encart ton="erreur" titre="Cotation non enregistrée">
                {messageErreur(echecCotation)}
              </Encart>
            )}
            <FormulaireCotation
              key={risque.id}
              cotationActuelle={risque.derniereCotation}
              onEnregistrer={coter}
              enCours={cotationEnCours}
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
            onChangerEtat={(m, etat) => void changerEtat(m, etat)}
            etatEnCours={etatEnCours}
          />

          <HistoriqueCotations risqueId={risque.id} />
        </div>
      )}
    </Modale>
  );
}
