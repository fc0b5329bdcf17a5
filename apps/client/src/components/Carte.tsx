/*
 * Supplies the styled pieces of a card: the frame, header, title, description and body. They hold
 * no state and do not depend on one another; the caller nests them, and each passes its remaining
 * attributes and children to its element.
 */
import type { ElementType, HTMLAttributes } from "react";
import { cn } from "../lib/cn";

export interface CarteProps extends HTMLAttributes<HTMLElement> {
  balise?: ElementType;
}

/**
 * The prop is renamed with a capital because JSX reads a lower-case tag as a literal HTML element.
 * Without balise the card is a section.
 */
export function Carte({ balise: Balise = "section", className, ...reste }: CarteProps) {
  return <Balise className={cn("rounded-xl border border-slate-200 bg-white shadow-sm", className)} {...reste} />;
}

export function CarteEntete({ className, ...reste }: HTMLAttributes<HTMLDivElement>) {
  return <div className={cn("flex flex-col gap-1 p-4 pb-2 sm:p-5 sm:pb-2", className)} {...reste} />;
}

export function CarteTitre({ className, ...reste }: HTMLAttributes<HTMLHeadingElement>) {
  return <h2 className={cn("text-base font-semibold text-slate-900", className)} {...reste} />;
}

export function CarteDescription({ className, ...reste }: HTMLAttributes<HTMLParagraphElement>) {
  return <p className={cn("text-sm text-slate-600", className)} {...reste} />;
}

export function CarteCorps({ className, ...reste }: HTMLAttributes<HTMLDivElement>) {
  return <div className={cn("p-4 pt-2 sm:p-5 sm:pt-2", className)} {...reste} />;
}
