import { AsyncLocalStorage } from "node:async_hooks";

/**
 * The organisation the current work belongs to, read by PostgreSQL's row-level security
 * (`app.organisation_id`): a query of an organisation's request sees that organisation's rows only, even
 * one that forgets its filter. Work that is nobody's request sees no organisation's rows at all, unless it
 * is one of the named cross-organisation jobs below.
 */
const portee = new AsyncLocalStorage<string>();

/** The setting's value that the policies read as "every organisation". */
export const TOUTES_ORGANISATIONS = "*";

/** The jobs allowed to read and write across organisations, each by name so that a new one is a visible choice. */
export type TravailTransversal =
  | "migrations"
  | "rappels"
  | "creation-organisation"
  | "invitations"
  | "identifiants"
  | "comptes"
  | "demonstration"
  | "essais"
  | "tableau-organisations"
  | "liens-consultation";

export function pourOrganisation<T>(organisationId: string, travail: () => T): T {
  return portee.run(organisationId, travail);
}

export function horsOrganisation<T>(_travail: TravailTransversal, travail: () => T): T {
  return portee.run(TOUTES_ORGANISATIONS, travail);
}

/** "" outside any organisation's work: the policies then let nothing through. */
export function organisationCourante(): string {
  return portee.getStore() ?? "";
}
