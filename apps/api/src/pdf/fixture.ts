/*
 * Builds the published versions that the PDF tests and benchmarks render. The small example is the
 * base: the large one copies it and swaps in generated units, actions and headcount, and the
 * long-text one takes a large version and overwrites the label and description of its risks.
 * Nothing reads the clock or a random source, so the same arguments give the same content. Levels
 * computed here all come from one threshold function, which keeps the grid, the ratings and the
 * generated actions in agreement.
 */
import type { InstantaneVersion, NiveauFige } from "../domaines/document/instantane.js";

/**
 * Upper bounds are inclusive: 3 is FAIBLE, 4 MODERE, 8 ELEVE and 12 CRITIQUE. The argument is not
 * range-checked; anything below 1 also comes out FAIBLE, and NaN fails every comparison and comes
 * out CRITIQUE.
 */
function niveauDe(c: number): NiveauFige {
  return c <= 3 ? "FAIBLE" : c <= 7 ? "MODERE" : c <= 11 ? "ELEVE" : "CRITIQUE";
}

/** A small published version: two units, a rated and an unrated risk, measures and actions. */
export function instantaneExemple(surcharges: Partial<InstantaneVersion> = {}): InstantaneVersion {
  // Score and level are derived from the two factors, so a rating cannot contradict itself: 4 × 3
  // gives 12 and CRITIQUE, 1 × 3 gives 3 and FAIBLE.
  const cotation = (gravite: number, frequence: number, commentaire: string | null = null) => ({
    gravite,
    frequence,
    criticite: gravite * frequence,
    niveau: niveauDe(gravite * frequence),
    commentaire,
    cote_le: "2026-02-10T09:30:00.000Z",
  });
  // The overrides are spread last and replace whole top-level keys, without merging. Passing only
  // `unites` therefore keeps the example's actions, which still name its own risks and units. The
  // actions agree with the risks they name: a1 has a null level because r2 is unrated, and a2 is
  // CRITIQUE as r1 is. `grille` is indexed by severity minus one, then frequency minus one.
  return {
    format: 1,
    numero: 3,
    publieLe: "2026-03-12T10:15:00.000Z",
    creeLe: "2026-03-11T08:00:00.000Z",
    motif: "Mise à jour annuelle 2026",
    publiePar: "Élodie Lefèvre",
    organisation: { id: "0190a0a0-0000-7000-8000-000000000001", nom: "Menuiserie Cœur d’Œuvre", siret: "12345678900011", effectif: 12 },
    programmeAnnuel: false,
    sites: [{ id: "s1", libelle: "Atelier de Brest", adresse: "12 rue de l’Église, 29200 Brest" }],
    unites: [
      {
        id: "u1",
        libelle: "Atelier de découpe",
        description: "Découpe et usinage du bois massif.",
        siteLibelle: "Atelier de Brest",
        effectifExpose: 6,
        risques: [
          {
            id: "r1",
            libelle: "Coupure par la scie circulaire",
            description: "Contact avec la lame lors du changement de pièce.",
            danger: "Machine à lame",
            codeDanger: "MEC-02",
            cotation: cotation(4, 3, "Deux presque-accidents en 2025"),
            mesures: [
              { libelle: "Carter de protection", description: null, type: "PROTECTION_COLLECTIVE", typeLibelle: "Protection collective", etat: "EXISTANTE" },
              { libelle: "Formation à l’usage des poussoirs", description: null, type: "FORMATION", typeLibelle: "Formation et information", etat: "PROJETEE" },
            ],
          },
          {
            id: "r2",
            libelle: "Inhalation de poussières de bois",
            description: null,
            danger: null,
            codeDanger: null,
            cotation: null,
            mesures: [],
          },
        ],
      },
      {
        id: "u2",
        libelle: "Bureau d’études",
        description: null,
        siteLibelle: null,
        effectifExpose: 0,
        risques: [
          {
            id: "r3",
            libelle: "Troubles musculosquelettiques au poste écran",
            description: null,
            danger: "Travail sur écran",
            codeDanger: null,
            cotation: cotation(1, 3),
            mesures: [{ libelle: "Sièges réglables", description: "Renouvelés en 2024", type: "ORGANISATION", typeLibelle: "Organisation du travail", etat: "EXISTANTE" }],
          },
        ],
      },
    ],
    actions: [
      {
        id: "a1",
        libelle: "Installer une aspiration à la source",
        description: "Devis de trois fournisseurs, pose en juin.",
        statut: "EN_COURS",
        statutLibelle: "En cours",
        echeance: "2026-06-30",
        coutEstime: "12500.5",
        risqueLibelle: "Inhalation de poussières de bois",
        uniteLibelle: "Atelier de découpe",
        niveau: null,
      },
      {
        id: "a2",
        libelle: "Remplacer la scie par un modèle à frein de lame",
        description: null,
        statut: "A_FAIRE",
        statutLibelle: "À faire",
        echeance: null,
        coutEstime: null,
        risqueLibelle: "Coupure par la scie circulaire",
        uniteLibelle: "Atelier de découpe",
        niveau: "CRITIQUE",
      },
    ],
    echelles: {
      gravite: [
        { valeur: 1, libelle: "Bénigne", description: "Gêne, soin sur place, aucun arrêt de travail." },
        { valeur: 2, libelle: "Modérée", description: "Accident avec arrêt, sans séquelle durable." },
        { valeur: 3, libelle: "Grave", description: "Accident avec incapacité permanente partielle ou maladie professionnelle." },
        { valeur: 4, libelle: "Très grave", description: "Décès ou invalidité permanente totale." },
      ],
      frequence: [
        { valeur: 1, libelle: "Rare", description: "Exposition exceptionnelle, quelques fois par an." },
        { valeur: 2, libelle: "Occasionnelle", description: "Exposition mensuelle." },
        { valeur: 3, libelle: "Fréquente", description: "Exposition hebdomadaire." },
        { valeur: 4, libelle: "Permanente", description: "Exposition quotidienne ou continue." },
      ],
    },
    grille: [1, 2, 3, 4].map((g) => [1, 2, 3, 4].map((f) => niveauDe(g * f))),
    niveaux: {
      FAIBLE: { libelle: "Faible", priorite: "À surveiller" },
      MODERE: { libelle: "Modéré", priorite: "À planifier" },
      ELEVE: { libelle: "Élevé", priorite: "À traiter en priorité" },
      CRITIQUE: { libelle: "Critique", priorite: "Action immédiate" },
    },
    etatsMesure: { EXISTANTE: "En place", PROJETEE: "À mettre en œuvre" },
    ...surcharges,
  };
}

const DANGERS = ["Manutention manuelle", "Machine à lame", "Chute de hauteur", "Bruit", "Produits chimiques", "Circulation d’engins"];
/**
 * Code and label sit in one pair, so a single index picks both and they cannot drift apart. `as
 * const` keeps the codes as literal types instead of plain strings.
 */
const TYPES = [
  ["PROTECTION_COLLECTIVE", "Protection collective"],
  ["FORMATION", "Formation et information"],
  ["ORGANISATION", "Organisation du travail"],
  ["PROTECTION_INDIVIDUELLE", "Protection individuelle"],
] as const;

/** A large assessment for the benchmarks: `risques` risks spread over `unites` units, most rated, with measures and actions. */
export function instantaneVolumineux(unites = 40, risques = 500, effectif = 60): InstantaneVersion {
  // Supplies what is not generated below: scales, grid, level names, sites and publication
  // details.
  const base = instantaneExemple();
  // Ids count from 0 and labels from 1. Optional fields are null at fixed intervals, so both cases
  // occur. The cast gives the empty array its element type, which the pushes below need.
  const liste = Array.from({ length: unites }, (_, u) => ({
    id: `u${u}`,
    libelle: `Unité de travail n° ${u + 1} — atelier de fabrication`,
    description: u % 3 === 0 ? "Poste en deux équipes, travail debout, manutention de pièces de 5 à 25 kg." : null,
    siteLibelle: u % 2 === 0 ? "Atelier de Brest" : null,
    effectifExpose: 3 + (u % 9),
    risques: [] as InstantaneVersion["unites"][number]["risques"],
  }));
  // Risks are dealt out in turn: 500 over 40 units gives 13 to each of the first 20 and 12 to the
  // others. With any risk at all `unites` must be at least 1, since `i % 0` is NaN and finds no
  // unit.
  for (let i = 0; i < risques; i++) {
    const g = 1 + (i % 4);
    // Paired with the severity above, this repeats every four risks: (1,1), (2,4), (3,3), (4,2),
    // that is scores of 1, 8, 9 and 8. Four cells of the map are used, with the levels FAIBLE and
    // ELEVE.
    const f = 1 + ((i * 7) % 4);
    // The optional parts follow different periods, so they combine in many ways. Every tenth risk
    // is unrated, and the number of measures cycles through 0, 1 and 2, the first in place and the
    // second planned.
    liste[i % unites].risques.push({
      id: `r${i}`,
      libelle: `Risque ${i + 1} : ${DANGERS[i % DANGERS.length].toLowerCase()} lors des opérations courantes`,
      description: i % 4 === 0 ? "Exposition répétée au cours de la journée, aggravée par les cadences en fin de semaine et le manque de place." : null,
      danger: DANGERS[i % DANGERS.length],
      codeDanger: i % 5 === 0 ? `MAN-0${i % 9}` : null,
      cotation:
        i % 10 === 9
          ? null
          : { gravite: g, frequence: f, criticite: g * f, niveau: niveauDe(g * f), commentaire: i % 6 === 0 ? "Revu avec le CSE." : null, cote_le: "2026-02-10T09:30:00.000Z" },
      mesures: Array.from({ length: i % 3 }, (_, k) => ({
        libelle: `Mesure ${k + 1} du risque ${i + 1} : aménagement du poste`,
        description: null,
        type: TYPES[(i + k) % TYPES.length][0],
        typeLibelle: TYPES[(i + k) % TYPES.length][1],
        etat: k === 0 ? ("EXISTANTE" as const) : ("PROJETEE" as const),
      })),
    });
  }
  // Action i belongs to risk index 5i, and its unit and level repeat the formulas of the loop
  // above with that index. For i = 1, risk index 5 has severity 2 and frequency 4, so 8 and ELEVE.
  // A multiple of 5 never ends in 9, so none of these risks is unrated. Change the formulas in
  // both places.
  const actions = Array.from({ length: Math.round(risques / 5) }, (_, i) => ({
    id: `a${i}`,
    libelle: `Action ${i + 1} : réduire l’exposition à la source`,
    description: i % 2 === 0 ? "Devis en cours, mise en œuvre par le service maintenance." : null,
    statut: ["A_FAIRE", "EN_COURS", "FAITE", "ABANDONNEE"][i % 4],
    statutLibelle: ["À faire", "En cours", "Réalisée", "Abandonnée"][i % 4],
    echeance: i % 3 === 0 ? null : `2026-${String(1 + (i % 12)).padStart(2, "0")}-15`,
    coutEstime: i % 4 === 0 ? null : `${(i + 1) * 125}.50`,
    risqueLibelle: `Risque ${i * 5 + 1}`,
    uniteLibelle: liste[(i * 5) % unites].libelle,
    niveau: niveauDe((1 + ((i * 5) % 4)) * (1 + ((i * 35) % 4))),
  }));
  // The organisation is spread separately so that its name and number survive the new headcount.
  // The annual programme switches on at 50: true for the default of 60, false for 12.
  return {
    ...base,
    organisation: { ...base.organisation, effectif },
    programmeAnnuel: effectif >= 50,
    unites: liste,
    actions,
  };
}

/**
 * `longueur` pseudo-random letters drawn from `graine`: one word without any space, or the same letters
 * with every few of them turned into a space, as in ordinary prose.
 */
function texteDe(longueur: number, forme: "mot" | "prose", graine: number): string {
  // `>>> 0` keeps the state an unsigned 32-bit integer, so seed 0 starts from 1.
  let etat = (graine * 2654435761 + 1) >>> 0;
  // `Math.imul` keeps the exact low 32 bits, which a plain product would lose beyond 2^53. The
  // upper 16 bits are returned because the low bits of such a generator repeat quickly. From state
  // 1 the first draw is 16838.
  const suivant = () => (etat = (Math.imul(etat, 1103515245) + 12345) >>> 0) >>> 16;
  let s = "";
  let prochainBlanc = 3 + (suivant() % 8);
  for (let i = 0; i < longueur; i++) {
    const lettre = String.fromCharCode(97 + (suivant() % 26));
    // A space takes the place of a letter, so both forms have exactly `longueur` characters. The
    // last position is excluded so that the text never ends in a space.
    if (forme === "prose" && i === prochainBlanc && i < longueur - 1) {
      s += " ";
      // The next space comes 3 to 10 positions on, leaving 2 to 9 letters between two spaces and
      // never two spaces in a row.
      prochainBlanc = i + 3 + (suivant() % 8);
    } else s += lettre;
  }
  return s;
}

/** `risques` risks whose 200-character labels and 5 000-character descriptions are single words, or prose of the same length. */
export function instantaneTextesLongs(risques: number, forme: "mot" | "prose"): InstantaneVersion {
  // The version is built afresh on each call, so it can be modified in place.
  const inst = instantaneVolumineux(4, risques, 12);
  // Each text takes its own seed, in the same order for both forms, which makes the two documents
  // comparable text by text.
  let graine = 0;
  for (const u of inst.unites) {
    for (const r of u.risques) {
      r.libelle = texteDe(200, forme, graine++);
      r.description = texteDe(5000, forme, graine++);
    }
  }
  return inst;
}
