// Reading an assessment file before anything is written: every refusal names what is wrong, in French.
import {
  ExportEvaluation,
  FORMAT_EXPORT,
  GENRES_EXPORTES,
  LIBELLES_GENRE_EXPORTE,
  problemeExposition,
  refusExpositions,
  VERSION_FORMAT_EXPORT,
} from "@orvel/contracts";
import { ErreurApi } from "../../http/erreurs.js";

/**
 * Every refusal of this reader goes through here, so they share the code EXPORT_INVALIDE and
 * differ only by their message.
 */
const refus = (message: string) => new ErreurApi("EXPORT_INVALIDE", message);

/**
 * Turns a schema issue's path into words for the person importing. The rank is counted from one:
 * ["risques", 2, "libelle"] gives "risques, n° 3, libelle". With a key in second place the two are
 * joined by a point, so ["contenu", "risques"] gives "contenu.risques".
 */
function chemin(path: readonly PropertyKey[]): string {
  const [genre, rang, ...reste] = path;
  // An empty path, for an issue on the file as a whole, gives "" and the caller then leaves out
  // the brackets.
  if (typeof genre !== "string") return "";
  const debut = typeof rang === "number" ? `${genre}, n° ${rang + 1}` : [genre, rang].filter((p) => p !== undefined).join(".");
  return [debut, ...reste.map(String)].join(", ");
}

/** The file as text, checked: format, version, completeness, fields, then the records each one cites. */
export function lireExport(texte: string): ExportEvaluation {
  let brut: unknown;
  try {
    // A file saved again by an editor may open with a byte-order mark.
    brut = JSON.parse(texte.replace(/^\ufeff/, ""));
  } catch {
    throw refus("Le fichier est tronqué ou n’est pas un export JSON : sa lecture s’arrête avant la fin.");
  }
  // The null test is needed because typeof null is "object". It must come before the read of
  // format, which would throw a TypeError on null.
  if (typeof brut !== "object" || brut === null || (brut as { format?: unknown }).format !== FORMAT_EXPORT) {
    throw refus("Ce fichier n’est pas un export d’évaluation.");
  }
  const { versionFormat, contenu } = brut as { versionFormat?: unknown; contenu?: unknown };
  // The version is judged before the schema runs, so a file of another version is refused for its
  // version and not for a field that changed. A version written as the text "1" is refused here
  // too.
  if (typeof versionFormat !== "number") throw refus("Ce fichier n’indique pas la version de son format.");
  if (versionFormat > VERSION_FORMAT_EXPORT) {
    throw refus(
      `Ce fichier est au format d’export version ${versionFormat}, plus récent que celui que cette application lit (version ${VERSION_FORMAT_EXPORT}) : mettez-la à jour avant de l’importer.`,
    );
  }
  if (versionFormat !== VERSION_FORMAT_EXPORT) {
    throw refus(`Ce fichier est au format d’export version ${versionFormat}, que cette application ne lit pas : elle lit la version ${VERSION_FORMAT_EXPORT}.`);
  }
  // Counted before the fields: a file cut short says so rather than naming a field of its last record.
  if (typeof contenu === "object" && contenu !== null) {
    for (const genre of GENRES_EXPORTES) {
      const annonce = (contenu as Record<string, unknown>)[genre];
      const liste = (brut as Record<string, unknown>)[genre];
      // A list that is missing counts as zero records: 3 announced and no list is refused as
      // containing 0, while 0 announced and no list goes through. An announced count that is not a
      // number is passed over here and left to the schema.
      const present = Array.isArray(liste) ? liste.length : 0;
      if (typeof annonce === "number" && annonce !== present) {
        throw refus(`Le fichier est incomplet : il annonce ${annonce} ${LIBELLES_GENRE_EXPORTE[genre]} et en contient ${present}.`);
      }
    }
  }
  const lu = ExportEvaluation.safeParse(brut);
  if (!lu.success) {
    // Only the first issue is reported, even when the schema found several.
    const probleme = lu.error.issues[0];
    const ou = chemin(probleme.path);
    throw refus(`Le fichier est invalide${ou ? ` (${ou})` : ""} : ${probleme.message}`);
  }
  // Runs on the parsed data, so each list and identifier already has its expected type.
  verifierReferences(lu.data);
  return lu.data;
}

/**
 * Collects the identifiers of one list and throws on the first one met twice. Some callers want
 * only that check and drop the returned set.
 */
function ensemble(genre: string, lignes: readonly { id: string }[]): Set<string> {
  const ids = new Set<string>();
  for (const l of lignes) {
    if (ids.has(l.id)) throw refus(`Le fichier cite deux fois l’identifiant ${l.id} parmi les ${genre}.`);
    ids.add(l.id);
  }
  return ids;
}

const absent = (qui: string, cible: string, id: string) => refus(`${qui} cite ${cible} ${id}, qui n’est pas dans le fichier.`);

/**
 * The lists are indexed before any link is followed, so a record may cite another wherever it
 * stands in the file. The first broken link throws, and nothing is returned on success.
 */
function verifierReferences(e: ExportEvaluation): void {
  const sites = ensemble("sites", e.sites);
  const unites = ensemble("unités de travail", e.unites);
  const risques = ensemble("risques", e.risques);
  ensemble("cotations", e.cotations);
  // A map rather than a set, because an action's check needs the measure's own risk. A repeated
  // identifier would overwrite an entry here, but the next line throws before the map is read.
  const mesures = new Map(e.mesures.map((m) => [m.id, m]));
  ensemble("mesures de prévention", e.mesures);
  ensemble("actions", e.actions);
  // The employees and their trainings may be absent from the file. Without employees the set is
  // empty, so any training present is refused as citing an unknown one.
  const salaries = ensemble("salariés", e.salaries ?? []);
  ensemble("formations", e.habilitations ?? []);
  for (const u of e.unites) {
    if (u.siteId !== null && !sites.has(u.siteId)) throw absent(`L’unité de travail « ${u.libelle} »`, "le site", u.siteId);
    const exposition = refusExpositions(u.expositions ?? [], u.effectifExpose);
    if (exposition) throw refus(`L’unité de travail « ${u.libelle} » : ${exposition}`);
  }
  for (const r of e.risques) {
    if (!unites.has(r.uniteTravailId)) throw absent(`Le risque « ${r.libelle} »`, "l’unité de travail", r.uniteTravailId);
    // Absent figures become null, so a missing field and an explicit null are judged alike.
    const exposition = problemeExposition({ effectifExpose: r.effectifExpose ?? null, effectifExposeFemmes: r.effectifExposeFemmes ?? null, effectifExposeHommes: r.effectifExposeHommes ?? null });
    if (exposition) throw refus(`Le risque « ${r.libelle} » : ${exposition}`);
  }
  for (const c of e.cotations) if (!risques.has(c.risqueId)) throw absent("Une cotation", "le risque", c.risqueId);
  for (const m of e.mesures) if (!risques.has(m.risqueId)) throw absent(`La mesure « ${m.libelle} »`, "le risque", m.risqueId);
  for (const a of e.actions) {
    if (!risques.has(a.risqueId)) throw absent(`L’action « ${a.libelle} »`, "le risque", a.risqueId);
    if (a.mesureId !== null) {
      const mesure = mesures.get(a.mesureId);
      if (!mesure) throw absent(`L’action « ${a.libelle} »`, "la mesure", a.mesureId);
      // Both links can exist and still disagree: an action on risk A citing a measure of risk B is
      // refused, since the measure must treat the action's own risk.
      if (mesure.risqueId !== a.risqueId) throw refus(`L’action « ${a.libelle} » cite la mesure « ${mesure.libelle} », qui traite un autre risque.`);
    }
  }
  for (const s of e.salaries ?? []) {
    if (s.uniteTravailId !== null && !unites.has(s.uniteTravailId)) throw absent(`Le salarié « ${s.prenom} ${s.nom} »`, "l’unité de travail", s.uniteTravailId);
  }
  for (const h of e.habilitations ?? []) if (!salaries.has(h.salarieId)) throw absent(`La formation « ${h.libelle} »`, "le salarié", h.salarieId);
}

