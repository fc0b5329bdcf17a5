import type { InstantaneVersion } from "../domaines/document/instantane.js";
import { rendreDocumentUnique } from "./document-unique.js";
import { travailleur } from "./travailleur.js";

/** Runs in a worker thread of the rendering pool. */
export default travailleur(async (inst: InstantaneVersion): Promise<Uint8Array> => {
  const pdf = await rendreDocumentUnique(inst);
  return new Uint8Array(pdf.buffer, pdf.byteOffset, pdf.length);
});
