import { memo, useCallback, useLayoutEffect, useMemo, useRef, useState } from "react";
import { useWindowVirtualizer } from "@tanstack/react-virtual";
import { LIBELLES_NIVEAU_CRITICITE, texteExposes, type NiveauCriticite, type Risque } from "@orvel/contracts";
import { s } from "../commun";
import { lignesRegistre, type LigneRegistre } from "./ordreRegistre";

/** Below this many rows every row is drawn; above, only those near the visible part of the page. */
const SEUIL_LISTE_VIRTUELLE = 80;
/** Every row has this height (a label of at most two lines, then its unit), so scrolling measures nothing. */
const HAUTEUR_LIGNE = 84;
const ECART_LIGNES = 8;
const HAUTEUR_TITRE = 36;

interface ListeRisquesProps {
  risques: readonly Risque[];
  onOuvrir: (risque: Risque) => void;
  /** Each unit's risks under a heading. */
  groupeParUnite?: boolean;
}

export function ListeRisques({ risques, onOuvrir, groupeParUnite = false }: ListeRisquesProps) {
  const lignes = useMemo(() => lignesRegistre(risques, groupeParUnite), [risques, groupeParUnite]);
  if (lignes.length <= SEUIL_LISTE_VIRTUELLE) {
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
  return <ListeVirtuelle lignes={lignes} onOuvrir={onOuvrir} />;
}

const cleDe = (l: LigneRegistre) => (l.genre === "unite" ? `unite-${l.id}` : l.risque.id);

function Ligne({ ligne, onOuvrir }: { ligne: LigneRegistre; onOuvrir: (risque: Risque) => void }) {
  if (ligne.genre === "risque") return <LigneRisque risque={ligne.risque} onOuvrir={onOuvrir} />;
  return (
    <h2 style={{ height: HAUTEUR_TITRE }} className="flex items-end gap-2 pb-1 text-sm font-semibold text-slate-800">
      <span className="truncate">{ligne.libelle}</span>
      <span className="shrink-0 font-normal text-slate-600">
        · {ligne.nombre} risque{s(ligne.nombre)}
      </span>
    </h2>
  );
}

// Thousands of rows on a phone: the page keeps its own scroll, the list draws a window of it.
function ListeVirtuelle({ lignes: rangs, onOuvrir }: { lignes: LigneRegistre[]; onOuvrir: (risque: Risque) => void }) {
  const conteneur = useRef<HTMLUListElement>(null);
  const [decalage, setDecalage] = useState(0);
  // Alerts above the list come and go with the list itself: its distance from the top of the page
  // is measured again when the list changes, not on every scroll (that would force a layout).
  useLayoutEffect(() => {
    if (!conteneur.current) return;
    const haut = conteneur.current.getBoundingClientRect().top + window.scrollY;
    setDecalage((avant) => (Math.abs(avant - haut) < 1 ? avant : haut));
  }, [rangs]);
  const cleLigne = useCallback((i: number) => cleDe(rangs[i]), [rangs]);
  // Heights are known beforehand: nothing is measured while scrolling.
  const taille = useCallback((i: number) => (rangs[i].genre === "unite" ? HAUTEUR_TITRE : HAUTEUR_LIGNE) + ECART_LIGNES, [rangs]);
  const virtualiseur = useWindowVirtualizer({
    count: rangs.length,
    estimateSize: taille,
    overscan: 8,
    scrollMargin: decalage,
    // Stable between draws: a new function would make the virtualiser place all the rows again.
    getItemKey: cleLigne,
  });
  const lignes = virtualiseur.getVirtualItems();
  // Rows are recycled: a slot is keyed by the row's position modulo the pool, so scrolling by one
  // row re-keys nothing and gives one slot its new risk, instead of unmounting a row and building one.
  const reserve = useRef(0);
  reserve.current = Math.max(reserve.current, lignes.length);
  return (
    <ul ref={conteneur} className="relative" aria-label="Risques" style={{ height: virtualiseur.getTotalSize() }}>
      {lignes.map((ligne) => (
        <li
          key={ligne.index % reserve.current}
          // A slot's changes stay inside it: the browser lays out and paints that row alone.
          className="absolute inset-x-0 top-0 [contain:strict]"
          style={{ height: ligne.size - ECART_LIGNES, transform: `translateY(${ligne.start - decalage}px)` }}
        >
          <Ligne ligne={rangs[ligne.index]} onOuvrir={onOuvrir} />
        </li>
      ))}
    </ul>
  );
}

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
      className="ligne-risque anneau-focus flex w-full items-center gap-3 overflow-hidden rounded-xl border border-slate-200 bg-white px-3 text-left shadow-sm hover:bg-slate-50"
    >
      <span className="flex min-w-0 flex-1 flex-col gap-0.5">
        <span className="line-clamp-2 leading-snug font-medium text-slate-900" title={risque.libelle}>
          {risque.libelle}
        </span>
        <span className="flex min-w-0 items-center gap-x-1.5 text-sm whitespace-nowrap text-slate-600">
          <span className="min-w-0 truncate" title={risque.uniteTravail?.libelle}>
            {risque.uniteTravail?.libelle}
          </span>
          <span className={mesures > 0 ? "shrink-0" : "shrink-0 text-slate-500"}>{texteMesures(mesures)}</span>
          {exposes !== null && <span className="shrink-0">· {exposes}</span>}
          {risque.codeDanger !== null && <span className={CLASSE_CODE}>{risque.codeDanger}</span>}
        </span>
      </span>
      {cotation === null ? (
        <span className={CLASSE_A_COTER}>À coter</span>
      ) : (
        <span className={CLASSES_NIVEAU[cotation.niveau]}>
          {LIBELLES_NIVEAU_CRITICITE[cotation.niveau]} <span className="font-normal">{cotation.criticite}/16</span>
        </span>
      )}
    </button>
  );
});
