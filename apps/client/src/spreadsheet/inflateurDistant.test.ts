/*
 * Checks that a workbook inflated in a worker reads the same as in the page's own thread, and that
 * workers are made, ended and kept ahead in the right number. FauxWorker takes the place of the
 * global Worker and runs the real worker code behind a message channel. The expected rows come
 * from a read with a threshold of Infinity, made before Worker is replaced; a threshold of 0 then
 * sends the same bytes through the worker. Counters sit on the class and are set back after each
 * test.
 */
import { readFileSync } from "node:fs";
import path from "node:path";
import { MessageChannel, type MessagePort } from "node:worker_threads";
import { afterEach, describe, expect, it, vi } from "vitest";
import { lireClasseur } from "./classeur";
import { FichierIllisible } from "./erreurs";
import { AVANCE_MAX, servirInflation, type PorteeInflateur } from "./inflateur.worker";
import { attendreInflateurPret, garderInflateurPret, inflateurPret } from "./inflateurDistant";
import { chainesXml, fabriquerZip, feuilleXml, stylesXml } from "./fixtures/fabriquer";

/** What the page's Worker would be: the worker's own code, behind a real message channel that transfers buffers. */
class FauxWorker {
  static crees = 0;
  static termines = 0;
  /** Bytes handed over by the worker beyond those the page said it read, at the worst moment. */
  static avanceMax = 0;
  /** The page busy elsewhere for this long before it takes its first piece (as while it reads the shared strings). */
  static pageOccupee = 0;
  /**
   * Looked up afresh for each message: the handler that `remplir` sets on a worker started ahead
   * is replaced by InflateurDistant's once a read takes it.
   */
  onmessage: ((e: MessageEvent) => void) | null = null;
  onerror: ((e: { preventDefault(): void }) => void) | null = null;
  onmessageerror: (() => void) | null = null;
  private readonly page: MessagePort;
  private envoyes = 0;
  private lus = 0;

  constructor() {
    FauxWorker.crees++;
    const { port1, port2 } = new MessageChannel();
    this.page = port1;
    // The port keeps what comes until it is listened to.
    const ecouter = () => port1.on("message", (data: unknown) => this.onmessage?.({ data } as MessageEvent));
    // Until it listens, the port queues the pieces and no `lus` goes back, so the worker runs on
    // to its bound.
    if (FauxWorker.pageOccupee > 0) setTimeout(ecouter, FauxWorker.pageOccupee);
    else ecouter();
    const portee: PorteeInflateur = {
      onmessage: null,
      postMessage: (m, transfert) => {
        // Counted before the send: a transferred buffer is detached and its byteLength drops to 0.
        if ("morceau" in m) {
          this.envoyes += m.morceau.byteLength;
          FauxWorker.avanceMax = Math.max(FauxWorker.avanceMax, this.envoyes - this.lus);
        }
        port2.postMessage(m, transfert as ArrayBuffer[]);
      },
    };
    port2.on("message", (data: unknown) => portee.onmessage?.({ data } as MessageEvent));
    servirInflation(portee);
  }

  postMessage(m: unknown, transfert?: ArrayBuffer[]): void {
    if (typeof m === "object" && m !== null && "lus" in m) this.lus += (m as { lus: number }).lus;
    this.page.postMessage(m, transfert);
  }

  terminate(): void {
    FauxWorker.termines++;
    // Closing one end closes the channel; an open port with a listener would keep the Node process
    // alive.
    this.page.close();
  }
}

function fixture(nom: string): Uint8Array {
  // A plain Uint8Array: on Node's Buffer, slice shares memory, so the `slice().buffer` of
  // InflateurDistant would hand over the whole file's memory, not a copy of one part.
  return new Uint8Array(readFileSync(path.join(__dirname, "fixtures", nom)));
}

/** A sheet of shared strings, inline strings, styled dates and numbers, many pieces long once inflated. */
async function grandClasseur(lignes: number): Promise<Uint8Array> {
  const cellules = (i: number) =>
    `<row r="${i + 1}"><c r="A${i + 1}" t="s"><v>${i % 3}</v></c><c r="B${i + 1}" t="inlineStr"><is><t>É${i}</t></is></c>` +
    `<c r="C${i + 1}" s="1"><v>${40000 + (i % 900)}</v></c><c r="D${i + 1}"><v>${i}.5</v></c></row>`;
  return fabriquerZip([
    { nom: "xl/styles.xml", contenu: stylesXml([[164, "dd/mm/yyyy"]], [0, 164]) },
    { nom: "xl/sharedStrings.xml", contenu: chainesXml("<t>Cariste</t>", "<t>Soudeur &amp; monteur</t>", "<r><t>Agent</t></r><r><t> d’entretien</t></r>") },
    { nom: "xl/worksheets/sheet1.xml", contenu: feuilleXml(Array.from({ length: lignes }, (_, i) => cellules(i)).join("")) },
  ]);
}

async function echec(lecture: Promise<unknown>): Promise<unknown> {
  // Both handlers go to one `then`, so the failure raised when the read succeeds is not caught by
  // the second and taken for the expected error.
  return lecture.then(
    () => expect.fail("la lecture aurait dû échouer"),
    (e: unknown) => e,
  );
}

describe("the sheet inflated in a worker", () => {
  afterEach(() => {
    vi.unstubAllGlobals();
    FauxWorker.crees = 0;
    FauxWorker.termines = 0;
    FauxWorker.avanceMax = 0;
    FauxWorker.pageOccupee = 0;
  });

  it.each<[string, () => Promise<Uint8Array>]>([
    ["a LibreOffice Calc export", async () => fixture("personnel-libreoffice.xlsx")],
    ["a library's workbook without shared strings", async () => fixture("personnel-bibliotheque.xlsx")],
    ["a sheet of many pieces, its cells cut anywhere between them", () => grandClasseur(20_000)],
  ])("reads %s row for row as the page's own thread does, and ends its worker", async (_cas, fabriquer) => {
    const octets = await fabriquer();
    const dansLaPage = await lireClasseur(octets, Infinity);
    vi.stubGlobal("Worker", FauxWorker);
    expect(await lireClasseur(octets, 0)).toEqual(dansLaPage);
    expect([FauxWorker.crees, FauxWorker.termines]).toEqual([1, 1]);
  });

  it("fails on a corrupt sheet as the page's own thread does, a plain error, and ends its worker", async () => {
    // The first byte, 0xff, sets the final-block bit and the reserved block type 11, so DEFLATE
    // fails at once.
    const octets = await fabriquerZip([{ nom: "xl/worksheets/sheet1.xml", contenu: new Uint8Array(64).fill(0xff), telQuel: true }]);
    const dansLaPage = await echec(lireClasseur(octets, Infinity));
    vi.stubGlobal("Worker", FauxWorker);
    const avecWorker = await echec(lireClasseur(octets, 0));
    for (const e of [dansLaPage, avecWorker]) {
      expect(e).toBeInstanceOf(Error);
      expect(e).not.toBeInstanceOf(FichierIllisible);
    }
    expect([FauxWorker.crees, FauxWorker.termines]).toEqual([1, 1]);
  });

  it.each<[string, unknown]>([
    [
      "a worker that cannot be made",
      class {
        constructor() {
          throw new Error("interdit");
        }
      },
    ],
    [
      "a worker whose script fails to load",
      class {
        onerror: ((e: { preventDefault(): void }) => void) | null = null;
        constructor() {
          // Later than construction, so that InflateurDistant has set onerror by then; it wakes
          // the waiting read, which ends in InflateurIndisponible.
          setTimeout(() => this.onerror?.({ preventDefault() {} }), 5);
        }
        postMessage() {}
        terminate() {}
      },
    ],
    [
      "a worker that has no inflater",
      class {
        onmessage: ((e: { data: unknown }) => void) | null = null;
        postMessage() {
          setTimeout(() => this.onmessage?.({ data: { indisponible: true } }), 0);
        }
        terminate() {}
      },
    ],
  ])("reads in the page's own thread after %s", async (_cas, UnWorker) => {
    const octets = await grandClasseur(300);
    const dansLaPage = await lireClasseur(octets, Infinity);
    vi.stubGlobal("Worker", UnWorker);
    expect(await lireClasseur(octets, 0)).toEqual(dansLaPage);
  });

  // The worker inflates faster than the page parses: unbounded, the whole sheet would wait in the page.
  it("never runs further ahead of the page than its bound", async () => {
    // At 150 bytes a row, three times the 16 MB bound takes 335,545 rows, so the worker has to
    // stop and wait.
    const octets = await grandClasseur(Math.ceil((3 * AVANCE_MAX) / 150));
    vi.stubGlobal("Worker", FauxWorker);
    FauxWorker.pageOccupee = 1000;
    await lireClasseur(octets, 0);
    expect(FauxWorker.avanceMax).toBeGreaterThan(0);
    // The worker tests its bound after sending a piece, so it can pass it by that piece; the extra
    // megabyte leaves room for it.
    expect(FauxWorker.avanceMax).toBeLessThanOrEqual(AVANCE_MAX + 1024 * 1024);
  }, 60_000);
});

describe("a worker started ahead of the read", () => {
  afterEach(() => {
    vi.unstubAllGlobals();
    FauxWorker.crees = 0;
    FauxWorker.termines = 0;
  });

  // `fermer` puts off `remplir` with a zero timer; one set after it fires after it, so the next
  // worker has been started by then.
  const tache = () => new Promise((r) => setTimeout(r, 0));

  it("serves the next read from a smaller size up, makes none during it, starts the next after it and ends with the screen", async () => {
    const octets = await grandClasseur(12_000);
    const dansLaPage = await lireClasseur(octets, Infinity);
    vi.stubGlobal("Worker", FauxWorker);
    // Cold, a workbook of this size (about 2 MB inflated) is read in the page's thread.
    expect(await lireClasseur(octets)).toEqual(dansLaPage);
    expect(FauxWorker.crees).toBe(0);

    const rendre = garderInflateurPret();
    expect(FauxWorker.crees).toBe(1);
    await attendreInflateurPret();
    expect(inflateurPret()).toBe(true);
    expect(await lireClasseur(octets)).toEqual(dansLaPage);
    // The read took the waiting worker and ended it; its successor is not made before the next
    // timer turn.
    expect([FauxWorker.crees, FauxWorker.termines, inflateurPret()]).toEqual([1, 1, false]);
    await tache();
    expect([FauxWorker.crees, inflateurPret()]).toEqual([2, true]);
    rendre();
    // The second call has no effect: counted twice, `gardes` would fall to -1, and `remplir`,
    // which stops at 0, would start workers again.
    rendre();
    expect([FauxWorker.crees, FauxWorker.termines, inflateurPret()]).toEqual([2, 2, false]);
    await tache();
    expect(FauxWorker.crees).toBe(2);
  });

  it("replaces a worker started ahead whose script failed to load, and reads the same", async () => {
    const octets = await grandClasseur(12_000);
    const dansLaPage = await lireClasseur(octets, Infinity);
    let essais = 0;
    // The first worker's script never runs: it only fails; the next ones are sound.
    function ScriptEnEchec() {
      // Called with `new`, a function that returns an object yields that object in place of the
      // new instance.
      if (essais++ > 0) return new FauxWorker();
      const echoue = { onerror: null as ((e: { preventDefault(): void }) => void) | null, onmessage: null, postMessage() {}, terminate() {} };
      setTimeout(() => echoue.onerror?.({ preventDefault() {} }), 0);
      return echoue;
    }
    vi.stubGlobal("Worker", ScriptEnEchec);
    const rendre = garderInflateurPret();
    try {
      await attendreInflateurPret();
      expect(inflateurPret()).toBe(false);
      expect(await lireClasseur(octets, 0)).toEqual(dansLaPage);
      // Two tries, the failed one and its replacement; only the second is a FauxWorker, and the
      // read ends it.
      expect([essais, FauxWorker.crees, FauxWorker.termines]).toEqual([2, 1, 1]);
    } finally {
      // Even when an assertion fails: `gardes` and `reserve` belong to the module and would carry
      // over to later tests.
      rendre();
    }
  });
});
