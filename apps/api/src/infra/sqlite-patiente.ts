import type Sqlite from "better-sqlite3";
import { CompiledQuery, SqliteDialect, SqliteDriver, type DatabaseConnection, type Driver, type QueryResult } from "kysely";
import { ErreurApi } from "../http/erreurs.js";

/** The file stayed locked by someone else longer than a write may wait: answered 503, the client tries again later. */
export class BaseOccupee extends ErreurApi {
  constructor() {
    super("SERVICE_OCCUPE");
  }
}

const PAUSE_MS = 20;

function estOccupee(erreur: unknown): boolean {
  const code = (erreur as { code?: unknown } | null)?.code;
  return typeof code === "string" && code.startsWith("SQLITE_BUSY");
}

const PREPARATIONS_GARDEES = 256;

/**
 * The database as the query builder's driver sees it, each statement prepared once and used again: the same few
 * queries come back at every request, and preparing a long one (the register's list) costs about half a
 * millisecond. A statement runs to its end before the next one starts (synchronous driver, nothing streamed),
 * so one kept statement is never in use twice at once.
 */
function avecPreparationsGardees(sqlite: Sqlite.Database): Sqlite.Database {
  const gardees = new Map<string, Sqlite.Statement>();
  const preparer = (texte: string) => {
    let instruction = gardees.get(texte);
    if (!instruction) {
      instruction = sqlite.prepare(texte);
      // Texts that vary (lists of ids of any length) must not fill the memory: the oldest kept one goes.
      if (gardees.size >= PREPARATIONS_GARDEES) gardees.delete(gardees.keys().next().value!);
      gardees.set(texte, instruction);
    }
    return instruction;
  };
  return new Proxy(sqlite, {
    get(cible, nom) {
      if (nom === "prepare") return preparer;
      const valeur: unknown = Reflect.get(cible, nom, cible);
      return typeof valeur === "function" ? valeur.bind(cible) : valeur;
    },
  });
}

/**
 * better-sqlite3 waits for a lock synchronously, which would freeze every request, the health check included.
 * Here SQLite gives up at once (busy_timeout 0) and the statement is tried again after a timer, so the event
 * loop stays free, and so does the one connection between tries: writes waiting together do not queue behind
 * each other, and each waits at most `attenteMaxMs` from its first refusal.
 */
class DriverPatient extends SqliteDriver {
  private readonly enveloppes = new WeakMap<DatabaseConnection, DatabaseConnection>();

  constructor(
    private readonly sqlite: Sqlite.Database,
    private readonly attenteMaxMs: number,
  ) {
    super({ database: avecPreparationsGardees(sqlite) });
  }

  override async acquireConnection(): Promise<DatabaseConnection> {
    const connexion = await super.acquireConnection();
    let enveloppe = this.enveloppes.get(connexion);
    if (!enveloppe) {
      enveloppe = {
        executeQuery: <R>(requete: CompiledQuery) => this.executer<R>(connexion, requete),
        streamQuery: <R>(requete: CompiledQuery, taille?: number) => connexion.streamQuery<R>(requete, taille),
      };
      this.enveloppes.set(connexion, enveloppe);
    }
    return enveloppe;
  }

  // Taking the write lock at the start: a deferred transaction that reads first could never upgrade once another
  // writer committed, and retrying its statements would be wrong.
  override async beginTransaction(connexion: DatabaseConnection): Promise<void> {
    await connexion.executeQuery(CompiledQuery.raw("begin immediate"));
  }

  private async executer<R>(connexion: DatabaseConnection, requete: CompiledQuery): Promise<QueryResult<R>> {
    let premierRefus: number | undefined;
    for (;;) {
      const dansTransaction = this.sqlite.inTransaction;
      try {
        return await connexion.executeQuery<R>(requete);
      } catch (erreur) {
        if (!estOccupee(erreur)) throw erreur;
        // Inside a transaction a refused statement is not tried again: the transaction is undone and answered 503.
        if (dansTransaction) throw new BaseOccupee();
        premierRefus ??= Date.now();
        if (Date.now() - premierRefus >= this.attenteMaxMs) throw new BaseOccupee();
        // Nothing is held outside a transaction: the one connection serves the other requests meanwhile.
        await super.releaseConnection();
        await new Promise((r) => setTimeout(r, PAUSE_MS));
        await super.acquireConnection();
      }
    }
  }
}

export class DialecteSqlitePatient extends SqliteDialect {
  constructor(
    private readonly sqlite: Sqlite.Database,
    private readonly attenteMaxMs: number,
  ) {
    super({ database: sqlite });
    sqlite.pragma("busy_timeout = 0");
  }

  override createDriver(): Driver {
    return new DriverPatient(this.sqlite, this.attenteMaxMs);
  }
}
