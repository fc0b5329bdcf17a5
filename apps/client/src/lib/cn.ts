import { twMerge } from "tailwind-merge";

type Classe = string | number | bigint | boolean | null | undefined;

/** Joins class lists; on a Tailwind conflict the later class (the caller's) wins. */
export function cn(...classes: Classe[]): string {
  return twMerge(classes.filter((c) => typeof c === "string" && c !== "").join(" "));
}
