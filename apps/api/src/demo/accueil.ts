// The block printed once the server listens: what a newcomer needs to start, and nothing secret.
import path from "node:path";
import type { ConfigServeur } from "../config.js";
import type { ResultatDemo } from "./index.js";

export interface EtatDemarrage {
  config: ConfigServeur;
  port: number;
  clientConstruit: boolean;
  demo?: ResultatDemo;
}

/** A database address without its password. */
export function decrireBase(config: Pick<ConfigServeur, "databaseUrl" | "dossierDonnees">): string {
  if (!config.databaseUrl) return `${path.join(config.dossierDonnees, "orvel.sqlite")} (SQLite)`;
  try {
    const url = new URL(config.databaseUrl);
    const base = url.pathname.replace(/^\//, "") || "(base par défaut)";
    return `PostgreSQL, base « ${base} » sur ${url.hostname}${url.port ? `:${url.port}` : ""}`;
  } catch {
    return "PostgreSQL (DATABASE_URL)";
  }
}

function decrireCourriel(config: ConfigServeur, adresse: string): string[] {
  if (config.smtpUrl) {
    let hote = "le serveur SMTP configuré";
    try {
      hote = new URL(config.smtpUrl).hostname || hote;
    } catch {
      // keep the generic wording
    }
    return [`envoyés par SMTP via ${hote}`];
  }
  return [
    "boîte d’envoi locale, rien ne part vers l’extérieur : chaque message (et ses liens)",
    `s’affiche dans cette console et se lit en JSON sur ${adresse}/api/dev/courriels`,
  ];
}

export function messageDemarrage(etat: EtatDemarrage): string {
  const adresse = etat.config.origineClient ?? `http://localhost:${etat.port}`;
  const ligne = (titre: string, texte: string) => `  ${titre.padEnd(11)} ${texte}`;
  const suite = (texte: string) => `  ${"".padEnd(11)} ${texte}`;
  const [courriel, ...courrielSuite] = decrireCourriel(etat.config, adresse);
  const lignes = [
    "",
    "  orvel est prêt.",
    "",
    ligne("Ouvrez", adresse),
    ligne("Données", decrireBase(etat.config)),
    ligne("Courriels", courriel),
    ...courrielSuite.map(suite),
  ];
  if (!etat.clientConstruit) lignes.push(ligne("Client", "non construit : seule l’API répond (npm run build, puis relancez)"));
  if (etat.demo) {
    lignes.push(
      ligne("Démo", `${etat.demo.organisationNom}${etat.demo.cree ? " (créée à l’instant)" : " (déjà en place)"}`),
      suite(`adresse : ${etat.demo.email}`),
      suite(`mot de passe : ${etat.demo.motDePasse}`),
    );
  }
  lignes.push(ligne("Arrêt", "Ctrl+C"), "");
  return lignes.join("\n");
}
