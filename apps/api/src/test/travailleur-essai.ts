import { travailleur } from "../pdf/travailleur.js";

// A worker for the pool's tests: waits, then answers, throws or never ends as asked.
export interface TacheEssai {
  attendreMs: number;
  echouer?: boolean;
}

export default travailleur(async (t: TacheEssai): Promise<{ debut: number; fin: number }> => {
  const debut = Date.now();
  if (t.echouer) throw new Error("rendu impossible");
  await new Promise((r) => setTimeout(r, t.attendreMs));
  return { debut, fin: Date.now() };
});
