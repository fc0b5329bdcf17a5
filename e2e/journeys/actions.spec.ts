/*
 * Drives the prevention plan page in a browser through four separate scenarios: no risk yet, a
 * late action, an organisation of 50, and members with limited roles. Each test first has
 * preparerEvaluation set up an organisation, then writes its starting actions through the API, and
 * only then opens /actions, so the page loads with the data already in place. Later changes go
 * through the interface, and the counters and rows are read again after them. The expected counts
 * follow from the exact mix of dates, costs and states created at the top of each test, so adding
 * an action there shifts them.
 */
import { expect, test, type Page } from "@playwright/test";
import { violationsGraves } from "../support/comptes";
import { ecrire, membreAvecRole, preparerEvaluation } from "../support/document";

const JOUR = 86_400_000;
/**
 * Takes the UTC calendar day: at 23:30 UTC on 10 March, jour(-3) gives 7 March. The tests stay at
 * least three days away from today, so a local date that differs by one does not turn a late
 * action into a timely one.
 */
const jour = (decalage: number) => new Date(Date.now() + decalage * JOUR).toISOString().slice(0, 10);
/**
 * hasText matches a substring and ignores case, so a label must appear in one row only; two
 * matching rows would make the assertions on a single element fail.
 */
const ligne = (page: Page, libelle: string) => page.getByRole("listitem").filter({ hasText: libelle });

/**
 * Waiting for the heading matters because a toHaveCount(0) check would pass at once on a page
 * still blank. The title is a parameter since the heading differs for the organisation of 50.
 */
async function ouvrirPlan(page: Page, titre = "Plan d’actions") {
  await page.goto("/actions");
  await expect(page.getByRole("heading", { level: 1, name: titre })).toBeVisible();
}

async function creerAction(page: Page, organisationId: string, corps: Record<string, unknown>, statut?: string) {
  const action = await ecrire<{ id: string }>(page, "POST", `/organisations/${organisationId}/actions`, corps);
  // Dropping an action needs its reason.
  const motif = statut === "ABANDONNEE" ? { motifAbandon: "Mesure écartée après étude" } : {};
  // The state is set by a second request after creation; without a statut the action keeps the one
  // it was created with, which the plan counts as open.
  if (statut) await ecrire(page, "PATCH", `/organisations/${organisationId}/actions/${action.id}`, { statut, ...motif });
  return action.id;
}

test("sans risque, le plan renvoie d’abord à l’évaluation", async ({ page }) => {
  await preparerEvaluation(page, { nom: "Cabinet Moreau" });
  await ouvrirPlan(page);
  await expect(page.getByText("Identifiez d’abord vos risques")).toBeVisible();
  await expect(page.getByRole("link", { name: "Aller à l’évaluation des risques" })).toHaveAttribute("href", "/risques");
  expect(await violationsGraves(page)).toEqual([]);
});

test("une action dépassée est signalée ; réalisée, elle sort du retard et des actions en cours", async ({ page }) => {
  const { organisationId, risques } = await preparerEvaluation(page, {
    nom: "Scierie Blanc",
    effectif: 12,
    risques: [{ unite: "Scierie", libelle: "Projection de copeaux", cotation: [3, 4] }],
  });
  const risqueId = risques[0].id;
  // Three cases: three days late and open, due in 20 days, and 40 days past but done. Only the
  // first counts as late, and the first two are open, hence "1 action en retard" and "2 sur 3".
  await creerAction(page, organisationId, { risqueId, libelle: "Carter sur la raboteuse", echeance: jour(-3), coutEstime: "1500.5" });
  await creerAction(page, organisationId, { risqueId, libelle: "Lunettes pour tous", echeance: jour(20) });
  await creerAction(page, organisationId, { risqueId, libelle: "Ancien balisage", echeance: jour(-40) }, "FAITE");

  await ouvrirPlan(page);
  await expect(page.getByText("1 action en retard")).toBeVisible();
  await expect(page.getByText("2 sur 3")).toBeVisible();
  const enRetard = ligne(page, "Carter sur la raboteuse");
  await expect(enRetard).toContainText(" — dépassée");
  // The level comes from the risk's cotation [3, 4]; the action itself was sent with none.
  await expect(enRetard).toContainText("Critique");
  await expect(enRetard).toContainText("Projection de copeaux· Scierie");
  // Sent as "1500.5", the cost is shown the French way: narrow no-break space for thousands,
  // comma, two decimals, no-break space before the euro sign.
  await expect(enRetard).toContainText("1\u202F500,50\u00A0€");
  await expect(ligne(page, "Lunettes pour tous")).not.toContainText("dépassée");
  // The programme notice belongs to 50 employees and more.
  await expect(page.getByText("Votre programme annuel est incomplet")).toHaveCount(0);
  expect(await violationsGraves(page)).toEqual([]);

  await page.getByLabel("Afficher").selectOption("toutes");
  await expect(page.getByText("3 sur 3")).toBeVisible();
  await expect(ligne(page, "Ancien balisage")).not.toContainText("dépassée");
  // Back to open actions before the state changes: under "toutes" the finished row would stay
  // listed and the count would remain 3 instead of dropping to 1.
  await page.getByLabel("Afficher").selectOption("ouvertes");

  await enRetard.getByRole("combobox", { name: "État de l’action « Carter sur la raboteuse »" }).selectOption("FAITE");
  await expect(page.getByText("1 sur 3")).toBeVisible();
  await expect(page.getByText(/action en retard/)).toHaveCount(0);
  // The reload shows that the new state was kept beyond the page's own memory.
  await page.reload();
  await expect(page.getByText("1 sur 3")).toBeVisible();
});

test("à 50 salariés, le programme annuel compte les actions ouvertes sans date ou sans coût ; on ajoute et on retire", async ({ page }) => {
  const { organisationId, risques } = await preparerEvaluation(page, {
    nom: "Transports Garnier",
    effectif: 50,
    risques: [
      { unite: "Quai", libelle: "Chute de plain-pied", cotation: [2, 3] },
      { unite: "Atelier", libelle: "Écrasement sous un pont élévateur", cotation: [4, 2] },
    ],
  });
  // The first action lacks a date, the second a cost. The abandoned one lacks both but is not
  // open, so each counter reads 1, not 2.
  await creerAction(page, organisationId, { risqueId: risques[0].id, libelle: "Revêtement antidérapant", coutEstime: "2400" });
  await creerAction(page, organisationId, { risqueId: risques[0].id, libelle: "Éclairage du quai", echeance: jour(60) });
  await creerAction(page, organisationId, { risqueId: risques[1].id, libelle: "Ancienne consigne" }, "ABANDONNEE");

  await ouvrirPlan(page, "Programme annuel de prévention");
  const avis = page.getByRole("status").filter({ hasText: "Votre programme annuel est incomplet" });
  await expect(avis).toContainText("1 action sans calendrier de mise en œuvre.");
  await expect(avis).toContainText("1 action sans coût estimé.");

  await page.getByRole("button", { name: "Ajouter une action" }).click();
  const dialogue = page.getByRole("dialog", { name: "Nouvelle action de prévention" });
  await expect(dialogue.getByText("Le calendrier fait partie du programme annuel.")).toBeVisible();
  await dialogue.getByLabel("Risque traité").selectOption({ label: "Écrasement sous un pont élévateur — Atelier" });
  // Without exact, the name would match as a substring and could catch any other text box whose
  // name contains "action".
  await dialogue.getByRole("textbox", { name: "Action", exact: true }).fill("Vérification annuelle du pont");
  await dialogue.getByLabel("Conditions d’exécution").fill("Organisme agréé, en mars.");
  expect(await violationsGraves(page)).toEqual([]);
  await dialogue.getByRole("button", { name: "Ajouter au plan" }).click();
  await expect(dialogue).toBeHidden();
  await expect(ligne(page, "Vérification annuelle du pont")).toContainText("Sans échéance");
  // The new action was given neither date nor cost, so both counters go from 1 to 2.
  await expect(avis).toContainText("2 actions sans calendrier de mise en œuvre.");
  await expect(avis).toContainText("2 actions sans coût estimé.");
  expect(await violationsGraves(page)).toEqual([]);

  let question = "";
  // Registered before the click, because Playwright dismisses a dialog nobody listens to and the
  // removal would then be refused. The message is kept and compared once the row is gone.
  page.once("dialog", (d) => {
    question = d.message();
    void d.accept();
  });
  await ligne(page, "Éclairage du quai").getByRole("button", { name: "Retirer Éclairage du quai" }).click();
  await expect(ligne(page, "Éclairage du quai")).toHaveCount(0);
  expect(question).toBe(
    "Retirer « Éclairage du quai » du plan ? Pour tracer une mesure envisagée puis écartée, passez-la plutôt en « Abandonnée » : elle restera dans le document. Retirée, elle va dans la corbeille, d’où elle peut être restaurée.",
  );
  // The removed action had a date but no cost, so only the cost counter falls, from 2 to 1.
  await expect(avis).toContainText("1 action sans coût estimé.");
  // Three created, one added, one removed leaves 3; the abandoned action still counts in that
  // total but not among the 2 open ones.
  await expect(page.getByText("2 sur 3")).toBeVisible();
});

test("un lecteur ne voit que des badges ; un contributeur ajoute et change l’état sans pouvoir retirer", async ({ page, browser }) => {
  const { organisationId, risques } = await preparerEvaluation(page, {
    nom: "Espaces verts Lambert",
    risques: [{ unite: "Chantiers", libelle: "Coupure à la tronçonneuse", cotation: [4, 3] }],
  });
  await creerAction(page, organisationId, { risqueId: risques[0].id, libelle: "Pantalons anti-coupure" }, "EN_COURS");

  const lecteur = await membreAvecRole(browser, page, organisationId, "LECTEUR");
  await ouvrirPlan(lecteur);
  const vue = ligne(lecteur, "Pantalons anti-coupure");
  await expect(vue).toContainText("En cours");
  // The row's text was found just above, so these zero counts speak of a drawn row, not of an
  // empty list.
  await expect(vue.getByRole("combobox")).toHaveCount(0);
  await expect(vue.getByRole("button")).toHaveCount(0);
  await expect(lecteur.getByRole("button", { name: "Ajouter une action" })).toHaveCount(0);
  expect(await violationsGraves(lecteur)).toEqual([]);
  // The member's page has its own browser context, so closing it leaves the owner's page usable
  // for inviting the next member.
  await lecteur.context().close();

  const contributeur = await membreAvecRole(browser, page, organisationId, "CONTRIBUTEUR");
  await ouvrirPlan(contributeur);
  await expect(ligne(contributeur, "Pantalons anti-coupure").getByRole("button", { name: /^Retirer/ })).toHaveCount(0);
  await contributeur.getByRole("button", { name: "Ajouter une action" }).click();
  const dialogue = contributeur.getByRole("dialog", { name: "Nouvelle action de prévention" });
  await dialogue.getByLabel("Risque traité").selectOption({ label: "Coupure à la tronçonneuse — Chantiers" });
  await dialogue.getByRole("textbox", { name: "Action", exact: true }).fill("Formation à l’affûtage");
  await dialogue.getByLabel("Échéance").fill(jour(30));
  // Typed with a decimal comma, as a French user would, whereas the API calls above send a point;
  // the row must show 350,50.
  await dialogue.getByLabel("Coût estimé (€)").fill("350,5");
  await dialogue.getByLabel("Responsable").selectOption({ label: "Une personne hors de l’équipe…" });
  await dialogue.getByLabel("Nom du responsable").fill("Scierie Vautrin (formateur)");
  await dialogue.getByLabel("Indicateur de résultat").fill("Plus aucune chaîne émoussée au contrôle");
  await dialogue.getByRole("button", { name: "Ajouter au plan" }).click();
  const nouvelle = ligne(contributeur, "Formation à l’affûtage");
  await expect(nouvelle).toContainText("350,50\u00A0€");
  await expect(nouvelle).toContainText("Responsable : Scierie Vautrin (formateur)");
  await nouvelle.getByRole("combobox", { name: "État de l’action « Formation à l’affûtage »" }).selectOption("EN_COURS");
  await expect(nouvelle.getByRole("combobox")).toHaveValue("EN_COURS");
  await contributeur.reload();
  await expect(ligne(contributeur, "Formation à l’affûtage").getByRole("combobox")).toHaveValue("EN_COURS");
  await contributeur.context().close();
});
