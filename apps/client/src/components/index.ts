export { Bouton, type BoutonProps, type VarianteBouton, type TailleBouton } from "./Bouton";
export { IndicateurChargement, type IndicateurChargementProps, type TailleIndicateur } from "./IndicateurChargement";
export { EcranChargement, type EcranChargementProps } from "./EcranChargement";
export { Encart, type EncartProps, type TonEncart } from "./Encart";
export { Modale, type ModaleProps } from "./Modale";
export { ChampTexte, type ChampTexteProps } from "./ChampTexte";
export { Carte, CarteEntete, CarteTitre, CarteDescription, CarteCorps, type CarteProps } from "./Carte";
export { Badge, BadgeRole, BadgeCriticite, BadgeACoter, type BadgeProps, type BadgeRoleProps, type BadgeCriticiteProps } from "./Badge";
export { Logo, type LogoProps } from "./Logo";
export { ChampListe, ChampZoneTexte, type ChampListeProps, type ChampZoneTexteProps, type OptionChampListe } from "./Champs";
export { EtapePrealable, type EtapePrealableProps } from "./EtapePrealable";
export {
  ChampsPlanification,
  PLANIFICATION_VIDE,
  RESPONSABLE_AUTRE,
  corpsPlanification,
  erreurCout,
  type ChampsPlanificationProps,
  type PoigneePlanification,
  type ResponsablePossible,
  type ValeursPlanification,
} from "./ChampsPlanification";
export { ExportFichier, enregistrerBlob, type ChoixExport, type ExportFichierProps } from "./ExportFichier";
