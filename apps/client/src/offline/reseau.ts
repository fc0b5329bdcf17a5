// The platform's online/offline indicator, read at each use: it is the only notice the
// device gives, even if a shop floor's network may be worse than it says.

export function estEnLigne(): boolean {
  return typeof navigator === "undefined" || navigator.onLine !== false;
}

/** Calls `ecouteur` with the new state at every change; answers the unsubscription. */
export function surChangementReseau(ecouteur: (enLigne: boolean) => void): () => void {
  const enLigne = () => ecouteur(true);
  const horsLigne = () => ecouteur(false);
  window.addEventListener("online", enLigne);
  window.addEventListener("offline", horsLigne);
  return () => {
    window.removeEventListener("online", enLigne);
    window.removeEventListener("offline", horsLigne);
  };
}
