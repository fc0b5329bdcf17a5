import { memo, useCallback, useLayoutEffect, useRef, useState } from "react";
import { useWindowVirtualizer } from "@tanstack/react-virtual";
import type { Risque } from "@orvel/contracts";
import { Badge, BadgeACoter, BadgeCriticite } from "../../../components";
import { s } from "../commun";

/** Below this many rows every row is drawn; above, only those near the visible part of the page. */
const SEUIL_LISTE_VIRTUELLE = 80;
/** Every row has this height (a label of at most two lines, then its unit), so scrolling measures nothing. */
const HAUTEUR_LIGNE = 84;
const ECART_LIGNES = 8;

interface ListeRisquesProps {
  risques: readonly Risque[];
  onOuvrir: (risque: Risque) => void;
}

export function ListeRisques({ risques, onOuvrir }: ListeRisquesProps) {
  if (risques.length <= SEUIL_LISTE_VIRTUELLE) {
    return (
      <ul className="flex flex-col gap-2">
        {risques.map((r) => (
          <li key={r.id}>
            <LigneRisque risque={r} onOuvrir={onOuvrir} />
          </li>
        ))}
      </ul>
    );
  }
  return <ListeVirtuelle risques={risques} onOuvrir={onOuvrir} />;
}

// Thousands of rows on a phone: the page keeps its own scroll, the list draws a window of it.
function ListeVirtuelle({ risques, onOuvrir }: ListeRisquesProps) {
  const conteneur = useRef<HTMLUListElement>(null);
  const [decalage, setDecalage] = useState(0);
  // Alerts above the list come and go with the list itself: its distance from the top of the page
  // is measured again when the list changes, not on every scroll (that would force a layout).
  useLayoutEffect(() => {
    if (!conteneur.current) return;
    const haut = conteneur.current.getBoundingClientRect().top + window.scrollY;
    setDecalage((avant) => (Math.abs(avant - haut) < 1 ? avant : haut));
  }, [risques]);
  const cleLigne = useCallback((i: number) => risques[i].id, [risques]);
  const virtualiseur = useWindowVirtualizer({
    count: risques.length,
    estimateSize: () => HAUTEUR_LIGNE + ECART_LIGNES,
    overscan: 8,
    scrollMargin: decalage,
    // Stable between draws: a new function would make the virtualiser place all the rows again.
    getItemKey: cleLigne,
  });
  return (
    <ul ref={conteneur} className="relative" style={{ height: virtualiseur.getTotalSize() }}>
      {virtualiseur.getVirtualItems().map((ligne) => (
        <li
          key={ligne.key}
          className="absolute inset-x-0 top-0"
          style={{ height: HAUTEUR_LIGNE, transform: `translateY(${ligne.start - decalage}px)` }}
        >
          <LigneRisque risque={risques[ligne.index]} onOuvrir={onOuvrir} />
        </li>
      ))}
    </ul>
  );
}

// A row is drawn again only when its risk changes: scrolling mounts the new rows and nothing else.
const LigneRisque = memo(function LigneRisque({ risque, onOuvrir }: { risque: Risque; onOuvrir: (r: Risque) => void }) {
  const mesures = risque._count?.mesuresPrevention ?? 0;
  return (
    <button
      type="button"
      onClick={() => onOuvrir(risque)}
      style={{ height: HAUTEUR_LIGNE }}
      className="anneau-focus flex w-full items-center gap-3 overflow-hidden rounded-xl border border-slate-200 bg-white px-3 text-left shadow-sm hover:bg-slate-50"
    >
      <span className="flex min-w-0 flex-1 flex-col gap-0.5">
        <span className="line-clamp-2 leading-snug font-medium text-slate-900" title={risque.libelle}>
          {risque.libelle}
        </span>
        <span className="flex min-w-0 items-center gap-x-1.5 text-sm whitespace-nowrap text-slate-600">
          <span className="min-w-0 truncate" title={risque.uniteTravail?.libelle}>
            {risque.uniteTravail?.libelle}
          </span>
          {mesures > 0 ? (
            <span className="shrink-0">
              · {mesures} mesure{s(mesures)}
            </span>
          ) : (
            <span className="shrink-0 text-slate-500">· aucune mesure</span>
          )}
          {risque.codeDanger !== null && <Badge className="shrink-0">{risque.codeDanger}</Badge>}
        </span>
      </span>
      {risque.derniereCotation === null ? (
        <BadgeACoter className="shrink-0" />
      ) : (
        <BadgeCriticite className="shrink-0" niveau={risque.derniereCotation.niveau} criticite={risque.derniereCotation.criticite} />
      )}
    </button>
  );
});
