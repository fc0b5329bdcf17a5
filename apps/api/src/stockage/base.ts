/*
 * Stores photo bytes as `photo_contenu` rows looked up by `cle`, querying through the `db` each
 * caller passes; the content type given to `ecrire` is not kept here.
 */
import type { StockagePhotos } from "./index.js";

export function stockageEnBase(): StockagePhotos {
  return {
    genre: "base",
    async ecrire(db, cle, octets) {
      await db.insertInto("photo_contenu").values({ cle, octets }).execute();
    },
    async lire(db, cle) {
      const ligne = await db.selectFrom("photo_contenu").select("octets").where("cle", "=", cle).executeTakeFirst();
      return ligne ? Buffer.from(ligne.octets) : undefined;
    },
    async effacer(db, cle) {
      await db.deleteFrom("photo_contenu").where("cle", "=", cle).execute();
    },
  };
}
