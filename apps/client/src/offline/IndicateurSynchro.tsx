/*
 * Shows the user's unsent field entries in the header and lets them be retried, dropped or
 * settled. The status hook gives the counts and network state, which choose the pill's text and
 * colour; clicking it opens a dialog whose body reads the entries from the device's store. Each
 * action there changes the store first and then refreshes the shared status, and the changed
 * counts make the list read itself again. An entry in conflict gets its own table, comparing its
 * fields with the server's, and two buttons that go back through the same refresh.
 */
import { useEffect, useState } from "react";
import { CloudOff, RefreshCw, RotateCcw, Trash2, TriangleAlert } from "lucide-react";
import { Bouton, Modale } from "../components";
import { cn } from "../lib/cn";
import { s } from "../lib/pluriel";
import { LIBELLES_ETAT_MESURE, LIBELLES_STATUT_ACTION, LIBELLES_TYPE_MESURE } from "@orvel/contracts";
import { useUtilisateurCourant } from "../server/session";
import { appliquerMaVersion, garderLAutreVersion } from "./resolution";
import { listerFile, remettreEnAttente, retirerDeFile, type SaisieEnFile } from "./store";
import { useSyncStatus } from "./syncStatus";

/**
 * Built once for the module and shared by the rows. With no time zone given, it prints the
 * device's local time.
 */
const FORMAT_SAISIE = new Intl.DateTimeFormat("fr-FR", { day: "numeric", month: "short", hour: "2-digit", minute: "2-digit" });

export function texteSaisieLe(saisie: Pick<SaisieEnFile, "saisiLe" | "tentatives">): string {
  // With 0 tries nothing is added after the date; with 2 the text ends in " · 2 tentatives".
  const tentatives = saisie.tentatives > 0 ? ` · ${saisie.tentatives} tentative${s(saisie.tentatives)}` : "";
  return `Saisie le ${FORMAT_SAISIE.format(new Date(saisie.saisiLe))}${tentatives}`;
}

/**
 * The keys are also the type of `ton`, so a new tone has to be added here before a branch below
 * can pick it.
 */
const TONS = {
  danger: "border-red-200 bg-red-50 text-red-800 hover:bg-red-100",
  avertissement: "border-amber-200 bg-amber-50 text-amber-900 hover:bg-amber-100",
  neutre: "border-slate-200 bg-slate-100 text-slate-700 hover:bg-slate-200",
} as const;

/** The header's pill: what waits on this device for the active organisation, and its dialog. */
export function IndicateurSynchro() {
  const statut = useSyncStatus();
  const { enAttente, enEchec, enLigne } = statut;
  const [ouverte, setOuverte] = useState(false);

  // An open dialog keeps the component rendered: without `!ouverte`, sending the last entry would
  // make the dialog vanish under the user's eyes. The hooks stay above this return so that they
  // run in the same order on each render.
  if (enLigne && enAttente === 0 && enEchec === 0 && !ouverte) return null;

  let libelle: string;
  let ton: keyof typeof TONS;
  let Icone = CloudOff;
  // The order of the tests is the priority. With 2 blocked and 4 waiting while offline, the pill
  // says "2 saisies bloquées" in red and mentions neither the 4 nor the network.
  if (enEchec > 0) {
    libelle = `${enEchec} saisie${s(enEchec)} bloquée${s(enEchec)}`;
    ton = "danger";
    Icone = TriangleAlert;
  } else if (enAttente > 0) {
    libelle = `${enAttente} en attente`;
    // Waiting is the normal course while online, hence the neutral tone and the refresh icon;
    // offline it turns amber and keeps the default cloud icon.
    ton = enLigne ? "neutre" : "avertissement";
    if (enLigne) Icone = RefreshCw;
  } else if (!enLigne) {
    libelle = "Hors ligne";
    ton = "avertissement";
  } else {
    // Reached only with the dialog open, online and both counts at zero; the early return has
    // taken the closed case. The assignments also satisfy the compiler, which wants both variables
    // set on each path.
    libelle = "";
    ton = "neutre";
  }

  return (
    <>
      {libelle !== "" && (
        <button
          type="button"
          onClick={() => setOuverte(true)}
          aria-haspopup="dialog"
          data-ton={ton}
          className={cn(
            "anneau-focus inline-flex h-8 shrink-0 items-center gap-1.5 rounded-full border px-3 text-xs font-medium whitespace-nowrap",
            TONS[ton],
          )}
        >
          <Icone aria-hidden="true" className="size-3.5" />
          {libelle}
        </button>
      )}
      <Modale
        ouverte={ouverte}
        onFermer={() => setOuverte(false)}
        titre="Saisies de terrain"
        description={
          enLigne
            ? "Ces saisies partent automatiquement dès que le serveur répond."
            : "Vous êtes hors ligne. Vos saisies sont conservées sur cet appareil et partiront au retour du réseau."
        }
      >
        <ContenuSaisies statut={statut} />
      </Modale>
    </>
  );
}

function ContenuSaisies({ statut }: { statut: ReturnType<typeof useSyncStatus> }) {
  const { organisationId, enAttente, enEchec, enLigne, synchronisationEnCours, synchroniserMaintenant, rafraichir } = statut;
  // Null means the store has not answered yet. Neither the list nor the "nothing waiting" sentence
  // is drawn then, so the dialog doesn't claim an empty queue before knowing.
  const [saisies, setSaisies] = useState<SaisieEnFile[] | null>(null);
  const utilisateurId = useUtilisateurCourant()?.id ?? null;
  // A counter whose value means nothing: raising it forces the effect below to read the list
  // again.
  const [version, setVersion] = useState(0);

  useEffect(() => {
    // Reads can finish out of order. After a switch from one organisation to another, the first
    // one's slower answer finds its own `actuel` false and is dropped.
    let actuel = true;
    // Without an organisation there is nothing to read, and no cleanup is needed since no read was
    // started.
    if (!organisationId) {
      setSaisies([]);
      return;
    }
    // Only this user's entries: another user's wait for their author, unseen.
    void listerFile(organisationId, utilisateurId).then((liste) => {
      if (actuel) setSaisies(liste);
    });
    return () => {
      actuel = false;
    };
  }, [organisationId, utilisateurId, enAttente, enEchec, version]);

  // The store must be changed before the counts are read. The version is raised as well because
  // settling a conflict can leave both counts as they were, and the effect would then keep showing
  // the old row.
  async function resoudre(action: () => Promise<void>) {
    await action();
    await rafraichir();
    setVersion((v) => v + 1);
  }

  // Puts the entry back in the queue without sending it from here. The list follows when the
  // refreshed counts differ, as the effect depends on them.
  async function reessayer(saisie: SaisieEnFile) {
    await remettreEnAttente(saisie.cle);
    await rafraichir();
  }

  // Removal can't be undone, so it waits for a confirmation; refusing leaves the store untouched.
  async function abandonner(saisie: SaisieEnFile) {
    const confirme = window.confirm(
      `Abandonner « ${saisie.resume} » ? Cette saisie n’existe que sur cet appareil : elle sera définitivement perdue.`,
    );
    if (!confirme) return;
    await retirerDeFile(saisie.cle);
    await rafraichir();
  }

  // The state decides what a row offers. "en_attente" has no reason line and no button; "en_echec"
  // and "impossible" can be retried or dropped; "supprime" can only be dropped; "conflit" has
  // neither button and shows the comparison instead.
  return (
    <div className="flex flex-col gap-4">
      {saisies !== null && saisies.length === 0 && (
        <p className="text-sm text-slate-600">Aucune saisie en attente. Tout ce que vous avez enregistré est parti.</p>
      )}
      {saisies !== null && saisies.length > 0 && (
        <ul className="flex flex-col divide-y divide-slate-200 rounded-lg border border-slate-200" aria-label="Saisies de terrain">
          {saisies.map((saisie) => (
            <li key={saisie.cle} className="flex flex-col gap-2 px-3 py-2.5">
              <div className="flex items-start gap-3">
                <div className="min-w-0 flex-1">
                  <p className="truncate text-sm font-medium text-slate-900">{saisie.resume}</p>
                  <p className="text-xs text-slate-500">{texteSaisieLe(saisie)}</p>
                  {saisie.etat !== "en_attente" && (
                    <p className="mt-0.5 text-xs text-red-700">{saisie.dernierEchec ?? "Refusée par le serveur."}</p>
                  )}
                </div>
                {(saisie.etat === "en_echec" || saisie.etat === "impossible" || saisie.etat === "supprime") && (
                  <div className="flex shrink-0 gap-1">
                    {saisie.etat !== "supprime" && (
                      <button
                        type="button"
                        onClick={() => void reessayer(saisie)}
                        aria-label={`Réessayer ${saisie.resume}`}
                        title="Réessayer"
                        className="anneau-focus inline-flex size-8 items-center justify-center rounded-md text-slate-600 hover:bg-slate-100"
                      >
                        <RotateCcw aria-hidden="true" className="size-4" />
                      </button>
                    )}
                    <button
                      type="button"
                      onClick={() => void abandonner(saisie)}
                      aria-label={`Abandonner ${saisie.resume}`}
                      title="Abandonner"
                      className="anneau-focus inline-flex size-8 items-center justify-center rounded-md text-red-700 hover:bg-red-50"
                    >
                      <Trash2 aria-hidden="true" className="size-4" />
                    </button>
                  </div>
                )}
              </div>
              {saisie.etat === "conflit" && (
                <Conflit
                  saisie={saisie}
                  garderLAutre={() => void resoudre(() => garderLAutreVersion(saisie))}
                  appliquerLaMienne={() => void resoudre(() => appliquerMaVersion(saisie))}
                />
              )}
            </li>
          ))}
        </ul>
      )}
      <div className="flex justify-end">
        <Bouton
          variante="secondaire"
          taille="petite"
          chargement={synchronisationEnCours}
          disabled={!enLigne}
          onClick={() => void synchroniserMaintenant()}
        >
          {!synchronisationEnCours && <RefreshCw aria-hidden="true" className="size-4" />}
          Envoyer maintenant
        </Bouton>
      </div>
    </div>
  );
}

/**
 * Labels for the comparison's first column. A field missing here still gets its row, under its raw
 * key.
 */
const LIBELLES_CHAMPS: Record<string, string> = {
  libelle: "Libellé",
  description: "Description",
  danger: "Danger",
  adresse: "Adresse",
  siteId: "Site",
  uniteTravailId: "Unité de travail",
  effectifExpose: "Effectif exposé",
  type: "Type",
  etat: "État",
  statut: "Statut",
  echeance: "Échéance",
  coutEstime: "Coût estimé",
  preuve: "Preuve",
  responsableId: "Responsable",
  prenom: "Prénom",
  nom: "Nom",
  poste: "Poste",
  matricule: "Matricule",
  entreeLe: "Entrée le",
  sortieLe: "Sortie le",
};

/**
 * Looked up by field and then by code, as the same code could carry another label in another
 * field.
 */
const LIBELLES_VALEURS: Record<string, Readonly<Record<string, string>>> = {
  etat: LIBELLES_ETAT_MESURE,
  statut: LIBELLES_STATUT_ACTION,
  type: LIBELLES_TYPE_MESURE,
};

function texteValeur(champ: string, valeur: unknown): string {
  // Only absent values become a dash: 0 and false go on and print as "0" and "false".
  if (valeur === null || valeur === undefined || valeur === "") return "—";
  // A field without a table, or a code its table lacks, falls back to the raw string, so free text
  // passes through unchanged.
  if (typeof valeur === "string") return LIBELLES_VALEURS[champ]?.[valeur] ?? valeur;
  if (typeof valeur === "number" || typeof valeur === "boolean") return String(valeur);
  return JSON.stringify(valeur);
}

/** An edit that met another change: both versions of each field it changes, and the two ways out. */
function Conflit({ saisie, garderLAutre, appliquerLaMienne }: { saisie: SaisieEnFile; garderLAutre: () => void; appliquerLaMienne: () => void }) {
  // `typeof null` is "object", hence the second test. With no usable server version the record is
  // empty and the right-hand column shows dashes.
  const actuel = (typeof saisie.actuel === "object" && saisie.actuel !== null ? saisie.actuel : {}) as Record<string, unknown>;
  // An array has no named fields to compare: it gives a table without rows, and the two buttons
  // remain.
  const corps = Array.isArray(saisie.corps) ? {} : (saisie.corps ?? {});
  // Rows come from the entry's own body: a body with `statut` and `echeance` gives two rows,
  // however many fields the server's record holds.
  const champs = Object.keys(corps);
  return (
    <div className="flex flex-col gap-2 rounded-md border border-amber-200 bg-amber-50 p-2">
      <table className="w-full table-fixed text-xs">
        <caption className="sr-only">Les deux versions de « {saisie.resume} »</caption>
        <thead>
          <tr className="text-left text-slate-600">
            <th scope="col" className="w-1/4 font-medium">
              Champ
            </th>
            <th scope="col" className="font-medium">
              Votre saisie
            </th>
            <th scope="col" className="font-medium">
              Sur le serveur
            </th>
          </tr>
        </thead>
        <tbody>
          {champs.map((champ) => (
            <tr key={champ} className="align-top text-slate-900">
              <th scope="row" className="font-normal text-slate-600">
                {LIBELLES_CHAMPS[champ] ?? champ}
              </th>
              <td className="break-words">{texteValeur(champ, corps[champ])}</td>
              <td className="break-words">{texteValeur(champ, actuel[champ])}</td>
            </tr>
          ))}
        </tbody>
      </table>
      <div className="flex flex-wrap justify-end gap-2">
        <Bouton variante="secondaire" taille="petite" onClick={garderLAutre}>
          Garder l’autre modification
        </Bouton>
        <Bouton taille="petite" onClick={appliquerLaMienne}>
          Appliquer la mienne
        </Bouton>
      </div>
    </div>
  );
}
