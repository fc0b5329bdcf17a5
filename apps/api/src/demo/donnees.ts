// The demonstration organisation: a joinery of 60 employees on two sites, described so that every
// screen has something to show. Dates are given in days from the day of seeding.
import type { EtatMesure, ExpositionFacteur, StatutAction, TypeMesure } from "@orvel/contracts";

/**
 * The seeding looks for an organisation whose nom is exactly this one and posts the whole object
 * when it finds none, so changing nom makes the next run create a second organisation. The
 * effectif matches the sum of the unit headcounts, 22 + 8 + 16 + 9 + 5 = 60; no code keeps the two
 * in step, so change them together.
 */
export const ORGANISATION_DEMO = { nom: "Menuiserie Berthier (démonstration)", effectif: 60 };

/**
 * Sent whole as the request body, unless a pending invitation already carries this email. The
 * const assertion keeps role typed as the literal rather than as any string.
 */
export const INVITATION_DEMO = { email: "chef.atelier@orvel.example", role: "CONTRIBUTEUR" as const };

/**
 * Sites are posted before the units because a unit needs the generated id of its site. The cle
 * never reaches the server: it links a unit to its site and is hashed into the identifier, so
 * renaming one changes the id that a second run would replay.
 */
export const SITES_DEMO = [
  { cle: "site-atelier", libelle: "Atelier de Villeurbanne", adresse: "12 rue des Tanneurs, 69100 Villeurbanne" },
  { cle: "site-depot", libelle: "Dépôt de Vénissieux", adresse: "4 allée des Frênes, 69200 Vénissieux" },
];

/**
 * The object is spread whole into the request body, so a field added here is sent too. It has no
 * cle: its identifier comes from the risk's cle and its position, as in "r-scie:mesure:0", which
 * makes the order within the list part of its identity.
 */
export interface MesureDemo {
  libelle: string;
  type: TypeMesure;
  /**
   * The five PROJETEE measures belong to risks that also have an entry in ACTIONS_DEMO, so a
   * planned measure has matching work in the action plan. Nothing enforces this link.
   */
  etat: EtatMesure;
}

/**
 * A risk is posted once its unit exists, then its rating, then its measures, since these last two
 * use the risk's id in their path.
 */
export interface RisqueDemo {
  /**
   * Must be unique across all units, not just within one: the seeding keeps a single map from cle
   * to id, and a duplicate would attach the actions to the later risk.
   */
  cle: string;
  libelle: string;
  danger: string;
  /**
   * Left out of the request when absent or empty.
   */
  description?: string;
  /** [gravité, fréquence]; absent = not rated yet. */
  cotation?: [number, number];
  /**
   * An empty list is valid and sends no request.
   */
  mesures: MesureDemo[];
}

export interface UniteDemo {
  cle: string;
  /**
   * Also copied into the employees' uniteTravail, so the import rows name their unit by this label
   * and not by an id. Keep labels distinct.
   */
  libelle: string;
  description: string;
  /**
   * A cle of SITES_DEMO, or null for a unit tied to no site. A misspelt cle is not reported by the
   * seeding: the lookup yields undefined and JSON drops siteId from the body.
   */
  site: string | null;
  /**
   * Used twice: as the exposed headcount sent with the unit, and as the number of employees
   * salariesDemo generates for it.
   */
  effectif: number;
  /**
   * Handed out in rotation to the unit's employees. It must not be empty while effectif is above
   * zero, or the modulo gives NaN and poste is undefined.
   */
  postes: string[];
  risques: RisqueDemo[];
  /** Typical hazards taken from the catalogue: unrated risks. */
  codesReferentiel: string[];
  /** Staff exposed to the occupational risk factors, for the document's annex. */
  expositions?: ExpositionFacteur[];
}

/**
 * Order and headcounts fix the matricules: D001 to D022 in fabrication, D023 to D030 in finition,
 * D031 to D046 in pose, D047 to D055 in logistique, D056 to D060 in the offices.
 * HABILITATIONS_DEMO refers to them, so moving a unit or resizing it hands those records to people
 * in other jobs. Each unit keeps one risk without cotation, which is why the seeding publishes
 * with evaluationIncompleteAcceptee. Inserting an entry also shifts the rank, and so the
 * identifier, of every record created after it.
 */
export const UNITES_DEMO: UniteDemo[] = [
  {
    cle: "unite-fabrication",
    libelle: "Atelier de fabrication",
    description: "Débit, usinage et assemblage des menuiseries bois.",
    site: "site-atelier",
    effectif: 22,
    postes: ["Menuisier d’atelier", "Opérateur sur machine", "Chef d’atelier"],
    codesReferentiel: ["MAC-02", "BRU-01"],
    expositions: [
      { facteur: "MANUTENTION", exposes: 14, auDelaDesSeuils: 4 },
      { facteur: "VIBRATIONS", exposes: 8, auDelaDesSeuils: 2 },
      { facteur: "BRUIT", exposes: 12, auDelaDesSeuils: 10 },
    ],
    risques: [
      {
        cle: "r-scie",
        libelle: "Coupure à la scie circulaire",
        danger: "Lame en rotation",
        description: "Approche des mains de la lame lors du délignage de pièces courtes.",
        cotation: [4, 3],
        mesures: [
          { libelle: "Capot de protection réglable et couteau diviseur", type: "PROTECTION_COLLECTIVE", etat: "EXISTANTE" },
          { libelle: "Poussoirs systématiques pour les pièces courtes", type: "ORGANISATION", etat: "EXISTANTE" },
          { libelle: "Remplacement par une scie à détection de contact", type: "SUBSTITUTION", etat: "PROJETEE" },
        ],
      },
      {
        cle: "r-poussieres",
        libelle: "Inhalation de poussières de bois",
        danger: "Poussières de bois dur, cancérogènes",
        cotation: [4, 2],
        mesures: [
          { libelle: "Aspiration centralisée raccordée à chaque machine", type: "PROTECTION_COLLECTIVE", etat: "EXISTANTE" },
          { libelle: "Masques FFP2 pour le ponçage manuel", type: "PROTECTION_INDIVIDUELLE", etat: "EXISTANTE" },
        ],
      },
      {
        cle: "r-port-charges",
        libelle: "Port de panneaux lourds",
        danger: "Manutention manuelle",
        cotation: [2, 4],
        mesures: [{ libelle: "Chariot porte-panneaux à hauteur de table", type: "PROTECTION_COLLECTIVE", etat: "PROJETEE" }],
      },
      { cle: "r-projection", libelle: "Projection de copeaux au visage", danger: "Éclats", mesures: [] },
    ],
  },
  {
    cle: "unite-finition",
    libelle: "Finition et vernissage",
    description: "Ponçage, teinte et vernis en cabine.",
    site: "site-atelier",
    effectif: 8,
    postes: ["Finisseur", "Vernisseur"],
    codesReferentiel: ["CHI-02", "INC-01"],
    risques: [
      {
        cle: "r-solvants",
        libelle: "Inhalation de vapeurs de solvants",
        danger: "Vernis et diluants",
        cotation: [3, 3],
        mesures: [
          { libelle: "Cabine de pulvérisation ventilée", type: "PROTECTION_COLLECTIVE", etat: "EXISTANTE" },
          { libelle: "Passage aux vernis en phase aqueuse", type: "SUBSTITUTION", etat: "PROJETEE" },
        ],
      },
      {
        cle: "r-incendie-cabine",
        libelle: "Départ de feu dans la cabine",
        danger: "Produits inflammables",
        cotation: [4, 1],
        mesures: [{ libelle: "Stockage des produits en armoire ventilée", type: "ORGANISATION", etat: "EXISTANTE" }],
      },
      {
        cle: "r-contact-peau",
        libelle: "Irritation de la peau",
        danger: "Contact avec les teintes",
        cotation: [1, 3],
        mesures: [{ libelle: "Gants nitrile à manchettes", type: "PROTECTION_INDIVIDUELLE", etat: "EXISTANTE" }],
      },
      { cle: "r-glissade-finition", libelle: "Glissade sur sol taché", danger: "Sol glissant", mesures: [] },
    ],
  },
  {
    cle: "unite-pose",
    libelle: "Pose sur chantier",
    description: "Pose des fenêtres, portes et escaliers chez les clients.",
    site: "site-depot",
    effectif: 16,
    postes: ["Poseur", "Chef d’équipe pose"],
    codesReferentiel: ["CHT-02", "ELE-01"],
    risques: [
      {
        cle: "r-chute-hauteur",
        libelle: "Chute depuis un escabeau ou un échafaudage",
        danger: "Travail en hauteur",
        cotation: [4, 3],
        mesures: [
          { libelle: "Plates-formes individuelles roulantes", type: "PROTECTION_COLLECTIVE", etat: "EXISTANTE" },
          { libelle: "Formation au montage des échafaudages roulants", type: "FORMATION", etat: "PROJETEE" },
        ],
      },
      {
        cle: "r-route",
        libelle: "Accident de la route entre deux chantiers",
        danger: "Déplacements en véhicule",
        cotation: [4, 2],
        mesures: [{ libelle: "Planning sans trajet après 19 h", type: "ORGANISATION", etat: "EXISTANTE" }],
      },
      {
        cle: "r-outillage-portatif",
        libelle: "Blessure avec l’outillage portatif",
        danger: "Visseuses, perforateurs",
        cotation: [2, 2],
        mesures: [],
      },
      { cle: "r-coactivite", libelle: "Coactivité avec d’autres entreprises", danger: "Chantier partagé", mesures: [] },
    ],
  },
  {
    cle: "unite-logistique",
    libelle: "Logistique et livraison",
    description: "Réception des bois, stockage, chargement des camions.",
    site: "site-depot",
    effectif: 9,
    postes: ["Cariste", "Chauffeur-livreur", "Magasinier"],
    codesReferentiel: ["MAN-02", "CIR-01"],
    risques: [
      {
        cle: "r-chariot",
        libelle: "Heurt d’un piéton par un chariot élévateur",
        danger: "Engins en mouvement",
        cotation: [4, 2],
        mesures: [
          { libelle: "Allées piétonnes marquées au sol", type: "PROTECTION_COLLECTIVE", etat: "EXISTANTE" },
          { libelle: "Détecteur de présence sur les chariots", type: "PROTECTION_COLLECTIVE", etat: "PROJETEE" },
        ],
      },
      {
        cle: "r-chute-charge",
        libelle: "Chute de bois stocké en hauteur",
        danger: "Rayonnages",
        cotation: [3, 2],
        mesures: [{ libelle: "Vérification annuelle des rayonnages", type: "ORGANISATION", etat: "EXISTANTE" }],
      },
      {
        cle: "r-quai",
        libelle: "Chute au bord du quai de chargement",
        danger: "Dénivelé",
        cotation: [3, 1],
        mesures: [],
      },
      { cle: "r-froid", libelle: "Travail au froid dans le dépôt", danger: "Ambiance thermique", mesures: [] },
    ],
  },
  {
    cle: "unite-bureaux",
    libelle: "Bureaux et administration",
    description: "Accueil, devis, comptabilité.",
    site: null,
    effectif: 5,
    postes: ["Assistante de gestion", "Technico-commercial", "Dirigeant"],
    codesReferentiel: ["ECR-01", "RPS-01"],
    risques: [
      {
        cle: "r-ecran",
        libelle: "Fatigue visuelle et douleurs du dos",
        danger: "Travail sur écran",
        cotation: [1, 4],
        mesures: [{ libelle: "Écrans réglables et sièges ergonomiques", type: "PROTECTION_COLLECTIVE", etat: "EXISTANTE" }],
      },
      {
        cle: "r-charge-mentale",
        libelle: "Surcharge en période de devis",
        danger: "Risques psychosociaux",
        cotation: [2, 3],
        mesures: [],
      },
      { cle: "r-escalier", libelle: "Chute dans l’escalier des bureaux", danger: "Escalier", cotation: [2, 1], mesures: [] },
      { cle: "r-electrique-bureau", libelle: "Électrisation par une multiprise", danger: "Installation électrique", mesures: [] },
    ],
  },
];

/**
 * Actions are created after all the units, when the ids of the risks are known.
 */
export interface ActionDemo {
  cle: string;
  /**
   * A cle from the risks of UNITES_DEMO. An action whose cle matches no risk is skipped without an
   * error.
   */
  risque: string;
  libelle: string;
  /** Days from the day of seeding; negative = already past. */
  echeanceJours: number | null;
  /**
   * A decimal string rather than a number, so "650.50" travels with its final zero. Omitted from
   * the request when absent.
   */
  coutEstime?: string;
  /**
   * Not part of the creation request. Any value other than A_FAIRE is set by a PATCH that follows,
   * so A_FAIRE relies on being the state the server gives a new action.
   */
  statut: StatutAction;
}

/**
 * The dates cover distinct cases: a-detecteur is 12 days past and still A_FAIRE, hence overdue,
 * while a-aspiration is 40 days past but FAITE. The action a-rps has null, so it is sent with no
 * date at all.
 */
export const ACTIONS_DEMO: ActionDemo[] = [
  { cle: "a-detection", risque: "r-scie", libelle: "Acheter une scie à détection de contact", echeanceJours: 75, coutEstime: "4800", statut: "A_FAIRE" },
  { cle: "a-aqueux", risque: "r-solvants", libelle: "Essayer trois vernis en phase aqueuse", echeanceJours: 40, coutEstime: "650.50", statut: "EN_COURS" },
  { cle: "a-detecteur", risque: "r-chariot", libelle: "Équiper les deux chariots d’un détecteur de présence", echeanceJours: -12, coutEstime: "2300", statut: "A_FAIRE" },
  { cle: "a-echafaudage", risque: "r-chute-hauteur", libelle: "Former les poseurs au montage des échafaudages roulants", echeanceJours: 120, coutEstime: "1900", statut: "A_FAIRE" },
  { cle: "a-chariot-panneaux", risque: "r-port-charges", libelle: "Fabriquer un chariot porte-panneaux", echeanceJours: 30, statut: "A_FAIRE" },
  { cle: "a-aspiration", risque: "r-poussieres", libelle: "Faire contrôler l’aspiration centralisée", echeanceJours: -40, coutEstime: "420", statut: "FAITE" },
  { cle: "a-rps", risque: "r-charge-mentale", libelle: "Lisser les demandes de devis sur le trimestre", echeanceJours: null, statut: "A_FAIRE" },
];

/**
 * The matricule is resolved to an employee id by reading the register back after the import. A
 * record whose matricule or codeFormation is not found is skipped silently, so a typo shows up as
 * a missing row and not as a failure.
 */
export interface HabilitationDemo {
  cle: string;
  /** Matricule of the employee. */
  matricule: string;
  /**
   * Looked up in the training catalogue, which also supplies the libelle sent with the record.
   */
  codeFormation: string;
  /**
   * Days from the day of seeding, negative for the past: -120 means obtained 120 days before.
   */
  obtenueJours: number;
  /** Absent: the server computes it from the catalogue. */
  echeanceJours?: number;
  organisme: string;
}

// Exactly one expired record (D048) and one to renew (D024); the others are valid or never expire.
export const HABILITATIONS_DEMO: HabilitationDemo[] = [
  { cle: "h-sst-1", matricule: "D001", codeFormation: "SEC-01", obtenueJours: -120, organisme: "Croix-Blanche Rhône" },
  { cle: "h-sst-2", matricule: "D009", codeFormation: "SEC-01", obtenueJours: -200, organisme: "Croix-Blanche Rhône" },
  { cle: "h-sst-3", matricule: "D031", codeFormation: "SEC-01", obtenueJours: -60, organisme: "Croix-Blanche Rhône" },
  { cle: "h-sst-4", matricule: "D047", codeFormation: "SEC-01", obtenueJours: -90, organisme: "Croix-Blanche Rhône" },
  { cle: "h-hauteur-1", matricule: "D031", codeFormation: "HAU-03", obtenueJours: -300, organisme: "Prévention BTP Formation" },
  { cle: "h-hauteur-2", matricule: "D032", codeFormation: "HAU-03", obtenueJours: -300, organisme: "Prévention BTP Formation" },
  { cle: "h-elec-1", matricule: "D033", codeFormation: "ELE-01", obtenueJours: -400, organisme: "Électro Formation Lyon" },
  { cle: "h-elec-2", matricule: "D034", codeFormation: "ELE-01", obtenueJours: -400, organisme: "Électro Formation Lyon" },
  { cle: "h-prap", matricule: "D024", codeFormation: "MAN-02", obtenueJours: -705, echeanceJours: 25, organisme: "Ergo Conseil" },
  { cle: "h-caces-1", matricule: "D047", codeFormation: "CAC-01", obtenueJours: -500, organisme: "Centre de conduite du Rhône" },
  { cle: "h-caces-2", matricule: "D048", codeFormation: "CAC-02", obtenueJours: -1850, echeanceJours: -25, organisme: "Centre de conduite du Rhône" },
  { cle: "h-caces-3", matricule: "D049", codeFormation: "CAC-02", obtenueJours: -250, organisme: "Centre de conduite du Rhône" },
  { cle: "h-accueil-1", matricule: "D056", codeFormation: "GEN-01", obtenueJours: -30, organisme: "Menuiserie Berthier" },
  { cle: "h-accueil-2", matricule: "D012", codeFormation: "GEN-01", obtenueJours: -15, organisme: "Menuiserie Berthier" },
];

/**
 * Holds 30 entries, like NOMS. Employees 30 ranks apart therefore get the same first name and
 * surname, and the matricule is what tells them apart.
 */
const PRENOMS = [
  "Camille", "Lucas", "Manon", "Hugo", "Léa", "Nathan", "Chloé", "Théo", "Inès", "Louis", "Sarah", "Jules",
  "Emma", "Gabriel", "Jade", "Arthur", "Lina", "Raphaël", "Zoé", "Tom", "Alice", "Noah", "Clara", "Enzo",
  "Louise", "Maël", "Anaïs", "Sacha", "Julie", "Yanis",
];
/**
 * Read in steps of 7. Since 7 and 30 share no factor, 30 consecutive employees use each surname
 * once; with a length divisible by 7, some names would never come up.
 */
const NOMS = [
  "Martin", "Bernard", "Dubois", "Thomas", "Robert", "Richard", "Petit", "Durand", "Leroy", "Moreau", "Simon",
  "Laurent", "Lefebvre", "Michel", "Garcia", "David", "Bertrand", "Roux", "Vincent", "Fournier", "Morel",
  "Girard", "André", "Mercier", "Dupont", "Lambert", "Bonnet", "François", "Martinez", "Legrand",
];

export interface SalarieDemo {
  matricule: string;
  prenom: string;
  nom: string;
  poste: string;
  /**
   * Holds the unit's libelle, not its cle.
   */
  uniteTravail: string;
  /** Days from the day of seeding. */
  entreeJours: number;
}

/** 60 employees, spread over the units by their headcount, matricules D001 to D060. */
export function salariesDemo(): SalarieDemo[] {
  // Its length doubles as the running count of employees across units.
  const liste: SalarieDemo[] = [];
  for (const unite of UNITES_DEMO) {
    for (let i = 0; i < unite.effectif; i += 1) {
      // Zero-based rank in the whole organisation, whereas i restarts at 0 in each unit and serves
      // the rotation of postes.
      const n = liste.length;
      // For the first employee of finition, n = 22 and i = 0: matricule D023, first name 22,
      // surname 154 % 30 = 4, first poste, and entry at -(90 + 3014) = -3104 days. Entry dates
      // thus lie between 90 and 5089 days back.
      liste.push({
        matricule: `D${String(n + 1).padStart(3, "0")}`,
        prenom: PRENOMS[n % PRENOMS.length],
        nom: NOMS[(n * 7) % NOMS.length],
        poste: unite.postes[i % unite.postes.length],
        uniteTravail: unite.libelle,
        entreeJours: -(90 + ((n * 137) % 5000)),
      });
    }
  }
  // Nothing here is random, so a repeated import carries the same matricules and names.
  return liste;
}
