/*
 * Looks up one establishment by its SIRET in a company directory and reduces the unvalidated
 * answer to the contract's shape. creerRechercheAnnuaire fixes the address and time limit and
 * returns the lookup, which passes the parsed JSON to etablissementDepuisReponse for an exact
 * match. Failures come back as values: "absent" means a readable answer without that number,
 * "indisponible" means no usable answer.
 */
import type { EtablissementAnnuaire } from "@orvel/contracts";

// Workforce bands of the national company register, as the directory codes them.
const TRANCHES_EFFECTIF: Record<string, string> = {
  NN: "Unité non employeuse",
  "00": "0 salarié",
  "01": "1 ou 2 salariés",
  "02": "3 à 5 salariés",
  "03": "6 à 9 salariés",
  "11": "10 à 19 salariés",
  "12": "20 à 49 salariés",
  "21": "50 à 99 salariés",
  "22": "100 à 199 salariés",
  "31": "200 à 249 salariés",
  "32": "250 à 499 salariés",
  "41": "500 à 999 salariés",
  "42": "1 000 à 1 999 salariés",
  "51": "2 000 à 4 999 salariés",
  "52": "5 000 à 9 999 salariés",
  "53": "10 000 salariés et plus",
};

/**
 * The fields are unknown because nothing validates the JSON: each is compared strictly or goes
 * through texte or annee.
 */
interface EtablissementBrut {
  siret?: unknown;
  adresse?: unknown;
  etat_administratif?: unknown;
  activite_principale?: unknown;
  libelle_activite_principale?: unknown;
  tranche_effectif_salarie?: unknown;
  annee_tranche_effectif_salarie?: unknown;
}

interface UniteBrute {
  nom_complet?: unknown;
  nom_raison_sociale?: unknown;
  siege?: EtablissementBrut;
  matching_etablissements?: EtablissementBrut[];
}

/**
 * Blank strings become null too, so that the ?? fallbacks apply to them.
 */
const texte = (v: unknown): string | null => (typeof v === "string" && v.trim() !== "" ? v.trim() : null);

/**
 * Both 2022 and "2022" give 2022; "abc" and null give null.
 */
function annee(v: unknown): number | null {
  const n = typeof v === "number" ? v : typeof v === "string" ? Number(v) : NaN;
  return Number.isInteger(n) ? n : null;
}

/** Maps the directory's search answer to the establishment bearing exactly this SIRET. */
export function etablissementDepuisReponse(siret: string, reponse: unknown): EtablissementAnnuaire {
  const resultats = (reponse as { results?: unknown })?.results;
  // Without a list of results the answer proves nothing about the number, so it is not reported as
  // absent.
  if (!Array.isArray(resultats)) return { trouve: false, raison: "indisponible" };
  for (const unite of resultats as UniteBrute[]) {
    // The head office comes last, so a matching establishment with the same number wins.
    const candidats = [...(Array.isArray(unite?.matching_etablissements) ? unite.matching_etablissements : []), unite?.siege].filter(Boolean) as EtablissementBrut[];
    const etab = candidats.find((e) => e.siret === siret);
    // A company can be returned without any candidate bearing the number asked for.
    if (!etab) continue;
    const tranche = texte(etab.tranche_effectif_salarie);
    // An unknown workforce code is shown as it is, and any state other than "F", even a missing
    // one, counts as active.
    return {
      trouve: true,
      nom: texte(unite.nom_complet) ?? texte(unite.nom_raison_sociale) ?? "",
      adresse: texte(etab.adresse),
      actif: etab.etat_administratif !== "F",
      codeApe: texte(etab.activite_principale),
      libelleApe: texte(etab.libelle_activite_principale),
      trancheEffectif: tranche ? (TRANCHES_EFFECTIF[tranche] ?? tranche) : null,
      anneeEffectif: annee(etab.annee_tranche_effectif_salarie),
    };
  }
  return { trouve: false, raison: "absent" };
}

/** Asks the public directory with a short time limit; any trouble reads as "indisponible". */
export function creerRechercheAnnuaire(baseUrl: string, delaiMs: number) {
  return async (siret: string): Promise<EtablissementAnnuaire> => {
    const url = `${baseUrl}/search?${new URLSearchParams({ q: siret, page: "1", per_page: "1" })}`;
    try {
      // The time limit also covers reading the body; when it expires, the catch below answers.
      const reponse = await fetch(url, { headers: { accept: "application/json" }, signal: AbortSignal.timeout(delaiMs) });
      if (!reponse.ok) return { trouve: false, raison: "indisponible" };
      return etablissementDepuisReponse(siret, await reponse.json());
    } catch {
      return { trouve: false, raison: "indisponible" };
    }
  };
}
