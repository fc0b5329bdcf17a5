// The on-device queue as the client stores it, reached from a page. Free of the test runner, so the
// benchmarks use it too.
import { randomBytes } from "node:crypto";
import type { Page } from "@playwright/test";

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
  corps?: Record<string, unknown>;
  resume: string;
  /** Written by the current client; an entry without them reads as one kept from the first schema. */
  version?: 2;
  operation?: string;
  methode?: "POST" | "PATCH" | "DELETE";
  utilisateurId?: string | null;
}

/** Any write as the current client queues it: its operation, method, target and author. */
export function saisieEcriture(
  lieu: { organisationId: string; utilisateurId: string },
  ecriture: { operation: string; methode: "POST" | "PATCH" | "DELETE"; suite: string; id: string; corps?: Record<string, unknown>; resume: string },
): SaisieDeTerrain {
  return {
    version: 2,
    operation: ecriture.operation,
    methode: ecriture.methode,
    id: ecriture.id,
    organisationId: lieu.organisationId,
    utilisateurId: lieu.utilisateurId,
    chemin: `/organisations/${lieu.organisationId}${ecriture.suite}`,
    ...(ecriture.corps ? { corps: ecriture.corps } : {}),
    resume: ecriture.resume,
  };
}

/** A risk creation as the register would queue it. */
export function saisieRisque(lieu: { organisationId: string; uniteId: string }, libelle: string): SaisieDeTerrain {
  const id = identifiantV7();
  return {
    id,
    organisationId: lieu.organisationId,
    chemin: `/organisations/${lieu.organisationId}/risques`,
    corps: { id, uniteTravailId: lieu.uniteId, libelle },
    resume: `Risque « ${libelle} »`,
  };
}

/**
 * Puts entries into the page's on-device queue exactly as the creations store them, then tells the
 * client's tabs that the queue changed. False while the client has not opened its database yet.
 */
export function ajouterDansLaFile(page: Page, saisies: SaisieDeTerrain[]): Promise<boolean> {
  return page.evaluate(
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
  );
}
