import type { Kysely, Transaction } from "kysely";
import type { Database } from "../db/schema.js";
import { stockageEnBase } from "./base.js";
import { stockageS3, type ReglagesS3 } from "./s3.js";

type Db = Kysely<Database> | Transaction<Database>;

/**
 * Where the bytes of the photos live. `db` is the caller's connection or transaction: the database store
 * writes within it, so a photo row never names bytes that a rolled-back transaction did not keep.
 */
export interface StockagePhotos {
  readonly genre: "base" | "s3";
  ecrire(db: Db, cle: string, octets: Buffer, type: string): Promise<void>;
  lire(db: Db, cle: string): Promise<Buffer | undefined>;
  effacer(db: Db, cle: string): Promise<void>;
}

export type ReglagesStockage = { genre: "base" } | ({ genre: "s3" } & ReglagesS3);

export function creerStockage(reglages: ReglagesStockage): StockagePhotos {
  return reglages.genre === "s3" ? stockageS3(reglages) : stockageEnBase();
}
