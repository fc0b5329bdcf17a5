import { FileText, LayoutDashboard, ListChecks, Network, ShieldAlert, Users, type LucideIcon } from "lucide-react";
import { peut, type RoleMembre, type SujetPermission } from "@orvel/contracts";

export interface ElementNavigation {
  vers: string;
  libelle: string;
  libelleCourt: string;
  enBarreBasse: boolean;
  icone: LucideIcon;
  /** The subject a role must be allowed to read for the entry to be offered. */
  sujet?: SujetPermission;
}

export const ELEMENTS_NAVIGATION: readonly ElementNavigation[] = [
  { vers: "/", libelle: "Tableau de bord", libelleCourt: "Accueil", enBarreBasse: true, icone: LayoutDashboard },
  { vers: "/unites-travail", libelle: "Unités de travail", libelleCourt: "Unités", enBarreBasse: false, icone: Network },
  { vers: "/risques", libelle: "Évaluation des risques", libelleCourt: "Risques", enBarreBasse: true, icone: ShieldAlert },
  { vers: "/personnel", libelle: "Personnel et formations", libelleCourt: "Personnel", enBarreBasse: true, icone: Users, sujet: "Salarie" },
  { vers: "/document-unique", libelle: "Document unique", libelleCourt: "Document", enBarreBasse: true, icone: FileText },
  { vers: "/actions", libelle: "Plan d'actions", libelleCourt: "Actions", enBarreBasse: false, icone: ListChecks },
];

/** Only an exact match is current: "/personnel/import" lights no entry. */
export function estCourant(vers: string, chemin: string): boolean {
  return vers === chemin;
}

/** A screen the role may not read is not offered: opening it would only show a refusal. */
export function elementsPour(role: RoleMembre | undefined): readonly ElementNavigation[] {
  return ELEMENTS_NAVIGATION.filter((e) => !e.sujet || (role !== undefined && peut(role, "lire", e.sujet)));
}

/** The "Corbeille" is for those who may remove records (owners and administrators): only they are offered it. */
export function offreCorbeille(role: RoleMembre | undefined): boolean {
  return role !== undefined && peut(role, "supprimer", "UniteTravail");
}
