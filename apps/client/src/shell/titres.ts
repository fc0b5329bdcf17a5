// What each address is called in the window's title; screens inside an organisation add its name.
const TITRES: Readonly<Record<string, string>> = {
  "/connexion": "Connexion",
  "/inscription": "Créer un compte",
  "/confirmez-votre-adresse": "Confirmez votre adresse",
  "/adresse-confirmee": "Adresse confirmée",
  "/mot-de-passe-oublie": "Mot de passe oublié",
  "/reinitialiser-mot-de-passe": "Nouveau mot de passe",
  "/bienvenue": "Bienvenue",
  "/organisations": "Choix de l’organisation",
  "/": "Tableau de bord",
  "/unites-travail": "Unités de travail",
  "/risques": "Risques",
  "/document-unique": "Document unique",
  "/actions": "Plan d’actions",
  "/nouveautes": "Nouveautés",
  "/personnel": "Personnel",
  "/personnel/import": "Import du personnel",
  "/equipe": "Équipe",
  "/organisation": "Organisation",
  "/corbeille": "Corbeille",
  "/mon-compte": "Mon compte",
};

/**
 * Addresses whose title leaves the organisation out even when one is active. Each must match in
 * full; invitations carry a token, so they are recognised by their prefix instead.
 */
const HORS_ORGANISATION = new Set(["/connexion", "/inscription", "/confirmez-votre-adresse", "/adresse-confirmee", "/mot-de-passe-oublie", "/reinitialiser-mot-de-passe", "/bienvenue", "/organisations"]);

/** "Risques — Boulangerie Dupré — orvel"; "Connexion — orvel"; "orvel" for an unknown address. */
export function titreDe(chemin: string, organisation: string | null): string {
  const ecran = chemin.startsWith("/invitations/") ? "Invitation" : TITRES[chemin];
  // Leaves before the organisation is added, so an address without an entry gives "orvel" alone. A
  // new screen needs its line in `TITRES`.
  if (!ecran) return "orvel";
  const parties = [ecran];
  // A null or empty name adds no part, which avoids a doubled dash: "/risques" with null joins two
  // parts, not three.
  if (organisation && !HORS_ORGANISATION.has(chemin) && !chemin.startsWith("/invitations/")) parties.push(organisation);
  parties.push("orvel");
  return parties.join(" — ");
}
