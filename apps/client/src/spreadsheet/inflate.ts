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

export async function inflerBrut(donnees: Uint8Array, limite = TAILLE_DECOMPRESSEE_MAX): Promise<Uint8Array> {
  const flux = decompresseur();
  // jsdom's Blob has no stream(); a Response gives the same byte stream everywhere.
  const source = new Response(donnees as BlobPart).body;
  if (!source) return new Uint8Array(0);
  const lecteur = source.pipeThrough(flux).getReader();
  const morceaux: Uint8Array[] = [];
  let total = 0;
  for (;;) {
    const { done, value } = await lecteur.read();
    if (done) break;
    total += value.length;
    if (total > limite) {
      await lecteur.cancel().catch(() => undefined);
      throw new FichierIllisible(MESSAGES.classeurInvalide);
    }
    morceaux.push(value);
  }
  if (morceaux.length === 1) return morceaux[0];
  const resultat = new Uint8Array(total);
  let pos = 0;
  for (const m of morceaux) {
    resultat.set(m, pos);
    pos += m.length;
  }
  return resultat;
}
