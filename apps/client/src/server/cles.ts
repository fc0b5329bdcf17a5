// Every query key of the client, written once. An organisation's data is never keyed by its
// identifier: the whole cache is emptied when the active organisation changes.

export const cles = {
  session: {
    tout: ["session"] as const,
    courante: ["session", "courante"] as const,
  },
  organisations: {
    tout: ["organisations"] as const,
    miennes: ["organisations", "miennes"] as const,
    active: ["organisations", "active"] as const,
  },
  sites: ["sites"] as const,
  unitesTravail: ["unites-travail"] as const,
  risques: ["risques"] as const,
  // A key built for no risk carries the empty text, so it never matches a real risk's list.
  cotations: (risqueId?: string | null) => ["cotations", risqueId ?? ""] as const,
  mesuresPrevention: (risqueId?: string | null) => ["mesures-prevention", risqueId ?? ""] as const,
  photos: (risqueId?: string | null) => ["photos", risqueId ?? ""] as const,
  octetsPhoto: (photoId: string, taille: "vignette" | "photo") => ["photo-octets", photoId, taille] as const,
  referentiel: {
    tout: ["referentiel"] as const,
    risques: (secteur?: string | null) => ["referentiel", secteur ?? null] as const,
    formations: ["referentiel", "formations"] as const,
  },
  invitation: (jeton: string) => ["invitation", jeton] as const,
  notifications: {
    preferences: ["notifications", "preferences"] as const,
  },
  equipe: {
    tout: ["equipe"] as const,
    membres: ["equipe", "membres"] as const,
    invitations: ["equipe", "invitations"] as const,
  },
  versions: {
    tout: ["versions"] as const,
    etatPublication: ["versions", "etat-publication"] as const,
    tendance: ["versions", "tendance"] as const,
    comparaison: (versionId: string, avec?: string) => ["versions", "comparaison", versionId, avec ?? null] as const,
  },
  actions: ["actions"] as const,
  corbeille: ["corbeille"] as const,
  /** Another organisation's sites, offered as the target of a unit's copy. */
  sitesCible: (organisationId: string) => ["sites-cible", organisationId] as const,
  acces: {
    liens: ["acces", "liens"] as const,
  },
  personnel: {
    tout: ["personnel"] as const,
    salaries: ["personnel", "salaries"] as const,
  },
} as const;

/** Every list that a field entry can change: an entry sent from the queue marks them out of date. */
export const LISTES_DE_TERRAIN = [
  cles.sites,
  cles.unitesTravail,
  cles.risques,
  ["cotations"],
  ["mesures-prevention"],
  cles.actions,
  cles.personnel.tout,
] as const;
