import { FileText, LayoutDashboard, ListChecks, Network, ShieldAlert, Users, type LucideIcon } from "lucide-react";

export interface ElementNavigation {
  vers: string;
  libelle: string;
  libelleCourt: string;
  enBarreBasse: boolean;
  icone: LucideIcon;
}

export const ELEMENTS_NAVIGATION: readonly ElementNavigation[] = [
  { vers: "/", libelle: "Tableau de bord", libelleCourt: "Accueil", enBarreBasse: true, icone: LayoutDashboard },
  { vers: "/unites-travail", libelle: "Unités de travail", libelleCourt: "Unités", enBarreBasse: false, icone: Network },
  { vers: "/risques", libelle: "Évaluation des risques", libelleCourt: "Risques", enBarreBasse: true, icone: ShieldAlert },
  { vers: "/personnel", libelle: "Personnel et formations", libelleCourt: "Personnel", enBarreBasse: true, icone: Users },
  { vers: "/document-unique", libelle: "Document unique", libelleCourt: "Document", enBarreBasse: true, icone: FileText },
  { vers: "/actions", libelle: "Plan d'actions", libelleCourt: "Actions", enBarreBasse: false, icone: ListChecks },
];

/** Only an exact match is current: "/personnel/import" lights no entry. */
export function estCourant(vers: string, chemin: string): boolean {
  return vers === chemin;
}
