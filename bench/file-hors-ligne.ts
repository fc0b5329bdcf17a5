// Flushes 500 mixed entries queued on the device (creations, edits, state changes) against the
// real server, in Chromium, and compares the rate with the same requests sent one after the other
// by the page itself.
import { chromium, request, type Page } from "playwright-core";
import { cheminChromium } from "../e2e/support/chromium";
import { ajouterDansLaFile, identifiantV7, saisieEcriture, type SaisieDeTerrain } from "../e2e/support/file-appareil";
import { adresseProduit, MOT_DE_PASSE_PRODUIT } from "../e2e/support/produit";
import { compteEtOrganisation } from "./_outils";
import { construireClient, lancerServeur } from "../e2e/support/serveur";

/**
 * Tied to the 5 kinds of write and the 50 targets: 500 / 5 / 50 = 2 rounds, so each target gets
 * two entries of each kind aimed at it. The tests on `5 * cibles.length` below count on these two
 * rounds.
 */
const NOMBRE = 500;
/** Records the edits and state changes work on, for each of the two runs. */
const CIBLES = 50;

/**
 * A risk with one measure and one action created under it, so that each kind of edit has a record
 * to work on.
 */
interface Cible {
  risqueId: string;
  mesureId: string;
  actionId: string;
}

/** The i-th of the mixed writes: a fifth of each kind, spread over the targets. */
function ecriture(i: number, cibles: Cible[], uniteId: string) {
  // Five entries in a row share a target: 0 to 4 take target 0, 5 to 9 target 1, and with 50
  // targets entry 250 comes back to target 0.
  const c = cibles[Math.floor(i / 5) % cibles.length];
  switch (i % 5) {
    case 0: {
      // The identifier is chosen here and sent in the body, so the creation can be looked up on
      // the server afterwards without reading its answer.
      const id = identifiantV7();
      return { operation: "creerRisque", methode: "POST" as const, suite: "/risques", id, corps: { id, uniteTravailId: uniteId, libelle: `Risque ${i}` }, resume: `Risque « ${i} »` };
    }
    case 1: {
      const id = identifiantV7();
      const corps = { id, libelle: `Mesure ${i}`, type: "PROTECTION_COLLECTIVE", etat: "PROJETEE" };
      return { operation: "creerMesure", methode: "POST" as const, suite: `/risques/${c.risqueId}/mesures-prevention`, id, corps, resume: `Mesure « ${i} »` };
    }
    case 2:
      // The number in the label makes each correction distinct: target 0 gets "Corrigé 2" and then
      // "Corrigé 252", and only the second may remain.
      return { operation: "modifierRisque", methode: "PATCH" as const, suite: `/risques/${c.risqueId}`, id: c.risqueId, corps: { libelle: `Corrigé ${i}` }, resume: `Correction ${i}` };
    case 3: {
      // Each target gets two changes, the second undoing the first.
      const etat = i < 5 * cibles.length ? "EXISTANTE" : "PROJETEE";
      // With 50 targets, entry 3 sets EXISTANTE and entry 253 sets PROJETEE on the same measure,
      // the state it was created with.
      return { operation: "modifierMesure", methode: "PATCH" as const, suite: `/risques/${c.risqueId}/mesures-prevention/${c.mesureId}`, id: c.mesureId, corps: { etat }, resume: `État ${i}` };
    }
    default: {
      // First round, then second: entry 4 starts the action of target 0 and entry 254 completes
      // it, so FAITE must be the last value.
      const statut = i < 5 * cibles.length ? "EN_COURS" : "FAITE";
      return { operation: "modifierAction", methode: "PATCH" as const, suite: `/actions/${c.actionId}`, id: c.actionId, corps: { statut }, resume: `Statut ${i}` };
    }
  }
}

/**
 * Reads every 50 ms until `lire` gives anything but undefined; false, 0 or null would end the wait
 * too, which is why callers turn their condition into true or undefined. The limit is checked
 * after a read, so there is at least one, and an error from `lire` passes straight through.
 */
async function attendre<T>(lire: () => Promise<T | undefined>, delaiMs = 120_000): Promise<T> {
  const limite = Date.now() + delaiMs;
  for (;;) {
    const v = await lire();
    if (v !== undefined) return v;
    if (Date.now() > limite) throw new Error("Délai dépassé");
    await new Promise((r) => setTimeout(r, 50));
  }
}

/**
 * Number of entries in the device's queue, or -1 while its store does not exist, which keeps "not
 * ready" apart from "empty".
 */
async function tailleFile(page: Page): Promise<number> {
  return page.evaluate(
    () =>
      new Promise<number>((resolve, reject) => {
        // Without a version number this opens the database as it stands, or creates an empty one,
        // hence the check for the store.
        const ouverture = indexedDB.open("orvel_hors_ligne");
        ouverture.onerror = () => reject(ouverture.error);
        ouverture.onsuccess = () => {
          const base = ouverture.result;
          // Opening a transaction on a missing store throws, and inside this callback that would
          // leave the promise pending for good.
          if (!base.objectStoreNames.contains("file")) {
            // A connection left open could block the client from upgrading the database.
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

/**
 * Text form of a request, for comparing what was queued with what was sent. The order of the
 * body's properties counts, and a missing body is the same as null.
 */
const cleRequete = (methode: string, chemin: string, corps: unknown) => `${methode} ${chemin} ${JSON.stringify(corps ?? null)}`;

async function main(): Promise<void> {
  construireClient();
  const serveur = await lancerServeur();
  const navigateur = await chromium.launch({ executablePath: cheminChromium() });
  try {
    const url = serveur.url;
    // Separate from the browser: its requests are not seen by the page's listener and still pass
    // while the page is offline.
    const api = await request.newContext({ baseURL: url, extraHTTPHeaders: { Origin: url } });
    const compte = { nom: "Banc Essai", email: adresseProduit("banc-file"), motDePasse: MOT_DE_PASSE_PRODUIT };
    const { utilisateurId, organisationId, org } = await compteEtOrganisation(api, url, compte, "Banc de la file");
    const uniteId = identifiantV7();
    await api.post(org("/unites-travail"), { data: { id: uniteId, libelle: "Atelier" } });

    async function preparerCibles(): Promise<Cible[]> {
      const cibles: Cible[] = [];
      for (let k = 0; k < CIBLES; k++) {
        const cible = { risqueId: identifiantV7(), mesureId: identifiantV7(), actionId: identifiantV7() };
        // The awaits run in order, so the risk exists before the measure and the action that refer
        // to it.
        const reponses = [
          await api.post(org("/risques"), { data: { id: cible.risqueId, uniteTravailId: uniteId, libelle: `Cible ${k}` } }),
          await api.post(org(`/risques/${cible.risqueId}/mesures-prevention`), { data: { id: cible.mesureId, libelle: `Mesure ${k}`, type: "PROTECTION_COLLECTIVE", etat: "PROJETEE" } }),
          await api.post(org("/actions"), { data: { id: cible.actionId, risqueId: cible.risqueId, libelle: `Action ${k}` } }),
        ];
        for (const r of reponses) if (!r.ok()) throw new Error(`Préparation refusée : ${r.status()} ${await r.text()}`);
        cibles.push(cible);
      }
      return cibles;
    }
    // Each run has its own targets, so the second does not start from records the first has
    // already changed.
    const ciblesDirectes = await preparerCibles();
    const ciblesFile = await preparerCibles();

    // Carries over the cookies held by the API context, so the page opens already signed in.
    const contexte = await navigateur.newContext({ baseURL: url, storageState: await api.storageState() });
    const page = await contexte.newPage();
    await page.goto("/");
    await page.getByRole("heading", { level: 1, name: "Banc de la file" }).waitFor();
    // Waits for the client to create the store: an empty queue (0) is enough, -1 is not.
    await attendre(async () => ((await tailleFile(page)) >= 0 ? true : undefined));

    // Every write the page sends is recorded, in both runs alike, so that both pay for it.
    const envoyees: string[] = [];
    // Fires when a request leaves, not when it is answered, so an entry sent again after a failure
    // is recorded twice. The /api prefix is removed to match the paths kept in the entries.
    page.on("request", (r) => {
      const chemin = new URL(r.url()).pathname.replace(/^\/api/, "");
      if (r.method() !== "GET" && chemin.startsWith(`/organisations/${organisationId}/`)) envoyees.push(cleRequete(r.method(), chemin, r.postDataJSON()));
    });

    // Baseline: the same kinds of request, sent by the page one after the other.
    const directes = Array.from({ length: NOMBRE }, (_, i) => ecriture(i, ciblesDirectes, uniteId));
    const msDirect = await page.evaluate(
      async ({ liste, base }) => {
        // Timed inside the page, so the exchange between the bench and the browser is not counted.
        // Each fetch is awaited before the next one starts.
        const debut = performance.now();
        for (const e of liste) {
          const r = await fetch(`${base}${e.suite}`, {
            method: e.methode,
            credentials: "include",
            headers: { "Content-Type": "application/json", Accept: "application/json" },
            body: JSON.stringify(e.corps),
          });
          if (!r.ok) throw new Error(`${e.methode} ${r.status}`);
        }
        return performance.now() - debut;
      },
      { liste: directes, base: `/api/organisations/${organisationId}` },
    );

    // The queue: entries stored while offline, flushed by the client when the network returns.
    envoyees.length = 0;
    // Cut before the entries are stored, so that none can leave before the clock starts.
    await contexte.setOffline(true);
    const ecritures = Array.from({ length: NOMBRE }, (_, i) => ecriture(i, ciblesFile, uniteId));
    const saisies: SaisieDeTerrain[] = ecritures.map((e) => saisieEcriture({ organisationId, utilisateurId }, e));
    if (!(await ajouterDansLaFile(page, saisies))) throw new Error("File de l’appareil inaccessible");
    // Started before the network returns, so the time includes the client noticing it, plus up to
    // about one polling interval at the end.
    const debut = Date.now();
    await contexte.setOffline(false);
    await attendre(async () => ((await tailleFile(page)) === 0 ? true : undefined));
    const msFile = Date.now() - debut;

    // Sent: every entry once, in its order of entry. Kept: each creation on the server, each
    // edited record as its last entry left it.
    const attendues = saisies.map((s) => cleRequete(s.methode!, s.chemin, s.corps));
    // Counted as multisets: two entries may send the very same request.
    const parCle = (liste: string[]) => liste.reduce((m, k) => m.set(k, (m.get(k) ?? 0) + 1), new Map<string, number>());
    const attenduesParCle = parCle(attendues);
    const envoyeesParCle = parCle(envoyees);
    let perdus = 0;
    let doubles = 0;
    // Expected twice and sent once gives 1 lost.
    for (const [cle, n] of attenduesParCle) perdus += Math.max(0, n - (envoyeesParCle.get(cle) ?? 0));
    // Sent three times and expected twice gives 1 extra; a request that was never expected counts
    // here as well.
    for (const [cle, n] of envoyeesParCle) doubles += Math.max(0, n - (attenduesParCle.get(cle) ?? 0));
    // The lengths are compared first, because a list cut short would still match entry by entry.
    const dansLOrdre = envoyees.length === attendues.length && envoyees.every((e, i) => e === attendues[i]);
    const risques = (await (await api.get(org("/risques"))).json()) as { id: string; libelle: string }[];
    const libelles = new Map(risques.map((r) => [r.id, r.libelle]));
    const creesAbsents = ecritures.filter((e, i) => i % 5 === 0 && !libelles.has(e.id)).length;
    // Filled in order of entry, so a later correction replaces the earlier one and the last label
    // per risk remains.
    const derniereCorrection = new Map<string, string>();
    ecritures.forEach((e, i) => {
      if (i % 5 === 2) derniereCorrection.set(e.id, (e.corps as { libelle: string }).libelle);
    });
    // A risk absent from the server's answer gives undefined here, and so counts as lost.
    const correctionsPerdues = [...derniereCorrection].filter(([id, libelle]) => libelles.get(id) !== libelle).length;
    const actions = (await (await api.get(org("/actions"))).json()) as { id: string; statut: string }[];
    const dernierStatut = new Map<string, string>();
    ecritures.forEach((e, i) => {
      if (i % 5 === 4) dernierStatut.set(e.id, (e.corps as { statut: string }).statut);
    });
    const statutsPerdus = [...dernierStatut].filter(([id, statut]) => actions.find((a) => a.id === id)?.statut !== statut).length;
    const perdusServeur = creesAbsents + correctionsPerdues + statutsPerdus;

    // For example, 500 entries in 2,500 ms give 200 per second.
    const parSeconde = (n: number, ms: number) => (n / (ms / 1000)).toFixed(0);
    console.log(
      [
        "| figure | our value | baseline | ratio |",
        "|---|---|---|---|",
        `| offline queue: ${NOMBRE} mixed entries (creations, edits, state changes) flushed to the real server (Chromium, SQLite) | ${parSeconde(NOMBRE, msFile)} entries/s | ${parSeconde(NOMBRE, msDirect)} requests/s sent directly | ${(msDirect / msFile).toFixed(2)}× |`,
        `| offline queue: ${NOMBRE} mixed entries — lost, sent twice, out of order, missing on the server | ${perdus} lost, ${doubles} twice, ${dansLOrdre ? "in order" : "OUT OF ORDER"}, ${perdusServeur} missing | 0 lost, 0 twice, in order, 0 missing | — |`,
      ].join("\n"),
    );
    await contexte.close();
    await api.dispose();
    // Sets the exit code instead of exiting, so the table is printed and the cleanup below still
    // runs.
    if (perdus > 0 || doubles > 0 || !dansLOrdre || perdusServeur > 0) process.exitCode = 1;
  } finally {
    await navigateur.close();
    await serveur.arreter();
  }
}

await main();
