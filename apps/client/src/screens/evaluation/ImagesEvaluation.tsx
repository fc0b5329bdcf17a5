/*
 * Draws one or two cards over the same list of risks, each tied to its title for assistive
 * technology. `avecCarte` decides both whether the map is rendered and whether the grid may take a
 * second column, so the bar card keeps the full width when it stands alone.
 */
import { useId } from "react";
import type { Risque, UniteTravail } from "@orvel/contracts";
import { Carte, CarteCorps, CarteDescription, CarteEntete, CarteTitre } from "../../components";
import { Cartographie, NiveauxParUnite } from "../../components/graphiques";

/** The risk map and the levels per unit, side by side on wide screens; `min-w-0` lets a card shrink below a long unit label. */
export function ImagesEvaluation({ risques, unites, avecCarte = true }: { risques: readonly Risque[]; unites: readonly UniteTravail[]; avecCarte?: boolean }) {
  // Prefixes both title ids, so that `aria-labelledby` still finds its own heading when the
  // component is mounted twice on a page.
  const id = useId();
  // With `avecCarte` false the expression below yields `false`, which React renders as nothing.
  return (
    <div className={avecCarte ? "grid gap-4 lg:grid-cols-2" : "grid gap-4"}>
      {avecCarte && (
        <Carte aria-labelledby={`${id}-carte`} className="min-w-0">
          <CarteEntete>
            <CarteTitre id={`${id}-carte`}>Cartographie des risques</CarteTitre>
            <CarteDescription>Gravité × fréquence de la dernière cotation. Chaque case ouvre les risques qu’elle compte.</CarteDescription>
          </CarteEntete>
          <CarteCorps>
            <Cartographie risques={risques} />
          </CarteCorps>
        </Carte>
      )}
      <Carte aria-labelledby={`${id}-unites`} className="min-w-0">
        <CarteEntete>
          <CarteTitre id={`${id}-unites`}>Niveaux de risque par unité de travail</CarteTitre>
          <CarteDescription>Chaque barre ouvre les risques de son unité.</CarteDescription>
        </CarteEntete>
        <CarteCorps>
          <NiveauxParUnite unites={unites} risques={risques} />
        </CarteCorps>
      </Carte>
    </div>
  );
}
