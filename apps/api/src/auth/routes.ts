/*
 * Stands between the HTTP client and the accounts library: it rebuilds each request with a checked
 * body and the caller's address, hands it to the library, then rewrites the answer. Sign-in takes
 * an extra path: the failure counts are consulted before the library runs and updated from its raw
 * status afterwards. The order matters, since the translation at the end may change that status.
 * Refusals leave as JSON with a French message, while most successes pass through unchanged.
 */
import { Hono, type Context } from "hono";
import { FormulaireNom, LONGUEUR_MAX_EMAIL, MESSAGE_EMAIL_TROP_LONG, sansCaractereInterdit } from "@orvel/contracts";
import { adresseAppelant as adresseIp } from "../http/adresse.js";
import type { EnvApp } from "../http/contexte.js";
import { refuserChampsInconnus } from "../http/corps.js";
import { ErreurApi } from "../http/erreurs.js";
import { EN_TETE_IP } from "./index.js";
import { attenteAvantConnexion, FENETRE_CONNEXION_SECONDES, messageAttente, noterEchecConnexion, noterReussiteConnexion, type LimitesConnexion } from "./limites.js";
import { MESSAGES_AUTH, MESSAGE_PAR_STATUT, MESSAGE_REINITIALISATION_DEMANDEE } from "./messages.js";

/**
 * Gives back JSON objects only: arrays, numbers, strings, null and unreadable text all become
 * undefined, so callers test a single case.
 */
function lireJson(texte: string): Record<string, unknown> | undefined {
  try {
    const v = JSON.parse(texte) as unknown;
    return v && typeof v === "object" && !Array.isArray(v) ? (v as Record<string, unknown>) : undefined;
  } catch {
    return undefined;
  }
}

// The accounts library would store extra user fields it is given; only what the client sends may pass.
const CHAMPS_ADMIS: [string, string[]][] = [
  ["/sign-up/email", ["email", "password", "name", "callbackURL"]],
  ["/sign-in/email", ["email", "password", "callbackURL", "rememberMe"]],
  ["/update-user", ["name"]],
];

/** Names are checked and trimmed here: the accounts library stores whatever it is given. */
function preparerCorps(chemin: string, corps: Record<string, unknown>): Record<string, unknown> {
  const suite = { ...corps };
  const admis = CHAMPS_ADMIS.find(([fin]) => chemin.endsWith(fin))?.[1];
  if (admis) refuserChampsInconnus(Object.keys(suite).filter((cle) => !admis.includes(cle)));
  if (typeof suite.email === "string" && (chemin.endsWith("/sign-up/email") || chemin.endsWith("/sign-in/email") || chemin.endsWith("/request-password-reset") || chemin.endsWith("/send-verification-email"))) {
    suite.email = suite.email.trim().toLowerCase();
    if (chemin.endsWith("/sign-up/email") && (suite.email as string).length > LONGUEUR_MAX_EMAIL) {
      throw new ErreurApi("CORPS_INVALIDE", MESSAGE_EMAIL_TROP_LONG);
    }
  }
  // No token holds a control character, and PostgreSQL refuses a NUL in the lookup: such a token is sent
  // as one that matches nothing, so the answer is the library's own for a bad link.
  if (chemin.endsWith("/reset-password") && typeof suite.token === "string" && !sansCaractereInterdit(suite.token)) {
    suite.token = "jeton-illisible";
  }
  // An update without a name skips this check, while a sign-up goes through it even when the name
  // is absent. The trimmed value from the form replaces the one sent.
  if (chemin.endsWith("/sign-up/email") || (chemin.endsWith("/update-user") && "name" in suite)) {
    const verifie = FormulaireNom.safeParse({ nom: suite.name });
    if (!verifie.success) throw new ErreurApi("CORPS_INVALIDE", verifie.error.issues[0]?.message);
    suite.name = verifie.data.nom;
  }
  return suite;
}

/**
 * Used both for the sign-in ceilings and for the library's own rate limit, so the client meets one
 * shape of 429 whichever refused it.
 */
function trop(secondes: number): Response {
  return new Response(JSON.stringify({ code: "TROP_DE_REQUETES", message: messageAttente(secondes) }), {
    status: 429,
    headers: { "content-type": "application/json; charset=utf-8", "retry-after": String(secondes), "cache-control": "no-store" },
  });
}

function limitesDe(c: Context<EnvApp>): LimitesConnexion {
  const { config } = c.get("deps");
  return {
    echecsCompte: config.echecsConnexionCompte,
    echecsCompteAdresse: config.echecsConnexionCompteAdresse,
    echecsAdresse: config.echecsConnexionAdresse,
    fenetreSecondes: FENETRE_CONNEXION_SECONDES,
  };
}

/**
 * Reads the status first: successes go back as they are, except the reset request. For errors the
 * library's code is kept when it is a string, and the message is looked up by code, then by
 * status, then falls back to a general sentence.
 */
async function traduire(reponse: Response, chemin: string): Promise<Response> {
  if (reponse.status < 400) {
    // The library's own text is English.
    if (chemin.endsWith("/request-password-reset")) {
      const entetes = new Headers(reponse.headers);
      // The body is replaced by one of another length, so the old length must not go with it.
      entetes.delete("content-length");
      return new Response(JSON.stringify({ status: true, message: MESSAGE_REINITIALISATION_DEMANDEE }), { status: reponse.status, headers: entetes });
    }
    return reponse;
  }
  if (reponse.status === 429) {
    // A missing header gives Number(null), which is 0, and text gives NaN: both fall back to 60
    // seconds. A value of 12.3 is rounded up to 13, so the client never retries too early.
    const secondes = Number(reponse.headers.get("x-retry-after"));
    return trop(Number.isFinite(secondes) && secondes > 0 ? Math.ceil(secondes) : 60);
  }
  const texte = await reponse.text();
  const corps = lireJson(texte);
  const code = typeof corps?.code === "string" ? corps.code : undefined;
  // Changed before the message is chosen, so a sign-in 403 without a known code also gets the text
  // for 400.
  let status = reponse.status;
  // On sign-in, 403 means only "address not confirmed": the client shows a fixed notice for it.
  if (chemin.endsWith("/sign-in/email") && status === 403 && code !== "EMAIL_NOT_VERIFIED") status = 400;
  const message = (code && MESSAGES_AUTH[code]) ?? MESSAGE_PAR_STATUT[status] ?? "La requête n’a pas abouti.";
  const entetes = new Headers(reponse.headers);
  entetes.set("content-type", "application/json; charset=utf-8");
  entetes.delete("content-length");
  return new Response(JSON.stringify(code ? { code, message } : { message }), { status, headers: entetes });
}

/** The accounts library under "/api/auth", with French refusals and the caller's address for its rate limits. */
export function routesAuth() {
  const routes = new Hono<EnvApp>();
  routes.all("/*", async (c) => {
    const { auth } = c.get("deps");
    const chemin = c.req.path;
    const entetes = new Headers(c.req.raw.headers);
    // The library counts its rate limits by this header, so a value sent by the client must not
    // reach it; only the address worked out here does.
    entetes.delete(EN_TETE_IP);
    // Callers whose address can't be determined share this one, and so share its counts.
    const adresse = adresseIp(c) ?? "127.0.0.1";
    entetes.set(EN_TETE_IP, adresse);
    let corps: string | undefined;
    let connexionDe: string | undefined;
    if (c.req.method !== "GET" && c.req.method !== "HEAD") {
      // Reading consumes the incoming body, which is why a new request is built below. An empty
      // body is allowed and stays undefined; anything else must be a JSON object.
      const texte = await c.req.text();
      if (texte.trim() !== "") {
        const json = lireJson(texte);
        if (!json) throw new ErreurApi("CORPS_ILLISIBLE");
        const prepare = preparerCorps(chemin, json);
        if (chemin.endsWith("/sign-in/email") && typeof prepare.email === "string") connexionDe = prepare.email;
        corps = JSON.stringify(prepare);
        entetes.set("content-type", "application/json");
      }
      // The body was serialised again and may differ in length from the one the client announced.
      entetes.delete("content-length");
    }
    const { db } = c.get("deps").base;
    if (connexionDe !== undefined) {
      // A refused try stops here: the password isn't looked at and no failure is noted, so
      // insisting during the wait doesn't lengthen it.
      const attente = await attenteAvantConnexion(db, limitesDe(c), connexionDe, adresse);
      if (attente > 0) return trop(attente);
    }
    const requete = new Request(c.req.url, { method: c.req.method, headers: entetes, body: corps });
    const reponse = await auth.handler(requete);
    if (connexionDe !== undefined) {
      // Only a 401 counts as a failed try. An unconfirmed address (403) or a malformed request
      // neither adds to the counts nor clears them.
      if (reponse.status === 401) await noterEchecConnexion(db, limitesDe(c), connexionDe, adresse);
      else if (reponse.ok) await noterReussiteConnexion(db, connexionDe, adresse);
    }
    if (chemin.endsWith("/get-session") && reponse.status === 200) {
      const texte = await reponse.text();
      const lu = lireJson(texte);
      const entetesReponse = new Headers(reponse.headers);
      entetesReponse.delete("content-length");
      // Without a session the library's body isn't a JSON object; the client gets an object with
      // null fields instead, so it can always read the same two keys.
      return new Response(lu ? texte : JSON.stringify({ user: null, session: null }), { status: 200, headers: entetesReponse });
    }
    return traduire(reponse, chemin);
  });
  return routes;
}
