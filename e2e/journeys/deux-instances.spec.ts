/*
 * Checks that two server processes on one PostgreSQL database behave as a single service. The
 * hooks create a throwaway database, start both servers on it and remove everything afterwards.
 * The test then crosses from one instance to the other at nearly every step: sign-up, session,
 * creation, rating, replay, reading and sign-out. Most of the load goes through direct API calls
 * that reuse the browser's cookie, so the screens and the calls share one session.
 */
import fs from "node:fs";
import { expect, test } from "@playwright/test";
import { v7 as uuidv7 } from "uuid";
import { lancerServeur, type ServeurLance } from "../support/serveur";
import {
  adresseProduit,
  appeler,
  connecterSur,
  copierClientConstruit,
  creerBaseJetable,
  inscrireEtConfirmerSur,
  MOT_DE_PASSE_PRODUIT,
  type BaseJetable,
} from "../support/produit";

const urlPostgres = process.env.TEST_DATABASE_URL;

interface RisqueLu {
  id: string;
  libelle: string;
  niveau: string;
  derniereCotation: { id: string; gravite: number; frequence: number; criticite: number; niveau: string } | null;
}

test.describe("deux instances du serveur sur une même base PostgreSQL", () => {
  // Placed at describe level, the skip covers the hooks as well, so beforeAll does not run without
  // an address. That is what makes the urlPostgres! below hold.
  test.skip(!urlPostgres, "TEST_DATABASE_URL n’est pas défini : ce parcours a besoin d’un PostgreSQL partagé.");
  test.describe.configure({ timeout: 180_000 });

  let base: BaseJetable;
  let a: ServeurLance;
  let b: ServeurLance;
  let client: string | undefined;

  test.beforeAll(async () => {
    // The limit set on the describe applies to the tests; calling setTimeout inside the hook
    // raises the hook's own limit, which has to cover two server starts.
    test.setTimeout(180_000);
    base = await creerBaseJetable(urlPostgres!);
    // One after the other: the first start runs the migrations, the second finds them done.
    client = await copierClientConstruit();
    a = await lancerServeur({ DATABASE_URL: base.url, ORVEL_CLIENT_DIR: client });
    b = await lancerServeur({ DATABASE_URL: base.url, ORVEL_CLIENT_DIR: client });
  });

  test.afterAll(async () => {
    // The optional calls matter when beforeAll failed halfway and some of these were not set. The
    // servers stop first so that they no longer hold connections when the database is removed.
    await Promise.all([a?.arreter(), b?.arreter()]);
    await base?.supprimer();
    if (client) fs.rmSync(client, { recursive: true, force: true });
  });

  test("une session ouverte sur l’une sert sur l’autre, et les écritures simultanées des deux sont toutes gardées", async ({ page }) => {
    const compte = { nom: "Inès Garnier", email: adresseProduit("deux-instances"), motDePasse: MOT_DE_PASSE_PRODUIT };
    // Signed up on B, confirmed from B's outbox: the accounts and the outbox are in the shared database too.
    await inscrireEtConfirmerSur(b.url, compte);
    // Opened on A and used on B in the next call: the session is known to both without any step in
    // between.
    const cookieApi = await connecterSur(a.url, compte);
    const organisation = await appeler<{ id: string }>(b.url, "POST", "/api/organisations", {
      cookie: cookieApi,
      corps: { nom: "Scierie Garnier", effectif: 18 },
    });
    expect(organisation.status, JSON.stringify(organisation.corps)).toBe(201);
    const org = organisation.corps.id;

    // Signed in through A's screen…
    await page.goto(`${a.url}/connexion`);
    await page.getByLabel("Adresse e-mail").fill(compte.email);
    await page.getByLabel(/^Mot de passe\*?$/).fill(compte.motDePasse);
    await page.getByRole("button", { name: "Se connecter" }).click();
    await expect(page.getByRole("heading", { level: 1, name: "Scierie Garnier" })).toBeVisible();

    // …and still signed in on B: the browser sends the same cookie to both ports of the host.
    await page.goto(`${b.url}/`);
    await expect(page.getByRole("heading", { level: 1, name: "Scierie Garnier" })).toBeVisible();
    await expect(page).toHaveURL(`${b.url}/`);

    // Takes the session of the browser, not the one opened through the API earlier. The pairs are
    // joined as "name=value; name=value", the form of a Cookie header. The final check needs this
    // same session, since that is the one signed out on screen.
    const cookies = await page.context().cookies(b.url);
    const cookie = cookies.map((c) => `${c.name}=${c.value}`).join("; ");
    const unite = await appeler<{ id: string }>(a.url, "POST", `/api/organisations/${org}/unites-travail`, {
      cookie,
      corps: { libelle: "Atelier de sciage", effectifExpose: 9 },
    });
    expect(unite.status, JSON.stringify(unite.corps)).toBe(201);

    // Fifty risks at once, alternately on A and B; each rated at once on the other instance.
    const risques = Array.from({ length: 50 }, (_, i) => ({
      id: uuidv7(),
      libelle: `Risque concurrent ${String(i + 1).padStart(2, "0")}`,
      gravite: (i % 4) + 1,
      frequence: ((i >> 2) % 4) + 1,
      cotationId: uuidv7(),
      ecrireSur: i % 2 === 0 ? a.url : b.url,
      coterSur: i % 2 === 0 ? b.url : a.url,
    }));
    // The risks run side by side, but within one risk the creation is awaited before the rating,
    // which refers to it. The rating goes to the other instance, so that instance has to see a row
    // just written elsewhere.
    const reponses = await Promise.all(
      risques.map(async (r) => {
        const creation = await appeler(r.ecrireSur, "POST", `/api/organisations/${org}/risques`, {
          cookie,
          corps: { id: r.id, uniteTravailId: unite.corps.id, libelle: r.libelle },
        });
        const cotation = await appeler(r.coterSur, "POST", `/api/organisations/${org}/risques/${r.id}/cotations`, {
          cookie,
          corps: { id: r.cotationId, gravite: r.gravite, frequence: r.frequence },
        });
        return [creation.status, cotation.status];
      }),
    );
    expect(reponses.flat().every((s) => s === 201), JSON.stringify(reponses)).toBe(true);

    // The same creations replayed at once on the other instance, as a device queue would after a lost answer.
    const rejeux = await Promise.all(
      risques.map((r) =>
        appeler(r.coterSur, "POST", `/api/organisations/${org}/risques`, {
          cookie,
          corps: { id: r.id, uniteTravailId: unite.corps.id, libelle: r.libelle },
        }).then((res) => res.status),
      ),
    );
    // A replay with a known id answers 200 where the first creation answered 201. The set folds
    // the fifty statuses into one value, so a single different answer would show.
    expect(new Set(rejeux)).toEqual(new Set([200]));

    for (const instance of [a, b]) {
      const liste = await appeler<RisqueLu[]>(instance.url, "GET", `/api/organisations/${org}/risques`, { cookie });
      expect(liste.status).toBe(200);
      // Still fifty after the replays: no creation was lost and none was stored twice.
      expect(liste.corps).toHaveLength(50);
      const parId = new Map(liste.corps.map((r) => [r.id, r]));
      for (const r of risques) {
        const lu = parId.get(r.id);
        expect(lu?.libelle).toBe(r.libelle);
        // The product is worked out here and compared with the server's. For "Risque concurrent
        // 06", i is 5: gravity is 5 % 4 + 1 = 2, frequency is (5 >> 2) % 4 + 1 = 2, and 4 is
        // expected. The formulas go through the sixteen pairs from 1 to 4 before repeating.
        expect(lu?.derniereCotation).toMatchObject({ id: r.cotationId, gravite: r.gravite, frequence: r.frequence, criticite: r.gravite * r.frequence });
        // Compares the risk's level with that of its latest rating, which would differ if one were
        // updated without the other. The thresholds are not repeated here.
        expect(lu?.niveau).toBe(lu?.derniereCotation?.niveau);
      }
    }

    // The screens of either instance show the same assessment.
    for (const instance of [a, b]) {
      await page.goto(`${instance.url}/`);
      // Finds the figure through its term: the dd elements that follow the matching dt. The term
      // has to be the last in its group, or several would match.
      const chiffre = (terme: string) => page.locator("dt", { hasText: terme }).locator("xpath=following-sibling::dd");
      await expect(chiffre("Risques identifiés")).toHaveText("50");
      await expect(chiffre("Restant à coter")).toHaveText("0");
    }

    // Signing out on B ends the session everywhere.
    await page.goto(`${b.url}/`);
    await page.getByRole("button", { name: "Inès Garnier" }).click();
    await page.getByRole("menuitem", { name: "Se déconnecter" }).click();
    await expect(page).toHaveURL(/\/connexion$/);
    // The cookie text was saved before signing out, so it is still sent here. A 401 from A shows
    // that the session ended on the server side, not just in the browser.
    const apres = await appeler(a.url, "GET", `/api/organisations/${org}/risques`, { cookie });
    expect(apres.status).toBe(401);
  });
});
