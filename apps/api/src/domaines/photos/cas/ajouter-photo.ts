/*
 * Adds a photo to a risk, or to one of its measures. The received bytes are checked and re-encoded
 * first; creerAvecIdentifiant then gets two callbacks, one to read back a photo already kept under
 * the client's identifier, one to write a new one. The write puts the row, the image, its
 * thumbnail, the journal entry and the republication mark through the same trx.
 */
import type { Photo, TypePhoto } from "@orvel/contracts";
import { maintenant } from "../../../db/ids.js";
import type { StockagePhotos } from "../../../stockage/index.js";
import { creerAvecIdentifiant } from "../../commun/creation.js";
import { journaliserPar } from "../../commun/journal.js";
import { marquerARepublier } from "../../commun/republication.js";
import type { ContexteCas, Creation } from "../../commun/types.js";
import { insererPhoto, photosDe } from "../depot.js";
import { preparerImage } from "../image.js";
import { clePhoto } from "./cles.js";

export interface EnvoiPhoto {
  risqueId: string;
  mesureId: string | null;
  idClient: string | undefined;
  type: TypePhoto;
  octets: Buffer;
}

/** Only a checked, re-encoded image is kept; its row and its bytes go in together. */
export async function ajouterPhoto({ base, membre }: ContexteCas, stockage: StockagePhotos, envoi: EnvoiPhoto): Promise<Creation<Photo>> {
  // Runs before any write, so a refused image leaves nothing behind. A repeated upload goes
  // through it again too.
  const image = await preparerImage(envoi.octets, envoi.type);
  const organisationId = membre.organisationId;
  return creerAvecIdentifiant(base, {
    genre: "photo",
    organisationId,
    idClient: envoi.idClient,
    // Withdrawn photos count here: a repeated identifier must find its record even after a
    // withdrawal.
    relire: async (id) => (await photosDe(base.db, organisationId, { id, retireesComprises: true }))[0],
    ecrire: async (trx, id) => {
      const instant = maintenant();
      await insererPhoto(trx, {
        id,
        organisation_id: organisationId,
        risque_id: envoi.risqueId,
        mesure_id: envoi.mesureId,
        legende: null,
        largeur: image.largeur,
        hauteur: image.hauteur,
        octets: image.octets.length,
        type: image.type,
        cree_le: instant,
        modifie_le: instant,
        retire_le: null,
      });
      // After the row: a clash of identifiers fails before any bytes are written.
      await stockage.ecrire(trx, clePhoto(organisationId, id), image.octets, image.type);
      // The thumbnail is JPEG even when the photo itself stays WebP.
      await stockage.ecrire(trx, clePhoto(organisationId, id, "vignette"), image.vignette, "image/jpeg");
      await journaliserPar(trx, membre, { action: "creer", sujet: "Photo", sujetId: id, details: { risqueId: envoi.risqueId, mesureId: envoi.mesureId } });
      await marquerARepublier(trx, organisationId);
    },
  });
}
