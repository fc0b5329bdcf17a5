import { useLayoutEffect, useRef, useState } from "react";
import { useWindowVirtualizer } from "@tanstack/react-virtual";
import type { Risque } from "@orvel/contracts";
import { Badge, BadgeACoter, BadgeCriticite } from "../../../components";
import { s } from "../commun";

/** Below this many rows every row is drawn; above, only those near the visible part of the page. */
export const SEUIL_LISTE_VIRTUELLE = 80;
const HAUTEUR_LIGNE_ESTIMEE = 72;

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
  const virtualiseur = useWindowVirtualizer({
    count: risques.length,
    estimateSize: () => HAUTEUR_LIGNE_ESTIMEE,
    overscan: 8,
    scrollMargin: decalage,
    getItemKey: (i) => risques[i].id,
  });
  return (
    <ul ref={conteneur} className="relative" style={{ height: virtualiseur.getTotalSize() }}>
      {virtualiseur.getVirtualItems().map((ligne) => {
        const r = risques[ligne.index];
        return (
          <li
            key={ligne.key}
            data-index={ligne.index}
            ref={virtualiseur.measureElement}
            className="absolute inset-x-0 top-0 pb-2"
            style={{ transform: `translateY(${ligne.start - virtualiseur.options.scrollMargin}px)` }}
          >
            <LigneRisque risque={r} onOuvrir={onOuvrir} />
          </li>
        );
      })}
    </ul>
  );
}

function LigneRisque({ risque, onOuvrir }: { risque: Risque; onOuvrir: (r: Risque) => void }) {
  const mesures = risque._count?.mesuresPrevention ?? 0;
  return (
    <button
      type="button"
      onClick={() => onOuvrir(risque)}
      className="anneau-focus flex w-full items-center gap-3 rounded-xl border border-slate-200 bg-white p-3 text-left shadow-sm hover:bg-slate-50"
    >
      <span className="flex min-w-0 flex-1 flex-col gap-1">
        <span className="truncate font-medium text-slate-900">{risque.libelle}</span>
        <span className="flex flex-wrap items-center gap-x-1.5 gap-y-1 text-sm text-slate-600">
          <span>{risque.uniteTravail?.libelle}</span>
          {mesures > 0 ? (
            <span>
              · {mesures} mesure{s(mesures)}
            </span>
          ) : (
            <span className="text-slate-500">· aucune mesure</span>
          )}
          {risque.codeDanger !== null && <Badge>{risque.codeDanger}</Badge>}
        </span>
      </span>
      {risque.derniereCotation === null ? (
        <BadgeACoter />
      ) : (
        <BadgeCriticite niveau={risque.derniereCotation.niveau} criticite={risque.derniereCotation.criticite} />
      )}
    </button>
  );
}
