/*
 * Cuts and restores the browser's network and checks what becomes of risk entries queued on the
 * device: what the pill shows, the order they leave in, and what the server ends up holding. The
 * network is switched on the browser context, so all its tabs go offline and come back together.
 * Server trouble is simulated by routing the risks URL and answering its POSTs with 503, 422 or
 * 401, while other methods go through. Results are read on the screen, in the page's queue and in
 * the server's list. Routes and listeners are set before the network returns, because the queue
 * then starts leaving without a click.
 */
import { expect, test, type Page, type Request } from "@playwright/test";
import { seConnecterParEcran, violationsGraves } from "../support/comptes";
import {
  attendreServiceWorker,
  estCreationRisque,
  fileDeLaPage,
  mettreEnFileDansLaPage,
  pastille,
  preparerTerrain,
  risquesDuServeur,
  saisieRisque,
  type Terrain,
} from "../support/hors-ligne";

/** The server's answer while its database is busy: passing trouble, tried again without end. */
const OCCUPE = JSON.stringify({ code: "SERVICE_OCCUPE", message: "Le service est momentanément occupé. Réessayez dans un instant." });

/**
 * Compared with toContain, so the console line may carry other text around it. The listener in the
 * last test filters on the shorter "Stockage hors ligne", so a reworded warning would still be
 * collected and then fail here.
 */
const AVERTISSEMENT = "Stockage hors ligne indisponible : la saisie de terrain sans réseau est désactivée.";

/**
 * The XPath takes every later dd under the same parent. Each dt/dd pair therefore needs its own
 * parent, otherwise the locator matches several values and a text assertion fails in strict mode.
 */
const chiffre = (page: Page, terme: string) => page.locator("dt", { hasText: terme }).locator("xpath=following-sibling::dd");

/**
 * Waits for the heading, so a caller that then cuts the network starts from a displayed dashboard.
 * The terrain comes back unchanged, which lets a test prepare it and open the page in one
 * expression.
 */
async function ouvrirTableau(page: Page, terrain: Terrain, nom = "Menuiserie Durand") {
  await page.goto("/");
  await expect(page.getByRole("heading", { level: 1, name: nom })).toBeVisible();
  return terrain;
}

/**
 * Ids of the risk creations the server took from a page, in order. A try the server answered
 * with passing trouble (busy under load) is sent again, rightly: only what it took counts.
 */
function creationsAcceptees(page: Page): string[] {
  // Returned empty and filled by the listener as responses arrive: call this before the requests
  // of interest, and read the array once the queue has drained.
  const ids: string[] = [];
  page.on("response", (r) => {
    const requete = r.request();
    // ok() means a status from 200 to 299, so an id answered 503 and then 201 is listed once.
    if (r.ok() && estCreationRisque(requete.url(), requete.method())) ids.push((requete.postDataJSON() as { id: string }).id);
  });
  return ids;
}

/** Ids of the risk creations a page sent, in order. */
function creationsEnvoyees(page: Page): string[] {
  // Filled when a request leaves, whatever its answer. Requests fulfilled by a route count too, so
  // an entry answered 503 and then 422 appears twice.
  const ids: string[] = [];
  page.on("request", (r: Request) => {
    if (estCreationRisque(r.url(), r.method())) ids.push((r.postDataJSON() as { id: string }).id);
  });
  return ids;
}

const fenetreSaisies = (page: Page) => page.getByRole("dialog", { name: "Saisies de terrain" });

test("la pastille passe par ses états : absente, « Hors ligne », « 1 en attente », « 2 saisies bloquées »", async ({ page, context }) => {
  const terrain = await ouvrirTableau(page, await preparerTerrain(page));
  await expect(chiffre(page, "Risques identifiés")).toHaveText("0");
  // Online with nothing queued, the pill is missing from the page, not just hidden.
  await expect(pastille(page)).toHaveCount(0);

  await context.setOffline(true);
  await expect(pastille(page)).toHaveText("Hors ligne");
  await expect(pastille(page)).toHaveAttribute("data-ton", "avertissement");

  await mettreEnFileDansLaPage(page, [saisieRisque(terrain, "Bruit des machines")]);
  // A waiting entry takes over the text from "Hors ligne", while the tone stays the offline one.
  await expect(pastille(page)).toHaveText("1 en attente");
  await expect(pastille(page)).toHaveAttribute("data-ton", "avertissement");

  // Back online with a server busy for a moment: the entry keeps waiting, the pill turns slate.
  await page.route("**/api/organisations/*/risques", (route) =>
    route.request().method() === "POST" ? route.fulfill({ status: 503, contentType: "application/json", body: OCCUPE }) : route.continue(),
  );
  await context.setOffline(false);
  // The pill reads "1 en attente" both before and after the failed try, so the stored attempt
  // count is what proves that the try took place.
  await expect.poll(async () => (await fileDeLaPage(page))[0]?.tentatives).toBe(1);
  await expect(pastille(page)).toHaveText("1 en attente");
  await expect(pastille(page)).toHaveAttribute("data-ton", "neutre");

  // Refused by the server: each flush blocks one entry and stops.
  await page.unroute("**/api/organisations/*/risques");
  await page.route("**/api/organisations/*/risques", (route) =>
    route.request().method() === "POST"
      ? route.fulfill({ status: 422, contentType: "application/json", body: JSON.stringify({ message: "Ce risque est refusé." }) })
      : route.continue(),
  );
  await mettreEnFileDansLaPage(page, [saisieRisque(terrain, "Chute de hauteur")]);
  await pastille(page).click();
  const fenetre = fenetreSaisies(page);
  await expect(fenetre.getByText("Ces saisies partent automatiquement dès que le serveur répond.")).toBeVisible();
  await fenetre.getByRole("button", { name: "Envoyer maintenant" }).click();
  // Waiting for the first refusal keeps the second click from landing while the first flush is
  // still running. Two entries need two clicks, and the count goes from 1 to 2.
  await expect(fenetre.getByText("Ce risque est refusé.")).toHaveCount(1);
  await fenetre.getByRole("button", { name: "Envoyer maintenant" }).click();
  await expect(fenetre.getByText("Ce risque est refusé.")).toHaveCount(2);
  expect(await violationsGraves(page)).toEqual([]);
  await fenetre.getByRole("button", { name: "Fermer" }).click();
  await expect(pastille(page)).toHaveText("2 saisies bloquées");
  await expect(pastille(page)).toHaveAttribute("data-ton", "danger");
});

test("démarré en ligne puis relancé sans réseau, le client repart du service worker sur le tableau de bord et ses chiffres", async ({ page, context }) => {
  const terrain = await preparerTerrain(page);
  for (const libelle of ["Bruit", "Poussières de bois"]) {
    // These two risks go straight to the server, bypassing the queue. page.request shares the
    // page's cookies but is not a page, so the Origin header is given by hand.
    const r = await page.request.post(`/api/organisations/${terrain.organisationId}/risques`, {
      data: { uniteTravailId: terrain.uniteId, libelle },
      headers: { Origin: process.env.ORVEL_URL ?? "" },
    });
    expect(r.ok()).toBeTruthy();
  }
  await ouvrirTableau(page, terrain);
  await expect(chiffre(page, "Risques identifiés")).toHaveText("2");
  await expect(chiffre(page, "Unités de travail")).toHaveText("1");
  // Must come before the cut: without a ready service worker, the offline reload would end on the
  // browser's network error.
  await attendreServiceWorker(page);

  await context.setOffline(true);
  await page.reload();
  await expect(page.getByRole("heading", { level: 1, name: "Menuiserie Durand" })).toBeVisible();
  // The server is out of reach, so the 2 and the 1 have to come from what the client kept.
  await expect(chiffre(page, "Risques identifiés")).toHaveText("2");
  await expect(chiffre(page, "Unités de travail")).toHaveText("1");
  await expect(pastille(page)).toHaveText("Hors ligne");

  // A field entry made now waits on the device and survives another reload.
  await mettreEnFileDansLaPage(page, [saisieRisque(terrain, "Coupure")]);
  await page.reload();
  await expect(pastille(page)).toHaveText("1 en attente");

  // The network returns: the session is read again, the queue leaves, the user stays.
  await context.setOffline(false);
  // The pill disappears only when the page is online and the queue is empty, so the figure below
  // can be expected at 2 + 1 = 3.
  await expect(pastille(page)).toHaveCount(0);
  await expect(page).toHaveURL(/\/$/);
  await expect(chiffre(page, "Risques identifiés")).toHaveText("3");
  expect(await risquesDuServeur(page, terrain.organisationId)).toEqual(["Bruit", "Poussières de bois", "Coupure"]);
});

test("sans réseau et sans utilisateur gardé, le démarrage mène à la connexion", async ({ page, context }) => {
  await page.goto("/connexion");
  await attendreServiceWorker(page);
  await context.setOffline(true);
  // This path was not opened earlier in the test, yet the navigation must be answered offline, or
  // goto would throw before the redirect could be checked.
  await page.goto("/risques");
  await expect(page).toHaveURL(/\/connexion/);
});

test("avec deux onglets ouverts, les saisies partent dans l'ordre, aucune perdue, aucune envoyée deux fois", async ({ page, context }) => {
  const terrain = await ouvrirTableau(page, await preparerTerrain(page));
  // A page of the same context shares cookies and device storage with the first, so both tabs work
  // on one session and one queue.
  const second = await context.newPage();
  await ouvrirTableau(second, terrain);
  // One list per tab, because either may send an entry. They are attached before the cut so that
  // no response is missed.
  const envoisPremier = creationsAcceptees(page);
  const envoisSecond = creationsAcceptees(second);

  await context.setOffline(true);
  const saisies = ["Bruit", "Chute", "Coupure", "Poussières", "Vibrations", "Éclairage", "Manutention", "Incendie"].map((l) =>
    saisieRisque(terrain, l),
  );
  await mettreEnFileDansLaPage(page, saisies);
  await expect(pastille(page)).toHaveText("8 en attente");
  // The entries were queued from the first tab, so the second has to learn of them without a
  // reload.
  await expect(pastille(second)).toHaveText("8 en attente");

  // Both tabs see the network return at the same moment and both try to flush.
  await context.setOffline(false);
  await expect(pastille(page)).toHaveCount(0);
  await expect(pastille(second)).toHaveCount(0);

  const envoyes = [...envoisPremier, ...envoisSecond];
  expect(envoyes).toHaveLength(saisies.length);
  // The length alone could hide an error: one id sent twice and another lost still makes 8, but
  // the set would then hold 7.
  expect(new Set(envoyes).size).toBe(saisies.length);
  // Order is checked on the server's list, since joining the two tabs' arrays says nothing about
  // which tab sent first.
  expect(await risquesDuServeur(page, terrain.organisationId)).toEqual(saisies.map((s) => (s.corps as { libelle: string }).libelle));
  await expect(chiffre(page, "Risques identifiés")).toHaveText("8");
});

test("un 503 du serveur occupé au milieu garde la suite ; un 422 bloque une saisie avec son motif, qu'on relance ou abandonne", async ({ page, context }) => {
  const terrain = await ouvrirTableau(page, await preparerTerrain(page));
  const envois = creationsEnvoyees(page);
  const [a, b, c, d] = ["A", "B", "C", "D"].map((l) => saisieRisque(terrain, `Risque ${l}`));
  // Answers are looked up by entry id at each request, so changing this map later changes the
  // server's behaviour without a new route.
  const reponses = new Map<string, { status: number; message?: string; code?: string }>([[b.id, { status: 503, code: "SERVICE_OCCUPE" }]]);
  await page.route("**/api/organisations/*/risques", (route) => {
    const requete = route.request();
    // Reads, and creations whose id is not in the map, give undefined and continue to the real
    // server.
    const reponse = requete.method() === "POST" ? reponses.get((requete.postDataJSON() as { id: string }).id) : undefined;
    if (!reponse) return route.continue();
    return route.fulfill({ status: reponse.status, contentType: "application/json", body: JSON.stringify({ code: reponse.code, message: reponse.message ?? "" }) });
  });

  await context.setOffline(true);
  await mettreEnFileDansLaPage(page, [a, b, c]);
  await context.setOffline(false);

  // A sent, B kept with one attempt, C not tried.
  await expect.poll(() => fileDeLaPage(page)).toEqual([
    { id: b.id, etat: "en_attente", tentatives: 1 },
    { id: c.id, etat: "en_attente", tentatives: 0 },
  ]);
  expect(envois).toEqual([a.id, b.id]);
  await expect(pastille(page)).toHaveText("2 en attente");
  await pastille(page).click();
  const fenetre = fenetreSaisies(page);
  // An array checks the number and order of rows as well as their text. B shows its attempt after
  // the "·"; C, with zero attempts, must have no "·" at all.
  await expect(fenetre.getByRole("listitem")).toHaveText([/^Risque « Risque B »Saisie le .+ · 1 tentative$/, /^Risque « Risque C »Saisie le [^·]+$/]);

  // B refused with its message; the flush stops there, the next one sends C.
  reponses.set(b.id, { status: 422, message: "Cette unité de travail n’existe plus." });
  await fenetre.getByRole("button", { name: "Envoyer maintenant" }).click();
  await expect(fenetre.getByText("Cette unité de travail n’existe plus.")).toBeVisible();
  expect(envois).toEqual([a.id, b.id, b.id]);
  // B is now blocked and is passed over, so this flush reaches C. The one row left is B.
  await fenetre.getByRole("button", { name: "Envoyer maintenant" }).click();
  await expect(fenetre.getByRole("listitem")).toHaveCount(1);
  expect(envois).toEqual([a.id, b.id, b.id, c.id]);

  // Retry: back in the queue, then sent.
  reponses.delete(b.id);
  await fenetre.getByRole("button", { name: "Réessayer Risque « Risque B »" }).click();
  // The reason disappearing shows that B is waiting again before the next flush is asked for.
  await expect(fenetre.getByText("Cette unité de travail n’existe plus.")).toHaveCount(0);
  await fenetre.getByRole("button", { name: "Envoyer maintenant" }).click();
  await expect(fenetre.getByText("Aucune saisie en attente. Tout ce que vous avez enregistré est parti.")).toBeVisible();

  // Abandon asks first; declining keeps the entry.
  reponses.set(d.id, { status: 422, message: "Refusé." });
  await mettreEnFileDansLaPage(page, [d]);
  await fenetre.getByRole("button", { name: "Envoyer maintenant" }).click();
  const abandon = fenetre.getByRole("button", { name: "Abandonner Risque « Risque D »" });
  await expect(abandon).toBeVisible();
  const questions: string[] = [];
  // Registered before the click, because the page stays blocked until its dialog is answered.
  // once() matters: a lasting handler would also try to dismiss the second dialog, which must be
  // accepted.
  page.once("dialog", (q) => {
    questions.push(q.message());
    void q.dismiss();
  });
  await abandon.click();
  await expect.poll(() => questions).toHaveLength(1);
  expect(questions[0]).toBe("Abandonner « Risque « Risque D » » ? Cette saisie n’existe que sur cet appareil : elle sera définitivement perdue.");
  expect(await fileDeLaPage(page)).toHaveLength(1);
  page.once("dialog", (q) => void q.accept());
  await abandon.click();
  await expect(fenetre.getByText("Aucune saisie en attente. Tout ce que vous avez enregistré est parti.")).toBeVisible();
  expect(await fileDeLaPage(page)).toEqual([]);

  // C precedes B because it left while B was blocked. D was refused and then abandoned, so it is
  // absent.
  expect(await risquesDuServeur(page, terrain.organisationId)).toEqual(["Risque A", "Risque C", "Risque B"]);
});

test("un 401 pendant l'envoi laisse la saisie intacte jusqu'à la connexion suivante", async ({ page, context }) => {
  const terrain = await ouvrirTableau(page, await preparerTerrain(page));
  const a = saisieRisque(terrain, "Bruit");
  await page.route("**/api/organisations/*/risques", (route) =>
    route.request().method() === "POST" ? route.fulfill({ status: 401, contentType: "application/json", body: '{"message":"Session expirée."}' }) : route.continue(),
  );
  await context.setOffline(true);
  await mettreEnFileDansLaPage(page, [a]);
  await context.setOffline(false);

  await expect(page).toHaveURL(/\/connexion/);
  await expect(page.getByText("Votre session a expiré")).toBeVisible();
  // Unlike the 503, which counts as one attempt, the 401 leaves the counter at 0. The redirect is
  // awaited first, so the answer has been handled by the time the queue is read.
  expect(await fileDeLaPage(page)).toEqual([{ id: a.id, etat: "en_attente", tentatives: 0 }]);

  // Lifted before signing in, because the queue then leaves by itself and would meet the 401
  // again.
  await page.unroute("**/api/organisations/*/risques");
  await seConnecterParEcran(page, terrain.compte);
  await expect.poll(() => fileDeLaPage(page)).toEqual([]);
  expect(await risquesDuServeur(page, terrain.organisationId)).toEqual(["Bruit"]);
});

test("une déconnexion sans réseau ne laisse pas revenir la session : elle part dès le retour du réseau", async ({ page, context, playwright }) => {
  await ouvrirTableau(page, await preparerTerrain(page));
  // Copied while still signed in, so that the server can be asked about this very session after
  // the browser has left it.
  const cookies = (await context.cookies()).map((c) => `${c.name}=${c.value}`).join("; ");

  await context.setOffline(true);
  await page.getByRole("button", { name: "Camille Martin" }).click();
  await page.getByRole("menuitem", { name: "Se déconnecter" }).click();
  await expect(page).toHaveURL(/\/connexion/);

  // This request context is separate from the browser's: the offline switch does not touch it and
  // it holds no cookies, hence the explicit Cookie header.
  const serveur = await playwright.request.newContext({ baseURL: process.env.ORVEL_URL });
  const session = async () => ((await (await serveur.get("/api/auth/get-session", { headers: { Cookie: cookies } })).json()) as { user?: unknown } | null)?.user ?? null;
  // The server could not be told yet.
  expect(await session()).not.toBeNull();

  await context.setOffline(false);
  // Nothing is clicked after the network returns, so the client has to deliver the pending
  // sign-out itself.
  await expect.poll(session).toBeNull();
  await page.goto("/");
  await expect(page).toHaveURL(/\/connexion/);
  await serveur.dispose();
});

test("le stockage de l'appareil refusé : un seul avertissement, et le client travaille en ligne", async ({ page, context }) => {
  // Must precede the first navigation: the script runs in each new document ahead of the page's
  // own code, so no database can be opened before the refusal is in place.
  await page.addInitScript(() => {
    IDBFactory.prototype.open = function () {
      throw new DOMException("The user denied permission to access the database.", "SecurityError");
    };
  });
  const avertissements: string[] = [];
  page.on("console", (m) => {
    if (m.type() === "warning" && m.text().includes("Stockage hors ligne")) avertissements.push(m.text());
  });

  // Every list read here would be copied to the device: each try meets the refusal.
  await ouvrirTableau(page, await preparerTerrain(page));
  await expect(chiffre(page, "Unités de travail")).toHaveText("1");
  await expect(pastille(page)).toHaveCount(0);
  await context.setOffline(true);
  await expect(pastille(page)).toHaveText("Hors ligne");

  // Checked last, so that warnings from the whole run, online and offline, are counted.
  expect(avertissements).toHaveLength(1);
  expect(avertissements[0]).toContain(AVERTISSEMENT);
});
