import { Hono, type Context } from "hono";
import { z } from "zod";
import { CreationHabilitation, CreationSalarie, LotImport, ModificationSalarie } from "@orvel/contracts";
import type { EnvApp, MembreConnecte } from "../../http/contexte.js";
import { estObjet, lireCorps, validerValeur } from "../../http/corps.js";
import type { Database } from "../../db/schema.js";
import { maintenant } from "../../db/ids.js";
import { verifierDroit } from "../../http/droits.js";
import { ErreurApi } from "../../http/erreurs.js";
import { uniteActive } from "../evaluation/depot.js";
import { journaliserPar } from "../commun/journal.js";
import { parametreId } from "../../middlewares.js";
import { echeanceFormation, formationParCode } from "../referentiel/index.js";
import { enHabilitation, salarieParMatricule, salariesDe } from "./depot.js";
import { estConflitUnicite, identifiantPourCreation, creeOuRejoue } from "./identifiants.js";
import { importerLot } from "./import.js";
import type { Kysely } from "kysely";

const refus = (message: string) => new ErreurApi("NON_TRAITABLE", message);

const MESSAGE_MATRICULE_PRIS_PENDANT_IMPORT =
  "Un matricule de ce lot vient d’être attribué par une autre saisie : aucune ligne du lot n’a été enregistrée. Relancez l’import.";

async function verifierUnite(db: Kysely<Database>, membre: MembreConnecte, uniteId: string | null | undefined) {
  if (uniteId && !(await uniteActive(db, membre.organisationId, uniteId.toLowerCase()))) {
    throw refus("L’unité de travail n’existe pas dans cette organisation.");
  }
}

async function verifierMatricule(db: Kysely<Database>, membre: MembreConnecte, matricule: string | null | undefined, salarieId?: string) {
  if (!matricule) return;
  const titulaire = await salarieParMatricule(db, membre.organisationId, matricule);
  if (titulaire && titulaire.id !== salarieId) {
    throw new ErreurApi("CONFLIT", `Le matricule « ${matricule} » est déjà attribué à ${titulaire.prenom} ${titulaire.nom}.`);
  }
}

/** The staff register, training records and the staff import of one organisation (membership checked upstream). */
export function routesPersonnel() {
  const r = new Hono<EnvApp>();
  const db = (c: Context<EnvApp>) => c.get("deps").base.db;

  r.get("/salaries", async (c) => {
    const membre = c.get("membre");
    verifierDroit(membre, "lire", "Salarie");
    return c.json(await salariesDe(db(c), membre.organisationId));
  });

  r.post("/salaries/import", async (c) => {
    const membre = c.get("membre");
    verifierDroit(membre, "creer", "Salarie");
    verifierDroit(membre, "modifier", "Salarie");
    const brut = await lireCorps(c, z.unknown());
    const lignes = estObjet(brut) && Array.isArray(brut.lignes) ? (brut.lignes as unknown[]) : undefined;
    // The batch's own rules (1 to 200 rows, the file name, no unknown field) with stand-in rows; each real
    // row is then checked on its own, so that a faulty one is set aside instead of refusing the batch.
    const lot = validerValeur(LotImport, lignes && estObjet(brut) ? { ...brut, lignes: lignes.map(() => LIGNE_NEUTRE) } : brut);
    const fichier = lot.fichier;
    const rangees = lignes ?? [];
    const instant = maintenant();
    const rapport = await db(c)
      .transaction()
      .execute(async (trx) => {
        const resultat = await importerLot(trx, membre.organisationId, rangees, instant);
        await journaliserPar(trx, membre, {
          action: "importer",
          sujet: "Salarie",
          sujetId: null,
          details: {
            fichier: fichier ?? null,
            lignes: rangees.length,
            crees: resultat.crees,
            misAJour: resultat.misAJour,
            rejetees: resultat.rejetees.length,
          },
        });
        return resultat;
      })
      .catch((erreur: unknown) => {
        // A staff number given to someone else while the batch ran: nothing of the batch was written.
        if (estConflitUnicite(erreur)) throw new ErreurApi("CONFLIT", MESSAGE_MATRICULE_PRIS_PENDANT_IMPORT);
        throw erreur;
      });
    return c.json(rapport);
  });

  r.post("/salaries", async (c) => {
    const membre = c.get("membre");
    verifierDroit(membre, "creer", "Salarie");
    const corps = await lireCorps(c, CreationSalarie);
    const base = db(c);
    const identifiant = await identifiantPourCreation(base, "salarie", corps.id, membre.organisationId);
    if (identifiant.rejeu) {
      const stocke = (await salariesDe(base, membre.organisationId, identifiant.id))[0];
      if (stocke) return c.json(stocke, 200);
      throw new ErreurApi("IDENTIFIANT_PRIS");
    }
    await verifierUnite(base, membre, corps.uniteTravailId);
    await verifierMatricule(base, membre, corps.matricule);
    const instant = maintenant();
    const creation = base.transaction().execute(async (trx) => {
      await trx
        .insertInto("salarie")
        .values({
          id: identifiant.id,
          organisation_id: membre.organisationId,
          prenom: corps.prenom,
          nom: corps.nom,
          poste: corps.poste || null,
          matricule: corps.matricule || null,
          unite_travail_id: corps.uniteTravailId?.toLowerCase() ?? null,
          entree_le: corps.entreeLe ?? null,
          sortie_le: corps.sortieLe ?? null,
          cree_le: instant,
          modifie_le: instant,
        })
        .execute();
      await journaliserPar(trx, membre, { action: "creer", sujet: "Salarie", sujetId: identifiant.id });
    });
    const { enregistrement, status } = await creeOuRejoue(creation, async () => (await salariesDe(base, membre.organisationId, identifiant.id))[0]).catch(
      async (erreur: unknown) => {
        // Not the same creation sent twice: the staff number was given to someone else meanwhile.
        if (erreur instanceof ErreurApi && erreur.code === "IDENTIFIANT_PRIS") await verifierMatricule(base, membre, corps.matricule);
        throw erreur;
      },
    );
    return c.json(enregistrement, status);
  });

  r.patch("/salaries/:salarieId", async (c) => {
    const membre = c.get("membre");
    verifierDroit(membre, "modifier", "Salarie");
    const salarieId = parametreId(c, "salarieId");
    const base = db(c);
    if (!(await salariesDe(base, membre.organisationId, salarieId))[0]) throw new ErreurApi("INTROUVABLE", "Ce salarié n’existe pas.");
    const corps = await lireCorps(c, ModificationSalarie);
    await verifierUnite(base, membre, corps.uniteTravailId);
    await verifierMatricule(base, membre, corps.matricule, salarieId);
    const modifs: Partial<Database["salarie"]> = { modifie_le: maintenant() };
    if (corps.prenom !== undefined) modifs.prenom = corps.prenom;
    if (corps.nom !== undefined) modifs.nom = corps.nom;
    if (corps.poste !== undefined) modifs.poste = corps.poste || null;
    if (corps.matricule !== undefined) modifs.matricule = corps.matricule || null;
    if (corps.uniteTravailId !== undefined) modifs.unite_travail_id = corps.uniteTravailId?.toLowerCase() ?? null;
    if (corps.entreeLe !== undefined) modifs.entree_le = corps.entreeLe;
    if (corps.sortieLe !== undefined) modifs.sortie_le = corps.sortieLe;
    try {
      await base.transaction().execute(async (trx) => {
        const res = await trx.updateTable("salarie").set(modifs).where("id", "=", salarieId).where("organisation_id", "=", membre.organisationId).executeTakeFirst();
        // Removed meanwhile: nothing to record.
        if (Number(res.numUpdatedRows) > 0) {
          await journaliserPar(trx, membre, { action: "modifier", sujet: "Salarie", sujetId: salarieId, details: { champs: Object.keys(corps) } });
        }
      });
    } catch (erreur) {
      if (!estConflitUnicite(erreur)) throw erreur;
      await verifierMatricule(base, membre, corps.matricule, salarieId);
      throw erreur;
    }
    const salarie = (await salariesDe(base, membre.organisationId, salarieId))[0];
    if (!salarie) throw new ErreurApi("INTROUVABLE", "Ce salarié n’existe pas.");
    return c.json(salarie);
  });

  r.delete("/salaries/:salarieId", async (c) => {
    const membre = c.get("membre");
    verifierDroit(membre, "supprimer", "Salarie");
    const salarieId = parametreId(c, "salarieId");
    const supprimes = await db(c)
      .transaction()
      .execute(async (trx) => {
        await trx.deleteFrom("habilitation").where("salarie_id", "=", salarieId).where("organisation_id", "=", membre.organisationId).execute();
        const res = await trx.deleteFrom("salarie").where("id", "=", salarieId).where("organisation_id", "=", membre.organisationId).executeTakeFirst();
        if (Number(res.numDeletedRows) > 0) await journaliserPar(trx, membre, { action: "supprimer", sujet: "Salarie", sujetId: salarieId });
        return Number(res.numDeletedRows);
      });
    if (supprimes === 0) throw new ErreurApi("INTROUVABLE", "Ce salarié n’existe pas.");
    return c.body(null, 204);
  });

  r.post("/habilitations", async (c) => {
    const membre = c.get("membre");
    verifierDroit(membre, "creer", "Habilitation");
    const corps = await lireCorps(c, CreationHabilitation);
    const base = db(c);
    const identifiant = await identifiantPourCreation(base, "habilitation", corps.id, membre.organisationId);
    const relire = async () => {
      const ligne = await base
        .selectFrom("habilitation")
        .selectAll()
        .where("id", "=", identifiant.id)
        .where("organisation_id", "=", membre.organisationId)
        .executeTakeFirst();
      return ligne && enHabilitation(ligne);
    };
    if (identifiant.rejeu) {
      const stockee = await relire();
      if (stockee) return c.json(stockee, 200);
      throw new ErreurApi("IDENTIFIANT_PRIS");
    }
    const salarieId = corps.salarieId.toLowerCase();
    if (!(await salariesDe(base, membre.organisationId, salarieId))[0]) throw refus("Le salarié n’existe pas dans cette organisation.");
    if (corps.codeFormation && !formationParCode(corps.codeFormation)) {
      throw refus(`La formation « ${corps.codeFormation} » n’existe pas dans le référentiel.`);
    }
    // Without a due date, the catalogue's periodicity gives it (none for a training never renewed).
    const echeance = corps.echeanceLe ?? (corps.codeFormation ? echeanceFormation(corps.codeFormation, corps.obtenueLe) : null);
    const creation = base.transaction().execute(async (trx) => {
      await trx
        .insertInto("habilitation")
        .values({
          id: identifiant.id,
          organisation_id: membre.organisationId,
          salarie_id: salarieId,
          code_formation: corps.codeFormation ?? null,
          libelle: corps.libelle,
          obtenue_le: corps.obtenueLe,
          echeance_le: echeance,
          organisme: corps.organisme || null,
          reference: corps.reference || null,
          cree_le: maintenant(),
        })
        .execute();
      await journaliserPar(trx, membre, { action: "creer", sujet: "Habilitation", sujetId: identifiant.id, details: { salarieId } });
    });
    const { enregistrement, status } = await creeOuRejoue(creation, relire);
    return c.json(enregistrement, status);
  });

  r.delete("/habilitations/:habilitationId", async (c) => {
    const membre = c.get("membre");
    verifierDroit(membre, "supprimer", "Habilitation");
    const habilitationId = parametreId(c, "habilitationId");
    const supprimees = await db(c)
      .transaction()
      .execute(async (trx) => {
        const res = await trx.deleteFrom("habilitation").where("id", "=", habilitationId).where("organisation_id", "=", membre.organisationId).executeTakeFirst();
        if (Number(res.numDeletedRows) > 0) await journaliserPar(trx, membre, { action: "supprimer", sujet: "Habilitation", sujetId: habilitationId });
        return Number(res.numDeletedRows);
      });
    if (supprimees === 0) throw new ErreurApi("INTROUVABLE", "Cette formation n’existe pas.");
    return c.body(null, 204);
  });

  return r;
}

/** A row that passes the row rules, standing in for each row while the batch's own rules are checked. */
const LIGNE_NEUTRE = { numeroLigne: 1, nom: "x", prenom: "x" };
