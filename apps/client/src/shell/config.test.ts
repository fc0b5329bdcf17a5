/*
 * Puts raw settings through validation case by case: absent ones take their default, given ones
 * come back with the showcase address trimmed of its trailing slash, and bad ones throw.
 */
import { describe, expect, it } from "vitest";
import { API_BASE_URL_PAR_DEFAUT, URL_VITRINE_PAR_DEFAUT, validerConfiguration } from "./config";

describe("validerConfiguration", () => {
  it.each([
    ["both absent", {}, { API_BASE_URL: API_BASE_URL_PAR_DEFAUT, URL_VITRINE: URL_VITRINE_PAR_DEFAUT }],
    ["nothing given at all", undefined, { API_BASE_URL: "/api", URL_VITRINE: URL_VITRINE_PAR_DEFAUT }],
    [
      "both given",
      { API_BASE_URL: "https://api.exemple.fr", URL_VITRINE: "https://exemple.fr" },
      { API_BASE_URL: "https://api.exemple.fr", URL_VITRINE: "https://exemple.fr" },
    ],
    ["a showcase address with a trailing slash", { URL_VITRINE: "https://exemple.fr/" }, { API_BASE_URL: "/api", URL_VITRINE: "https://exemple.fr" }],
  ])("accepts %s", (_cas, brut, attendu) => {
    expect(validerConfiguration(brut)).toEqual(attendu);
  });

  it.each([
    ["API_BASE_URL empty", { API_BASE_URL: "" }, "Configuration front invalide : API_BASE_URL : Ce champ est obligatoire."],
    ["URL_VITRINE not a text", { URL_VITRINE: 12 }, "Configuration front invalide : URL_VITRINE : Cette valeur doit être un texte."],
    [
      "both empty",
      { API_BASE_URL: "", URL_VITRINE: "" },
      "Configuration front invalide : API_BASE_URL : Ce champ est obligatoire. | URL_VITRINE : Ce champ est obligatoire.",
    ],
  ])("stops on %s, naming the setting in French", (_cas, brut, message) => {
    // Given a string, `toThrow` looks for it inside the error's message. The "both empty" case
    // also fixes the order: problems are gathered as the settings are looped over, API_BASE_URL
    // first, and joined with " | ".
    expect(() => validerConfiguration(brut)).toThrow(message);
  });

  it("freezes the record it returns", () => {
    const configuration = validerConfiguration({});
    // Checked apart because `toEqual` compares values and would pass on an unfrozen record too.
    expect(Object.isFrozen(configuration)).toBe(true);
  });
});
