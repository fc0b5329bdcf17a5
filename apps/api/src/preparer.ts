/*
 * Turns a server configuration into the dependencies the application runs on: database, mail,
 * accounts and directory search. The order matters: our own schema is migrated before the session
 * secret is asked of that same database, and the accounts library migrates last because it needs
 * its configured instance. A database handed in through the options is used as it is, so the
 * folder lock concerns only a SQLite database opened here.
 */
import fs from "node:fs";
import { creerAuth, migrerAuth, secretDeSession } from "./auth/index.js";
import { creerRechercheAnnuaire } from "./annuaire/index.js";
import type { ConfigServeur } from "./config.js";
import type { DependancesApp, RechercheAnnuaire } from "./http/contexte.js";
import { creerPosteCourriel } from "./courriel/index.js";
import { creerBase, type Base } from "./db/index.js";
import { migrer } from "./db/migrateur.js";
import { verrouillerDossier } from "./infra/instance-unique.js";

export interface OptionsPreparation {
  /** An already opened database (tests open one per file). */
  base?: Base;
  annuaire?: RechercheAnnuaire;
  journalConsole?: boolean;
}

/** SQLite is this process's alone: a second server on the same folder refuses to start. */
function ouvrirBase(config: ConfigServeur): Base {
  // With a database URL no folder is created and no lock is taken, so several instances can start
  // on it.
  if (config.databaseUrl) return creerBase({ databaseUrl: config.databaseUrl });
  fs.mkdirSync(config.dossierDonnees, { recursive: true });
  const verrou = verrouillerDossier(config.dossierDonnees);
  try {
    const base = creerBase({ dossierDonnees: config.dossierDonnees, attenteVerrouMs: config.attenteVerrouMs });
    // Closing gives the lock back after the database, even when the close itself fails.
    return { ...base, fermer: () => base.fermer().finally(() => verrou.liberer()) };
  } catch (erreur) {
    // The caller receives no Base to close here, so the lock has to be released on the spot.
    verrou.liberer();
    throw erreur;
  }
}

/** Opens the database, runs every migration (ours, then the accounts library's) and builds the dependencies. */
export async function preparerServeur(config: ConfigServeur, options: OptionsPreparation = {}): Promise<DependancesApp> {
  const base = options.base ?? ouvrirBase(config);
  await migrer(base.db, base.schema);
  const courriel = creerPosteCourriel(base.db, {
    smtpUrl: config.smtpUrl,
    expediteur: config.expediteur,
    journalConsole: options.journalConsole,
  });
  const auth = creerAuth({
    base,
    secret: await secretDeSession(base.db, config.secret),
    courriel,
    origineClient: config.origineClient,
    originesAutorisees: config.originesAutorisees,
    cookiesIntersites: config.cookiesIntersites,
    limiteConnexionsParMinute: config.limiteConnexionsParMinute,
  });
  await migrerAuth(auth);
  return {
    base,
    auth,
    courriel,
    config,
    annuaire: options.annuaire ?? creerRechercheAnnuaire(config.annuaireUrl, config.annuaireDelaiMs),
  };
}
