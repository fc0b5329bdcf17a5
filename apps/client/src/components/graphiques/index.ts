export { Cartographie, parametresCase, tailleCompte, type CartographieProps } from "./Cartographie";
export { NiveauxParUnite, type NiveauxParUniteProps } from "./NiveauxParUnite";
export { AvancementPlan, type AvancementPlanProps } from "./AvancementPlan";
export { TendanceVersions } from "./TendanceVersions";
