/*
 * Renders small pill-shaped labels: a neutral one, one for a member's role, one for a criticality
 * level, and a dashed one for something not yet rated. They share the PILULE shape, and the role
 * and level badges look up their colours in a table keyed by the contract types. Caller classes
 * are passed last to cn, and the remaining HTML attributes land on the span.
 */
import type { HTMLAttributes } from "react";
import { LIBELLES_NIVEAU_CRITICITE, LIBELLES_ROLE_MEMBRE, type NiveauCriticite, type RoleMembre } from "@orvel/contracts";
import { cn } from "../lib/cn";

const PILULE = "inline-flex items-center gap-1 whitespace-nowrap rounded-full border px-2 py-0.5 text-xs font-medium";

export type BadgeProps = HTMLAttributes<HTMLSpanElement>;

export function Badge({ className, ...reste }: BadgeProps) {
  return <span className={cn(PILULE, "border-slate-200 bg-slate-100 text-slate-700", className)} {...reste} />;
}

/**
 * Being a Record over RoleMembre, the table stops compiling if a role has no colours.
 */
const COULEURS_ROLE: Record<RoleMembre, string> = {
  PROPRIETAIRE: "border-marque-bord bg-marque-clair text-marque",
  ADMIN: "border-sky-200 bg-sky-50 text-sky-800",
  CONTRIBUTEUR: "border-slate-200 bg-slate-100 text-slate-700",
  LECTEUR: "border-slate-200 bg-slate-50 text-slate-500",
};

export interface BadgeRoleProps extends Omit<BadgeProps, "children"> {
  role: RoleMembre;
}

/**
 * The role prop is taken out before the spread, so it never reaches the span as an ARIA role
 * attribute. A value without a label is shown as it is.
 */
export function BadgeRole({ role, className, ...reste }: BadgeRoleProps) {
  return (
    <span className={cn(PILULE, COULEURS_ROLE[role], className)} {...reste}>
      {LIBELLES_ROLE_MEMBRE[role] ?? role}
    </span>
  );
}

const COULEURS_NIVEAU: Record<NiveauCriticite, string> = {
  FAIBLE: "border-emerald-300 bg-emerald-50 text-emerald-900",
  MODERE: "border-amber-300 bg-amber-50 text-amber-900",
  ELEVE: "border-orange-300 bg-orange-50 text-orange-900",
  CRITIQUE: "border-red-300 bg-red-50 text-red-900",
};

export interface BadgeCriticiteProps extends Omit<BadgeProps, "children"> {
  niveau: NiveauCriticite;
  /**
   * Tested against undefined rather than for truthiness, so a score of 0 still shows as "0/16";
   * left out, only the level's label appears.
   */
  criticite?: number;
}

export function BadgeCriticite({ niveau, criticite, className, ...reste }: BadgeCriticiteProps) {
  return (
    <span className={cn(PILULE, "font-semibold", COULEURS_NIVEAU[niveau], className)} {...reste}>
      {LIBELLES_NIVEAU_CRITICITE[niveau] ?? niveau}
      {criticite !== undefined && (
        <>
          {" "}
          <span className="font-normal">{criticite}/16</span>
        </>
      )}
    </span>
  );
}

export function BadgeACoter({ className, ...reste }: Omit<BadgeProps, "children">) {
  return (
    <span className={cn(PILULE, "border-dashed border-slate-400 bg-white text-slate-600", className)} {...reste}>
      À coter
    </span>
  );
}
