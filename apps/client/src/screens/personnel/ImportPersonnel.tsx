/*
 * Brings a staff list from a spreadsheet file into the organisation in four steps: choose the
 * file, review it, send it, read the summary. The file is read and analysed in the browser,
 * against the organisation's units and staff when these can be fetched, and only its valid rows
 * are sent, batch by batch. The analysis feeds both the review and the sending; the report starts
 * from its rejected rows and gains each batch's answer. A failed batch ends the sending but still
 * leads to the summary, with what was done and what was not.
 */
import { useEffect, useRef, useState, type ChangeEvent, type DragEvent } from "react";
import { ArrowLeft, CircleCheck, Download, TriangleAlert } from "lucide-react";
import { Link } from "react-router";
import {
  COLONNES_IMPORT,
  analyserFeuille,
  decouperEnLots,
  fusionnerRapports,
  peut,
  rapportInitial,
  resumeRapport,
  type AnalyseImport,
  type ContexteImport,
  type LigneRejetee,
  type RapportImport,
} from "@orvel/contracts";
import { Bouton, Carte, CarteCorps, CarteDescription, CarteEntete, CarteTitre, Encart } from "../../components";
import { cn } from "../../lib/cn";
import { messageErreur } from "../../server/api";
import { useOrganisationActive } from "../../server/organisation";
import { importerSalaries, requeteSalaries, useSalaries } from "../../server/ressources/personnel";
import { requeteUnites } from "../../server/ressources/perimetre";
import { queryClient } from "../../server/queryClient";
import { FichierIllisible, garderInflateurPret, lireFichier } from "../../spreadsheet";
import { LienBouton } from "../../shell/LienBouton";
import { NOM_EXPORT, NOM_MODELE, telechargerTexte, texteExport, texteModele } from "./fichiersPersonnel";
import { AvisConnexionRequise, useConnexionRequise } from "../../offline/disponibilite";
import { MisesAJour } from "./import/MisesAJour";
import { useEmployeur } from "../../shell/employeur";

/**
 * The steps follow one another in this order, and recommencer leads back to the first from the
 * review or the summary. A failed reading stays on "depot", and a failed batch still ends on
 * "bilan".
 */
type Etape = "depot" | "relecture" | "envoi" | "bilan";

/**
 * The organisation's units and staff, so that the preview sets aside what the server would refuse and
 * names the records a row would update. Unreachable, the server still applies the same checks.
 */
async function contexteImport(): Promise<ContexteImport | undefined> {
  try {
    // Both lists are fetched together and both are needed: if either request fails, the analysis
    // goes on without the other one too.
    const [unites, salaries] = await Promise.all([queryClient.fetchQuery(requeteUnites()), queryClient.fetchQuery(requeteSalaries())]);
    return { unites, salaries };
  } catch {
    // The failure is swallowed on purpose of the caller: prendre passes undefined to the analysis,
    // so the file can still be reviewed instead of being reported as unreadable.
    return undefined;
  }
}

/**
 * Shown for an error that is not a FichierIllisible, whether it comes from the reading or from the
 * analysis.
 */
const MESSAGE_LECTURE_GENERIQUE =
  "Ce fichier n'a pas pu être lu. Enregistrez-le au format .xlsx ou .csv depuis votre tableur, puis redéposez-le.";
/**
 * Only guides the browser's file picker. A dropped file does not go through it, so the reader has
 * to cope with other kinds of file.
 */
const TYPES_ACCEPTES = ".xlsx,.csv,.txt,text/csv,application/vnd.openxmlformats-officedocument.spreadsheetml.sheet";
/**
 * Limits what the review displays, not what is sent: with 450 valid rows, 8 are listed and all 450
 * leave.
 */
const APERCU_MAX = 8;

/**
 * French plural ending, in which zero stays singular: 0 ligne, 1 ligne, 2 lignes.
 */
const s = (n: number) => (n > 1 ? "s" : "");

/** A batch failed: what was done stands, and the user is told what was not sent. */
interface Interruption {
  /**
   * Kept as it was thrown and turned into a message only when the summary is drawn.
   */
  erreur: unknown;
  /**
   * Counts the rows of the failed batch and of those after it, not the rows set aside during the
   * analysis.
   */
  nonEnvoyees: number;
}

/**
 * Serves both the review, with the rows rejected on the device, and the summary, where the
 * server's rejections follow them. The row key includes the index so that it stays unique even if
 * a line number appears twice.
 */
function TableauEcartees({ lignes }: { lignes: readonly LigneRejetee[] }) {
  return (
    <div className="overflow-x-auto">
      <table className="w-full text-left text-sm">
        <caption className="mb-2 text-left font-medium text-slate-900">Lignes écartées</caption>
        <thead className="text-slate-600">
          <tr>
            <th className="py-1 pr-3 font-medium">Ligne</th>
            <th className="py-1 pr-3 font-medium">Contenu</th>
            <th className="py-1 font-medium">Motif</th>
          </tr>
        </thead>
        <tbody className="divide-y divide-slate-100">
          {lignes.map((l, i) => (
            <tr key={`${l.numeroLigne}-${i}`}>
              <td className="py-1 pr-3 tabular-nums">{l.numeroLigne}</td>
              <td className="py-1 pr-3">{l.apercu}</td>
              <td className="py-1 text-red-800">{l.motif}</td>
            </tr>
          ))}
        </tbody>
      </table>
    </div>
  );
}

export default function ImportPersonnel() {
  const { organisation } = useOrganisationActive();
  // While no organisation is known, the answer is no and the notice is shown. The check sits
  // outside Import, so for a user without the right neither its staff query nor its reader is
  // started.
  const autorise = organisation !== null && peut(organisation.role, "creer", "Salarie");

  return (
    <div className="flex flex-col gap-6">
      <Link to="/personnel" className="anneau-focus inline-flex items-center gap-1 self-start text-sm font-medium text-marque hover:underline">
        <ArrowLeft aria-hidden="true" className="size-4" />
        Retour au personnel
      </Link>
      {autorise ? (
        <Import />
      ) : (
        <Encart ton="avertissement" titre="Import réservé">
          Seuls les propriétaires et les administrateurs de l’organisation peuvent importer du personnel.
        </Encart>
      )}
    </div>
  );
}

/**
 * Holds the state of the whole import and draws one step at a time. The file's rows live only in
 * this state, so a new mount starts again from the first step.
 */
function Import() {
  const employeur = useEmployeur();
  const salaries = useSalaries();
  const [etape, setEtape] = useState<Etape>("depot");
  // The name alone is kept: it is displayed during the review and sent with each batch.
  const [fichier, setFichier] = useState("");
  // Stays in place after the review, because envoyer takes both the valid and the rejected rows
  // from it.
  const [analyse, setAnalyse] = useState<AnalyseImport | null>(null);
  const [erreurLecture, setErreurLecture] = useState<string | null>(null);
  // Counted in batches, not in rows; fait is the number already answered, so the label adds one to
  // name the batch under way.
  const [progression, setProgression] = useState({ fait: 0, total: 0 });
  const [rapport, setRapport] = useState<RapportImport | null>(null);
  // Stays null when each batch was answered; otherwise the summary shows the error box and the
  // warning mark.
  const [interruption, setInterruption] = useState<Interruption | null>(null);
  const [survol, setSurvol] = useState(false);
  // The input is visually hidden and out of the tab order, so the visible button opens the picker
  // through this reference.
  const selecteur = useRef<HTMLInputElement>(null);
  // Only the file chosen last may move the screen on, whichever read ends first.
  const derniereLecture = useRef(0);
  // The reader's worker starts while the user picks a file, not once it is given.
  useEffect(() => garderInflateurPret(), []);

  async function prendre(choisi: File) {
    // The number is taken before the first wait. If file A gets 1 and file B gets 2, A finishing
    // last finds 2 in the reference and drops its result.
    const lecture = ++derniereLecture.current;
    setErreurLecture(null);
    setFichier(choisi.name);
    try {
      const feuille = await lireFichier(new Uint8Array(await choisi.arrayBuffer()));
      // The organisation's lists are awaited after the reading, so another file may be chosen
      // during either wait; the comparison comes after both.
      const resultat = analyserFeuille(feuille, await contexteImport());
      if (lecture !== derniereLecture.current) return;
      setAnalyse(resultat);
      setEtape("relecture");
    } catch (e) {
      // An outdated failure is dropped as well, or it would show an error about a file that the
      // user has already replaced.
      if (lecture !== derniereLecture.current) return;
      // The step is left alone: files are taken only on the first step, so the error appears
      // beside the drop zone.
      setAnalyse(null);
      setErreurLecture(e instanceof FichierIllisible ? e.message : MESSAGE_LECTURE_GENERIQUE);
    }
  }

  function surChoix(e: ChangeEvent<HTMLInputElement>) {
    // Taken before the value is emptied, since emptying it also clears the list of files; the File
    // object itself remains usable.
    const choisi = e.target.files?.[0];
    // Emptied at once: a file corrected after a failed reading and chosen again must be read again.
    e.target.value = "";
    // Nothing is chosen when the picker is cancelled. The promise can be left alone because
    // prendre catches reading errors itself.
    if (choisi) void prendre(choisi);
  }

  function surDepot(e: DragEvent<HTMLDivElement>) {
    // Without this the browser would handle the drop itself and could open the file in place of
    // the application.
    e.preventDefault();
    setSurvol(false);
    // Only the first of several dropped files is taken, and dragged text or a link gives none.
    const choisi = e.dataTransfer.files[0];
    if (choisi) void prendre(choisi);
  }

  // Clears what belongs to the previous file, including its error and its report. The progress is
  // not touched here because envoyer sets it again before showing it.
  function recommencer() {
    setEtape("depot");
    setAnalyse(null);
    setRapport(null);
    setInterruption(null);
    setFichier("");
    setErreurLecture(null);
  }

  // Sends the valid rows of the analysis and always ends on the summary once it has started. The
  // argument tells whether the user accepted the renames listed in the review.
  async function envoyer(confirmerRenommages: boolean) {
    if (!analyse || analyse.valides.length === 0) return;
    // Batches keep the order of the file: 450 rows make batches of 200, 200 and 50.
    const lots = decouperEnLots(analyse.valides);
    // Set before the step changes, so that the sending step opens on batch 1 of the new total and
    // not on the figures of an earlier import.
    setProgression({ fait: 0, total: lots.length });
    setEtape("envoi");
    // Starting from the device's rejections puts them ahead of the server's. The report is built
    // in a local variable, as a state value read inside this loop would stay the one from the
    // render that started it.
    let courant = rapportInitial(analyse.rejetees);
    // One batch at a time, each after the previous answer; leaving the screen does not stop it.
    for (let i = 0; i < lots.length; i++) {
      try {
        // The confirmation is added to every batch when given, and the field is left out
        // altogether otherwise.
        const reponse = await importerSalaries({ lignes: lots[i], fichier, ...(confirmerRenommages ? { confirmerRenommages } : {}) });
        courant = fusionnerRapports(courant, reponse);
        setProgression({ fait: i + 1, total: lots.length });
      } catch (erreur) {
        // Starts at i, so the failed batch is included: with 200, 200 and 50 rows, a failure at i
        // = 1 gives 200 + 50 = 250.
        const nonEnvoyees = lots.slice(i).reduce((n, lot) => n + lot.length, 0);
        setInterruption({ erreur, nonEnvoyees });
        // Leaves the loop but not the function: the report of the batches already accepted is
        // still shown below.
        break;
      }
    }
    setRapport(courant);
    setEtape("bilan");
  }

  // The review also requires an analysis and the summary a report, as both states can be null
  // whatever the step says.
  return (
    <>
      <div className="flex max-w-3xl flex-col gap-2">
        <h1 className="text-2xl font-semibold text-slate-900">Importer du personnel</h1>
        <p className="text-slate-600">
          Reprenez votre liste depuis un tableur, au lieu de la ressaisir. Le fichier reste sur votre poste : il est lu et vérifié ici,
          seules les lignes valides sont envoyées.
        </p>
      </div>

      {etape === "depot" && (
        <div className="flex flex-col gap-4">
          <Carte>
            <CarteEntete>
              <CarteTitre>1. Préparez votre fichier</CarteTitre>
              <CarteDescription>
                Partez du modèle, ou de votre propre export : les colonnes sont reconnues par leur intitulé, quel que soit leur ordre.
              </CarteDescription>
            </CarteEntete>
            <CarteCorps className="flex flex-col gap-4">
              <div className="flex flex-wrap gap-2">
                <Bouton variante="secondaire" onClick={() => telechargerTexte(NOM_MODELE, texteModele())}>
                  <Download aria-hidden="true" className="size-4" />
                  Télécharger le modèle
                </Bouton>
                {salaries.data && salaries.data.length > 0 && (
                  <Bouton variante="secondaire" onClick={() => telechargerTexte(NOM_EXPORT, texteExport(salaries.data))}>
                    <Download aria-hidden="true" className="size-4" />
                    Exporter la liste actuelle ({salaries.data.length})
                  </Bouton>
                )}
              </div>
              <div className="overflow-x-auto">
                <table className="w-full text-left text-sm">
                  <thead className="text-slate-600">
                    <tr>
                      <th className="py-1 pr-3 font-medium">Colonne</th>
                      <th className="py-1 font-medium">Attendu</th>
                    </tr>
                  </thead>
                  <tbody className="divide-y divide-slate-100">
                    {COLONNES_IMPORT.map((c) => (
                      <tr key={c.cle}>
                        <td className="py-1.5 pr-3 align-top whitespace-nowrap font-medium text-slate-900">
                          {c.entete}
                          {c.obligatoire && <span className="ml-2 text-xs font-normal text-red-700">obligatoire</span>}
                        </td>
                        <td className="py-1.5 text-slate-700">{c.aide}</td>
                      </tr>
                    ))}
                  </tbody>
                </table>
              </div>
              <Encart ton="information" titre="Le matricule évite les doublons">
                Une ligne qui porte un matricule déjà connu met à jour la fiche existante ; sans matricule, chaque import crée de nouvelles
                fiches. Deux personnes peuvent porter le même nom, et fusionner deux {employeur.plusieurs} distincts sur une liste qui prouve qui a été
                exposé à quoi ne se rattrape pas.
              </Encart>
            </CarteCorps>
          </Carte>

          <Carte>
            <CarteEntete>
              <CarteTitre>2. Déposez-le</CarteTitre>
              <CarteDescription>Formats acceptés : .xlsx, .csv, .txt (tabulations).</CarteDescription>
            </CarteEntete>
            <CarteCorps className="flex flex-col gap-3">
              <div
                data-testid="zone-depot"
                onDragOver={(e) => {
                  // A browser lets an element receive a drop only if its dragover event is
                  // cancelled; without this, surDepot would not be called.
                  e.preventDefault();
                  setSurvol(true);
                }}
                onDragLeave={() => setSurvol(false)}
                onDrop={surDepot}
                className={cn(
                  "flex flex-col items-center gap-3 rounded-xl border-2 border-dashed p-6 text-center text-sm text-slate-700",
                  survol ? "border-marque bg-marque-clair" : "border-slate-300 bg-slate-50",
                )}
              >
                <p>Glissez votre fichier ici, ou choisissez-le.</p>
                <Bouton variante="secondaire" onClick={() => selecteur.current?.click()}>
                  Choisir un fichier
                </Bouton>
                <input ref={selecteur} type="file" accept={TYPES_ACCEPTES} onChange={surChoix} className="sr-only" tabIndex={-1} aria-label="Fichier du personnel" />
              </div>
              {erreurLecture !== null && (
                <Encart ton="erreur" titre="Fichier illisible">
                  {erreurLecture}
                </Encart>
              )}
            </CarteCorps>
          </Carte>
        </div>
      )}

      {etape === "relecture" && analyse && (
        <Relecture analyse={analyse} fichier={fichier} onEnvoyer={envoyer} onRecommencer={recommencer} />
      )}

      {etape === "envoi" && (
        <Carte>
          <CarteCorps className="flex flex-col gap-3 pt-4 sm:pt-5">
            <p className="font-medium text-slate-900">
              Import en cours — lot {progression.fait + 1} sur {progression.total}
            </p>
            <ProgressionLots fait={progression.fait} total={progression.total} />
            <p className="text-sm text-slate-600">Ne fermez pas cette page.</p>
          </CarteCorps>
        </Carte>
      )}

      {etape === "bilan" && rapport && (
        <Carte>
          <CarteEntete>
            <CarteTitre className="flex items-center gap-2">
              {rapport.rejetees.length === 0 && !interruption ? (
                <CircleCheck aria-hidden="true" className="size-5 text-marque" />
              ) : (
                <TriangleAlert aria-hidden="true" className="size-5 text-amber-600" />
              )}
              Import terminé
            </CarteTitre>
            <CarteDescription>{resumeRapport(rapport)}</CarteDescription>
          </CarteEntete>
          <CarteCorps className="flex flex-col gap-4">
            {interruption && (
              <Encart ton="erreur" titre="Import interrompu">
                <p>{messageErreur(interruption.erreur)}</p>
                <p>
                  {interruption.nonEnvoyees} ligne{s(interruption.nonEnvoyees)} valide{s(interruption.nonEnvoyees)} non envoyée
                  {s(interruption.nonEnvoyees)} : importez à nouveau le fichier.
                </p>
              </Encart>
            )}
            {rapport.rejetees.length > 0 && (
              <>
                <Encart ton="avertissement" titre="Ces lignes n’ont pas été importées">
                  Corrigez-les dans votre fichier, puis réimportez-le : les lignes déjà entrées seront mises à jour si elles portent un
                  matricule, pas dupliquées.
                </Encart>
                <TableauEcartees lignes={rapport.rejetees} />
              </>
            )}
            <div className="flex flex-wrap gap-2">
              <LienBouton to="/personnel">Voir le personnel</LienBouton>
              <Bouton variante="secondaire" onClick={recommencer}>
                Importer un autre fichier
              </Bouton>
            </div>
          </CarteCorps>
        </Carte>
      )}
    </>
  );
}

/**
 * Turns answered batches into a rounded percentage, used for both the bar's width and the value
 * given to assistive tools. With 3 batches it goes through 0, 33, 67 and 100.
 */
function ProgressionLots({ fait, total }: { fait: number; total: number }) {
  // The floor of 1 avoids dividing zero by zero, so an empty total gives 0 instead of NaN.
  const pourcentage = Math.round((fait / Math.max(total, 1)) * 100);
  return (
    <div
      role="progressbar"
      aria-label="Progression de l’import"
      aria-valuemin={0}
      aria-valuemax={100}
      aria-valuenow={pourcentage}
      className="h-2 w-full overflow-hidden rounded-full bg-slate-200"
    >
      <div className="h-full bg-marque transition-[width]" style={{ width: `${pourcentage}%` }} />
    </div>
  );
}

/**
 * The review changes nothing itself: it hands the decision to its parent through the two
 * callbacks, and onEnvoyer receives true only for confirmed renames.
 */
interface RelectureProps {
  analyse: AnalyseImport;
  fichier: string;
  onEnvoyer: (confirmerRenommages: boolean) => void;
  onRecommencer: () => void;
}

/**
 * Shows what the analysis found and decides whether sending is possible: at least one valid row, a
 * usable connection, and a confirmation if someone would be renamed.
 */
function Relecture({ analyse, fichier, onEnvoyer, onRecommencer }: RelectureProps) {
  const connexion = useConnexionRequise();
  // Lives only as long as the review is on screen, so choosing another file asks for a new
  // confirmation.
  const [confirme, setConfirme] = useState(false);
  // Above zero, the send button waits for the box to be ticked. At zero, no confirmation is
  // required and false is passed on.
  const renommages = analyse.misesAJour.filter((u) => u.renomme).length;
  // Built once because both outcomes below offer it, including the one that has no send button.
  const autre = (
    <Bouton variante="secondaire" onClick={onRecommencer}>
      Choisir un autre fichier
    </Bouton>
  );
  // Without the required columns there is nothing to review, so only another file is offered. This
  // return comes after the hooks, which React needs to be called in the same order on each render.
  if (analyse.entetesManquants.length > 0) {
    return (
      <Carte>
        <CarteCorps className="flex flex-col gap-4 pt-4 sm:pt-5">
          <Encart ton="erreur" titre="Colonnes obligatoires absentes">
            Le fichier <strong>{fichier}</strong> ne contient pas : {analyse.entetesManquants.join(", ")}. Ajoutez ces colonnes, ou repartez du
            modèle.
          </Encart>
          <div>{autre}</div>
        </CarteCorps>
      </Carte>
    );
  }
  const n = analyse.valides.length;
  const m = analyse.rejetees.length;
  // With 10 valid rows, the first 8 are listed and the line under the table announces the other 2.
  const apercu = analyse.valides.slice(0, APERCU_MAX);
  return (
    <Carte>
      <CarteEntete>
        <CarteTitre>3. Relisez avant d’importer</CarteTitre>
        <CarteDescription>
          {fichier} — {n} ligne{s(n)} prête{s(n)}
          {m > 0 && `, ${m} écartée${s(m)}`}.
        </CarteDescription>
      </CarteEntete>
      <CarteCorps className="flex flex-col gap-4">
        {analyse.colonnesIgnorees.length > 0 && (
          <Encart ton="information" titre="Colonnes non reprises">
            {analyse.colonnesIgnorees.join(", ")} — elles ne correspondent à aucun champ du produit et seront ignorées. Rien n’est perdu dans
            votre fichier.
          </Encart>
        )}
        {n > 0 && (
          <div className="overflow-x-auto">
            <table className="w-full text-left text-sm">
              <thead className="text-slate-600">
                <tr>
                  {["Ligne", "Nom", "Prénom", "Poste", "Unité"].map((t) => (
                    <th key={t} className="py-1 pr-3 font-medium">
                      {t}
                    </th>
                  ))}
                </tr>
              </thead>
              <tbody className="divide-y divide-slate-100">
                {apercu.map((l) => (
                  <tr key={l.numeroLigne}>
                    <td className="py-1 pr-3 tabular-nums">{l.numeroLigne}</td>
                    <td className="py-1 pr-3">{l.nom}</td>
                    <td className="py-1 pr-3">{l.prenom}</td>
                    <td className="py-1 pr-3">{l.poste ?? "—"}</td>
                    <td className="py-1">{l.uniteTravail ?? "—"}</td>
                  </tr>
                ))}
              </tbody>
            </table>
            {n > APERCU_MAX && <p className="mt-2 text-sm text-slate-600">… et {n - APERCU_MAX} autres lignes.</p>}
          </div>
        )}
        {m > 0 && <TableauEcartees lignes={analyse.rejetees} />}
        <MisesAJour analyse={analyse} confirme={confirme} onConfirmer={setConfirme} />
        <div className="flex flex-wrap gap-2">
          <AvisConnexionRequise className="self-center text-sm font-medium text-amber-800" />
          <Bouton disabled={n === 0 || !connexion.possible || (renommages > 0 && !confirme)} onClick={() => onEnvoyer(renommages > 0 && confirme)}>
            Importer {n} ligne{s(n)}
          </Bouton>
          {autre}
        </div>
      </CarteCorps>
    </Carte>
  );
}
