// Helpers of the product-wide journeys and benchmarks: a throwaway PostgreSQL database, and accounts
// made against any running instance (not only the one of the global setup).
import { randomBytes } from "node:crypto";
import pg from "pg";

export const MOT_DE_PASSE_PRODUIT = "cheval-correct-agrafe-42";

export interface BaseJetable {
  url: string;
  supprimer(): Promise<void>;
}

/**
 * A fresh database on the server named by `urlAdmin`, so a journey never meets the tables of the unit tests.
 * Needs a role allowed to create databases.
 */
export async function creerBaseJetable(urlAdmin: string): Promise<BaseJetable> {
  const nom = `orvel_e2e_${randomBytes(5).toString("hex")}`;
  const admin = new pg.Client({ connectionString: urlAdmin });
  await admin.connect();
  try {
    await admin.query(`CREATE DATABASE ${nom}`);
  } finally {
    await admin.end();
  }
  const url = new URL(urlAdmin);
  url.pathname = `/${nom}`;
  return {
    url: url.toString(),
    async supprimer() {
      const c = new pg.Client({ connectionString: urlAdmin });
      await c.connect();
      try {
        await c.query(`DROP DATABASE IF EXISTS ${nom} WITH (FORCE)`);
      } finally {
        await c.end();
      }
    },
  };
}

export interface CompteProduit {
  nom: string;
  email: string;
  motDePasse: string;
}

/** "name=value" pairs of the Set-Cookie headers, ready for a Cookie header. */
export function cookieDeReponse(entetes: Headers): string {
  return entetes
    .getSetCookie()
    .map((c) => c.split(";")[0])
    .filter((c) => !c.endsWith("="))
    .join("; ");
}

/** A JSON request to an instance, with the Origin a browser on that instance would send. */
export async function appeler<T = unknown>(
  base: string,
  methode: string,
  chemin: string,
  options: { cookie?: string; corps?: unknown } = {},
): Promise<{ status: number; corps: T; entetes: Headers }> {
  const entetes: Record<string, string> = { accept: "application/json", origin: base };
  if (options.cookie) entetes.cookie = options.cookie;
  if (options.corps !== undefined) entetes["content-type"] = "application/json";
  const res = await fetch(`${base}${chemin}`, {
    method: methode,
    headers: entetes,
    body: options.corps === undefined ? undefined : JSON.stringify(options.corps),
    redirect: "manual",
  });
  const texte = await res.text();
  let corps: unknown = texte;
  try {
    corps = texte === "" ? null : JSON.parse(texte);
  } catch {
    // not JSON: keep the text
  }
  return { status: res.status, corps: corps as T, entetes: res.headers };
}

function exiger(condition: boolean, message: string): asserts condition {
  if (!condition) throw new Error(message);
}

/** The link containing `contient` in the newest message to `a` in the outbox of `base`, waited for up to 5 s. */
export async function lienDeLaBoite(base: string, a: string, contient: string): Promise<string | undefined> {
  for (let essai = 0; essai < 50; essai += 1) {
    const boite = await appeler<{ a: string; liens: string[] }[]>(base, "GET", "/api/dev/courriels");
    const lien = boite.corps.find((c) => c.a === a)?.liens.find((l) => l.includes(contient));
    if (lien) return lien;
    await new Promise((r) => setTimeout(r, 100));
  }
  return undefined;
}

/** Signs up on the instance at `base` and confirms the address through its outbox. */
export async function inscrireEtConfirmerSur(base: string, compte: CompteProduit): Promise<void> {
  const inscription = await appeler(base, "POST", "/api/auth/sign-up/email", {
    corps: { email: compte.email, password: compte.motDePasse, name: compte.nom },
  });
  exiger(inscription.status === 200, `inscription : ${inscription.status} ${JSON.stringify(inscription.corps)}`);
  const lien = await lienDeLaBoite(base, compte.email, "verify-email");
  exiger(lien !== undefined, `aucun lien de confirmation pour ${compte.email}`);
  const chemin = new URL(lien).pathname + new URL(lien).search;
  const confirmation = await appeler(base, "GET", chemin);
  exiger(confirmation.status < 400, `confirmation : ${confirmation.status}`);
}

/** Signs in on the instance at `base`; returns the session cookie. */
export async function connecterSur(base: string, compte: Pick<CompteProduit, "email" | "motDePasse">): Promise<string> {
  const connexion = await appeler(base, "POST", "/api/auth/sign-in/email", {
    corps: { email: compte.email, password: compte.motDePasse },
  });
  exiger(connexion.status === 200, `connexion : ${connexion.status} ${JSON.stringify(connexion.corps)}`);
  return cookieDeReponse(connexion.entetes);
}

let compteur = 0;
export function adresseProduit(prefixe = "produit"): string {
  compteur += 1;
  return `${prefixe}-${process.pid}-${Date.now().toString(36)}-${compteur}@exemple.fr`;
}

export interface ViolationGrave {
  regle: string;
  impact: string;
  aide: string;
  elements: string[];
}

/** Serious and critical axe-core violations of the page as it stands, with the elements concerned. */
export async function violationsDetaillees(page: import("@playwright/test").Page): Promise<ViolationGrave[]> {
  const { default: AxeBuilder } = await import("@axe-core/playwright");
  const resultat = await new AxeBuilder({ page }).analyze();
  return resultat.violations
    .filter((v) => v.impact === "serious" || v.impact === "critical")
    .map((v) => ({
      regle: v.id,
      impact: v.impact ?? "",
      aide: v.help,
      elements: v.nodes.map((n) => `${n.target.join(" ")} — ${n.html.slice(0, 160)}`),
    }));
}

/**
 * A private copy of the built client, so that a rebuild of the shared folder during the run cannot
 * leave these servers without their pages. Copied again while the folder is caught mid-build.
 */
export async function copierClientConstruit(): Promise<string> {
  const fs = await import("node:fs");
  const os = await import("node:os");
  const path = await import("node:path");
  const { racineProjet } = await import("./serveur");
  const source = path.join(racineProjet, "apps/client/dist");
  for (let essai = 0; essai < 40; essai += 1) {
    const cible = fs.mkdtempSync(path.join(os.tmpdir(), "orvel-client-"));
    try {
      fs.cpSync(source, cible, { recursive: true });
      const index = fs.readFileSync(path.join(cible, "index.html"), "utf8");
      const references = [...index.matchAll(/(?:src|href)="\/(assets\/[^"]+)"/g)].map((m) => m[1]);
      if (references.length > 0 && references.every((r) => fs.existsSync(path.join(cible, r)))) return cible;
    } catch {
      // caught mid-build: try again
    }
    fs.rmSync(cible, { recursive: true, force: true });
    await new Promise((r) => setTimeout(r, 500));
  }
  throw new Error("Le client construit est introuvable ou incomplet.");
}
