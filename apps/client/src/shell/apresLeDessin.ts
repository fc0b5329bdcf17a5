/** How long work that no draw needs waits after a draw before it asks for an idle moment. */
const DELAI_APRES_DESSIN_MS = 2000;

/** Runs `tache` when the browser is idle, a moment after a draw; answers how to cancel it. */
export function apresLeDessin(tache: () => void): () => void {
  let annule = false;
  const lancer = () => {
    if (!annule) tache();
  };
  const minuterie = setTimeout(() => {
    if (typeof requestIdleCallback === "function") requestIdleCallback(lancer, { timeout: DELAI_APRES_DESSIN_MS });
    else lancer();
  }, DELAI_APRES_DESSIN_MS);
  return () => {
    annule = true;
    clearTimeout(minuterie);
  };
}
