/*
 * Checks the status and JSON body that `gererErreur` gives for thrown errors, and that the text of
 * an unexpected one stays out of the answer. Each case builds a small Hono app whose single route
 * throws the error under test, so the handler is reached through `onError`, as it is for a failing
 * route.
 */
import { Hono } from "hono";
import { HTTPException } from "hono/http-exception";
import { describe, expect, it, vi } from "vitest";
import { ErreurApi, gererErreur } from "./erreurs.js";

function appAvec(erreur: Error) {
  const app = new Hono();
  app.onError(gererErreur);
  app.get("/", () => {
    throw erreur;
  });
  return app;
}

describe("gestion des erreurs", () => {
  // The last two rows share a code but keep their own status: 405 falls into the general 4xx
  // branch, and the English text of the 400 is replaced by the default message of CORPS_INVALIDE.
  it.each([
    [new ErreurApi("DERNIER_PROPRIETAIRE"), 409, "DERNIER_PROPRIETAIRE", "L’organisation doit garder au moins un propriétaire."],
    [new ErreurApi("CORPS_INVALIDE", "Ce champ est obligatoire."), 400, "CORPS_INVALIDE", "Ce champ est obligatoire."],
    [new HTTPException(413), 413, "CORPS_TROP_GROS", "La requête est trop volumineuse."],
    [new HTTPException(400, { message: "Malformed JSON in request body" }), 400, "CORPS_INVALIDE", "La requête est invalide."],
    [new HTTPException(405), 405, "CORPS_INVALIDE", "La requête est invalide."],
  ])("répond %s par son code et un message en français", async (erreur, status, code, message) => {
    const res = await appAvec(erreur).request("/");
    expect(res.status).toBe(status);
    expect(await res.json()).toEqual({ code, message });
  });

  it("ne laisse rien filtrer d'une erreur inattendue", async () => {
    // The handler logs the whole error, so the spy keeps it off the test output and proves that
    // the details went to the log.
    const journal = vi.spyOn(console, "error").mockImplementation(() => {});
    const res = await appAvec(new Error("relation \"risque\" : mot de passe pg=secret")).request("/");
    expect(res.status).toBe(500);
    const texte = await res.text();
    expect(JSON.parse(texte)).toEqual({ code: "INTERNE", message: "Une erreur interne est survenue. Réessayez dans un instant." });
    expect(texte).not.toContain("secret");
    expect(journal).toHaveBeenCalled();
    journal.mockRestore();
  });
});
