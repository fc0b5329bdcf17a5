/*
 * Draws one employee of the register as a list item: identity, post, action buttons and training
 * records. It holds no state and sends nothing itself; a click goes up through a callback, and the
 * sets of ids passed down say which records show a pending button. The state of a record is worked
 * out at each render from its expiry and the given instant, then decides both the badge and the
 * offer to renew.
 */
import { DoorOpen, Pencil, Plus, RefreshCw, Trash2 } from "lucide-react";
import { etatHabilitation, type Habilitation, type Salarie } from "@orvel/contracts";
import { Bouton, Carte } from "../../components";
import { cn } from "../../lib/cn";
import { BadgeHabilitation } from "./BadgeHabilitation";
import { afficherDate, estRemplacee, nomComplet } from "./registre";

/**
 * Each right shows or hides buttons: creer covers both adding a training and renewing one,
 * modifier covers corrections and the departure, supprimer covers removing the person or a record.
 */
export interface DroitsRegistre {
  creer: boolean;
  modifier: boolean;
  supprimer: boolean;
}

interface Props {
  salarie: Salarie;
  /**
   * Dims the card, shows the exit date and rewords the departure button's label; the actions stay
   * available for someone who has left.
   */
  parti: boolean;
  /**
   * Passed in rather than read from the clock here, so that the records of a card are judged at
   * the same instant.
   */
  maintenant: Date;
  droits: DroitsRegistre;
  onFormation: () => void;
  /**
   * Serves both a first departure and the correction of one already recorded.
   */
  onDepart: () => void;
  onRetrait: () => void;
  /**
   * Receives the whole record, while the pending sets below are looked up by its id.
   */
  onSupprimerHabilitation: (h: Habilitation) => void;
  /** Training records whose deletion is under way. */
  suppressions: ReadonlySet<string>;
  onCorriger: () => void;
  onCorrigerHabilitation: (h: Habilitation) => void;
  onRenouveler: (h: Habilitation) => void;
  /** Training records whose renewal is under way. */
  renouvellements: ReadonlySet<string>;
}

/**
 * Builds the line from the parts that exist: a record with no expiry and no organisation, but
 * since replaced, reads "Obtenue le … · renouvelée depuis".
 */
function ligneHabilitation(h: Habilitation, remplacee: boolean): string {
  let ligne = `Obtenue le ${afficherDate(h.obtenueLe)}`;
  if (h.echeanceLe !== null) ligne += ` · expire le ${afficherDate(h.echeanceLe)}`;
  if (h.organisme !== null) ligne += ` · ${h.organisme}`;
  if (remplacee) ligne += " · renouvelée depuis";
  return ligne;
}

export function CarteSalarie(props: Props) {
  const { salarie, parti, maintenant, droits, onFormation, onDepart, onRetrait, onSupprimerHabilitation, suppressions } = props;
  const nom = nomComplet(salarie);
  // The filter drops null, undefined and empty parts, so no separator is left hanging: "Cariste"
  // in unit "Dépôt" gives "Cariste · Dépôt", "Cariste" alone gives "Cariste". With both missing
  // the join is an empty string, and || brings in the fallback text.
  const poste = [salarie.poste, salarie.uniteTravail?.libelle].filter((p) => p).join(" · ") || "Poste non renseigné";
  return (
    <Carte balise="li" className={cn("flex flex-col gap-3 p-4", parti && "opacity-60")}>
      <div className="flex flex-wrap items-start gap-3">
        <div className="min-w-0 flex-1">
          <p className="font-medium text-slate-900">
            {nom}
            {parti && <span className="ml-2 text-xs font-normal text-slate-500">parti le {afficherDate(salarie.sortieLe)}</span>}
          </p>
          <p className="text-sm text-slate-600">{poste}</p>
        </div>
        <div className="flex items-center gap-1">
          {droits.creer && (
            <Bouton variante="discrete" taille="petite" onClick={onFormation}>
              <Plus aria-hidden="true" className="size-4" />
              Formation
            </Bouton>
          )}
          {droits.modifier && (
            <>
              <Bouton variante="discrete" taille="petite" aria-label={`Corriger la fiche de ${nom}`} onClick={props.onCorriger}>
                <Pencil aria-hidden="true" className="size-4" />
                Corriger
              </Bouton>
              <Bouton
                variante="discrete"
                taille="petite"
                aria-label={parti ? `Corriger le départ de ${nom}` : `Enregistrer le départ de ${nom}`}
                onClick={onDepart}
              >
                <DoorOpen aria-hidden="true" className="size-4" />
                Départ
              </Bouton>
            </>
          )}
          {droits.supprimer && (
            <Bouton variante="discrete" taille="petite" aria-label={`Retirer ${nom} du fichier`} onClick={onRetrait}>
              <Trash2 aria-hidden="true" className="size-4" />
            </Bouton>
          )}
        </div>
      </div>
      {salarie.habilitations.length === 0 ? (
        <p className="text-sm text-slate-500">Aucune formation enregistrée.</p>
      ) : (
        <ul className="flex flex-col divide-y divide-slate-100 rounded-lg border border-slate-100">
          {salarie.habilitations.map((h) => {
            // A null expiry is passed on as it is; the result is one of the states
            // BadgeHabilitation has a tone for.
            const etat = etatHabilitation(h.echeanceLe, maintenant);
            // Needs the person's whole list, since a record is judged replaced against the others.
            const remplacee = estRemplacee(h, salarie.habilitations);
            // A replaced record keeps the badge of its own state but loses the renewal button: an
            // expired one already renewed still shows as expired, without inviting a second
            // renewal. Records that are valid or permanent do not get the button either.
            const aRenouveler = !remplacee && (etat === "EXPIREE" || etat === "A_RENOUVELER");
            return (
              <li key={h.id} className="flex flex-wrap items-center gap-3 px-3 py-2">
                <div className="min-w-0 flex-1">
                  <p className="text-sm font-medium text-slate-800">{h.libelle}</p>
                  <p className="text-xs text-slate-600">{ligneHabilitation(h, remplacee)}</p>
                </div>
                <BadgeHabilitation etat={etat} />
                {droits.creer && aRenouveler && (
                  <Bouton
                    variante="secondaire"
                    taille="petite"
                    aria-label={`Renouveler ${h.libelle} de ${nom}`}
                    chargement={props.renouvellements.has(h.id)}
                    onClick={() => props.onRenouveler(h)}
                  >
                    <RefreshCw aria-hidden="true" className="size-4" />
                    Renouveler
                  </Bouton>
                )}
                {droits.modifier && (
                  <Bouton variante="discrete" taille="petite" aria-label={`Corriger ${h.libelle} de ${nom}`} onClick={() => props.onCorrigerHabilitation(h)}>
                    <Pencil aria-hidden="true" className="size-4" />
                  </Bouton>
                )}
                {droits.supprimer && (
                  <Bouton
                    variante="discrete"
                    taille="petite"
                    aria-label={`Supprimer ${h.libelle} de ${nom}`}
                    chargement={suppressions.has(h.id)}
                    onClick={() => onSupprimerHabilitation(h)}
                  >
                    <Trash2 aria-hidden="true" className="size-4" />
                  </Bouton>
                )}
              </li>
            );
          })}
        </ul>
      )}
    </Carte>
  );
}
