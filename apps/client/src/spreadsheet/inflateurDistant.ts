import { FichierIllisible, MESSAGES } from "./erreurs";
import { TAILLE_DECOMPRESSEE_MAX } from "./inflate";
import type { DemandeInflation, MessageInflateur } from "./inflateur.worker";

/** The worker did not start, or cannot inflate: the read is made again in the page's own thread. */
export class InflateurIndisponible extends Error {
  constructor() {
    super("Inflateur indisponible.");
    this.name = "InflateurIndisponible";
  }
}

function nouveauWorker(): Worker {
  return new Worker(new URL("./inflateur.worker.ts", import.meta.url), { type: "module" });
}

// A worker started while a screen that reads workbooks is open, before the file is given: its start (tens of
// milliseconds under load) then leaves the read. Each read takes it and ends it; the next one is started after.
interface Reserve {
  worker: Worker;
  pret: Promise<void>;
  panne: boolean;
}
let reserve: Reserve | null = null;
let gardes = 0;

function remplir(): void {
  if (gardes === 0 || reserve !== null || typeof Worker !== "function") return;
  try {
    const worker = nouveauWorker();
    const r: Reserve = { worker, pret: Promise.resolve(), panne: false };
    r.pret = new Promise<void>((fin) => {
      worker.onmessage = () => fin();
      worker.onerror = (e) => {
        e.preventDefault();
        r.panne = true;
        fin();
      };
    });
    reserve = r;
  } catch {
    // None can be made here: each read tries its own.
  }
}

/** Keeps a worker started ahead of the next read until the function returned is called (the screen leaves). */
export function garderInflateurPret(): () => void {
  gardes++;
  remplir();
  let rendu = false;
  return () => {
    if (rendu) return;
    rendu = true;
    if (--gardes > 0 || reserve === null) return;
    reserve.worker.terminate();
    reserve = null;
  };
}

/** Whether a worker started ahead waits for the next read. */
export function inflateurPret(): boolean {
  return reserve !== null && !reserve.panne;
}

/** Once the worker started ahead has loaded its script (or failed to). */
export function attendreInflateurPret(): Promise<void> {
  return reserve?.pret ?? Promise.resolve();
}

function prendreWorker(): Worker {
  const r = reserve;
  reserve = null;
  if (r === null) return nouveauWorker();
  if (!r.panne) return r.worker;
  r.worker.terminate();
  return nouveauWorker();
}

interface Partie {
  morceaux: Uint8Array[];
  fin: boolean;
  erreur: string | null;
  reveil: (() => void) | null;
}

/**
 * Parts inflated in a worker while the page parses what has come: the read then costs about the longer of
 * the two instead of their sum. The worker inflates the parts in the order given.
 */
export class InflateurDistant {
  private readonly parties: Partie[];
  private panne = false;

  private constructor(
    private readonly worker: Worker,
    private readonly donnees: readonly Uint8Array[],
  ) {
    this.parties = donnees.map(() => ({ morceaux: [], fin: false, erreur: null, reveil: null }));
    worker.onmessage = (e: MessageEvent<MessageInflateur>) => {
      const m = e.data;
      if ("pret" in m) return;
      if ("indisponible" in m) return this.tomber();
      const partie = this.parties[m.partie];
      if ("morceau" in m) partie.morceaux.push(new Uint8Array(m.morceau));
      else if ("fin" in m) partie.fin = true;
      else partie.erreur = m.erreur;
      this.reveiller(partie);
    };
    worker.onerror = (e) => {
      e.preventDefault();
      this.tomber();
    };
    worker.onmessageerror = () => this.tomber();
    // Copies: the caller keeps its file whole, and each part's bytes move to the worker without a second copy.
    const copies = donnees.map((d) => d.slice().buffer);
    worker.postMessage({ parties: copies } satisfies DemandeInflation, copies);
  }

  /**
   * The worker started ahead, else one of its own (`worker` for a caller that started its own); null where no worker
   * can be made here (tests under node, a page that forbids them).
   */
  static ouvrir(donnees: readonly Uint8Array[], worker?: Worker): InflateurDistant | null {
    if (worker === undefined && typeof Worker !== "function") return null;
    try {
      return new InflateurDistant(worker ?? prendreWorker(), donnees);
    } catch {
      return null;
    }
  }

  private reveiller(partie: Partie): void {
    const r = partie.reveil;
    partie.reveil = null;
    r?.();
  }

  private tomber(): void {
    this.panne = true;
    for (const partie of this.parties) this.reveiller(partie);
  }

  /** As `parcourirInfle`, for one of the parts given at the start: the same pieces, the same limit. */
  async parcourir(donnees: Uint8Array, lire: (morceau: Uint8Array) => void, limite = TAILLE_DECOMPRESSEE_MAX): Promise<void> {
    const partie = this.parties[this.donnees.indexOf(donnees)];
    if (!partie) throw new Error("Partie inconnue de l'inflateur.");
    let total = 0;
    for (;;) {
      if (this.panne) throw new InflateurIndisponible();
      if (partie.morceaux.length > 0) {
        const morceaux = partie.morceaux;
        partie.morceaux = [];
        let lus = 0;
        for (const morceau of morceaux) {
          total += morceau.length;
          if (total > limite) throw new FichierIllisible(MESSAGES.classeurInvalide);
          lire(morceau);
          lus += morceau.length;
        }
        this.worker.postMessage({ lus } satisfies DemandeInflation);
        continue;
      }
      // A plain failure, as the inflater's own in the page's thread.
      if (partie.erreur !== null) throw new Error(partie.erreur);
      if (partie.fin) return;
      await new Promise<void>((r) => (partie.reveil = r));
    }
  }

  fermer(): void {
    this.worker.terminate();
    // After the read, not during it: making a worker costs the page's thread too.
    setTimeout(remplir, 0);
  }
}
