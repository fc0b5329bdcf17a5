import { expect, type APIRequestContext } from "@playwright/test";

/** A message of the local outbox (GET /api/dev/courriels, newest first). */
export interface CourrielBoite {
  a: string;
  sujet: string;
  texte: string;
  liens: string[];
  envoyeLe: string;
}

export async function courrielsPour(request: APIRequestContext, a: string): Promise<CourrielBoite[]> {
  const reponse = await request.get("/api/dev/courriels");
  expect(reponse.status()).toBe(200);
  return ((await reponse.json()) as CourrielBoite[]).filter((c) => c.a.toLowerCase() === a.toLowerCase());
}

/** The newest link sent to `a` that contains `contient`, waiting for the message to arrive. */
export async function dernierLien(request: APIRequestContext, a: string, contient: string): Promise<string> {
  let lien: string | undefined;
  await expect
    .poll(async () => {
      lien = (await courrielsPour(request, a)).flatMap((c) => c.liens).find((l) => l.includes(contient));
      return lien !== undefined;
    })
    .toBe(true);
  return lien!;
}
