/*
 * Runs `lireFichier` over whole files, real fixtures and workbooks built by the tests, and
 * compares the headings and rows it gives or the error it throws. The bytes go to the workbook
 * reader or the text reader by their signature, and both give rows of strings; blank rows are then
 * dropped and the first row left becomes the headings. That is why many tests put `entetes` back
 * in front of `lignes` before comparing. Where DecompressionStream is replaced, it is restored
 * after each test, as the other tests need the real one.
 */
import { readFileSync } from "node:fs";
import path from "node:path";
import { describe, expect, it, vi, afterEach } from "vitest";
import { FichierIllisible, lireFichier } from "./index";
import { formatDeDate } from "./classeur";
import { classeur, fabriquerZip, feuilleXml, stylesXml } from "./fixtures/fabriquer";

function fixture(nom: string): Uint8Array {
  return new Uint8Array(readFileSync(path.join(__dirname, "fixtures", nom)));
}

const ENTETES = ["Nom", "Prénom", "Poste", "Matricule", "Unité de travail", "Date d’entrée"];

describe("workbooks written by real programs", () => {
  // That program writes t="n" on every number and s="0" (the default style) on every unformatted cell.
  it("reads a LibreOffice Calc export: its t=\"n\" dates, plain and bold numbers kept as numbers, only its first sheet", async () => {
    // Rows are not padded to the headings: the third has two values under seven headings, while a
    // gap before a later value reads as an empty string.
    expect(await lireFichier(fixture("personnel-libreoffice.xlsx"))).toEqual({
      entetes: [...ENTETES, "Heures"],
      lignes: [
        ["DUPONT", "Marie", "Conductrice de ligne", "SAL-0042", "Atelier & conditionnement", "2024-03-01", "35.5"],
        ["LÉGER", "Zoé", "", "SAL-0043", "", "2009-07-06", "1600"],
        ["O’BRIEN <intérim>", "Seán"],
        ["BERNARD", "Paul", "", "40123", "", "", "40124"],
      ],
    });
  });

  it("reads a workbook written by a spreadsheet library, without shared strings", async () => {
    expect(await lireFichier(fixture("personnel-bibliotheque.xlsx"))).toEqual({
      entetes: ENTETES,
      lignes: [
        ["MARTIN", "Élodie", "Cariste", "SAL-0100", "Quai d’expédition", "2021-09-13"],
        ["NGUYEN", 'Thi "Lan"', "", "42", "Bureaux"],
        ["ROUX", "Hélène", "Électricienne", "SAL-0102", "", "2020-01-15"],
      ],
    });
  });
});

describe("hand-made workbooks", () => {
  // No case has a styles part, so a whole number with a style other than s="0" becomes a date from
  // 32874 (1990-01-01) to 65380 (2078-12-31); 32873, 65381 and 45000.5 stay as written. Even s=""
  // counts as a style. A cell goes to its own column only if that lies past the cells already
  // placed: after c at index 2, a at A1 takes index 3. Column AA has index 26, hence 26 empty
  // strings before z.
  it.each([
    ["cells at A1 and C1 leave B1 empty", '<row><c r="A1" t="inlineStr"><is><t>a</t></is></c><c r="C1"><v>3</v></c></row>', [["a", "", "3"]]],
    [
      "styled serials: whole ones in range become dates, the rest stay numbers",
      '<row><c r="A1" s="1"><v>40000</v></c><c r="B1" s="2" t="n"><v>45000</v></c><c r="C1" s="1"><v>45000.5</v></c><c r="D1" s="1"><v>32873</v></c><c r="E1"><v>40000</v></c><c r="F1" s="1"><v>32874</v></c><c r="G1" s="1"><v>65380</v></c><c r="H1" s="1"><v>65381</v></c></row>',
      [["2009-07-06", "2023-03-15", "45000.5", "32873", "40000", "1990-01-01", "2078-12-31", "65381"]],
    ],
    [
      "the default style s=\"0\" formats a number as no style does",
      '<row><c r="A1" s="0"><v>40123</v></c><c r="B1" s="0" t="n"><v>45000</v></c><c r="C1" s=""><v>40000</v></c></row>',
      [["40123", "45000", "2009-07-06"]],
    ],
    [
      "ISO date cells give their calendar date, with or without a time, in any year",
      '<row><c r="A1" t="d"><v>2024-03-01</v></c><c r="B1" t="d" s="3"><v>2021-09-13T08:30:00Z</v></c><c r="C1" t="d"><v>1985-12-31T00:00:00</v></c>' +
        '<c r="D1" t="d"><v>2024-02-30</v></c><c r="E1" t="d"><v>T10:00:00</v></c><c r="F1" t="d"><v>20240301</v></c><c r="G1" t="d"/></row>',
      [["2024-03-01", "2021-09-13", "1985-12-31", "2024-02-30", "T10:00:00", "20240301", ""]],
    ],
    [
      "other types keep their text as written",
      '<row><c r="A1" s="1" t="b"><v>1</v></c><c r="B1" s="1" t="str"><v>40000</v></c><c r="C1" t="e"><v>#N/A</v></c><c r="D1"><f>1+1</f><v>2</v></c><c r="E1" s="1"/></row>',
      [["1", "40000", "#N/A", "2", ""]],
    ],
    [
      "a cell out of order or without reference is appended, never written over",
      '<row><c r="C1"><v>c</v></c><c r="A1"><v>a</v></c><c><v>x</v></c><c r="a1"><v>y</v></c></row>',
      [["", "", "c", "a", "x", "y"]],
    ],
    [
      "the row's own number is ignored and columns past Z are counted",
      '<row r="9"><c r="AA9"><v>z</v></c></row><row r="2"><c r="B2"><v>b</v></c></row>',
      [[...Array(26).fill(""), "z"], ["", "b"]],
    ],
    [
      "only the first v of a cell counts",
      '<row><c r="A1"><v>un</v><v>deux</v></c><c r="B1"><v/><v>trois</v></c></row>',
      [["un", ""]],
    ],
    [
      "prefixed elements are not the ones looked for",
      '<x:row><x:c r="A1"><x:v>1</x:v></x:c></x:row><row><c r="A1"><v>2</v></c></row>',
      [["2"]],
    ],
  ])("%s", async (_cas, lignes, attendu) => {
    const feuille = await lireFichier(await classeur(lignes));
    expect([feuille.entetes, ...feuille.lignes]).toEqual(attendu);
  });

  it("joins rich-text runs of a shared string, and reads a missing or bad index as empty", async () => {
    // With two shared strings, index 7 is past the end, x is no number and E1 has no value; the
    // three read as empty.
    const lignes =
      '<row><c r="A1" t="s"><v>0</v></c><c r="B1" t="s"><v>1</v></c><c r="C1" t="s"><v>7</v></c><c r="D1" t="s"><v>x</v></c><c r="E1" t="s"/></row>';
    // The first string joins its two runs and keeps the closing space. The second takes its CDATA
    // as it stands, decodes character 233 to é, and also gets the ふ of its phonetic run.
    const chaines = ['<r><rPr><b/></rPr><t>Pré</t></r><r><t xml:space="preserve">nom </t></r>', "<t><![CDATA[a<b]]> &amp; &#233;</t><rPh><t>ふ</t></rPh>"];
    const feuille = await lireFichier(await classeur(lignes, chaines));
    expect(feuille.entetes).toEqual(["Prénom ", "a<b & éふ", "", "", ""]);
  });

  it("reads every shared-string cell as empty when the shared strings are absent", async () => {
    const lignes = '<row><c r="A1" t="s"><v>0</v></c><c r="B1" t="inlineStr"><is><t>Nom</t></is></c><c r="C1"><v>12</v></c></row>';
    expect((await lireFichier(await classeur(lignes))).entetes).toEqual(["", "Nom", "12"]);
  });

  it("drops blank rows everywhere, those above the headings included", async () => {
    // Three sorts of blank row: a cell of spaces, no cell at all, and an empty value. The first
    // two stand above the headings, the last between them and the data.
    const lignes =
      '<row><c r="A1" t="inlineStr"><is><t>  </t></is></c></row><row/><row><c r="A3" t="inlineStr"><is><t>Nom</t></is></c></row>' +
      '<row><c r="B4"><v></v></c></row><row><c r="A5" t="inlineStr"><is><t>DUPONT</t></is></c></row>';
    expect(await lireFichier(await classeur(lignes))).toEqual({ entetes: ["Nom"], lignes: [["DUPONT"]] });
  });

  it("reads a sheet and shared strings that inflate in many pieces, every row and cell intact", async () => {
    // Texts long enough, and rows many enough, that tokens and multi-byte characters fall across pieces.
    const total = 3000;
    const attendu: string[][] = [];
    const chaines: string[] = [];
    let xml = "";
    for (let i = 0; i < total; i++) {
      // Characters of two, three and four bytes; the run of 0 to 6 é changes the length from row
      // to row, so that cuts do not fall at a regular place.
      const nom = `LÉGER-${i} “Zoé” & fils ${"é".repeat(i % 7)}😀`;
      chaines.push(`<t>${nom.replace(/&/g, "&amp;")}</t>`);
      xml +=
        `<row r="${i + 1}"><c r="A${i + 1}" t="s"><v>${i}</v></c><c r="C${i + 1}" s="1"><v>${40000 + (i % 300)}</v></c>` +
        `<c r="D${i + 1}" t="inlineStr"><is><t>Unité &lt;${i}&gt;</t></is></c><c r="E${i + 1}"><v>00${i}</v></c></row>`;
      // Day 0 of the serials is 30 December 1899: 40000 days of 86,400,000 ms later is 2009-07-06.
      // Column B has no cell and reads as empty; the leading zeros of E stay.
      attendu.push([nom, "", new Date(Date.UTC(1899, 11, 30) + (40000 + (i % 300)) * 86_400_000).toISOString().slice(0, 10), `Unité <${i}>`, `00${i}`]);
    }
    const feuille = await lireFichier(await classeur(xml, chaines));
    expect([feuille.entetes, ...feuille.lignes]).toEqual(attendu);
  });

  it("reads the commonest shapes of cells, rows and strings as any other, whole or cut across pieces", async () => {
    const COURTS = ["35.5", "2.5", "x", "AB", "0.5", "é1", "1é", "28.75", "-3"];
    const total = 3000;
    const attendu: string[][] = [];
    const chaines: string[] = [];
    let xml = "";
    for (let i = 0; i < total; i++) {
      const n = i + 1;
      // Two strings a row, so row i points to 2i and 2i + 1: for i = 4, Nom-4 is at 8 and its
      // spaced twin at 9.
      chaines.push(`<t>Nom-${i}</t>`, `<t xml:space="preserve"> ${i} é </t>`);
      xml +=
        (i % 2 === 0 ? `<row r="${n}" spans="1:9" x14ac:dyDescent="0.25">` : i % 3 === 0 ? `<row  r="${n}">` : "<row>") +
        `<c r="A${n}" t="s"><v>${2 * i}</v></c><c t='s' r='B${n}'><v>${2 * i + 1}</v></c>` +
        // No styles part: only the default style keeps a serial a number.
        `<c r="C${n}" s="0"><v>40000</v></c><c r="D${n}" s="00"><v>40000</v></c><c r="E${n}" cm="1" t="n"><v>35.5</v></c>` +
        `<c r="F${n}"/><c r="G${n}" t="s" ><v>${2 * i}</v></c><c r="H${n}"><v>0012345678901</v></c><c r="I${n}" t="s"><v>${2 * total + 5}</v></c>` +
        // Short texts, some repeated down the column, others each their own (their bytes often share a slot).
        `<c r="J${n}"><v>${COURTS[i % COURTS.length]}</v></c><c r="K${n}"><v>k${i}</v></c><c r="L${n}"><v>0${i % 7}</v></c></row>` +
        (i % 50 === 0 ? `<row r="x"/>` : "");
      attendu.push([`Nom-${i}`, ` ${i} é `, "40000", "2009-07-06", "35.5", "", `Nom-${i}`, "0012345678901", "", COURTS[i % COURTS.length], `k${i}`, `0${i % 7}`]);
    }
    const feuille = await lireFichier(await classeur(xml, chaines));
    expect([feuille.entetes, ...feuille.lignes]).toEqual(attendu);
  });

  it("reads plain shared strings as the decoder reads their bytes, malformed UTF-8 included, in runs of any length", async () => {
    const encodeur = new TextEncoder();
    // Built as bytes, for a JavaScript string cannot carry malformed UTF-8 through TextEncoder.
    const textes: Uint8Array[] = [
      encodeur.encode("Élodie Lefèvre – “Zoé” 😀 ふ"),
      Uint8Array.from([0x41, 0x80, 0x42]), // a lone continuation byte
      Uint8Array.from([0xc0, 0xaf]), // an overlong '/'
      Uint8Array.from([0xe0, 0x80, 0xaf]), // an overlong three-byte form
      Uint8Array.from([0xed, 0xa0, 0x80, 0x43]), // an encoded surrogate
      Uint8Array.from([0xf4, 0x90, 0x80, 0x80]), // past U+10FFFF
      Uint8Array.from([0xf0, 0x9f, 0x98, 0x44]), // a four-byte character cut short
      Uint8Array.from([0xc3, 0xa9, 0xff, 0xc3]), // é, then bytes that are never UTF-8
    ];
    // Thousands of plain strings around them, so that runs end and start again, some within a character.
    for (let i = 0; i < 6000; i++) textes.push(encodeur.encode(i % 3 === 0 ? `Agent d’entretien ${i} 😀` : `salarie.${i}@exemple.fr`));
    const morceaux: Uint8Array[] = [encodeur.encode('<?xml version="1.0"?><sst>')];
    for (const t of textes) morceaux.push(encodeur.encode("<si><t>"), t, encodeur.encode("</t></si>"));
    morceaux.push(encodeur.encode("</sst>"));
    const chaines = new Uint8Array(morceaux.reduce((n, m) => n + m.length, 0));
    // `n` is the offset at which each piece is laid; the comma expression copies it there, then
    // passes on the offset of the next.
    morceaux.reduce((n, m) => (chaines.set(m, n), n + m.length), 0);
    const lignes = textes.map((_, i) => `<row><c r="A${i + 1}" t="s"><v>${i}</v></c></row>`).join("");
    // ZIP method 0 stores the parts, 8 deflates them: the same bytes are read once as they lie and
    // once through the inflater.
    for (const methode of [0, 8]) {
      const octets = await fabriquerZip([
        { nom: "xl/worksheets/sheet1.xml", contenu: feuilleXml(lignes), methode },
        { nom: "xl/sharedStrings.xml", contenu: chaines, methode },
      ]);
      const feuille = await lireFichier(octets);
      const decodeur = new TextDecoder("utf-8");
      // Each string is decoded alone, so a character cut short at its end becomes a replacement
      // character and takes nothing from the tag after it: 0x41 0x80 0x42 gives A, U+FFFD, B.
      expect([feuille.entetes, ...feuille.lignes]).toEqual(textes.map((t) => [decodeur.decode(t)]));
    }
  });

  it("reads stored entries, and lets the later of two records with one name win", async () => {
    const octets = await fabriquerZip([
      { nom: "xl/worksheets/sheet1.xml", contenu: feuilleXml('<row><c r="A1"><v>ancien</v></c></row>') },
      { nom: "xl/worksheets/sheet1.xml", contenu: feuilleXml('<row><c r="A1"><v>récent</v></c></row>'), methode: 0 },
    ]);
    expect((await lireFichier(octets)).entetes).toEqual(["récent"]);
  });

  it("yields the rows before a fault of a part that is not well formed", async () => {
    // The part stops inside the text of A2. The second row never closes, so it is left out whole
    // rather than given with DUP in it.
    const octets = await fabriquerZip([
      { nom: "xl/worksheets/sheet1.xml", contenu: '<worksheet><sheetData><row><c r="A1"><v>Nom</v></c></row><row><c r="A2"><v>DUP' },
    ]);
    expect(await lireFichier(octets)).toEqual({ entetes: ["Nom"], lignes: [] });
  });
});

describe("number formats of the workbook's styles", () => {
  // Cell styles 1 to 10, each with the number format given.
  const STYLES = stylesXml(
    [
      [164, "General"],
      [165, "dd/mm/yyyy"],
      [166, '"SAL-"0000'],
      [167, "[$-40C]d mmmm yyyy"],
      [168, "#,##0.00\\ [$€-40C]"],
    ],
    [0, 14, 164, 165, 166, 1, 49, 200, 167, 168, 22],
  );
  // Eleven cells, A to K, with styles 1 to 11. The style list has entries 0 to 10, so K points
  // past its end.
  const cellules = (valeur: string) =>
    `<row>${Array.from({ length: 11 }, (_, i) => `<c r="${String.fromCharCode(65 + i)}1" s="${i + 1}"><v>${valeur}</v></c>`).join("")}</row>`;

  it("keeps a number as written when its style's format shows no date, and reads a date otherwise", async () => {
    const feuille = await lireFichier(await classeur(cellules("40000"), undefined, STYLES));
    // A format that cannot be told counts as a date, as with 200 in G and the missing style in K;
    // a number is kept where the format is known to show no date.
    expect(feuille.entetes).toEqual([
      "2009-07-06", // built-in date format 14
      "40000", // General
      "2009-07-06", // dd/mm/yyyy
      "40000", // "SAL-"0000
      "40000", // built-in 0
      "40000", // built-in text
      "2009-07-06", // a built-in format it cannot tell
      "2009-07-06", // a French long date
      "40000", // a currency
      "2009-07-06", // built-in date and time 22
      "2009-07-06", // a style past the list
    ]);
  });

  it("reads every styled serial as a date when the styles part is missing or unreadable", async () => {
    const sansStyles = await lireFichier(await classeur(cellules("40000")));
    // A set of one value: the eleven cells read alike, those that stay numbers under the styles
    // above included, since no format can be looked up.
    expect(new Set(sansStyles.entetes)).toEqual(new Set(["2009-07-06"]));
    const abime = await fabriquerZip([
      { nom: "xl/worksheets/sheet1.xml", contenu: feuilleXml(cellules("40000")) },
      { nom: "xl/styles.xml", contenu: Uint8Array.from([0xff, 0xff, 0xff, 0xff]), telQuel: true },
    ]);
    expect(new Set((await lireFichier(abime)).entetes)).toEqual(new Set(["2009-07-06"]));
  });

  // The false cases hold letters of date codes that must not count: inside quotes, after a
  // backslash, in a bracketed colour, or in the word Standard. [h]:mm:ss shows that brackets do
  // not rule a date out.
  it.each([
    ["dd/mm/yyyy", true],
    ["[$-F800]dddd\\,\\ mmmm\\ dd\\,\\ yyyy", true],
    ["h:mm AM/PM", true],
    ["[h]:mm:ss", true],
    ["General", false],
    ["Standard", false],
    ["0.00E+00", false],
    ['"Matricule "0', false],
    ["\\d0", false],
    ["_(* #,##0_);[Red](#,##0)", false],
    ["@", false],
  ])("tells whether the format %j shows a date: %s", (code, attendu) => {
    expect(formatDeDate(code)).toBe(attendu);
  });
});

describe("inflating", () => {
  afterEach(() => vi.unstubAllGlobals());

  it("feeds a large part to the inflater in slices, so that its pieces are read while it inflates", async () => {
    // Taken before the global is replaced: Compteur would otherwise build itself without end.
    const Natif = DecompressionStream;
    let ecritures = 0;
    // The platform's inflater, behind a stage that counts what is written to it.
    class Compteur {
      readonly readable: ReadableStream<Uint8Array>;
      readonly writable: WritableStream<BufferSource>;
      constructor(format: CompressionFormat) {
        const natif = new Natif(format);
        const compte = new TransformStream<BufferSource, BufferSource>({
          transform(morceau, controleur) {
            ecritures++;
            controleur.enqueue(morceau);
          },
        });
        // The pipe's own rejection is swallowed so that it is not reported as unhandled; a fault
        // in the data still reaches the reader through `natif.readable`.
        void compte.readable.pipeTo(natif.writable).catch(() => undefined);
        this.writable = compte.writable;
        this.readable = natif.readable;
      }
    }
    vi.stubGlobal("DecompressionStream", Compteur);
    // Random digits barely compress: the part's compressed bytes are several hundred kilobytes.
    let graine = 7;
    const hasard = () => (graine = (graine * 1103515245 + 12345) % 2147483648);
    const lignes: string[] = [];
    for (let i = 0; i < 8000; i++) lignes.push(`<row><c r="A${i + 1}" t="inlineStr"><is><t>${[...Array(8)].map(hasard).join("")}</t></is></c></row>`);
    const octets = await classeur(lignes.join(""));
    // More than four slices of 64 KB (262,144 bytes), where a part handed over whole would be a
    // single write.
    expect(octets.length).toBeGreaterThan(4 * 64 * 1024);
    const feuille = await lireFichier(octets);
    expect(feuille.lignes).toHaveLength(7999);
    expect(ecritures).toBeGreaterThan(3);
  });
});

describe("failures", () => {
  afterEach(() => vi.unstubAllGlobals());

  async function echec(octets: Uint8Array): Promise<unknown> {
    return lireFichier(octets).then(
      () => expect.fail("la lecture aurait dû échouer"),
      (e: unknown) => e,
    );
  }

  // The four signature bytes are enough to send both to the workbook reader; they are not tried as
  // text afterwards.
  it.each([
    ["a ZIP signature with no end of directory", Uint8Array.from([0x50, 0x4b, 0x03, 0x04, 1, 2, 3])],
    ["a ZIP signature and nothing else", Uint8Array.from([0x50, 0x4b, 0x03, 0x04])],
  ])("%s is not a valid workbook", async (_cas, octets) => {
    const e = await echec(octets);
    expect(e).toBeInstanceOf(FichierIllisible);
    expect((e as Error).message).toBe("Ce fichier n'est pas un classeur valide.");
  });

  it("refuses an OpenDocument file or any ZIP without sheet1 as holding no readable sheet", async () => {
    // Part names are matched to the letter: the capital S of Sheet1.xml is enough for the sheet
    // not to be found.
    const octets = await fabriquerZip([
      { nom: "mimetype", contenu: "application/vnd.oasis.opendocument.spreadsheet", methode: 0 },
      { nom: "content.xml", contenu: "<office:document-content/>" },
      { nom: "xl/worksheets/Sheet1.xml", contenu: feuilleXml("") },
    ]);
    const e = await echec(octets);
    expect(e).toBeInstanceOf(FichierIllisible);
    expect((e as Error).message).toBe(
      "Ce classeur ne contient pas de feuille lisible. Enregistrez-le au format .xlsx ou .csv depuis votre tableur.",
    );
  });

  it("says the browser cannot open workbooks when raw DEFLATE is missing", async () => {
    const octets = await classeur('<row><c r="A1"><v>1</v></c></row>');
    vi.stubGlobal("DecompressionStream", undefined);
    const e = await echec(octets);
    expect(e).toBeInstanceOf(FichierIllisible);
    expect((e as Error).message).toMatch(/^Ce navigateur ne sait pas ouvrir les fichiers \.xlsx\./);
  });

  it("reads a stored workbook even where raw DEFLATE is missing", async () => {
    // Method 0 leaves nothing to inflate, so `decompresseur` is not called.
    const octets = await fabriquerZip([{ nom: "xl/worksheets/sheet1.xml", contenu: feuilleXml('<row><c r="A1"><v>1</v></c></row>'), methode: 0 }]);
    vi.stubGlobal("DecompressionStream", undefined);
    expect((await lireFichier(octets)).entetes).toEqual(["1"]);
  });

  // Offsets count back from the end: a 22-byte end record, whose directory offset lies at 16
  // (length - 6), and before it a 46-byte central header with its 24-byte name, whose local offset
  // lies at 42. A local header at length - 10 starts inside the file but its 30 bytes run past the
  // end. The data begins at 30 + 24 = 54, and the third case overwrites ten bytes of it.
  it.each<[string, (o: Uint8Array) => void]>([
    ["a central directory past the end", (o) => new DataView(o.buffer).setUint32(o.length - 6, o.length + 10, true)],
    ["a local header past the end", (o) => new DataView(o.buffer).setUint32(o.length - 22 - 46 - 24 + 42, o.length - 10, true)],
    ["a corrupt compressed stream", (o) => o.fill(0xff, 30 + 24, 30 + 34)],
  ])("%s fails with a plain error, never reading outside the file", async (_cas, abimer) => {
    const octets = await classeur('<row><c r="A1"><v>1</v></c></row>'.repeat(20));
    abimer(octets);
    const e = await echec(octets);
    expect(e).toBeInstanceOf(Error);
    expect(e).not.toBeInstanceOf(FichierIllisible);
  });

  // 210 MB deflated then inflated: seconds alone, many times that beside parallel suites.
  it("refuses an entry that inflates beyond 200 MB instead of filling the memory", async () => {
    const zeros = new Uint8Array(1024 * 1024);
    const source = new ReadableStream<BufferSource>({
      start(c) {
        for (let i = 0; i < 210; i++) c.enqueue(zeros);
        c.close();
      },
    });
    const bombe = new Uint8Array(await new Response(source.pipeThrough(new CompressionStream("deflate-raw"))).arrayBuffer());
    // Written as stored, since the bytes are deflated already; the method field of the central
    // header, at 10, is then set to 8 so that the reader inflates them.
    const octets = await fabriquerZip([{ nom: "xl/worksheets/sheet1.xml", contenu: bombe, methode: 0 }]);
    new DataView(octets.buffer).setUint16(octets.length - 22 - 46 - 24 + 10, 8, true);
    // 210 MB is 220,200,960 bytes against a limit of 209,715,200, so the read stops near the end,
    // at the first piece past it.
    const e = await echec(octets);
    expect(e).toBeInstanceOf(FichierIllisible);
  }, 90_000);
});

describe("delimited text", () => {
  // Separators, quotes and line breaks inside a cell are kept as text, and so are dates:
  // 01/03/2024 is not rewritten as a workbook's serials are.
  const attendu = {
    entetes: ["Nom", "Prénom", "Poste", "Unité de travail", "Date d’entrée"],
    lignes: [
      ["LEFÈVRE", "Anaïs", "Agent d’entretien; polyvalent", "Atelier", "01/03/2024"],
      ["GARÇON", "Noël", 'Cariste "confirmé"', "Quai – nord", "2024-03-01"],
      ["ŒUVRE", "Zoë", "Coût 5 €", "Ligne 1\nLigne 2", ""],
    ],
  };

  it("reads a UTF-8 CSV with its byte-order mark, and its Windows-1252 twin the same", async () => {
    // A byte-order mark left in place would stick to the first heading, Nom, and fail the
    // comparison.
    expect(await lireFichier(fixture("personnel-utf8.csv"))).toEqual(attendu);
    expect(await lireFichier(fixture("personnel-windows-1252.csv"))).toEqual(attendu);
  });

  it("reads tab-separated text, commas inside cells kept", async () => {
    expect(await lireFichier(fixture("personnel-tabulations.txt"))).toEqual({
      entetes: ["Nom", "Prénom", "Poste", "Matricule"],
      lignes: [
        ["DURAND", "Léa", "Soudeuse, niveau 2", "SAL-7"],
        ["PETIT", "Jean", "", ""],
      ],
    });
  });

  it("reads a file that does not open with the ZIP signature as text, whatever it holds", async () => {
    // Ends in A;B, whose semicolon makes two headings. What the bytes before it decode to is not
    // checked.
    const binaire = Uint8Array.from([0xd0, 0xcf, 0x11, 0xe0, 0x41, 0x3b, 0x42]);
    const feuille = await lireFichier(binaire);
    expect(feuille.entetes).toHaveLength(2);
    expect(await lireFichier(new Uint8Array(0))).toEqual({ entetes: [], lignes: [] });
    // Two bytes are too few for the signature, which takes four, so PK is read as text.
    expect(await lireFichier(Uint8Array.from([0x50, 0x4b]))).toEqual({ entetes: ["PK"], lignes: [] });
  });
});
