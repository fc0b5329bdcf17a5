import nodemailer from "nodemailer";
import type { Kysely } from "kysely";
import type { Database } from "../db/schema.js";
import { maintenant, nouvelId } from "../db/ids.js";

export interface Courriel {
  a: string;
  sujet: string;
  texte: string;
  /** The links of the message, also printed and kept in the outbox. */
  liens: string[];
  pieces?: PieceJointe[];
}

export interface PieceJointe {
  nom: string;
  type: string;
  contenu: Buffer;
}

/** What the outbox keeps of a message: its attachments by name and size only. */
export interface CourrielEnvoye extends Omit<Courriel, "pieces"> {
  pieces: { nom: string; taille: number }[];
  envoyeLe: string;
}

export interface PosteCourriel {
  envoyerCourriel(courriel: Courriel): Promise<void>;
  /** The local outbox, newest first; empty when mail goes out over SMTP. */
  boiteDEnvoi(limite?: number): Promise<CourrielEnvoye[]>;
  readonly local: boolean;
}

export interface OptionsPoste {
  smtpUrl?: string;
  expediteur: string;
  /** Console lines of the outbox (off in tests). */
  journalConsole?: boolean;
}

/** SMTP when configured; otherwise a local outbox in the database, printed on the console. */
export function creerPosteCourriel(db: Kysely<Database>, options: OptionsPoste): PosteCourriel {
  if (options.smtpUrl) {
    const transport = nodemailer.createTransport(options.smtpUrl);
    return {
      local: false,
      async envoyerCourriel(courriel) {
        await transport.sendMail({
          from: options.expediteur,
          to: courriel.a,
          subject: courriel.sujet,
          text: courriel.texte,
          attachments: (courriel.pieces ?? []).map((p) => ({ filename: p.nom, contentType: p.type, content: p.contenu })),
        });
      },
      async boiteDEnvoi() {
        return [];
      },
    };
  }
  return {
    local: true,
    async envoyerCourriel(courriel) {
      await db
        .insertInto("courriel")
        .values({
          id: nouvelId(),
          a: courriel.a,
          sujet: courriel.sujet,
          texte: courriel.texte,
          liens: JSON.stringify(courriel.liens),
          pieces: JSON.stringify((courriel.pieces ?? []).map((p) => ({ nom: p.nom, taille: p.contenu.length }))),
          envoye_le: maintenant(),
        })
        .execute();
      if (options.journalConsole !== false) {
        const pieces = (courriel.pieces ?? []).map((p) => `\n  pièce jointe : ${p.nom} (${p.contenu.length} octets)`).join("");
        console.log(`[courriel] à ${courriel.a} — ${courriel.sujet}${courriel.liens.map((l) => `\n  ${l}`).join("")}${pieces}`);
      }
    },
    async boiteDEnvoi(limite = 100) {
      const lignes = await db
        .selectFrom("courriel")
        .selectAll()
        .orderBy("envoye_le", "desc")
        .orderBy("id", "desc")
        .limit(limite)
        .execute();
      return lignes.map((l) => ({
        a: l.a,
        sujet: l.sujet,
        texte: l.texte,
        liens: JSON.parse(l.liens) as string[],
        pieces: JSON.parse(l.pieces) as { nom: string; taille: number }[],
        envoyeLe: l.envoye_le,
      }));
    },
  };
}
