/*
 * Plays field work without network across several screens, and what becomes of the queue
 * afterwards. Setup writes through the API with ids fixed in advance; the page then makes entries
 * offline, and a listener records the writes it sends once the network is back. Results are
 * checked in three places: the screen, the queue kept in the browser, and the server. The tests
 * cover a full round of entries, commands that need a connection, an entry the server keeps
 * refusing, and a change of user on the same browser.
 */
import { expect, request as requetes, test, type Page } from "@playwright/test";
import { adresseUnique, connecterParApi, inscrireEtConfirmer, lienRecu, seConnecterParEcran, type Compte } from "../support/comptes";
import { ecrire } from "../support/document";
import { fileDeLaPage, identifiantV7, pastille, preparerTerrain, type Terrain } from "../support/hors-ligne";

/**
 * Looks for an element inside the button whose whole text is the label, so further text in the
 * row, such as a level, does not prevent the match.
 */
const ligne = (page: Page, libelle: string) => page.getByRole("button").filter({ has: page.getByText(libelle, { exact: true }) });
const fiche = (page: Page, libelle: string) => page.getByRole("dialog", { name: libelle });
const fenetreSaisies = (page: Page) => page.getByRole("dialog", { name: "Saisies de terrain" });

/** Goes to a screen through the frame's menu, as a user would: no reload, the page keeps what it read. */
async function allerA(page: Page, lien: string, titre: string | RegExp) {
  await page.getByRole("navigation").getByRole("link", { name: lien, exact: true }).first().click();
  await expect(page.getByRole("heading", { level: 1, name: titre })).toBeVisible();
}

/**
 * The ids are kept so that a test can tell these records from those created later by the page.
 */
interface Lieu extends Terrain {
  risqueId: string;
  mesureId: string;
  actionId: string;
  salarieId: string;
}

/** An organisation with a risk, its planned measure, an open action and one employee. */
async function preparerLieu(page: Page): Promise<Lieu> {
  const terrain = await preparerTerrain(page, "Menuiserie Lambert");
  const org = (suite: string) => `/organisations/${terrain.organisationId}${suite}`;
  // Ids are made before anything is sent, which lets the measure and the action name the risk
  // without reading a response. The risk is still written first, since both refer to it.
  const [risqueId, mesureId, actionId, salarieId] = [identifiantV7(), identifiantV7(), identifiantV7(), identifiantV7()];
  await ecrire(page, "POST", org("/risques"), { id: risqueId, uniteTravailId: terrain.uniteId, libelle: "Chute de plain-pied" });
  // Starts as planned so that a later test can turn it into a measure in place and see the change.
  await ecrire(page, "POST", org(`/risques/${risqueId}/mesures-prevention`), { id: mesureId, libelle: "Balisage des allées", type: "PROTECTION_COLLECTIVE", etat: "PROJETEE" });
  await ecrire(page, "POST", org("/actions"), { id: actionId, risqueId, libelle: "Poser des bandes antidérapantes" });
  await ecrire(page, "POST", org("/salaries"), { id: salarieId, prenom: "Marie", nom: "DUPONT" });
  return { ...terrain, risqueId, mesureId, actionId, salarieId };
}

/** The writes the page sends to the organisation's routes, in order, as "METHOD /path-below-the-organisation". */
function ecrituresEnvoyees(page: Page, organisationId: string): string[] {
  // The caller gets this same array and the listener goes on adding to it, so it must be read
  // after the sends are over. To start afresh, empty it in place; a new array would not be filled.
  const envoyees: string[] = [];
  page.on("request", (r) => {
    const chemin = new URL(r.url()).pathname;
    const prefixe = `/api/organisations/${organisationId}`;
    // Reads are ignored, as are writes outside the organisation, such as signing in. The path
    // alone is kept, without the query.
    if (r.method() !== "GET" && chemin.startsWith(prefixe)) envoyees.push(`${r.method()} ${chemin.slice(prefixe.length)}`);
  });
  return envoyees;
}

/** A second account, member of the organisation as a contributor, not signed in anywhere. */
async function membreDansLaMemeOrganisation(page: Page, organisationId: string): Promise<Compte> {
  // A request context of its own has its own cookies, so signing in the second account leaves the
  // page's session as it was. Origin is set by hand because no browser page is there to add it.
  const requete = await requetes.newContext({ baseURL: process.env.ORVEL_URL, extraHTTPHeaders: { Origin: process.env.ORVEL_URL ?? "" } });
  try {
    const compte = await inscrireEtConfirmer(requete, { email: adresseUnique("b"), nom: "Bruno Martin" });
    expect((await requete.post("/api/auth/sign-in/email", { data: { email: compte.email, password: compte.motDePasse } })).ok()).toBeTruthy();
    // Sent with the page's session, not the new account's: the page must still be signed in as a
    // member who may invite.
    await ecrire(page, "POST", `/organisations/${organisationId}/invitations`, { email: compte.email, role: "CONTRIBUTEUR" });
    // The token is the last segment of the link's path. It is decoded here and encoded again when
    // placed in the next address, which avoids encoding it twice.
    const jeton = decodeURIComponent(new URL(await lienRecu(requete, compte.email, "/invitations/")).pathname.split("/").pop()!);
    expect((await requete.post(`/api/invitations/${encodeURIComponent(jeton)}/accepter`)).ok()).toBeTruthy();
    return compte;
  } finally {
    // Runs on failure too. It releases the context and its cookies; the account itself stays on
    // the server.
    await requete.dispose();
  }
}

async function lire<T>(page: Page, chemin: string): Promise<T> {
  const reponse = await page.request.get(`/api${chemin}`);
  // The response body is given as the message, so a failed read shows the server's own answer.
  expect(reponse.ok(), await reponse.text()).toBeTruthy();
  return (await reponse.json()) as T;
}

test("hors ligne, reprise de trois dangers, unité créée puis renommée, risque corrigé, mesure en place, action close, formation ajoutée : tout se voit aussitôt, puis part dans l’ordre", async ({ page, context }) => {
  const lieu = await preparerLieu(page);
  const envoyees = ecrituresEnvoyees(page, lieu.organisationId);

  // Online first, as on the way to the shop floor: every screen read once.
  await page.goto("/risques");
  await expect(page.getByRole("heading", { level: 1, name: "Évaluation des risques" })).toBeVisible();
  await page.getByRole("button", { name: "Reprendre une trame" }).first().click();
  const reprise = page.getByRole("dialog", { name: "Reprendre une trame de risques" });
  // The catalogue has to be on the device before the network goes, as the same dialog is used
  // offline further down. This sentence appearing shows it has been read.
  await expect(reprise.getByText(/^Référentiel version .+ — \d+ dangers types\.$/)).toBeVisible();
  await reprise.getByRole("button", { name: "Fermer", exact: true }).last().click();
  await ligne(page, "Chute de plain-pied").click();
  await expect(fiche(page, "Chute de plain-pied").getByLabel("État de la mesure Balisage des allées")).toHaveValue("PROJETEE");
  await page.keyboard.press("Escape");
  await allerA(page, "Unités de travail", "Périmètre d’évaluation");
  await allerA(page, "Plan d'actions", /Plan d.actions/);
  await allerA(page, "Personnel et formations", /Personnel/);
  // Ends on the units screen, where the offline part begins, so no further navigation is needed
  // after the cut.
  await allerA(page, "Unités de travail", "Périmètre d’évaluation");

  await context.setOffline(true);
  // Waits until the page itself knows it is offline before the first entry is made.
  await expect(pastille(page)).toHaveText("Hors ligne");

  // A unit created, then renamed.
  await page.getByRole("button", { name: "Ajouter une unité" }).first().click();
  const creation = page.getByRole("dialog", { name: "Nouvelle unité de travail" });
  await creation.getByLabel("Libellé").fill("Quai");
  await creation.getByRole("button", { name: "Créer l’unité" }).click();
  await expect(creation).toBeHidden();
  await page.getByRole("button", { name: "Modifier Quai" }).click();
  const edition = page.getByRole("dialog", { name: "Modifier l’unité" });
  // The unit exists only on the device at this point. The rename is queued behind the creation
  // instead of being merged with it, hence a POST followed by a PATCH in the expected sends.
  await edition.getByLabel("Libellé").fill("Quai de chargement");
  await edition.getByRole("button", { name: "Enregistrer" }).click();
  await expect(edition).toBeHidden();
  await expect(page.getByRole("button", { name: "Modifier Quai de chargement" })).toBeVisible();

  // Three hazards of the catalogue taken over on the workshop.
  await allerA(page, "Évaluation des risques", "Évaluation des risques");
  await page.getByRole("button", { name: "Reprendre une trame" }).first().click();
  await reprise.getByLabel("Unité de travail").selectOption({ label: "Atelier" });
  // Typed without accent while the hazards are spelled "électrique", so the search has to ignore
  // accents.
  await reprise.getByLabel("Rechercher un danger").fill("electrique");
  for (const nom of [/appareil électrique défectueux/, /Intervention sur une installation électrique/, /transpalette électrique/]) {
    await reprise.getByRole("checkbox", { name: nom }).check();
  }
  // Their usual measures come along as planned ones, each an entry of its own on risks the server has not made yet.
  const usuelles = await reprise.getByRole("group", { name: /Mesures usuelles proposées/ }).getByRole("checkbox", { checked: true }).count();
  // With none, the later checks on queued measures would pass on empty lists.
  expect(usuelles).toBeGreaterThan(0);
  await reprise.getByRole("button", { name: "Retenir ces risques" }).click();
  await expect(reprise.getByRole("status").filter({ hasText: "Trame reprise" })).toContainText("3 risques ajoutés.");
  await reprise.getByRole("button", { name: "Fermer", exact: true }).last().click();
  // With the risk already there, unrated too.
  await expect(page.getByRole("status").filter({ hasText: "4 risques à coter" })).toBeVisible();

  // The risk corrected, its measure marked in place.
  await ligne(page, "Chute de plain-pied").click();
  const sheet = fiche(page, "Chute de plain-pied");
  await sheet.getByLabel("État de la mesure Balisage des allées").selectOption({ label: "En place" });
  // The option is chosen by its label, and its value is the code the server is expected to hold at
  // the end.
  await expect(sheet.getByLabel("État de la mesure Balisage des allées")).toHaveValue("EXISTANTE");
  await sheet.getByRole("button", { name: "Corriger" }).click();
  await sheet.getByLabel("Libellé du risque").fill("Chute dans l’escalier de l’atelier");
  await sheet.getByRole("button", { name: "Enregistrer", exact: true }).click();
  // The dialog is named after the risk, so the former locator no longer finds it once the label
  // has changed; a new one is needed.
  await expect(fiche(page, "Chute dans l’escalier de l’atelier")).toBeVisible();
  await page.keyboard.press("Escape");
  await expect(ligne(page, "Chute dans l’escalier de l’atelier")).toBeVisible();

  // The action closed.
  await allerA(page, "Plan d'actions", /Plan d.actions/);
  await page.getByRole("combobox", { name: "État de l’action « Poser des bandes antidérapantes »" }).selectOption("FAITE");
  await expect(page.getByText("0 sur 1")).toBeVisible();

  // A training record added.
  await allerA(page, "Personnel et formations", /Personnel/);
  // Nested list items would each contain the name. An outer item comes before its inner ones in
  // the document, so last() takes the innermost.
  const marie = page.getByRole("listitem").filter({ has: page.getByText("Marie DUPONT", { exact: true }) }).last();
  await marie.getByRole("button", { name: "Formation" }).click();
  const formation = page.getByRole("dialog", { name: "Formation de Marie DUPONT" });
  await formation.getByLabel("Intitulé").fill("Sauveteur secouriste du travail");
  await formation.getByLabel(/Date d’obtention/).fill("2026-11-30");
  await formation.getByRole("button", { name: "Enregistrer" }).click();
  await expect(formation).toBeHidden();
  await expect(marie.getByText("Sauveteur secouriste du travail")).toBeVisible();

  // Nothing has left yet: every entry waits on the device, in its order of entry.
  expect(envoyees).toEqual([]);
  // The seven are the unit's creation and its renaming, the takeover, the measure's state, the
  // risk's correction, the action and the training record. The three hazards travel as one entry,
  // while each usual measure adds one: with 4 of them the badge would read 11.
  await expect(pastille(page)).toHaveText(`${7 + usuelles} en attente`);

  await context.setOffline(false);
  await expect(pastille(page)).toHaveCount(0, { timeout: 20_000 });
  // The badge disappearing is only what the screen says; this confirms that the stored queue is
  // empty too.
  expect(await fileDeLaPage(page)).toEqual([]);
  // Ids made by the page differ from run to run, so they become "{id}". The three prepared records
  // keep a name, which shows that each change went to the right record.
  const ecritures = envoyees.map((e) => e.replace(/[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}/g, (id) => (id === lieu.risqueId ? "{risque}" : id === lieu.mesureId ? "{mesure}" : id === lieu.actionId ? "{action}" : "{id}")));
  // Compared as a whole, so a missing, repeated or misplaced send fails. Order is essential: the
  // rename needs its unit, and each usual measure needs the risk made by the takeover.
  expect(ecritures).toEqual([
    "POST /unites-travail",
    "PATCH /unites-travail/{id}",
    "POST /risques/reprise-referentiel",
    ...Array.from({ length: usuelles }, () => "POST /risques/{id}/mesures-prevention"),
    "PATCH /risques/{risque}/mesures-prevention/{mesure}",
    "PATCH /risques/{risque}",
    "PATCH /actions/{action}",
    "POST /habilitations",
  ]);

  // On the server, as entered.
  const org = `/organisations/${lieu.organisationId}`;
  const unites = await lire<{ libelle: string }[]>(page, `${org}/unites-travail`);
  // Sorted because the server's order is not under test. Two units also means that the renaming
  // did not leave a second "Quai" behind.
  expect(unites.map((u) => u.libelle).sort()).toEqual(["Atelier", "Quai de chargement"]);
  const risques = await lire<{ id: string; libelle: string; codeDanger: string | null }[]>(page, `${org}/risques`);
  expect(risques.map((r) => r.libelle)).toContain("Chute dans l’escalier de l’atelier");
  // The risk entered by hand has no hazard code, which separates it from the three taken from the
  // catalogue.
  const repris = risques.filter((r) => r.codeDanger !== null);
  expect(repris).toHaveLength(3);
  // The measures queued on the risks shown at once reached the risks the server made.
  const proposees = await Promise.all(repris.map((r) => lire<{ etat: string }[]>(page, `${org}/risques/${r.id}/mesures-prevention`)));
  // Counted over the three risks together, so the test does not depend on how the measures are
  // shared out among them.
  expect(proposees.flat().map((m) => m.etat)).toEqual(Array.from({ length: usuelles }, () => "PROJETEE"));
  const mesures = await lire<{ etat: string }[]>(page, `${org}/risques/${lieu.risqueId}/mesures-prevention`);
  expect(mesures.map((m) => m.etat)).toEqual(["EXISTANTE"]);
  const actions = await lire<{ statut: string }[]>(page, `${org}/actions`);
  expect(actions.map((a) => a.statut)).toEqual(["FAITE"]);
  const salaries = await lire<{ habilitations: { libelle: string; obtenueLe: string }[] }[]>(page, `${org}/salaries`);
  expect(salaries[0].habilitations).toEqual([expect.objectContaining({ libelle: "Sauveteur secouriste du travail", obtenueLe: "2026-11-30" })]);
});

test("hors ligne, ce qui demande le serveur le dit : « Disponible avec une connexion », commandes inactives", async ({ page, context }) => {
  await preparerLieu(page);
  await page.goto("/equipe");
  // Seen enabled first, so that the disabled state below can be put down to the lost connection
  // and not to the user's rights.
  await expect(page.getByRole("button", { name: "Inviter" })).toBeEnabled();
  await context.setOffline(true);
  await expect(page.getByText("Disponible avec une connexion")).toBeVisible();
  await expect(page.getByRole("button", { name: "Inviter" })).toBeDisabled();
  await context.setOffline(false);
  await expect(page.getByText("Disponible avec une connexion")).toHaveCount(0);
  await expect(page.getByRole("button", { name: "Inviter" })).toBeEnabled();
});

test("une saisie que le serveur refuse encore en 5xx s’arrête en « Envoi impossible » après ses essais, et les suivantes partent", async ({ page, context }) => {
  const lieu = await preparerLieu(page);
  await page.goto("/unites-travail");
  await expect(page.getByRole("heading", { level: 1, name: "Périmètre d’évaluation" })).toBeVisible();
  let essais = 0;
  // Only the creation of this one unit is answered with an error. Reads and the other unit go
  // through, which lets the test see that a failing entry does not hold up the next.
  await page.route("**/api/organisations/*/unites-travail", (route) => {
    if (route.request().method() !== "POST" || !(route.request().postData() ?? "").includes("Local des compresseurs")) return route.continue();
    essais++;
    return route.fulfill({ status: 500, contentType: "application/json", body: JSON.stringify({ code: "ERREUR_INTERNE", message: "Erreur interne." }) });
  });

  await context.setOffline(true);
  // The entry bound to fail is queued first, so the second has to get past it.
  for (const libelle of ["Local des compresseurs", "Quai"]) {
    await page.getByRole("button", { name: "Ajouter une unité" }).first().click();
    const creation = page.getByRole("dialog", { name: "Nouvelle unité de travail" });
    await creation.getByLabel("Libellé").fill(libelle);
    await creation.getByRole("button", { name: "Créer l’unité" }).click();
    await expect(creation).toBeHidden();
  }
  await expect(pastille(page)).toHaveText("2 en attente");
  await context.setOffline(false);

  // The waiting count has given way to the blocked one: the second entry has left and the first is
  // no longer tried.
  await expect(pastille(page)).toHaveText("1 saisie bloquée", { timeout: 20_000 });
  // Exactly three tries: fewer would mean giving up early, more would mean that the blocked entry
  // is still being sent.
  expect(essais).toBe(3);
  await expect.poll(async () => (await lire<{ libelle: string }[]>(page, `/organisations/${lieu.organisationId}/unites-travail`)).map((u) => u.libelle)).toContain("Quai");
  await pastille(page).click();
  const fenetre = fenetreSaisies(page);
  const entree = fenetre.getByRole("listitem");
  await expect(entree).toHaveCount(1);
  await expect(entree).toContainText("Unité « Local des compresseurs »");
  await expect(entree).toContainText("Envoi impossible");
  await expect(fenetre.getByRole("button", { name: "Réessayer Unité « Local des compresseurs »" })).toBeVisible();
  await expect(fenetre.getByRole("button", { name: "Abandonner Unité « Local des compresseurs »" })).toBeVisible();

  // The server is well again: tried once more on request, it goes.
  await page.unroute("**/api/organisations/*/unites-travail");
  // The route had to be removed beforehand, otherwise this new try would meet the same 500 and end
  // up blocked again.
  await fenetre.getByRole("button", { name: "Réessayer Unité « Local des compresseurs »" }).click();
  await fenetre.getByRole("button", { name: "Envoyer maintenant" }).click();
  await expect(fenetre.getByText("Aucune saisie en attente. Tout ce que vous avez enregistré est parti.")).toBeVisible();
});

test("les saisies restent à leur auteur : A prévenu à la déconnexion, B connecté ensuite n’envoie rien de A, A revenu les envoie", async ({ page, context }) => {
  const lieu = await preparerLieu(page);
  const envoyees = ecrituresEnvoyees(page, lieu.organisationId);
  // Done while A is signed in and online, because the invitation is sent with A's session.
  const b = await membreDansLaMemeOrganisation(page, lieu.organisationId);

  await page.goto("/unites-travail");
  await expect(page.getByRole("heading", { level: 1, name: "Périmètre d’évaluation" })).toBeVisible();
  await context.setOffline(true);
  await page.getByRole("button", { name: "Ajouter une unité" }).first().click();
  const creation = page.getByRole("dialog", { name: "Nouvelle unité de travail" });
  await creation.getByLabel("Libellé").fill("Quai de A");
  await creation.getByRole("button", { name: "Créer l’unité" }).click();
  await expect(creation).toBeHidden();
  await expect(pastille(page)).toHaveText("1 en attente");

  // Back online but the server kept out of reach: A signs out and is warned first.
  await page.route("**/api/organisations/*/unites-travail", (route) =>
    route.request().method() === "POST" ? route.fulfill({ status: 503, contentType: "application/json", body: JSON.stringify({ code: "SERVICE_OCCUPE", message: "Occupé." }) }) : route.continue(),
  );
  // The network is back but creations get a 503, so the entry is still waiting when A signs out
  // and the warning has something to report.
  await context.setOffline(false);
  await page.getByRole("button", { name: lieu.compte.nom }).click();
  await page.getByRole("menuitem", { name: "Se déconnecter" }).click();
  const avertissement = page.getByRole("dialog", { name: "Saisies non envoyées" });
  await expect(avertissement).toContainText("1 saisie de terrain attend encore d’être envoyée.");
  await expect(avertissement.getByRole("button", { name: "Envoyer maintenant" })).toBeEnabled();
  // Signing out this way does not discard the entry: it is still counted in the stored queue once
  // B is signed in.
  await avertissement.getByRole("button", { name: "Se déconnecter quand même" }).click();
  await expect(page).toHaveURL(/\/connexion/);
  // From here the server would accept the entry, so if nothing leaves under B, it is the page that
  // holds it back and not the error.
  await page.unroute("**/api/organisations/*/unites-travail");
  // What A's tries sent before the sign-out does not count against B.
  envoyees.length = 0;

  // B on the same browser: nothing of A's is sent nor shown.
  await seConnecterParEcran(page, b);
  await expect(page.getByRole("heading", { level: 1 })).toBeVisible();
  await page.goto("/unites-travail");
  await expect(page.getByRole("heading", { level: 1, name: "Périmètre d’évaluation" })).toBeVisible();
  // An absence gives nothing to wait for, so the page is given one second in which a wrong send
  // could show up.
  await page.waitForTimeout(1000);
  expect(envoyees).toEqual([]);
  await expect(pastille(page)).toHaveCount(0);
  // Together with the missing badge, this shows that A's entry is kept on the device but not
  // presented to B.
  expect(await fileDeLaPage(page)).toHaveLength(1);

  // A again: the entry goes.
  await page.context().clearCookies();
  // B's cookies were cleared just before, so this sign-in starts without a session. The browser's
  // stored queue is separate from cookies and remains.
  await connecterParApi(page, lieu.compte);
  await page.goto("/unites-travail");
  await expect(page.getByRole("button", { name: "Modifier Quai de A" })).toBeVisible({ timeout: 20_000 });
  // Polled, since the unit can be on screen before its entry has been removed from the queue.
  await expect.poll(() => fileDeLaPage(page)).toEqual([]);
  // The list was emptied before B signed in and B sent nothing, so this single POST is A's entry,
  // sent once and not repeated.
  expect(envoyees.filter((e) => e === "POST /unites-travail")).toHaveLength(1);
});
