import { useState, type FormEvent } from "react";
import { Pencil, Trash2 } from "lucide-react";
import type { EtatMesure, MesurePrevention, Risque, RoleMembre } from "@orvel/contracts";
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
  const envoiCorrection = useEnvoi();
  const envoiRetrait = useEnvoi();
  const envoiCotation = useEnvoi();
  const envoiEtat = useEnvoi();

  // Another risk, or fresh data for this one, refills and hides the correction form; the same
  // data again changes nothing.
  const signature = risque ? JSON.stringify(risque) : null;
  const [signatureVue, setSignatureVue] = useState(signature);
  const [risqueVu, setRisqueVu] = useState(risque?.id ?? null);
  if (signature !== signatureVue) {
    setSignatureVue(signature);
    setCorrection(correctionDe(risque));
    setCorrige(false);
    envoiCorrection.effacer();
    if ((risque?.id ?? null) !== risqueVu) {
      setRisqueVu(risque?.id ?? null);
      envoiRetrait.effacer();
      envoiCotation.effacer();
      envoiEtat.effacer();
    }
  }

  async function corriger(e: FormEvent<HTMLFormElement>) {
    e.preventDefault();
    if (!risque || envoiCorrection.enCours) return;
    const libelle = correction.libelle.trim();
    if (libelle === "") return;
    const description = correction.description.trim();
    if (await envoiCorrection.envoyer(() => modifierRisque(risque.id, { libelle, description: description === "" ? null : description }))) setCorrige(false);
  }

  async function retirer() {
    if (!risque || !window.confirm(confirmationRetraitRisque(risque.libelle))) return;
    if (await envoiRetrait.envoyer(() => supprimerRisque(risque.id))) onFermer();
  }

  async function coter(entree: EntreeCotation) {
    if (!risque) return;
    let echec: unknown = null;
    const reussi = await envoiCotation.envoyer(() =>
      creerCotation(risque.id, entree).catch((err: unknown) => {
        echec = err;
        throw err;
      }),
    );
    // The rating form keeps what was typed when the rating did not go through.
    if (!reussi) throw echec;
  }

  function changerEtat(mesure: MesurePrevention, etat: EtatMesure) {
    if (!risque) return;
    void envoiEtat.envoyer(() => modifierMesure(risque.id, mesure.id, { etat }), mesure.id);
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
