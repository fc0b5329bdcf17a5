import { personnel, type TypeEmployeur } from "@orvel/contracts";
import { useOrganisationActive } from "../server/organisation";

/** The active organisation's kind of employer and the word for its staff ("salariés" or "agents"). */
export function useEmployeur(): { type: TypeEmployeur; un: string; plusieurs: string; le: string; de: string } {
  const { organisation } = useOrganisationActive();
  const type = organisation?.typeEmployeur ?? "PRIVE";
  return { type, ...personnel(type) };
}
