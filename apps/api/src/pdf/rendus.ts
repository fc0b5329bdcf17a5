import os from "node:os";
import { MessageChannel } from "node:worker_threads";
import { Piscina } from "piscina";
import type { InstantaneVersion } from "../domaines/document/instantane.js";
import type { OptionsRendu } from "./document-unique.js";

export interface OptionsPool {
  /** The worker module; its default export takes the task and returns the result. */
  fichier: URL;
  threads: number;
  limiteMs: number;
}

/**
 * CPU-bound work on worker threads (whose module wraps its work in `travailleur`), at most `threads` at once;
 * further tasks wait in an unbounded queue, so none is ever refused. A task that runs past its time limit,
 * counted from when a thread takes it up, has its thread ended and rejects.
 */
export class PoolDeRendus<Tache, Resultat> {
  private readonly pool: Piscina;

  constructor(private readonly options: OptionsPool) {
    const source = options.fichier.pathname.endsWith(".ts");
    this.pool = new Piscina({
      filename: options.fichier.href,
      minThreads: 0,
      maxThreads: options.threads,
      maxQueue: Infinity,
      idleTimeout: 30_000,
      // From the sources (tsx, tests) the worker is TypeScript too; the build ships it as JavaScript.
      execArgv: source ? ["--import", "tsx"] : [],
    });
  }

  async rendre(tache: Tache): Promise<Resultat> {
    const { port1: debut, port2 } = new MessageChannel();
    const arret = new AbortController();
    let minuteur: NodeJS.Timeout | undefined;
    debut.once("message", () => {
      minuteur = setTimeout(() => arret.abort(new Error(`Rendu arrêté après ${this.options.limiteMs} ms.`)), this.options.limiteMs);
    });
    try {
      return (await this.pool.run({ tache, debut: port2 }, { signal: arret.signal, transferList: [port2] })) as Resultat;
    } finally {
      clearTimeout(minuteur);
      debut.close();
    }
  }

  async fermer(): Promise<void> {
    await this.pool.destroy();
  }
}

const extension = import.meta.url.endsWith(".ts") ? ".ts" : ".js";
export interface TacheDocument {
  inst: InstantaneVersion;
  options?: OptionsRendu;
}
let documents: PoolDeRendus<TacheDocument, Uint8Array> | undefined;

/** The document of a version, rendered off the event loop; a failed or overlong render rejects. */
export async function rendreDocumentUnique(inst: InstantaneVersion, options?: OptionsRendu): Promise<Buffer> {
  documents ??= new PoolDeRendus({
    fichier: new URL(`./travailleur-pdf${extension}`, import.meta.url),
    threads: Math.max(1, Math.min(2, os.availableParallelism() - 1)),
    limiteMs: 60_000,
  });
  const pdf = await documents.rendre({ inst, options });
  return Buffer.from(pdf.buffer, pdf.byteOffset, pdf.length);
}
