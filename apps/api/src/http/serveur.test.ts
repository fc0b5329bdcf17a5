/*
 * Sends requests to a listening server and checks the JSON answer to a path refused before the
 * app, then the closing of a connection whose body was too large. The server, its context and one
 * account are set up once and shared. All requests go through one agent, and each answer carries
 * its socket so that two answers can be compared.
 */
import http from "node:http";
import type { AddressInfo } from "node:net";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { creerContexte, inscrire, type Compte, type Contexte } from "../test/outils.js";
import { creerServeurHttp } from "./serveur.js";

// Over a real socket: what is checked here happens in the HTTP layer, before or around the app.
let ctx: Contexte;
let serveur: http.Server;
let port: number;
let compte: Compte;
/**
 * With keep-alive and a single socket, one request normally reuses the connection of the one
 * before; a different socket therefore shows that the earlier connection was closed.
 */
const agent = new http.Agent({ keepAlive: true, maxSockets: 1 });

beforeAll(async () => {
  ctx = await creerContexte({ config: { limiteCorpsOctets: 64 * 1024 } });
  compte = await inscrire(ctx);
  serveur = creerServeurHttp(ctx.app.fetch);
  // Port 0 lets the system pick a free port, which can be read only once the server listens.
  await new Promise<void>((r) => serveur.listen(0, "127.0.0.1", r));
  port = (serveur.address() as AddressInfo).port;
});
afterAll(async () => {
  // The agent goes first: its kept-alive connection could otherwise hold back the callback of
  // `close`.
  agent.destroy();
  await new Promise((r) => serveur.close(r));
  await ctx.fermer();
});

interface Brut {
  status: number;
  entetes: http.IncomingHttpHeaders;
  corps: any;
  socket: unknown;
}

/**
 * `http.request` sends the path as written. A client that parses URLs would resolve "%2e%2e" and
 * turn a backslash into a slash, and the refused paths would never reach the server.
 */
function envoyer(methode: string, chemin: string, corps?: string, entetes: Record<string, string> = {}): Promise<Brut> {
  return new Promise((resolve, reject) => {
    const requete = http.request({ host: "127.0.0.1", port, method: methode, path: chemin, agent, headers: entetes }, (res) => {
      let texte = "";
      res.setEncoding("utf8");
      res.on("data", (d: string) => (texte += d));
      res.on("end", () => resolve({ status: res.statusCode!, entetes: res.headers, corps: texte ? JSON.parse(texte) : null, socket: res.socket }));
    });
    requete.on("error", reject);
    if (corps !== undefined) requete.write(corps);
    requete.end();
  });
}

describe("serveur HTTP", () => {
  it.each(["/%2e%2e/x", "/api/%2E%2E/%2e%2e/etc/passwd", "/api\\sante"])("répond en français à une adresse refusée avant l’application : %s", async (chemin) => {
    const res = await envoyer("GET", chemin);
    expect(res.status).toBe(400);
    expect(res.corps).toEqual({ code: "PARAMETRE_INVALIDE", message: "L’adresse demandée n’est pas valide." });
  });

  it("ferme la connexion d’un corps trop gros, et la requête suivante passe sur une nouvelle", async () => {
    const origine = `http://127.0.0.1:${port}`;
    // Just over 512 KiB against the 64 KiB limit set above.
    const gros = JSON.stringify({ nom: "x".repeat(512 * 1024) });
    const refus = await envoyer("POST", "/api/organisations", gros, {
      "content-type": "application/json",
      "content-length": String(Buffer.byteLength(gros)),
      origin: origine,
      cookie: compte.cookie,
    });
    expect(refus.status).toBe(413);
    expect(refus.entetes.connection).toBe("close");
    expect(refus.corps.code).toBe("CORPS_TROP_GROS");

    const suite = await envoyer("GET", "/api/sante");
    expect(suite.status).toBe(200);
    expect(suite.socket).not.toBe(refus.socket);
    // A real write on the new connection must succeed too: leftover bytes of the refused body
    // would be read as the start of the next request.
    const creation = await envoyer("POST", "/api/organisations", JSON.stringify({ nom: "Après le refus" }), {
      "content-type": "application/json",
      origin: origine,
      cookie: compte.cookie,
    });
    expect(creation.status).toBe(201);
  });
});
