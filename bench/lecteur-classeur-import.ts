// Imports a 10 000-row workbook end to end through the import screen in Chromium, against the real
// server; the baseline is the same 50 batches posted straight to the server, with no browser at all.
import fs from "node:fs";
import path from "node:path";
import { spawnSync } from "node:child_process";
import { fileURLToPath } from "node:url";
import { chromium, type APIRequestContext } from "playwright-core";
import { analyserFeuille, decouperEnLots } from "@orvel/contracts";
import { lancerServeur } from "../e2e/support/serveur";
import { cheminChromium } from "../e2e/support/chromium";
import { fabriquerClasseur } from "./_lecteur-classeur-outils";
import { lireFichier } from "../apps/client/src/spreadsheet/index";

const ici = path.dirname(fileURLToPath(import.meta.url));
const LIGNES = 10_000;
const UNITES = ["Atelier de conditionnement", "Quai d’expédition", "Bureaux", "Maintenance"];

/**
 * The presence of dist/index.html alone decides: an existing build is measured as it is, so remove
 * dist to have changed client sources built again.
 */
function clientConstruit(): void {
  if (fs.existsSync(path.join(ici, "../apps/client/dist/index.html"))) return;
  const r = spawnSync("npm", ["run", "build", "-w", "@orvel/client"], { cwd: path.join(ici, ".."), stdio: "inherit" });
  if (r.status !== 0) throw new Error("La construction du client a échoué.");
}

/** A confirmed, signed-in owner of a fresh organisation holding the four work units. */
async function organisationPrete(requete: APIRequestContext, url: string, suffixe: string): Promise<string> {
  const entetes = { Origin: url };
  // The process id and suffix give each of the run's two accounts its own address, which is also
  // the key used below to pick out its confirmation mail.
  const email = `banc-${process.pid}-${suffixe}@exemple.fr`;
  const motDePasse = "cheval-correct-agrafe-42";
  const ok = async (r: Awaited<ReturnType<APIRequestContext["get"]>>) => {
    if (!r.ok()) throw new Error(`${r.url()} : ${r.status()} ${await r.text()}`);
    return r;
  };
  await ok(await requete.post(`${url}/api/auth/sign-up/email`, { data: { email, password: motDePasse, name: "Banc Import" }, headers: entetes }));
  let lien: string | undefined;
  // Polls up to 50 times with a 100 ms pause after each miss, so about 5 s plus request time
  // before giving up.
  for (let essai = 0; essai < 50 && !lien; essai++) {
    const courriels = (await (await requete.get(`${url}/api/dev/courriels`)).json()) as { a: string; liens: string[] }[];
    lien = courriels.find((c) => c.a === email)?.liens.find((l) => l.includes("verify-email"));
    if (!lien) await new Promise((r) => setTimeout(r, 100));
  }
  if (!lien) throw new Error("Aucun lien de confirmation reçu.");
  // The redirect is not followed, and the answer skips the ok helper because a 3xx status would
  // count there as a failure.
  await requete.get(lien, { maxRedirects: 0 });
  // The session cookie stays in this request context, which is why the calls below pass none.
  await ok(await requete.post(`${url}/api/auth/sign-in/email`, { data: { email, password: motDePasse }, headers: entetes }));
  const organisation = (await (await ok(await requete.post(`${url}/api/organisations`, { data: { nom: `Banc ${suffixe}` }, headers: entetes }))).json()) as { id: string };
  for (const libelle of UNITES) {
    await ok(await requete.post(`${url}/api/organisations/${organisation.id}/unites-travail`, { data: { libelle }, headers: entetes }));
  }
  return organisation.id;
}

/**
 * Sorts a copy, leaving the caller's order intact. With an even count it takes the upper middle
 * value: for 50 batches, index 25, the 26th smallest.
 */
const mediane = (valeurs: number[]) => [...valeurs].sort((a, b) => a - b)[Math.floor(valeurs.length / 2)];

async function main(): Promise<void> {
  clientConstruit();
  const dossier = path.join(ici, ".tmp");
  fs.mkdirSync(dossier, { recursive: true });
  const chemin = path.join(dossier, `personnel-${LIGNES}.xlsx`);
  // The workbook is kept between runs under its row count, so a change to the generator shows only
  // once the old file is deleted.
  if (!fs.existsSync(chemin)) fs.writeFileSync(chemin, fabriquerClasseur(LIGNES));
  const classeur = fs.readFileSync(chemin);

  const serveur = await lancerServeur();
  const navigateur = await chromium.launch({ executablePath: cheminChromium() });
  try {
    // Baseline: the batches the screen would send, posted one after another from here.
    const direct = await chromium.launch({ executablePath: cheminChromium() }).then((b) => b.newContext().then((c) => ({ b, c })));
    // Each side imports into its own organisation; otherwise the screen would meet employees the
    // baseline had already created, and its summary could not report 10 000 creations.
    const orgDirecte = await organisationPrete(direct.c.request, serveur.url, "direct");
    // Reading and splitting happen before the clock starts, so the direct figure covers only the
    // posts, while the screen's figure includes its own reading.
    const lots = decouperEnLots(analyserFeuille(await lireFichier(new Uint8Array(classeur))).valides);
    const debutDirect = performance.now();
    const tempsLotsDirects: number[] = [];
    for (const lignes of lots) {
      const t = performance.now();
      const r = await direct.c.request.post(`${serveur.url}/api/organisations/${orgDirecte}/salaries/import`, {
        data: { lignes, fichier: "personnel.xlsx" },
        headers: { Origin: serveur.url },
      });
      if (!r.ok()) throw new Error(`Lot refusé : ${r.status()} ${await r.text()}`);
      tempsLotsDirects.push(performance.now() - t);
    }
    const dureeDirecte = performance.now() - debutDirect;
    await direct.b.close();

    const contexte = await navigateur.newContext({ baseURL: serveur.url, locale: "fr-FR" });
    // The context's request object shares its cookie jar with its pages, so signing in here also
    // signs in the page opened next.
    await organisationPrete(contexte.request, serveur.url, "ecran");
    const page = await contexte.newPage();
    const tempsLots: number[] = [];
    page.on("requestfinished", (q) => {
      if (!q.url().endsWith("/salaries/import")) return;
      const t = q.timing();
      // Both marks are offsets from the request's start, so the difference leaves out queueing and
      // connection set-up and ends with the last byte of the response.
      tempsLots.push(t.responseEnd - t.requestStart);
    });
    await page.goto("/personnel/import");
    // Waiting for the screen to be ready keeps page loading out of the measured time.
    await page.getByText("2. Déposez-le").waitFor();
    const debut = performance.now();
    await page.getByLabel("Fichier du personnel").setInputFiles({ name: "personnel.xlsx", mimeType: "application/octet-stream", buffer: classeur });
    // The click waits for a button bearing the full row count, so it cannot happen before the
    // screen has read the file.
    await page.getByRole("button", { name: `Importer ${LIGNES} lignes` }).click();
    // The long timeout lets a run over the 30 s budget still finish and print its figure.
    await page.getByRole("heading", { name: "Import terminé" }).waitFor({ timeout: 120_000 });
    const duree = performance.now() - debut;
    const resume = await page.getByText(/fiches? créées?/).textContent();
    if (!resume?.startsWith(`${LIGNES} fiches créées`)) throw new Error(`Résumé inattendu : ${resume}`);
    // The two medians are comparable only if the screen sent as many batches as the baseline.
    if (tempsLots.length !== lots.length) throw new Error(`${tempsLots.length} lots envoyés, ${lots.length} attendus.`);

    // A ratio above 1 means the screen took longer: 6 s against 4 s prints 1.50×. Budgets are
    // printed, not enforced.
    console.log(
      [
        "| figure | our value | baseline | ratio |",
        "|---|---|---|---|",
        `| staff import, 10 000-row workbook (${lots.length} batches) through the import screen in Chromium, file chosen to summary (budget 30 s) | ${(duree / 1000).toFixed(1)} s | ${(dureeDirecte / 1000).toFixed(1)} s (same batches posted straight to the server) | ${(duree / dureeDirecte).toFixed(2)}× |`,
        `| staff import: median time of one 200-row batch on the server (budget 200 ms) | ${mediane(tempsLots).toFixed(0)} ms | ${mediane(tempsLotsDirects).toFixed(0)} ms (posted straight) | ${(mediane(tempsLots) / mediane(tempsLotsDirects)).toFixed(2)}× |`,
      ].join("\n"),
    );
  } finally {
    await navigateur.close();
    await serveur.arreter();
  }
}

await main();
