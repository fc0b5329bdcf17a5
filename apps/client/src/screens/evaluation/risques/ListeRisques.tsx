import { memo, useCallback, useLayoutEffect, useMemo, useRef, useState } from "react";
import { useWindowVirtualizer } from "@tanstack/react-virtual";
import type { Risque } from "@orvel/contracts";
import { Badge, BadgeACoter, BadgeCriticite } from "../../../components";
import { s } from "../commun";
import { lignesRegistre, type LigneRegistre } from "./ordreRegistre";

/** Below this many rows every row is drawn; above, only those near the visible part of the page. */
const SEUIL_LISTE_VIRTUELLE = 80;
/** Every row has this height (its two lines never wrap), so scrolling measures nothing. */
const HAUTEUR_LIGNE = 68;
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
function ListeVirtuelle({ lignes, onOuvrir }: { lignes: LigneRegistre[]; onOuvrir: (risque: Risque) => void }) {
  const conteneur = useRef<HTMLUListElement>(null);
  const [decalage, setDecalage] = useState(0);
  // Alerts above the list come and go with the list itself: its distance from the top of the page
  // is measured again when the list changes, not on every scroll (that would force a layout).
  useLayoutEffect(() => {
    if (!conteneur.current) return;
    const haut = conteneur.current.getBoundingClientRect().top + window.scrollY;
    setDecalage((avant) => (Math.abs(avant - haut) < 1 ? avant : haut));
  }, [lignes]);
  const cleLigne = useCallback((i: number) => cleDe(lignes[i]), [lignes]);
  // Heights are known beforehand: nothing is measured while scrolling.
  const taille = useCallback((i: number) => (lignes[i].genre === "unite" ? HAUTEUR_TITRE : HAUTEUR_LIGNE) + ECART_LIGNES, [lignes]);
  const virtualiseur = useWindowVirtualizer({
    count: lignes.length,
    estimateSize: taille,
    overscan: 8,
    scrollMargin: decalage,
    // Stable between draws: a new function would make the virtualiser place all the rows again.
    getItemKey: cleLigne,
  });
  return (
    <ul ref={conteneur} className="relative" aria-label="Risques" style={{ height: virtualiseur.getTotalSize() }}>
      {virtualiseur.getVirtualItems().map((ligne) => (
        <li
          key={ligne.key}
          className="absolute inset-x-0 top-0"
          style={{ height: ligne.size - ECART_LIGNES, transform: `translateY(${ligne.start - decalage}px)` }}
        >
          <Ligne ligne={lignes[ligne.index]} onOuvrir={onOuvrir} />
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
      <span className="flex min-w-0 flex-1 flex-col gap-1">
        <span className="truncate font-medium text-slate-900">{risque.libelle}</span>
        <span className="flex min-w-0 items-center gap-x-1.5 text-sm whitespace-nowrap text-slate-600">
          <span className="min-w-0 truncate">{risque.uniteTravail?.libelle}</span>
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
