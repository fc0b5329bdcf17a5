/*
 * Answers the HTTP calls that manage an organisation's risk assessment: sites, work units, the
 * risks of each unit, and the ratings and measures of each risk. A change finds the record named
 * in the path within the member's organisation, checks the right, validates the body if there is
 * one, then writes the row and its journal entry in one transaction. Creations of a single record
 * go through creerIdempotent, which settles repeated requests by the client's identifier. Deleting
 * a unit or a risk only marks its row as withdrawn, while sites and measures are really removed.
 */
import { Hono, type Context } from "hono";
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
import type { EnvApp, MembreConnecte } from "../contexte.js";
import { lireCorps } from "../corps.js";
import { maintenant, nouvelId } from "../db/ids.js";
import { verifierDroit } from "../droits.js";
import { ErreurApi } from "../erreurs.js";
import { journaliser } from "../journal.js";
import { parametreId } from "../middlewares.js";
import { dangerParCode, familleDangerParCode } from "../referentiel/index.js";
import {
  enCotation,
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

/**
 * Derived from the second parameter of journaliser, so entries built here follow its signature
 * without a second declaration.
 */
type Journal = Parameters<typeof journaliser>[1];

/**
 * The organisation and the author come from the connected member, not from the request body.
 */
function entree(membre: MembreConnecte, action: Journal["action"], sujet: string, sujetId: string, details?: Record<string, unknown>): Journal {
  return { organisationId: membre.organisationId, utilisateurId: membre.utilisateurId, action, sujet, sujetId, details };
}

/**
 * A creation with a client-chosen identifier: a replay of the same record (queued, sent, its answer lost)
 * answers the stored record with 200; the identifier of anything else is refused.
 */
async function creerIdempotent<T>(
  c: Context<EnvApp>,
  table: TableAIdentifiant,
  idClient: string | undefined,
  relire: (id: string) => Promise<T | undefined>,
  inserer: (id: string) => Promise<void>,
) {
  const { db } = c.get("deps").base;
  const membre = c.get("membre");
  // Lower case is applied before both the lookup and the insertion, so two spellings that differ
  // only in case stand for one record. Without a client identifier the server makes one, and no
  // replay can be recognised.
  const id = idClient?.toLowerCase() ?? nouvelId();
  if (idClient) {
    // "pris" refuses, "rejeu" answers the stored record, and anything else goes on to the
    // insertion.
    const etat = await etatIdentifiant(db, table, id, membre.organisationId);
    if (etat === "pris") throw new ErreurApi("IDENTIFIANT_PRIS");
    if (etat === "rejeu") {
      const stocke = await relire(id);
      // relire can search more narrowly than etatIdentifiant, which is not told the risk. A
      // rating's identifier sent again under another risk is not found there, so it counts as
      // taken.
      if (stocke === undefined) throw new ErreurApi("IDENTIFIANT_PRIS");
      return c.json(stocke, 200);
    }
  }
  try {
    await inserer(id);
  } catch (erreur) {
    // An ErreurApi is a refusal chosen by inserer, such as an unknown work unit, and must reach
    // the client unchanged. Without a client identifier, a failed insertion cannot be a replay
    // either.
    if (erreur instanceof ErreurApi || !idClient) throw erreur;
    // Two copies of one creation raced: the one that lost answers like a replay.
    const etat = await etatIdentifiant(db, table, id, membre.organisationId);
    const stocke = etat === "rejeu" ? await relire(id) : undefined;
    // Any state other than a replay or a taken identifier rethrows the first error, so a database
    // failure is not disguised as a conflict.
    if (stocke === undefined) throw etat === "pris" ? new ErreurApi("IDENTIFIANT_PRIS") : erreur;
    return c.json(stocke, 200);
  }
  // Read back instead of built from the body, so a creation and its replay answer with the same
  // shape.
  const cree = await relire(id);
  return c.json(cree, 201);
}

/**
 * For an identifier given in the body; one in the path that leads nowhere answers INTROUVABLE
 * instead.
 */
const refusReference = (quoi: string) => new ErreurApi("NON_TRAITABLE", `${quoi} n’existe pas dans cette organisation.`);

/** Sites, work units, risks, ratings, measures and the catalogue reprise of one organisation (membership checked upstream). */
export function routesEvaluation() {
  const r = new Hono<EnvApp>();
  const db = (c: Context<EnvApp>) => c.get("deps").base.db;

  // Sites

  r.get("/sites", async (c) => c.json(await sitesDe(db(c), c.get("membre").organisationId)));

  r.post("/sites", async (c) => {
    const membre = c.get("membre");
    // Checked before the body is read: a member without the right gets the refusal, not a
    // validation error.
    verifierDroit(membre, "creer", "Site");
    const corps = await lireCorps(c, CreationSite);
    return creerIdempotent(
      c,
      "site",
      corps.id,
      async (id) => (await sitesDe(db(c), membre.organisationId, id))[0],
      async (id) => {
        // One instant serves both dates, so a new record has equal cree_le and modifie_le.
        const instant = maintenant();
        // The row and its journal entry share a transaction: neither can be stored without the
        // other.
        await db(c).transaction().execute(async (trx) => {
          await trx
            .insertInto("site")
            .values({ id, organisation_id: membre.organisationId, libelle: corps.libelle, adresse: corps.adresse ?? null, cree_le: instant, modifie_le: instant })
            .execute();
          await journaliser(trx, entree(membre, "creer", "Site", id));
        });
      },
    );
  });

  async function siteDeLOrganisation(c: Context<EnvApp>) {
    const id = parametreId(c, "siteId");
    // The organisation is part of the query, so a site of another organisation answers exactly
    // like one that does not exist.
    const site = await db(c).selectFrom("site").select("id").where("id", "=", id).where("organisation_id", "=", c.get("membre").organisationId).executeTakeFirst();
    if (!site) throw new ErreurApi("INTROUVABLE", "Site introuvable.");
    return site.id;
  }

  r.patch("/sites/:siteId", async (c) => {
    const membre = c.get("membre");
    // Comes before the right is checked, so an unknown site answers INTROUVABLE even to a member
    // who may not change sites.
    const siteId = await siteDeLOrganisation(c);
    verifierDroit(membre, "modifier", "Site");
    const corps = await lireCorps(c, ModificationSite);
    // A field absent from the body is left out of the update and keeps its value, while a null
    // address is written and clears it. The identifier alone is enough in the condition, because
    // siteDeLOrganisation has already tied it to the organisation.
    await db(c).transaction().execute(async (trx) => {
      await trx
        .updateTable("site")
        .set({
          ...(corps.libelle !== undefined ? { libelle: corps.libelle } : {}),
          ...(corps.adresse !== undefined ? { adresse: corps.adresse } : {}),
          modifie_le: maintenant(),
        })
        .where("id", "=", siteId)
        .execute();
      // Records which fields were sent, not their old or new values.
      await journaliser(trx, entree(membre, "modifier", "Site", siteId, { champs: Object.keys(corps) }));
    });
    return c.json((await sitesDe(db(c), membre.organisationId, siteId))[0]);
  });

  r.delete("/sites/:siteId", async (c) => {
    const membre = c.get("membre");
    const siteId = await siteDeLOrganisation(c);
    verifierDroit(membre, "supprimer", "Site");
    await db(c).transaction().execute(async (trx) => {
      // Its units stay in the assessment, as units common to every site.
      await trx.updateTable("unite_travail").set({ site_id: null, modifie_le: maintenant() }).where("site_id", "=", siteId).execute();
      // Must follow the update above: in the other order, units would point for a moment at a site
      // already gone, which a foreign key would refuse.
      await trx.deleteFrom("site").where("id", "=", siteId).execute();
      await journaliser(trx, entree(membre, "supprimer", "Site", siteId));
    });
    return c.body(null, 204);
  });

  // Work units

  async function verifierSite(c: Context<EnvApp>, siteId: string | null | undefined) {
    // Null stands for a unit common to every site and undefined for a field not sent; neither has
    // a site to check.
    if (!siteId) return;
    const site = await db(c).selectFrom("site").select("id").where("id", "=", siteId.toLowerCase()).where("organisation_id", "=", c.get("membre").organisationId).executeTakeFirst();
    if (!site) throw refusReference("Ce site");
  }

  r.get("/unites-travail", async (c) => c.json(await unitesDe(db(c), c.get("membre").organisationId)));

  r.post("/unites-travail", async (c) => {
    const membre = c.get("membre");
    verifierDroit(membre, "creer", "UniteTravail");
    const corps = await lireCorps(c, CreationUniteTravail);
    await verifierSite(c, corps.siteId);
    return creerIdempotent(
      c,
      "unite_travail",
      corps.id,
      async (id) => (await unitesDe(db(c), membre.organisationId, id))[0],
      async (id) => {
        // A unit created without a site is stored with a null site_id, and a missing headcount is
        // stored as 0.
        const instant = maintenant();
        await db(c).transaction().execute(async (trx) => {
          await trx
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
            .execute();
          await journaliser(trx, entree(membre, "creer", "UniteTravail", id));
        });
      },
    );
  });

  async function uniteDuChemin(c: Context<EnvApp>) {
    const unite = await uniteActive(db(c), c.get("membre").organisationId, parametreId(c, "uniteTravailId"));
    if (!unite) throw new ErreurApi("INTROUVABLE", "Unité de travail introuvable.");
    return unite.id;
  }

  r.patch("/unites-travail/:uniteTravailId", async (c) => {
    const membre = c.get("membre");
    const uniteId = await uniteDuChemin(c);
    verifierDroit(membre, "modifier", "UniteTravail");
    const corps = await lireCorps(c, ModificationUniteTravail);
    await verifierSite(c, corps.siteId);
    // The site has three cases: not sent, it stays; null, the unit becomes common to every site;
    // an identifier, already checked by verifierSite, moves the unit and is stored in lower case.
    await db(c).transaction().execute(async (trx) => {
      await trx
        .updateTable("unite_travail")
        .set({
          ...(corps.libelle !== undefined ? { libelle: corps.libelle } : {}),
          ...(corps.description !== undefined ? { description: corps.description } : {}),
          ...(corps.siteId !== undefined ? { site_id: corps.siteId?.toLowerCase() ?? null } : {}),
          ...(corps.effectifExpose !== undefined ? { effectif_expose: corps.effectifExpose } : {}),
          modifie_le: maintenant(),
        })
        .where("id", "=", uniteId)
        .execute();
      await journaliser(trx, entree(membre, "modifier", "UniteTravail", uniteId, { champs: Object.keys(corps) }));
    });
    return c.json((await unitesDe(db(c), membre.organisationId, uniteId))[0]);
  });

  r.delete("/unites-travail/:uniteTravailId", async (c) => {
    const membre = c.get("membre");
    const uniteId = await uniteDuChemin(c);
    verifierDroit(membre, "supprimer", "UniteTravail");
    // Withdrawn, not erased: its risks, ratings and measures stay for traceability.
    await db(c).transaction().execute(async (trx) => {
      // The same instant goes into both columns, so the withdrawal is also the unit's last change.
      const instant = maintenant();
      await trx.updateTable("unite_travail").set({ retire_le: instant, modifie_le: instant }).where("id", "=", uniteId).execute();
      await journaliser(trx, entree(membre, "supprimer", "UniteTravail", uniteId));
    });
    return c.body(null, 204);
  });

  // Risks

  r.get("/risques", async (c) => c.json(await risquesDe(db(c), c.get("membre").organisationId)));

  // For a unit named in a body. Callers store the id of the unit returned, not the text received,
  // whose case may differ.
  async function verifierUnite(c: Context<EnvApp>, uniteId: string) {
    const unite = await uniteActive(db(c), c.get("membre").organisationId, uniteId.toLowerCase());
    if (!unite) throw refusReference("Cette unité de travail");
    return unite;
  }

  r.post("/risques", async (c) => {
    const membre = c.get("membre");
    verifierDroit(membre, "creer", "Risque");
    const corps = await lireCorps(c, CreationRisque);
    return creerIdempotent(
      c,
      "risque",
      corps.id,
      async (id) => (await risquesDe(db(c), membre.organisationId, id))[0],
      async (id) => {
        // Checked inside the insertion, so a replay, answered earlier, does not repeat it. The
        // refusal thrown here passes through the catch of creerIdempotent as it is.
        const unite = await verifierUnite(c, corps.uniteTravailId);
        const instant = maintenant();
        // A null code_danger marks a risk entered by hand: the catalogue reprise compares codes
        // only, so it will not take this risk for one of its own, even with the same label.
        // derniere_cotation_id stays null as long as nothing has been rated.
        await db(c).transaction().execute(async (trx) => {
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
          await journaliser(trx, entree(membre, "creer", "Risque", id));
        });
      },
    );
  });

  // Copies catalogue hazards into a work unit as risks. Codes the unit already holds are skipped
  // and reported with the existing risk, so repeating a request is harmless. With codes A, B, A
  // and B already held, voulus is A, B: one risk is created, B is ignored and the answer is 201.
  // The same request again creates none, ignores both and answers 200.
  r.post("/risques/reprise-referentiel", async (c) => {
    const membre = c.get("membre");
    verifierDroit(membre, "creer", "Risque");
    const { uniteTravailId, codes } = await lireCorps(c, RepriseReferentiel);
    const unite = await verifierUnite(c, uniteTravailId);
    // Repeats must go before the loop: parCode is not updated as rows are inserted, so a code
    // listed twice would create two risks.
    const voulus = [...new Set(codes)];
    // All codes are checked before anything is written, so one unknown code refuses the whole
    // request and the message lists every unknown one. The lookup in the loop below relies on this
    // when it asserts that the hazard exists.
    const inconnus = voulus.filter((code) => !dangerParCode(code));
    if (inconnus.length > 0) {
      throw new ErreurApi("NON_TRAITABLE", `Danger${inconnus.length > 1 ? "s" : ""} absent${inconnus.length > 1 ? "s" : ""} du référentiel : ${inconnus.join(", ")}.`);
    }
    const creesIds: string[] = [];
    const ignores: { code: string; risqueId: string }[] = [];
    await db(c).transaction().execute(async (trx) => {
      // Only risks not withdrawn count as held, so a hazard whose risk was withdrawn can be taken
      // up again as a new risk.
      const tenus = await trx
        .selectFrom("risque")
        .select(["id", "code_danger"])
        .where("organisation_id", "=", membre.organisationId)
        .where("unite_travail_id", "=", unite.id)
        .where("retire_le", "is", null)
        .where("code_danger", "in", voulus)
        .execute();
      // The condition on code_danger excludes null, which is why the assertion holds.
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
        // The words are copied, not linked: a later change in the catalogue leaves this risk as it
        // was, and a PATCH can reword it while code_danger still tells where it came from.
        await trx
          .insertInto("risque")
          .values({
            id,
            organisation_id: membre.organisationId,
            unite_travail_id: unite.id,
            libelle: danger.libelle,
            description: danger.dommages.length > 0 ? `Dommages possibles : ${danger.dommages.join(", ")}.` : null,
            danger: familleDangerParCode(code)?.libelle ?? null,
            code_danger: code,
            derniere_cotation_id: null,
            cree_le: instant,
            modifie_le: instant,
            retire_le: null,
          })
          .execute();
        creesIds.push(id);
      }
      // One entry covers the whole batch and carries the unit's identifier, not a risk's. Its
      // codes include the ignored ones, while crees counts the new risks; a request that creates
      // nothing leaves no entry.
      if (creesIds.length > 0) {
        await journaliser(trx, entree(membre, "reprendre", "Risque", unite.id, { codes: voulus, crees: creesIds.length }));
      }
    });
    // One query loads the organisation's risks, from which the new ones are picked in the order of
    // the requested codes. It runs after the transaction, and not at all when nothing was created.
    const tous = creesIds.length > 0 ? await risquesDe(db(c), membre.organisationId) : [];
    const crees = creesIds.map((id) => tous.find((r) => r.id === id)!);
    return c.json({ crees, ignores }, creesIds.length > 0 ? 201 : 200);
  });

  // The entry point for every route below a risk: ratings and measures are reached only after the
  // risk has been found with the member's organisation.
  async function risqueDuChemin(c: Context<EnvApp>) {
    const risque = await risqueActif(db(c), c.get("membre").organisationId, parametreId(c, "risqueId"));
    if (!risque) throw new ErreurApi("INTROUVABLE", "Risque introuvable.");
    return risque;
  }

  r.patch("/risques/:risqueId", async (c) => {
    const membre = c.get("membre");
    const risque = await risqueDuChemin(c);
    verifierDroit(membre, "modifier", "Risque");
    const corps = await lireCorps(c, ModificationRisque);
    // Sending a unit moves the risk there, once that unit has been found in the organisation.
    // Ratings and measures refer to the risk, not the unit, so they follow without being touched.
    const unite = corps.uniteTravailId ? await verifierUnite(c, corps.uniteTravailId) : undefined;
    await db(c).transaction().execute(async (trx) => {
      await trx
        .updateTable("risque")
        .set({
          ...(unite ? { unite_travail_id: unite.id } : {}),
          ...(corps.libelle !== undefined ? { libelle: corps.libelle } : {}),
          ...(corps.description !== undefined ? { description: corps.description } : {}),
          ...(corps.danger !== undefined ? { danger: corps.danger } : {}),
          modifie_le: maintenant(),
        })
        .where("id", "=", risque.id)
        .execute();
      await journaliser(trx, entree(membre, "modifier", "Risque", risque.id, { champs: Object.keys(corps) }));
    });
    // Read again after the commit, so the answer shows the stored risk and not the fields that
    // were sent.
    return c.json((await risquesDe(db(c), membre.organisationId, risque.id))[0]);
  });

  r.delete("/risques/:risqueId", async (c) => {
    const membre = c.get("membre");
    const risque = await risqueDuChemin(c);
    verifierDroit(membre, "supprimer", "Risque");
    // Withdrawn, not erased: its ratings and measures stay for traceability.
    await db(c).transaction().execute(async (trx) => {
      const instant = maintenant();
      await trx.updateTable("risque").set({ retire_le: instant, modifie_le: instant }).where("id", "=", risque.id).execute();
      await journaliser(trx, entree(membre, "supprimer", "Risque", risque.id));
    });
    return c.body(null, 204);
  });

  // Ratings

  const cotationsDe = async (c: Context<EnvApp>, risqueId: string, cotationId?: string) => {
    // Serves both the list and the reading of a single rating, so the two share one shape and the
    // same limits on organisation and risk.
    let requete = db(c)
      .selectFrom("cotation")
      .select(["id", "gravite", "frequence", "criticite", "niveau", "commentaire", "cote_le"])
      .where("organisation_id", "=", c.get("membre").organisationId)
      .where("risque_id", "=", risqueId);
    if (cotationId) requete = requete.where("id", "=", cotationId);
    // Newest first; the identifier settles ties between ratings of the same instant, so the order
    // does not vary from one call to the next.
    return (await requete.orderBy("cote_le", "desc").orderBy("id", "desc").execute()).map(enCotation);
  };

  r.get("/risques/:risqueId/cotations", async (c) => {
    const risque = await risqueDuChemin(c);
    return c.json(await cotationsDe(c, risque.id));
  });

  r.post("/risques/:risqueId/cotations", async (c) => {
    const membre = c.get("membre");
    const risque = await risqueDuChemin(c);
    verifierDroit(membre, "creer", "Cotation");
    const corps = await lireCorps(c, CreationCotation);
    // Computed here, never taken from the body, with the rule the client shows before sending.
    const { criticite, niveau } = calculerCotation(corps.gravite, corps.frequence);
    return creerIdempotent(
      c,
      "cotation",
      corps.id,
      async (id) => (await cotationsDe(c, risque.id, id))[0],
      async (id) => {
        // Kept in a variable because the row and retenirDerniereCotation must receive the same
        // instant.
        const coteLe = maintenant();
        await db(c).transaction().execute(async (trx) => {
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
          // Runs after the insertion and in its transaction, so what it records about the risk is
          // undone if the rating is.
          await retenirDerniereCotation(trx, risque.id, id, coteLe);
          await journaliser(trx, entree(membre, "creer", "Cotation", id, { risqueId: risque.id, criticite }));
        });
      },
    );
  });

  // Prevention measures

  r.get("/risques/:risqueId/mesures-prevention", async (c) => {
    const risque = await risqueDuChemin(c);
    return c.json(await mesuresDe(db(c), c.get("membre").organisationId, risque.id));
  });

  r.post("/risques/:risqueId/mesures-prevention", async (c) => {
    const membre = c.get("membre");
    const risque = await risqueDuChemin(c);
    verifierDroit(membre, "creer", "MesurePrevention");
    const corps = await lireCorps(c, CreationMesurePrevention);
    return creerIdempotent(
      c,
      "mesure_prevention",
      corps.id,
      async (id) => (await mesuresDe(db(c), membre.organisationId, risque.id, id))[0],
      async (id) => {
        const instant = maintenant();
        await db(c).transaction().execute(async (trx) => {
          await trx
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
            .execute();
          await journaliser(trx, entree(membre, "creer", "MesurePrevention", id, { risqueId: risque.id }));
        });
      },
    );
  });

  // The measure is searched under the risk of the path, so a real measure named beneath the wrong
  // risk answers INTROUVABLE. The whole measure is returned because the callers also need its risk
  // and label.
  async function mesureDuChemin(c: Context<EnvApp>) {
    const risque = await risqueDuChemin(c);
    const mesureId = parametreId(c, "mesureId");
    const [mesure] = await mesuresDe(db(c), c.get("membre").organisationId, risque.id, mesureId);
    if (!mesure) throw new ErreurApi("INTROUVABLE", "Mesure introuvable.");
    return mesure;
  }

  r.patch("/risques/:risqueId/mesures-prevention/:mesureId", async (c) => {
    const membre = c.get("membre");
    const mesure = await mesureDuChemin(c);
    verifierDroit(membre, "modifier", "MesurePrevention");
    const corps = await lireCorps(c, ModificationMesurePrevention);
    // As in the other updates, only fields that were sent are written, so a null description
    // erases the text and an absent one keeps it. modifie_le moves even if the values are the same
    // as before.
    await db(c).transaction().execute(async (trx) => {
      await trx
        .updateTable("mesure_prevention")
        .set({
          ...(corps.libelle !== undefined ? { libelle: corps.libelle } : {}),
          ...(corps.description !== undefined ? { description: corps.description } : {}),
          ...(corps.type !== undefined ? { type: corps.type } : {}),
          ...(corps.etat !== undefined ? { etat: corps.etat } : {}),
          modifie_le: maintenant(),
        })
        .where("id", "=", mesure.id)
        .execute();
      await journaliser(trx, entree(membre, "modifier", "MesurePrevention", mesure.id, { champs: Object.keys(corps) }));
    });
    return c.json((await mesuresDe(db(c), membre.organisationId, mesure.risqueId, mesure.id))[0]);
  });

  r.delete("/risques/:risqueId/mesures-prevention/:mesureId", async (c) => {
    const membre = c.get("membre");
    const mesure = await mesureDuChemin(c);
    verifierDroit(membre, "supprimer", "MesurePrevention");
    await db(c).transaction().execute(async (trx) => {
      await trx.deleteFrom("mesure_prevention").where("id", "=", mesure.id).execute();
      // The row is gone for good, unlike a withdrawn risk or unit, so the entry keeps the label
      // and the risk; the identifier alone would no longer lead to them.
      await journaliser(trx, entree(membre, "supprimer", "MesurePrevention", mesure.id, { risqueId: mesure.risqueId, libelle: mesure.libelle }));
    });
    return c.body(null, 204);
  });

  return r;
}
