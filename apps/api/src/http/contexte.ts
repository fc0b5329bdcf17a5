import type { Context } from "hono";
import type { EtablissementAnnuaire } from "@orvel/contracts";
import type { Auth } from "../auth/index.js";
import type { LigneMembre } from "../auth/session.js";
import type { ConfigServeur } from "../config.js";
import type { PosteCourriel } from "../courriel/index.js";
import type { Base } from "../db/index.js";
import type { StockagePhotos } from "../stockage/index.js";
import type { Acteur, ContexteCas, Lecture } from "../domaines/commun/types.js";

/** Looks an establishment up in the public company directory (replaced by a fake in tests). */
export type RechercheAnnuaire = (siret: string) => Promise<EtablissementAnnuaire>;

export interface DependancesApp {
  base: Base;
  auth: Auth;
  courriel: PosteCourriel;
  config: ConfigServeur;
  annuaire: RechercheAnnuaire;
  stockage: StockagePhotos;
}

export interface UtilisateurConnecte {
  id: string;
  name: string;
  email: string;
}

/** The member, with the organisation's change counters read along (the lists' ETag). */
export type MembreConnecte = Acteur & { versionDonnees?: string };

export interface EnvApp {
  Variables: {
    deps: DependancesApp;
    utilisateur: UtilisateurConnecte;
    membre: MembreConnecte;
    /** The membership read along with the session, when the session check could (undefined inside: none). */
    membreLu: { ligne: LigneMembre | undefined };
  };
}

/** What a route hands to the use case it calls: the database and the member who acts. */
export function contexteCas(c: Context<EnvApp>): ContexteCas {
  return { base: c.get("deps").base, membre: c.get("membre") };
}

/** What a route hands to a read: the database and the member's organisation. */
export function lectureCas(c: Context<EnvApp>): Lecture {
  return { db: c.get("deps").base.db, organisationId: c.get("membre").organisationId };
}
