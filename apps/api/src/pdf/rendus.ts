import os from "node:os";
import { Piscina } from "piscina";
import type { InstantaneVersion } from "../domaines/document/instantane.js";

export interface OptionsPool {
  /** The worker module; its default export takes the task and returns the result. */
  fichier: URL;
  threads: number;
  limiteMs: number;
}

/**
 * CPU-bound work on worker threads, at most `threads` at once; further tasks wait in an unbounded queue,
 * so none is ever refused. A task past its time limit has its thread ended and rejects.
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
    return (await this.pool.run(tache, { signal: AbortSignal.timeout(this.options.limiteMs) })) as Resultat;
  }

  async fermer(): Promise<void> {
    await this.pool.destroy();
  }
}

const extension = import.meta.url.endsWith(".ts") ? ".ts" : ".js";
let documents: PoolDeRendus<InstantaneVersion, Uint8Array> | undefined;

/** The document of a version, rendered off the event loop; a failed or overlong render rejects. */
export async function rendreDocumentUnique(inst: InstantaneVersion): Promise<Buffer> {
  documents ??= new PoolDeRendus({
    fichier: new URL(`./travailleur-pdf${extension}`, import.meta.url),
    threads: Math.max(1, Math.min(2, os.availableParallelism() - 1)),
    limiteMs: 60_000,
  });
  const pdf = await documents.rendre(inst);
  return Buffer.from(pdf.buffer, pdf.byteOffset, pdf.length);
}
