// Twenty phone photos given to a risk's chooser offline, then sent when the network returns, against
// the real server in Chromium; beside them, the same twenty originals posted directly by the page.
// Also reports what the waiting photos take on the device and the page's memory while they show.
import { chromium, request, type Page } from "playwright-core";
import { cheminChromium } from "../e2e/support/chromium";
import { identifiantV7 } from "../e2e/support/file-appareil";
import { adresseProduit, MOT_DE_PASSE_PRODUIT } from "../e2e/support/produit";
import { compteEtOrganisation } from "./_outils";
import { construireClient, lancerServeur } from "../e2e/support/serveur";

/**
 * Shared by the photo generator, the waiting conditions and the final check, so changing it here
 * keeps them in step.
 */
const NOMBRE = 20;

/**
 * Polls until `lire` gives anything but undefined; false or 0 would also count as an answer, which
 * is why callers map "not yet" to undefined. The deadline is looked at only after an empty
 * reading, so `lire` runs at least once and a call in progress is not cut short. With a 100 ms
 * pause between readings, a duration measured around this can exceed the real one by about that
 * pause plus one reading.
 */
async function attendre<T>(lire: () => Promise<T | undefined>, delaiMs = 180_000): Promise<T> {
  const limite = Date.now() + delaiMs;
  for (;;) {
    const v = await lire();
    if (v !== undefined) return v;
    if (Date.now() > limite) throw new Error("Délai dépassé");
    await new Promise((r) => setTimeout(r, 100));
  }
}

/** JPEGs as a phone camera gives them: 4000 × 3000, noisy enough not to compress to nothing. */
async function photosDeTelephone(page: Page): Promise<Buffer[]> {
  // The function runs in the page and cannot see this module's constants, so the count is handed
  // over as an argument.
  const listes = await page.evaluate(async (n) => {
    const sorties: number[][] = [];
    for (let k = 0; k < n; k++) {
      const toile = new OffscreenCanvas(4000, 3000);
      const c = toile.getContext("2d")!;
      for (let i = 0; i < 400; i++) {
        // `k` shifts the hue so that each photo differs: rectangle 10 of photo 2 gets (370 + 22) %
        // 360 = 32 as hue and 30 + 10 = 40 % as lightness.
        c.fillStyle = `hsl(${(i * 37 + k * 11) % 360} 60% ${30 + (i % 40)}%)`;
        // The remainders scatter the rectangles over the canvas: number 50 starts at x = 4850 %
        // 4000 = 850 and y = 3050 % 3000 = 50.
        c.fillRect((i * 97) % 4000, (i * 61) % 3000, 300, 220);
      }
      const blob = await toile.convertToBlob({ type: "image/jpeg", quality: 0.92 });
      // Plain arrays of numbers cross from the page to Node, where they become Buffers again.
      sorties.push(Array.from(new Uint8Array(await blob.arrayBuffer())));
    }
    return sorties;
  }, NOMBRE);
  return listes.map((l) => Buffer.from(l));
}

/** Bytes of the photos waiting in the device's photo database. */
async function octetsEnAttente(page: Page): Promise<{ n: number; octets: number }> {
  return page.evaluate(
    () =>
      new Promise<{ n: number; octets: number }>((resolve, reject) => {
        // Without a version number, this opens the database at whatever version it has, or creates
        // an empty one; hence the check for the store before any transaction, which would throw
        // without it.
        const ouverture = indexedDB.open("orvel_photos");
        ouverture.onerror = () => reject(ouverture.error);
        ouverture.onsuccess = () => {
          const base = ouverture.result;
          if (!base.objectStoreNames.contains("photos")) {
            base.close();
            resolve({ n: 0, octets: 0 });
            return;
          }
          const lecture = base.transaction("photos").objectStore("photos").getAll();
          lecture.onsuccess = () => {
            // A connection left open could block a later upgrade or deletion of the database by
            // the page.
            base.close();
            const photos = lecture.result as { blob: Blob }[];
            resolve({ n: photos.length, octets: photos.reduce((s, p) => s + p.blob.size, 0) });
          };
        };
      }),
  );
}

/**
 * Bytes of JavaScript heap in use, read after a forced collection so that garbage awaiting release
 * does not blur the comparison. Gives 0 if the browser reports no such metric.
 */
async function tas(page: Page): Promise<number> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send("Performance.enable");
  await cdp.send("HeapProfiler.collectGarbage");
  const { metrics } = await cdp.send("Performance.getMetrics");
  await cdp.detach();
  return metrics.find((m) => m.name === "JSHeapUsedSize")?.value ?? 0;
}

async function main(): Promise<void> {
  construireClient();
  const serveur = await lancerServeur();
  const navigateur = await chromium.launch({ executablePath: cheminChromium() });
  try {
    const url = serveur.url;
    const api = await request.newContext({ baseURL: url, extraHTTPHeaders: { Origin: url } });
    const compte = { nom: "Banc Photos", email: adresseProduit("banc-photos"), motDePasse: MOT_DE_PASSE_PRODUIT };
    const { organisationId, org } = await compteEtOrganisation(api, url, compte, "Banc des photos");
    const uniteId = identifiantV7();
    await api.post(org("/unites-travail"), { data: { id: uniteId, libelle: "Atelier" } });
    // Two risks keep the direct photos and the queued ones apart, so that each set can be counted
    // on the server by itself.
    const [risqueDirect, risqueFile] = [identifiantV7(), identifiantV7()];
    await api.post(org("/risques"), { data: { id: risqueDirect, uniteTravailId: uniteId, libelle: "Direct" } });
    await api.post(org("/risques"), { data: { id: risqueFile, uniteTravailId: uniteId, libelle: "Sur le terrain" } });

    // The browser takes over the session cookies of the API context, so the page opens already
    // signed in.
    const contexte = await navigateur.newContext({ baseURL: url, storageState: await api.storageState() });
    const page = await contexte.newPage();
    await page.goto("/risques");
    await page.getByRole("heading", { level: 1, name: "Évaluation des risques" }).waitFor();
    const originaux = await photosDeTelephone(page);
    const octetsOriginaux = originaux.reduce((s, b) => s + b.length, 0);

    // Baseline: the same originals, posted one after the other by the page itself.
    const msDirect = await page.evaluate(
      async ({ listes, ids, chemin }) => {
        // The clock starts inside the page, once the originals have been handed over, so their
        // transfer from Node is not counted.
        const debut = performance.now();
        for (const [i, octets] of listes.entries()) {
          const r = await fetch(`${chemin}?id=${ids[i]}`, {
            method: "POST",
            credentials: "include",
            headers: { "Content-Type": "image/jpeg", Accept: "application/json" },
            body: new Uint8Array(octets),
          });
          if (!r.ok) throw new Error(`POST ${r.status} ${await r.text()}`);
        }
        return performance.now() - debut;
      },
      { listes: originaux.map((b) => Array.from(b)), ids: originaux.map(() => identifiantV7()), chemin: `/api/organisations/${organisationId}/risques/${risqueDirect}/photos` },
    );

    await page.getByRole("button").filter({ has: page.getByText("Sur le terrain", { exact: true }) }).click();
    const fiche = page.getByRole("dialog", { name: "Sur le terrain" });
    const vignettes = fiche.getByRole("list", { name: "Photos de Sur le terrain" }).first().getByRole("img");
    // Read with the sheet already open, so the later reading differs by the photos and not by the
    // sheet itself.
    const tasAvant = await tas(page);
    await contexte.setOffline(true);
    const debutChoix = Date.now();
    await fiche
      .getByLabel("Ajouter des photos de Sur le terrain")
      .setInputFiles(originaux.map((buffer, i) => ({ name: `photo-${i + 1}.jpg`, mimeType: "image/jpeg", buffer })));
    await attendre(async () => ((await vignettes.count()) === NOMBRE ? true : undefined));
    const msAffichage = Date.now() - debutChoix;
    // Both readings must come before the network returns, while the queue is still full.
    const enAttente = await octetsEnAttente(page);
    const tasAvecPhotos = await tas(page);

    // Started before the connection is restored, so the delay before the page begins sending is
    // part of the figure.
    const debutEnvoi = Date.now();
    await contexte.setOffline(false);
    await attendre(async () => {
      // Asked through the API context, which is separate from the browser's and unaffected by its
      // offline switch.
      const liste = (await (await api.get(org(`/risques/${risqueFile}/photos`))).json()) as unknown[];
      return liste.length === NOMBRE ? true : undefined;
    });
    const msEnvoi = Date.now() - debutEnvoi;
    // The server may hold every photo before the device has cleared its queue, so the emptying is
    // awaited separately, outside the measured time.
    await attendre(async () => ((await octetsEnAttente(page)).n === 0 ? true : undefined));
    const directes = ((await (await api.get(org(`/risques/${risqueDirect}/photos`))).json()) as unknown[]).length;

    const ko = (o: number) => `${Math.round(o / 1024)} KB`;
    const mo = (o: number) => `${(o / 1024 / 1024).toFixed(1)} MB`;
    console.log(
      [
        "| figure | our value | baseline | ratio |",
        "|---|---|---|---|",
        `| photos: ${NOMBRE} phone photos (4000×3000 JPEG) given offline to a risk's chooser: time until all ${NOMBRE} thumbnails show (made smaller on the device) | ${msAffichage} ms | — | — |`,
        `| photos: ${NOMBRE} photos queued offline, from the network's return to all ${NOMBRE} on the server (Chromium, SQLite) | ${msEnvoi} ms | ${Math.round(msDirect)} ms (the ${NOMBRE} originals posted directly by the page) | ×${(msEnvoi / msDirect).toFixed(2)} |`,
        `| photos: device storage of the ${NOMBRE} waiting photos (IndexedDB blobs) | ${ko(enAttente.octets)} (${enAttente.n} photos, ${ko(enAttente.octets / Math.max(1, enAttente.n))} each) | ${ko(octetsOriginaux)} (the originals) | ×${(enAttente.octets / octetsOriginaux).toFixed(2)} |`,
        `| photos: page JS heap with the ${NOMBRE} waiting photos shown | ${mo(tasAvecPhotos)} | ${mo(tasAvant)} (the same sheet before) | ×${(tasAvecPhotos / tasAvant).toFixed(2)} |`,
      ].join("\n"),
    );
    await contexte.close();
    await api.dispose();
    // Setting the exit code instead of exiting lets the figures stay printed and the cleanup below
    // run, while a missing photo on either side still fails the run.
    if (enAttente.n !== NOMBRE || directes !== NOMBRE) process.exitCode = 1;
  } finally {
    await navigateur.close();
    await serveur.arreter();
  }
}

await main();
