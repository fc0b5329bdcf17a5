/*
 * Follows an account through its life over HTTP: sign-up, confirmation by e-mail, sign-in, changes
 * of name and password, reset and sign-out. Messages are read back from the context's outbox, and
 * their links are opened against the same app to continue each flow. Most tests share one context
 * and stay independent by using a fresh address or account. Those that need other settings, such
 * as a low limit, a second origin or a fixed client address, create their own context and close it
 * in a finally block.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import {
  adresseUnique,
  connecter,
  cookieDe,
  creerContexte,
  dernierCourriel,
  inscrire,
  MOT_DE_PASSE,
  ORIGINE,
  ouvrirLien,
  requete,
  type Contexte,
  type Reponse,
} from "../test/outils.js";

let ctx: Contexte;
beforeAll(async () => {
  ctx = await creerContexte();
});
afterAll(async () => ctx.fermer());

/**
 * corps is spread last, so a test can replace a default field or add one that the API does not
 * expect.
 */
const inscription = (email: string, corps: Record<string, unknown> = {}) =>
  requete(ctx, "POST", "/api/auth/sign-up/email", { corps: { email, password: MOT_DE_PASSE, name: "Camille Martin", ...corps } });
/**
 * Returns the raw answer, so that refusals can be examined as well as successes.
 */
const connexion = (email: string, password = MOT_DE_PASSE, entetes?: Record<string, string>) =>
  requete(ctx, "POST", "/api/auth/sign-in/email", { corps: { email, password }, entetes });

describe("inscription et confirmation de l'adresse", () => {
  it("envoie un lien de confirmation qui ramène au client, puis ouvre la connexion", async () => {
    const email = adresseUnique();
    expect((await inscription(email)).status).toBe(200);

    // The password is right, so the 403 comes from the unconfirmed address alone. The sign-in
    // tests further down check that other refusals use another status.
    const refus = await connexion(email);
    expect(refus.status).toBe(403);
    expect(refus.corps.message).toMatch(/non confirmée/);

    const message = await dernierCourriel(ctx, email);
    expect(message?.sujet).toContain("orvel");
    expect(message?.texte).toContain("une heure");
    // callbackURL is the client page to which the API redirects once it has checked the token.
    const lien = new URL(message!.liens[0]);
    expect(lien.searchParams.get("callbackURL")).toBe(`${ORIGINE}/adresse-confirmee`);

    // Opening the link is what confirms the address: the same sign-in that was refused above
    // succeeds afterwards.
    const confirmation = await ouvrirLien(ctx, message!.liens[0]);
    expect(confirmation.status).toBe(302);
    expect(confirmation.headers.get("location")).toBe(`${ORIGINE}/adresse-confirmee`);

    const ok = await connexion(email);
    expect(ok.status).toBe(200);
    // The cookies are joined into one text: a positive match needs a single cookie with the
    // attribute, while the negative one below holds for all of them.
    const cookies = ok.entetes.getSetCookie().join("\n");
    expect(cookies).toMatch(/HttpOnly/i);
    expect(cookies).toMatch(/SameSite=Lax/i);
    // The test origin is plain http and cross-site cookies are off here; the test with another
    // origin expects Secure instead.
    expect(cookies).not.toMatch(/Secure/);

    const session = await requete(ctx, "GET", "/api/auth/get-session", { cookie: cookieDe(ok.entetes) });
    expect(session.corps.user).toMatchObject({ email, name: "Camille Martin" });
    // Thirty-six hexadecimal digits and hyphens, the length of a UUID.
    expect(session.corps.user.id).toMatch(/^[0-9a-f-]{36}$/);
  });

  it("range l'adresse en minuscules et le nom sans espaces", async () => {
    const email = adresseUnique("Majuscules");
    // Upper case and outer spaces are sent together, so both clean-ups are exercised in one
    // sign-up.
    await inscription(`  ${email.toUpperCase()} `, { name: "  Léa Dupont  " });
    // The rejected sign-in is turned into undefined, so the test can go on and confirm the
    // address.
    const compte = await connecter(ctx, email, MOT_DE_PASSE).catch(() => undefined);
    expect(compte).toBeUndefined(); // not confirmed yet
    // Finding the message under the lower-case address shows that the address was normalised
    // before the sending.
    const message = await dernierCourriel(ctx, email.toLowerCase());
    await ouvrirLien(ctx, message!.liens[0]);
    const session = await connecter(ctx, email.toLowerCase());
    expect(session.nom).toBe("Léa Dupont");
  });

  it("renvoie un lien vers l'adresse de retour demandée et signale un jeton invalide", async () => {
    const email = adresseUnique();
    await inscription(email);
    const renvoi = await requete(ctx, "POST", "/api/auth/send-verification-email", { corps: { email, callbackURL: `${ORIGINE}/adresse-confirmee` } });
    expect(renvoi.status).toBe(200);
    // No sign-up issued this token. The answer is still a redirect, with the reason in the error
    // parameter, so that the user lands on a client page.
    const faux = await ctx.app.request(`${ORIGINE}/api/auth/verify-email?token=faux&callbackURL=${encodeURIComponent(`${ORIGINE}/adresse-confirmee`)}`, { redirect: "manual" });
    expect(faux.status).toBe(302);
    expect(faux.headers.get("location")).toMatch(/^http:\/\/localhost\/adresse-confirmee\?error=/);
  });

  // Each value lies one step outside its bound: 11 for a minimum of 12, 129 for a maximum of 128,
  // 121 for 120. " A " has three characters but counts as one, since the name is trimmed before it
  // is measured.
  it.each([
    ["un mot de passe de 11 caractères", { password: "a".repeat(11) }, "Le mot de passe doit comporter au moins 12 caractères."],
    ["un mot de passe de 129 caractères", { password: "a".repeat(129) }, "Le mot de passe ne peut pas dépasser 128 caractères."],
    ["un nom d'une lettre", { name: " A " }, "Le nom doit comporter au moins 2 caractères."],
    ["un nom de 121 caractères", { name: "a".repeat(121) }, "Le nom ne peut pas dépasser 120 caractères."],
  ])("refuse %s avec un message en français", async (_cas, corps, message) => {
    const email = adresseUnique();
    const res = await inscription(email, corps);
    expect(res.status).toBe(400);
    expect(res.corps.message).toBe(message);
    // No message in the outbox: the refusal comes before any sending.
    expect(await dernierCourriel(ctx, email)).toBeUndefined();
  });

  it("refuse un champ que le client n'envoie pas, comme une adresse déclarée confirmée", async () => {
    const email = adresseUnique();
    // The other fields are valid, so the extra one alone causes the refusal. Accepting it would
    // let a caller skip the confirmation by e-mail.
    const res = await inscription(email, { emailVerified: true });
    expect(res.status).toBe(400);
    expect(res.corps.message).toBe("Champ non reconnu : emailVerified.");
    expect(await dernierCourriel(ctx, email)).toBeUndefined();
  });

  it("accepte douze espaces comme mot de passe", async () => {
    // Passwords are not trimmed, unlike names: trimmed, this one would have length 0 and miss the
    // minimum of 12.
    expect((await inscription(adresseUnique(), { password: " ".repeat(12) })).status).toBe(200);
  });

  it("ne crée pas de second compte pour une adresse déjà inscrite", async () => {
    const compte = await inscrire(ctx);
    // The status is the same as for a new address, so it does not reveal that the account exists.
    // The unchanged name below shows that nothing was overwritten.
    const encore = await inscription(compte.email, { name: "Usurpateur" });
    expect(encore.status).toBe(200);
    const session = await requete(ctx, "GET", "/api/auth/get-session", { cookie: compte.cookie });
    expect(session.corps.user.name).toBe("Camille Martin");
  });
});

describe("connexion et session", () => {
  it("refuse un mauvais mot de passe avec un autre statut que 403", async () => {
    const compte = await inscrire(ctx);
    // The account is confirmed, so only the password can explain the refusal.
    const res = await connexion(compte.email, "mauvais-mot-de-passe");
    expect(res.status).toBe(401);
    expect(res.corps.message).toBe("Adresse e-mail ou mot de passe incorrect.");
  });

  it("refuse une origine étrangère sans la faire passer pour une adresse non confirmée", async () => {
    const compte = await inscrire(ctx);
    // Address and password are both right, which leaves the origin as the only cause.
    const res = await connexion(compte.email, MOT_DE_PASSE, { origin: "https://malveillant.example" });
    expect(res.status).not.toBe(403);
    // The exact status is left open: any error will do except 403, which at sign-in stands for an
    // unconfirmed address.
    expect(res.status).toBeGreaterThanOrEqual(400);
    expect(res.corps.message).toBe("Cette requête vient d’une origine non autorisée.");
  });

  it("répond sans utilisateur hors session et ferme la session à la déconnexion", async () => {
    // Having no session is an ordinary answer with a null user.
    expect((await requete(ctx, "GET", "/api/auth/get-session")).corps).toMatchObject({ user: null });
    const compte = await inscrire(ctx);
    expect((await requete(ctx, "POST", "/api/auth/sign-out", { cookie: compte.cookie })).status).toBe(200);
    // The old cookie is sent again on purpose: the session must be ended on the server, not merely
    // forgotten by the browser.
    expect((await requete(ctx, "GET", "/api/auth/get-session", { cookie: compte.cookie })).corps).toMatchObject({ user: null });
    expect((await requete(ctx, "GET", "/api/organisations", { cookie: compte.cookie })).status).toBe(401);
  });
});

describe("compte", () => {
  it("change le nom, refuse un nom trop court ou un autre champ", async () => {
    const compte = await inscrire(ctx);
    expect((await requete(ctx, "POST", "/api/auth/update-user", { cookie: compte.cookie, corps: { name: "  Camille Roux " } })).status).toBe(200);
    expect((await requete(ctx, "GET", "/api/auth/get-session", { cookie: compte.cookie })).corps.user.name).toBe("Camille Roux");

    const court = await requete(ctx, "POST", "/api/auth/update-user", { cookie: compte.cookie, corps: { name: "C" } });
    expect(court.status).toBe(400);
    expect(court.corps.message).toBe("Le nom doit comporter au moins 2 caractères.");
    // The name is valid here, so the 400 is due to emailVerified.
    const email = await requete(ctx, "POST", "/api/auth/update-user", { cookie: compte.cookie, corps: { name: "Camille", emailVerified: true } });
    expect(email.status).toBe(400);
  });

  it("change le mot de passe, garde cet appareil et ferme les autres sessions", async () => {
    const compte = await inscrire(ctx);
    // A second sign-in opens a second session on the same account, the one that the password
    // change must close.
    const autreAppareil = await connecter(ctx, compte.email);
    const nouveau = "un-tout-nouveau-secret";
    const res = await requete(ctx, "POST", "/api/auth/change-password", {
      cookie: compte.cookie,
      corps: { currentPassword: MOT_DE_PASSE, newPassword: nouveau, revokeOtherSessions: true },
    });
    expect(res.status).toBe(200);
    // The change may hand out a new session cookie; without one, the first cookie is kept.
    const cetAppareil = cookieDe(res.entetes) || compte.cookie;
    expect((await requete(ctx, "GET", "/api/auth/get-session", { cookie: cetAppareil })).corps.user?.email).toBe(compte.email);
    // revokeOtherSessions ends this session although its cookie was never signed out.
    expect((await requete(ctx, "GET", "/api/auth/get-session", { cookie: autreAppareil.cookie })).corps.user).toBeNull();
    // The old password must stop working as well as the new one start.
    expect((await connexion(compte.email)).status).toBe(401);
    expect((await connexion(compte.email, nouveau)).status).toBe(200);

    // The session is valid and only the current password is wrong: the answer is 400, where a
    // failed sign-in gives 401.
    const faux = await requete(ctx, "POST", "/api/auth/change-password", {
      cookie: cetAppareil,
      corps: { currentPassword: "pas-le-bon-mot-de-passe", newPassword: "encore-un-autre-secret", revokeOtherSessions: true },
    });
    expect(faux.status).toBe(400);
    expect(faux.corps.message).toBe("Mot de passe incorrect.");
  });

  it("réinitialise le mot de passe par un lien d'une heure vers le client", async () => {
    const compte = await inscrire(ctx);
    const redirectTo = `${ORIGINE}/reinitialiser-mot-de-passe`;
    expect((await requete(ctx, "POST", "/api/auth/request-password-reset", { corps: { email: compte.email, redirectTo } })).status).toBe(200);
    const message = await dernierCourriel(ctx, compte.email);
    expect(message?.sujet).toContain("mot de passe");
    // The mailed link leads to the API, which redirects to the client page with the token in the
    // query. The client then sends that token back with the new password.
    const ouverture = await ouvrirLien(ctx, message!.liens[0]);
    expect(ouverture.status).toBe(302);
    const retour = new URL(ouverture.headers.get("location")!);
    expect(`${retour.origin}${retour.pathname}`).toBe(redirectTo);
    const token = retour.searchParams.get("token")!;
    expect(token).toBeTruthy();

    // A password that is too short must not use up the token, since the next request succeeds with
    // the same one.
    expect((await requete(ctx, "POST", "/api/auth/reset-password", { corps: { newPassword: "court", token } })).status).toBe(400);
    expect((await requete(ctx, "POST", "/api/auth/reset-password", { corps: { newPassword: "nouveau-mot-de-passe", token } })).status).toBe(200);
    expect((await connexion(compte.email, "nouveau-mot-de-passe")).status).toBe(200);
    // The token serves once: a second use is refused even with an acceptable password.
    const rejeu = await requete(ctx, "POST", "/api/auth/reset-password", { corps: { newPassword: "troisieme-mot-de-passe", token } });
    expect(rejeu.status).toBe(400);
    expect(rejeu.corps.message).toMatch(/lien/);
  });

  it("répond pareil pour une adresse inconnue, sans envoyer de courriel", async () => {
    const email = adresseUnique("inconnu");
    const res = await requete(ctx, "POST", "/api/auth/request-password-reset", { corps: { email, redirectTo: `${ORIGINE}/reinitialiser-mot-de-passe` } });
    expect(res.status).toBe(200);
    // The status matches that of a known address, so the outbox is the only place where the
    // difference shows.
    expect(await dernierCourriel(ctx, email)).toBeUndefined();
  });

  it("refuse une adresse de retour étrangère", async () => {
    const compte = await inscrire(ctx);
    // The reset token is added to this address on redirection, so a foreign one would receive it.
    const res = await requete(ctx, "POST", "/api/auth/request-password-reset", { corps: { email: compte.email, redirectTo: "https://malveillant.example/vol" } });
    expect(res.status).toBe(403);
    expect(res.corps.message).toBe("L’adresse de retour n’est pas autorisée.");
  });
});

describe("limitation des envois de courriels", () => {
  it("limite les envois de courriels par adresse et dit quand réessayer", async () => {
    // A context of its own keeps the low limit away from the other tests.
    const limite = await creerContexte({ config: { limiteConnexionsParMinute: 3 } });
    try {
      const envois: Reponse[] = [];
      for (let i = 0; i < 4; i++) {
        // No account has this address, yet the requests count: the limit applies to attempts, not
        // to messages really sent. With a limit of 3, the fourth is refused.
        envois.push(await requete(limite, "POST", "/api/auth/request-password-reset", { corps: { email: "personne@exemple.fr", redirectTo: `${ORIGINE}/reinitialiser-mot-de-passe` } }));
      }
      expect(envois.map((r) => r.status)).toEqual([200, 200, 200, 429]);
      // The wording is conditional, so it fits with or without an account.
      expect(envois[0].corps.message).toBe("Si un compte correspond à cette adresse, un lien pour choisir un nouveau mot de passe vient de lui être envoyé.");
      expect(envois[3].corps).toEqual({ code: "TROP_DE_REQUETES", message: "Trop de tentatives. Réessayez dans 1 minute." });
      // A missing header would give Number(null), which is 0, and fail this check.
      expect(Number(envois[3].entetes.get("retry-after"))).toBeGreaterThan(0);
    } finally {
      await limite.fermer();
    }
  });
});

describe("client servi depuis une autre origine", () => {
  it("pose des cookies intersites sécurisés et n'ouvre CORS qu'aux origines listées", async () => {
    const appli = "https://appli.exemple";
    const autre = await creerContexte({ config: { originesAutorisees: [appli], cookiesIntersites: true } });
    try {
      const compte = await inscrire(autre);
      // The origin differs from the API's own and passes because it is listed in
      // originesAutorisees.
      const connexion = await requete(autre, "POST", "/api/auth/sign-in/email", { corps: { email: compte.email, password: MOT_DE_PASSE }, entetes: { origin: appli } });
      expect(connexion.status).toBe(200);
      const cookies = connexion.entetes.getSetCookie().join("\n");
      expect(cookies).toMatch(/SameSite=None/i);
      // Browsers accept SameSite=None only together with Secure.
      expect(cookies).toMatch(/Secure/);

      // A preflight carries no cookie, so CORS must answer it before the session check, which
      // would refuse it.
      const preflight = await autre.app.request(`${ORIGINE}/api/organisations`, {
        method: "OPTIONS",
        headers: { origin: appli, "access-control-request-method": "POST", "access-control-request-headers": "content-type" },
      });
      expect(preflight.headers.get("access-control-allow-origin")).toBe(appli);
      expect(preflight.headers.get("access-control-allow-credentials")).toBe("true");
      // The list tags need this header; the answer names it although the preflight asked only for
      // content-type.
      expect(preflight.headers.get("access-control-allow-headers")?.toLowerCase()).toContain("if-none-match");
      const etranger = await autre.app.request(`${ORIGINE}/api/organisations`, { method: "OPTIONS", headers: { origin: "https://malveillant.example", "access-control-request-method": "POST" } });
      // Without this header the browser withholds the answer from the foreign page.
      expect(etranger.headers.get("access-control-allow-origin")).toBeNull();

      const cookie = cookieDe(connexion.entetes);
      // Goes past the preflight: a real write with the cookie must also get through the origin
      // check.
      const creation = await requete(autre, "POST", "/api/organisations", { cookie, corps: { nom: "Depuis l'appli" }, entetes: { origin: appli } });
      expect(creation.status).toBe(201);
    } finally {
      await autre.fermer();
    }
  });
});

describe("liens des courriels", () => {
  it("ne suivent pas un en-tête Host forgé quand l’origine du client est réglée", async () => {
    const publique = "https://duerp.exemple.fr";
    // ORIGINE stays listed because the requests below still send it as their origin, while the
    // client's address is now another one.
    const reglee = await creerContexte({ config: { origineClient: publique, originesAutorisees: [ORIGINE] } });
    try {
      const compte = await inscrire(reglee);
      // As the socket layer builds it from a forged Host header.
      const forgee = (chemin: string, corps: unknown, cookie?: string) =>
        reglee.app.request(`http://piege.exemple${chemin}`, {
          method: "POST",
          headers: { "content-type": "application/json", origin: ORIGINE, host: "piege.exemple", ...(cookie ? { cookie } : {}) },
          body: JSON.stringify(corps),
        });
      // Both the URL and the Host header name the other host, so a link built from the request
      // would show it.
      expect((await forgee("/api/auth/request-password-reset", { email: compte.email, redirectTo: `${publique}/reinitialiser-mot-de-passe` })).status).toBe(200);
      const reinitialisation = await dernierCourriel(reglee, compte.email);
      // The slash ends the host name in the prefix: a longer host that merely begins with the same
      // text would not match.
      expect(reinitialisation!.liens[0].startsWith(`${publique}/`)).toBe(true);

      const org = await requete(reglee, "POST", "/api/organisations", { cookie: compte.cookie, corps: { nom: "Mairie" } });
      const invite = adresseUnique("invite");
      // Inviting needs a member's session, unlike the reset request, hence the cookie.
      expect((await forgee(`/api/organisations/${org.corps.id}/invitations`, { email: invite, role: "CONTRIBUTEUR" }, compte.cookie)).status).toBe(201);
      const invitation = await dernierCourriel(reglee, invite);
      expect(invitation!.liens[0].startsWith(`${publique}/invitations/`)).toBe(true);
      // Searches the whole message, since the check above covers only its first link.
      expect(invitation!.texte).not.toContain("piege.exemple");
    } finally {
      await reglee.fermer();
    }
  });
});
