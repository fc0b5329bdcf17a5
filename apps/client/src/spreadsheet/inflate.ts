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

/** The inflated bytes of a raw DEFLATE stream, piece by piece as they come; never more than `limite` in all. */
export async function* morceauxInfles(donnees: Uint8Array, limite = TAILLE_DECOMPRESSEE_MAX): AsyncGenerator<Uint8Array> {
  const flux = decompresseur();
  // jsdom's Blob has no stream(); a Response gives the same byte stream everywhere.
  const source = new Response(donnees as BlobPart).body;
  if (!source) return;
  const lecteur = source.pipeThrough(flux).getReader();
  let total = 0;
  try {
    for (;;) {
      const { done, value } = await lecteur.read();
      if (done) return;
      total += value.length;
      if (total > limite) throw new FichierIllisible(MESSAGES.classeurInvalide);
      yield value;
    }
  } finally {
    await lecteur.cancel().catch(() => undefined);
  }
}
