import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { describe, expect, it } from "vitest";
import { creerApp } from "./app.js";

describe("serveur", () => {
  it("répond à la sonde de santé", async () => {
    const res = await creerApp({ dossierClient: undefined }).request("/api/sante");
    expect(res.status).toBe(200);
    expect(await res.json()).toEqual({ statut: "ok" });
  });

  it("répond 404 en français sur une route d'API inconnue", async () => {
    const res = await creerApp({ dossierClient: undefined }).request("/api/nulle-part");
    expect(res.status).toBe(404);
    const corps = (await res.json()) as { message?: string };
    expect(corps.message).toBeTruthy();
  });

  it("sert index.html pour tout chemin du client", async () => {
    const dossier = fs.mkdtempSync(path.join(os.tmpdir(), "orvel-client-"));
    fs.writeFileSync(path.join(dossier, "index.html"), "<!doctype html><title>orvel</title>");
    const app = creerApp({ dossierClient: dossier });
    for (const chemin of ["/", "/invitations/abc", "/adresse-confirmee?error=x"]) {
      const res = await app.request(chemin);
      expect(res.status).toBe(200);
      expect(await res.text()).toContain("<title>orvel</title>");
      expect(res.headers.get("cache-control")).toBe("no-cache");
    }
  });
});
