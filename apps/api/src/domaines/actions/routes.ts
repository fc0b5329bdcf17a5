import { Hono, type Context } from "hono";
import { CreationAction, ModificationAction } from "@orvel/contracts";
import type { EnvApp, MembreConnecte } from "../../http/contexte.js";
import { lireCorps } from "../../http/corps.js";
import type { Database } from "../../db/schema.js";
import { maintenant } from "../../db/ids.js";
import { verifierDroit } from "../../http/droits.js";
import { ErreurApi } from "../../http/erreurs.js";
import { risqueActif } from "../evaluation/depot.js";
import { journaliserPar } from "../commun/journal.js";
import { parametreId } from "../../middlewares.js";
import { identifiantPourCreation, creeOuRejoue } from "../personnel/identifiants.js";
import { actionsDe } from "./depot.js";
import type { Kysely } from "kysely";

const refus = (message: string) => new ErreurApi("NON_TRAITABLE", message);

async function verifierResponsable(db: Kysely<Database>, membre: MembreConnecte, responsableId: string | null | undefined) {
  if (!responsableId) return;
  // The person in charge is a member of the organisation (its member record's id).
  const trouve = await db
    .selectFrom("membre")
    .select("id")
    .where("id", "=", responsableId.toLowerCase())
    .where("organisation_id", "=", membre.organisationId)
    .executeTakeFirst();
  if (!trouve) throw refus("Le responsable doit être un membre de l’organisation.");
}

/** The action plan of one organisation (membership checked upstream). */
export function routesActions() {
  const r = new Hono<EnvApp>();
  const db = (c: Context<EnvApp>) => c.get("deps").base.db;

  r.get("/actions", async (c) => c.json(await actionsDe(db(c), c.get("membre").organisationId)));

  r.post("/actions", async (c) => {
    const membre = c.get("membre");
    verifierDroit(membre, "creer", "Action");
    const corps = await lireCorps(c, CreationAction);
    const base = db(c);
    const identifiant = await identifiantPourCreation(base, "action", corps.id, membre.organisationId);
    if (identifiant.rejeu) {
      const stockee = (await actionsDe(base, membre.organisationId, identifiant.id))[0];
      if (stockee) return c.json(stockee, 200);
      throw new ErreurApi("IDENTIFIANT_PRIS");
    }
    if (!(await risqueActif(base, membre.organisationId, corps.risqueId.toLowerCase()))) {
      throw refus("Le risque traité n’existe pas dans cette organisation.");
    }
    await verifierResponsable(base, membre, corps.responsableId);
    const instant = maintenant();
    const relire = async () => (await actionsDe(base, membre.organisationId, identifiant.id))[0];
    const creation = base.transaction().execute(async (trx) => {
      await trx
        .insertInto("action")
        .values({
          id: identifiant.id,
          organisation_id: membre.organisationId,
          risque_id: corps.risqueId.toLowerCase(),
          libelle: corps.libelle,
          description: corps.description || null,
          responsable_id: corps.responsableId?.toLowerCase() ?? null,
          echeance: corps.echeance ?? null,
          statut: "A_FAIRE",
          cout_estime: corps.coutEstime ?? null,
          preuve: null,
          cree_le: instant,
          modifie_le: instant,
        })
        .execute();
      await journaliserPar(trx, membre, { action: "creer", sujet: "Action", sujetId: identifiant.id });
    });
    const { enregistrement, status } = await creeOuRejoue(creation, relire);
    return c.json(enregistrement, status);
  });

  r.patch("/actions/:actionId", async (c) => {
    const membre = c.get("membre");
    verifierDroit(membre, "modifier", "Action");
    const actionId = parametreId(c, "actionId");
    const base = db(c);
    if (!(await actionsDe(base, membre.organisationId, actionId))[0]) throw new ErreurApi("INTROUVABLE", "Cette action n’existe pas.");
    const corps = await lireCorps(c, ModificationAction);
    await verifierResponsable(base, membre, corps.responsableId);
    const modifs: Partial<Database["action"]> = { modifie_le: maintenant() };
    if (corps.libelle !== undefined) modifs.libelle = corps.libelle;
    if (corps.description !== undefined) modifs.description = corps.description || null;
    if (corps.responsableId !== undefined) modifs.responsable_id = corps.responsableId?.toLowerCase() ?? null;
    if (corps.echeance !== undefined) modifs.echeance = corps.echeance;
    if (corps.statut !== undefined) modifs.statut = corps.statut;
    if (corps.coutEstime !== undefined) modifs.cout_estime = corps.coutEstime;
    if (corps.preuve !== undefined) modifs.preuve = corps.preuve || null;
    const modifiees = await base.transaction().execute(async (trx) => {
      const res = await trx.updateTable("action").set(modifs).where("id", "=", actionId).where("organisation_id", "=", membre.organisationId).executeTakeFirst();
      // Removed meanwhile: nothing to record.
      if (Number(res.numUpdatedRows) === 0) return 0;
      await journaliserPar(trx, membre, { action: "modifier", sujet: "Action", sujetId: actionId, details: { champs: Object.keys(corps) } });
      return 1;
    });
    const action = modifiees ? (await actionsDe(base, membre.organisationId, actionId))[0] : undefined;
    if (!action) throw new ErreurApi("INTROUVABLE", "Cette action n’existe pas.");
    return c.json(action);
  });

  r.delete("/actions/:actionId", async (c) => {
    const membre = c.get("membre");
    verifierDroit(membre, "supprimer", "Action");
    const actionId = parametreId(c, "actionId");
    const base = db(c);
    const supprimees = await base.transaction().execute(async (trx) => {
      const res = await trx.deleteFrom("action").where("id", "=", actionId).where("organisation_id", "=", membre.organisationId).executeTakeFirst();
      if (Number(res.numDeletedRows) > 0) {
        await journaliserPar(trx, membre, { action: "supprimer", sujet: "Action", sujetId: actionId });
      }
      return Number(res.numDeletedRows);
    });
    if (supprimees === 0) throw new ErreurApi("INTROUVABLE", "Cette action n’existe pas.");
    return c.body(null, 204);
  });

  return r;
}
