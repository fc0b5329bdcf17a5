import { expect, type Page } from "@playwright/test";
import { creerOrganisationParApi, inscrireEtConnecter, type Compte } from "./comptes";
import { ajouterDansLaFile, type SaisieDeTerrain } from "./file-appareil";

export { identifiantV7, saisieRisque, type SaisieDeTerrain } from "./file-appareil";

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

/** Puts entries into the page's on-device queue, once the client has opened its database. */
export async function mettreEnFileDansLaPage(page: Page, saisies: SaisieDeTerrain[]): Promise<void> {
  await expect.poll(() => ajouterDansLaFile(page, saisies)).toBe(true);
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
