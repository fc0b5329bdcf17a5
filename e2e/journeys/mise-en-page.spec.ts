/*
 * Opens the application's screens in a real browser and fails with a list of layout defects
 * measured inside the page. One organisation with long names is prepared before the tests and kept
 * in `evaluation`; signed-in contexts log in with its account, so nothing can run ahead of that
 * step. A first group of tests walks through the screens at each width, signed in and then signed
 * out. The last test stays at 360 px and takes the header through the states of the connection
 * badge: online, offline, pending, blocked. Both use the same in-page measurement.
 */
import { expect, test, type Browser, type BrowserContext, type Page } from "@playwright/test";
import { fileDeLaPage, mettreEnFileDansLaPage, pastille, saisieRisque } from "../support/hors-ligne";
import { connecterParApi } from "../support/comptes";
import { preparerEvaluation, type Evaluation } from "../support/document";

// Every address of the route table, signed in inside an organisation or signed out.
const ECRANS_ORGANISATION = [
  "/",
  "/unites-travail",
  "/risques",
  "/document-unique",
  "/actions",
  "/nouveautes",
  "/personnel",
  "/personnel/import",
  "/equipe",
  "/organisation",
  "/mon-compte",
  "/organisations",
  "/page-qui-n-existe-pas",
];
/**
 * Visited in a context that never logs in. The query string is part of the entry, so it is opened
 * as written and also shows in the defect messages.
 */
const ECRANS_PUBLICS = ["/connexion", "/inscription", "/mot-de-passe-oublie", "/reinitialiser-mot-de-passe?token=x", "/adresse-confirmee", "/invitations/jeton-inconnu"];

/**
 * `tactile` does two things: it turns on touch and mobile emulation in the context, and it adds
 * the tap-target check to the measurement. At 1280 px target sizes are not looked at.
 */
const LARGEURS = [
  { largeur: 320, tactile: true },
  { largeur: 360, tactile: true },
  { largeur: 1280, tactile: false },
];

const NOM = "Boulangerie-pâtisserie Dupré et fils, maison fondée en 1921";
/**
 * Also the text the header test waits for on the risk register before it measures anything.
 */
const LIBELLE_LONG = "Accident lors des tournées de livraison en véhicule utilitaire sur route verglacée avant l’aube";

// Serial mode keeps these tests in one worker, so they share what `beforeAll` stored instead of
// preparing it again per worker. In return, a failing test makes the following ones skipped.
test.describe.configure({ mode: "serial" });

/**
 * Written once by `beforeAll`; `contexteA` reads its account and the header test its organisation
 * id.
 */
let evaluation: Evaluation;

// The `page` fixture belongs to a single test, so the preparation opens its own context. It can be
// closed afterwards because each signed-in context logs in again from `evaluation.compte`.
test.beforeAll(async ({ browser }) => {
  const contexte = await browser.newContext({ baseURL: process.env.ORVEL_URL });
  const page = await contexte.newPage();
  evaluation = await preparerEvaluation(page, {
    nom: NOM,
    effectif: 12,
    risques: [
      { unite: "Fournil et laboratoire de pâtisserie du sous-sol", libelle: LIBELLE_LONG, cotation: [4, 3], mesure: "Pneus neige" },
      { unite: "Fournil", libelle: "Brûlures lors d’enfournements répétés des plaques de viennoiseries", cotation: [2, 2] },
      { unite: "Magasin", libelle: "Coupure" },
    ],
  });
  await contexte.close();
});

/**
 * The login page and the pages opened later share the context's session, which is why logging in
 * once here is enough. The caller owns the context and closes it.
 */
async function contexteA(browser: Browser, largeur: number, tactile: boolean, connecte: boolean): Promise<BrowserContext> {
  const contexte = await browser.newContext({
    baseURL: process.env.ORVEL_URL,
    locale: "fr-FR",
    timezoneId: "Europe/Paris",
    viewport: { width: largeur, height: 740 },
    hasTouch: tactile,
    isMobile: tactile,
  });
  if (connecte) await connecterParApi(await contexte.newPage(), evaluation.compte);
  return contexte;
}

/** What does not fit: wider than the window, text cut without an ellipsis or a title, small tap targets on touch. */
function defautsDeMiseEnPage(page: Page, tactile: boolean): Promise<string[]> {
  // This callback runs in the browser and cannot see the test's variables: `tactile` has to be
  // passed as an argument, and the helpers have to be defined inside.
  return page.evaluate((tactile) => {
    const defauts: string[] = [];
    const largeur = document.documentElement.clientWidth;
    // Makes a readable label such as `<button#menu> « Ouvrir »`, with runs of whitespace collapsed
    // and the text cut at 40 characters.
    const nomDe = (e: Element) => {
      const texte = (e.getAttribute("aria-label") ?? e.textContent ?? "").trim().replace(/\s+/g, " ").slice(0, 40);
      return `<${e.tagName.toLowerCase()}${e.id ? `#${e.id}` : ""}> « ${texte} »`;
    };
    // Elements without a size, inert, in a closed dialog or under `aria-hidden` are skipped.
    // Opacity is not considered, so a fully transparent element is still measured.
    const visible = (e: Element) => {
      const r = e.getBoundingClientRect();
      const style = getComputedStyle(e);
      return r.width > 0 && r.height > 0 && style.visibility !== "hidden" && !e.closest("[inert], dialog:not([open]), [aria-hidden='true']");
    };
    // Something clipped by a box that scrolls or hides its overflow is that box's business.
    const dansUnDefilement = (e: Element) => {
      // Starts at the parent, so an element's own overflow does not excuse it, and stops before
      // `body`, so clipping there hides no defect.
      for (let p = e.parentElement; p && p !== document.body; p = p.parentElement) {
        const o = getComputedStyle(p).overflowX;
        if (o !== "visible") return true;
      }
      return false;
    };
    // One pixel of tolerance absorbs rounding: at 320 px a scroll width of 321 passes and 322 is
    // reported.
    if (document.documentElement.scrollWidth > largeur + 1) defauts.push(`la page défile en largeur (${document.documentElement.scrollWidth} px pour ${largeur})`);
    for (const e of Array.from(document.body.querySelectorAll("*"))) {
      if (!visible(e)) continue;
      const r = e.getBoundingClientRect();
      const style = getComputedStyle(e);
      // The screen-reader-only texts are one pixel wide on purpose.
      if (r.width <= 1 || style.position === "fixed" && r.height <= 1) continue;
      if ((r.right > largeur + 1 || r.left < -1) && !dansUnDefilement(e)) defauts.push(`${nomDe(e)} dépasse la fenêtre (${Math.round(r.left)}–${Math.round(r.right)} px)`);
      // A field scrolls its own text.
      const editable = e instanceof HTMLInputElement || e instanceof HTMLTextAreaElement || e instanceof HTMLSelectElement;
      // Only elements without child elements are judged, so a clipped container is not blamed for
      // what it holds.
      const coupe = !editable && style.overflowX !== "visible" && e.scrollWidth > e.clientWidth + 1 && e.children.length === 0;
      if (coupe && style.textOverflow !== "ellipsis" && !e.closest("[title]")) defauts.push(`${nomDe(e)} est coupé sans points de suspension ni titre`);
    }
    if (tactile) {
      const cibles = document.body.querySelectorAll("a[href], button, input:not([type=hidden]), select, textarea, summary, [role=button], [role=menuitem], [role=tab]");
      for (const c of Array.from(cibles)) {
        // The cast is for the compiler only: on a link `disabled` is undefined, so the link is
        // still measured.
        if (!visible(c) || (c as HTMLButtonElement).disabled) continue;
        // A box or a radio inside its label is pressed through the label.
        const cible =
          (c instanceof HTMLInputElement && (c.type === "checkbox" || c.type === "radio" || c.getBoundingClientRect().width <= 1) && (c.closest("label") ?? c.labels?.[0])) ||
          c;
        // A link inside a sentence is exempt, as for the platforms' own guidelines.
        const style = getComputedStyle(cible);
        if (cible.tagName === "A" && style.display === "inline") continue;
        const r = cible.getBoundingClientRect();
        // Hidden from the eye (a file input worked by its button): no finger reaches it.
        if (r.width <= 1 && r.height <= 1) continue;
        // Half a pixel is tolerated on each side: 43.5 px passes, 43.4 px is reported and printed
        // as 43.
        if (r.width < 44 - 0.5 || r.height < 44 - 0.5) defauts.push(`${nomDe(cible)} est une cible de ${Math.round(r.width)}×${Math.round(r.height)} px`);
      }
    }
    // Identical messages, as from repeated rows, are reported once.
    return [...new Set(defauts)];
  }, tactile);
}

for (const { largeur, tactile } of LARGEURS) {
  test(`à ${largeur} px, chaque écran tient dans la fenêtre, sans texte coupé${tactile ? " ni cible tactile trop petite" : ""}`, async ({ browser }) => {
    // Defects pile up across the screens and are asserted at the end, so one run lists them all.
    const defauts: string[] = [];
    for (const [connecte, ecrans] of [[true, ECRANS_ORGANISATION], [false, ECRANS_PUBLICS]] as const) {
      const contexte = await contexteA(browser, largeur, tactile, connecte);
      const page = await contexte.newPage();
      for (const ecran of ecrans) {
        await page.goto(ecran);
        await expect(page.getByRole("heading", { level: 1 }).first()).toBeVisible();
        // The title may show before the data does; measuring then would miss the long texts.
        await page.waitForLoadState("networkidle");
        for (const d of await defautsDeMiseEnPage(page, tactile)) defauts.push(`${ecran} : ${d}`);
      }
      await contexte.close();
    }
    expect(defauts).toEqual([]);
  });
}

test("à 360 px, l’en-tête garde logo, organisation, pastille et menu dans chaque état de la pastille", async ({ browser }, info) => {
  const contexte = await contexteA(browser, 360, true, true);
  const page = await contexte.newPage();
  await page.goto("/risques");
  await expect(page.getByText(LIBELLE_LONG)).toBeVisible();
  const entete = page.getByRole("banner");

  // `etat` names the screenshots and the failures, and decides whether the badge is measured:
  // online, it is left out.
  async function verifier(etat: string) {
    // Taken before the assertions, so the pictures exist even when one fails.
    await page.screenshot({ path: info.outputPath(`registre-360-${etat}.png`) });
    await entete.screenshot({ path: info.outputPath(`entete-360-${etat}.png`) });
    const boites = await Promise.all(
      [
        entete.getByRole("link", { name: /orvel/ }).first(),
        entete.getByRole("link", { name: /Changer d'organisation/ }),
        entete.getByRole("button", { name: /Mon compte|Camille Martin/ }),
        ...(etat === "en-ligne" ? [] : [pastille(page)]),
      ].map((l) => l.boundingBox()),
    );
    for (const b of boites) {
      expect(b, etat).not.toBeNull();
      expect(b!.x, etat).toBeGreaterThanOrEqual(0);
      expect(b!.x + b!.width, etat).toBeLessThanOrEqual(360);
    }
    // The organisation's name keeps some room, shortened with an ellipsis.
    expect(boites[1]!.width, etat).toBeGreaterThan(40);
    expect(await defautsDeMiseEnPage(page, true)).toEqual([]);
  }

  await verifier("en-ligne");
  // Cut the network before queueing, so the three entries stay pending.
  await contexte.setOffline(true);
  await expect(pastille(page)).toHaveText("Hors ligne");
  await verifier("hors-ligne");
  const lieu = { organisationId: evaluation.organisationId, uniteId: "00000000-0000-7000-8000-000000000000" };
  await mettreEnFileDansLaPage(page, [saisieRisque(lieu, "Chute"), saisieRisque(lieu, "Bruit"), saisieRisque(lieu, "Poussière")]);
  await expect(pastille(page)).toHaveText("3 en attente");
  await verifier("en-attente");
  // The server refuses them: the entries are blocked one flush after another.
  await page.route("**/api/organisations/*/risques", (route) =>
    route.request().method() === "POST"
      ? route.fulfill({ status: 422, contentType: "application/json", body: JSON.stringify({ message: "Refusé." }) })
      : route.continue(),
  );
  // The refusing route is already in place here; reconnecting earlier could let the entries reach
  // the real server.
  await contexte.setOffline(false);
  await pastille(page).click();
  const fenetre = page.getByRole("dialog", { name: "Saisies de terrain" });
  // Pass `i` waits for more than `i` blocked entries: one, then two, then three. It stops early if
  // all are already blocked.
  for (let i = 0; i < 3; i++) {
    if ((await fileDeLaPage(page)).every((s) => s.etat === "en_echec")) break;
    await fenetre.getByRole("button", { name: "Envoyer maintenant" }).click();
    await expect.poll(async () => (await fileDeLaPage(page)).filter((s) => s.etat === "en_echec").length).toBeGreaterThan(i);
  }
  await fenetre.getByRole("button", { name: "Fermer" }).click();
  await expect(pastille(page)).toHaveText("3 saisies bloquées");
  await verifier("bloquees");
  await contexte.close();
});
