import type { EtablissementAnnuaire, RoleMembre } from "@orvel/contracts";
import type { Auth } from "../auth/index.js";
import type { ConfigServeur } from "../config.js";
import type { PosteCourriel } from "../courriel/index.js";
import type { Base } from "../db/index.js";

/** Looks an establishment up in the public company directory (replaced by a fake in tests). */
export type RechercheAnnuaire = (siret: string) => Promise<EtablissementAnnuaire>;

export interface DependancesApp {
  base: Base;
  auth: Auth;
  courriel: PosteCourriel;
  config: ConfigServeur;
  annuaire: RechercheAnnuaire;
}

export interface UtilisateurConnecte {
  id: string;
  name: string;
  email: string;
}

export interface MembreConnecte {
  id: string;
  organisationId: string;
  utilisateurId: string;
  role: RoleMembre;
}

export interface EnvApp {
  Variables: {
    deps: DependancesApp;
    utilisateur: UtilisateurConnecte;
    membre: MembreConnecte;
  };
}
