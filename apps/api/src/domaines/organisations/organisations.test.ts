/*
 * Runs the organisation, member, invitation and notification preference routes end to end, through
 * HTTP requests against one test context. The context and its first owner are created once for the
 * file, and the data written by one test stays for the next. Tests therefore look rows up by id,
 * compare counts before and after, or register new accounts when they need a blank state. Some
 * read or change the database directly, to set an expiry date or check what is stored. Two tests
 * about concurrent writes open a second PostgreSQL connection and are skipped when
 * TEST_DATABASE_URL is not set.
 */
import pg from "pg";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Invitation, Membre, Organisation } from "@orvel/contracts";
import {
  ajouterMembre,
  creerContexte,
  creerOrganisation,
  dernierCourriel,
  inscrire,
  ORIGINE,
  requete,
  type Compte,
  type Contexte,
} from "../../test/outils.js";
import { nouvelId } from "../../db/ids.js";
import { INVITATIONS_PAR_HEURE } from "./cas/inviter-membre.js";

/**
 * Shared by the whole file: this owner gathers organisations as the tests run, so no test may
 * assume it starts with an empty list.
 */
let ctx: Contexte;
let proprietaire: Compte;

beforeAll(async () => {
  ctx = await creerContexte();
  proprietaire = await inscrire(ctx, { nom: "Paule Durand" });
});
afterAll(async () => ctx.fermer());

/**
 * Passing undefined as the account sends no cookie, which is how a test makes an anonymous
 * request.
 */
const appel = <T = any>(compte: Compte | undefined, methode: string, chemin: string, corps?: unknown) =>
  requete<T>(ctx, methode, `/api${chemin}`, { cookie: compte?.cookie, corps });

/**
 * The link holds the token percent-encoded as its last path segment; callers encode it again to
 * build their own URLs.
 */
function jetonDe(lien: string): string {
  return decodeURIComponent(new URL(lien).pathname.split("/").pop()!);
}

/**
 * Sends the address as given but looks for the message under its trimmed, lowercased form, since
 * the API is expected to normalise it. Invitations sent as the default owner count toward one
 * hourly limit across these tests, so adding many of them could bring a 429.
 */
async function inviter(org: string, email: string, role: string, par: Compte = proprietaire) {
  const res = await appel<Invitation>(par, "POST", `/organisations/${org}/invitations`, { email, role });
  const message = await dernierCourriel(ctx, email.trim().toLowerCase());
  return { res, jeton: message ? jetonDe(message.liens[0]) : "", message };
}

describe("organisations", () => {
  it("crée une organisation dont le créateur est propriétaire et la liste avec son rôle", async () => {
    // The name has stray spaces and the headcount is a string on purpose: the response must hold
    // the trimmed name and the number 12.
    const cree = await appel<Organisation>(proprietaire, "POST", "/organisations", { nom: "  Boulangerie Martin ", siret: "73282932000074", effectif: "12" });
    expect(cree.status).toBe(201);
    expect(cree.corps).toMatchObject({ nom: "Boulangerie Martin", siret: "73282932000074", effectif: 12, role: "PROPRIETAIRE" });

    const liste = await appel<Organisation[]>(proprietaire, "GET", "/organisations");
    // The list adds what calls for attention in each organisation; a new one is only due its first publication.
    expect(liste.corps).toContainEqual({
      ...cree.corps,
      synthese: { risquesNonCotes: 0, actionsEnRetard: 0, aRepublier: false, revisionAnnuelleDue: true, habilitationsExpirees: 0 },
    });
    // The detail has to equal the creation response exactly, so the synthese object belongs to the
    // list only.
    const detail = await appel<Organisation>(proprietaire, "GET", `/organisations/${cree.corps.id}`);
    expect(detail.corps).toEqual(cree.corps);
  });

  it("modifie une organisation et efface le SIRET envoyé à null", async () => {
    const org = await creerOrganisation(ctx, proprietaire, { nom: "Garage Petit", siret: "73282932000074" });
    // Null is a value to store here, unlike an absent key, which would leave the SIRET in place.
    const res = await appel<Organisation>(proprietaire, "PATCH", `/organisations/${org.id}`, { nom: "Garage Petit et fils", siret: null, effectif: 3 });
    expect(res.status).toBe(200);
    expect(res.corps).toMatchObject({ nom: "Garage Petit et fils", siret: null, effectif: 3 });
  });

  it("enregistre un SIRET saisi comme imprimé sans ses espaces ni ses points", async () => {
    const org = await creerOrganisation(ctx, proprietaire, { nom: "Garage Petit" });
    // The input mixes a no-break space, a dot and an ordinary space; removing the three leaves the
    // fourteen digits expected below.
    const res = await appel<Organisation>(proprietaire, "PATCH", `/organisations/${org.id}`, { siret: "732\u00a0829.320 00074" });
    expect(res.corps).toMatchObject({ siret: "73282932000074" });
  });

  // Each row gives a label, a body and the exact message expected. The first SIRET differs from
  // the valid one used above by its last digit: under the Luhn rule the valid number sums to 50, a
  // multiple of 10, and this one to 51.
  it.each([
    ["un SIRET à la clé fausse", { nom: "Atelier", siret: "73282932000075" }, "Ce SIRET est mal formé : sa clé de contrôle ne tombe pas juste."],
    ["un nom d'une lettre", { nom: "A" }, "Le nom doit comporter au moins 2 caractères."],
    ["un effectif décimal", { nom: "Atelier", effectif: 2.5 }, "L'effectif doit être un entier, sans décimale."],
    ["un champ inconnu", { nom: "Atelier", proprietaireId: "x" }, "Champ non reconnu : proprietaireId."],
  ])("refuse la création avec %s", async (_cas, corps, message) => {
    // Comparing the number of organisations before and after shows that a refused creation leaves
    // no row behind.
    const avant = (await appel<Organisation[]>(proprietaire, "GET", "/organisations")).corps.length;
    const res = await appel(proprietaire, "POST", "/organisations", corps);
    expect(res.status).toBe(400);
    expect(res.corps.message).toBe(message);
    expect((await appel<Organisation[]>(proprietaire, "GET", "/organisations")).corps).toHaveLength(avant);
  });

  it("refuse une modification vide", async () => {
    const org = await creerOrganisation(ctx, proprietaire);
    // An empty object is well-formed JSON, yet it is refused rather than accepted as a change that
    // does nothing.
    const res = await appel(proprietaire, "PATCH", `/organisations/${org.id}`, {});
    expect(res.status).toBe(400);
    expect(res.corps.message).toBe("La modification doit porter sur au moins un champ.");
  });

  it("ne laisse modifier l'organisation qu'à l'administrateur et au propriétaire", async () => {
    const org = await creerOrganisation(ctx, proprietaire, { nom: "Scierie Blanc" });
    const contributeur = (await ajouterMembre(ctx, org.id, proprietaire, "CONTRIBUTEUR")).compte;
    const admin = (await ajouterMembre(ctx, org.id, proprietaire, "ADMIN")).compte;
    // The refused name must not be stored: the read at the end has to show the administrator's
    // value instead.
    expect((await appel(contributeur, "PATCH", `/organisations/${org.id}`, { nom: "Piratée" })).status).toBe(403);
    expect((await appel(admin, "PATCH", `/organisations/${org.id}`, { nom: "Scierie Blanc SA" })).status).toBe(200);
    // Read with the contributor's session, so the role in the response is the reader's and not
    // that of the administrator who made the change.
    const lue = await appel<Organisation>(contributeur, "GET", `/organisations/${org.id}`);
    expect(lue.corps).toMatchObject({ nom: "Scierie Blanc SA", role: "CONTRIBUTEUR" });
  });
});

describe("membres", () => {
  // These members are shared and the tests change them in order: the reader becomes a contributor,
  // then the administrator becomes an owner. Moving a test or running it alone can change the
  // roles it starts from.
  let org: string;
  let admin: { compte: Compte; membre: Membre };
  let lecteur: { compte: Compte; membre: Membre };

  beforeAll(async () => {
    org = (await creerOrganisation(ctx, proprietaire, { nom: "Transports Roux" })).id;
    // Members are added one after the other because the list test below expects them in order of
    // arrival.
    admin = await ajouterMembre(ctx, org, proprietaire, "ADMIN");
    lecteur = await ajouterMembre(ctx, org, proprietaire, "LECTEUR");
  });

  const membres = async () => (await appel<Membre[]>(proprietaire, "GET", `/organisations/${org}/membres`)).corps;
  // Finds the owner's membership through the user id, since the routes take the membership id,
  // which is a different value. It is fetched again on each call, so the role is the current one.
  const moi = async () => (await membres()).find((m) => m.utilisateurId === proprietaire.id)!;

  it("liste les membres avec leur nom et leur adresse", async () => {
    const liste = await membres();
    // The creator comes first because the membership is created along with the organisation,
    // before the two added afterwards.
    expect(liste.map((m) => m.role)).toEqual(["PROPRIETAIRE", "ADMIN", "LECTEUR"]);
    expect(liste[0]).toMatchObject({ utilisateurId: proprietaire.id, utilisateur: { nom: "Paule Durand", email: proprietaire.email } });
  });

  it("change un rôle et rend le membre modifié", async () => {
    const res = await appel<Membre>(admin.compte, "PATCH", `/organisations/${org}/membres/${lecteur.membre.id}`, { role: "CONTRIBUTEUR" });
    expect(res.status).toBe(200);
    expect(res.corps).toMatchObject({ id: lecteur.membre.id, role: "CONTRIBUTEUR" });
    // Reads the list with the changed member's existing session: the new role applies without
    // signing in again.
    const vue = await appel<Organisation[]>(lecteur.compte, "GET", "/organisations");
    expect(vue.corps.find((o) => o.id === org)?.role).toBe("CONTRIBUTEUR");
  });

  it("tient l'administrateur à l'écart des propriétaires", async () => {
    const proprio = await moi();
    // Demoting and removing an owner are tried with the same expectations; the DELETE carries no
    // body.
    for (const [methode, corps] of [["PATCH", { role: "LECTEUR" }], ["DELETE", undefined]] as const) {
      const res = await appel(admin.compte, methode, `/organisations/${org}/membres/${proprio.id}`, corps);
      expect(res.status).toBe(403);
      expect(res.corps.message).toBe("Un administrateur ne peut pas modifier ni retirer un propriétaire.");
    }
    // The barrier works the other way too: an administrator cannot raise someone to owner.
    const promotion = await appel(admin.compte, "PATCH", `/organisations/${org}/membres/${lecteur.membre.id}`, { role: "PROPRIETAIRE" });
    expect(promotion.status).toBe(403);
    // Reads the membership again to confirm that neither refused request had an effect.
    expect((await moi()).role).toBe("PROPRIETAIRE");
  });

  it("garde toujours un propriétaire", async () => {
    const proprio = await moi();
    // The sole owner can neither step down nor leave, and both attempts answer 409 because they
    // conflict with the state of the organisation, not with the caller's rights.
    const retrograde = await appel(proprietaire, "PATCH", `/organisations/${org}/membres/${proprio.id}`, { role: "ADMIN" });
    expect(retrograde.status).toBe(409);
    expect(retrograde.corps.message).toBe("L’organisation doit garder au moins un propriétaire.");
    expect((await appel(proprietaire, "DELETE", `/organisations/${org}/membres/${proprio.id}`)).status).toBe(409);

    // With a second owner, the first may step down.
    await appel(proprietaire, "PATCH", `/organisations/${org}/membres/${admin.membre.id}`, { role: "PROPRIETAIRE" });
    // Two owners exist at this point, so one can go and one remains.
    expect((await appel(proprietaire, "PATCH", `/organisations/${org}/membres/${proprio.id}`, { role: "ADMIN" })).status).toBe(200);
    // The promoted member has to do this, since the first owner is now an administrator and could
    // not promote itself. Restoring the role matters to the tests that follow, which act as that
    // owner.
    expect((await appel(admin.compte, "PATCH", `/organisations/${org}/membres/${proprio.id}`, { role: "PROPRIETAIRE" })).status).toBe(200);
  });

  // Only PostgreSQL runs two writers at once: an owner stepping down elsewhere holds its row while another leaves.
  it.skipIf(!process.env.TEST_DATABASE_URL)("garde un propriétaire quand deux propriétaires se retirent en même temps", async () => {
    const orgDuo = (await creerOrganisation(ctx, proprietaire, { nom: "Duo Dupuis" })).id;
    const second = await ajouterMembre(ctx, orgDuo, proprietaire, "PROPRIETAIRE");
    const premier = (await appel<Membre[]>(proprietaire, "GET", `/organisations/${orgDuo}/membres`)).corps.find((m) => m.utilisateurId === proprietaire.id)!;
    // A connection of its own lets the test hold a transaction open while the API works on another
    // one. The search_path option points it at the schema of this test context.
    const autre = new pg.Client({ connectionString: process.env.TEST_DATABASE_URL, options: `-c search_path=${ctx.deps.base.schema}` });
    await autre.connect();
    try {
      await autre.query("BEGIN");
      // Left uncommitted, this update keeps a lock on the first owner's row, so a request that
      // locks the owners' rows has to wait for it.
      await autre.query("UPDATE membre SET role = 'ADMIN' WHERE id = $1 AND role = 'PROPRIETAIRE'", [premier.id]);
      // Not awaited on purpose: the request may be blocked by the open transaction, and waiting
      // for it before the COMMIT would hang the test.
      const depart = appel(second.compte, "DELETE", `/organisations/${orgDuo}/membres/${second.membre.id}`);
      // Leaves the request time to reach the locked row. With a shorter pause the COMMIT could
      // come first, and the test would pass without the two writes overlapping.
      await new Promise((r) => setTimeout(r, 300));
      await autre.query("COMMIT");
      // Once the first owner's demotion is committed, the second is the last one left, so its
      // departure must be refused. A count taken without waiting would have seen two owners and
      // let both go.
      expect((await depart).status).toBe(409);
    } finally {
      await autre.end();
    }
    const proprietaires = await ctx.deps.base.db.selectFrom("membre").select("id").where("organisation_id", "=", orgDuo).where("role", "=", "PROPRIETAIRE").execute();
    // Checks the outcome in the table itself: the demotion stood, the departure did not, and one
    // owner remains.
    expect(proprietaires).toEqual([{ id: second.membre.id }]);
  });

  it("retire un membre, qui perd l'accès à l'organisation", async () => {
    const partant = await ajouterMembre(ctx, org, proprietaire, "CONTRIBUTEUR");
    expect((await appel(proprietaire, "DELETE", `/organisations/${org}/membres/${partant.membre.id}`)).status).toBe(204);
    // A former member gets 404 rather than 403, so the answer does not confirm that the
    // organisation exists.
    expect((await appel(partant.compte, "GET", `/organisations/${org}`)).status).toBe(404);
    expect((await appel<Organisation[]>(partant.compte, "GET", "/organisations")).corps.some((o) => o.id === org)).toBe(false);
  });

  it("refuse un rôle inconnu et un membre inconnu", async () => {
    const role = await appel(proprietaire, "PATCH", `/organisations/${org}/membres/${lecteur.membre.id}`, { role: "CHEF" });
    expect(role.status).toBe(400);
    expect(role.corps.message).toBe("Le rôle doit valoir l'une des valeurs suivantes : PROPRIETAIRE, ADMIN, CONTRIBUTEUR, LECTEUR.");
    // A well-formed id that matches no member and a string that is not a UUID must give the same
    // 404, so a malformed id does not surface as a server error.
    expect((await appel(proprietaire, "DELETE", `/organisations/${org}/membres/01890000-0000-7000-8000-000000000000`)).status).toBe(404);
    expect((await appel(proprietaire, "DELETE", `/organisations/${org}/membres/pas-un-uuid`)).status).toBe(404);
  });
});

describe("invitations", () => {
  // One organisation serves the whole group, so its invitation list grows from test to test and
  // assertions pick their rows by id or by address.
  let org: string;
  beforeAll(async () => {
    org = (await creerOrganisation(ctx, proprietaire, { nom: "Cabinet Morel" })).id;
  });

  it("envoie un lien d'invitation vers le client, valable sept jours, et fait entrer la personne invitée", async () => {
    const invite = await inscrire(ctx, { nom: "Jules Morel" });
    // Capitals and surrounding spaces are added to the account's address. The invitation must come
    // back with the plain address, or the acceptance further down would not match the account.
    const { res, jeton, message } = await inviter(org, `  ${invite.email.toUpperCase()} `, "CONTRIBUTEUR");
    expect(res.status).toBe(201);
    expect(res.corps).toMatchObject({ email: invite.email, role: "CONTRIBUTEUR", statut: "EN_ATTENTE" });
    // Converts the remaining milliseconds to days. The result cannot exceed 7, because the clock
    // is read after the response, and the lower bound of 6.9 leaves more than two hours of slack
    // for a slow run.
    const jours = (Date.parse(res.corps.expire_le) - Date.now()) / 86400000;
    expect(jours).toBeGreaterThan(6.9);
    expect(jours).toBeLessThanOrEqual(7);
    expect(message!.liens[0]).toBe(`${ORIGINE}/invitations/${encodeURIComponent(jeton)}`);
    expect(message!.texte).toContain("Cabinet Morel");

    const stocke = await ctx.deps.base.db.selectFrom("invitation").select("jeton_empreinte").where("id", "=", res.corps.id).executeTakeFirstOrThrow();
    // The database must hold a fingerprint only, so the token from the link may not appear in the
    // stored value.
    expect(stocke.jeton_empreinte).not.toContain(jeton);

    const accepte = await appel(invite, "POST", `/invitations/${encodeURIComponent(jeton)}/accepter`);
    expect(accepte.status).toBe(200);
    expect(accepte.corps).toEqual({ organisationId: org });
    const siennes = await appel<Organisation[]>(invite, "GET", "/organisations");
    expect(siennes.corps.find((o) => o.id === org)?.role).toBe("CONTRIBUTEUR");

    const liste = await appel<Invitation[]>(proprietaire, "GET", `/organisations/${org}/invitations`);
    expect(liste.corps.find((i) => i.id === res.corps.id)?.statut).toBe("ACCEPTEE");
    // An invitation works once: the same person presenting the same token again gets 410, although
    // already a member.
    const encore = await appel(invite, "POST", `/invitations/${encodeURIComponent(jeton)}/accepter`);
    expect(encore.status).toBe(410);
  });

  it("refuse l'invitation au mauvais compte (403) puis aux liens révoqués ou expirés (410)", async () => {
    const invite = await inscrire(ctx);
    const intrus = await inscrire(ctx);
    const { jeton, res } = await inviter(org, invite.email, "LECTEUR");
    // Holding the link is not enough; the signed-in account must also have the invited address.
    // This attempt comes while the invitation is still pending, so that the 403 cannot be confused
    // with the 410 of a closed one.
    const mauvais = await appel(intrus, "POST", `/invitations/${encodeURIComponent(jeton)}/accepter`);
    expect(mauvais.status).toBe(403);
    expect(mauvais.corps.message).toBe("Cette invitation a été adressée à une autre adresse e-mail.");
    // The intruder was registered for this test alone, so an empty list proves that the refused
    // acceptance added no membership.
    expect((await appel<Organisation[]>(intrus, "GET", "/organisations")).corps).toEqual([]);

    expect((await appel(proprietaire, "DELETE", `/organisations/${org}/invitations/${res.corps.id}`)).status).toBe(204);
    const revoquee = await appel(invite, "POST", `/invitations/${encodeURIComponent(jeton)}/accepter`);
    expect(revoquee.status).toBe(410);
    expect(revoquee.corps.message).toBe("Cette invitation a expiré, a été révoquée ou a déjà été utilisée.");

    // The first invitation is now revoked, so the expiry case needs a new one for the same
    // address.
    const autre = await inviter(org, invite.email, "LECTEUR");
    // Moves only the date, one second back. The stored status stays EN_ATTENTE, so both the 410
    // and the EXPIREE below depend on comparing the date.
    await ctx.deps.base.db.updateTable("invitation").set({ expire_le: new Date(Date.now() - 1000).toISOString() }).where("id", "=", autre.res.corps.id).execute();
    expect((await appel(invite, "POST", `/invitations/${encodeURIComponent(autre.jeton)}/accepter`)).status).toBe(410);
    const liste = await appel<Invitation[]>(proprietaire, "GET", `/organisations/${org}/invitations`);
    expect(liste.corps.find((i) => i.id === autre.res.corps.id)?.statut).toBe("EXPIREE");
    expect((await appel<Organisation[]>(invite, "GET", "/organisations")).corps).toEqual([]);
  });

  it("remplace l'invitation en attente d'une même adresse", async () => {
    const email = "remplacee@exemple.fr";
    const premiere = await inviter(org, email, "LECTEUR");
    // The second invitation has another role but the same address, and the address within the
    // organisation is what decides the replacement.
    const seconde = await inviter(org, email, "ADMIN");
    const liste = (await appel<Invitation[]>(proprietaire, "GET", `/organisations/${org}/invitations`)).corps;
    expect(liste.find((i) => i.id === premiere.res.corps.id)?.statut).toBe("REVOQUEE");
    expect(liste.find((i) => i.id === seconde.res.corps.id)?.statut).toBe("EN_ATTENTE");
  });

  it("ne garde rien d'une invitation dont le message n'a pas pu partir", async () => {
    const email = "injoignable@exemple.fr";
    // A first invitation is sent normally, to check that the failed one does not revoke it.
    const premiere = await inviter(org, email, "LECTEUR");
    const poste = ctx.deps.courriel;
    const envoyer = poste.envoyerCourriel;
    // The sending function is replaced on the shared context, so it has to be put back in the
    // finally block, or later tests would be unable to send their messages.
    poste.envoyerCourriel = async () => {
      throw new Error("serveur de messagerie injoignable");
    };
    try {
      const res = await appel(proprietaire, "POST", `/organisations/${org}/invitations`, { email, role: "ADMIN" });
      expect(res.status).toBe(503);
      expect(res.corps.message).toBe("Le message n’a pas pu être envoyé. Réessayez dans un instant.");
    } finally {
      poste.envoyerCourriel = envoyer;
    }
    const siennes = (await appel<Invitation[]>(proprietaire, "GET", `/organisations/${org}/invitations`)).corps.filter((i) => i.email === email);
    // The list must hold exactly one invitation for this address: the ADMIN one is gone, and the
    // earlier LECTEUR one is still pending, so both the insertion and the replacement were undone.
    expect(siennes).toEqual([expect.objectContaining({ id: premiere.res.corps.id, statut: "EN_ATTENTE", role: "LECTEUR" })]);
  });

  it.skipIf(!process.env.TEST_DATABASE_URL)("fait entrer la personne invitée quand son adhésion s'écrit au même moment ailleurs", async () => {
    const invite = await inscrire(ctx);
    const { jeton } = await inviter(org, invite.email, "CONTRIBUTEUR");
    const autre = new pg.Client({ connectionString: process.env.TEST_DATABASE_URL, options: `-c search_path=${ctx.deps.base.schema}` });
    await autre.connect();
    try {
      await autre.query("BEGIN");
      // The uncommitted row already claims this organisation and user pair. Another insert of the
      // same pair has to wait until this transaction ends.
      await autre.query("INSERT INTO membre (id, organisation_id, utilisateur_id, role, cree_le) VALUES ($1, $2, $3, 'LECTEUR', $4)", [nouvelId(), org, invite.id, new Date().toISOString()]);
      // Started without await, since the request may stay blocked until the COMMIT below.
      const acceptation = appel(invite, "POST", `/invitations/${encodeURIComponent(jeton)}/accepter`);
      await new Promise((r) => setTimeout(r, 300));
      await autre.query("COMMIT");
      const res = await acceptation;
      // After the COMMIT the pair already exists. insererMembre ignores that conflict, so
      // accepting the invitation still succeeds instead of failing on the unique constraint.
      expect(res.status).toBe(200);
      expect(res.corps).toEqual({ organisationId: org });
    } finally {
      await autre.end();
    }
    // The organisation must appear once in the person's list, which shows that the two writes
    // produced a single membership.
    expect((await appel<Organisation[]>(invite, "GET", "/organisations")).corps.filter((o) => o.id === org)).toHaveLength(1);
  });

  it("répond 404 à un jeton inconnu", async () => {
    // The slash and the question mark are encoded, so they reach the route as part of the token
    // instead of changing the path.
    const res = await appel(proprietaire, "POST", `/invitations/${encodeURIComponent("inconnu/?x")}/accepter`);
    expect(res.status).toBe(404);
    expect(res.corps.message).toBe("Invitation introuvable.");
  });

  it("refuse d'inviter un membre, et à l'administrateur d'inviter un propriétaire", async () => {
    // Someone who already belongs to the organisation cannot be invited again, whatever role is
    // offered.
    const deja = await appel(proprietaire, "POST", `/organisations/${org}/invitations`, { email: proprietaire.email, role: "LECTEUR" });
    expect(deja.status).toBe(409);
    const admin = (await ajouterMembre(ctx, org, proprietaire, "ADMIN")).compte;
    const res = await appel(admin, "POST", `/organisations/${org}/invitations`, { email: "futur.proprio@exemple.fr", role: "PROPRIETAIRE" });
    expect(res.status).toBe(403);
    // Checks that no message was sent: the refusal has to come before the mail, not after it.
    expect(await dernierCourriel(ctx, "futur.proprio@exemple.fr")).toBeUndefined();
    // An administrator may invite another administrator; only the owner role is out of reach.
    expect((await appel(admin, "POST", `/organisations/${org}/invitations`, { email: "futur.admin@exemple.fr", role: "ADMIN" })).status).toBe(201);
    const lecteur = (await ajouterMembre(ctx, org, proprietaire, "LECTEUR")).compte;
    expect((await appel(lecteur, "POST", `/organisations/${org}/invitations`, { email: "x@exemple.fr", role: "LECTEUR" })).status).toBe(403);
  });

  it("limite le nombre d'invitations qu'une personne envoie en une heure", async () => {
    // A newly registered sender starts from zero, whereas the shared owner has already sent
    // invitations within the hour. It also keeps the limit from being used up for the tests that
    // follow.
    const expediteur = await inscrire(ctx);
    const sienne = (await creerOrganisation(ctx, expediteur)).id;
    const statuts: number[] = [];
    // The bound is inclusive in order to send one invitation more than allowed. With a limit of 3,
    // indices 0 to 2 would give 201 and index 3 would give 429.
    for (let i = 0; i <= INVITATIONS_PAR_HEURE; i++) {
      // Each address is different, so no invitation replaces an earlier one.
      statuts.push((await appel(expediteur, "POST", `/organisations/${sienne}/invitations`, { email: `masse.${i}@exemple.fr`, role: "LECTEUR" })).status);
    }
    expect(statuts.slice(0, INVITATIONS_PAR_HEURE).every((s) => s === 201)).toBe(true);
    expect(statuts[INVITATIONS_PAR_HEURE]).toBe(429);
    // The refused invitation, the one whose index equals the limit, must not have sent a message
    // either.
    expect(await dernierCourriel(ctx, `masse.${INVITATIONS_PAR_HEURE}@exemple.fr`)).toBeUndefined();
  });

  it("refuse une adresse invalide", async () => {
    const res = await appel(proprietaire, "POST", `/organisations/${org}/invitations`, { email: "pas-une-adresse", role: "LECTEUR" });
    expect(res.status).toBe(400);
    expect(res.corps.message).toBe("L'adresse e-mail n'est pas valide.");
  });
});

describe("préférences de notification", () => {
  it("active les rappels par défaut et garde le choix de chaque utilisateur", async () => {
    // Two accounts are needed to show that a preference belongs to its user: the first turns
    // reminders off while the second keeps the default.
    const a = await inscrire(ctx);
    const b = await inscrire(ctx);
    expect((await appel(a, "GET", "/notifications/preferences")).corps).toEqual({ rappelsActifs: true });
    expect((await appel(a, "PATCH", "/notifications/preferences", { rappelsActifs: false })).corps).toEqual({ rappelsActifs: false });
    // Reads the preference again in a separate request, to show that it was stored and not merely
    // echoed by the PATCH.
    expect((await appel(a, "GET", "/notifications/preferences")).corps).toEqual({ rappelsActifs: false });
    expect((await appel(b, "GET", "/notifications/preferences")).corps).toEqual({ rappelsActifs: true });
    // A string is refused rather than converted, since a non-empty one such as this would count as
    // true in JavaScript.
    expect((await appel(a, "PATCH", "/notifications/preferences", { rappelsActifs: "non" })).status).toBe(400);
    expect((await appel(undefined, "GET", "/notifications/preferences")).status).toBe(401);
  });
});
