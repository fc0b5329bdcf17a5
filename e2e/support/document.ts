import { execFileSync } from "node:child_process";
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { expect, type Browser, type Download, type Page } from "@playwright/test";
import { adresseUnique, creerOrganisationParApi, inscrireEtConnecter, lienRecu, type Compte } from "./comptes";
import { identifiantV7 } from "./file-appareil";

const origine = () => ({ Origin: process.env.ORVEL_URL ?? "" });

/** A write through the page's session, failing the test with the server's answer when refused. */
export async function ecrire<T = unknown>(page: Page, methode: "POST" | "PATCH" | "DELETE", chemin: string, data?: unknown): Promise<T> {
  const reponse = await page.request.fetch(`/api${chemin}`, { method: methode, data, headers: origine() });
  expect(reponse.ok(), `${methode} ${chemin} : ${await reponse.text()}`).toBeTruthy();
  const texte = await reponse.text();
  return (texte === "" ? undefined : JSON.parse(texte)) as T;
}

export interface RisqueDeTest {
  unite: string;
  libelle: string;
  /** [gravité, fréquence]; none leaves the risk unrated. */
  cotation?: [number, number];
  mesure?: string;
}

export interface Evaluation {
  compte: Compte;
  organisationId: string;
  risques: { id: string; libelle: string; unite: string }[];
}

/** A signed-in owner with an organisation and, through the API, its units, risks, ratings and measures. */
export async function preparerEvaluation(
  page: Page,
  options: { nom: string; effectif?: number; risques?: RisqueDeTest[] },
): Promise<Evaluation> {
  const compte = await inscrireEtConnecter(page);
  const { id: organisationId } = await creerOrganisationParApi(page, { nom: options.nom, effectif: options.effectif });
  const risques = await ajouterRisques(page, organisationId, options.risques ?? []);
  return { compte, organisationId, risques };
}

export async function ajouterRisques(page: Page, organisationId: string, liste: RisqueDeTest[]): Promise<Evaluation["risques"]> {
  const org = (suite: string) => `/organisations/${organisationId}${suite}`;
  const unites = new Map<string, string>();
  const risques: Evaluation["risques"] = [];
  for (const r of liste) {
    let uniteId = unites.get(r.unite);
    if (!uniteId) {
      uniteId = identifiantV7();
      await ecrire(page, "POST", org("/unites-travail"), { id: uniteId, libelle: r.unite });
      unites.set(r.unite, uniteId);
    }
    const id = identifiantV7();
    await ecrire(page, "POST", org("/risques"), { id, uniteTravailId: uniteId, libelle: r.libelle });
    if (r.cotation) await coter(page, organisationId, id, r.cotation);
    if (r.mesure) await ecrire(page, "POST", org(`/risques/${id}/mesures-prevention`), { libelle: r.mesure, type: "PROTECTION_COLLECTIVE", etat: "EXISTANTE" });
    risques.push({ id, libelle: r.libelle, unite: r.unite });
  }
  return risques;
}

export function coter(page: Page, organisationId: string, risqueId: string, [gravite, frequence]: [number, number]) {
  return ecrire(page, "POST", `/organisations/${organisationId}/risques/${risqueId}/cotations`, { id: identifiantV7(), gravite, frequence });
}

/** Opens and publishes a version through the API, as an owner would from the screen. */
export async function publierParApi(page: Page, organisationId: string, motif?: string): Promise<void> {
  const brouillon = await ecrire<{ id: string }>(page, "POST", `/organisations/${organisationId}/versions`, motif ? { commentaire: motif } : {});
  await ecrire(page, "POST", `/organisations/${organisationId}/versions/${brouillon.id}/publier`);
}

/**
 * Moves every publication of the organisation back in time, straight in the journey server's
 * database: the yearly revision cannot be waited for.
 */
export async function vieillirPublications(organisationId: string, jours: number): Promise<void> {
  const dossier = process.env.ORVEL_DATA_DIR_E2E;
  if (!dossier) throw new Error("ORVEL_DATA_DIR_E2E manque : le serveur des parcours n’a pas été lancé par la mise en place globale.");
  const fichier = path.join(dossier, "orvel.sqlite");
  const { default: Sqlite } = await import("better-sqlite3");
  const base = new Sqlite(fichier);
  try {
    base.pragma("busy_timeout = 5000");
    const date = new Date(Date.now() - jours * 86_400_000).toISOString();
    const res = base.prepare("update version set publie_le = ? where organisation_id = ? and statut = 'PUBLIEE'").run(date, organisationId);
    expect(res.changes).toBeGreaterThan(0);
    // Written behind the server's back: its lists' tag is moved by hand, as a write through it would.
    base
      .prepare("insert into changement_organisation (organisation_id, version) values (?, 1) on conflict (organisation_id) do update set version = version + 1")
      .run(organisationId);
  } finally {
    base.close();
  }
}

/** A second person, signed in in a browser of their own, who joins the organisation with this role. */
export async function membreAvecRole(browser: Browser, proprietaire: Page, organisationId: string, role: "ADMIN" | "CONTRIBUTEUR" | "LECTEUR"): Promise<Page> {
  const contexte = await browser.newContext({ baseURL: process.env.ORVEL_URL, locale: "fr-FR", timezoneId: "Europe/Paris" });
  const page = await contexte.newPage();
  const email = adresseUnique(role.toLowerCase());
  await inscrireEtConnecter(page, { email, nom: "Dominique Invitée" });
  await ecrire(proprietaire, "POST", `/organisations/${organisationId}/invitations`, { email, role });
  const lien = await lienRecu(page.request, email, "/invitations/");
  const jeton = decodeURIComponent(new URL(lien).pathname.split("/").pop()!);
  await ecrire(page, "POST", `/invitations/${encodeURIComponent(jeton)}/accepter`);
  return page;
}

/** The text of a downloaded PDF, spaces normalised (the narrow and no-break ones come out plain anyway). */
export async function texteDuPdf(telechargement: Download): Promise<string> {
  const fichier = path.join(fs.mkdtempSync(path.join(os.tmpdir(), "orvel-pdf-")), telechargement.suggestedFilename());
  await telechargement.saveAs(fichier);
  const texte = execFileSync("pdftotext", [fichier, "-"], { encoding: "utf8" });
  return texte.replace(/[\s\u00A0\u202F]+/g, " ");
}

/** A date as the screens write it in France, such as 12 mars 2026. */
export const dateFrancaise = (instant: Date | number = Date.now()) =>
  new Intl.DateTimeFormat("fr-FR", { day: "numeric", month: "long", year: "numeric", timeZone: "Europe/Paris" }).format(instant);
