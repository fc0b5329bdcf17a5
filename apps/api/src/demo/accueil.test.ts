import { describe, expect, it } from "vitest";
import { lireConfig } from "../config.js";
import { messageDemarrage } from "./accueil.js";

const config = (env: Record<string, string> = {}) => lireConfig({ ORVEL_DATA_DIR: "/srv/orvel/donnees", ...env });

describe("bloc affiché au démarrage", () => {
  it.each([
    ["SQLite par défaut", {}, ["http://localhost:3000", "/srv/orvel/donnees/orvel.sqlite (SQLite)", "http://localhost:3000/api/dev/courriels"], []],
    [
      "PostgreSQL : ni l’utilisateur ni le mot de passe",
      { DATABASE_URL: "postgres://orvel:s3cr3t-pg@db.interne:5433/orvel_prod" },
      ["PostgreSQL, base « orvel_prod » sur db.interne:5433"],
      ["s3cr3t-pg", "orvel:"],
    ],
    [
      "SMTP : l’hôte seul",
      { SMTP_URL: "smtps://alerte:mdp-smtp@smtp.exemple.fr:465", ORVEL_ORIGINE_CLIENT: "https://orvel.exemple.fr" },
      ["envoyés par SMTP via smtp.exemple.fr"],
      ["mdp-smtp", "/api/dev/courriels"],
    ],
    ["origine publique déclarée", { ORVEL_ORIGINE_CLIENT: "https://orvel.exemple.fr" }, ["https://orvel.exemple.fr\n"], ["localhost"]],
  ])("%s", (_cas, env, presents, absents) => {
    const texte = messageDemarrage({ config: config(env), port: 3000, clientConstruit: true });
    expect(texte).toContain("orvel est prêt.");
    for (const p of presents) expect(texte).toContain(p);
    for (const a of absents) expect(texte).not.toContain(a);
  });

  it("donne l’adresse et le mot de passe de la démonstration, et signale un client non construit", () => {
    const texte = messageDemarrage({
      config: config(),
      port: 4100,
      clientConstruit: false,
      demo: { email: "demo@orvel.example", motDePasse: "orvel-demo-2026", organisationId: "x", organisationNom: "Menuiserie Berthier (démonstration)", cree: false },
    });
    expect(texte).toContain("adresse : demo@orvel.example");
    expect(texte).toContain("mot de passe : orvel-demo-2026");
    expect(texte).toContain("(déjà en place)");
    expect(texte).toContain("npm run build");
  });
});
