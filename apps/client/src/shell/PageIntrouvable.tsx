/*
 * Draws the full-window page for an address that leads nowhere, with a link home; it reads no
 * session or organisation data, so it can be drawn without either.
 */
import { LienBouton } from "./LienBouton";

export default function PageIntrouvable() {
  return (
    <main className="flex min-h-dvh flex-col items-center justify-center gap-3 p-6 text-center">
      <p className="font-mono text-sm text-slate-500">404</p>
      <h1 className="text-2xl font-semibold text-slate-900">Cette page n’existe pas</h1>
      <p className="text-slate-600">Le lien est peut-être incomplet, ou la page a été déplacée.</p>
      <LienBouton to="/" className="mt-2">
        Revenir à l’accueil
      </LienBouton>
    </main>
  );
}
