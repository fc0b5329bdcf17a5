import { Link } from "react-router";

export default function PageIntrouvable() {
  return (
    <main className="flex min-h-dvh flex-col items-center justify-center gap-3 p-6 text-center">
      <p className="font-mono text-sm text-slate-500">404</p>
      <h1 className="text-2xl font-semibold text-slate-900">Cette page n’existe pas</h1>
      <p className="text-slate-600">Le lien est peut-être incomplet, ou la page a été déplacée.</p>
      <Link
        to="/"
        className="anneau-focus mt-2 inline-flex h-11 items-center justify-center rounded-lg bg-marque px-4 text-[15px] font-medium text-white hover:bg-marque-fonce"
      >
        Revenir à l’accueil
      </Link>
    </main>
  );
}
