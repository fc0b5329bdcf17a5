import { Hono, type Context } from "hono";
import type { Transaction } from "kysely";
import {
  calculerCotation,
  CreationCotation,
  CreationMesurePrevention,
  CreationRisque,
  CreationSite,
  CreationUniteTravail,
  ModificationMesurePrevention,
  ModificationRisque,
  ModificationSite,
  ModificationUniteTravail,
  RepriseReferentiel,
} from "@orvel/contracts";
import type { EnvApp } from "../../http/contexte.js";
import { lireCorps } from "../../http/corps.js";
import { maintenant, nouvelId } from "../../db/ids.js";
import type { Database } from "../../db/schema.js";
import { verifierDroit } from "../../http/droits.js";
import { ErreurApi } from "../../http/erreurs.js";
import { journaliserPar, type ActionJournal } from "../commun/journal.js";
import { parametreId } from "../../middlewares.js";
import { dangerParCode, familleParCode } from "../referentiel/index.js";
import {
  cotationsDe,
  etatIdentifiant,
  mesuresDe,
  retenirDerniereCotation,
  risqueActif,
  risquesDe,
  sitesDe,
  uniteActive,
  unitesDe,
  type TableAIdentifiant,
} from "./depot.js";

type Trx = Transaction<Database>;
type Sujet = "Site" | "UniteTravail" | "Risque" | "Cotation" | "MesurePrevention";

const base = (c: Context<EnvApp>) => c.get("deps").base.db;

/** A write and its journal entry land together or not at all. */
async function ecrire(
  c: Context<EnvApp>,
  journal: { action: ActionJournal; sujet: Sujet; sujetId: string; details?: Record<string, unknown> },
  travail: (trx: Trx) => Promise<unknown>,
): Promise<void> {
  const membre = c.get("membre");
  await base(c).transaction().execute(async (trx) => {
    await travail(trx);
    await journaliserPar(trx, membre, journal);
  });
}

interface Creation<T> {
  table: TableAIdentifiant;
  sujet: Sujet;
  idClient: string | undefined;
  details?: Record<string, unknown>;
  relire: (id: string) => Promise<T | undefined>;
  /** Runs inside the write's transaction: any check it makes must read through `trx`. */
  inserer: (trx: Trx, id: string, instant: string) => Promise<unknown>;
}

/**
 * A creation with a client-chosen identifier: a replay of the same record (queued, sent, its answer lost)
 * answers the stored record with 200; the identifier of anything else is refused.
 */
async function creerIdempotent<T>(c: Context<EnvApp>, creation: Creation<T>) {
  const { table, sujet, idClient, details, relire, inserer } = creation;
  const organisationId = c.get("membre").organisationId;
  const id = idClient?.toLowerCase() ?? nouvelId();
  const rejeu = async () => {
    const etat = await etatIdentifiant(base(c), table, id, organisationId);
    if (etat === "libre") return undefined;
    const stocke = etat === "rejeu" ? await relire(id) : undefined;
    if (stocke === undefined) throw new ErreurApi("IDENTIFIANT_PRIS");
    return stocke;
  };
  if (idClient) {
    const stocke = await rejeu();
    if (stocke !== undefined) return c.json(stocke, 200);
  }
  try {
    await ecrire(c, { action: "creer", sujet, sujetId: id, details }, (trx) => inserer(trx, id, maintenant()));
  } catch (erreur) {
    if (erreur instanceof ErreurApi || !idClient) throw erreur;
    // Two copies of one creation raced: the one that lost answers like a replay.
    const stocke = await rejeu();
    if (stocke === undefined) throw erreur;
    return c.json(stocke, 200);
  }
  return c.json(await relire(id), 201);
}

const refusReference = (quoi: string) => new ErreurApi("NON_TRAITABLE", `${quoi} n’existe pas dans cette organisation.`);

/** Sites, work units, risks, ratings, measures and the catalogue reprise of one organisation (membership checked upstream). */
export function routesEvaluation() {
  const r = new Hono<EnvApp>();

  // In the modifications below, an absent field is `undefined`, which Kysely leaves out of the update.

  // Sites

  r.get("/sites", async (c) => c.json(await sitesDe(base(c), c.get("membre").organisationId)));

  r.post("/sites", async (c) => {
    const membre = c.get("membre");
    verifierDroit(membre, "creer", "Site");
    const corps = await lireCorps(c, CreationSite);
    return creerIdempotent(c, {
      table: "site",
      sujet: "Site",
      idClient: corps.id,
      relire: async (id) => (await sitesDe(base(c), membre.organisationId, id))[0],
      inserer: (trx, id, instant) =>
        trx
          .insertInto("site")
          .values({ id, organisation_id: membre.organisationId, libelle: corps.libelle, adresse: corps.adresse ?? null, cree_le: instant, modifie_le: instant })
          .execute(),
    });
  });

  async function siteDuChemin(c: Context<EnvApp>) {
    const id = parametreId(c, "siteId");
    const site = await base(c).selectFrom("site").select("id").where("id", "=", id).where("organisation_id", "=", c.get("membre").organisationId).executeTakeFirst();
    if (!site) throw new ErreurApi("INTROUVABLE", "Site introuvable.");
    return site.id;
  }

  r.patch("/sites/:siteId", async (c) => {
    const membre = c.get("membre");
    const siteId = await siteDuChemin(c);
    verifierDroit(membre, "modifier", "Site");
    const corps = await lireCorps(c, ModificationSite);
    await ecrire(c, { action: "modifier", sujet: "Site", sujetId: siteId, details: { champs: Object.keys(corps) } }, (trx) =>
      trx.updateTable("site").set({ libelle: corps.libelle, adresse: corps.adresse, modifie_le: maintenant() }).where("id", "=", siteId).execute(),
    );
    return c.json((await sitesDe(base(c), membre.organisationId, siteId))[0]);
  });

  r.delete("/sites/:siteId", async (c) => {
    const siteId = await siteDuChemin(c);
    verifierDroit(c.get("membre"), "supprimer", "Site");
    await ecrire(c, { action: "supprimer", sujet: "Site", sujetId: siteId }, async (trx) => {
      // Its units stay in the assessment, as units common to every site.
      await trx.updateTable("unite_travail").set({ site_id: null, modifie_le: maintenant() }).where("site_id", "=", siteId).execute();
      await trx.deleteFrom("site").where("id", "=", siteId).execute();
    });
    return c.body(null, 204);
  });

  // Work units

  async function verifierSite(c: Context<EnvApp>, siteId: string | null | undefined) {
    if (!siteId) return;
    const site = await base(c).selectFrom("site").select("id").where("id", "=", siteId.toLowerCase()).where("organisation_id", "=", c.get("membre").organisationId).executeTakeFirst();
    if (!site) throw refusReference("Ce site");
  }

  r.get("/unites-travail", async (c) => c.json(await unitesDe(base(c), c.get("membre").organisationId)));

  r.post("/unites-travail", async (c) => {
    const membre = c.get("membre");
    verifierDroit(membre, "creer", "UniteTravail");
    const corps = await lireCorps(c, CreationUniteTravail);
    await verifierSite(c, corps.siteId);
    return creerIdempotent(c, {
      table: "unite_travail",
      sujet: "UniteTravail",
      idClient: corps.id,
      relire: async (id) => (await unitesDe(base(c), membre.organisationId, id))[0],
      inserer: (trx, id, instant) =>
        trx
          .insertInto("unite_travail")
          .values({
            id,
            organisation_id: membre.organisationId,
            site_id: corps.siteId?.toLowerCase() ?? null,
            libelle: corps.libelle,
            description: corps.description ?? null,
            effectif_expose: corps.effectifExpose ?? 0,
            cree_le: instant,
            modifie_le: instant,
            retire_le: null,
          })
          .execute(),
    });
  });

  async function uniteDuChemin(c: Context<EnvApp>) {
    const unite = await uniteActive(base(c), c.get("membre").organisationId, parametreId(c, "uniteTravailId"));
    if (!unite) throw new ErreurApi("INTROUVABLE", "Unité de travail introuvable.");
    return unite.id;
  }

  r.patch("/unites-travail/:uniteTravailId", async (c) => {
    const membre = c.get("membre");
    const uniteId = await uniteDuChemin(c);
    verifierDroit(membre, "modifier", "UniteTravail");
    const corps = await lireCorps(c, ModificationUniteTravail);
    await verifierSite(c, corps.siteId);
    await ecrire(c, { action: "modifier", sujet: "UniteTravail", sujetId: uniteId, details: { champs: Object.keys(corps) } }, (trx) =>
      trx
        .updateTable("unite_travail")
        .set({
          libelle: corps.libelle,
          description: corps.description,
          site_id: corps.siteId === undefined ? undefined : (corps.siteId?.toLowerCase() ?? null),
          effectif_expose: corps.effectifExpose,
          modifie_le: maintenant(),
        })
        .where("id", "=", uniteId)
        .execute(),
    );
    return c.json((await unitesDe(base(c), membre.organisationId, uniteId))[0]);
  });

  // Withdrawn, not erased: a unit's or a risk's ratings and measures stay for traceability.
  const retirer = (table: "unite_travail" | "risque", id: string) => (trx: Trx) => {
    const instant = maintenant();
    return trx.updateTable(table).set({ retire_le: instant, modifie_le: instant }).where("id", "=", id).execute();
  };

  r.delete("/unites-travail/:uniteTravailId", async (c) => {
    const uniteId = await uniteDuChemin(c);
    verifierDroit(c.get("membre"), "supprimer", "UniteTravail");
    await ecrire(c, { action: "supprimer", sujet: "UniteTravail", sujetId: uniteId }, retirer("unite_travail", uniteId));
    return c.body(null, 204);
  });

  // Risks

  r.get("/risques", async (c) => c.json(await risquesDe(base(c), c.get("membre").organisationId)));

  async function verifierUnite(c: Context<EnvApp>, uniteId: string, db: Trx | ReturnType<typeof base> = base(c)) {
    const unite = await uniteActive(db, c.get("membre").organisationId, uniteId.toLowerCase());
    if (!unite) throw refusReference("Cette unité de travail");
    return unite;
  }

  r.post("/risques", async (c) => {
    const membre = c.get("membre");
    verifierDroit(membre, "creer", "Risque");
    const corps = await lireCorps(c, CreationRisque);
    return creerIdempotent(c, {
      table: "risque",
      sujet: "Risque",
      idClient: corps.id,
      // A replay answers the stored risk even when someone withdrew it meanwhile.
      relire: async (id) => (await risquesDe(base(c), membre.organisationId, { ids: [id], retiresCompris: true }))[0],
      inserer: async (trx, id, instant) => {
        const unite = await verifierUnite(c, corps.uniteTravailId, trx);
        await trx
          .insertInto("risque")
          .values({
            id,
            organisation_id: membre.organisationId,
            unite_travail_id: unite.id,
            libelle: corps.libelle,
            description: corps.description ?? null,
            danger: corps.danger ?? null,
            code_danger: null,
            derniere_cotation_id: null,
            cree_le: instant,
            modifie_le: instant,
            retire_le: null,
          })
          .execute();
      },
    });
  });

  r.post("/risques/reprise-referentiel", async (c) => {
    const membre = c.get("membre");
    verifierDroit(membre, "creer", "Risque");
    const { uniteTravailId, codes } = await lireCorps(c, RepriseReferentiel);
    const unite = await verifierUnite(c, uniteTravailId);
    const voulus = [...new Set(codes)];
    const inconnus = voulus.filter((code) => !dangerParCode(code));
    if (inconnus.length > 0) {
      throw new ErreurApi("NON_TRAITABLE", `Danger${inconnus.length > 1 ? "s" : ""} absent${inconnus.length > 1 ? "s" : ""} du référentiel : ${inconnus.join(", ")}.`);
    }
    const creesIds: string[] = [];
    const ignores: { code: string; risqueId: string }[] = [];
    await base(c).transaction().execute(async (trx) => {
      // PostgreSQL runs two reprises side by side: the unit's row, held until the end, makes the second one
      // wait and then see the hazards the first one added.
      if (c.get("deps").base.dialecte === "postgres") {
        await trx.selectFrom("unite_travail").select("id").where("id", "=", unite.id).forUpdate().execute();
      }
      const tenus = await trx
        .selectFrom("risque")
        .select(["id", "code_danger"])
        .where("organisation_id", "=", membre.organisationId)
        .where("unite_travail_id", "=", unite.id)
        .where("retire_le", "is", null)
        .where("code_danger", "in", voulus)
        .execute();
      const parCode = new Map(tenus.map((t) => [t.code_danger!, t.id]));
      const instant = maintenant();
      for (const code of voulus) {
        const existant = parCode.get(code);
        if (existant) {
          ignores.push({ code, risqueId: existant });
          continue;
        }
        const danger = dangerParCode(code)!;
        const id = nouvelId();
        await trx
          .insertInto("risque")
          .values({
            id,
            organisation_id: membre.organisationId,
            unite_travail_id: unite.id,
            libelle: danger.libelle,
            description: danger.dommages.length > 0 ? `Dommages possibles : ${danger.dommages.join(", ")}.` : null,
            danger: familleParCode(danger.famille)?.libelle ?? null,
            code_danger: code,
            derniere_cotation_id: null,
            cree_le: instant,
            modifie_le: instant,
            retire_le: null,
          })
          .execute();
        creesIds.push(id);
      }
      // A reprise that adds nothing changes nothing: no entry, so the document is not marked out of date.
      if (creesIds.length > 0) {
        await journaliserPar(trx, membre, {
          action: "reprendre",
          sujet: "Risque",
          sujetId: unite.id,
          details: { codes: voulus, crees: creesIds.length },
        });
      }
    });
    const crees = creesIds.length > 0 ? await risquesDe(base(c), membre.organisationId, { ids: creesIds }) : [];
    return c.json({ crees, ignores }, creesIds.length > 0 ? 201 : 200);
  });

  async function risqueDuChemin(c: Context<EnvApp>) {
    const risque = await risqueActif(base(c), c.get("membre").organisationId, parametreId(c, "risqueId"));
    if (!risque) throw new ErreurApi("INTROUVABLE", "Risque introuvable.");
    return risque;
  }

  r.patch("/risques/:risqueId", async (c) => {
    const membre = c.get("membre");
    const risque = await risqueDuChemin(c);
    verifierDroit(membre, "modifier", "Risque");
    const corps = await lireCorps(c, ModificationRisque);
    const unite = corps.uniteTravailId ? await verifierUnite(c, corps.uniteTravailId) : undefined;
    await ecrire(c, { action: "modifier", sujet: "Risque", sujetId: risque.id, details: { champs: Object.keys(corps) } }, (trx) =>
      trx
        .updateTable("risque")
        .set({ unite_travail_id: unite?.id, libelle: corps.libelle, description: corps.description, danger: corps.danger, modifie_le: maintenant() })
        .where("id", "=", risque.id)
        .execute(),
    );
    return c.json((await risquesDe(base(c), membre.organisationId, { ids: [risque.id] }))[0]);
  });

  r.delete("/risques/:risqueId", async (c) => {
    const risque = await risqueDuChemin(c);
    verifierDroit(c.get("membre"), "supprimer", "Risque");
    await ecrire(c, { action: "supprimer", sujet: "Risque", sujetId: risque.id }, retirer("risque", risque.id));
    return c.body(null, 204);
  });

  // Ratings

  r.get("/risques/:risqueId/cotations", async (c) => {
    const risque = await risqueDuChemin(c);
    return c.json(await cotationsDe(base(c), c.get("membre").organisationId, risque.id));
  });

  r.post("/risques/:risqueId/cotations", async (c) => {
    const membre = c.get("membre");
    const risque = await risqueDuChemin(c);
    verifierDroit(membre, "creer", "Cotation");
    const corps = await lireCorps(c, CreationCotation);
    // Computed here, never taken from the body, with the rule the client shows before sending.
    const { criticite, niveau } = calculerCotation(corps.gravite, corps.frequence);
    return creerIdempotent(c, {
      table: "cotation",
      sujet: "Cotation",
      idClient: corps.id,
      details: { risqueId: risque.id, criticite },
      relire: async (id) => (await cotationsDe(base(c), membre.organisationId, risque.id, id))[0],
      inserer: async (trx, id, coteLe) => {
        await trx
          .insertInto("cotation")
          .values({
            id,
            organisation_id: membre.organisationId,
            risque_id: risque.id,
            gravite: corps.gravite,
            frequence: corps.frequence,
            criticite,
            niveau,
            commentaire: corps.commentaire ?? null,
            cote_le: coteLe,
            auteur_id: membre.utilisateurId,
          })
          .execute();
        await retenirDerniereCotation(trx, risque.id, id, coteLe);
      },
    });
  });

  // Prevention measures

  r.get("/risques/:risqueId/mesures-prevention", async (c) => {
    const risque = await risqueDuChemin(c);
    return c.json(await mesuresDe(base(c), c.get("membre").organisationId, risque.id));
  });

  r.post("/risques/:risqueId/mesures-prevention", async (c) => {
    const membre = c.get("membre");
    const risque = await risqueDuChemin(c);
    verifierDroit(membre, "creer", "MesurePrevention");
    const corps = await lireCorps(c, CreationMesurePrevention);
    return creerIdempotent(c, {
      table: "mesure_prevention",
      sujet: "MesurePrevention",
      idClient: corps.id,
      details: { risqueId: risque.id },
      relire: async (id) => (await mesuresDe(base(c), membre.organisationId, risque.id, id))[0],
      inserer: (trx, id, instant) =>
        trx
          .insertInto("mesure_prevention")
          .values({
            id,
            organisation_id: membre.organisationId,
            risque_id: risque.id,
            libelle: corps.libelle,
            description: corps.description ?? null,
            type: corps.type,
            etat: corps.etat,
            cree_le: instant,
            modifie_le: instant,
          })
          .execute(),
    });
  });

  async function mesureDuChemin(c: Context<EnvApp>) {
    const risque = await risqueDuChemin(c);
    const mesureId = parametreId(c, "mesureId");
    const [mesure] = await mesuresDe(base(c), c.get("membre").organisationId, risque.id, mesureId);
    if (!mesure) throw new ErreurApi("INTROUVABLE", "Mesure introuvable.");
    return mesure;
  }

  r.patch("/risques/:risqueId/mesures-prevention/:mesureId", async (c) => {
    const membre = c.get("membre");
    const mesure = await mesureDuChemin(c);
    verifierDroit(membre, "modifier", "MesurePrevention");
    const corps = await lireCorps(c, ModificationMesurePrevention);
    await ecrire(c, { action: "modifier", sujet: "MesurePrevention", sujetId: mesure.id, details: { champs: Object.keys(corps) } }, (trx) =>
      trx
        .updateTable("mesure_prevention")
        .set({ libelle: corps.libelle, description: corps.description, type: corps.type, etat: corps.etat, modifie_le: maintenant() })
        .where("id", "=", mesure.id)
        .execute(),
    );
    return c.json((await mesuresDe(base(c), membre.organisationId, mesure.risqueId, mesure.id))[0]);
  });

  r.delete("/risques/:risqueId/mesures-prevention/:mesureId", async (c) => {
    const mesure = await mesureDuChemin(c);
    verifierDroit(c.get("membre"), "supprimer", "MesurePrevention");
    await ecrire(c, { action: "supprimer", sujet: "MesurePrevention", sujetId: mesure.id, details: { risqueId: mesure.risqueId, libelle: mesure.libelle } }, (trx) =>
      trx.deleteFrom("mesure_prevention").where("id", "=", mesure.id).execute(),
    );
    return c.body(null, 204);
  });

  return r;
}
