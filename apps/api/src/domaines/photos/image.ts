import sharp from "sharp";
import { COTE_MAX_PHOTO, COTE_VIGNETTE_PHOTO, type TypePhoto } from "@orvel/contracts";
import { ErreurApi } from "../../http/erreurs.js";

/** A 48-megapixel phone photo passes; a file declaring more is refused before anything is decoded. */
const PIXELS_MAX = 50_000_000;

const FORMATS: Record<string, TypePhoto> = { jpeg: "image/jpeg", webp: "image/webp", png: "image/png" };

export interface ImagePreparee {
  octets: Buffer;
  vignette: Buffer;
  largeur: number;
  hauteur: number;
  type: TypePhoto;
}

/**
 * Checks that the bytes are a whole image of the declared type, then re-encodes it: turned upright,
 * at most COTE_MAX_PHOTO on its longest side, and without its metadata (place, camera, owner), which a
 * re-encode does not carry over. WebP stays WebP; JPEG and PNG become JPEG.
 */
export async function preparerImage(octets: Buffer, declare: TypePhoto): Promise<ImagePreparee> {
  const options = { limitInputPixels: PIXELS_MAX, failOn: "truncated" as const };
  let format: string | undefined;
  let pixels = 0;
  try {
    // The header alone: the size it declares is checked below, before anything is decoded.
    const meta = await sharp(octets, { limitInputPixels: false }).metadata();
    format = meta.format;
    pixels = (meta.width ?? 0) * (meta.height ?? 0);
  } catch {
    throw new ErreurApi("IMAGE_ILLISIBLE");
  }
  if (!format || FORMATS[format] !== declare) {
    throw new ErreurApi("IMAGE_ILLISIBLE", `Ce fichier n’est pas une image ${declare.replace("image/", "").toUpperCase()} lisible.`);
  }
  if (pixels > PIXELS_MAX) throw new ErreurApi("IMAGE_TROP_GRANDE");
  const type: TypePhoto = declare === "image/webp" ? "image/webp" : "image/jpeg";
  try {
    let image = sharp(octets, options).rotate().resize({ width: COTE_MAX_PHOTO, height: COTE_MAX_PHOTO, fit: "inside", withoutEnlargement: true });
    image = type === "image/webp" ? image.webp({ quality: 80 }) : image.flatten({ background: "#ffffff" }).jpeg({ quality: 82, mozjpeg: true });
    const { data, info } = await image.toBuffer({ resolveWithObject: true });
    const vignette = await sharp(data)
      .resize({ width: COTE_VIGNETTE_PHOTO, height: COTE_VIGNETTE_PHOTO, fit: "inside", withoutEnlargement: true })
      .jpeg({ quality: 72 })
      .toBuffer();
    return { octets: data, vignette, largeur: info.width, hauteur: info.height, type };
  } catch {
    throw new ErreurApi("IMAGE_ILLISIBLE");
  }
}
