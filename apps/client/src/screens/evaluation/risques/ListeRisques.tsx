import { memo, useEffect, useLayoutEffect, useMemo, useRef, useState, type ReactNode } from "react";
import { flushSync } from "react-dom";
import { LIBELLES_NIVEAU_CRITICITE, texteExposes, type NiveauCriticite, type Risque } from "@orvel/contracts";
import { s } from "../commun";
import { lignesRegistre, type LigneRegistre } from "./ordreRegistre";
import "./registre.css";

/** Up to this many rows the list is drawn whole at once; above, a batch at a time. */
const SEUIL_LISTE_PROGRESSIVE = 80;
/** Every row has this height (a label of at most two lines, then its unit), so no row is measured. */
const HAUTEUR_LIGNE = 84;
const ECART_LIGNES = 8;
const HAUTEUR_TITRE = 36;
/** Rows built together: small enough that a batch fits in a frame's spare time on a slow phone. */
const TAILLE_PAQUET = 10;
/** The rows this far above and below the screen are built before they show (in screen heights). */
const MARGE_ECRANS = 1;
/** Spare time a batch needs: under it, the batch waits for a quieter moment. */
const TEMPS_PAQUET_MS = 10;
/** An idle period lasts at most 50 ms: from this much spare time on, the page is wholly idle. */
const INACTIF_MS = 45;

interface ListeRisquesProps {
  risques: readonly Risque[];
  onOuvrir: (risque: Risque) => void;
  /** Each unit's risks under a heading. */
  groupeParUnite?: boolean;
}

export function ListeRisques({ risques, onOuvrir, groupeParUnite = false }: ListeRisquesProps) {
  const lignes = useMemo(() => lignesRegistre(risques, groupeParUnite), [risques, groupeParUnite]);
  if (lignes.length <= SEUIL_LISTE_PROGRESSIVE) {
    return (
      <ul className="flex flex-col gap-2" aria-label="Risques">
        {lignes.map((l) => (
          <li key={cleDe(l)}>
            <Ligne ligne={l} onOuvrir={onOuvrir} />
          </li>
        ))}
      </ul>
    );
  }
  return <ListeProgressive lignes={lignes} onOuvrir={onOuvrir} />;
}

const cleDe = (l: LigneRegistre) => (l.genre === "unite" ? `unite-${l.id}` : l.risque.id);
const hauteurDe = (l: LigneRegistre) => (l.genre === "unite" ? HAUTEUR_TITRE : HAUTEUR_LIGNE);

function Ligne({ ligne, onOuvrir }: { ligne: LigneRegistre; onOuvrir: (risque: Risque) => void }) {
  if (ligne.genre === "risque") return <LigneRisque risque={ligne.risque} onOuvrir={onOuvrir} />;
  return (
    <h2 style={{ height: HAUTEUR_TITRE }} className="flex items-end gap-2 pb-1 text-sm font-semibold text-slate-800">
      <span className="truncate">{ligne.libelle}</span>
      <span className="shrink-0 font-normal text-slate-600">{`· ${ligne.nombre} risque${s(ligne.nombre)}`}</span>
    </h2>
  );
}

/** Where each row starts below the top of the list, and the list's whole height. */
function positionsDe(lignes: readonly LigneRegistre[]): { hauts: Float64Array; total: number } {
  const hauts = new Float64Array(lignes.length + 1);
  for (let i = 0; i < lignes.length; i += 1) hauts[i + 1] = hauts[i] + hauteurDe(lignes[i]) + ECART_LIGNES;
  return { hauts, total: hauts[lignes.length] };
}

/** The first row ending below `y`. */
function rangA(hauts: Float64Array, y: number): number {
  let bas = 0;
  let haut = hauts.length - 1;
  while (bas < haut) {
    const milieu = (bas + haut) >> 1;
    if (hauts[milieu + 1] <= y) bas = milieu + 1;
    else haut = milieu;
  }
  return bas;
}

/** The batches on screen or within a screen of it, given the list's top on the page. */
function paquetsProches(hauts: Float64Array, nombre: number, hautListe: number): [number, number] {
  const ecran = window.innerHeight;
  const debut = window.scrollY - hautListe - ecran * MARGE_ECRANS;
  const fin = window.scrollY - hautListe + ecran * (1 + MARGE_ECRANS);
  if (fin < 0 || debut > hauts[hauts.length - 1]) return [0, 0];
  const premier = Math.floor(rangA(hauts, Math.max(0, debut)) / TAILLE_PAQUET);
  const dernier = Math.floor(Math.min(nombre - 1, rangA(hauts, fin)) / TAILLE_PAQUET);
  return [premier, dernier + 1];
}

function avecPaquets(construits: Uint8Array, [debut, fin]: [number, number]): Uint8Array {
  let manque = false;
  for (let p = debut; p < fin && !manque; p += 1) manque = construits[p] === 0;
  if (!manque) return construits;
  const suite = construits.slice();
  suite.fill(1, debut, fin);
  return suite;
}

/** The unbuilt batch nearest to the screen, those below it first (where a reader goes). */
function paquetSuivant(construits: Uint8Array, [debut, fin]: [number, number]): number {
  for (let ecart = 0; ecart < construits.length; ecart += 1) {
    if (fin + ecart < construits.length && construits[fin + ecart] === 0) return fin + ecart;
    if (debut - 1 - ecart >= 0 && construits[debut - 1 - ecart] === 0) return debut - 1 - ecart;
    if (ecart === 0) for (let p = debut; p < fin; p += 1) if (construits[p] === 0) return p;
  }
  return -1;
}

type Echeance = { timeRemaining(): number };
// Not every browser has idle callbacks: elsewhere a batch runs in a short task and gives the page back.
const quandInactif: (f: (e: Echeance) => void) => () => void =
  typeof window !== "undefined" && "requestIdleCallback" in window
    ? (f) => {
        const id = window.requestIdleCallback(f);
        return () => window.cancelIdleCallback(id);
      }
    : (f) => {
        const id = window.setTimeout(() => {
          const debut = performance.now();
          f({ timeRemaining: () => Math.max(0, 16 - (performance.now() - debut)) });
        }, 16);
        return () => window.clearTimeout(id);
      };

// Thousands of rows on a phone: the rows near the screen are built at once, the others a batch at a
// time while the page is idle, so that scrolling finds them already laid out, as in a native list.
// Once built, a row stays: reading order, keyboard order and the browser's find in page see every risk.
function ListeProgressive({ lignes, onOuvrir }: { lignes: LigneRegistre[]; onOuvrir: (risque: Risque) => void }) {
  const conteneur = useRef<HTMLDivElement>(null);
  // The list's top on the page: alerts above it come and go with the list itself, so it is measured
  // again when the list changes, not on every scroll (that would force a layout).
  const hautListe = useRef(0);
  const { hauts } = useMemo(() => positionsDe(lignes), [lignes]);
  const nombrePaquets = Math.ceil(lignes.length / TAILLE_PAQUET);
  const [etat, setEtat] = useState(() => ({
    lignes,
    construits: avecPaquets(new Uint8Array(nombrePaquets), paquetsProches(hauts, lignes.length, hautListe.current)),
  }));
  let construits = etat.construits;
  // Another list (a search, a sort): only the rows near the screen are built again at once.
  if (etat.lignes !== lignes) {
    construits = avecPaquets(new Uint8Array(nombrePaquets), paquetsProches(hauts, lignes.length, hautListe.current));
    setEtat({ lignes, construits });
  }
  const complet = construits.every((c) => c === 1);
  const construitsActuels = useRef(construits);
  construitsActuels.current = construits;

  useLayoutEffect(() => {
    if (!conteneur.current) return;
    hautListe.current = conteneur.current.getBoundingClientRect().top + window.scrollY;
    const proches = paquetsProches(hauts, lignes.length, hautListe.current);
    setEtat((e) => (e.lignes === lignes ? { lignes, construits: avecPaquets(e.construits, proches) } : e));
  }, [lignes, hauts]);

  // A jump further than the rows built so far (the scroll bar, the end key) builds its rows before
  // the frame is drawn.
  useEffect(() => {
    const suivre = () => {
      const proches = paquetsProches(hauts, lignes.length, hautListe.current);
      // Most scrolls stay within the rows built: nothing to draw again.
      if (avecPaquets(construitsActuels.current, proches) === construitsActuels.current) return;
      flushSync(() => setEtat((e) => (e.lignes === lignes ? { lignes, construits: avecPaquets(e.construits, proches) } : e)));
    };
    window.addEventListener("scroll", suivre, { passive: true });
    window.addEventListener("resize", suivre, { passive: true });
    return () => {
      window.removeEventListener("scroll", suivre);
      window.removeEventListener("resize", suivre);
    };
  }, [lignes, hauts]);

  useEffect(() => {
    if (complet) return;
    let annuler = () => {};
    // What one batch costs on this device, learnt as they are built: as many as fit in the spare time.
    let coutPaquet = TEMPS_PAQUET_MS;
    const tour = (echeance: Echeance) => {
      // A batch that does not fit the spare time (the page is being scrolled) would delay the next
      // frame: the next idle moment will do, unless the page is wholly idle, so that the list completes.
      while (echeance.timeRemaining() >= Math.max(TEMPS_PAQUET_MS, Math.min(coutPaquet, INACTIF_MS))) {
        const nombre = Math.max(1, Math.floor(echeance.timeRemaining() / coutPaquet));
        const debut = performance.now();
        let ajout = construitsActuels.current;
        for (let k = 0; k < nombre; k += 1) {
          const p = paquetSuivant(ajout, paquetsProches(hauts, lignes.length, hautListe.current));
          if (p < 0) break;
          ajout = avecPaquets(ajout, [p, p + 1]);
        }
        if (ajout === construitsActuels.current) return;
        const suite = ajout;
        flushSync(() => setEtat((e) => (e.lignes === lignes ? { lignes, construits: suite } : e)));
        // Laid out now, in the idle time, rather than in the next frame.
        void conteneur.current?.offsetHeight;
        coutPaquet = Math.max(2, (performance.now() - debut) / nombre);
      }
      annuler = quandInactif(tour);
    };
    annuler = quandInactif(tour);
    return () => annuler();
  }, [complet, hauts, lignes]);

  const morceaux: ReactNode[] = [];
  for (let p = 0; p < nombrePaquets; p += 1) {
    const debut = p * TAILLE_PAQUET;
    const fin = Math.min(lignes.length, debut + TAILLE_PAQUET);
    if (construits[p] === 1) {
      morceaux.push(
        <div key={p} className="paquet-registre">
          <Paquet lignes={lignes} debut={debut} fin={fin} onOuvrir={onOuvrir} />
        </div>,
      );
      continue;
    }
    // Consecutive unbuilt batches hold their place with one empty block of their height.
    let dernier = p;
    while (dernier + 1 < nombrePaquets && construits[dernier + 1] === 0) dernier += 1;
    const finVide = Math.min(lignes.length, (dernier + 1) * TAILLE_PAQUET);
    morceaux.push(<div key={`vide-${p}`} aria-hidden="true" style={{ height: hauts[finVide] - hauts[debut] }} />);
    p = dernier;
  }
  // Roles on blocks rather than ul/li: a batch's layer sits between the list and its items, which
  // HTML allows nowhere inside a ul; each item says its place in the whole list itself.
  return (
    <div ref={conteneur} role="list" aria-label="Risques" aria-busy={complet ? undefined : true}>
      {morceaux}
    </div>
  );
}

// A batch is drawn again only when the list changes; its rows, only when their risk changes.
const Paquet = memo(function Paquet({
  lignes,
  debut,
  fin,
  onOuvrir,
}: {
  lignes: LigneRegistre[];
  debut: number;
  fin: number;
  onOuvrir: (risque: Risque) => void;
}) {
  const rangs = [];
  for (let i = debut; i < fin; i += 1) {
    const l = lignes[i];
    rangs.push(
      <div
        key={cleDe(l)}
        role="listitem"
        aria-setsize={lignes.length}
        aria-posinset={i + 1}
        style={{ height: hauteurDe(l), marginBottom: ECART_LIGNES }}
      >
        <Ligne ligne={l} onOuvrir={onOuvrir} />
      </div>,
    );
  }
  return rangs;
});

// The register's badges, written out once: a row builds no class list and merges none.
const PILULE = "inline-flex shrink-0 items-center gap-1 whitespace-nowrap rounded-full border px-2 py-0.5 text-xs";
const CLASSES_NIVEAU: Record<NiveauCriticite, string> = {
  FAIBLE: `${PILULE} font-semibold border-emerald-300 bg-emerald-50 text-emerald-900`,
  MODERE: `${PILULE} font-semibold border-amber-300 bg-amber-50 text-amber-900`,
  ELEVE: `${PILULE} font-semibold border-orange-300 bg-orange-50 text-orange-900`,
  CRITIQUE: `${PILULE} font-semibold border-red-300 bg-red-50 text-red-900`,
};
const CLASSE_A_COTER = `${PILULE} font-medium border-dashed border-slate-400 bg-white text-slate-600`;
const CLASSE_CODE = `${PILULE} font-medium border-slate-200 bg-slate-100 text-slate-700`;

const texteMesures = (n: number) => (n > 0 ? `· ${n} mesure${s(n)}` : "· aucune mesure");

// A row is drawn again only when its risk changes; in the long list a slot keeps its elements and
// only their texts change as the risks scroll through it.
const LigneRisque = memo(function LigneRisque({ risque, onOuvrir }: { risque: Risque; onOuvrir: (r: Risque) => void }) {
  const mesures = risque._count?.mesuresPrevention ?? 0;
  const cotation = risque.derniereCotation;
  const exposes = texteExposes(risque);
  return (
    <button
      type="button"
      onClick={() => onOuvrir(risque)}
      style={{ height: HAUTEUR_LIGNE }}
      className="ligne-risque anneau-focus flex w-full items-center gap-3 rounded-xl border border-slate-200 bg-white px-3 text-left shadow-sm hover:bg-slate-50"
    >
      <span className="flex min-w-0 flex-1 flex-col gap-0.5">
        <span className="libelle-registre leading-snug font-medium" title={risque.libelle}>
          {risque.libelle}
        </span>
        <span className="flex min-w-0 items-center gap-x-1.5 text-sm whitespace-nowrap text-slate-600">
          <span className="unite-registre min-w-0" title={risque.uniteTravail?.libelle}>
            {risque.uniteTravail?.libelle}
          </span>
          <span className={mesures > 0 ? "shrink-0" : "shrink-0 text-slate-500"}>{texteMesures(mesures)}</span>
          {exposes !== null && <span className="shrink-0">{`· ${exposes}`}</span>}
          {risque.codeDanger !== null && <span className={CLASSE_CODE}>{risque.codeDanger}</span>}
        </span>
      </span>
      {cotation === null ? (
        <span className={CLASSE_A_COTER}>À coter</span>
      ) : (
        <span className={CLASSES_NIVEAU[cotation.niveau]}>
          {`${LIBELLES_NIVEAU_CRITICITE[cotation.niveau]} `}
          <span className="font-normal">{`${cotation.criticite}/16`}</span>
        </span>
      )}
    </button>
  );
});
