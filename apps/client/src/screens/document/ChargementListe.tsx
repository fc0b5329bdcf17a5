import { IndicateurChargement } from "../../components";

/** The spinner that stands for a list still being read; it speaks only to assistive technology. */
export function ChargementListe() {
  return (
    <div role="status" className="flex justify-center py-10 text-marque">
      <IndicateurChargement taille="grande" />
      <span className="sr-only">Chargement…</span>
    </div>
  );
}
