import { sql, type Kysely } from "kysely";
import type { Database } from "../db/schema.js";

export interface LimitesConnexion {
  /** Failed sign-ins allowed per window for one account, from anywhere. */
  echecsCompte: number;
  /** …for one account from one address: the guesser's own ceiling, well below the account's. */
  echecsCompteAdresse: number;
  /** …from one address, all accounts together: a whole office may sit behind it. */
  echecsAdresse: number;
  fenetreSecondes: number;
}

export const FENETRE_CONNEXION_SECONDES = 15 * 60;

function cles(email: string, adresse: string) {
  return { compte: `compte:${email}`, compteAdresse: `compte-adresse:${email}|${adresse}`, adresse: `adresse:${adresse}` };
}

/**
 * Seconds to wait before this account may try again from this address; 0 = go ahead. Only failures count:
 * colleagues signing in from one office never use up each other's tries.
 */
export async function attenteAvantConnexion(db: Kysely<Database>, limites: LimitesConnexion, email: string, adresse: string, maintenant = Date.now()): Promise<number> {
  const k = cles(email, adresse);
  const plafonds = new Map([
    [k.compte, limites.echecsCompte],
    [k.compteAdresse, limites.echecsCompteAdresse],
    [k.adresse, limites.echecsAdresse],
  ]);
  const lignes = await db.selectFrom("tentative_connexion").select(["cle", "echecs", "debut"]).where("cle", "in", [...plafonds.keys()]).execute();
  let attente = 0;
  for (const l of lignes) {
    const fin = Date.parse(l.debut) + limites.fenetreSecondes * 1000;
    if (fin > maintenant && l.echecs >= plafonds.get(l.cle)!) attente = Math.max(attente, Math.ceil((fin - maintenant) / 1000));
  }
  return attente;
}

export async function noterEchecConnexion(db: Kysely<Database>, limites: LimitesConnexion, email: string, adresse: string, maintenant = Date.now()): Promise<void> {
  const debut = new Date(maintenant).toISOString();
  const perime = new Date(maintenant - limites.fenetreSecondes * 1000).toISOString();
  for (const cle of Object.values(cles(email, adresse))) {
    // One statement per key: parallel failures each count, none is lost between a read and a write.
    await db
      .insertInto("tentative_connexion")
      .values({ cle, echecs: 1, debut })
      .onConflict((oc) =>
        oc.column("cle").doUpdateSet({
          echecs: sql<number>`case when tentative_connexion.debut <= ${perime} then 1 else tentative_connexion.echecs + 1 end`,
          debut: sql<string>`case when tentative_connexion.debut <= ${perime} then ${debut} else tentative_connexion.debut end`,
        }),
      )
      .execute();
  }
  await db.deleteFrom("tentative_connexion").where("debut", "<=", perime).execute();
}

/** A right password clears what this account failed; the address's count stays, it is not the account's to clear. */
export async function noterReussiteConnexion(db: Kysely<Database>, email: string, adresse: string): Promise<void> {
  const k = cles(email, adresse);
  await db.deleteFrom("tentative_connexion").where("cle", "in", [k.compte, k.compteAdresse]).execute();
}

export function messageAttente(secondes: number): string {
  const minutes = Math.max(1, Math.ceil(secondes / 60));
  return `Trop de tentatives. Réessayez dans ${minutes} minute${minutes > 1 ? "s" : ""}.`;
}
