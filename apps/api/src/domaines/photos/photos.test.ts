/*
 * Exercises the photo routes from upload to published PDF, through the app's own request handler
 * and a real database. One account, organisation, risk and measure are set up once and shared, so
 * photos pile up from test to test; storage checks therefore compare counts before and after
 * instead of expecting fixed totals. Images are made on the fly with sharp, and the PDF is read
 * back with the pdftotext and pdfimages commands, which must be installed on the machine.
 */
import { execFileSync } from "node:child_process";
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import sharp from "sharp";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { OCTETS_MAX_PHOTO, Photo } from "@orvel/contracts";
import { nouvelId } from "../../db/ids.js";
import { ajouterMembre, creerContexte, creerOrganisation, inscrire, ORIGINE, requete, type Compte, type Contexte } from "../../test/outils.js";

let ctx: Contexte;
let compte: Compte;
let org: string;
let base: string;
let risqueId: string;
let mesureId: string;

// Each step needs the identifier given by the one before: account, organisation, work unit, risk,
// then measure.
beforeAll(async () => {
  ctx = await creerContexte();
  compte = await inscrire(ctx);
  org = (await creerOrganisation(ctx, compte, { nom: "Menuiserie Durand" })).id;
  base = `/api/organisations/${org}`;
  const unite = await requete(ctx, "POST", `${base}/unites-travail`, { cookie: compte.cookie, corps: { libelle: "Atelier" } });
  risqueId = (await requete(ctx, "POST", `${base}/risques`, { cookie: compte.cookie, corps: { uniteTravailId: unite.corps.id, libelle: "Coupure" } })).corps.id;
  mesureId = (
    await requete(ctx, "POST", `${base}/risques/${risqueId}/mesures-prevention`, {
      cookie: compte.cookie,
      corps: { libelle: "Carter", type: "PROTECTION_COLLECTIVE", etat: "PROJETEE" },
    })
  ).corps.id;
});
afterAll(async () => ctx.fermer());

/** A photo as a phone gives it: large, with the place and the camera in its metadata. */
async function photoDeTelephone(format: "jpeg" | "webp" | "png" = "jpeg", largeur = 2400, hauteur = 1800): Promise<Buffer> {
  // The metadata is planted on purpose: the first upload test looks for it in the stored bytes.
  const image = sharp({ create: { width: largeur, height: hauteur, channels: 3, background: { r: 200, g: 80, b: 40 } } }).withExif({
    IFD0: { Make: "Fabricant", Model: "Téléphone 12", Copyright: "Camille" },
    IFD3: { GPSLatitudeRef: "N", GPSLatitude: "45/1 45/1 0/1", GPSLongitudeRef: "E", GPSLongitude: "4/1 50/1 0/1" },
  });
  return image.toFormat(format).toBuffer();
}

/** A PNG whose header declares 50 000 × 50 000 pixels, in a few dozen bytes. */
function pngGeant(): Buffer {
  // CRC-32 computed bit by bit, as each PNG chunk must end with one.
  const crc = (octets: Buffer) => {
    let c = ~0;
    for (const o of octets) {
      c ^= o;
      // -(c & 1) is a mask: all ones when the low bit is set, zero otherwise, so the polynomial is
      // applied only for a set bit.
      for (let k = 0; k < 8; k++) c = (c >>> 1) ^ (0xedb88320 & -(c & 1));
    }
    // >>> 0 makes the result unsigned; writeUInt32BE throws on a negative number.
    return ~c >>> 0;
  };
  // A PNG chunk is the length, the type, the data and the checksum. The length counts the data
  // alone, while the checksum covers type and data.
  const bloc = (type: string, donnees: Buffer) => {
    const corps = Buffer.concat([Buffer.from(type, "ascii"), donnees]);
    const longueur = Buffer.alloc(4);
    longueur.writeUInt32BE(donnees.length);
    const somme = Buffer.alloc(4);
    somme.writeUInt32BE(crc(corps));
    return Buffer.concat([longueur, corps, somme]);
  };
  const entete = Buffer.alloc(13);
  // Width, then height: 50 000 × 50 000 is 2.5 billion pixels, against the 50 million that
  // image.ts accepts. The refusal has to come from these declared figures, as there is no such
  // picture behind them.
  entete.writeUInt32BE(50_000, 0);
  entete.writeUInt32BE(50_000, 4);
  entete.set([8, 2, 0, 0, 0], 8);
  return Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), bloc("IHDR", entete), bloc("IDAT", Buffer.from([0x78, 0x9c, 0x03, 0x00])), bloc("IEND", Buffer.alloc(0))]);
}

/**
 * Posts raw bytes to the shared risk. The type is sent as given, even when it does not match the
 * bytes, which the refusal cases rely on. The answer is parsed as JSON for errors too.
 */
async function envoyer(octets: Buffer, type: string, requeteEnPlus = "", qui: Compte = compte): Promise<{ status: number; corps: any }> {
  const res = await ctx.app.request(`${ORIGINE}${base}/risques/${risqueId}/photos${requeteEnPlus}`, {
    method: "POST",
    headers: { origin: ORIGINE, cookie: qui.cookie, "content-type": type, accept: "application/json" },
    body: new Uint8Array(octets),
  });
  return { status: res.status, corps: await res.json() };
}

const photosDuRisque = async () => (await requete<Photo[]>(ctx, "GET", `${base}/risques/${risqueId}/photos`, { cookie: compte.cookie })).corps;

/**
 * Counts rows over the whole database, in both tables, so that a row kept without its content, or
 * the reverse, would show.
 */
async function compterStocke(): Promise<{ photos: number; contenus: number }> {
  // Number() evens out drivers that return a count as a string.
  const n = async (t: "photo" | "photo_contenu") => Number((await ctx.deps.base.db.selectFrom(t).select((eb) => eb.fn.countAll<number>().as("n")).executeTakeFirstOrThrow()).n);
  return { photos: await n("photo"), contenus: await n("photo_contenu") };
}

describe("envoi d’une photo", () => {
  it("garde une image réencodée, bornée à 1600 px, sans ses métadonnées, et la rend à son seul utilisateur", async () => {
    const id = nouvelId();
    const res = await envoyer(await photoDeTelephone(), "image/jpeg", `?id=${id}`);
    expect(res.status).toBe(201);
    const photo = Photo.parse(res.corps);
    // 2400 × 1800 is scaled by 2/3 to bring the longest side to 1600, hence 1200 for the other.
    expect(photo).toMatchObject({ id, risqueId, mesureId: null, legende: null, largeur: 1600, hauteur: 1200, type: "image/jpeg", revision: 1 });

    const octets = await ctx.app.request(`${ORIGINE}${base}/photos/${id}`, { headers: { cookie: compte.cookie } });
    expect(octets.status).toBe(200);
    expect(octets.headers.get("content-type")).toBe("image/jpeg");
    expect(octets.headers.get("cache-control")).toBe("private, max-age=86400");
    const garde = Buffer.from(await octets.arrayBuffer());
    // The size announced in the row is that of the re-encoded image, not of the upload.
    expect(garde.length).toBe(photo.octets);
    const meta = await sharp(garde).metadata();
    expect(meta).toMatchObject({ format: "jpeg", width: 1600, height: 1200 });
    expect(meta.exif).toBeUndefined();
    // Searches the raw bytes as well, in case the text survived outside the EXIF block.
    expect(garde.includes(Buffer.from("Fabricant"))).toBe(false);

    const vignette = await ctx.app.request(`${ORIGINE}${base}/photos/${id}?taille=vignette`, { headers: { cookie: compte.cookie } });
    // 1600 × 1200 divided by 5: the thumbnail keeps the proportions.
    expect(await sharp(Buffer.from(await vignette.arrayBuffer())).metadata()).toMatchObject({ format: "jpeg", width: 320, height: 240 });

    // Another organisation's member learns nothing of it.
    const intrus = await inscrire(ctx);
    await creerOrganisation(ctx, intrus);
    // 404 rather than 403, which would reveal that the photo exists.
    expect((await ctx.app.request(`${ORIGINE}${base}/photos/${id}`, { headers: { cookie: intrus.cookie } })).status).toBe(404);
  });

  it("rattache une photo à une mesure du risque, et refuse une mesure d’ailleurs", async () => {
    const res = await envoyer(await photoDeTelephone("webp", 800, 600), "image/webp", `?id=${nouvelId()}&mesureId=${mesureId}`);
    expect(res.status).toBe(201);
    // Under the 1600 limit the size is left alone, without enlargement, and WebP stays WebP.
    expect(res.corps).toMatchObject({ mesureId, type: "image/webp", largeur: 800, hauteur: 600 });
    // The measure is looked up before the image is read, so an unknown one is refused whatever the
    // bytes.
    expect((await envoyer(await photoDeTelephone("webp", 80, 60), "image/webp", `?mesureId=${nouvelId()}`)).status).toBe(404);
  });

  it("rejoué avec le même identifiant, répond la photo déjà gardée sans en garder une seconde", async () => {
    const id = nouvelId();
    const octets = await photoDeTelephone("png", 300, 200);
    const premier = await envoyer(octets, "image/png", `?id=${id}`);
    expect(premier.status).toBe(201);
    // A PNG is kept as JPEG, so the declared type and the stored type differ.
    expect(premier.corps.type).toBe("image/jpeg");
    const avant = await compterStocke();
    const second = await envoyer(octets, "image/png", `?id=${id}`);
    // 200 instead of 201 tells the client that the photo was already there.
    expect(second.status).toBe(200);
    expect(second.corps).toEqual(premier.corps);
    expect(await compterStocke()).toEqual(avant);
  });

  // The cases stop at different stages. A refused type fails on the header, before the body is
  // read; an empty body fails on its length; the PDF, the cut image, the mislabelled PNG and the
  // giant one fail in preparerImage. The last case appends OCTETS_MAX_PHOTO zero bytes to a small
  // valid JPEG, so it exceeds the limit by exactly that JPEG's size.
  it.each([
    ["pas une image", async () => Buffer.from("%PDF-1.7 pas une photo"), "image/jpeg", 422, "IMAGE_ILLISIBLE"],
    ["une image tronquée", async () => (await photoDeTelephone("jpeg", 1200, 900)).subarray(0, 4000), "image/jpeg", 422, "IMAGE_ILLISIBLE"],
    ["un PNG déclaré JPEG", async () => photoDeTelephone("png", 40, 30), "image/jpeg", 422, "IMAGE_ILLISIBLE"],
    ["50 000 × 50 000 pixels en quelques octets", async () => pngGeant(), "image/png", 422, "IMAGE_TROP_GRANDE"],
    ["un type refusé", async () => photoDeTelephone("jpeg", 40, 30), "image/gif", 415, "TYPE_PHOTO_REFUSE"],
    ["du JSON", async () => Buffer.from("{}"), "application/json", 415, "TYPE_PHOTO_REFUSE"],
    ["un corps vide", async () => Buffer.alloc(0), "image/jpeg", 422, "IMAGE_ILLISIBLE"],
    ["plus de 8 Mo", async () => Buffer.concat([await photoDeTelephone("jpeg", 40, 30), Buffer.alloc(OCTETS_MAX_PHOTO)]), "image/jpeg", 413, "PHOTO_TROP_LOURDE"],
  ])("refuse %s en français, sans rien garder", async (_cas, fabriquer, type, status, code) => {
    const avant = await compterStocke();
    const res = await envoyer(await fabriquer(), type, `?id=${nouvelId()}`);
    expect(res.status).toBe(status);
    expect(res.corps.code).toBe(code);
    // A rough sign of French: an accented letter, a curly apostrophe, or the word photo or image.
    expect(res.corps.message).toMatch(/[éèàô’]|photo|image/i);
    expect(await compterStocke()).toEqual(avant);
  });

  it("refuse un identifiant mal formé, et l’envoi d’un lecteur", async () => {
    expect((await envoyer(await photoDeTelephone("jpeg", 40, 30), "image/jpeg", "?id=42")).status).toBe(400);
    const { compte: lecteur } = await ajouterMembre(ctx, org, compte, "LECTEUR");
    // The image is valid and the reader belongs to the organisation, so the role alone explains
    // the 403.
    expect((await envoyer(await photoDeTelephone("jpeg", 40, 30), "image/jpeg", "", lecteur)).status).toBe(403);
  });
});

describe("légende et retrait", () => {
  it("change la légende sur la révision vue, refuse une révision dépassée, et retire la photo de la liste", async () => {
    const id = (await envoyer(await photoDeTelephone("jpeg", 64, 48), "image/jpeg", `?id=${nouvelId()}`)).corps.id;
    // Without a revision no If-Match header is sent, as in the later calls of this test.
    const appel = (methode: string, corps?: unknown, revision?: number) =>
      requete(ctx, methode, `${base}/photos/${id}`, { cookie: compte.cookie, corps, entetes: revision ? { "If-Match": `"${revision}"` } : undefined });

    const legendee = await appel("PATCH", { legende: "  Carter absent sur la scie  " }, 1);
    expect(legendee.status).toBe(200);
    // The spaces around the caption are gone, and the revision has moved from 1 to 2.
    expect(legendee.corps).toMatchObject({ legende: "Carter absent sur la scie", revision: 2 });
    // Revision 1 is now stale: the answer is 412 and carries the current photo, so the client can
    // show what changed.
    const conflit = await appel("PATCH", { legende: "Autre" }, 1);
    expect(conflit.status).toBe(412);
    expect(conflit.corps.actuel).toMatchObject({ legende: "Carter absent sur la scie", revision: 2 });
    // An empty caption comes back as null, not as an empty string.
    expect((await appel("PATCH", { legende: "" })).corps.legende).toBeNull();

    expect((await photosDuRisque()).some((p) => p.id === id)).toBe(true);
    expect((await appel("DELETE")).status).toBe(204);
    expect((await photosDuRisque()).some((p) => p.id === id)).toBe(false);
    // Once withdrawn, the photo is no longer found by the routes, even to be edited.
    expect((await appel("PATCH", { legende: "x" })).status).toBe(404);
  });
});

/** What pdftotext reads, and how many pictures pdfimages finds. */
function lirePdf(pdf: Buffer): { texte: string; images: number } {
  const dossier = fs.mkdtempSync(path.join(os.tmpdir(), "orvel-photos-pdf-"));
  try {
    const fichier = path.join(dossier, "du.pdf");
    fs.writeFileSync(fichier, pdf);
    // Runs of whitespace become one space, so a phrase broken over two lines of the PDF still
    // matches.
    const texte = execFileSync("pdftotext", ["-raw", "-enc", "UTF-8", fichier, "-"], { encoding: "utf8" }).replace(/[\s\u202f\u00a0]+/g, " ");
    const liste = execFileSync("pdfimages", ["-list", fichier], { encoding: "utf8" }).trim().split("\n");
    // pdfimages -list prints two heading lines before its rows; they are taken off the count.
    return { texte, images: liste.length - 2 };
  } finally {
    // The temporary folder goes even when a command fails.
    fs.rmSync(dossier, { recursive: true, force: true });
  }
}

describe("version publiée", () => {
  // Uses an organisation of its own, so the PDF holds just the two photos sent here: one on the
  // risk with a caption, one on the measure.
  it("montre les photos en vignettes avec leur légende, et ne change plus quand une photo est retirée", async () => {
    const o = (await creerOrganisation(ctx, compte, { nom: "Scierie Photo", effectif: 6 })).id;
    const b = `/api/organisations/${o}`;
    const appel = (methode: string, chemin: string, corps?: unknown) => requete(ctx, methode, `${b}${chemin}`, { cookie: compte.cookie, corps });
    const unite = (await appel("POST", "/unites-travail", { libelle: "Sciage" })).corps;
    const risque = (await appel("POST", "/risques", { uniteTravailId: unite.id, libelle: "Coupure à la scie" })).corps;
    await appel("POST", `/risques/${risque.id}/cotations`, { gravite: 4, frequence: 3 });
    const mesure = (await appel("POST", `/risques/${risque.id}/mesures-prevention`, { libelle: "Carter de lame", type: "PROTECTION_COLLECTIVE", etat: "EXISTANTE" })).corps;
    const envoi = async (suite: string): Promise<Photo> =>
      (
        await ctx.app.request(`${ORIGINE}${b}/risques/${risque.id}/photos?id=${nouvelId()}${suite}`, {
          method: "POST",
          headers: { origin: ORIGINE, cookie: compte.cookie, "content-type": "image/jpeg" },
          body: new Uint8Array(await photoDeTelephone("jpeg", 640, 480)),
        })
      ).json() as Promise<Photo>;
    const lame = await envoi("");
    await appel("PATCH", `/photos/${lame.id}`, { legende: "Lame nue côté opérateur" });
    await envoi(`&mesureId=${mesure.id}`);

    const brouillon = (await appel("POST", "/versions", {})).corps;
    const publiee = await appel("POST", `/versions/${brouillon.id}/publier`, { evaluationIncompleteAcceptee: true });
    // The second argument prints the response body if publishing fails, which a bare status would
    // not explain.
    expect(publiee.status, JSON.stringify(publiee.corps)).toBe(200);
    const telecharger = async () =>
      Buffer.from(await (await ctx.app.request(`${ORIGINE}${b}/versions/${brouillon.id}/pdf`, { headers: { accept: "application/json", cookie: compte.cookie } })).arrayBuffer());
    const pdf = await telecharger();
    const lu = lirePdf(pdf);
    expect(lu.texte).toContain("Annexe : photos prises sur le terrain");
    expect(lu.texte).toContain("Lame nue côté opérateur");
    expect(lu.texte).toContain("Mesure : Carter de lame");
    // A minimum, which leaves room for other pictures in the document.
    expect(lu.images).toBeGreaterThanOrEqual(2);

    expect((await appel("DELETE", `/photos/${lame.id}`)).status).toBe(204);
    // Compared byte for byte: withdrawing the photo must leave the published PDF exactly as it
    // was.
    expect((await telecharger()).equals(pdf)).toBe(true);
    // The next version no longer shows it.
    const suivante = (await appel("POST", "/versions", {})).corps;
    expect((await appel("POST", `/versions/${suivante.id}/publier`, { evaluationIncompleteAcceptee: true })).status).toBe(200);
    const apres = lirePdf(Buffer.from(await (await ctx.app.request(`${ORIGINE}${b}/versions/${suivante.id}/pdf`, { headers: { accept: "application/json", cookie: compte.cookie } })).arrayBuffer()));
    expect(apres.texte).not.toContain("Lame nue côté opérateur");
    // The measure's photo is still there, so the missing caption above comes from the withdrawal
    // and not from an annex left out altogether.
    expect(apres.texte).toContain("Mesure : Carter de lame");
  });
});

describe("en-têtes", () => {
  it("permet la caméra aux seules pages du produit", async () => {
    const res = await ctx.app.request(`${ORIGINE}/api/sante`);
    expect(res.headers.get("permissions-policy")).toContain("camera=(self)");
  });
});
