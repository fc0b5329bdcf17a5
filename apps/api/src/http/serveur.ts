import { createServer, type Server } from "node:http";
import { getRequestListener, RequestError } from "@hono/node-server";
import { ERREURS } from "./erreurs.js";

type Fetch = Parameters<typeof getRequestListener>[0];

function reponseJson(status: number, code: string, message: string): Response {
  return new Response(JSON.stringify({ code, message }), { status, headers: { "content-type": "application/json; charset=utf-8", "cache-control": "no-store" } });
}

/**
 * The HTTP server around the app. A request refused before it reaches the app (an encoded "..", a bad Host)
 * still gets a French answer instead of an empty body.
 */
export function creerServeurHttp(fetch: Fetch): Server {
  return createServer(
    getRequestListener(fetch, {
      errorHandler: (erreur) =>
        erreur instanceof RequestError
          ? reponseJson(400, "PARAMETRE_INVALIDE", "L’adresse demandée n’est pas valide.")
          : reponseJson(500, "INTERNE", ERREURS.INTERNE.message),
    }),
  );
}
