/*
 * Drives the photo picker of a risk sheet with the network cut and then restored, and checks what
 * the server ends up holding. Both journeys draw large JPEGs in the page, hand them to the file
 * input while offline, work on them in the enlarged view, and log outgoing requests in an array.
 * That array must still be empty just before the network returns. Polling, or the waiting badge
 * going away, then tells that the queue has drained. The last checks read the server through
 * page.request, so they do not rest on the screen alone.
 */
import { expect, test, type Page } from "@playwright/test";
import { ecrire } from "../support/document";
import { identifiantV7, pastille, preparerTerrain } from "../support/hors-ligne";

/**
 * Looks for the label inside the button, so a row is found even when its button holds more text;
 * exact keeps a longer label that contains this one from matching.
 */
const ligne = (page: Page, libelle: string) => page.getByRole("button").filter({ has: page.getByText(libelle, { exact: true }) });

/** A JPEG as a phone camera gives it, drawn in the page: 2400 × 1800 pixels. */
async function photoDeTelephone(page: Page, teinte: string): Promise<Buffer> {
  const octets = await page.evaluate(async (couleur) => {
    const toile = new OffscreenCanvas(2400, 1800);
    const c = toile.getContext("2d")!;
    c.fillStyle = couleur;
    c.fillRect(0, 0, 2400, 1800);
    c.fillStyle = "#ffffff";
    c.fillRect(200, 200, 800, 600);
    const blob = await toile.convertToBlob({ type: "image/jpeg", quality: 0.95 });
    // The result of evaluate is serialised on its way out of the page, so the bytes travel as a
    // plain array of numbers and become a Buffer again on the test's side.
    return Array.from(new Uint8Array(await blob.arrayBuffer()));
  }, teinte);
  return Buffer.from(octets);
}

interface PhotoServeur {
  id: string;
  legende: string | null;
  largeur: number;
  hauteur: number;
  type: string;
}

test("hors ligne, deux photos données au sélecteur se voient aussitôt, partent au retour du réseau et se retrouvent sur le serveur", async ({ page, context }) => {
  const terrain = await preparerTerrain(page, "Scierie Martin");
  // Chosen here rather than read from a response, so the photo path further down can be built from
  // it.
  const risqueId = identifiantV7();
  await ecrire(page, "POST", `/organisations/${terrain.organisationId}/risques`, { id: risqueId, uniteTravailId: terrain.uniteId, libelle: "Coupure à la scie" });
  const envois: string[] = [];
  // Registered before the first navigation so no upload is missed. The pattern asks for a query
  // string after /photos, and the content type is kept to show that the raw image is sent.
  page.on("request", (r) => {
    if (r.method() === "POST" && /\/photos\?/.test(r.url())) envois.push(r.headers()["content-type"] ?? "");
  });

  await page.goto("/risques");
  await ligne(page, "Coupure à la scie").click();
  const fiche = page.getByRole("dialog", { name: "Coupure à la scie" });
  const choix = fiche.getByLabel("Ajouter des photos de Coupure à la scie");
  await expect(choix).toHaveAttribute("accept", "image/*");
  await expect(choix).toHaveAttribute("capture", "environment");
  const [rouge, bleue] = [await photoDeTelephone(page, "#b3261e"), await photoDeTelephone(page, "#1e4fb3")];

  await context.setOffline(true);
  // Not an image: refused on the device, nothing kept.
  await choix.setInputFiles({ name: "notes.jpg", mimeType: "image/jpeg", buffer: Buffer.from("pas une photo") });
  await expect(fiche.getByText("Ce fichier n’est pas une image lisible : aucune photo n’a été ajoutée.")).toBeVisible();

  await choix.setInputFiles([
    { name: "lame.jpg", mimeType: "image/jpeg", buffer: rouge },
    { name: "carter.jpg", mimeType: "image/jpeg", buffer: bleue },
  ]);
  // Locators are resolved at each use, so this one still serves after the caption, the
  // reconnection and the uploads.
  const photos = fiche.getByRole("list", { name: "Photos de Coupure à la scie" }).first();
  await expect(photos.getByRole("img")).toHaveCount(2);
  await expect(photos.getByText("En attente d’envoi")).toHaveCount(2);
  // A successful choice clears the message left by the refused file.
  await expect(fiche.getByText("Ce fichier n’est pas une image lisible")).toBeHidden();
  // Kept small on the device: no more than 1600 px on its longest side.
  const tailles = await photos.getByRole("img").evaluateAll((imgs) => imgs.map((i) => Math.max((i as HTMLImageElement).naturalWidth, (i as HTMLImageElement).naturalHeight)));
  // The natural sizes are those of the decoded file, whatever the layout does. 2400 × 1800 reduced
  // by 2/3 gives 1600 × 1200, hence 1600 for each photo.
  expect(tailles).toEqual([1600, 1600]);

  // A caption, while still offline.
  await photos.getByRole("button", { name: "Agrandir : Photo 1 de Coupure à la scie" }).click();
  const vue = page.getByRole("dialog", { name: "Photo de Coupure à la scie" });
  await expect(vue.getByText("Gardée sur cet appareil, elle partira avec la connexion.")).toBeVisible();
  await vue.getByLabel("Légende").fill("Lame nue côté opérateur");
  await vue.getByRole("button", { name: "Enregistrer la légende" }).click();
  await expect(photos.getByText("Lame nue côté opérateur")).toBeVisible();
  // The view is now titled by its caption.
  await page.keyboard.press("Escape");
  await expect(page.getByRole("dialog", { name: "Lame nue côté opérateur" })).toBeHidden();
  // Escape closes only the view on top; the risk sheet below it has to stay open.
  await expect(fiche).toBeVisible();
  // The request event fires when a request is issued, whatever its outcome, so an empty list means
  // no upload was even attempted.
  expect(envois).toEqual([]);

  await context.setOffline(false);
  const chemin = `/api/organisations/${terrain.organisationId}/risques/${risqueId}/photos`;
  // The app decides when it sends, so the whole list is polled until photos, order and caption all
  // match.
  await expect
    .poll(async () => ((await (await page.request.get(chemin)).json()) as PhotoServeur[]).map((p) => [p.legende, p.largeur, p.hauteur, p.type]), { timeout: 20_000 })
    .toEqual([
      ["Lame nue côté opérateur", 1600, 1200, "image/jpeg"],
      [null, 1600, 1200, "image/jpeg"],
    ]);
  // Exactly two entries: neither photo was sent twice.
  expect(envois).toEqual(["image/jpeg", "image/jpeg"]);
  await expect(photos.getByText("En attente d’envoi")).toHaveCount(0);
  await expect(photos.getByRole("img")).toHaveCount(2);

  const [premiere] = (await (await page.request.get(chemin)).json()) as PhotoServeur[];
  const octets = await page.request.get(`/api/organisations/${terrain.organisationId}/photos/${premiere.id}`);
  expect(octets.headers()["content-type"]).toBe("image/jpeg");
  expect((await octets.body()).length).toBeLessThan(400_000);
});

test("hors ligne, un risque créé, deux photos prises, l’une légendée et l’autre retirée : au retour du réseau, tout part dans l’ordre et le serveur n’a que la photo gardée", async ({ page, context }) => {
  const terrain = await preparerTerrain(page, "Fonderie Roux");
  await page.goto("/risques");
  await expect(page.getByText("Aucun risque identifié.", { exact: false })).toBeVisible();
  const [rouge, bleue] = [await photoDeTelephone(page, "#b3261e"), await photoDeTelephone(page, "#1e4fb3")];
  const envois: string[] = [];
  page.on("request", (r) => {
    // Drops the query and the organisation prefix, then masks identifiers, so a removal reads
    // "DELETE /photos/…". A write outside the organisation keeps its full path and would make the
    // final comparison fail.
    const chemin = new URL(r.url()).pathname.replace(`/api/organisations/${terrain.organisationId}`, "");
    if (r.method() !== "GET" && chemin.startsWith("/")) envois.push(`${r.method()} ${chemin.replace(/[0-9a-f-]{36}/g, "…")}`);
  });
  // Without a listener Playwright dismisses browser dialogs, which would cancel an action that
  // asks for confirmation.
  page.on("dialog", (d) => void d.accept());

  await context.setOffline(true);
  await page.getByRole("button", { name: "Ajouter un risque" }).first().click();
  const ajout = page.getByRole("dialog", { name: "Ajouter un risque" });
  await ajout.getByLabel("Unité de travail").selectOption({ label: "Atelier" });
  await ajout.getByLabel("Libellé du risque").fill("Projection de métal");
  await ajout.getByRole("button", { name: "Ajouter le risque" }).click();
  await expect(ajout).toBeHidden();
  await ligne(page, "Projection de métal").click();
  const fiche = page.getByRole("dialog", { name: "Projection de métal" });
  // The risk is still known only to the device, so its photos depend on a record the server has
  // yet to receive.
  await fiche.getByLabel("Ajouter des photos de Projection de métal").setInputFiles([
    { name: "poche.jpg", mimeType: "image/jpeg", buffer: rouge },
    { name: "floue.jpg", mimeType: "image/jpeg", buffer: bleue },
  ]);
  const photos = fiche.getByRole("list", { name: "Photos de Projection de métal" }).first();
  await expect(photos.getByRole("img")).toHaveCount(2);

  await photos.getByRole("button", { name: "Agrandir : Photo 1 de Projection de métal" }).click();
  let vue = page.getByRole("dialog", { name: "Photo de Projection de métal" });
  await vue.getByLabel("Légende").fill("Poche de coulée sans couvercle");
  await vue.getByRole("button", { name: "Enregistrer la légende" }).click();
  await expect(photos.getByText("Poche de coulée sans couvercle")).toBeVisible();
  await page.keyboard.press("Escape");

  await photos.getByRole("button", { name: "Agrandir : Photo 2 de Projection de métal" }).click();
  // The second photo has no caption, so its view still carries the default title.
  vue = page.getByRole("dialog", { name: "Photo de Projection de métal" });
  await vue.getByRole("button", { name: "Retirer la photo" }).click();
  await expect(vue).toBeHidden();
  // Shown at once: one photo left, with its caption, all five entries waiting.
  await expect(photos.getByRole("img")).toHaveCount(1);
  await expect(photos.getByRole("img", { name: "Poche de coulée sans couvercle" })).toBeVisible();
  // One risk, two photos, one caption and one removal: removing a photo that is still waiting does
  // not cancel its upload.
  await expect(pastille(page)).toHaveText("5 en attente");
  expect(envois).toEqual([]);

  await context.setOffline(false);
  // The badge disappears once nothing waits, so the log is complete when it is compared.
  await expect(pastille(page)).toHaveCount(0, { timeout: 20_000 });
  // Order matters: the risk must exist before its photos, and each photo before its caption or
  // removal.
  expect(envois).toEqual(["POST /risques", "POST /risques/…/photos", "POST /risques/…/photos", "PATCH /photos/…", "DELETE /photos/…"]);
  const risques = (await (await page.request.get(`/api/organisations/${terrain.organisationId}/risques`)).json()) as { id: string; libelle: string }[];
  expect(risques.map((r) => r.libelle)).toEqual(["Projection de métal"]);
  const surServeur = (await (await page.request.get(`/api/organisations/${terrain.organisationId}/risques/${risques[0].id}/photos`)).json()) as PhotoServeur[];
  expect(surServeur.map((p) => [p.legende, p.largeur, p.hauteur])).toEqual([["Poche de coulée sans couvercle", 1600, 1200]]);
  await expect(photos.getByRole("img")).toHaveCount(1);
  await expect(photos.getByText("En attente d’envoi")).toHaveCount(0);
});
