import { fluxInfle } from "./inflate";

/** The compressed parts, inflated in this order; or bytes the page has read since its last word. */
export type DemandeInflation = { parties: ArrayBuffer[] } | { lus: number };

export type MessageInflateur =
  | { partie: number; morceau: ArrayBuffer }
  | { partie: number; fin: true }
  | { partie: number; erreur: string }
  /** This worker cannot inflate at all: the page reads in its own thread instead. */
  | { indisponible: true }
  /** The worker's script has loaded: said once, at its start. */
  | { pret: true };

export interface PorteeInflateur {
  onmessage: ((e: MessageEvent<DemandeInflation>) => void) | null;
  postMessage(message: MessageInflateur, transfert?: Transferable[]): void;
}

// The page parses slower than this inflates: without a bound, a sheet's whole XML would queue up in its thread.
// Wide enough to go on inflating while the page reads the shared strings.
export const AVANCE_MAX = 16 * 1024 * 1024;

/** Inflates each part given, one after the other, handing its pieces over as they come, never far ahead of the reader. */
export function servirInflation(portee: PorteeInflateur): void {
  let avance = 0;
  let reprendre: (() => void) | null = null;
  portee.onmessage = (e) => {
    const demande = e.data;
    if ("lus" in demande) {
      avance -= demande.lus;
      if (avance <= AVANCE_MAX && reprendre) {
        const r = reprendre;
        reprendre = null;
        r();
      }
      return;
    }
    if (typeof DecompressionStream !== "function") {
      portee.postMessage({ indisponible: true });
      return;
    }
    void (async () => {
      for (const [partie, donnees] of demande.parties.entries()) {
        try {
          const lecteur = fluxInfle(new Uint8Array(donnees)).getReader();
          for (let r = await lecteur.read(); !r.done; r = await lecteur.read()) {
            const v = r.value;
            // A view on part of a larger buffer would carry the rest along, or lose it once transferred.
            const tampon = v.byteOffset === 0 && v.byteLength === v.buffer.byteLength ? (v.buffer as ArrayBuffer) : v.slice().buffer;
            avance += tampon.byteLength;
            portee.postMessage({ partie, morceau: tampon }, [tampon]);
            if (avance > AVANCE_MAX) await new Promise<void>((r) => (reprendre = r));
          }
          portee.postMessage({ partie, fin: true });
        } catch (erreur) {
          portee.postMessage({ partie, erreur: erreur instanceof Error ? erreur.message : String(erreur) });
        }
      }
    })();
  };
  portee.postMessage({ pret: true });
}

// Imported by the page's tests too, where it must only lend its function.
const PorteeDeWorker = (globalThis as { WorkerGlobalScope?: abstract new () => unknown }).WorkerGlobalScope;
if (PorteeDeWorker !== undefined && self instanceof PorteeDeWorker) servirInflation(self as unknown as PorteeInflateur);
