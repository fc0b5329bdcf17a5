import fs from "node:fs";
import path from "node:path";
import { Hono, type Context } from "hono";
import { getConnInfo } from "@hono/node-server/conninfo";
import { compress } from "hono/compress";
import { cors } from "hono/cors";
import { secureHeaders } from "hono/secure-headers";
import { serveStatic } from "@hono/node-server/serve-static";
import { routesAuth } from "./auth/routes.js";
import type { DependancesApp, EnvApp } from "./http/contexte.js";
import { ErreurApi, gererErreur, reponseErreur } from "./http/erreurs.js";
import { exigerMembre, exigerSession } from "./middlewares.js";
import { exigerOrigineAdmise, limiterCorps } from "./http/protections.js";
import { compterEcritures, etiqueterListes } from "./infra/versions.js";
import { routesAnnuaire } from "./annuaire/routes.js";
import { routesEvaluation } from "./domaines/evaluation/routes.js";
import { routeLectureInvitation, routesInvitations, routesOrganisations } from "./domaines/organisations/routes.js";
import { routesNotifications } from "./domaines/notifications/routes.js";
import { routesReferentiel } from "./domaines/referentiel/routes.js";
import { routesVersions } from "./domaines/document/routes.js";
import { routesConsultation as routesConsultationsVersions } from "./domaines/consultation/routes.js";
import { routesTendance } from "./domaines/document/routes-tendance.js";
import { routesActions } from "./domaines/actions/routes.js";
import { routesCorbeille } from "./domaines/corbeille/routes.js";
import { routesPersonnel } from "./domaines/personnel/routes.js";
import { routesAcces, routesConsultation } from "./domaines/acces/routes.js";
import { CHEMIN_ENVOI_PHOTO, routesPhotos } from "./domaines/photos/routes.js";
import { routesExpositions } from "./domaines/expositions/routes.js";
import { routesEchange, routesImport } from "./domaines/echange/routes.js";
import { OCTETS_MAX_PHOTO } from "@orvel/contracts";

function appelLocal(c: Context): boolean {
  let adresse: string | undefined;
  try {
    adresse = getConnInfo(c).remote.address;
  } catch {
    return true; // in-process request, no socket
  }
  return adresse === undefined || adresse === "::1" || /^(::ffff:)?127\./.test(adresse);
}

const CHEMIN_IMPORT = "/api/organisations/import";

const FICHIER_STATIQUE = /\.(js|mjs|css|map|json|webmanifest|png|jpe?g|svg|ico|webp|woff2?|ttf|txt|wasm)$/i;

export interface OptionsApp {
  /** The built client served at "/"; absent = API only. */
  dossierClient?: string;
  /** Off: every list read queries and serialises the list again (the benchmarks' baseline). */
  listesEtiquetees?: boolean;
}

const ENTETES_SECURITE = secureHeaders({
  contentSecurityPolicy: {
    defaultSrc: ["'self'"],
    scriptSrc: ["'self'"],
    styleSrc: ["'self'", "'unsafe-inline'"],
    imgSrc: ["'self'", "data:", "blob:"],
    fontSrc: ["'self'", "data:"],
    connectSrc: ["'self'"],
    workerSrc: ["'self'"],
    manifestSrc: ["'self'"],
    objectSrc: ["'none'"],
    baseUri: ["'self'"],
    formAction: ["'self'"],
    frameAncestors: ["'none'"],
  },
  crossOriginEmbedderPolicy: false,
  strictTransportSecurity: "max-age=31536000; includeSubDomains",
  referrerPolicy: "strict-origin-when-cross-origin",
  xFrameOptions: "DENY",
  // The camera serves the photos of the shop floor, from the product's own pages only.
  permissionsPolicy: { camera: ["self"], microphone: [], geolocation: [] },
});

export function creerApp(deps: DependancesApp, options: OptionsApp = {}) {
  const app = new Hono<EnvApp>();
  app.onError(gererErreur);
  app.use("*", ENTETES_SECURITE);
  // The client's files are large text: sent compressed, a phone on a weak network draws the first screen much sooner.
  // API answers are left as they are: compressing a 2 000-risk list on the fly doubles its time on the server.
  const compresser = compress();
  app.use("*", (c, next) => (c.req.path.startsWith("/api/") ? next() : compresser(c, next)));
  app.use("*", async (c, next) => {
    c.set("deps", deps);
    await next();
  });

  const api = new Hono<EnvApp>();
  api.onError(gererErreur);
  api.use("*", async (c, next) => {
    await next();
    // API answers are per user: never kept by a shared cache.
    // Set on the answer's own headers: c.header() would copy the answer into a stream (a 1 MB list costs ms).
    if (!c.res.headers.has("cache-control")) {
      try {
        c.res.headers.set("Cache-Control", "no-store");
      } catch {
        c.header("Cache-Control", "no-store"); // headers of a redirect are immutable
      }
    }
  });
  // The packaged client calls from its own origin, with cookies: only the listed origins get CORS.
  if (deps.config.originesAutorisees.length > 0) {
    api.use(
      "*",
      cors({
        origin: (origine) => (deps.config.originesAutorisees.includes(origine) ? origine : null),
        credentials: true,
        allowMethods: ["GET", "POST", "PATCH", "DELETE", "OPTIONS"],
        // The lists' tags: sent back by the client, read by it.
        allowHeaders: ["Content-Type", "Accept", "If-None-Match", "If-Match"],
        exposeHeaders: ["ETag"],
        maxAge: 600,
      }),
    );
  }
  // A write from a foreign page is refused even when the browser sends the cookie along.
  api.use("*", exigerOrigineAdmise(deps.config));
  const limiteJson = limiterCorps(deps.config.limiteCorpsOctets);
  const limitePhoto = limiterCorps(OCTETS_MAX_PHOTO, "PHOTO_TROP_LOURDE");
  const limiteImport = limiterCorps(deps.config.limiteImportOctets, "IMPORT_TROP_GROS");
  const envoiPhoto = (c: Context) => c.req.method === "POST" && CHEMIN_ENVOI_PHOTO.test(c.req.path);
  // An assessment file is far larger than any form: it has a limit of its own.
  const envoiImport = (c: Context) => c.req.method === "POST" && c.req.path === CHEMIN_IMPORT;
  api.use("*", (c, next) => (envoiPhoto(c) ? limitePhoto(c, next) : envoiImport(c) ? limiteImport(c, next) : limiteJson(c, next)));
  api.use("*", async (c, next) => {
    const methode = c.req.method;
    // A photo's type is checked by its route; a cross-site page cannot send an image type without the browser asking first.
    if ((methode === "POST" || methode === "PATCH" || methode === "PUT") && c.req.header("content-length") !== "0" && !envoiPhoto(c)) {
      const type = c.req.header("content-type");
      // Only JSON: a cross-site form cannot send it without the browser asking first.
      if (type && !/^application\/json\b/i.test(type)) throw new ErreurApi("TYPE_NON_PRIS_EN_CHARGE");
    }
    await next();
  });

  api.get("/sante", (c) => c.json({ statut: "ok" }));
  api.route("/auth", routesAuth());
  if (!deps.config.production && deps.courriel.local) {
    // The outbox holds live sign-in links: only a caller on this machine may read it.
    api.get("/dev/courriels", async (c) => {
      if (!appelLocal(c)) return reponseErreur(c, "INTROUVABLE");
      return c.json(await deps.courriel.boiteDEnvoi());
    });
  }
  // The invitation link's holder may read it before having an account.
  api.route("/invitations", routeLectureInvitation());
  // Deny by default: everything below needs a session; organisation routes need membership too.
  api.use("/organisations", exigerSession);
  // Before the organisation's routes: "import" names no organisation.
  api.use("/organisations/import", exigerSession);
  api.route("/organisations/import", routesImport());
  api.use("/organisations/:organisationId", exigerSession, exigerMembre, compterEcritures);
  api.use("/organisations/:organisationId/*", exigerSession, exigerMembre, compterEcritures);
  if (options.listesEtiquetees !== false) api.use("/organisations/:organisationId/*", etiqueterListes(deps.auth.options.secret ?? ""));
  for (const prefixe of ["/invitations/*", "/notifications/*", "/annuaire/*", "/referentiel/*"]) api.use(prefixe, exigerSession);

  api.route("/organisations", routesOrganisations());
  api.route("/invitations", routesInvitations());
  api.route("/notifications", routesNotifications());
  api.route("/annuaire", routesAnnuaire());
  api.route("/referentiel", routesReferentiel());
  api.route("/organisations/:organisationId", routesEvaluation());
  api.route("/organisations/:organisationId", routesTendance());
  api.route("/organisations/:organisationId", routesVersions());
  api.route("/organisations/:organisationId", routesConsultationsVersions());
  api.route("/organisations/:organisationId", routesActions());
  api.route("/organisations/:organisationId", routesCorbeille());
  api.route("/organisations/:organisationId", routesPersonnel());
  api.route("/organisations/:organisationId", routesAcces());
  // No account: the token is the only key.
  api.route("/consultation", routesConsultation());
  api.route("/organisations/:organisationId", routesPhotos());
  api.route("/organisations/:organisationId", routesExpositions());
  api.route("/organisations/:organisationId", routesEchange());

  api.all("*", (c) => reponseErreur(c, "INTROUVABLE"));
  app.route("/api", api);

  const dossier = options.dossierClient;
  if (dossier && fs.existsSync(path.join(dossier, "index.html"))) {
    const racine = path.relative(process.cwd(), dossier) || ".";
    // Hashed file names change with their content: cached for a year.
    app.use(
      "/assets/*",
      serveStatic({
        root: racine,
        // The build writes a Brotli copy of each script and style sheet, smaller than gzip on the fly.
        precompressed: true,
        onFound: (_p, c) => c.header("Cache-Control", "public, max-age=31536000, immutable"),
      }),
    );
    // A missing asset must not be answered with the host page (a service worker would cache it as code).
    app.get("/assets/*", (c) => reponseErreur(c, "INTROUVABLE"));
    // index.html, the service worker and the manifest are always revalidated, so a new build is picked up.
    app.use("*", serveStatic({ root: racine, onFound: (_p, c) => c.header("Cache-Control", "no-cache") }));
    // Every client path (e-mailed links included) opens the client, which routes itself.
    const indexHtml = () => fs.readFileSync(path.join(dossier, "index.html"), "utf8");
    app.get("*", (c) => {
      // A missing file (an old build's script asked for by a stale service worker) is a 404, not the host page.
      if (FICHIER_STATIQUE.test(c.req.path)) return reponseErreur(c, "INTROUVABLE");
      c.header("Cache-Control", "no-cache");
      return c.html(indexHtml());
    });
  }
  app.all("*", (c) => reponseErreur(c, "INTROUVABLE"));
  return app;
}

export type AppOrvel = ReturnType<typeof creerApp>;
