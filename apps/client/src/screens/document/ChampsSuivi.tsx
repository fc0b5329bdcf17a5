import { ChampTexte } from "../../components";

export interface ValeursSuivi {
  indicateur: string;
  ressources: string;
}

/** How an action's result is judged and what it takes: the same two fields when it is added and when it is edited. */
export function ChampsSuivi({ valeurs, onValeurs }: { valeurs: ValeursSuivi; onValeurs: (v: ValeursSuivi) => void }) {
  return (
    <>
      <ChampTexte
        libelle="Indicateur de résultat"
        aide="Ce qui montrera que l’action a porté : « plus aucun port de charge au four »."
        value={valeurs.indicateur}
        onChange={(e) => onValeurs({ ...valeurs, indicateur: e.target.value })}
      />
      <ChampTexte
        libelle="Moyens"
        aide="Les ressources mobilisées : budget, intervenants, matériel."
        value={valeurs.ressources}
        onChange={(e) => onValeurs({ ...valeurs, ressources: e.target.value })}
      />
    </>
  );
}
