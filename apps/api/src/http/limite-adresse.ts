import type { Context, MiddlewareHandler } from "hono";
import type { EnvApp } from "./contexte.js";
import { adresseAppelant } from "./adresse.js";
import { ErreurApi } from "./erreurs.js";

const MAX_ADRESSES = 10_000;

/**
 * At most `parMinute` requests per address and minute, each request counted before it is answered, so a
 * refused token costs its caller as much as a good one. Kept in this process: each instance limits on its
 * own, which is enough to stop the guessing of tokens that no one could guess anyway.
 */
export function limiterParAdresse(parMinute: (c: Context<EnvApp>) => number, horloge: () => number = Date.now): MiddlewareHandler<EnvApp> {
  const fenetres = new Map<string, { debut: number; nombre: number }>();
  return async (c, next) => {
    const adresse = adresseAppelant(c) ?? "inconnue";
    const instant = horloge();
    let f = fenetres.get(adresse);
    if (!f || instant - f.debut >= 60_000) {
      if (!f && fenetres.size >= MAX_ADRESSES) {
        for (const [a, autre] of fenetres) if (instant - autre.debut >= 60_000) fenetres.delete(a);
        if (fenetres.size >= MAX_ADRESSES) fenetres.delete(fenetres.keys().next().value!);
      }
      f = { debut: instant, nombre: 0 };
      fenetres.set(adresse, f);
    }
    f.nombre++;
    if (f.nombre > parMinute(c)) {
      c.header("Retry-After", String(Math.ceil((f.debut + 60_000 - instant) / 1000)));
      throw new ErreurApi("TROP_DE_REQUETES");
    }
    await next();
  };
}
