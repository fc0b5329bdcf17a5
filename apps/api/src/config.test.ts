import { describe, expect, it } from "vitest";
import { lireConfig } from "./config.js";

describe("réglages du serveur", () => {
  it("démarre sans aucun réglage hors production", () => {
    const config = lireConfig({});
    expect(config).toMatchObject({ port: 3000, origineClient: undefined, originesAutorisees: [], cookiesIntersites: false, limiteCorpsOctets: 1048576 });
    expect(config.dossierDonnees).toMatch(/data$/);
  });

  it("exige l'origine publique du client en production", () => {
    expect(() => lireConfig({ NODE_ENV: "production", SMTP_URL: "smtp://smtp.exemple.fr" })).toThrow(/ORVEL_ORIGINE_CLIENT/);
    expect(
      lireConfig({ NODE_ENV: "production", SMTP_URL: "smtp://smtp.exemple.fr", ORVEL_ORIGINE_CLIENT: "https://duerp.exemple.fr/chemin" }).origineClient,
    ).toBe("https://duerp.exemple.fr");
  });

  it("exige l'origine publique du client dès que de vrais courriels partent, même hors production", () => {
    expect(() => lireConfig({ SMTP_URL: "smtp://smtp.exemple.fr" })).toThrow(/ORVEL_ORIGINE_CLIENT est obligatoire dès que SMTP_URL/);
    expect(lireConfig({ SMTP_URL: "smtp://smtp.exemple.fr", ORVEL_ORIGINE_CLIENT: "https://duerp.exemple.fr" }).origineClient).toBe("https://duerp.exemple.fr");
  });

  it("exige un serveur SMTP en production, pour que les liens des courriels n'aillent pas dans les journaux", () => {
    expect(() => lireConfig({ NODE_ENV: "production", ORVEL_ORIGINE_CLIENT: "https://duerp.exemple.fr" })).toThrow(/SMTP_URL/);
  });

  it.each([
    [{ PORT: "70000" }, /PORT/],
    [{ ORVEL_ORIGINE_CLIENT: "ftp://x" }, /ORVEL_ORIGINE_CLIENT/],
    [{ ORVEL_ORIGINES_AUTORISEES: "https://a.fr, pas une origine" }, /ORVEL_ORIGINES_AUTORISEES/],
    [{ ORVEL_ANNUAIRE_DELAI_MS: "vite" }, /ORVEL_ANNUAIRE_DELAI_MS/],
  ])("refuse le réglage invalide %j", (env, motif) => {
    expect(() => lireConfig(env)).toThrow(motif);
  });

  it("lit la liste des origines autorisées", () => {
    expect(lireConfig({ ORVEL_ORIGINES_AUTORISEES: "https://a.fr/, https://localhost" }).originesAutorisees).toEqual(["https://a.fr", "https://localhost"]);
  });
});
