/*
 * Checks what the assembled application does around its business routes: health probe, unknown
 * paths, static files, cache and security headers. A temporary folder is first filled with a tiny
 * client, because creerApp looks for index.html once, while it registers its routes. The tests
 * share one context built over that folder, except that the last one creates a second app without
 * it.
 */
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { creerApp } from "./app.js";
import { creerContexte, requete, type Contexte } from "./test/outils.js";

let ctx: Contexte;
let dossier: string;

beforeAll(async () => {
  // The random suffix gives each run its own folder.
  dossier = fs.mkdtempSync(path.join(os.tmpdir(), "orvel-client-"));
  fs.writeFileSync(path.join(dossier, "index.html"), "<!doctype html><title>orvel</title>");
  fs.mkdirSync(path.join(dossier, "assets"));
  fs.writeFileSync(path.join(dossier, "assets", "index-abc123.js"), "console.log(1)");
  fs.writeFileSync(path.join(dossier, "sw.js"), "self.x=1");
  ctx = await creerContexte({ dossierClient: dossier });
});
afterAll(async () => {
  await ctx.fermer();
  fs.rmSync(dossier, { recursive: true, force: true });
});

describe("serveur", () => {
  it("répond à la sonde de santé", async () => {
    const res = await requete(ctx, "GET", "/api/sante");
    expect(res.status).toBe(200);
    expect(res.corps).toEqual({ statut: "ok" });
  });

  it("répond 404 en français sur une route d'API inconnue", async () => {
    const res = await requete(ctx, "GET", "/api/nulle-part");
    expect(res.status).toBe(404);
    expect(res.corps.message).toBe("Ressource introuvable.");
  });

  it("sert index.html pour tout chemin du client, jamais mis en cache", async () => {
    // No file bears the last two names, so they fall through the static handler to the host page.
    for (const chemin of ["/", "/invitations/abc", "/adresse-confirmee?error=x"]) {
      const res = await ctx.app.request(chemin);
      expect(res.status).toBe(200);
      expect(await res.text()).toContain("<title>orvel</title>");
      expect(res.headers.get("cache-control")).toBe("no-cache");
    }
  });

  it("met en cache un an les fichiers nommés par empreinte, jamais le service worker", async () => {
    const asset = await ctx.app.request("/assets/index-abc123.js");
    expect(asset.status).toBe(200);
    // The year is 365 × 24 × 3600 = 31536000 seconds.
    expect(asset.headers.get("cache-control")).toBe("public, max-age=31536000, immutable");
    const sw = await ctx.app.request("/sw.js");
    expect(sw.status).toBe(200);
    expect(sw.headers.get("cache-control")).toBe("no-cache");
  });

  // The first path is stopped by the fallback under /assets/, the other two by the extension test
  // of the final client route.
  it.each([["/assets/disparu-000.js"], ["/workbox-ancien.js"], ["/manifest-ancien.webmanifest"]])(
    "répond 404 pour le fichier absent %s au lieu de la page hôte",
    async (chemin) => {
      const res = await ctx.app.request(chemin);
      expect(res.status).toBe(404);
      // The JSON type shows that the error answer was sent and not the HTML page, which a service
      // worker could store as code.
      expect(res.headers.get("content-type")).toContain("application/json");
    },
  );

  it("pose une politique de sécurité qui n'admet que sa propre origine pour les scripts", async () => {
    const res = await ctx.app.request("/");
    // With an empty string in place of a missing header, the checks below fail on their content.
    const csp = res.headers.get("content-security-policy") ?? "";
    expect(csp).toContain("script-src 'self'");
    expect(csp).toContain("default-src 'self'");
    expect(csp).toContain("frame-ancestors 'none'");
    expect(res.headers.get("x-content-type-options")).toBe("nosniff");
    expect(res.headers.get("x-frame-options")).toBe("DENY");
    expect(res.headers.get("referrer-policy")).toBe("strict-origin-when-cross-origin");
  });

  it("ne sert pas le client quand aucun build n'est fourni", async () => {
    // Same dependencies but no client folder: the static routes are not registered, and "/"
    // reaches the last catch-all.
    const app = creerApp(ctx.deps);
    const res = await app.request("/");
    expect(res.status).toBe(404);
    expect(((await res.json()) as { message: string }).message).toBe("Ressource introuvable.");
  });
});
