/*
 * Three Hono routers that put the organisation use cases behind HTTP. A handler takes the
 * dependencies, the signed-in user and, inside an organisation, the member from the context,
 * checks rights, reads the body against a contract and hands over to one use case. Handlers decide
 * who may act and which status is returned; the writing is left to the use cases. Reading an
 * invitation has a router of its own, because it must answer without a session while accepting one
 * needs the user.
 */
import { Hono } from "hono";
import { CreationInvitation, CreationOrganisation, ModificationMembre, ModificationOrganisation } from "@orvel/contracts";
import { origineDe } from "../../auth/index.js";
import { contexteCas, type EnvApp } from "../../http/contexte.js";
import { lireCorps } from "../../http/corps.js";
import { verifierDroit } from "../../http/droits.js";
import { ErreurApi } from "../../http/erreurs.js";
import { parametreId } from "../../middlewares.js";
import { accepterInvitation } from "./cas/accepter-invitation.js";
import { changerRole } from "./cas/changer-role.js";
import { creerOrganisation } from "./cas/creer-organisation.js";
import { inviterMembre } from "./cas/inviter-membre.js";
import { lireInvitation } from "./cas/lire-invitation.js";
import { listerInvitations } from "./cas/lister-invitations.js";
import { listerMembres } from "./cas/lister-membres.js";
import { lireOrganisation } from "./cas/lister-organisations.js";
import { listerOrganisationsAvecSynthese } from "./cas/lister-organisations-synthese.js";
import { modifierOrganisation } from "./cas/modifier-organisation.js";
import { retirerMembre } from "./cas/retirer-membre.js";
import { retrouverInvitation, retrouverMembre } from "./cas/retrouver.js";
import { revoquerInvitation } from "./cas/revoquer-invitation.js";

/** A right refused with a message of its own. */
function verifierDroitOu(message: string, ...question: Parameters<typeof verifierDroit>) {
  // The refusal thrown by verifierDroit is dropped and replaced, so the caller sees only the
  // INTERDIT code with this message.
  try {
    verifierDroit(...question);
  } catch {
    throw new ErreurApi("INTERDIT", message);
  }
}

/** "/organisations" and the organisation's own record, members and invitations (session and membership checked upstream). */
export function routesOrganisations() {
  const r = new Hono<EnvApp>();

  // No organisation is named in this path, so the list is drawn from the user's id rather than
  // from a member.
  r.get("/", async (c) => c.json(await listerOrganisationsAvecSynthese(c.get("deps").base.db, c.get("utilisateur").id)));

  r.post("/", async (c) => c.json(await creerOrganisation(c.get("deps").base, c.get("utilisateur").id, await lireCorps(c, CreationOrganisation)), 201));

  // The id comes from the member in the context, not from the path, so the record read is the one
  // membership was established for.
  r.get("/:organisationId", async (c) => c.json(await lireOrganisation(c.get("deps").base.db, c.get("membre").organisationId, c.get("utilisateur").id)));

  r.patch("/:organisationId", async (c) => {
    // Checked before the body is read: a member without the right gets the refusal whatever was
    // sent.
    verifierDroit(c.get("membre"), "modifier", "Organisation");
    return c.json(await modifierOrganisation(contexteCas(c), await lireCorps(c, ModificationOrganisation)));
  });

  r.get("/:organisationId/membres", async (c) => {
    verifierDroit(c.get("membre"), "lire", "Membre");
    return c.json(await listerMembres(contexteCas(c)));
  });

  /** The target member, then the owner rules that hold whatever the role set says. */
  async function cible(c: Parameters<typeof contexteCas>[0], action: "modifier" | "supprimer") {
    const membre = c.get("membre");
    const cible = await retrouverMembre(contexteCas(c), parametreId(c, "membreId"));
    // A first check without a role turns away members who lack the right altogether, before the
    // owner rule can answer them.
    verifierDroit(membre, action, "Membre");
    // Must stay ahead of the next check, so that a non-owner aiming at an owner receives this
    // specific code and not a general refusal.
    if (cible.role === "PROPRIETAIRE" && membre.role !== "PROPRIETAIRE") throw new ErreurApi("PROPRIETAIRE_INTOUCHABLE");
    // Same right, asked again with the target's current role, for rules that depend on it.
    verifierDroit(membre, action, "Membre", { role: cible.role });
    return cible;
  }

  r.patch("/:organisationId/membres/:membreId", async (c) => {
    const membre = await cible(c, "modifier");
    const { role } = await lireCorps(c, ModificationMembre);
    // cible() judged the role the target holds; this judges the role being given. Raising a
    // LECTEUR to PROPRIETAIRE passes the owner rule in cible(), since the target is no owner yet,
    // and is decided here.
    if (role === "PROPRIETAIRE") verifierDroitOu("Seul un propriétaire peut nommer un propriétaire.", c.get("membre"), "modifier", "Membre", { role });
    return c.json(await changerRole(contexteCas(c), membre, role));
  });

  r.delete("/:organisationId/membres/:membreId", async (c) => {
    // The inner call is awaited first, so a refused right or an owner target throws before
    // anything is removed.
    await retirerMembre(contexteCas(c), await cible(c, "supprimer"));
    return c.body(null, 204);
  });

  r.get("/:organisationId/invitations", async (c) => {
    verifierDroit(c.get("membre"), "lire", "Invitation");
    return c.json(await listerInvitations(contexteCas(c)));
  });

  r.post("/:organisationId/invitations", async (c) => {
    verifierDroit(c.get("membre"), "inviter", "Invitation");
    const corps = await lireCorps(c, CreationInvitation);
    // Accepting creates a member with this role: only an owner may bring in an owner.
    verifierDroitOu("Seul un propriétaire peut inviter un propriétaire.", c.get("membre"), "creer", "Membre", { role: corps.role });
    const { courriel, config } = c.get("deps");
    // What the invitation message needs from the request: the mail service, the client origin its
    // link starts from, and the inviter's name.
    const envoi = { courriel, origine: origineDe(c.req.raw, config.origineClient), invitant: c.get("utilisateur").name };
    return c.json(await inviterMembre(contexteCas(c), corps, envoi), 201);
  });

  r.delete("/:organisationId/invitations/:invitationId", async (c) => {
    // The lookup comes before the right check, so an unknown invitation is answered as such even
    // to a member who may not delete one.
    const invitation = await retrouverInvitation(contexteCas(c), parametreId(c, "invitationId"));
    verifierDroit(c.get("membre"), "supprimer", "Invitation");
    await revoquerInvitation(contexteCas(c), invitation);
    return c.body(null, 204);
  });

  return r;
}

/** "GET /invitations/{jeton}": read by the link's holder, signed in or not (mounted before the session check). */
export function routeLectureInvitation() {
  const r = new Hono<EnvApp>();
  // The token alone selects the invitation; no user is read from the context, as there may be
  // none.
  r.get("/:jeton", async (c) => c.json(await lireInvitation(c.get("deps").base, c.req.param("jeton"))));
  return r;
}

/** "/invitations/{jeton}/accepter": the invited address joins with the invited role. */
export function routesInvitations() {
  const r = new Hono<EnvApp>();
  // The whole user is passed, not just the id, since acceptance depends on the invited address.
  r.post("/:jeton/accepter", async (c) => c.json(await accepterInvitation(c.get("deps").base, c.get("utilisateur"), c.req.param("jeton"))));
  return r;
}
