import { randomBytes } from "node:crypto";
import { expect, type Page } from "@playwright/test";
import { creerOrganisationParApi, inscrireEtConnecter, type Compte } from "./comptes";

const origine = () => ({ Origin: process.env.ORVEL_URL ?? "" });

export interface Terrain {
  compte: Compte;
  organisationId: string;
  uniteId: string;
}

/** A signed-in account with one organisation and one work unit, ready for field entries. */
export async function preparerTerrain(page: Page, nom = "Menuiserie Durand"): Promise<Terrain> {
  const compte = await inscrireEtConnecter(page);
  const { id: organisationId } = await creerOrganisationParApi(page, { nom });
  const reponse = await page.request.post(`/api/organisations/${organisationId}/unites-travail`, {
    data: { libelle: "Atelier" },
    headers: origine(),
  });
  expect(reponse.ok(), await reponse.text()).toBeTruthy();
  const unites = (await (await page.request.get(`/api/organisations/${organisationId}/unites-travail`)).json()) as { id: string }[];
  return { compte, organisationId, uniteId: unites[0].id };
}

/** A time-ordered UUID version 7, as the client makes them. */
export function identifiantV7(): string {
  const octets = randomBytes(16);
  octets.writeUIntBE(Date.now(), 0, 6);
  octets[6] = (octets[6] & 0x0f) | 0x70;
  octets[8] = (octets[8] & 0x3f) | 0x80;
  const h = octets.toString("hex");
  return `${h.slice(0, 8)}-${h.slice(8, 12)}-${h.slice(12, 16)}-${h.slice(16, 20)}-${h.slice(20)}`;
}

export interface SaisieDeTerrain {
  id: string;
  organisationId: string;
  chemin: string;
  corps: Record<string, unknown>;
  resume: string;
}

/** A risk creation as the register would queue it. */
export function saisieRisque(terrain: Terrain, libelle: string): SaisieDeTerrain {
  const id = identifiantV7();
  return {
    id,
    organisationId: terrain.organisationId,
    chemin: `/organisations/${terrain.organisationId}/risques`,
    corps: { id, uniteTravailId: terrain.uniteId, libelle },
    resume: `Risque « ${libelle} »`,
  };
}

/**
 * Puts entries into the page's on-device queue exactly as the creations store them, then tells
 * the client's tabs that the queue changed. The client must have opened its database already.
 */
export async function mettreEnFileDansLaPage(page: Page, saisies: SaisieDeTerrain[]): Promise<void> {
  await expect
    .poll(() =>
      page.evaluate(
        (liste) =>
          new Promise<boolean>((resolve) => {
            const ouverture = indexedDB.open("orvel_hors_ligne");
            ouverture.onerror = () => resolve(false);
            ouverture.onsuccess = () => {
              const base = ouverture.result;
              if (!base.objectStoreNames.contains("file")) {
                base.close();
                resolve(false);
                return;
              }
              const transaction = base.transaction("file", "readwrite");
              // One millisecond apart, in the order given: the order of entry.
              const debut = Date.now();
              liste.forEach((s, i) => transaction.objectStore("file").add({ ...s, etat: "en_attente", saisiLe: debut + i, tentatives: 0 }));
              transaction.oncomplete = () => {
                base.close();
                new BroadcastChannel("orvel_hors_ligne.file").postMessage("file");
                resolve(true);
              };
              transaction.onerror = () => resolve(false);
            };
          }),
        saisies,
      ),
    )
    .toBe(true);
}

/** The entries of the page's queue, in order of entry. */
export async function fileDeLaPage(page: Page): Promise<{ id: string; etat: string; tentatives: number; dernierEchec?: string }[]> {
  return page.evaluate(
    () =>
      new Promise((resolve, reject) => {
        const ouverture = indexedDB.open("orvel_hors_ligne");
        ouverture.onerror = () => reject(ouverture.error);
        ouverture.onsuccess = () => {
          const base = ouverture.result;
          const lecture = base.transaction("file").objectStore("file").getAll();
          lecture.onsuccess = () => {
            base.close();
            resolve(lecture.result.map(({ id, etat, tentatives, dernierEchec }) => ({ id, etat, tentatives, dernierEchec })));
          };
        };
      }),
  );
}

/** Waits until the service worker has precached the client and taken over its address. */
export async function attendreServiceWorker(page: Page): Promise<void> {
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });
}

/** Libellés of the organisation's risks on the server, in the server's order. */
export async function risquesDuServeur(page: Page, organisationId: string): Promise<string[]> {
  const reponse = await page.request.get(`/api/organisations/${organisationId}/risques`);
  expect(reponse.ok()).toBeTruthy();
  return ((await reponse.json()) as { libelle: string }[]).map((r) => r.libelle);
}

export const estCreationRisque = (url: string, methode: string) => methode === "POST" && /\/api\/organisations\/[^/]+\/risques$/.test(url);

/** The sync pill of the header. */
export const pastille = (page: Page) => page.getByRole("banner").getByRole("button", { name: /en attente|bloquée|Hors ligne/ });
