// Flushes 500 entries queued on the device against the real server, in Chromium, and compares
// the rate with the same 500 creations posted one after the other by the page itself.
import { chromium, request, type Page } from "playwright-core";
import { cheminChromium } from "../e2e/support/chromium";
import { ajouterDansLaFile, identifiantV7, saisieRisque } from "../e2e/support/file-appareil";
import { adresseProduit, inscrireEtConfirmerSur, MOT_DE_PASSE_PRODUIT } from "../e2e/support/produit";
import { construireClient, lancerServeur } from "../e2e/support/serveur";

const NOMBRE = 500;

async function attendre<T>(lire: () => Promise<T | undefined>, delaiMs = 120_000): Promise<T> {
  const limite = Date.now() + delaiMs;
  for (;;) {
    const v = await lire();
    if (v !== undefined) return v;
    if (Date.now() > limite) throw new Error("Délai dépassé");
    await new Promise((r) => setTimeout(r, 50));
  }
}

async function tailleFile(page: Page): Promise<number> {
  return page.evaluate(
    () =>
      new Promise<number>((resolve, reject) => {
        const ouverture = indexedDB.open("orvel_hors_ligne");
        ouverture.onerror = () => reject(ouverture.error);
        ouverture.onsuccess = () => {
          const base = ouverture.result;
          if (!base.objectStoreNames.contains("file")) {
            base.close();
            resolve(-1);
            return;
          }
          const compte = base.transaction("file").objectStore("file").count();
          compte.onsuccess = () => {
            base.close();
            resolve(compte.result);
          };
        };
      }),
  );
}

async function main(): Promise<void> {
  construireClient();
  const serveur = await lancerServeur();
  const navigateur = await chromium.launch({ executablePath: cheminChromium() });
  try {
    const url = serveur.url;
    const api = await request.newContext({ baseURL: url, extraHTTPHeaders: { Origin: url } });
    const compte = { nom: "Banc Essai", email: adresseProduit("banc-file"), motDePasse: MOT_DE_PASSE_PRODUIT };
    await inscrireEtConfirmerSur(url, compte);
    if (!(await api.post("/api/auth/sign-in/email", { data: { email: compte.email, password: compte.motDePasse } })).ok()) throw new Error("Connexion refusée");
    const { id: organisationId } = (await (await api.post("/api/organisations", { data: { nom: "Banc de la file" } })).json()) as { id: string };
    await api.post(`/api/organisations/${organisationId}/unites-travail`, { data: { libelle: "Atelier" } });
    const [{ id: uniteId }] = (await (await api.get(`/api/organisations/${organisationId}/unites-travail`)).json()) as { id: string }[];

    const contexte = await navigateur.newContext({ baseURL: url, storageState: await api.storageState() });
    const page = await contexte.newPage();
    await page.goto("/");
    await page.getByRole("heading", { level: 1, name: "Banc de la file" }).waitFor();
    await attendre(async () => ((await tailleFile(page)) >= 0 ? true : undefined));
    const chemin = `/organisations/${organisationId}/risques`;

    // Baseline: the same creations, posted by the page one after the other.
    const directs = Array.from({ length: NOMBRE }, (_, i) => ({ id: identifiantV7(), uniteTravailId: uniteId, libelle: `Direct ${i}` }));
    const msDirect = await page.evaluate(
      async ({ corps, adresse }) => {
        const debut = performance.now();
        for (const c of corps) {
          const r = await fetch(adresse, { method: "POST", credentials: "include", headers: { "Content-Type": "application/json", Accept: "application/json" }, body: JSON.stringify(c) });
          if (!r.ok) throw new Error(`POST ${r.status}`);
        }
        return performance.now() - debut;
      },
      { corps: directs, adresse: `/api${chemin}` },
    );

    // The queue: entries stored while offline, flushed by the client when the network returns.
    const envoyes: string[] = [];
    page.on("request", (r) => {
      if (r.method() === "POST" && r.url().endsWith(chemin)) envoyes.push((r.postDataJSON() as { id: string }).id);
    });
    await contexte.setOffline(true);
    const saisies = Array.from({ length: NOMBRE }, (_, i) => saisieRisque({ organisationId, uniteId }, `File ${i}`));
    if (!(await ajouterDansLaFile(page, saisies))) throw new Error("File de l’appareil inaccessible");
    const debut = Date.now();
    await contexte.setOffline(false);
    await attendre(async () => ((await tailleFile(page)) === 0 ? true : undefined));
    const msFile = Date.now() - debut;

    const surServeur = ((await (await api.get(`/api${chemin}`)).json()) as { id: string }[]).map((r) => r.id);
    const attendus = saisies.map((s) => s.id);
    const ensemble = new Set(attendus);
    const recus = surServeur.filter((id) => ensemble.has(id));
    const perdus = attendus.filter((id) => !recus.includes(id)).length;
    const doubles = envoyes.length - new Set(envoyes).size + (recus.length - new Set(recus).size);
    const dansLOrdre = recus.length === attendus.length && recus.every((id, i) => id === attendus[i]);

    const parSeconde = (n: number, ms: number) => (n / (ms / 1000)).toFixed(0);
    console.log(
      [
        "| figure | our value | baseline | ratio |",
        "|---|---|---|---|",
        `| offline queue: ${NOMBRE} entries flushed to the real server (Chromium, SQLite) | ${parSeconde(NOMBRE, msFile)} entries/s | ${parSeconde(NOMBRE, msDirect)} creations/s posted directly | ${(msDirect / msFile).toFixed(2)}× |`,
        `| offline queue: ${NOMBRE} entries — lost, sent twice, out of order | ${perdus} lost, ${doubles} twice, ${dansLOrdre ? "in order" : "OUT OF ORDER"} | 0 lost, 0 twice, in order | — |`,
      ].join("\n"),
    );
    await contexte.close();
    await api.dispose();
    if (perdus > 0 || doubles > 0 || !dansLOrdre) process.exitCode = 1;
  } finally {
    await navigateur.close();
    await serveur.arreter();
  }
}

await main();
