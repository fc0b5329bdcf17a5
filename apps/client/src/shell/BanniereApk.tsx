/*
 * Draws a dismissible offer to install the Android package. The decision is a pure function of
 * four facts, which a separate helper gathers from the build, the browser and local storage. The
 * component asks once when it mounts and keeps the answer in state; dismissing it updates both
 * storage, for later mounts, and that state, for the current one.
 */
import { useState } from "react";
import { Smartphone, X } from "lucide-react";
import { ecrireLocal, lireLocal } from "../lib/stockage";
import { cn } from "../lib/cn";
import { configuration, estCibleApk } from "./config";

export const CLE_BANNIERE_ECARTEE = "orvel.apk-banniere-ecartee";

export interface ContexteBanniere {
  cibleApk: boolean;
  userAgent: string;
  /** The page runs as the installed home-screen application. */
  installee: boolean;
  ecartee: boolean;
}

/** Offered only to Android browsers, outside the package and the installed page, until dismissed. */
export function doitAfficherBanniereApk({ cibleApk, userAgent, installee, ecartee }: ContexteBanniere): boolean {
  // The word boundaries require Android as a whole word, in either case: "Linux; Android 14"
  // matches, while an iPhone or desktop Linux identity does not.
  return !cibleApk && /\bAndroid\b/i.test(userAgent) && !installee && !ecartee;
}

function contexteActuel(): ContexteBanniere {
  let installee = false;
  try {
    // When matchMedia is absent the optional call makes the whole chain undefined, and the
    // comparison with true turns that into false. The last test covers browsers that expose a
    // standalone flag on navigator instead.
    installee =
      window.matchMedia?.("(display-mode: standalone)").matches === true ||
      window.matchMedia?.("(display-mode: fullscreen)").matches === true ||
      (navigator as Navigator & { standalone?: boolean }).standalone === true;
  } catch {
    // A failed probe counts as not installed, so the banner stays eligible instead of breaking the
    // frame around it.
    installee = false;
  }
  return {
    cibleApk: estCibleApk(),
    userAgent: typeof navigator === "undefined" ? "" : navigator.userAgent,
    installee,
    ecartee: lireLocal(CLE_BANNIERE_ECARTEE) === "1",
  };
}

export function BanniereApk({ className }: { className?: string }) {
  // Decided once at first draw, so the banner never pops in or out while the user works.
  const [visible, setVisible] = useState(() => doitAfficherBanniereApk(contexteActuel()));
  if (!visible) return null;

  function ecarter() {
    // Stores the exact value contexteActuel compares with; anything other than "1" does not count
    // as a dismissal.
    ecrireLocal(CLE_BANNIERE_ECARTEE, "1");
    setVisible(false);
  }

  return (
    <aside className={cn("flex items-start gap-3 rounded-xl border border-marque-bord bg-marque-clair p-3 sm:p-4", className)}>
      <Smartphone aria-hidden="true" className="mt-0.5 size-6 shrink-0 text-marque" />
      <div className="min-w-0 flex-1 text-sm text-slate-800">
        <p className="font-semibold text-slate-900">Installer l’application Android</p>
        <p className="mt-0.5">
          Une icône sur l’écran d’accueil et un stockage que le navigateur ne purge pas. La saisie hors ligne est la même — vous ne perdez rien à rester sur le navigateur.
        </p>
        <a
          href={`${configuration().URL_VITRINE}/telecharger`}
          className="anneau-focus mt-2 inline-block rounded font-medium text-marque underline underline-offset-2 hover:text-marque-fonce"
        >
          Télécharger l’APK
        </a>
      </div>
      <button
        type="button"
        aria-label="Masquer cette proposition"
        onClick={ecarter}
        className="anneau-focus -m-1 inline-flex size-9 shrink-0 items-center justify-center rounded-lg text-slate-500 hover:bg-white/60 hover:text-slate-800"
      >
        <X aria-hidden="true" className="size-5" />
      </button>
    </aside>
  );
}

export default BanniereApk;
