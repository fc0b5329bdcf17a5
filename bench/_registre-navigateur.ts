// The large and small registers of the browser benchmarks, filled through the real server, and a
// phone-sized Chromium page (360 px, processor slowed four times) signed in on one of them.
import type { Browser, Page } from "playwright-core";
import { adresseProduit, appeler, connecterSur, inscrireEtConfirmerSur, MOT_DE_PASSE_PRODUIT } from "../e2e/support/produit";

export const RALENTISSEMENT_CPU = 4;

/**
 * The assertion signature lets TypeScript treat the condition as true after the call. Throwing
 * here stops the filling at the first refused request, before an id read from an error body goes
 * into the next URL.
 */
export function exiger(condition: boolean, message: string): asserts condition {
  if (!condition) throw new Error(message);
}

/**
 * Sorts a copy, so the caller's array keeps its order. An even count gives the upper of the two
 * middle values: [10, 20, 30, 40] yields 30, at index 2. An empty array yields undefined.
 */
export const mediane = (valeurs: number[]) => [...valeurs].sort((a, b) => a - b)[Math.floor(valeurs.length / 2)];

/**
 * The returned total is computed, not read back from the server: it holds only if each code adds
 * exactly one risk to each unit. tempsDeDessin waits for that exact figure on screen, so a
 * difference would end in a timeout there.
 */
async function remplir(base: string, cookie: string, nom: string, unites: number, codes: string[]): Promise<{ id: string; total: number }> {
  const org = await appeler<{ id: string }>(base, "POST", "/api/organisations", { cookie, corps: { nom } });
  exiger(org.status === 201, `organisation : ${org.status}`);
  for (let i = 1; i <= unites; i += 1) {
    const unite = await appeler<{ id: string }>(base, "POST", `/api/organisations/${org.corps.id}/unites-travail`, { cookie, corps: { libelle: `Allée ${i}` } });
    exiger(unite.status < 300, `unité : ${unite.status}`);
    const reprise = await appeler(base, "POST", `/api/organisations/${org.corps.id}/risques/reprise-referentiel`, {
      cookie,
      corps: { uniteTravailId: unite.corps.id, codes },
    });
    exiger(reprise.status < 300, `reprise : ${reprise.status}`);
  }
  return { id: org.corps.id, total: unites * codes.length };
}

export interface Registre {
  url: string;
  cookie: string;
  org: { id: string; total: number };
}

/** More than 2 000 risks over units "Allée 1…", and 80 in one unit. */
export async function preparerRegistres(url: string): Promise<{ grand: Registre; petit: Registre }> {
  const compte = { nom: "Léa Fontaine", email: adresseProduit("registre"), motDePasse: MOT_DE_PASSE_PRODUIT };
  await inscrireEtConfirmerSur(url, compte);
  const cookie = await connecterSur(url, compte);
  const referentiel = await appeler<{ dangers: { code: string }[] }>(url, "GET", "/api/referentiel/risques", { cookie });
  const codes = referentiel.corps.dangers.map((d) => d.code);
  // Rounded up to whole units so the register never falls below 2 000 risks: with 60 codes, 34
  // units give 2 040.
  const grand = await remplir(url, cookie, "Grand entrepôt", Math.ceil(2000 / codes.length), codes);
  const petit = await remplir(url, cookie, "Petit atelier", 1, codes.slice(0, 80));
  return { grand: { url, cookie, org: grand }, petit: { url, cookie, org: petit } };
}

/** A fresh phone-sized context signed in on the register's organisation; close it after use. */
export async function pageTelephone(navigateur: Browser, { url, cookie, org }: Registre): Promise<{ page: Page; fermer: () => Promise<void> }> {
  const contexte = await navigateur.newContext({ viewport: { width: 360, height: 740 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true, locale: "fr-FR" });
  // Only the first "=" separates name from value, since a cookie value can contain others: "a=b=c"
  // becomes name "a" and value "b=c".
  await contexte.addCookies(cookie.split("; ").map((c) => ({ name: c.split("=")[0], value: c.slice(c.indexOf("=") + 1), url })));
  // An init script runs before the page's own scripts, so the organisation is already in
  // localStorage when the app starts. JSON.stringify turns the id into a quoted JavaScript
  // literal.
  await contexte.addInitScript(`localStorage.setItem("orvel.organisation", ${JSON.stringify(org.id)})`);
  const page = await contexte.newPage();
  const cdp = await contexte.newCDPSession(page);
  // Set before the page is handed over, so the first navigation is already slowed.
  await cdp.send("Emulation.setCPUThrottlingRate", { rate: RALENTISSEMENT_CPU });
  return { page, fermer: () => contexte.close() };
}

/** Milliseconds from the navigation to the register's count and first row on screen. */
export async function tempsDeDessin(page: Page, url: string, total: number): Promise<number> {
  const debut = Date.now();
  await page.goto(url);
  // The count shows that the whole list has arrived, and the row awaited next that it is drawn.
  // Both waits belong to the measured time.
  await page.getByText(`${total} risques affichés`).waitFor();
  await page.getByRole("main").getByRole("listitem").first().waitFor();
  return Date.now() - debut;
}
