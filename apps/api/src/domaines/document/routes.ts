import { Hono, type Context } from "hono";
import { z } from "zod";
import { auMoinsUnChamp, CreationVersion } from "@orvel/contracts";
import type { EnvApp } from "../../http/contexte.js";
import { lireCorps } from "../../http/corps.js";
import { maintenant, nouvelId } from "../../db/ids.js";
import { verifierDroit } from "../../http/droits.js";
import { ErreurApi } from "../../http/erreurs.js";
import { journaliserPar } from "../commun/journal.js";
import { parametreId } from "../../middlewares.js";
import { rendreDocumentUnique } from "../../pdf/document-unique.js";
import { evaluationPubliable, publierVersion } from "./publication.js";
import { estConflitUnicite } from "../personnel/identifiants.js";
import { enVersion, etatPublication, versionDe, versionsDe } from "./depot.js";
import type { InstantaneVersion } from "./instantane.js";

const motif = () => CreationVersion.shape.commentaire.unwrap();

/** The motif typed once the draft exists: set on the draft, or sent with the publication. */
export const ModificationVersion = auMoinsUnChamp(z.object({ commentaire: motif().nullish() }));
export const PublicationVersion = z.object({ commentaire: motif().nullish() });

const MESSAGES = {
  brouillonExistant: "Un brouillon est déjà ouvert : publiez-le ou supprimez-le avant d’en ouvrir un autre.",
  dejaPubliee: "Cette version est publiée : elle ne se modifie plus.",
  suppressionPubliee: "Une version publiée ne se supprime pas : elle reste lisible à l’identique.",
  rienAPublier: "Il n’y a rien à publier : identifiez au moins un risque dans une unité de travail avant de publier une version.",
  pdfBrouillon: "Ce brouillon n’est pas encore publié : son PDF existe une fois la version publiée.",
};

/** A draft changed under a request: deleted meanwhile (404) or published meanwhile (409). */
async function refusApresCourse(c: Context<EnvApp>, versionId: string, message: string): Promise<ErreurApi> {
  const encore = await versionDe(c.get("deps").base.db, c.get("membre").organisationId, versionId);
  return encore ? new ErreurApi("CONFLIT", message) : new ErreurApi("INTROUVABLE", "Cette version n’existe pas.");
}

async function versionOu404(c: Context<EnvApp>) {
  const versionId = parametreId(c, "versionId");
  const version = await versionDe(c.get("deps").base.db, c.get("membre").organisationId, versionId);
  if (!version) throw new ErreurApi("INTROUVABLE", "Cette version n’existe pas.");
  return version;
}

/** Versions of the document unique, their publication and their PDF (membership checked upstream). */
export function routesVersions() {
  const r = new Hono<EnvApp>();
  const db = (c: Context<EnvApp>) => c.get("deps").base.db;

  r.get("/versions", async (c) => c.json(await versionsDe(db(c), c.get("membre").organisationId)));

  r.get("/versions/etat-publication", async (c) => c.json(await etatPublication(db(c), c.get("membre").organisationId)));

  r.post("/versions", async (c) => {
    const membre = c.get("membre");
    verifierDroit(membre, "creer", "Version");
    const corps = await lireCorps(c, CreationVersion);
    const id = nouvelId();
    const instant = maintenant();
    try {
      await db(c).transaction().execute(async (trx) => {
        const brouillon = await trx
          .selectFrom("version")
          .select("id")
          .where("organisation_id", "=", membre.organisationId)
          .where("statut", "=", "BROUILLON")
          .executeTakeFirst();
        if (brouillon) throw new ErreurApi("CONFLIT", MESSAGES.brouillonExistant);
        await trx
          .insertInto("version")
          .values({
            id,
            organisation_id: membre.organisationId,
            statut: "BROUILLON",
            numero: null,
            commentaire: corps.commentaire || null,
            cree_le: instant,
            cree_par: membre.utilisateurId,
            publie_le: null,
            publie_par: null,
            instantane: null,
            pdf: null,
          })
          .execute();
        await journaliserPar(trx, membre, { action: "creer", sujet: "Version", sujetId: id });
      });
    } catch (erreur) {
      // Two drafts opened at once: the unique index lets one through.
      if (estConflitUnicite(erreur)) throw new ErreurApi("CONFLIT", MESSAGES.brouillonExistant);
      throw erreur;
    }
    return c.json(enVersion((await versionDe(db(c), membre.organisationId, id))!), 201);
  });

  r.patch("/versions/:versionId", async (c) => {
    const membre = c.get("membre");
    verifierDroit(membre, "modifier", "Version");
    const version = await versionOu404(c);
    const corps = await lireCorps(c, ModificationVersion);
    const modifiees = await db(c).transaction().execute(async (trx) => {
      const res = await trx
        .updateTable("version")
        .set({ commentaire: corps.commentaire || null })
        .where("id", "=", version.id)
        .where("statut", "=", "BROUILLON")
        .executeTakeFirst();
      if (Number(res.numUpdatedRows) > 0) {
        await journaliserPar(trx, membre, { action: "modifier", sujet: "Version", sujetId: version.id, details: { champs: ["commentaire"] } });
      }
      return Number(res.numUpdatedRows);
    });
    if (modifiees === 0) throw await refusApresCourse(c, version.id, MESSAGES.dejaPubliee);
    return c.json(enVersion((await versionDe(db(c), membre.organisationId, version.id))!));
  });

  r.post("/versions/:versionId/publier", async (c) => {
    const membre = c.get("membre");
    verifierDroit(membre, "publier", "Version");
    const version = await versionOu404(c);
    const corps = await lireCorps(c, PublicationVersion);
    if (version.statut !== "BROUILLON") throw new ErreurApi("CONFLIT", MESSAGES.dejaPubliee);
    const base = db(c);
    if (!(await evaluationPubliable(base, membre.organisationId))) throw new ErreurApi("CONFLIT", MESSAGES.rienAPublier);
    const publiee = await publierVersion(base, {
      organisationId: membre.organisationId,
      utilisateurId: membre.utilisateurId,
      auteur: c.get("utilisateur").name || c.get("utilisateur").email,
      versionId: version.id,
      creeLe: version.cree_le,
      // A motif sent with the publication wins over the one kept on the draft; null clears it.
      commentaire: corps.commentaire !== undefined ? corps.commentaire || null : version.commentaire,
    }).catch((erreur: unknown) => {
      // Safety net: the number was taken by a publication that raced this one.
      if (estConflitUnicite(erreur)) throw new ErreurApi("CONFLIT", MESSAGES.dejaPubliee);
      throw erreur;
    });
    if (!publiee) throw await refusApresCourse(c, version.id, MESSAGES.dejaPubliee);
    return c.json(enVersion((await versionDe(base, membre.organisationId, version.id))!));
  });

  r.delete("/versions/:versionId", async (c) => {
    const membre = c.get("membre");
    verifierDroit(membre, "supprimer", "Version");
    const version = await versionOu404(c);
    if (version.statut !== "BROUILLON") throw new ErreurApi("CONFLIT", MESSAGES.suppressionPubliee);
    const supprimees = await db(c).transaction().execute(async (trx) => {
      const res = await trx.deleteFrom("version").where("id", "=", version.id).where("statut", "=", "BROUILLON").executeTakeFirst();
      if (Number(res.numDeletedRows) > 0) {
        await journaliserPar(trx, membre, { action: "supprimer", sujet: "Version", sujetId: version.id });
      }
      return Number(res.numDeletedRows);
    });
    if (supprimees === 0) throw await refusApresCourse(c, version.id, MESSAGES.suppressionPubliee);
    return c.body(null, 204);
  });

  // Served whatever the Accept header says (the client asks for JSON on every request).
  r.get("/versions/:versionId/pdf", async (c) => {
    const version = await versionOu404(c);
    if (version.statut !== "PUBLIEE") throw new ErreurApi("CONFLIT", MESSAGES.pdfBrouillon);
    const ligne = await db(c).selectFrom("version").select(["pdf", "instantane"]).where("id", "=", version.id).executeTakeFirstOrThrow();
    const pdf = ligne.pdf
      ? Buffer.from(ligne.pdf)
      : await rendreDocumentUnique(JSON.parse(ligne.instantane ?? "null") as InstantaneVersion);
    return c.body(new Uint8Array(pdf), 200, {
      "Content-Type": "application/pdf",
      "Content-Disposition": `attachment; filename="duerp-version-${version.numero ?? 0}.pdf"`,
      "Content-Length": String(pdf.length),
    });
  });

  return r;
}
