/*
 * Asks for the final confirmation before a version is published. The parent supplies the counts,
 * the motif and the state of the request; the only thing held here is whether the user accepts an
 * incomplete assessment. Findings fall into two groups: missing measures and heat gaps only warn,
 * while a missing headcount, unaccepted unrated risks, no publishable draft or no connection
 * disable the button. Confirming passes the acceptance to onPublier, and the parent closes the
 * dialog.
 */
import { useState, type ReactNode } from "react";
import { MESSAGES_CHALEUR, libellePublicationIncomplete } from "@orvel/contracts";
import { Link } from "react-router";
import { Bouton, ChampZoneTexte, Encart, Modale } from "../../components";
import { s } from "../../lib/pluriel";
import { AvisConnexionRequise, useConnexionRequise } from "../../offline/disponibilite";

export interface FenetrePublicationProps {
  ouverte: boolean;
  onFermer: () => void;
  /**
   * Held by the parent, so the text survives closing and reopening the dialog.
   */
  motif: string;
  onMotif: (motif: string) => void;
  nombreUnites: number;
  nombreRisques: number;
  /**
   * Risks without a rating. Any number above zero brings up the acceptance box and blocks
   * publishing until it is ticked.
   */
  nonCotes: number;
  /**
   * Risks without a prevention measure. This only adds a warning and never disables the button.
   */
  sansMesure: number;
  /** A first publication needs the organisation's headcount. */
  effectifManquant: boolean;
  /** Warned of, never blocking: no heat risk is rated, or the heat plan is not written. */
  chaleur?: { aucunRisqueCote: boolean; sansDispositions: boolean };
  /** The draft is held and the organisation has a work unit. */
  publiable: boolean;
  enCours: boolean;
  /** Shown here while the dialog is open: the page behind it is out of reach. */
  erreur: string | null;
  /** Called with the acknowledgement of the unrated risks, when there are any. */
  onPublier: (evaluationIncompleteAcceptee: boolean) => void;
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
  effectifManquant,
  chaleur,
  publiable,
  enCours,
  erreur,
  onPublier,
}: FenetrePublicationProps) {
  // Publishing needs the server, so the button follows this value, and the notice placed next to
  // it tells the user about the connection.
  const connexion = useConnexionRequise();
  // Kept across renders of this component, so the tick alone proves nothing about the current
  // risks; it is read together with nonCotes in both places where it counts.
  const [incompleteAcceptee, setIncompleteAcceptee] = useState(false);
  // With 3 unrated risks and the box empty this is true and blocks publishing; ticking the box
  // makes it false. With 0 unrated risks it is false at once, and the box is not shown.
  const accordManquant = nonCotes > 0 && !incompleteAcceptee;
  // When both heat warnings apply, the single link leads to the organisation page, as the
  // unwritten arrangements take precedence over the missing rating. The acceptance passed on is
  // combined with the count again, so a tick left from earlier is sent as false once no risk is
  // unrated. The button is disabled if any one of its four conditions fails, whatever the others
  // say.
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
        {chaleur && (chaleur.aucunRisqueCote || chaleur.sansDispositions) && (
          <Encart ton="avertissement" titre="Épisodes de chaleur">
            <div className="flex flex-col gap-1">
              {chaleur.aucunRisqueCote && <p>{MESSAGES_CHALEUR.aucunRisqueCote}</p>}
              {chaleur.sansDispositions && <p>{MESSAGES_CHALEUR.sansDispositions}</p>}
              <p>Vous pouvez publier quand même ; le document le montrera.</p>
              <Link
                to={chaleur.sansDispositions ? "/organisation" : "/risques"}
                className="anneau-focus mt-1 self-start font-medium text-marque underline underline-offset-2"
              >
                {chaleur.sansDispositions ? "Rédiger les dispositions en cas d’épisode de chaleur" : "Coter le risque lié à la chaleur"}
              </Link>
            </div>
          </Encart>
        )}
        {effectifManquant && (
          <Encart ton="erreur" titre="Effectif non renseigné">
            <div className="flex flex-col gap-1">
              <p>La première publication indique l’effectif de l’organisation : renseignez-le avant de publier.</p>
              <Link to="/organisation" className="anneau-focus mt-1 self-start font-medium text-marque underline underline-offset-2">
                Renseigner l’effectif de l’organisation
              </Link>
            </div>
          </Encart>
        )}
        {nonCotes > 0 && (
          <label className="flex items-start gap-3 text-sm font-medium text-slate-800">
            <input
              type="checkbox"
              checked={incompleteAcceptee}
              onChange={(e) => setIncompleteAcceptee(e.target.checked)}
              className="mt-0.5 size-5 shrink-0 accent-marque"
            />
            <span>
              {libellePublicationIncomplete(nonCotes)}
              <span className="block font-normal text-slate-600">La couverture du document indiquera que l’évaluation est incomplète.</span>
            </span>
          </label>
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
          <Bouton chargement={enCours} disabled={!publiable || effectifManquant || accordManquant || !connexion.possible}
            onClick={() => onPublier(nonCotes > 0 && incompleteAcceptee)}
          >
            Publier définitivement
          </Bouton>
        </div>
      </div>
    </Modale>
  );
}

/**
 * One figure with its term. The wrapping div is allowed inside a description list and keeps each
 * pair together as one cell of the grid.
 */
function Chiffre({ terme, children }: { terme: string; children: ReactNode }) {
  return (
    <div className="rounded-lg border border-slate-200 bg-slate-50 p-3">
      <dt className="text-sm text-slate-600">{terme}</dt>
      <dd className="text-xl font-semibold text-slate-900">{children}</dd>
    </div>
  );
}
