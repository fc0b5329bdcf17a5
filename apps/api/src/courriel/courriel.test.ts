/*
 * Exercises the two mailboxes that creerPosteCourriel can return, one sending over SMTP and one
 * writing to the database. The first test talks through a real local socket to a small server,
 * then inspects the raw messages that server collected. The second reads its messages back through
 * the mailbox itself. Both use the database of one shared context, and the server must be
 * listening before a test asks for its port.
 */
import net from "node:net";
import type { AddressInfo } from "node:net";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { creerContexte, type Contexte } from "../test/outils.js";
import { creerPosteCourriel } from "./index.js";

// A minimal SMTP server that keeps what it receives.
function serveurSmtp() {
  const recus: string[] = [];
  const serveur = net.createServer((socket) => {
    let donnees = false;
    let tampon = "";
    let message = "";
    socket.write("220 essai ESMTP\r\n");
    socket.on("data", (morceau) => {
      // A chunk can end in the middle of a line, so the remainder waits here: "DAT" then "A\r\n"
      // gives one DATA command.
      tampon += morceau.toString("utf8");
      let fin: number;
      while ((fin = tampon.indexOf("\r\n")) >= 0) {
        const ligne = tampon.slice(0, fin);
        tampon = tampon.slice(fin + 2);
        if (donnees) {
          // A lone dot ends the message; without leaving data mode, the next command would be
          // swallowed as message text and get no reply.
          if (ligne === ".") {
            donnees = false;
            recus.push(message);
            message = "";
            socket.write("250 OK\r\n");
          } else message += `${ligne}\n`;
          continue;
        }
        const commande = ligne.slice(0, 4).toUpperCase();
        // This one-line reply announces no extensions, so the client has no login to attempt.
        if (commande === "EHLO" || commande === "HELO") socket.write("250 essai\r\n");
        else if (commande === "DATA") {
          donnees = true;
          socket.write("354 suite\r\n");
        } else if (commande === "QUIT") socket.end("221 au revoir\r\n");
        else socket.write("250 OK\r\n");
      }
    });
  });
  return { serveur, recus };
}

let ctx: Contexte;
const smtp = serveurSmtp();

beforeAll(async () => {
  // Port 0 lets the system choose a free port.
  await new Promise<void>((r) => smtp.serveur.listen(0, "127.0.0.1", r));
  ctx = await creerContexte();
});
afterAll(async () => {
  await ctx.fermer();
  await new Promise((r) => smtp.serveur.close(r));
});

describe("courriels", () => {
  it("envoie par SMTP quand SMTP_URL est réglé, sans rien garder dans la boîte locale", async () => {
    const port = (smtp.serveur.address() as AddressInfo).port;
    const poste = creerPosteCourriel(ctx.deps.base.db, { smtpUrl: `smtp://127.0.0.1:${port}?ignoreTLS=true`, expediteur: "orvel <ne-pas-repondre@exemple.fr>" });
    expect(poste.local).toBe(false);
    await poste.envoyerCourriel({ a: "lea@exemple.fr", sujet: "orvel — essai", texte: "Bonjour Léa,\nvoici le lien : https://orvel.exemple/x", liens: ["https://orvel.exemple/x"] });
    expect(smtp.recus).toHaveLength(1);
    expect(smtp.recus[0]).toMatch(/^To: lea@exemple\.fr$/m);
    expect(smtp.recus[0]).toMatch(/^From: orvel <ne-pas-repondre@exemple\.fr>$/m);
    expect(await poste.boiteDEnvoi()).toEqual([]);
  });

  it("garde dans la boîte locale les messages du plus récent au plus ancien", async () => {
    const poste = creerPosteCourriel(ctx.deps.base.db, { expediteur: "orvel", journalConsole: false });
    // Sends falling in the same millisecond share envoye_le; the id, whose counter rises within
    // that millisecond, then settles their order.
    for (const sujet of ["premier", "deuxième", "troisième"]) await poste.envoyerCourriel({ a: "ordre@exemple.fr", sujet, texte: sujet, liens: [] });
    const boite = (await poste.boiteDEnvoi()).filter((m) => m.a === "ordre@exemple.fr");
    expect(boite.map((m) => m.sujet)).toEqual(["troisième", "deuxième", "premier"]);
  });
});
