import { queryClient } from "../server/queryClient";
import { lireSaisie, remettreEnAttente, retirerDeFile, type SaisieEnFile } from "./store";
import { marquerListesPerimees, synchroniserOrganisationActive } from "./synchronisation";
import { rafraichirEtatSynchro } from "./etatSynchro";

/** The revision of the record as the server holds it, as given with a conflict. */
export function revisionActuelle(saisie: Pick<SaisieEnFile, "actuel">): number | undefined {
  const revision = (saisie.actuel as { revision?: unknown } | null | undefined)?.revision;
  return typeof revision === "number" && Number.isInteger(revision) ? revision : undefined;
}

/** The other change stands: this entry is dropped and the lists show the server's record. */
export async function garderLAutreVersion(saisie: SaisieEnFile): Promise<void> {
  await retirerDeFile(saisie.cle);
  await rafraichirEtatSynchro();
  void marquerListesPerimees(queryClient);
}

/** This entry is sent again on the record as it is now, and wins over the other change. */
export async function appliquerMaVersion(saisie: SaisieEnFile): Promise<void> {
  const actuelle = await lireSaisie(saisie.cle);
  if (!actuelle || actuelle.etat !== "conflit") return;
  await remettreEnAttente(actuelle.cle, revisionActuelle(actuelle) ?? null);
  await synchroniserOrganisationActive(queryClient);
  await rafraichirEtatSynchro();
}
