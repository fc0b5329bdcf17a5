/*
 * Two Hono routers stand over the consultation-link use cases. The first serves members: each
 * handler checks a right on the member placed in the request context, then hands that context to a
 * use case. The second serves holders of a link: it passes only the database and the token from
 * the path, and no right is checked.
 */
import { Hono, type Context } from "hono";
import { CreationLienConsultation } from "@orvel/contracts";
import { contexteCas, lectureCas, type EnvApp } from "../../http/contexte.js";
import { lireCorps } from "../../http/corps.js";
import { verifierDroit } from "../../http/droits.js";
import { reponseFichier } from "../../http/fichier.js";
import { limiterParAdresse } from "../../http/limite-adresse.js";
import { parametreId } from "../../middlewares.js";
import { consulter, telechargerConsultation } from "./cas/consulter.js";
import { creerLien } from "./cas/creer-lien.js";
import { listerLiens } from "./cas/lister-liens.js";
import { produireAvis } from "./cas/produire-avis.js";
import { retrouverLien } from "./cas/retrouver.js";
import { revoquerLien } from "./cas/revoquer-lien.js";

/** The client's public origin: where a consultation link leads. */
function origineClient(c: Context<EnvApp>): string {
  // Without a configured origin, links take the scheme, host and port of the request itself, which
  // suits a client served from the same origin as the API.
  return c.get("deps").config.origineClient ?? new URL(c.req.url).origin;
}

/** The links of an organisation and its posted notice (membership checked upstream). */
export function routesAcces() {
  const r = new Hono<EnvApp>();

  r.get("/acces/liens", async (c) => {
    verifierDroit(c.get("membre"), "lire", "LienConsultation");
    return c.json(await listerLiens(lectureCas(c)));
  });

  r.post("/acces/liens", async (c) => {
    // Checked before the body is read, so a member without the right is refused whatever was sent.
    verifierDroit(c.get("membre"), "creer", "LienConsultation");
    const { enregistrement, status } = await creerLien(contexteCas(c), await lireCorps(c, CreationLienConsultation), { origine: origineClient(c) });
    return c.json(enregistrement, status);
  });

  r.delete("/acces/liens/:lienId", async (c) => {
    const lien = await retrouverLien(contexteCas(c), parametreId(c, "lienId"));
    verifierDroit(c.get("membre"), "supprimer", "LienConsultation");
    await revoquerLien(contexteCas(c), lien);
    return c.body(null, 204);
  });

  r.get("/acces/avis.pdf", async (c) => {
    // Fetching the notice takes the right to create links, although it is a GET: being able to
    // read the list is not enough.
    verifierDroit(c.get("membre"), "creer", "LienConsultation");
    const { config } = c.get("deps");
    const octets = await produireAvis(contexteCas(c), { origine: origineClient(c), texte: config.texteAvisConsultation, secretReglage: config.secret });
    return reponseFichier(c, octets, "avis-affichage-document-unique.pdf");
  });

  return r;
}

/** Opened without an account, by whoever holds a link; every request counts against its address. */
export function routesConsultation() {
  const r = new Hono<EnvApp>();
  // Hono runs handlers in the order they are registered, so the limiter has to stay above the two
  // routes to count their requests.
  r.use("*", limiterParAdresse((c) => c.get("deps").config.limiteConsultationsParMinute));

  r.get("/:jeton", async (c) => c.json(await consulter(c.get("deps").base, c.req.param("jeton"))));

  r.get("/:jeton/pdf", async (c) => {
    const { pdf: octets, nom } = await telechargerConsultation(c.get("deps").base, c.req.param("jeton"));
    return reponseFichier(c, octets, nom);
  });

  return r;
}
