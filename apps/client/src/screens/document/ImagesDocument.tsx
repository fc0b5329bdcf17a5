/*
 * Draws two cards for the document screens, the progress of the action plan and the trend of risks
 * between versions. The first depends wholly on what its caller passes in, while the second runs
 * its own query and chooses between chart, error and loading text.
 */
import { useId } from "react";
import type { Action } from "@orvel/contracts";
import { Carte, CarteCorps, CarteEntete, CarteTitre, Encart } from "../../components";
import { AvancementPlan, TendanceVersions } from "../../components/graphiques";
import { messageErreur } from "../../server/api";
import { useTendanceVersions } from "../../server/ressources/graphiques";

export function CarteAvancement({ actions, maintenant, avecCout }: { actions: readonly Action[]; maintenant: number; avecCout: boolean }) {
  // The generated id ties the card to its title for screen readers and stays distinct when several
  // cards share a page.
  const id = useId();
  return (
    <Carte aria-labelledby={id}>
      <CarteEntete>
        <CarteTitre id={id}>Avancement du plan</CarteTitre>
      </CarteEntete>
      <CarteCorps>
        <AvancementPlan actions={actions} maintenant={maintenant} avecCout={avecCout} />
      </CarteCorps>
    </Carte>
  );
}

export function CarteTendance() {
  const id = useId();
  // The data is tested before the error, so a failed re-read leaves an already loaded chart in
  // place.
  const tendance = useTendanceVersions();
  return (
    <Carte aria-labelledby={id}>
      <CarteEntete>
        <CarteTitre id={id}>Évolution des risques d’une version à l’autre</CarteTitre>
      </CarteEntete>
      <CarteCorps>
        {tendance.data !== undefined ? (
          <TendanceVersions tendance={tendance.data} />
        ) : tendance.isError ? (
          <Encart ton="erreur" titre="Chargement impossible">
            {messageErreur(tendance.error)}
          </Encart>
        ) : (
          <p className="text-sm text-slate-600">Chargement…</p>
        )}
      </CarteCorps>
    </Carte>
  );
}
