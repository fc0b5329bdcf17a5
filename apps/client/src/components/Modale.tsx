import { useId, useLayoutEffect, useRef, useState, type KeyboardEvent, type MouseEvent, type ReactNode, type SyntheticEvent } from "react";
import { X } from "lucide-react";
import { cn } from "../lib/cn";

export interface ModaleProps {
  ouverte: boolean;
  onFermer: () => void;
  titre: ReactNode;
  description?: ReactNode;
  children?: ReactNode;
  className?: string;
}

/**
 * A modal dialog on the native <dialog>: the owner alone opens and closes it. Escape, the
 * backdrop and the close button only ask the owner (onFermer).
 */
export function Modale({ ouverte, onFermer, titre, description, children, className }: ModaleProps) {
  const dialogue = useRef<HTMLDialogElement>(null);
  const ouvreur = useRef<Element | null>(null);
  const ouverteRef = useRef(ouverte);
  const echapTraite = useRef(false);
  const appuiSurFond = useRef(false);
  const idTitre = useId();
  const idDescription = useId();

  // The body mounts only once the dialog is open, so that an autoFocus field inside can take focus.
  const [corpsMonte, setCorpsMonte] = useState(false);

  ouverteRef.current = ouverte;

  useLayoutEffect(() => {
    const d = dialogue.current;
    if (!d) return;
    if (ouverte) {
      if (!d.open) {
        ouvreur.current = document.activeElement;
        ouvrir(d);
      }
      setCorpsMonte(true);
      return () => {
        setCorpsMonte(false);
        if (d.open) fermer(d);
        // Give focus back to what opened the dialog, as a keyboard user expects.
        const precedent = ouvreur.current;
        ouvreur.current = null;
        if (precedent instanceof HTMLElement && precedent.isConnected) precedent.focus();
      };
    }
  }, [ouverte]);

  function demanderFermeture() {
    onFermer();
  }

  function surTouche(e: KeyboardEvent<HTMLDialogElement>) {
    if (e.key !== "Escape") return;
    e.preventDefault();
    // A dialog opened from another one (a photo's full view in a risk's sheet) closes alone.
    e.stopPropagation();
    echapTraite.current = true;
    setTimeout(() => (echapTraite.current = false), 0);
    demanderFermeture();
  }

  function surAnnulation(e: SyntheticEvent<HTMLDialogElement>) {
    // The browser would close the dialog by itself; only the owner may.
    e.preventDefault();
    if (!echapTraite.current) demanderFermeture();
  }

  function surFermeture() {
    // Some browsers force a close on a repeated Escape; reopen while the owner says open.
    const d = dialogue.current;
    if (d && ouverteRef.current && !d.open) ouvrir(d);
  }

  function surAppui(e: MouseEvent<HTMLDialogElement>) {
    appuiSurFond.current = e.target === e.currentTarget;
  }

  function surClic(e: MouseEvent<HTMLDialogElement>) {
    // The dialog box has no padding, so a click landing on the element itself is on the backdrop.
    if (e.target === e.currentTarget && appuiSurFond.current) demanderFermeture();
    appuiSurFond.current = false;
  }

  return (
    <dialog
      ref={dialogue}
      aria-labelledby={idTitre}
      aria-describedby={description ? idDescription : undefined}
      onKeyDown={surTouche}
      onCancel={surAnnulation}
      onClose={surFermeture}
      onMouseDown={surAppui}
      onClick={surClic}
      className={cn(
        "m-auto w-[min(40rem,calc(100vw-2rem))] max-w-none rounded-xl border-0 bg-white p-0 text-slate-900 shadow-xl",
        className,
      )}
    >
      {ouverte && (
        <div className="flex flex-col">
          <div className="flex items-start gap-3 border-b border-slate-200 px-5 py-4">
            <div className="min-w-0 flex-1">
              <h2 id={idTitre} className="text-lg font-semibold text-slate-900">
                {titre}
              </h2>
              {description && (
                <p id={idDescription} className="mt-1 text-sm text-slate-600">
                  {description}
                </p>
              )}
            </div>
            <button
              type="button"
              onClick={demanderFermeture}
              className="anneau-focus -mr-2 inline-flex size-9 shrink-0 items-center justify-center rounded-lg text-slate-500 hover:bg-slate-100 hover:text-slate-800"
            >
              <X aria-hidden="true" className="size-5" />
              <span className="sr-only">Fermer</span>
            </button>
          </div>
          <div className="max-h-[70vh] overflow-y-auto px-5 py-4">{corpsMonte && children}</div>
        </div>
      )}
    </dialog>
  );
}

// Older engines without showModal still get a visible dialog, only without the inert backdrop.
function ouvrir(d: HTMLDialogElement) {
  if (typeof d.showModal === "function") d.showModal();
  else d.setAttribute("open", "");
}

function fermer(d: HTMLDialogElement) {
  if (typeof d.close === "function") d.close();
  else d.removeAttribute("open");
}
