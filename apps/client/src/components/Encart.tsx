/*
 * Renders a message box whose tone sets its colours, its icon and the way it is announced. The
 * look comes from the TONS table and the ARIA attributes from a separate test on the tone; title
 * and body are each optional.
 */
import type { ReactNode } from "react";
import { CircleAlert, CircleCheck, Info, TriangleAlert, type LucideIcon } from "lucide-react";
import { cn } from "../lib/cn";

export type TonEncart = "information" | "succes" | "avertissement" | "erreur";

/**
 * The Record type forces every tone to have an entry, so the lookup in Encart needs no fallback.
 */
const TONS: Record<TonEncart, { classes: string; icone: LucideIcon; couleurIcone: string }> = {
  information: { classes: "border-sky-200 bg-sky-50", icone: Info, couleurIcone: "text-sky-700" },
  succes: { classes: "border-emerald-200 bg-emerald-50", icone: CircleCheck, couleurIcone: "text-emerald-700" },
  avertissement: { classes: "border-amber-200 bg-amber-50", icone: TriangleAlert, couleurIcone: "text-amber-700" },
  erreur: { classes: "border-red-200 bg-red-50", icone: CircleAlert, couleurIcone: "text-red-700" },
};

export interface EncartProps {
  ton?: TonEncart;
  titre?: ReactNode;
  children?: ReactNode;
  className?: string;
}

export function Encart({ ton = "information", titre, children, className }: EncartProps) {
  // The icon is renamed with a capital so that JSX treats it as a component. It is hidden from
  // assistive technology, so title and text must carry the meaning.
  const { classes, icone: Icone, couleurIcone } = TONS[ton];
  // Errors interrupt the reader at once; the other tones wait for a pause.
  const annonce = ton === "erreur" ? { role: "alert" } : { role: "status", "aria-live": "polite" as const };
  return (
    <div {...annonce} className={cn("flex gap-3 rounded-lg border p-3 text-sm", classes, className)}>
      <Icone aria-hidden="true" className={cn("mt-0.5 size-5 shrink-0", couleurIcone)} />
      <div className="min-w-0 flex-1 text-slate-800">
        {titre && <p className="font-bold text-slate-900">{titre}</p>}
        {children && <div className={cn(titre && "mt-0.5")}>{children}</div>}
      </div>
    </div>
  );
}
