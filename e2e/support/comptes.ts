import { expect, type APIRequestContext, type Page } from "@playwright/test";

export const MOT_DE_PASSE = "cheval-correct-agrafe-42";

export interface Courriel {
  a: string;
  sujet: string;
  texte: string;
  liens: string[];
  /** Attachments by name and size in bytes. */
  pieces: { nom: string; taille: number }[];
  envoyeLe: string;
}

export interface Compte {
  nom: string;
  email: string;
  motDePasse: string;
}

let compteur = 0;

// The account routes check the caller's origin like a browser's.
const origine = () => ({ Origin: process.env.ORVEL_URL ?? "" });

/** An address no other test uses, even across workers and runs. */
export function adresseUnique(prefixe = "compte"): string {
  compteur += 1;
  return `${prefixe}-${process.pid}-${Date.now().toString(36)}-${compteur}@exemple.fr`;
}

export async function courrielsDe(request: APIRequestContext, a: string): Promise<Courriel[]> {
  const reponse = await request.get("/api/dev/courriels");
  expect(reponse.ok()).toBeTruthy();
  const tous = (await reponse.json()) as Courriel[];
  return tous.filter((c) => c.a.toLowerCase() === a.toLowerCase());
}

/** The newest link sent to the address whose text contains `contient`, waiting for the mail. */
export async function lienRecu(request: APIRequestContext, a: string, contient: string): Promise<string> {
  let lien: string | undefined;
  await expect
    .poll(async () => {
      for (const c of await courrielsDe(request, a)) {
        lien = c.liens.find((l) => l.includes(contient));
        if (lien) return true;
      }
      return false;
    })
    .toBe(true);
  return lien!;
}

/** Signs up through the API and confirms the address from the outbox. */
export async function inscrireEtConfirmer(request: APIRequestContext, options: Partial<Compte> = {}): Promise<Compte> {
  const compte: Compte = {
    nom: options.nom ?? "Camille Martin",
    email: options.email ?? adresseUnique(),
    motDePasse: options.motDePasse ?? MOT_DE_PASSE,
  };
  const inscription = await request.post("/api/auth/sign-up/email", {
    data: { email: compte.email, password: compte.motDePasse, name: compte.nom },
    headers: origine(),
  });
  expect(inscription.ok(), await inscription.text()).toBeTruthy();
  const lien = await lienRecu(request, compte.email, "verify-email");
  const confirmation = await request.get(lien, { maxRedirects: 0 });
  expect(confirmation.status()).toBeLessThan(400);
  return compte;
}

/** Signs the page's browser context in (the page shares its cookies with `page.request`). */
export async function connecterParApi(page: Page, compte: Compte): Promise<void> {
  const reponse = await page.request.post("/api/auth/sign-in/email", {
    data: { email: compte.email, password: compte.motDePasse },
    headers: origine(),
  });
  expect(reponse.ok(), await reponse.text()).toBeTruthy();
}

/** A confirmed account, signed in inside the page's browser context. */
export async function inscrireEtConnecter(page: Page, options: Partial<Compte> = {}): Promise<Compte> {
  const compte = await inscrireEtConfirmer(page.request, options);
  await connecterParApi(page, compte);
  return compte;
}

export async function creerOrganisationParApi(page: Page, corps: { nom: string; effectif?: number; siret?: string }): Promise<{ id: string }> {
  const reponse = await page.request.post("/api/organisations", { data: corps, headers: origine() });
  expect(reponse.ok(), await reponse.text()).toBeTruthy();
  return (await reponse.json()) as { id: string };
}

/** Fills the sign-in form and waits until the sign-in screen has been left. */
export async function seConnecterParEcran(page: Page, compte: Pick<Compte, "email" | "motDePasse">): Promise<void> {
  await page.getByLabel("Adresse e-mail").fill(compte.email);
  await page.getByLabel(/^Mot de passe\*?$/).fill(compte.motDePasse);
  await page.getByRole("button", { name: "Se connecter" }).click();
  await expect(page).not.toHaveURL(/\/connexion/);
}

/** Serious and critical accessibility violations of the page as it stands. */
export async function violationsGraves(page: Page): Promise<string[]> {
  const { default: AxeBuilder } = await import("@axe-core/playwright");
  const resultat = await new AxeBuilder({ page }).analyze();
  return resultat.violations
    .filter((v) => v.impact === "serious" || v.impact === "critical")
    .map((v) => `${v.id}: ${v.help} (${v.nodes.map((n) => n.target.join(" ")).join(", ")})`);
}
