import { createHash, randomBytes } from "node:crypto";
import { Hono, type Context } from "hono";
import type { Transaction } from "kysely";
import {
  CreationInvitation,
  CreationOrganisation,
  ModificationMembre,
  ModificationOrganisation,
  type InvitationRecue,
  type RoleMembre,
} from "@orvel/contracts";
import { origineDe } from "../../auth/index.js";
import type { EnvApp } from "../../http/contexte.js";
import { lireCorps } from "../../http/corps.js";
import { maintenant, nouvelId } from "../../db/ids.js";
import type { Database } from "../../db/schema.js";
import { verifierDroit } from "../../http/droits.js";
import { ErreurApi } from "../../http/erreurs.js";
import { journaliser, journaliserPar } from "../commun/journal.js";
import { parametreId } from "../../middlewares.js";
import { enInvitation, membresDe, organisationDuMembre, organisationsDe } from "./depot.js";

const SEPT_JOURS_MS = 7 * 24 * 3600 * 1000;
/** Invitations are e-mails sent to any address: a cap per sender keeps the service from relaying spam. */
export const INVITATIONS_PAR_HEURE = 50;

export function empreinteJeton(jeton: string): string {
  return createHash("sha256").update(jeton).digest("hex");
}

function origineClient(c: Context<EnvApp>): string {
  return origineDe(c.req.raw, c.get("deps").config.origineClient);
}

/** "/organisations" and the organisation's own record, members and invitations (session and membership checked upstream). */
export function routesOrganisations() {
  const r = new Hono<EnvApp>();

  r.get("/", async (c) => c.json(await organisationsDe(c.get("deps").base.db, c.get("utilisateur").id)));

  r.post("/", async (c) => {
    const corps = await lireCorps(c, CreationOrganisation);
    const { db } = c.get("deps").base;
    const utilisateur = c.get("utilisateur");
    const id = nouvelId();
    const instant = maintenant();
    await db.transaction().execute(async (trx) => {
      await trx
        .insertInto("organisation")
        .values({ id, nom: corps.nom, siret: corps.siret ?? null, effectif: corps.effectif ?? 0, cree_le: instant, modifie_le: instant })
        .execute();
      // The creator owns it: an organisation always keeps an owner.
      await trx
        .insertInto("membre")
        .values({ id: nouvelId(), organisation_id: id, utilisateur_id: utilisateur.id, role: "PROPRIETAIRE", cree_le: instant })
        .execute();
      await journaliser(trx, { organisationId: id, utilisateurId: utilisateur.id, action: "creer", sujet: "Organisation", sujetId: id });
    });
    return c.json(await organisationDuMembre(db, id, utilisateur.id), 201);
  });

  r.get("/:organisationId", async (c) => {
    const membre = c.get("membre");
    return c.json(await organisationDuMembre(c.get("deps").base.db, membre.organisationId, membre.utilisateurId));
  });

  r.patch("/:organisationId", async (c) => {
    const membre = c.get("membre");
    verifierDroit(membre, "modifier", "Organisation");
    const corps = await lireCorps(c, ModificationOrganisation);
    const { db } = c.get("deps").base;
    const modifs: { nom?: string; siret?: string | null; effectif?: number; modifie_le: string } = { modifie_le: maintenant() };
    if (corps.nom !== undefined) modifs.nom = corps.nom;
    if (corps.siret !== undefined) modifs.siret = corps.siret;
    if (corps.effectif !== undefined) modifs.effectif = corps.effectif;
    await db.transaction().execute(async (trx) => {
      await trx.updateTable("organisation").set(modifs).where("id", "=", membre.organisationId).execute();
      await journaliserPar(trx, membre, {
        action: "modifier",
        sujet: "Organisation",
        sujetId: membre.organisationId,
        details: { champs: Object.keys(corps) },
      });
    });
    return c.json(await organisationDuMembre(db, membre.organisationId, membre.utilisateurId));
  });

  // Members

  r.get("/:organisationId/membres", async (c) => {
    const membre = c.get("membre");
    verifierDroit(membre, "lire", "Membre");
    return c.json(await membresDe(c.get("deps").base.db, membre.organisationId));
  });

  /** The target member of this organisation, and the owner rules that hold whatever the role set says. */
  async function cibleModifiable(c: Context<EnvApp>, action: "modifier" | "supprimer") {
    const membre = c.get("membre");
    const { db } = c.get("deps").base;
    const membreId = parametreId(c, "membreId");
    const cible = await db
      .selectFrom("membre")
      .select(["id", "role", "utilisateur_id"])
      .where("id", "=", membreId)
      .where("organisation_id", "=", membre.organisationId)
      .executeTakeFirst();
    if (!cible) throw new ErreurApi("INTROUVABLE");
    verifierDroit(membre, action, "Membre");
    if (cible.role === "PROPRIETAIRE" && membre.role !== "PROPRIETAIRE") throw new ErreurApi("PROPRIETAIRE_INTOUCHABLE");
    verifierDroit(membre, action, "Membre", { role: cible.role });
    return cible;
  }

  /**
   * The organisation's owners. PostgreSQL runs writers side by side: their rows stay locked until the end of
   * the transaction, so two owners stepping down at once cannot both see the other one still there.
   */
  async function proprietaires(c: Context<EnvApp>, trx: Transaction<Database>): Promise<number> {
    let requete = trx.selectFrom("membre").select("id").where("organisation_id", "=", c.get("membre").organisationId).where("role", "=", "PROPRIETAIRE");
    if (c.get("deps").base.dialecte === "postgres") requete = requete.forUpdate();
    return (await requete.execute()).length;
  }

  r.patch("/:organisationId/membres/:membreId", async (c) => {
    const membre = c.get("membre");
    const cible = await cibleModifiable(c, "modifier");
    const { role } = await lireCorps(c, ModificationMembre);
    if (role === "PROPRIETAIRE") {
      try {
        verifierDroit(membre, "modifier", "Membre", { role });
      } catch {
        throw new ErreurApi("INTERDIT", "Seul un propriétaire peut nommer un propriétaire.");
      }
    }
    const { db } = c.get("deps").base;
    await db.transaction().execute(async (trx) => {
      if (cible.role === "PROPRIETAIRE" && role !== "PROPRIETAIRE" && (await proprietaires(c, trx)) <= 1) {
        throw new ErreurApi("DERNIER_PROPRIETAIRE");
      }
      await trx.updateTable("membre").set({ role }).where("id", "=", cible.id).execute();
      await journaliserPar(trx, membre, { action: "modifier", sujet: "Membre", sujetId: cible.id, details: { avant: cible.role, apres: role } });
    });
    const [maj] = await membresDe(db, membre.organisationId, cible.id);
    return c.json(maj);
  });

  r.delete("/:organisationId/membres/:membreId", async (c) => {
    const membre = c.get("membre");
    const cible = await cibleModifiable(c, "supprimer");
    const { db } = c.get("deps").base;
    await db.transaction().execute(async (trx) => {
      if (cible.role === "PROPRIETAIRE" && (await proprietaires(c, trx)) <= 1) throw new ErreurApi("DERNIER_PROPRIETAIRE");
      await trx.deleteFrom("membre").where("id", "=", cible.id).execute();
      await journaliserPar(trx, membre, {
        action: "supprimer",
        sujet: "Membre",
        sujetId: cible.id,
        details: { utilisateurId: cible.utilisateur_id, role: cible.role },
      });
    });
    return c.body(null, 204);
  });

  // Invitations

  r.get("/:organisationId/invitations", async (c) => {
    const membre = c.get("membre");
    verifierDroit(membre, "lire", "Invitation");
    const lignes = await c
      .get("deps")
      .base.db.selectFrom("invitation")
      .select(["id", "email", "role", "statut", "expire_le"])
      .where("organisation_id", "=", membre.organisationId)
      .orderBy("cree_le", "desc")
      .orderBy("id", "desc")
      .execute();
    const instant = maintenant();
    return c.json(lignes.map((l) => enInvitation(l, instant)));
  });

  r.post("/:organisationId/invitations", async (c) => {
    const membre = c.get("membre");
    verifierDroit(membre, "inviter", "Invitation");
    const { email, role } = await lireCorps(c, CreationInvitation);
    // Accepting creates a member with this role: only an owner may bring in an owner.
    try {
      verifierDroit(membre, "creer", "Membre", { role });
    } catch {
      throw new ErreurApi("INTERDIT", "Seul un propriétaire peut inviter un propriétaire.");
    }
    const { base, courriel } = c.get("deps");
    const db = base.db;
    const dejaMembre = await db
      .selectFrom("membre as m")
      .innerJoin("user as u", "u.id", "m.utilisateur_id")
      .select("m.id")
      .where("m.organisation_id", "=", membre.organisationId)
      .where("u.email", "=", email)
      .executeTakeFirst();
    if (dejaMembre) throw new ErreurApi("CONFLIT", "Cette personne est déjà membre de l’organisation.");
    const { n: recentes } = await db
      .selectFrom("invitation")
      .select((eb) => eb.fn.countAll<number>().as("n"))
      .where("invite_par", "=", membre.utilisateurId)
      .where("cree_le", ">", new Date(Date.now() - 3600 * 1000).toISOString())
      .executeTakeFirstOrThrow();
    if (Number(recentes) >= INVITATIONS_PAR_HEURE) throw new ErreurApi("TROP_DE_REQUETES", "Trop d’invitations envoyées en une heure. Réessayez plus tard.");
    const jeton = randomBytes(32).toString("base64url");
    const instant = new Date();
    const ligne = {
      id: nouvelId(),
      organisation_id: membre.organisationId,
      email,
      role: role as RoleMembre,
      jeton_empreinte: empreinteJeton(jeton),
      statut: "EN_ATTENTE",
      expire_le: new Date(instant.getTime() + SEPT_JOURS_MS).toISOString(),
      invite_par: membre.utilisateurId,
      cree_le: instant.toISOString(),
      traitee_le: null,
    };
    const organisation = await db.selectFrom("organisation").select("nom").where("id", "=", membre.organisationId).executeTakeFirstOrThrow();
    const lien = `${origineClient(c)}/invitations/${encodeURIComponent(jeton)}`;
    const invitant = c.get("utilisateur").name;
    // Sent before anything is stored: an invitation nobody received must not stand as pending, nor replace one that was.
    try {
      await courriel.envoyerCourriel({
        a: email,
        sujet: `orvel — invitation à rejoindre ${organisation.nom}`,
        texte:
          `Bonjour,\n\n${invitant} vous invite à rejoindre l’organisation « ${organisation.nom} » sur orvel, ` +
          `pour participer à son évaluation des risques professionnels.\n\n` +
          `Ouvrez ce lien, valable sept jours, pour accepter l’invitation :\n${lien}\n\n` +
          "Si vous ne vous attendiez pas à cette invitation, ignorez ce message.\n\nL’équipe orvel",
        liens: [lien],
      });
    } catch (erreur) {
      console.error(`Invitation de l’organisation ${membre.organisationId} non envoyée : ${erreur instanceof Error ? erreur.message : String(erreur)}`);
      throw new ErreurApi("ENVOI_IMPOSSIBLE");
    }
    await db.transaction().execute(async (trx) => {
      // A new invitation to the same address replaces the pending one: only the latest link works.
      await trx
        .updateTable("invitation")
        .set({ statut: "REVOQUEE", traitee_le: ligne.cree_le })
        .where("organisation_id", "=", membre.organisationId)
        .where("email", "=", email)
        .where("statut", "=", "EN_ATTENTE")
        .execute();
      await trx.insertInto("invitation").values(ligne).execute();
      await journaliserPar(trx, membre, { action: "inviter", sujet: "Invitation", sujetId: ligne.id, details: { email, role } });
    });
    return c.json(enInvitation(ligne), 201);
  });

  r.delete("/:organisationId/invitations/:invitationId", async (c) => {
    const membre = c.get("membre");
    const invitationId = parametreId(c, "invitationId");
    const { db } = c.get("deps").base;
    const invitation = await db
      .selectFrom("invitation")
      .select(["id", "statut"])
      .where("id", "=", invitationId)
      .where("organisation_id", "=", membre.organisationId)
      .executeTakeFirst();
    if (!invitation) throw new ErreurApi("INTROUVABLE");
    verifierDroit(membre, "supprimer", "Invitation");
    if (invitation.statut === "ACCEPTEE") throw new ErreurApi("CONFLIT", "Cette invitation a déjà été acceptée.");
    if (invitation.statut === "EN_ATTENTE") {
      await db.transaction().execute(async (trx) => {
        await trx.updateTable("invitation").set({ statut: "REVOQUEE", traitee_le: maintenant() }).where("id", "=", invitation.id).execute();
        await journaliserPar(trx, membre, { action: "supprimer", sujet: "Invitation", sujetId: invitation.id });
      });
    }
    return c.body(null, 204);
  });

  return r;
}

/**
 * "GET /invitations/{jeton}": whoever holds the link learns who invites them, where and as what,
 * before having an account. The token is the right: nothing is listed or searched by another key.
 */
export function routeLectureInvitation() {
  const r = new Hono<EnvApp>();
  r.get("/:jeton", async (c) => {
    const jeton = c.req.param("jeton");
    if (!jeton || jeton.length > 200) throw new ErreurApi("INTROUVABLE", "Invitation introuvable.");
    const ligne = await c
      .get("deps")
      .base.db.selectFrom("invitation as i")
      .innerJoin("organisation as o", "o.id", "i.organisation_id")
      .leftJoin("user as u", "u.id", "i.invite_par")
      .select(["i.id", "i.email", "i.role", "i.statut", "i.expire_le", "o.nom as organisationNom", "u.name as invitantNom"])
      .where("i.jeton_empreinte", "=", empreinteJeton(jeton))
      .executeTakeFirst();
    if (!ligne) throw new ErreurApi("INTROUVABLE", "Invitation introuvable.");
    const { email, role, statut, expire_le } = enInvitation(ligne);
    const recue: InvitationRecue = {
      email,
      role,
      statut,
      expire_le,
      organisation: { nom: ligne.organisationNom },
      invitePar: ligne.invitantNom ? { nom: ligne.invitantNom } : null,
    };
    return c.json(recue);
  });
  return r;
}

/** "/invitations/{jeton}/accepter": the invited address joins with the invited role. */
export function routesInvitations() {
  const r = new Hono<EnvApp>();
  r.post("/:jeton/accepter", async (c) => {
    const utilisateur = c.get("utilisateur");
    const jeton = c.req.param("jeton");
    if (!jeton || jeton.length > 200) throw new ErreurApi("INTROUVABLE", "Invitation introuvable.");
    const { db } = c.get("deps").base;
    const resultat = await db.transaction().execute(async (trx) => {
      const invitation = await trx.selectFrom("invitation").selectAll().where("jeton_empreinte", "=", empreinteJeton(jeton)).executeTakeFirst();
      if (!invitation) throw new ErreurApi("INTROUVABLE", "Invitation introuvable.");
      if (enInvitation(invitation).statut !== "EN_ATTENTE") throw new ErreurApi("INVITATION_CADUQUE");
      if (invitation.email.toLowerCase() !== utilisateur.email.toLowerCase()) throw new ErreurApi("MAUVAIS_COMPTE");
      const instant = maintenant();
      // Already a member (or joining through another request at this moment): the current role stays.
      await trx
        .insertInto("membre")
        .values({ id: nouvelId(), organisation_id: invitation.organisation_id, utilisateur_id: utilisateur.id, role: invitation.role, cree_le: instant })
        .onConflict((oc) => oc.columns(["organisation_id", "utilisateur_id"]).doNothing())
        .execute();
      const marque = await trx
        .updateTable("invitation")
        .set({ statut: "ACCEPTEE", traitee_le: instant })
        .where("id", "=", invitation.id)
        .where("statut", "=", "EN_ATTENTE")
        .executeTakeFirst();
      if (Number(marque.numUpdatedRows) !== 1) throw new ErreurApi("INVITATION_CADUQUE");
      await journaliser(trx, {
        organisationId: invitation.organisation_id,
        utilisateurId: utilisateur.id,
        action: "accepter",
        sujet: "Invitation",
        sujetId: invitation.id,
      });
      return { organisationId: invitation.organisation_id };
    });
    return c.json(resultat);
  });
  return r;
}
