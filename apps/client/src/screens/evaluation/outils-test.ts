import { beforeAll, vi } from "vitest";
import { http, HttpResponse } from "msw";
import type { Cotation, Risque, Site, UniteTravail } from "@orvel/contracts";
import { calculerCotation } from "@orvel/contracts";
import { API } from "../../shell/outils-test";

// jsdom has no modal dialogs: stand in for the two methods the dialog calls.
export function simulerDialogues(): void {
  // Registers a hook, so it has to be called at file or `describe` level, not inside a test.
  beforeAll(() => {
    // A plain `function` is needed so that `this` is the dialog element; an arrow function would
    // not receive it. Setting `open` is what marks the dialog as shown.
    HTMLDialogElement.prototype.showModal = function (this: HTMLDialogElement) {
      this.setAttribute("open", "");
    };
    HTMLDialogElement.prototype.close = function (this: HTMLDialogElement) {
      this.removeAttribute("open");
    };
  });
}

/** Answers every yes/no prompt with `oui` and records its texts. */
export function repondreAuxPrompts(oui: boolean) {
  return vi.spyOn(window, "confirm").mockImplementation(() => oui);
}

/**
 * Shared by all the builders, so generated ids differ from one another but depend on the order of
 * calls; tests should read `record.id` instead of writing one out.
 */
let n = 0;
/**
 * Padding to 12 digits keeps the UUID shape: the first id ends in 000000000001.
 */
const id = () => `0190a000-0000-7000-8000-${String(++n).padStart(12, "0")}`;

export function unite(partiel: Partial<UniteTravail> = {}): UniteTravail {
  // `partiel` is spread last, so it wins over each default, the id included.
  return { id: id(), libelle: "Atelier", description: null, siteId: null, site: null, effectifExpose: 0, _count: { risques: 0 }, ...partiel };
}

export function site(partiel: Partial<Site> = {}): Site {
  return { id: id(), libelle: "Siège", adresse: null, _count: { unitesTravail: 0 }, ...partiel };
}

export function cotation(gravite: number, frequence: number, partiel: Partial<Cotation> = {}): Cotation {
  // Criticality and level come from the contracts' own calculation, so they agree with the two
  // ratings unless `partiel` overrides them.
  const { criticite, niveau } = calculerCotation(gravite, frequence);
  return { id: id(), gravite, frequence, criticite, niveau, commentaire: null, cote_le: "2026-03-03T10:00:00.000Z", ...partiel };
}

export function risque(u: Pick<UniteTravail, "id" | "libelle">, partiel: Partial<Risque> = {}): Risque {
  // Passing `derniereCotation` does not change `niveau`, which stays "FAIBLE" unless it is given
  // too.
  return {
    id: id(),
    uniteTravailId: u.id,
    libelle: "Chute de hauteur",
    description: null,
    danger: null,
    codeDanger: null,
    niveau: "FAIBLE",
    uniteTravail: { id: u.id, libelle: u.libelle, siteId: null },
    derniereCotation: null,
    _count: { mesuresPrevention: 0, actions: 0 },
    ...partiel,
  };
}

export interface Ecriture {
  methode: string;
  chemin: string;
  corps: unknown;
}

/** Handlers that accept every write of the organisation and record its method, path and body. */
export function enregistrerEcritures() {
  const ecritures: Ecriture[] = [];
  const noter = async ({ request }: { request: Request }) => {
    // Read as text first because a DELETE may have no body, and parsing an empty string as JSON
    // would throw; such a write is recorded with `corps: null`.
    const texte = await request.text();
    ecritures.push({ methode: request.method, chemin: new URL(request.url).pathname, corps: texte ? JSON.parse(texte) : null });
    return HttpResponse.json({});
  };
  const gestionnaires = [
    http.post(`${API}/organisations/:id/*`, noter),
    http.patch(`${API}/organisations/:id/*`, noter),
    http.delete(`${API}/organisations/:id/*`, noter),
  ];
  // `ecritures` is the live array: it is empty now and fills in order as requests arrive, so
  // assert on it after the action.
  return { ecritures, gestionnaires };
}
