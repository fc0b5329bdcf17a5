/*
 * Renders a notice that sends the user to a screen which has to be filled before the current one
 * is useful. The caller supplies the wording and the destination, and nothing is fetched or stored
 * here. One flag picks the ending: a router link to the destination, or a fixed sentence saying
 * whom to ask. The link needs a router above it in the tree.
 */
import type { ReactNode } from "react";
import { Link } from "react-router";
import { ArrowRight, Compass } from "lucide-react";
import { cn } from "../lib/cn";

export interface EtapePrealableProps {
  titre: ReactNode;
  /**
   * Extra explanation under the title; when absent, its wrapper is not drawn, so no empty margin
   * remains.
   */
  children?: ReactNode;
  vers: string;
  libelleAction: ReactNode;
  /**
   * Left out or undefined counts as true, so only an explicit refusal hides the link.
   */
  actionPossible?: boolean;
  className?: string;
}

/** Tells the user which screen must be filled first, and leads there when the role allows it. */
export function EtapePrealable({ titre, children, vers, libelleAction, actionPossible = true, className }: EtapePrealableProps) {
  return (
    <div
      role="status"
      aria-live="polite"
      className={cn("flex flex-col gap-4 rounded-xl border border-marque-bord bg-marque-clair p-4 sm:p-5", className)}
    >
      <div className="flex gap-3">
        <Compass aria-hidden="true" className="mt-0.5 size-5 shrink-0 text-marque" />
        <div className="min-w-0 text-sm text-slate-800">
          <p className="font-medium text-slate-900">{titre}</p>
          {children && <div className="mt-1">{children}</div>}
        </div>
      </div>
      {actionPossible ? (
        <Link
          to={vers}
          className="anneau-focus inline-flex h-11 w-full items-center justify-center gap-2 rounded-lg bg-marque px-4 text-[15px] font-medium text-white hover:bg-marque-fonce sm:w-auto sm:self-start"
        >
          {libelleAction}
          <ArrowRight aria-hidden="true" className="size-4" />
        </Link>
      ) : (
        <p className="text-sm text-slate-700">
          Votre rôle ne permet pas de le faire. Demandez-le à un administrateur ou au propriétaire de l’organisation.
        </p>
      )}
    </div>
  );
}
