/*
 * Checks the ways of reading a published document without an account: a link limited to one work
 * unit, and the QR code printed on the notice to be posted. Each test prepares an organisation
 * with two units, publishes a version through the API, then drives the document screen as the
 * member. The address obtained there is opened in a separate browser context that shares no
 * session with the first. Downloads are saved to disk so that their bytes, text or image can be
 * compared with what the screens show.
 */
import { execFileSync } from "node:child_process";
import { createHash } from "node:crypto";
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { expect, test, type Download, type Page } from "@playwright/test";
import jsQR from "jsqr";
import { PNG } from "pngjs";
import { violationsGraves } from "../support/comptes";
import { preparerEvaluation, publierParApi, texteDuPdf } from "../support/document";

/**
 * Each download gets a fresh temporary directory, so two files with the same suggested name cannot
 * overwrite each other. The returned path keeps that name, extension included, which the QR reader
 * relies on.
 */
async function enregistrer(telechargement: Download): Promise<string> {
  const fichier = path.join(fs.mkdtempSync(path.join(os.tmpdir(), "orvel-acces-")), telechargement.suggestedFilename());
  await telechargement.saveAs(fichier);
  return fichier;
}

/**
 * Renders the first page to an image and reads the code from its pixels, as a phone would. It
 * needs the `pdftoppm` command on the PATH.
 */
function decoderQr(pdf: string): string | undefined {
  const base = pdf.replace(/\.pdf$/, "");
  // With `-singlefile` the output name gets no page number: `avis.pdf` gives exactly `avis.png`
  // beside it, the path read on the next line.
  execFileSync("pdftoppm", ["-png", "-r", "100", "-singlefile", pdf, base]);
  const image = PNG.sync.read(fs.readFileSync(`${base}.png`));
  // jsQR expects four bytes per pixel, which is what pngjs decodes to. When no code is found the
  // result is undefined, and the caller's match on the address fails.
  return jsQR(new Uint8ClampedArray(image.data), image.width, image.height)?.data;
}

async function ouvrirDocument(page: Page) {
  await page.goto("/document-unique");
  await expect(page.getByRole("heading", { level: 1, name: "Document unique" })).toBeVisible();
}

/**
 * Lookups are scoped to this region, and the locator is resolved again at each use, so it stays
 * valid after the page is reloaded.
 */
const section = (page: Page) => page.getByRole("region", { name: "Accès au document" });

test("un lien d’unité s’ouvre sans compte sur cette unité seule et son extrait ; révoqué, il n’est plus valable", async ({ page, browser }) => {
  // The second unit is there to be absent: the link covers the first one only, and the visitor
  // must see neither the name nor the risk of the other.
  const { organisationId } = await preparerEvaluation(page, {
    nom: "Menuiserie Lebrun",
    risques: [
      { unite: "Atelier de découpe", libelle: "Coupure par la scie circulaire", cotation: [4, 3], mesure: "Capot de protection" },
      { unite: "Livraisons", libelle: "Heurt par un chariot", cotation: [3, 2] },
    ],
  });
  await publierParApi(page, organisationId, "Première version");
  await ouvrirDocument(page);

  // The card's fingerprint is that of the file downloaded.
  const carte = page.getByRole("article", { name: "Version n° 1" });
  // The wait for the download starts together with the click; started afterwards, it could miss an
  // event that had already fired.
  const [pdf] = await Promise.all([page.waitForEvent("download"), carte.getByRole("button", { name: "Télécharger le PDF" }).click()]);
  const empreinte = createHash("sha256").update(fs.readFileSync(await enregistrer(pdf))).digest("hex");
  // The card shows only the first 16 of the 64 hexadecimal characters of the SHA-256.
  await expect(carte.locator("code")).toHaveText(empreinte.slice(0, 16));
  await expect(carte.getByRole("button", { name: "Copier l’empreinte" })).toBeVisible();

  // The archive is a plain link the browser saves as it streams in.
  const [archive] = await Promise.all([page.waitForEvent("download"), page.getByRole("link", { name: "Télécharger l’archive" }).click()]);
  expect(archive.suggestedFilename()).toMatch(/^duerp-archive-menuiserie-lebrun-\d{4}-\d{2}-\d{2}\.zip$/);
  const zip = fs.readFileSync(await enregistrer(archive));
  // A zip file that has entries begins with these four bytes. latin1 maps each byte to one
  // character, so the comparison is exact.
  expect(zip.subarray(0, 4).toString("latin1")).toBe("PK\x03\x04");
  // The PDF is stored as is in the archive: its bytes, hence its fingerprint, are found in the file.
  expect(zip.includes(fs.readFileSync(await pdf.path()))).toBe(true);

  await expect(section(page).getByText("Aucun lien de consultation.")).toBeVisible();
  await section(page).getByRole("button", { name: "Nouveau lien" }).click();
  const fenetre = page.getByRole("dialog", { name: "Nouveau lien de consultation" });
  await fenetre.getByLabel("Libellé").fill("M. Durand, ancien salarié");
  await fenetre.getByLabel("Portée").selectOption({ label: "Atelier de découpe" });
  expect(await violationsGraves(page)).toEqual([]);
  await fenetre.getByRole("button", { name: "Créer le lien" }).click();
  await expect(fenetre).toBeHidden();
  const url = await section(page).getByLabel("Adresse du lien").inputValue();
  // The pattern is anchored at the end: the token is the last path segment, with exactly 43
  // URL-safe characters and nothing after it.
  expect(url).toMatch(/\/consultation\/[A-Za-z0-9_-]{43}$/);
  const ligne = section(page).getByRole("listitem", { name: "M. Durand, ancien salarié" });
  await expect(ligne).toContainText("Unité « Atelier de découpe »");
  await expect(ligne).toContainText("0 ouverture");
  expect(await violationsGraves(page)).toEqual([]);

  // Someone without an account, in a browser of their own.
  const contexte = await browser.newContext({ locale: "fr-FR", timezoneId: "Europe/Paris" });
  try {
    const visiteur = await contexte.newPage();
    await visiteur.goto(url);
    await expect(visiteur.getByRole("heading", { level: 1, name: "Menuiserie Lebrun" })).toBeVisible();
    await expect(visiteur.getByText("Unité de travail : Atelier de découpe")).toBeVisible();
    await expect(visiteur.getByText("Coupure par la scie circulaire")).toBeVisible();
    await expect(visiteur.getByText("Capot de protection")).toBeVisible();
    // Absence is checked only after the expected texts have appeared; on a page still loading, a
    // count of zero would pass without proving anything.
    await expect(visiteur.getByText("Heurt par un chariot")).toHaveCount(0);
    await expect(visiteur.getByText("Livraisons")).toHaveCount(0);
    expect(await violationsGraves(visiteur)).toEqual([]);

    const [extrait] = await Promise.all([visiteur.waitForEvent("download"), visiteur.getByRole("button", { name: "Télécharger l’extrait" }).click()]);
    expect(extrait.suggestedFilename()).toBe("duerp-version-1-extrait.pdf");
    const texte = await texteDuPdf(extrait);
    expect(texte).toContain("Atelier de découpe");
    expect(texte).toContain("Coupure par la scie circulaire");
    // The extract is a separate output from the screen, so the limit to one unit is checked again
    // in the text of the PDF itself.
    expect(texte).not.toContain("Livraisons");
    expect(texte).not.toContain("Heurt par un chariot");

    // The member's screen is loaded again to fetch the new count. One page view plus one extract
    // download must show as 1 opening.
    await ouvrirDocument(page);
    await expect(ligne).toContainText("1 ouverture");
    await ligne.getByRole("button", { name: "Révoquer" }).click();
    await expect(ligne).toHaveCount(0);

    // The visitor's page was already open before the revocation; reloading the same address must
    // now give the refusal and no risk.
    await visiteur.reload();
    await expect(visiteur.getByText("Ce lien n’est plus valable")).toBeVisible();
    await expect(visiteur.getByText("Coupure par la scie circulaire")).toHaveCount(0);
  } finally {
    // This context was created by hand from the browser, so the test closes it itself, even after
    // a failed expectation.
    await contexte.close();
  }
});

test("le code QR de l’avis d’affichage mène à la consultation de toute l’organisation", async ({ page, browser }) => {
  const { organisationId } = await preparerEvaluation(page, {
    nom: "Boulangerie Garnier",
    risques: [
      { unite: "Fournil", libelle: "Brûlure au four", cotation: [3, 2], mesure: "Gants isolants" },
      { unite: "Boutique", libelle: "Chute dans l’escalier", cotation: [2, 2] },
    ],
  });
  await publierParApi(page, organisationId, "Première version");
  await ouvrirDocument(page);
  // No link is created by hand in this test: asking for the notice is enough for one of that name
  // to appear in the list, covering the whole organisation.
  const [avis] = await Promise.all([page.waitForEvent("download"), section(page).getByRole("button", { name: "Avis d’affichage" }).click()]);
  const url = decoderQr(await enregistrer(avis));
  expect(url).toMatch(/\/consultation\/[A-Za-z0-9_-]{43}$/);
  await expect(section(page).getByRole("listitem", { name: "Avis d’affichage" })).toContainText("Toute l’organisation");

  const contexte = await browser.newContext({ locale: "fr-FR", timezoneId: "Europe/Paris" });
  try {
    const visiteur = await contexte.newPage();
    // The address cannot be undefined here, since the match above would already have failed.
    await visiteur.goto(url!);
    await expect(visiteur.getByRole("heading", { level: 1, name: "Boulangerie Garnier" })).toBeVisible();
    // Both units must appear this time, and the visitor is offered the full PDF instead of an
    // extract.
    await expect(visiteur.getByRole("article", { name: "Fournil" })).toContainText("Brûlure au four");
    await expect(visiteur.getByRole("article", { name: "Boutique" })).toContainText("Chute dans l’escalier");
    await expect(visiteur.getByRole("button", { name: "Télécharger le PDF" })).toBeVisible();
  } finally {
    await contexte.close();
  }
});
