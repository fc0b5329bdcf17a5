import { beforeAll, beforeEach } from "vitest";
import type { Risque } from "@orvel/contracts";
import { queryClient } from "../../server/queryClient";
import { API } from "../../shell/outils-test";

export const ORG = "org-a";
export const chemin = (suite: string) => `${API}/organisations/${ORG}${suite}`;
export const JOUR = 86_400_000;

/** jsdom has no modal dialogs, and a failed read should not wait before its one retry. */
export function preparerEcran(): void {
  beforeAll(() => {
    HTMLDialogElement.prototype.showModal = function (this: HTMLDialogElement) {
      this.setAttribute("open", "");
    };
    HTMLDialogElement.prototype.close = function (this: HTMLDialogElement) {
      this.removeAttribute("open");
    };
  });
  beforeEach(() => {
    queryClient.setDefaultOptions({ queries: { ...queryClient.getDefaultOptions().queries, retryDelay: 0 } });
  });
}

/** A risk of the "Atelier" unit, not rated yet and without any measure. */
export function risque(partiel: Partial<Risque> = {}): Risque {
  return {
    id: "r-1",
    uniteTravailId: "u-1",
    libelle: "Chute de hauteur",
    description: null,
    danger: null,
    codeDanger: null,
    niveau: "ELEVE",
    uniteTravail: { id: "u-1", libelle: "Atelier", siteId: null },
    derniereCotation: null,
    _count: { mesuresPrevention: 0, actions: 0 },
    ...partiel,
  };
}
