// The object store, against a local S3-compatible server: the photos' bytes go there, not in the database.
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import S3rver from "s3rver";
import sharp from "sharp";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { lireConfig } from "../config.js";
import { nouvelId } from "../db/ids.js";
import { creerContexte, creerOrganisation, inscrire, ORIGINE, requete, type Compte, type Contexte } from "../test/outils.js";

let serveur: S3rver;
let dossier: string;
let ctx: Contexte;
let compte: Compte;

beforeAll(async () => {
  // The server keeps its objects in this fresh directory, which lets the test look for them on
  // disk.
  dossier = fs.mkdtempSync(path.join(os.tmpdir(), "orvel-s3-"));
  serveur = new S3rver({ port: 0, address: "127.0.0.1", silent: true, directory: dossier, configureBuckets: [{ name: "orvel-photos", configs: [] }] });
  const { port } = await serveur.run();
  // Read after `run()`, because port 0 means the real port is not known before. Going through
  // lireConfig also tests how the address splits into the bucket orvel-photos and the prefix
  // essai.
  const { stockage } = lireConfig({
    NODE_ENV: "test",
    ORVEL_STOCKAGE: "s3://orvel-photos/essai",
    ORVEL_S3_ENDPOINT: `http://127.0.0.1:${port}`,
    ORVEL_S3_CLE: "S3RVER",
    ORVEL_S3_SECRET: "S3RVER",
  });
  ctx = await creerContexte({ config: { stockage } });
  compte = await inscrire(ctx);
});
afterAll(async () => {
  // The optional calls let cleanup continue when the setup stopped before assigning them; the
  // server closes before its directory goes.
  await ctx?.fermer();
  await serveur?.close();
  fs.rmSync(dossier, { recursive: true, force: true });
});

describe("photos dans un stockage objet", () => {
  it("garde les octets dans le seau, sous le préfixe réglé, et les rend", async () => {
    const org = (await creerOrganisation(ctx, compte)).id;
    const base = `/api/organisations/${org}`;
    const unite = (await requete(ctx, "POST", `${base}/unites-travail`, { cookie: compte.cookie, corps: { libelle: "Quai" } })).corps;
    const risque = (await requete(ctx, "POST", `${base}/risques`, { cookie: compte.cookie, corps: { uniteTravailId: unite.id, libelle: "Chute" } })).corps;
    const jpeg = await sharp({ create: { width: 120, height: 90, channels: 3, background: "#336699" } }).jpeg().toBuffer();
    const id = nouvelId();
    // The body is binary, so the application is called directly, with the origin and cookie set by
    // hand.
    const envoi = await ctx.app.request(`${ORIGINE}${base}/risques/${risque.id}/photos?id=${id}`, {
      method: "POST",
      headers: { origin: ORIGINE, cookie: compte.cookie, "content-type": "image/jpeg" },
      body: new Uint8Array(jpeg),
    });
    expect(envoi.status).toBe(201);

    const lu = await ctx.app.request(`${ORIGINE}${base}/photos/${id}`, { headers: { cookie: compte.cookie } });
    expect(lu.status).toBe(200);
    // Compares dimensions rather than bytes, so that re-encoding the image does not fail the test.
    expect(await sharp(Buffer.from(await lu.arrayBuffer())).metadata()).toMatchObject({ width: 120, height: 90 });

    const contenus = await ctx.deps.base.db.selectFrom("photo_contenu").selectAll().execute();
    // An empty table shows that the bytes did not also go to the database store.
    expect(contenus).toEqual([]);
    const objets = fs.readdirSync(path.join(dossier, "orvel-photos"), { recursive: true }).map(String);
    // `includes` tolerates whatever the server adds around the key in its file names, and
    // path.join follows the platform's separator.
    expect(objets.some((o) => o.includes(path.join("essai", "photos", org, id)))).toBe(true);
  });

  it("refuse une adresse de stockage mal formée au démarrage", () => {
    expect(() => lireConfig({ NODE_ENV: "test", ORVEL_STOCKAGE: "ftp://seau" })).toThrow(/ORVEL_STOCKAGE invalide/);
  });
});
