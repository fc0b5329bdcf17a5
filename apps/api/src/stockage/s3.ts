/*
 * Keeps photos as objects of one bucket: a single client, built from the settings, serves writing,
 * reading and deleting, and all three build the object's key through the same helper. The `db`
 * argument goes unused, so a rollback by the caller undoes nothing here.
 */
import { DeleteObjectCommand, GetObjectCommand, NoSuchKey, PutObjectCommand, S3Client } from "@aws-sdk/client-s3";
import type { StockagePhotos } from "./index.js";

export interface ReglagesS3 {
  bucket: string;
  /** Prefix of every key inside the bucket ("" for none). */
  prefixe: string;
  endpoint: string | undefined;
  region: string;
  /**
   * Used only together with `secret`; if either is missing or empty, the SDK looks for credentials
   * by its own means.
   */
  cle: string | undefined;
  secret: string | undefined;
}

/** An S3-compatible object store; the bytes are written outside the database's transaction. */
export function stockageS3(reglages: ReglagesS3): StockagePhotos {
  const client = new S3Client({
    region: reglages.region,
    endpoint: reglages.endpoint,
    // Most self-hosted stores answer only on path-style addresses.
    forcePathStyle: reglages.endpoint !== undefined,
    credentials: reglages.cle && reglages.secret ? { accessKeyId: reglages.cle, secretAccessKey: reglages.secret } : undefined,
  });
  // Plain concatenation, so the prefix must bring its own separator: "essai/" and "a" give
  // "essai/a".
  const Key = (cle: string) => `${reglages.prefixe}${cle}`;
  return {
    genre: "s3",
    async ecrire(_db, cle, octets, type) {
      await client.send(new PutObjectCommand({ Bucket: reglages.bucket, Key: Key(cle), Body: octets, ContentType: type }));
    },
    async lire(_db, cle) {
      try {
        const objet = await client.send(new GetObjectCommand({ Bucket: reglages.bucket, Key: Key(cle) }));
        return objet.Body ? Buffer.from(await objet.Body.transformToByteArray()) : undefined;
      } catch (erreur) {
        // An absent object gives undefined, as in the database store; other failures are thrown,
        // so an outage does not pass for a missing photo.
        if (erreur instanceof NoSuchKey || (erreur as { name?: string }).name === "NoSuchKey") return undefined;
        throw erreur;
      }
    },
    async effacer(_db, cle) {
      await client.send(new DeleteObjectCommand({ Bucket: reglages.bucket, Key: Key(cle) }));
    },
  };
}
