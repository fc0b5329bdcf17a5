import { rendreDocumentUnique } from "./document-unique.js";
import type { TacheDocument } from "./rendus.js";
import { travailleur } from "./travailleur.js";

/** Runs in a worker thread of the rendering pool. */
export default travailleur(async ({ inst, options }: TacheDocument): Promise<Uint8Array> => {
  const pdf = await rendreDocumentUnique(inst, options);
  return new Uint8Array(pdf.buffer, pdf.byteOffset, pdf.length);
});
