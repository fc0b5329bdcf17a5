import type { ReactNode } from "react";
import { Link } from "react-router";
import { Bouton, ChampZoneTexte, Encart, Modale } from "../../components";
import { s } from "../../lib/pluriel";
import { AvisConnexionRequise, useConnexionRequise } from "../../offline/disponibilite";

export interface FenetrePublicationProps {
  ouverte: boolean;
  onFermer: () => void;
  motif: string;
  onMotif: (motif: string) => void;
  nombreUnites: number;
  nombreRisques: number;
  nonCotes: number;
  sansMesure: number;
  /** The draft is held and the organisation has a work unit. */
  publiable: boolean;
  enCours: boolean;
  /** Shown here while the dialog is open: the page behind it is out of reach. */
  erreur: string | null;
  onPublier: () => void;
}

export function FenetrePublication({
  ouverte,
  onFermer,
  motif,
  onMotif,
  nombreUnites,
  nombreRisques,
  nonCotes,
  sansMesure,
  publiable,
  enCours,
  erreur,
  onPublier,
}: FenetrePublicationProps) {
  const connexion = useConnexionRequise();
  return (
    <Modale
      ouverte={ouverte}
      onFermer={onFermer}
      titre="Publier cette version"
      description="La publication est irréversible : une version publiée ne se modifie ni ne se supprime."
    >
      <div className="flex flex-col gap-4">
        {erreur !== null && (
          <Encart ton="erreur" titre="Publication impossible">
            {erreur}
          </Encart>
        )}
        <dl className="grid grid-cols-2 gap-3">
          <Chiffre terme="Unités de travail">{nombreUnites}</Chiffre>
          <Chiffre terme="Risques identifiés">{nombreRisques}</Chiffre>
        </dl>
        {(nonCotes > 0 || sansMesure > 0) && (
          <Encart ton="avertissement" titre="Votre évaluation est incomplète">
            <div className="flex flex-col gap-1">
              {nonCotes > 0 && (
                <p>
                  {nonCotes} risque{s(nonCotes)} identifié{s(nonCotes)} mais non coté{s(nonCotes)}. Ils figureront dans le document, marqués « non
                  évalués ».
                </p>
              )}
              {sansMesure > 0 && (
                <p>
                  {sansMesure} risque{s(sansMesure)} sans aucune mesure de prévention. L’évaluation n’est qu’une étape : l’employeur met en œuvre
                  les actions qui en découlent (article L4121-3).
                </p>
              )}
              <Link to="/risques" className="anneau-focus mt-1 self-start font-medium text-marque underline underline-offset-2">
                Compléter l’évaluation avant de publier
              </Link>
            </div>
          </Encart>
        )}
        <ChampZoneTexte
          libelle="Motif de cette version"
          aide="« Mise à jour annuelle 2026 », « Ajout de l’atelier peinture », « Suite à l’accident du 12 mars »."
          value={motif}
          onChange={(e) => onMotif(e.target.value)}
        />
        <div className="flex flex-col-reverse gap-2 sm:flex-row sm:justify-end">
          <Bouton variante="secondaire" onClick={onFermer}>
            Annuler
          </Bouton>
          <AvisConnexionRequise className="self-center text-sm font-medium text-amber-800" />
          <Bouton chargement={enCours} disabled={!publiable || !connexion.possible} onClick={onPublier}>
            Publier définitivement
          </Bouton>
        </div>
      </div>
    </Modale>
  );
}

function Chiffre({ terme, children }: { terme: string; children: ReactNode }) {
  return (
    <div className="rounded-lg border border-slate-200 bg-slate-50 p-3">
      <dt className="text-sm text-slate-600">{terme}</dt>
      <dd className="text-xl font-semibold text-slate-900">{children}</dd>
    </div>
  );
}
