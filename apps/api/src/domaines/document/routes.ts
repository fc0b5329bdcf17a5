/*
 * Connects the HTTP paths of an organisation's versions to the use cases that do the work. A
 * handler builds the case context from the request, checks the member's right where one is
 * required, reads the body if there is one, and shapes the answer as JSON, a file or a stream.
 * Routes that name a version load it first, so an identifier that cannot be resolved ends the
 * request before the role or the body is looked at.
 */
import { Readable } from "node:stream";
import { Hono, type Context } from "hono";
import { CreationVersion, ModificationVersion, PublicationVersion } from "@orvel/contracts";
import { contexteCas, lectureCas, type EnvApp } from "../../http/contexte.js";
import { lireCorps } from "../../http/corps.js";
import { reponseFichier } from "../../http/fichier.js";
import { verifierDroit } from "../../http/droits.js";
import { parametreId } from "../../middlewares.js";
import { archiverVersions } from "./cas/archiver-versions.js";
import { lireEtatPublication, listerVersions } from "./cas/lister-versions.js";
import { modifierVersion } from "./cas/modifier-version.js";
import { ouvrirBrouillon } from "./cas/ouvrir-brouillon.js";
import { publierVersion } from "./cas/publier-version.js";
import { retrouverVersion } from "./cas/retrouver.js";
import { supprimerVersion } from "./cas/supprimer-version.js";
import { telechargerPdf } from "./cas/telecharger-pdf.js";
import { apercevoirVersion } from "./cas/apercevoir-version.js";
import { comparerVersions } from "./cas/comparer-versions.js";
import { estUuid } from "../../db/ids.js";
import { ErreurApi } from "../../http/erreurs.js";

/** Versions of the document unique, their publication and their PDF (membership checked upstream). */
export function routesVersions() {
  const r = new Hono<EnvApp>();

  // Carries no role check of its own, like the publication status below.
  r.get("/versions", async (c) => c.json(await listerVersions(lectureCas(c))));

  r.get("/versions/etat-publication", async (c) => c.json(await lireEtatPublication(lectureCas(c))));

  // Every published version with its snapshot, fingerprints and reading note, streamed.
  r.get("/versions/archive", async (c) => {
    // Asks for the right to publish although it only reads: administrators and owners pass,
    // contributors and readers get 403.
    verifierDroit(c.get("membre"), "publier", "Version");
    // Awaited before the response is built, so an altered document can still be answered with an
    // error status; once streaming has begun, the 200 is already sent.
    const { nom, flux } = await archiverVersions(contexteCas(c));
    // The cases produce a Node stream and Hono expects a web one; the cast reconciles the two type
    // declarations of ReadableStream.
    return c.body(Readable.toWeb(flux) as ReadableStream, 200, {
      "Content-Type": "application/zip",
      "Content-Disposition": `attachment; filename="${nom}"`,
    });
  });

  r.post("/versions", async (c) => {
    // Checked before the body is read, so a member without the right is refused whatever was sent.
    verifierDroit(c.get("membre"), "creer", "Version");
    return c.json(await ouvrirBrouillon(contexteCas(c), await lireCorps(c, CreationVersion)), 201);
  });

  r.patch("/versions/:versionId", async (c) => {
    const version = await retrouverVersion(contexteCas(c), parametreId(c, "versionId"));
    verifierDroit(c.get("membre"), "modifier", "Version");
    return c.json(await modifierVersion(contexteCas(c), version.id, await lireCorps(c, ModificationVersion)));
  });

  r.post("/versions/:versionId/publier", async (c) => {
    const version = await retrouverVersion(contexteCas(c), parametreId(c, "versionId"));
    verifierDroit(c.get("membre"), "publier", "Version");
    const corps = await lireCorps(c, PublicationVersion);
    // The publierVersion called here is the use case from ./cas, not the function of the same name
    // in publication.ts, which takes other arguments.
    return c.json(await publierVersion(contexteCas(c), c.get("deps").stockage, version, corps, auteurDe(c), c.get("deps").courriel));
  });

  r.delete("/versions/:versionId", async (c) => {
    const version = await retrouverVersion(contexteCas(c), parametreId(c, "versionId"));
    verifierDroit(c.get("membre"), "supprimer", "Version");
    await supprimerVersion(contexteCas(c), version);
    return c.body(null, 204);
  });

  r.get("/versions/:versionId/pdf", async (c) => {
    // No role check here, unlike the archive. The use case compares the bytes with their
    // fingerprint and throws rather than return an altered file.
    const { pdf, nom } = await telechargerPdf(contexteCas(c), await retrouverVersion(contexteCas(c), parametreId(c, "versionId")));
    return reponseFichier(c, pdf, nom);
  });

  // The draft as it would be published, marked as a project; rendered on each request, kept nowhere.
  r.get("/versions/:versionId/apercu.pdf", async (c) => {
    const version = await retrouverVersion(contexteCas(c), parametreId(c, "versionId"));
    // The preview shows what publication would print, so it asks for the same right as publishing.
    verifierDroit(c.get("membre"), "publier", "Version");
    const { pdf, nom } = await apercevoirVersion(contexteCas(c), c.get("deps").stockage, version, auteurDe(c));
    return reponseFichier(c, pdf, nom);
  });

  r.get("/versions/:versionId/comparaison", async (c) => {
    const version = await retrouverVersion(contexteCas(c), parametreId(c, "versionId"));
    const avecId = c.req.query("avec");
    // A malformed identifier gets the "not found" code without a database lookup.
    if (avecId !== undefined && !estUuid(avecId)) throw new ErreurApi("INTROUVABLE");
    // Lower-cased so that an identifier typed in capitals leads to the same lookup. Resolved
    // through the same function as the path's version; when absent, undefined is passed on and the
    // use case settles what to compare with.
    const avec = avecId === undefined ? undefined : await retrouverVersion(contexteCas(c), avecId.toLowerCase());
    verifierDroit(c.get("membre"), "lire", "Version");
    return c.json(await comparerVersions(contexteCas(c), c.get("deps").stockage, version, avec, auteurDe(c)));
  });

  return r;
}

/**
 * Uses || and not ??, so an empty name also falls back to the email address and the document does
 * not carry a blank author. Being a const declared after routesVersions is fine, as handlers run
 * once the module is loaded.
 */
const auteurDe = (c: Context<EnvApp>) => c.get("utilisateur").name || c.get("utilisateur").email;
