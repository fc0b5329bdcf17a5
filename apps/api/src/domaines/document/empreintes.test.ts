/*
 * Drives the app over HTTP to check the SHA-256 fingerprints of published versions and the zip
 * archive that gathers them. The tests share one app and one owner, opened before them all, but
 * each creates its own organisation, so version numbers and logged events do not mix. Setup goes
 * through the API, and the database is reached directly to read stored rows, damage them or give
 * them an older shape. Fingerprints are recomputed here from the bytes received, then compared
 * with what the API and the manifest announce.
 */
import { execFileSync } from "node:child_process";
import { createHash } from "node:crypto";
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import yauzl from "yauzl";
import type { Version } from "@orvel/contracts";
import { releverEmpreintesAnciennes } from "../../db/migrations/0300_acces_document.js";
import { ajouterMembre, creerContexte, creerOrganisation, inscrire, ORIGINE, requete, type Compte, type Contexte } from "../../test/outils.js";
import { creerEvaluationExemple } from "./exemple-evaluation.js";

let ctx: Contexte;
let proprietaire: Compte;
/**
 * Created when the module loads; mkdtemp adds a random suffix, so two runs on the same machine do
 * not write into each other's directory.
 */
const dossier = fs.mkdtempSync(path.join(os.tmpdir(), "orvel-empreintes-"));

beforeAll(async () => {
  ctx = await creerContexte();
  proprietaire = await inscrire(ctx, { nom: "Élodie Lefèvre" });
});
afterAll(async () => {
  await ctx.fermer();
  // With force, a directory that is already gone does not make the teardown fail.
  fs.rmSync(dossier, { recursive: true, force: true });
});

const sha256 = (b: Uint8Array | string) => createHash("sha256").update(b).digest("hex");

/**
 * Leaves the status to the caller, so a test can read the body of a refusal as easily as that of a
 * success. Without an account, no cookie is given.
 */
const appel = <T = any>(compte: Compte | undefined, methode: string, chemin: string, corps?: unknown) =>
  requete<T>(ctx, methode, `/api${chemin}`, { cookie: compte?.cookie, corps });

/**
 * Returns the exact bytes, since a fingerprint taken on decoded text would not match. The body of
 * res is already consumed on return: callers that expect a JSON error parse octets instead.
 */
async function brut(compte: Compte, chemin: string) {
  const res = await ctx.app.request(`${ORIGINE}/api${chemin}`, { headers: { accept: "application/json", cookie: compte.cookie } });
  return { res, octets: Buffer.from(await res.arrayBuffer()) };
}

/**
 * The sample assessment comes first because it provides a risk in a unit, neither withdrawn, which
 * is what evaluationPubliable looks for.
 */
async function organisationPubliee(nom: string, versions = 1) {
  const org = (await creerOrganisation(ctx, proprietaire, { nom, siret: "73282932000074", effectif: 12 })).id;
  await creerEvaluationExemple(ctx, proprietaire, org);
  const publiees: Version[] = [];
  // Publishes one after the other, never in parallel, so that numbers follow the loop: i = 0 gives
  // version 1 with "Motif 1", i = 2 gives version 3 with "Motif 3".
  for (let i = 0; i < versions; i++) publiees.push(await publier(org, `Motif ${i + 1}`));
  return { org, publiees };
}

async function publier(org: string, commentaire: string): Promise<Version> {
  const brouillon = await appel<Version>(proprietaire, "POST", `/organisations/${org}/versions`, {});
  const res = await appel<Version>(proprietaire, "POST", `/organisations/${org}/versions/${brouillon.corps.id}/publier`, { commentaire });
  // Fails with the API's own answer, so a broken setup is not mistaken for a wrong fingerprint
  // further on.
  if (res.status !== 200) throw new Error(JSON.stringify(res.corps));
  return res.corps;
}

/**
 * Reads the whole archive into memory, keyed by entry name; two entries of the same name would
 * leave just the later one in the map.
 */
function dezipper(zip: Buffer): Promise<Map<string, Buffer>> {
  return new Promise((resolve, reject) => {
    yauzl.fromBuffer(zip, { lazyEntries: true }, (err, archive) => {
      if (err || !archive) return reject(err);
      const fichiers = new Map<string, Buffer>();
      archive.on("entry", (entree: yauzl.Entry) => {
        archive.openReadStream(entree, (e, flux) => {
          if (e || !flux) return reject(e);
          const morceaux: Buffer[] = [];
          flux.on("data", (m: Buffer) => morceaux.push(m));
          flux.on("end", () => {
            fichiers.set(entree.fileName, Buffer.concat(morceaux));
            // With lazyEntries, yauzl moves on only when asked. Asking once the current entry is
            // stored keeps one stream open at a time and ensures that "end" comes after the last
            // file is in the map.
            archive.readEntry();
          });
        });
      });
      archive.on("end", () => resolve(fichiers));
      archive.on("error", reject);
      // Starts the reading, once the listeners are in place; without this first call no entry
      // would come and the promise would stay pending.
      archive.readEntry();
    });
  });
}

/**
 * Filters on the action "refuser" alone, whatever the reason for the refusal, so the test has to
 * check the motif in details itself.
 */
async function evenementsAlteres(org: string) {
  return ctx.deps.base.db.selectFrom("evenement").select(["sujet_id", "details"]).where("organisation_id", "=", org).where("action", "=", "refuser").execute();
}

describe("empreintes des versions publiées", () => {
  it("donne dans la version l’empreinte que sha256sum calcule sur le fichier téléchargé", async () => {
    const { org, publiees } = await organisationPubliee("Menuiserie Empreinte");
    const [v] = publiees;
    expect(v.empreinte).toMatch(/^[0-9a-f]{64}$/);
    const { res, octets } = await brut(proprietaire, `/organisations/${org}/versions/${v.id}/pdf`);
    expect(res.status).toBe(200);
    const fichier = path.join(dossier, "telecharge.pdf");
    fs.writeFileSync(fichier, octets);
    // An outside tool gives the reference, as a reader of the document would obtain it. It prints
    // the hash, then spaces and the path, hence the cut at the first space. The command must exist
    // on the machine that runs the tests.
    expect(execFileSync("sha256sum", [fichier], { encoding: "utf8" }).split(" ")[0]).toBe(v.empreinte);
    const liste = (await appel<Version[]>(proprietaire, "GET", `/organisations/${org}/versions`)).corps;
    // Read before the next draft is opened, while the published version is the sole one of this
    // organisation.
    expect(liste[0].empreinte).toBe(v.empreinte);
    // A draft has none yet.
    const brouillon = await appel<Version>(proprietaire, "POST", `/organisations/${org}/versions`, {});
    expect(brouillon.corps.empreinte).toBeNull();
  });

  it.each([
    ["un octet changé", (pdf: Buffer) => Buffer.concat([pdf.subarray(0, 500), Buffer.from([pdf[500] ^ 1]), pdf.subarray(501)])],
    ["un PDF disparu", () => null],
  ])("refuse le téléchargement avec DOCUMENT_ALTERE pour %s, le consigne, et ne dessine rien d’autre", async (_cas, alterer) => {
    const { org, publiees } = await organisationPubliee(`Scierie ${_cas}`);
    const [v] = publiees;
    const { pdf } = await ctx.deps.base.db.selectFrom("version").select("pdf").where("id", "=", v.id).executeTakeFirstOrThrow();
    // Written straight to the database, leaving the recorded fingerprint as it was. The first case
    // flips the lowest bit of byte 500 (0x41 would become 0x40) and keeps the length, so comparing
    // sizes would not reveal it; the second empties the column.
    await ctx.deps.base.db.updateTable("version").set({ pdf: alterer(Buffer.from(pdf!)) }).where("id", "=", v.id).execute();

    const { res, octets } = await brut(proprietaire, `/organisations/${org}/versions/${v.id}/pdf`);
    expect(res.status).toBe(500);
    expect(res.headers.get("content-type")).toMatch(/json/);
    const corps = JSON.parse(octets.toString("utf8"));
    expect(corps).toEqual({ code: "DOCUMENT_ALTERE", message: "Le document enregistré ne correspond plus à son empreinte : il n’est pas servi." });
    // Counted before the archive is requested, so the single event expected is the one left by the
    // download.
    const evts = await evenementsAlteres(org);
    expect(evts).toHaveLength(1);
    expect(evts[0].sujet_id).toBe(v.id);
    expect(JSON.parse(evts[0].details!)).toMatchObject({ motif: "DOCUMENT_ALTERE", piece: "pdf" });
    // The archive refuses too, before sending a single byte.
    const archive = await brut(proprietaire, `/organisations/${org}/versions/archive`);
    expect(archive.res.status).toBe(500);
    expect(JSON.parse(archive.octets.toString("utf8")).code).toBe("DOCUMENT_ALTERE");
  });

  it("relève à la migration l’empreinte des versions publiées avant, depuis leurs octets enregistrés", async () => {
    const { org, publiees } = await organisationPubliee("Forge Ancienne");
    const db = ctx.deps.base.db;
    // Kept as the reference: what publication itself wrote, before the row is aged.
    const avant = await db.selectFrom("version").select(["pdf", "instantane", "empreinte_instantane"]).where("id", "=", publiees[0].id).executeTakeFirstOrThrow();
    // As a database of before stored it: no fingerprint, the snapshot in another key order with spaces.
    const ancien = JSON.stringify(Object.fromEntries(Object.entries(JSON.parse(avant.instantane!)).reverse()), null, 2);
    // Only the top-level keys are reversed; nested objects keep their order. The data is the same
    // but the text differs, so its hash would differ too.
    await db.updateTable("version").set({ empreinte_pdf: null, empreinte_instantane: null, instantane: ancien }).where("id", "=", publiees[0].id).execute();
    await releverEmpreintesAnciennes(db);
    const apres = await db.selectFrom("version").select(["instantane", "empreinte_pdf", "empreinte_instantane"]).where("id", "=", publiees[0].id).executeTakeFirstOrThrow();
    expect(apres.empreinte_pdf).toBe(sha256(Buffer.from(avant.pdf!)));
    // The migration must bring the text back to the exact form publication writes, otherwise the
    // fingerprint expected next could not equal the original one.
    expect(apres.instantane).toBe(avant.instantane);
    expect(apres.empreinte_instantane).toBe(avant.empreinte_instantane);
    // The download now relies on the fingerprint the migration has just put back.
    expect((await brut(proprietaire, `/organisations/${org}/versions/${publiees[0].id}/pdf`)).res.status).toBe(200);
  });
});

describe("archive des versions", () => {
  it("rassemble chaque version publiée avec un manifeste dont chaque empreinte correspond à son fichier", async () => {
    const { org, publiees } = await organisationPubliee("Menuiserie Cœur d’Œuvre", 3);
    const { res, octets } = await brut(proprietaire, `/organisations/${org}/versions/archive`);
    expect(res.status).toBe(200);
    expect(res.headers.get("content-type")).toBe("application/zip");
    // The day is taken in UTC, as the file name must be.
    const jour = new Date().toISOString().slice(0, 10);
    // The name is reduced to plain ASCII: "Cœur d’Œuvre" becomes "coeur-d-oeuvre", with the
    // ligatures spelled out and the apostrophe turned into a hyphen.
    expect(res.headers.get("content-disposition")).toBe(`attachment; filename="duerp-archive-menuiserie-coeur-d-oeuvre-${jour}.zip"`);

    const fichiers = await dezipper(octets);
    // Sorted on both sides because the order of entries does not matter, but the list is exact:
    // two files for each of the three versions plus the two general ones, eight in all.
    expect([...fichiers.keys()].sort()).toEqual(
      ["LISEZMOI.txt", "manifeste.json", ...[1, 2, 3].flatMap((n) => [`versions/duerp-version-${n}.json`, `versions/duerp-version-${n}.pdf`])].sort(),
    );
    const manifeste = JSON.parse(fichiers.get("manifeste.json")!.toString("utf8"));
    expect(manifeste.versions.map((v: { numero: number; motif: string }) => [v.numero, v.motif])).toEqual([
      [1, "Motif 1"],
      [2, "Motif 2"],
      [3, "Motif 3"],
    ]);
    for (const v of manifeste.versions) {
      // Paired by number, since the manifest carries its own order.
      const publiee = publiees.find((p) => p.numero === v.numero)!;
      expect(v.publieLe).toBe(publiee.publie_le);
      expect(sha256(fichiers.get(v.fichiers.pdf)!)).toBe(v.empreintes.pdf);
      // Closes the chain: the file matches the manifest, and the manifest matches what the API
      // returned at publication.
      expect(v.empreintes.pdf).toBe(publiee.empreinte);
      expect(sha256(fichiers.get(v.fichiers.instantane)!)).toBe(v.empreintes.instantane);
      expect(JSON.parse(fichiers.get(v.fichiers.instantane)!.toString("utf8")).numero).toBe(v.numero);
      // The PDF in the archive is the one the download serves.
      expect(fichiers.get(v.fichiers.pdf)!.equals((await brut(proprietaire, `/organisations/${org}/versions/${publiee.id}/pdf`)).octets)).toBe(true);
    }
    const lisezmoi = fichiers.get("LISEZMOI.txt")!.toString("utf8");
    expect(lisezmoi).toContain("sha256sum versions/duerp-version-1.pdf");
    // Hash, two spaces, then the path: the line format that sha256sum can check with its -c
    // option.
    expect(lisezmoi).toContain(`${publiees[0].empreinte}  versions/duerp-version-1.pdf`);
  });

  it("ne contient que les versions publiées quand elle a commencé", async () => {
    const { org } = await organisationPubliee("Tonnellerie Pendant", 1);
    // Requested without brut, which would read the body to its end: here the response is held
    // open, unread, while another version is published.
    const res = await ctx.app.request(`${ORIGINE}/api/organisations/${org}/versions/archive`, { headers: { cookie: proprietaire.cookie } });
    expect(res.status).toBe(200);
    await publier(org, "Publiée pendant l’archive");
    const fichiers = await dezipper(Buffer.from(await res.arrayBuffer()));
    expect(JSON.parse(fichiers.get("manifeste.json")!.toString("utf8")).versions).toHaveLength(1);
    expect(fichiers.has("versions/duerp-version-2.pdf")).toBe(false);
  });

  it("répond 404 en français sans version publiée, et la réserve aux administrateurs et propriétaires", async () => {
    // No assessment and no version, yet the owner holds the right, so the 404 can only come from
    // the lack of a published version.
    const org = (await creerOrganisation(ctx, proprietaire, { nom: "Rien Publié" })).id;
    const vide = await appel(proprietaire, "GET", `/organisations/${org}/versions/archive`);
    expect(vide.status).toBe(404);
    expect(vide.corps.message).toBe("Aucune version du document unique n’est publiée pour l’instant.");

    const { org: publiee } = await organisationPubliee("Archive Gardée");
    // This organisation has a published version, so a 403 is due to the role and not to an empty
    // archive.
    for (const [role, attendu] of [["ADMIN", 200], ["CONTRIBUTEUR", 403], ["LECTEUR", 403]] as const) {
      const { compte } = await ajouterMembre(ctx, publiee, proprietaire, role);
      const { res } = await brut(compte, `/organisations/${publiee}/versions/archive`);
      // The role is passed as the message, to tell which turn of the loop failed.
      expect(res.status, role).toBe(attendu);
    }
  });
});
