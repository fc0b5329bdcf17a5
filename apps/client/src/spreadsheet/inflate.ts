import { FichierIllisible, MESSAGES } from "./erreurs";

/** Far above any staff list: a part that inflates past it is a crafted file, not a register. */
export const TAILLE_DECOMPRESSEE_MAX = 200 * 1024 * 1024;

function decompresseur(): DecompressionStream {
  if (typeof DecompressionStream !== "function") throw new FichierIllisible(MESSAGES.sansDecompresseur);
  try {
    return new DecompressionStream("deflate-raw");
  } catch {
    throw new FichierIllisible(MESSAGES.sansDecompresseur);
  }
}

// Compressed bytes go to the inflater this much at a time: given whole, it would inflate the whole part at once
// and hold it all before the first piece could be read.
const PAS_ENTREE = 64 * 1024;

/** The inflated bytes of a raw DEFLATE stream, as the inflater makes them while its input is fed slice by slice. */
export function fluxInfle(donnees: Uint8Array): ReadableStream<Uint8Array> {
  const flux = decompresseur();
  let position = 0;
  const source = new ReadableStream<BufferSource>(
    {
      pull(controleur) {
        if (position >= donnees.length) controleur.close();
        else {
          controleur.enqueue(donnees.subarray(position, position + PAS_ENTREE) as Uint8Array<ArrayBuffer>);
          position += PAS_ENTREE;
        }
      },
    },
    { highWaterMark: 0 },
  );
  return source.pipeThrough(flux);
}

/**
 * Gives `lire` the inflated bytes of a raw DEFLATE stream, piece by piece as they come; never more than `limite`
 * in all. Straight off the stream's reader: an async generator between them would cost two more promises a piece.
 */
export async function parcourirInfle(donnees: Uint8Array, lire: (morceau: Uint8Array) => void, limite = TAILLE_DECOMPRESSEE_MAX): Promise<void> {
  const lecteur = fluxInfle(donnees).getReader();
  let total = 0;
  try {
    for (;;) {
      const { done, value } = await lecteur.read();
      if (done) return;
      total += value.length;
      if (total > limite) throw new FichierIllisible(MESSAGES.classeurInvalide);
      lire(value);
    }
  } finally {
    await lecteur.cancel().catch(() => undefined);
  }
}
