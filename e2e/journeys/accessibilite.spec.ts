/*
 * Opens each screen of a table at two widths and collects its accessibility problems, then does
 * the same for the dialogs listed with it, driven by the keyboard. The table is plain data read
 * when the tests are declared; its functions run later, once the setup hook has started a server
 * and created the accounts they use. A test signs in as the entry requires, reaches the screen,
 * waits for its title, then runs the checks. Missing screens or dialogs that do not open stop the
 * test at once, while other findings are gathered as messages and compared with an empty list at
 * the end.
 */
import fs from "node:fs";
import { expect, test, type Locator, type Page } from "@playwright/test";
import { lancerServeur, type ServeurLance } from "../support/serveur";
import {
  adresseProduit,
  appeler,
  connecterSur,
  copierClientConstruit,
  inscrireEtConfirmerSur,
  lienDeLaBoite,
  MOT_DE_PASSE_PRODUIT,
  violationsDetaillees,
} from "../support/produit";

// Every screen of the route table, filled by the demonstration data, on a phone and on a desktop:
// no serious or critical axe-core violation, and every dialog usable with the keyboard alone.

const DEMO = { email: "demo-accessibilite@orvel.example", motDePasse: "demo-accessibilite-2026" };
/**
 * Used as the expected title of the home screen, so it must equal the name that the demonstration
 * data gives the organisation.
 */
const ORGANISATION = "Menuiserie Berthier (démonstration)";
// A second member, so that the team screen offers a removal.
const COLLEGUE = { nom: "Marc Lefort" };

/**
 * Which session is opened before the screen: none, the demonstration account, or an account that
 * belongs to no organisation.
 */
type Acces = "public" | "demo" | "sans-organisation";

/**
 * A dialog to check on a screen. Its functions receive the page at run time because the table is
 * built before any page exists.
 */
interface Dialogue {
  /** How the dialog is opened: the control, found on the screen. */
  ouvreur: (page: Page) => Locator;
  /**
   * The accessible name the dialog must have; a pattern serves when the name contains data, such
   * as an employee's name.
   */
  nom: string | RegExp;
  /** Only at this width (the sheet of further screens exists on narrow windows only). */
  largeur?: number;
  /** Put the page in this state first. */
  avant?: (page: Page) => Promise<void>;
  /**
   * Undoes `avant`. It runs even when the check fails, so that a state such as being offline does
   * not leak into the next dialog.
   */
  apres?: (page: Page) => Promise<void>;
}

/**
 * One row of the table, which becomes one test per width.
 */
interface Ecran {
  /**
   * Appended to the server's address and used in the test title, so it must be unique in the
   * table. Two states of one screen are told apart by their query string, as with
   * `/adresse-confirmee` alone and with an error.
   */
  chemin: string;
  acces: Acces;
  /** The heading that only the finished screen shows. */
  titre: string;
  /** How a user arrives there, when opening the address alone does not lead to the screen. */
  arriver?: (page: Page) => Promise<void>;
  /**
   * Checked in this order on the same page, so each dialog starts from the state the previous one
   * left behind.
   */
  dialogues?: Dialogue[];
}

/**
 * Builds a finder to be called later with the page. `exact` is passed for text names only, as it
 * has no meaning for a pattern; when several buttons match, as with one per table row, the first
 * is taken.
 */
const bouton = (nom: string | RegExp, exact = true) => (page: Page) => page.getByRole("button", { name: nom, exact: typeof nom === "string" ? exact : undefined }).first();

/**
 * The functions in these entries mention `serveur`, which is assigned only in the setup hook. That
 * works because they are called during the tests, never while the table is being built.
 */
const ECRANS: Ecran[] = [
  { chemin: "/connexion", acces: "public", titre: "Connexion" },
  { chemin: "/inscription", acces: "public", titre: "Créer un compte" },
  {
    chemin: "/confirmez-votre-adresse",
    acces: "public",
    titre: "Confirmez votre adresse",
    // Only reached from the sign-up form, which hands it the address.
    arriver: async (page) => {
      // The real form is filled and submitted, so this entry creates an account each time it runs.
      await page.goto(`${serveur.url}/inscription`);
      await page.getByLabel("Prénom et nom").fill("Paul Lemaire");
      await page.getByLabel("Adresse e-mail professionnelle").fill(adresseProduit("confirmez"));
      await page.getByLabel(/^Mot de passe\*?$/).fill(MOT_DE_PASSE_PRODUIT);
      await page.getByLabel(/^Confirmez le mot de passe\*?$/).fill(MOT_DE_PASSE_PRODUIT);
      await page.getByRole("checkbox").check();
      await page.getByRole("button", { name: "Créer mon compte" }).click();
    },
  },
  { chemin: "/adresse-confirmee", acces: "public", titre: "Votre adresse est confirmée" },
  { chemin: "/adresse-confirmee?error=INVALID_TOKEN", acces: "public", titre: "Ce lien n’est plus valable" },
  { chemin: "/mot-de-passe-oublie", acces: "public", titre: "Mot de passe oublié" },
  { chemin: "/reinitialiser-mot-de-passe?token=jeton-essai", acces: "public", titre: "Nouveau mot de passe" },
  { chemin: "/reinitialiser-mot-de-passe?error=INVALID_TOKEN", acces: "public", titre: "Ce lien n’est plus valable" },
  { chemin: "/invitations/jeton-essai", acces: "demo", titre: "Cette invitation n’est plus valable" },
  { chemin: "/bienvenue", acces: "sans-organisation", titre: "Créons votre document unique, étape par étape." },
  { chemin: "/organisations", acces: "demo", titre: "Choisissez une organisation" },
  {
    chemin: "/",
    acces: "demo",
    titre: ORGANISATION,
    dialogues: [
      { ouvreur: bouton("Plus"), nom: "Plus d’écrans", largeur: 360 },
      {
        // Without network the header's pill opens the list of field entries.
        ouvreur: bouton("Hors ligne"),
        nom: "Saisies de terrain",
        // The cut applies to the whole browser context and is made after the screen has loaded,
        // since the page itself could not be fetched offline.
        avant: (page) => page.context().setOffline(true),
        apres: (page) => page.context().setOffline(false),
      },
    ],
  },
  {
    chemin: "/unites-travail",
    acces: "demo",
    titre: "Périmètre d’évaluation",
    dialogues: [
      { ouvreur: bouton("Ajouter une unité"), nom: "Nouvelle unité de travail" },
      { ouvreur: bouton("Modifier Atelier de fabrication"), nom: "Modifier l’unité" },
      { ouvreur: bouton("Ajouter un site"), nom: "Nouvel établissement" },
      { ouvreur: bouton("Modifier Dépôt de Vénissieux"), nom: "Modifier l’établissement" },
      { ouvreur: bouton("Copier Atelier de fabrication"), nom: "Copier « Atelier de fabrication »" },
    ],
  },
  {
    chemin: "/risques",
    acces: "demo",
    titre: "Évaluation des risques",
    dialogues: [
      { ouvreur: bouton("Ajouter un risque"), nom: "Ajouter un risque" },
      { ouvreur: bouton("Reprendre une trame"), nom: "Reprendre une trame de risques" },
      // The risk sheet, on a rated risk with measures.
      { ouvreur: bouton(/Coupure à la scie circulaire/), nom: "Coupure à la scie circulaire" },
    ],
  },
  {
    chemin: "/document-unique",
    acces: "demo",
    titre: "Document unique",
    dialogues: [
      // Without a draft the button first opens one on the server, then the dialog.
      { ouvreur: bouton("Publier une version"), nom: "Publier cette version", avant: supprimerBrouillons },
      { ouvreur: bouton("Publier une version"), nom: "Publier cette version" },
    ],
  },
  {
    chemin: "/actions",
    acces: "demo",
    // Sixty employees: the plan is the annual prevention programme.
    titre: "Programme annuel de prévention",
    dialogues: [{ ouvreur: bouton("Ajouter une action"), nom: "Nouvelle action de prévention" }],
  },
  {
    chemin: "/personnel",
    acces: "demo",
    titre: "Personnel et formations",
    dialogues: [
      { ouvreur: bouton("Ajouter un salarié"), nom: "Ajouter un salarié" },
      { ouvreur: bouton("Formation"), nom: /^Formation de / },
      { ouvreur: bouton(/^Enregistrer le départ de /), nom: "Enregistrer un départ" },
      { ouvreur: bouton(/^Retirer .* du fichier$/), nom: "Retirer du fichier ?" },
    ],
  },
  { chemin: "/personnel/import", acces: "demo", titre: "Importer du personnel" },
  {
    chemin: "/equipe",
    acces: "demo",
    titre: "Équipe",
    dialogues: [
      { ouvreur: bouton("Inviter"), nom: "Inviter dans l’organisation" },
      { ouvreur: bouton(`Retirer ${COLLEGUE.nom}`), nom: "Retirer ce membre ?" },
    ],
  },
  { chemin: "/organisation", acces: "demo", titre: "Organisation" },
  { chemin: "/corbeille", acces: "demo", titre: "Corbeille" },
  { chemin: "/mon-compte", acces: "demo", titre: "Mon compte" },
  { chemin: "/nouveautes", acces: "demo", titre: "Nouveautés" },
  { chemin: "/personnel/import/en-trop", acces: "demo", titre: "Cette page n’existe pas" },
];

/**
 * Deletes the drafts of each organisation the signed-in user can list, through the API and with
 * the page's own session. The first publish dialog then starts without a draft, and the second
 * entry for the same button finds the one left by the first.
 */
async function supprimerBrouillons(page: Page) {
  const organisations = (await (await page.request.get(`${serveur.url}/api/organisations`)).json()) as { id: string }[];
  for (const { id } of organisations) {
    const versions = (await (await page.request.get(`${serveur.url}/api/organisations/${id}/versions`)).json()) as { id: string; statut: string }[];
    for (const v of versions.filter((x) => x.statut === "BROUILLON")) {
      // A request made this way does not come from a page, so the Origin header is given
      // explicitly.
      await page.request.delete(`${serveur.url}/api/organisations/${id}/versions/${v.id}`, { headers: { Origin: serveur.url } });
    }
  }
  // The open screen still shows the deleted draft until it is reloaded; the dialog check must not
  // start before it has settled.
  await page.reload();
  await expect(page.getByRole("heading", { level: 1 })).toBeVisible();
  await page.waitForLoadState("networkidle");
}

/**
 * Set once per worker by the hook below and read by the helpers and the table's functions; nothing
 * may use these before that hook has run.
 */
let serveur: ServeurLance;
let copieClient: string | undefined;
let sansOrganisation: { email: string; motDePasse: string };

test.beforeAll(async () => {
  // Starting a server and creating two accounts takes longer than an ordinary test, so this hook
  // gets two minutes.
  test.setTimeout(120_000);
  // Each worker gets its own server filled by the demonstration: the dialogs may leave traces (a draft).
  serveur = await lancerServeur({
    ORVEL_DEMO: "1",
    ORVEL_DEMO_EMAIL: DEMO.email,
    ORVEL_DEMO_MOT_DE_PASSE: DEMO.motDePasse,
    ORVEL_CLIENT_DIR: (copieClient = await copierClientConstruit()),
  });
  // The address is generated once and kept, because the tests must later sign in with the very
  // account registered here. It joins no organisation, which the welcome screen requires.
  sansOrganisation = { email: adresseProduit("sans-organisation"), motDePasse: MOT_DE_PASSE_PRODUIT };
  await inscrireEtConfirmerSur(serveur.url, { ...sansOrganisation, nom: "Jeanne Rivière" });
  // Comes last because it needs the running server and the demonstration organisation.
  await ajouterCollegue();
});

test.afterAll(async () => {
  // The server may be undefined if its start failed. The client copy is made just before that
  // start, so it can exist without a server and is removed separately.
  await serveur?.arreter();
  if (copieClient) fs.rmSync(copieClient, { recursive: true, force: true });
});

/** The demo owner invites a colleague, who signs up and accepts. */
async function ajouterCollegue() {
  const collegue = { ...COLLEGUE, email: adresseProduit("collegue"), motDePasse: MOT_DE_PASSE_PRODUIT };
  // Two sessions are used in turn: the owner's cookie to send the invitation, then the colleague's
  // own to accept it.
  const cookieDemo = await connecterSur(serveur.url, DEMO);
  const [organisation] = (await appeler<{ id: string }[]>(serveur.url, "GET", "/api/organisations", { cookie: cookieDemo })).corps;
  const invitation = await appeler(serveur.url, "POST", `/api/organisations/${organisation.id}/invitations`, {
    cookie: cookieDemo,
    corps: { email: collegue.email, role: "CONTRIBUTEUR" },
  });
  // The response body is passed as the message, so a refusal shows its reason and not just a
  // different status.
  expect(invitation.status, JSON.stringify(invitation.corps)).toBe(201);
  const lien = await lienDeLaBoite(serveur.url, collegue.email, "/invitations/");
  expect(lien, "lien d’invitation dans la boîte d’envoi").toBeDefined();
  // The token is the last segment of the path: a link ending in `/invitations/abc` gives `abc`.
  const jeton = new URL(lien!).pathname.split("/").pop()!;
  await inscrireEtConfirmerSur(serveur.url, collegue);
  const cookie = await connecterSur(serveur.url, collegue);
  const acceptation = await appeler(serveur.url, "POST", `/api/invitations/${jeton}/accepter`, { cookie });
  expect(acceptation.status, JSON.stringify(acceptation.corps)).toBe(200);
}

async function connecter(page: Page, compte: { email: string; motDePasse: string }) {
  // Signs in without going through the form. `page.request` shares its cookies with the page, so
  // the next navigation is already authenticated.
  const reponse = await page.request.post(`${serveur.url}/api/auth/sign-in/email`, {
    data: { email: compte.email, password: compte.motDePasse },
    headers: { Origin: serveur.url },
  });
  expect(reponse.ok(), await reponse.text()).toBe(true);
}

/**
 * `corps` means that no element holds the focus, and only `dehors` carries a description, for use
 * in the error message.
 */
type Position = { ou: "dedans" | "corps" } | { ou: "dehors"; element: string };

/** Where the focus is: inside the open dialog, nowhere (the page itself), or outside it. */
function positionFocus(page: Page): Promise<Position> {
  return page.evaluate(() => {
    const el = document.activeElement;
    // Tabbing past the last control can hand the focus to the browser itself, leaving the page
    // body active. This is kept apart from `dehors` because it is not an escape to the content
    // behind the dialog.
    if (!el || el === document.body || el === document.documentElement) return { ou: "corps" as const };
    if (el.closest("dialog[open]")) return { ou: "dedans" as const };
    return { ou: "dehors" as const, element: `${el.tagName.toLowerCase()} « ${(el.textContent ?? "").trim().slice(0, 60)} »` };
  });
}

/**
 * Describes the focused element by tag, label, start of its text and id. The text serves as a key
 * for counting distinct stops, so two controls alike on all four count as one.
 */
function elementActif(page: Page): Promise<string> {
  return page.evaluate(() => {
    const el = document.activeElement as HTMLElement | null;
    return el ? `${el.tagName}:${el.getAttribute("aria-label") ?? ""}:${(el.textContent ?? "").trim().slice(0, 40)}:${el.id}` : "";
  });
}

/** Tabs from the top of the page until the control has the focus; false when the keyboard never reaches it. */
async function atteindreAuClavier(page: Page, cible: Locator, maximum = 300): Promise<boolean> {
  await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
  // The limit makes the search end when the control is never reached, for instance if the focus
  // goes round in circles elsewhere.
  for (let i = 0; i < maximum; i += 1) {
    await page.keyboard.press("Tab");
    if (await cible.evaluate((el) => el === document.activeElement)) return true;
  }
  return false;
}

/** Opens the dialog from the keyboard, walks it with Tab and Shift+Tab, closes it with Escape. */
async function verifierDialogue(page: Page, d: Dialogue, largeur: number): Promise<string[]> {
  // Holds the findings that do not prevent the check from going on; an `expect` that fails throws
  // instead and ends the test.
  const problemes: string[] = [];
  const nom = String(d.nom);
  // Outside the `try`, so `apres` runs only once this step has succeeded.
  await d.avant?.(page);
  try {
    const ouvreur = d.ouvreur(page);
    await expect(ouvreur, `ouvreur du dialogue ${nom}`).toBeVisible();
    if (!(await atteindreAuClavier(page, ouvreur))) {
      problemes.push(`dialogue ${nom} : son bouton d’ouverture n’est pas atteignable avec Tab`);
      // The unreachable button has been reported; focusing it directly lets the rest of the dialog
      // be checked in the same run.
      await ouvreur.focus();
    }
    await page.keyboard.press("Enter");
    const dialogue = page.getByRole("dialog", { name: d.nom });
    await expect(dialogue, `dialogue ${nom} ouvert par Entrée`).toBeVisible();
    // Polled, because the focus may enter slightly after the dialog becomes visible.
    await expect.poll(async () => (await positionFocus(page)).ou, { message: `le focus entre dans le dialogue ${nom}` }).toBe("dedans");

    for (const v of await violationsDetaillees(page)) {
      problemes.push(`dialogue ${nom} ouvert, ${largeur} px : ${v.impact} ${v.regle} (${v.aide}) sur ${v.elements.join(" | ")}`);
    }

    // Counts the controls that Tab should visit: enabled, and drawn on screen, since an element
    // that is not rendered has no client rectangles.
    const atteignables = await dialogue.evaluate(
      (el) =>
        Array.from(el.querySelectorAll<HTMLElement>("a[href], button, input, select, textarea, [tabindex]:not([tabindex='-1'])")).filter(
          (e) => !e.hasAttribute("disabled") && e.getClientRects().length > 0,
        ).length,
    );
    // Two presses more than there are controls, in each direction: with 5 controls, 7 presses go
    // past the end, where a focus that is not held would leave the dialog.
    for (const touche of ["Tab", "Shift+Tab"]) {
      const vus = new Set<string>();
      for (let i = 0; i < atteignables + 2; i += 1) {
        await page.keyboard.press(touche);
        const position = await positionFocus(page);
        if (position.ou === "dehors") {
          problemes.push(`dialogue ${nom} : ${touche} fait sortir le focus vers ${position.element}`);
          break;
        }
        if (position.ou === "dedans") vus.add(await elementActif(page));
      }
      // Two distinct stops are enough to show that the focus moves. With a single control one stop
      // is required, and with none the test is skipped by the minimum of 0.
      if (vus.size < Math.min(2, atteignables)) problemes.push(`dialogue ${nom} : ${touche} ne parcourt pas ses commandes (${vus.size} sur ${atteignables})`);
    }

    await page.keyboard.press("Escape");
    await expect(dialogue, `Échap ferme le dialogue ${nom}`).toBeHidden();
    // Checked after the dialog has gone: without this return, a keyboard user would have to find
    // their place in the page again.
    if (!(await ouvreur.evaluate((el) => el === document.activeElement))) {
      problemes.push(`dialogue ${nom} : à la fermeture, le focus ne revient pas au bouton qui l’a ouvert (il est sur ${await elementActif(page)})`);
    }
  } finally {
    await d.apres?.(page);
  }
  return problemes;
}

// The narrow width must stay equal to the `largeur` of the entries limited to it, since the two
// are compared exactly.
for (const largeur of [360, 1280]) {
  test.describe(`accessibilité à ${largeur} px`, () => {
    test.use({ viewport: { width: largeur, height: largeur < 600 ? 740 : 900 } });

    for (const ecran of ECRANS) {
      test(`${ecran.chemin} : aucune violation grave${ecran.dialogues?.length ? ", dialogues au clavier" : ""}`, async ({ page }) => {
        // Signing in comes before the first navigation, so the screen is loaded with the session
        // already in place.
        if (ecran.acces === "demo") await connecter(page, DEMO);
        if (ecran.acces === "sans-organisation") await connecter(page, sansOrganisation);
        if (ecran.arriver) await ecran.arriver(page);
        else await page.goto(`${serveur.url}${ecran.chemin}`);
        // Waiting for the exact title keeps an error page or a loading state from being analysed,
        // and passing, in place of the screen.
        await expect(
          page.getByRole("heading", { level: 1, name: ecran.titre, exact: true }),
          `écran absent ou inachevé : ${ecran.chemin} ne montre pas son titre « ${ecran.titre} »`,
        ).toBeVisible({ timeout: 15_000 });
        await page.waitForLoadState("networkidle");

        const problemes = (await violationsDetaillees(page)).map(
          (v) => `${ecran.chemin}, ${largeur} px : ${v.impact} ${v.regle} (${v.aide}) sur ${v.elements.join(" | ")}`,
        );
        for (const d of ecran.dialogues ?? []) {
          // A dialog without a width is checked at both; one that has a width runs only where it
          // matches, so the sheet set to 360 is skipped at 1280.
          if (d.largeur !== undefined && d.largeur !== largeur) continue;
          problemes.push(...(await verifierDialogue(page, d, largeur)));
        }
        // Comparing the whole list makes a failure print the findings of the screen and its
        // dialogs together.
        expect(problemes).toEqual([]);
      });
    }
  });
}
