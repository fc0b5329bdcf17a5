// A write queued while online (behind an entry it depends on) asks for a flush at once; the
// automatic flushes answer the request when they run.
let demande: (() => void) | null = null;

export function poserDemandeSynchronisation(fonction: (() => void) | null): void {
  demande = fonction;
}

export function demanderSynchronisation(): void {
  demande?.();
}
