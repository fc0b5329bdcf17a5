/*
 * Exercises the export and import routes over HTTP, on a sample organisation that beforeAll
 * completes with awkward data: a label that looks like a formula, a late action, optional
 * headcounts and one employee. The first group reads the workbooks and CSV files back and compares
 * cells, order and filters. The second exports the assessment as JSON, imports it as another user
 * and compares the two exports, then damages the file in one way at a time and expects a refusal
 * that creates nothing. The last group uses a context of its own with small size limits. The
 * shared data is set once, so a change to it can alter the expected lists and counts of several
 * tests.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import ExcelJS from "exceljs";
import type { ExportEvaluation, Organisation } from "@orvel/contracts";
import { organisationAvecEvaluation, type EvaluationExemple } from "../document/exemple-evaluation.js";
import { ajouterMembre, creerContexte, inscrire, requete, type Compte, type Contexte } from "../../test/outils.js";
import { horsOrganisation } from "../../db/cloisonnement.js";
import { nouvelId } from "../../db/ids.js";

/**
 * Assigned in beforeAll, so these are still undefined while the describe blocks are being
 * collected. Test tables must read them through functions.
 */
let ctx: Contexte;
let proprietaire: Compte;
let lecteur: Compte;
let admin: Compte;
let org: string;
let ev: EvaluationExemple;

/**
 * Sends a request below the shared organisation's path. Tests that target an imported organisation
 * or the import route call requete directly.
 */
async function appel<T = any>(compte: Compte | undefined, methode: string, chemin: string, corps?: unknown) {
  return requete<T>(ctx, methode, `/api/organisations/${org}${chemin}`, { cookie: compte?.cookie, corps });
}

/**
 * Keeps the body as raw bytes: a workbook is binary, and decoding a response as text would strip
 * the byte order mark that a CSV test looks for.
 */
async function octets(compte: Compte, chemin: string): Promise<{ status: number; type: string | null; corps: Buffer }> {
  const res = await ctx.app.request(`http://localhost/api/organisations/${org}${chemin}`, { headers: { cookie: compte.cookie, accept: "application/json" } });
  return { status: res.status, type: res.headers.get("content-type"), corps: Buffer.from(await res.arrayBuffer()) };
}

/**
 * Reads the file back through ExcelJS, so the tests compare cells and types instead of zipped
 * bytes. The cast only satisfies the declared parameter type.
 */
async function classeur(corps: Buffer) {
  const wb = new ExcelJS.Workbook();
  await wb.xlsx.load(corps as unknown as ArrayBuffer);
  return wb;
}

/**
 * ExcelJS numbers rows and columns from 1 and leaves index 0 unused, so one element is cut at each
 * level. In the result, row 0 holds the headings and column 0 is the first column.
 */
const valeurs = (feuille: ExcelJS.Worksheet) => feuille.getSheetValues().slice(1).map((l) => (l as unknown[]).slice(1));

beforeAll(async () => {
  ({ ctx, proprietaire, org, ev } = await organisationAvecEvaluation());
  // A reader and an administrator join the owner: the reader shows that exporting needs no right
  // to write, and the administrator that staff data needs more than that role.
  lecteur = (await ajouterMembre(ctx, org, proprietaire, "LECTEUR")).compte;
  admin = (await ajouterMembre(ctx, org, proprietaire, "ADMIN")).compte;
  // A risk whose label a spreadsheet would run as a formula, in a unit of its own.
  const stock = await appel(proprietaire, "POST", "/unites-travail", { libelle: "Stockage", effectifExpose: 3 });
  // Listed in the order the export sorts by, BRUIT before MANUTENTION, so a later test can compare
  // the list as it stands.
  const bruit = [{ facteur: "BRUIT", exposes: 3, auDelaDesSeuils: 2 }, { facteur: "MANUTENTION", exposes: 1, auDelaDesSeuils: 0 }];
  // The status is checked during setup so that a refused call fails here and not later as a
  // puzzling difference in an export.
  expect((await appel(proprietaire, "PUT", `/unites-travail/${stock.corps.id}/expositions`, bruit)).status).toBe(200);
  // The label starts with an equals sign and holds quotes and a semicolon, so one cell tests the
  // formula guard, the doubling of quotes and the separator. The danger has a semicolon but no
  // formula, to show quoting alone.
  const formule = await appel(proprietaire, "POST", "/risques", { id: nouvelId(), uniteTravailId: stock.corps.id, libelle: '=HYPERLINK("http://x";"clic")', danger: "Chute; glissade" });
  // Ratings of 2 and 2 give the level "Modéré", between the critical risk and the unrated one, so
  // a sort by level has three distinct places to fill.
  await appel(proprietaire, "POST", `/risques/${formule.corps.id}/cotations`, { id: nouvelId(), gravite: 2, frequence: 2 });
  // Figures an export must carry, and a unit's headcount that a risk without its own figure falls back on.
  expect((await appel(proprietaire, "PATCH", `/risques/${ev.risqueCoteId}`, { effectifExpose: 5, effectifExposeFemmes: 2, effectifExposeHommes: 3 })).status).toBe(200);
  // PUBLIC differs from the PRIVE that an import falls back on, so a lost employer type would show
  // when the two exports are compared.
  expect((await appel(proprietaire, "PATCH", "", { typeEmployeur: "PUBLIC", dispositionsChaleur: "Eau fraîche au poste, pauses toutes les heures." })).status).toBe(200);
  // A planned measure beside the one already in place, so both measure columns of the register
  // have something to show.
  await appel(proprietaire, "POST", `/risques/${ev.risqueCoteId}/mesures-prevention`, { id: nouvelId(), libelle: "Former à la scie", type: "FORMATION", etat: "PROJETEE" });
  // The due date is long past, so the action is late whenever the tests run. The cost is sent as
  // text: the JSON export keeps it as text, while the workbook must turn it into the number
  // 1500.5.
  await appel(proprietaire, "POST", "/actions", { risqueId: ev.risqueCoteId, mesureId: undefined, libelle: "Poser un frein de lame", echeance: "2020-01-31", coutEstime: "1500.5", responsableNom: "Bureau Véritas" });
  // This action has no due date, so the filter on late actions must leave it out.
  await appel(proprietaire, "POST", "/actions", { risqueId: ev.risqueNonCoteId, libelle: "Aspiration à la source" });
  // Lower case and a space in the number make the stored text differ from its search key, which an
  // import has to derive again.
  const salarie = await appel(proprietaire, "POST", "/salaries", { id: nouvelId(), prenom: "Marie", nom: "Dupont", matricule: "sd 042", uniteTravailId: ev.uniteId, entreeLe: "2024-03-01" });
  await appel(proprietaire, "POST", "/habilitations", { id: nouvelId(), salarieId: salarie.corps.id, libelle: "Sauveteur secouriste du travail", obtenueLe: "2025-01-15" });
});
afterAll(async () => ctx.fermer());

describe("export du registre et du plan", () => {
  it("écrit le registre en classeur : une feuille par genre, en-têtes figés, cellules typées, dans l’ordre et les filtres de l’écran", async () => {
    const res = await octets(lecteur, "/exports/risques.xlsx?tri=niveau");
    expect(res.status).toBe(200);
    expect(res.type).toContain("spreadsheetml");
    const wb = await classeur(res.corps);
    expect(wb.worksheets.map((f) => f.name)).toEqual(["Risques", "Mesures"]);
    const risques = wb.getWorksheet("Risques")!;
    expect(risques.views[0]).toMatchObject({ state: "frozen", ySplit: 1 });
    const [entetes, ...lignes] = valeurs(risques);
    expect(entetes).toEqual(["Unité de travail", "Risque", "Danger", "Code du danger", "Gravité", "Fréquence", "Criticité", "Niveau", "Coté le", "Mesures en place", "Mesures prévues", "Effectif exposé", "dont femmes", "dont hommes"]);
    // By level, highest first; the unrated risk last.
    expect(lignes.map((l) => [l[1], l[7]])).toEqual([
      ["Coupure par la scie circulaire", "Critique"],
      ['=HYPERLINK("http://x";"clic")', "Modéré"],
      ["Inhalation de poussières de bois", "À coter"],
    ]);
    // The columns count from 0: 4, 5 and 6 are severity, frequency and criticality, here 4, 3 and
    // 12.
    const scie = lignes[0];
    expect(scie.slice(4, 7)).toEqual([4, 3, 12]);
    // A date cell comes back from ExcelJS as a Date, whereas a date written as text would come
    // back as a string.
    expect(scie[8]).toBeInstanceOf(Date);
    // Column 9 onwards: the measure in place, the planned one, then the headcount of 5 with its 2
    // women and 3 men.
    expect(scie.slice(9)).toEqual(["Carter de protection", "Former à la scie", 5, 2, 3]);
    // Without its own figure, a risk counts everyone of its unit.
    expect(lignes[1].slice(11, 12)).toEqual([3]);
    // This sheet has one row per measure, so the two risks without any do not appear. Slicing
    // drops the headings.
    expect(valeurs(wb.getWorksheet("Mesures")!).slice(1)).toEqual([
      ["Atelier de découpe", "Coupure par la scie circulaire", "Carter de protection", "Protection collective", "En place"],
      ["Atelier de découpe", "Coupure par la scie circulaire", "Former à la scie", "Formation et information", "À mettre en œuvre"],
    ]);
  });

  // Queries are functions because the table is read before beforeAll has set ev. The expected
  // lists also fix the order of the rows when no sort is asked for.
  it.each([
    ["une unité", () => `unite=${ev.uniteId}`, ["Coupure par la scie circulaire", "Inhalation de poussières de bois"]],
    ["les risques à coter", () => "acoter=1", ["Inhalation de poussières de bois"]],
    ["une case de la cartographie", () => "gravite=4&frequence=3", ["Coupure par la scie circulaire"]],
    ["une recherche sans accents", () => "q=poussieres", ["Inhalation de poussières de bois"]],
    ["une case à moitié donnée, qui ne filtre rien", () => "gravite=4", ["Coupure par la scie circulaire", "Inhalation de poussières de bois", '=HYPERLINK("http://x";"clic")']],
  ])("garde dans le CSV les risques qu’affiche l’écran pour %s", async (_cas, recherche, attendus) => {
    const res = await octets(proprietaire, `/exports/risques.csv?${recherche()}`);
    expect(res.status).toBe(200);
    const texte = res.corps.toString("utf8");
    // The first slice removes the byte order mark, trimEnd the final line break that would
    // otherwise count as an empty row, and the last slice the headings. Splitting on line breaks
    // works because no cell of the sample contains one.
    const lignes = texte.slice(1).trimEnd().split("\r\n").slice(1);
    // Split at every ";", the guarded formula's cell (quoted, it holds one) reads as its first half.
    expect(lignes.map((l) => l.split(";")[1])).toEqual(attendus.map((a) => (a.startsWith("=") ? `"'=HYPERLINK(""http://x""` : a)));
  });

  it("écrit un CSV en UTF-8 avec sa marque, des points-virgules, et la garde contre les formules", async () => {
    const res = await octets(proprietaire, "/exports/risques.csv");
    expect(res.type).toBe("text/csv; charset=utf-8");
    // These three bytes are the UTF-8 byte order mark, which lets spreadsheets recognise the
    // encoding and show accents correctly.
    expect([...res.corps.subarray(0, 3)]).toEqual([0xef, 0xbb, 0xbf]);
    const texte = res.corps.toString("utf8");
    // The apostrophe makes a spreadsheet take the cell as text. The cell is quoted and its inner
    // quotes doubled because it holds both quotes and a semicolon; the danger next to it is quoted
    // for its semicolon alone and gets no apostrophe.
    expect(texte).toContain(`;"'=HYPERLINK(""http://x"";""clic"")";"Chute; glissade";`);
    expect(texte.split("\r\n")[0]).toBe("\ufeffUnité de travail;Risque;Danger;Code du danger;Gravité;Fréquence;Criticité;Niveau;Coté le;Mesures en place;Mesures prévues;Effectif exposé;dont femmes;dont hommes");
  });

  it("écrit le plan avec ses filtres : statut, retard, et le coût comme un nombre", async () => {
    const tout = valeurs((await classeur((await octets(lecteur, "/exports/actions.xlsx?statut=toutes")).corps)).getWorksheet("Actions")!);
    expect(tout[0].slice(0, 9)).toEqual(["Action", "Risque", "Niveau du risque", "Unité de travail", "Statut", "Échéance", "En retard", "Coût estimé (€)", "Responsable"]);
    // The row is found by its label, so this test does not depend on how the plan is sorted.
    const frein = tout.find((l) => l[0] === "Poser un frein de lame")!;
    // Months count from 0 in Date.UTC, so 0 is January. Building the date in UTC keeps the
    // comparison independent of the machine's time zone.
    expect(frein.slice(1, 9)).toEqual(["Coupure par la scie circulaire", "Critique", "Atelier de découpe", "À faire", new Date(Date.UTC(2020, 0, 31)), "Oui", 1500.5, "Bureau Véritas"]);
    const enRetard = await octets(proprietaire, "/exports/actions.csv?retard=1");
    expect(enRetard.corps.toString("utf8").trimEnd().split("\r\n").slice(1).map((l) => l.split(";")[0])).toEqual(["Poser un frein de lame"]);
    const faites = await octets(proprietaire, "/exports/actions.csv?statut=FAITE");
    // No action of the sample is done, so a single line is left: an empty result is still a file
    // with its headings.
    expect(faites.corps.toString("utf8").trimEnd().split("\r\n")).toHaveLength(1);
  });

  it("refuse l’export à qui n’est pas membre, et à qui n’est pas connecté", async () => {
    const etranger = await inscrire(ctx);
    // A signed-in outsider gets 404, not the 403 an administrator gets when asking for staff data;
    // without a session the answer is 401.
    expect((await octets(etranger, "/exports/risques.xlsx")).status).toBe(404);
    expect((await requete(ctx, "GET", `/api/organisations/${org}/exports/actions.csv`)).status).toBe(401);
  });
});

/** The file without what an import changes: identifiers become ranks, and the day of the export goes. */
function sansIdentifiants(e: ExportEvaluation) {
  // Each identifier becomes its list and its position in it, so the third risk is "risques#2". Two
  // exports then compare equal only if records come in the same order and cite each other in the
  // same way.
  const rangs = new Map<string, string>();
  const genres = ["sites", "unites", "risques", "cotations", "mesures", "actions", "salaries", "habilitations"] as const;
  for (const g of genres) (e[g] ?? []).forEach((l, i) => rangs.set(l.id, `${g}#${i}`));
  // A reference that matches no record keeps its value behind "inconnu:", so a broken link shows
  // up in the comparison. Null stays null.
  const rang = (id: string | null) => (id === null ? null : (rangs.get(id) ?? `inconnu:${id}`));
  // Replaces id and each field whose name ends in Id, such as uniteTravailId, and copies the
  // others as they are. A reference field named otherwise would be compared by its raw value and
  // differ after an import.
  const remplacer = (l: Record<string, unknown>) =>
    Object.fromEntries(Object.entries(l).map(([k, v]) => [k, k === "id" || k.endsWith("Id") ? rang(v as string | null) : v]));
  const { exporteLe: _jour, ...reste } = e;
  // The rewritten lists come last in the spread and so replace the originals. An absent staff list
  // becomes an empty one.
  return { ...reste, ...Object.fromEntries(genres.map((g) => [g, (e[g] ?? []).map((l) => remplacer(l as Record<string, unknown>))])) };
}

/**
 * Counts the organisations of the whole table, hence the call outside any single organisation.
 * Number is needed because the count may come back as a string.
 */
async function nombreOrganisations() {
  return horsOrganisation("essais", async () => Number((await ctx.deps.base.db.selectFrom("organisation").select((eb) => eb.fn.countAll().as("n")).executeTakeFirstOrThrow()).n));
}

describe("export JSON et import dans une nouvelle organisation", () => {
  it("exporte toute l’évaluation, le personnel seulement pour un propriétaire qui le demande", async () => {
    const sans = await appel<ExportEvaluation>(lecteur, "GET", "/export.json");
    expect(sans.status).toBe(200);
    expect(sans.corps).toMatchObject({
      format: "orvel-evaluation",
      versionFormat: 1,
      organisation: { nom: "Scierie du Lac", effectif: 8, typeEmployeur: "PUBLIC", dispositionsChaleur: "Eau fraîche au poste, pauses toutes les heures." },
    });
    expect(sans.corps.risques.find((r) => r.id === ev.risqueCoteId)).toMatchObject({ effectifExpose: 5, effectifExposeFemmes: 2, effectifExposeHommes: 3 });
    expect(sans.corps.unites.find((u) => u.libelle === "Stockage")?.expositions).toEqual([
      { facteur: "BRUIT", exposes: 3, auDelaDesSeuils: 2 },
      { facteur: "MANUTENTION", exposes: 1, auDelaDesSeuils: 0 },
    ]);
    // Two ratings for three risks, since one is left unrated. An import compares these figures
    // with the lists to notice records that are missing.
    expect(sans.corps.contenu).toEqual({ sites: 1, unites: 3, risques: 3, cotations: 2, mesures: 2, actions: 2 });
    // The key must be absent when staff was not requested; an empty list would fail here.
    expect(sans.corps.salaries).toBeUndefined();
    // Asking for staff without the right to it is refused outright, instead of being answered with
    // an export that leaves it out.
    expect((await appel(admin, "GET", "/export.json?personnel=1")).status).toBe(403);
    const avec = await appel<ExportEvaluation>(proprietaire, "GET", "/export.json?personnel=1");
    expect(avec.corps.salaries).toMatchObject([{ prenom: "Marie", nom: "Dupont", uniteTravailId: ev.uniteId, entreeLe: "2024-03-01" }]);
    expect(avec.corps.habilitations).toMatchObject([{ libelle: "Sauveteur secouriste du travail", obtenueLe: "2025-01-15" }]);
    expect(avec.corps.actions.find((a) => a.libelle === "Poser un frein de lame")).toMatchObject({ responsableNom: "Bureau Véritas", coutEstime: "1500.5" });
  });

  it("refait à l’identique, hormis les identifiants et les jours de création, une évaluation exportée puis importée", async () => {
    // Staff is included so that employees and qualifications make the round trip too.
    const premier = (await appel<ExportEvaluation>(proprietaire, "GET", "/export.json?personnel=1")).corps;
    // A separate account does the import, so its role and its access to the new organisation can
    // only come from the import itself.
    const importeur = await inscrire(ctx, { nom: "Iris Conseil" });
    const cree = await requete<Organisation>(ctx, "POST", "/api/organisations/import", { cookie: importeur.cookie, corps: premier });
    expect(cree.status).toBe(201);
    expect(cree.corps).toMatchObject({ nom: "Scierie du Lac", effectif: 8, role: "PROPRIETAIRE" });
    expect(cree.corps.id).not.toBe(org);
    const second = await requete<ExportEvaluation>(ctx, "GET", `/api/organisations/${cree.corps.id}/export.json?personnel=1`, { cookie: importeur.cookie });
    // Comparing two full exports catches a field lost by either the reading or the writing,
    // without listing the fields one by one.
    expect(sansIdentifiants(second.corps)).toEqual(sansIdentifiants(premier));
    // Ranks hide the actual values, so this checks separately that no risk, unit or rating kept
    // its old identifier.
    const nouveaux = new Set([...second.corps.risques, ...second.corps.unites, ...second.corps.cotations].map((l) => l.id));
    for (const ancien of [...premier.risques, ...premier.unites, ...premier.cotations]) expect(nouveaux.has(ancien.id)).toBe(false);
    // The search key is not part of an export, so it has to be read from the table itself.
    const cles = await horsOrganisation("essais", () =>
      ctx.deps.base.db.selectFrom("salarie").select(["matricule", "matricule_cle"]).where("organisation_id", "=", cree.corps.id).execute(),
    );
    expect(cles).toEqual([{ matricule: "sd 042", matricule_cle: "SD042" }]);
    // The register reads the imported ratings as its own.
    const risques = await requete(ctx, "GET", `/api/organisations/${cree.corps.id}/risques`, { cookie: importeur.cookie });
    // The criticality of 12 was worked out again during the import, and its presence under
    // derniereCotation shows that the risk was linked to its rating.
    expect(risques.corps.find((r: { libelle: string }) => r.libelle === "Coupure par la scie circulaire")).toMatchObject({ niveau: "CRITIQUE", derniereCotation: { criticite: 12 } });
    // The original is left as it was, and stays out of the importer's reach.
    expect((await requete(ctx, "GET", `/api/organisations/${org}/risques`, { cookie: importeur.cookie })).status).toBe(404);
  });

  // Fetches the export anew for each use, and only when a test runs, since org does not exist
  // before beforeAll.
  const modele = async () => (await appel<ExportEvaluation>(proprietaire, "GET", "/export.json?personnel=1")).corps;
  // Each case damages a valid file in one way and gives the message expected in return. An
  // alteration returns a string when the JSON itself must be broken, and an object otherwise. The
  // case with a repeated site also raises the announced count to 2, so that the counts agree and
  // the repeated identifier is the only thing wrong.
  it.each<[string, (e: ExportEvaluation) => unknown, RegExp]>([
    ["tronqué", (e) => JSON.stringify(e).slice(0, 400), /tronqué/],
    ["d’un autre format", (e) => ({ ...e, format: "tableur" }), /n’est pas un export d’évaluation/],
    ["d’une version plus récente", (e) => ({ ...e, versionFormat: 2 }), /version 2, plus récent.*version 1/],
    ["d’une version plus ancienne", (e) => ({ ...e, versionFormat: 0 }), /version 0, que cette application ne lit pas/],
    ["sans version", (e) => ({ ...e, versionFormat: undefined }), /n’indique pas la version/],
    ["amputé de ses derniers risques", (e) => ({ ...e, risques: e.risques.slice(0, 1) }), /incomplet : il annonce 3 risques et en contient 1/],
    [
      "dont les exposés dépassent l’effectif exposé",
      (e) => ({ ...e, risques: e.risques.map((r, i) => (i === 0 ? { ...r, effectifExpose: 2, effectifExposeFemmes: 2, effectifExposeHommes: 1 } : r)) }),
      /Le risque « .* » : Les femmes et les hommes exposés \(3\) ne peuvent pas dépasser l’effectif exposé \(2\)/,
    ],
    [
      "dont une unité compte plus d’exposés au-delà des seuils que d’exposés",
      (e) => ({ ...e, unites: e.unites.map((u) => (u.libelle === "Stockage" ? { ...u, expositions: [{ facteur: "BRUIT", exposes: 1, auDelaDesSeuils: 2 }] } : u)) }),
      /L’unité de travail « Stockage » : Bruit.*au-delà des seuils ne peuvent pas être plus nombreux/,
    ],
    ["qui cite une unité absente", (e) => ({ ...e, risques: e.risques.map((r, i) => (i === 0 ? { ...r, uniteTravailId: "inconnue" } : r)) }), /Le risque « .* » cite l’unité de travail inconnue, qui n’est pas dans le fichier/],
    ["qui cite une mesure absente", (e) => ({ ...e, actions: e.actions.map((a) => ({ ...a, mesureId: "disparue" })) }), /cite la mesure disparue, qui n’est pas dans le fichier/],
    ["qui cite un salarié absent", (e) => ({ ...e, habilitations: e.habilitations!.map((h) => ({ ...h, salarieId: "x" })) }), /La formation « Sauveteur secouriste du travail » cite le salarié x/],
    ["qui répète un identifiant", (e) => ({ ...e, contenu: { ...e.contenu, sites: 2 }, sites: [e.sites[0], e.sites[0]] }), /deux fois l’identifiant .* parmi les sites/],
    ["dont un champ est invalide", (e) => ({ ...e, cotations: e.cotations.map((c) => ({ ...c, gravite: 7 })) }), /invalide \(cotations, n° 1, gravite\)/],
  ])("refuse un fichier %s en 422, en disant pourquoi, sans rien créer", async (_cas, alterer, message) => {
    const corps = alterer(await modele());
    // Counted just before the call because other tests create organisations too, so a fixed number
    // would depend on the order of the tests.
    const avant = await nombreOrganisations();
    // A truncated text goes through brut, and an altered object through corps.
    const res = await requete(ctx, "POST", "/api/organisations/import", {
      cookie: proprietaire.cookie,
      ...(typeof corps === "string" ? { brut: corps } : { corps }),
    });
    expect(res.status).toBe(422);
    expect(res.corps.code).toBe("EXPORT_INVALIDE");
    expect(res.corps.message).toMatch(message);
    // The refusal must leave the table as it was, whichever check turned the file down.
    expect(await nombreOrganisations()).toBe(avant);
  });

  it("lit un fichier qu’un éditeur a ré-enregistré avec une marque d’ordre des octets", async () => {
    const res = await requete(ctx, "POST", "/api/organisations/import", { cookie: proprietaire.cookie, brut: "\ufeff" + JSON.stringify(await modele()) });
    expect(res.status).toBe(201);
  });

  it("refuse l’import sans session", async () => {
    // The file sent is a valid one, so the missing session is the only reason left for a refusal.
    expect((await requete(ctx, "POST", "/api/organisations/import", { corps: await modele() })).status).toBe(401);
  });
});

describe("limite de taille de l’import", () => {
  it("accepte un fichier plus gros qu’un formulaire, et refuse au-delà de sa propre limite", async () => {
    // Limits of 2,048 bytes for ordinary bodies and 65,536 for imports let small files fall on
    // either side of each.
    const petit = await creerContexte({ config: { limiteCorpsOctets: 2048, limiteImportOctets: 64 * 1024 } });
    try {
      const compte = await inscrire(petit);
      // Builds the smallest file an import accepts, its size set by the number of sites. The
      // announced count must follow n, and leaving out the optional fields also shows that they
      // may be missing.
      const fichier = (nom: string, n: number) => ({
        format: "orvel-evaluation",
        versionFormat: 1,
        exporteLe: new Date().toISOString(),
        contenu: { sites: n, unites: 0, risques: 0, cotations: 0, mesures: 0, actions: 0 },
        organisation: { nom, siret: null, effectif: 0 },
        sites: Array.from({ length: n }, (_v, i) => ({ id: `s${i}`, libelle: `Site numéro ${i}`, adresse: null })),
        unites: [],
        risques: [],
        cotations: [],
        mesures: [],
        actions: [],
      });
      // At roughly 55 bytes a site, 100 sites make more than 5,000 bytes: over the ordinary limit
      // and well under that of imports.
      const moyen = await requete(petit, "POST", "/api/organisations/import", { cookie: compte.cookie, corps: fichier("Moyenne", 100) });
      expect(moyen.status).toBe(201);
      // 2,000 sites exceed 100,000 bytes, past the import limit, and the refusal has a code of its
      // own.
      const gros = await requete(petit, "POST", "/api/organisations/import", { cookie: compte.cookie, corps: fichier("Grosse", 2000) });
      expect(gros.status).toBe(413);
      expect(gros.corps.code).toBe("IMPORT_TROP_GROS");
      // Elsewhere the form's own limit holds.
      const formulaire = await requete(petit, "POST", "/api/organisations", { cookie: compte.cookie, corps: { nom: "x".repeat(4000) } });
      // A name of 4,000 characters would fit within the import limit, so this 413 shows that the
      // wider limit does not reach the other route.
      expect(formulaire.status).toBe(413);
    } finally {
      // Closes this test's own context even when an expectation above fails; afterAll closes only
      // the shared one.
      await petit.fermer();
    }
  });
});
