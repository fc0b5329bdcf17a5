/*
 * Builds the catalogue of workplace hazards as plain module data, with the sectors and families
 * needed to label and group it. Hazards are typed as compact tuples, then turned once, at module
 * load, into the named objects of DANGERS, in the order they were written. Two string links hold
 * the tables together: the first three letters of a hazard code give its family, and the codes in
 * its last column give the frames it belongs to. The declarations run top to bottom, since the
 * base frame code must exist before the rows that use it and the rows before the final mapping.
 */
import type { DangerType, FamilleDanger, TrameReferentiel } from "./types.js";

// Typical hazards of a French occupational-risk assessment, grouped the way prevention
// practitioners usually group them (falls, handling, machines, chemicals, ambiances,
// psychosocial factors…). The catalogue is a starting vocabulary: nothing here is rated.
// Bump the version whenever a code, a label or a frame changes: clients keep a copy.
export const VERSION_REFERENTIEL_RISQUES = "2026.1";

/** The common base, included whatever the sector. */
export const TRAME_SOCLE = "TRANSVERSE";

/**
 * Frame codes are the values that hazard rows repeat in their last column, so renaming one means
 * changing each row that names it too. They are plain unaccented capitals, while the accents
 * belong in the label: "SANTE" is the code behind "Santé, médico-social et aide à domicile". A
 * sector owns only its specific hazards, because the common ones sit under the base frame.
 * BUREAUX, for instance, is named by just three rows (BRU-02, ECR-02 and RPS-05), on top of the
 * eighteen that carry the base frame. A new sector therefore needs an entry here and its code
 * added to the rows that concern it.
 */
export const TRAMES: TrameReferentiel[] = [
  { code: TRAME_SOCLE, libelle: "Socle commun à toute organisation" },
  { code: "BUREAUX", libelle: "Bureaux et activités tertiaires" },
  { code: "BTP", libelle: "Bâtiment et travaux publics" },
  { code: "INDUSTRIE", libelle: "Industrie et ateliers de fabrication" },
  { code: "COMMERCE", libelle: "Commerce et distribution" },
  { code: "RESTAURATION", libelle: "Hôtellerie, restauration et métiers de bouche" },
  { code: "LOGISTIQUE", libelle: "Transport, logistique et entreposage" },
  { code: "SANTE", libelle: "Santé, médico-social et aide à domicile" },
  { code: "AGRICULTURE", libelle: "Agriculture, espaces verts et forêt" },
  { code: "COLLECTIVITES", libelle: "Collectivités territoriales et services techniques" },
];

/**
 * Each code here must be exactly three characters and match the prefix of the hazards it groups,
 * because DANGERS cuts the family out of the hazard code instead of reading it from a column. A
 * prefix with no entry here would still compile and produce hazards whose family has no label in
 * this list. These families are separate from the training families: ELE, INC and MAN exist in
 * both catalogues, and MAN-01 is the carrying of heavy loads here but a manual handling course
 * among the trainings. A code therefore identifies an entry only together with its catalogue.
 */
export const FAMILLES: FamilleDanger[] = [
  { code: "CPP", libelle: "Chutes de plain-pied" },
  { code: "CHT", libelle: "Chutes de hauteur" },
  { code: "CIR", libelle: "Circulation et déplacements" },
  { code: "MAN", libelle: "Manutention manuelle et postures" },
  { code: "ENG", libelle: "Engins, levage et manutention mécanique" },
  { code: "MAC", libelle: "Machines et outils" },
  { code: "EFF", libelle: "Effondrements et chutes d’objets" },
  { code: "ELE", libelle: "Électricité" },
  { code: "INC", libelle: "Incendie et explosion" },
  { code: "CHI", libelle: "Agents chimiques et atmosphères dangereuses" },
  { code: "BIO", libelle: "Agents biologiques" },
  { code: "BRU", libelle: "Bruit" },
  { code: "VIB", libelle: "Vibrations" },
  { code: "THE", libelle: "Ambiances thermiques et brûlures" },
  { code: "RAY", libelle: "Rayonnements" },
  { code: "ECR", libelle: "Travail sur écran et éclairage" },
  { code: "RPS", libelle: "Risques psychosociaux" },
  { code: "ORG", libelle: "Organisation du travail" },
];

/**
 * Positions matter more than names here: the labels inside the tuple are only documentation for
 * the compiler. Code and label are both strings, and damages and frames are both string arrays, so
 * swapping either pair in a row still type-checks and would put, say, "Fracture" among the frames.
 * Frames are typed as plain strings too, so a misspelt sector code compiles and simply equals no
 * code in TRAMES. The family has no column because it is derived from the code, which keeps the
 * two from disagreeing.
 */
type Saisie = [code: string, libelle: string, dommages: string[], trames: string[]];

/**
 * One array instance is shared by every row of the common base, and the mapping below hands it on
 * without copying, so CPP-01 and ORG-02 end up with the very same trames object. Changing it
 * through one hazard would change it for all of them; to give a single hazard other frames, write
 * a new array in its row. Rows use either this array or a list of sectors, never a mix: a hazard
 * already in the base has no need to name sectors as well. It has to stay above SAISIES, which
 * reads it while the module loads.
 */
const T = [TRAME_SOCLE];

// One line per hazard: code, label, usual damages, frames. Within a family, numbers follow
// the order in which the hazards are shown.
const SAISIES: Saisie[] = [
  ["CPP-01", "Glissade sur un sol mouillé, gras ou verglacé", ["Entorse", "Fracture", "Contusion", "Traumatisme crânien"], T],
  ["CPP-02", "Trébuchement sur un obstacle, un câble ou un sol inégal", ["Entorse", "Fracture", "Contusion"], T],
  ["CPP-03", "Chute dans un escalier", ["Fracture", "Entorse", "Traumatisme crânien"], T],

  ["CHT-01", "Chute depuis un escabeau, un marchepied ou une échelle", ["Fracture", "Traumatisme crânien", "Lésion de la colonne vertébrale"], T],
  ["CHT-02", "Chute depuis un échafaudage", ["Fracture", "Traumatisme crânien", "Décès"], ["BTP"]],
  ["CHT-03", "Chute depuis une toiture ou au travers d’une couverture fragile", ["Polytraumatisme", "Lésion de la colonne vertébrale", "Décès"], ["BTP", "COLLECTIVITES"]],
  ["CHT-04", "Chute dans une trémie, une fouille ou une tranchée", ["Fracture", "Traumatisme crânien", "Polytraumatisme"], ["BTP"]],
  ["CHT-05", "Chute depuis un quai de chargement, un plateau ou un hayon de véhicule", ["Fracture", "Entorse", "Traumatisme crânien"], ["LOGISTIQUE", "COMMERCE"]],
  ["CHT-06", "Chute ou éjection depuis une nacelle ou une plate-forme élévatrice", ["Polytraumatisme", "Décès"], ["BTP", "INDUSTRIE", "COLLECTIVITES"]],
  ["CHT-07", "Chute lors de travaux d’élagage ou dans un arbre", ["Fracture", "Lésion de la colonne vertébrale", "Décès"], ["AGRICULTURE", "COLLECTIVITES"]],

  ["CIR-01", "Accident de la route lors d’un déplacement professionnel", ["Polytraumatisme", "Choc psychologique", "Décès"], T],
  ["CIR-02", "Heurt d’un piéton par un véhicule ou un engin circulant sur le site", ["Écrasement", "Fracture", "Décès"], ["INDUSTRIE", "LOGISTIQUE", "COMMERCE", "BTP"]],
  ["CIR-03", "Intervention sur la voie publique ouverte à la circulation", ["Polytraumatisme", "Décès"], ["BTP", "COLLECTIVITES"]],
  ["CIR-04", "Accident lors des tournées de livraison (conduite, arrêts et montées répétés)", ["Polytraumatisme", "Entorse", "Décès"], ["LOGISTIQUE"]],

  ["MAN-01", "Port de charges lourdes ou répétées", ["Lombalgie", "Hernie discale", "Troubles musculosquelettiques"], T],
  ["MAN-02", "Gestes répétitifs à cadence soutenue (caisse, conditionnement, montage)", ["Syndrome du canal carpien", "Tendinite", "Troubles musculosquelettiques"], ["INDUSTRIE", "COMMERCE"]],
  ["MAN-03", "Postures contraignantes prolongées (à genoux, penché, bras au-dessus des épaules)", ["Lombalgie", "Hygroma du genou", "Troubles musculosquelettiques"], ["BTP", "AGRICULTURE"]],
  ["MAN-04", "Aide à la mobilisation et au transfert de personnes", ["Lombalgie", "Tendinite de l’épaule", "Troubles musculosquelettiques"], ["SANTE"]],
  ["MAN-05", "Station debout prolongée et piétinement", ["Troubles veineux", "Douleurs lombaires", "Douleurs des pieds"], ["COMMERCE", "RESTAURATION"]],
  ["MAN-06", "Préparation de commandes et manutention de colis en entrepôt", ["Lombalgie", "Troubles musculosquelettiques", "Écrasement du pied"], ["LOGISTIQUE"]],
  ["MAN-07", "Poussée et traction de chariots, de transpalettes manuels ou de conteneurs", ["Tendinite de l’épaule", "Lombalgie", "Écrasement du pied"], ["COMMERCE", "LOGISTIQUE", "SANTE", "COLLECTIVITES"]],

  ["ENG-01", "Renversement d’un chariot élévateur", ["Écrasement", "Polytraumatisme", "Décès"], ["LOGISTIQUE", "INDUSTRIE", "COMMERCE"]],
  ["ENG-02", "Chute de la charge lors d’une opération de levage (grue, palan, pont roulant)", ["Écrasement", "Traumatisme crânien", "Décès"], ["BTP", "INDUSTRIE"]],
  ["ENG-03", "Écrasement par un engin de chantier en manœuvre ou en marche arrière", ["Écrasement", "Polytraumatisme", "Décès"], ["BTP", "COLLECTIVITES"]],
  ["ENG-04", "Retournement d’un tracteur ou d’un engin agricole", ["Écrasement", "Polytraumatisme", "Décès"], ["AGRICULTURE"]],
  ["ENG-05", "Heurt ou coincement par un transpalette électrique ou un gerbeur", ["Écrasement du pied", "Fracture", "Contusion"], ["LOGISTIQUE", "COMMERCE"]],

  ["MAC-01", "Coupure avec un outil à main tranchant (cutter, couteau)", ["Coupure", "Section de tendon", "Plaie"], T],
  ["MAC-02", "Happement ou entraînement par un organe en mouvement d’une machine", ["Amputation", "Écrasement", "Décès"], ["INDUSTRIE", "AGRICULTURE"]],
  ["MAC-03", "Coupure par une trancheuse, un hachoir ou un batteur", ["Coupure profonde", "Amputation"], ["RESTAURATION", "COMMERCE"]],
  ["MAC-04", "Projection de copeaux, d’éclats ou de particules", ["Lésion oculaire", "Plaie"], ["INDUSTRIE", "BTP"]],
  ["MAC-05", "Utilisation d’outils portatifs à moteur (meuleuse, scie, tronçonneuse)", ["Coupure grave", "Amputation", "Lésion oculaire"], ["BTP", "AGRICULTURE", "COLLECTIVITES"]],
  ["MAC-06", "Écrasement lors du réglage, du nettoyage ou du déblocage d’une machine", ["Écrasement", "Amputation"], ["INDUSTRIE"]],
  ["MAC-07", "Écrasement ou coincement par un compacteur à déchets ou une presse à balles", ["Écrasement", "Amputation", "Décès"], ["COMMERCE"]],

  ["EFF-01", "Chute d’objets rangés en hauteur (étagères, armoires, rayonnages)", ["Contusion", "Traumatisme crânien"], T],
  ["EFF-02", "Effondrement d’un palettier ou d’un rayonnage heurté ou surchargé", ["Écrasement", "Polytraumatisme", "Décès"], ["LOGISTIQUE", "COMMERCE"]],
  ["EFF-03", "Ensevelissement lors de travaux en tranchée ou en fouille", ["Asphyxie", "Écrasement", "Décès"], ["BTP", "COLLECTIVITES"]],
  ["EFF-04", "Chute d’un arbre ou d’une branche (abattage, élagage, après une tempête)", ["Écrasement", "Traumatisme crânien", "Décès"], ["AGRICULTURE", "COLLECTIVITES"]],

  ["ELE-01", "Contact avec une installation ou un appareil électrique défectueux (prise, rallonge, câble abîmé)", ["Électrisation", "Brûlure", "Électrocution"], T],
  ["ELE-02", "Intervention sur une installation électrique (travaux, dépannage, consignation)", ["Électrisation", "Brûlure par arc électrique", "Électrocution"], ["INDUSTRIE", "BTP", "COLLECTIVITES"]],
  ["ELE-03", "Travail au voisinage d’une ligne aérienne ou d’un câble enterré", ["Brûlure grave", "Électrocution"], ["BTP", "AGRICULTURE", "COLLECTIVITES"]],
  ["ELE-04", "Usage d’appareils électriques en milieu humide (plonge, lavage, laverie)", ["Électrisation", "Électrocution"], ["RESTAURATION"]],

  ["INC-01", "Départ de feu dans les locaux (appareils électriques, stockage de déchets ou d’emballages)", ["Brûlure", "Intoxication par les fumées", "Décès"], T],
  ["INC-02", "Évacuation entravée (issues encombrées ou verrouillées, balisage absent)", ["Intoxication par les fumées", "Blessure dans la bousculade", "Décès"], T],
  ["INC-03", "Stockage ou emploi de produits inflammables (solvants, carburants, aérosols)", ["Brûlure", "Décès"], ["INDUSTRIE", "BTP", "AGRICULTURE"]],
  ["INC-04", "Atmosphère explosive (poussières, vapeurs de solvants, gaz)", ["Brûlure grave", "Polytraumatisme", "Décès"], ["INDUSTRIE", "AGRICULTURE"]],
  ["INC-05", "Fuite ou explosion de gaz (bouteilles, réseau, appareils de cuisson)", ["Brûlure", "Polytraumatisme", "Intoxication au monoxyde de carbone"], ["RESTAURATION", "BTP"]],

  ["CHI-01", "Utilisation de produits d’entretien et de nettoyage", ["Irritation cutanée", "Brûlure chimique", "Allergie respiratoire"], T],
  ["CHI-02", "Exposition à des agents cancérogènes, mutagènes ou toxiques pour la reproduction", ["Cancer", "Atteinte de la fertilité", "Atteinte de l’enfant à naître"], ["INDUSTRIE", "BTP"]],
  ["CHI-03", "Inhalation de poussières de bois ou de silice cristalline", ["Cancer", "Silicose", "Asthme"], ["BTP", "INDUSTRIE"]],
  ["CHI-04", "Exposition aux fibres d’amiante lors de travaux sur des matériaux anciens", ["Mésothéliome", "Cancer du poumon", "Asbestose"], ["BTP", "COLLECTIVITES"]],
  ["CHI-05", "Préparation et épandage de produits phytopharmaceutiques", ["Intoxication", "Maladie de Parkinson", "Cancer"], ["AGRICULTURE", "COLLECTIVITES"]],
  ["CHI-06", "Inhalation de fumées de soudage ou de gaz d’échappement diesel", ["Cancer du poumon", "Bronchite chronique"], ["INDUSTRIE", "LOGISTIQUE", "BTP"]],
  ["CHI-07", "Emploi de solvants, peintures, colles ou résines", ["Atteinte du système nerveux", "Dermatose", "Intoxication"], ["BTP", "INDUSTRIE"]],
  ["CHI-08", "Intervention en espace confiné (cuve, fosse, regard, réseau d’assainissement)", ["Asphyxie", "Intoxication à l’hydrogène sulfuré", "Décès"], ["COLLECTIVITES", "AGRICULTURE", "INDUSTRIE"]],

  ["BIO-01", "Accident d’exposition au sang (piqûre, coupure, projection)", ["Hépatite B ou C", "Infection par le VIH"], ["SANTE"]],
  ["BIO-02", "Contact avec des personnes atteintes d’une maladie contagieuse", ["Infection respiratoire", "Grippe", "Tuberculose"], ["SANTE"]],
  ["BIO-03", "Contact avec des animaux, leurs déjections ou leurs produits", ["Leptospirose", "Brucellose", "Fièvre Q"], ["AGRICULTURE"]],
  ["BIO-04", "Contact avec des eaux usées, des déchets ou des boues", ["Leptospirose", "Hépatite A", "Infection cutanée"], ["COLLECTIVITES"]],
  ["BIO-05", "Piqûres et morsures (tiques, insectes, animaux)", ["Maladie de Lyme", "Réaction allergique", "Plaie infectée"], ["AGRICULTURE", "COLLECTIVITES"]],

  ["BRU-01", "Exposition au bruit de machines ou d’outils bruyants", ["Surdité professionnelle", "Acouphènes", "Fatigue"], ["INDUSTRIE", "BTP", "AGRICULTURE"]],
  ["BRU-02", "Bruit ambiant dans un espace ouvert ou une salle d’accueil", ["Fatigue", "Stress", "Troubles de la concentration"], ["BUREAUX", "RESTAURATION"]],
  ["BRU-03", "Bruits impulsionnels (cloueur, marteau, chocs métalliques)", ["Lésion auditive", "Acouphènes"], ["BTP", "INDUSTRIE"]],

  ["VIB-01", "Vibrations transmises aux mains et aux bras par des outils vibrants", ["Syndrome de Raynaud", "Troubles ostéo-articulaires du coude et du poignet"], ["BTP", "INDUSTRIE", "COLLECTIVITES"]],
  ["VIB-02", "Vibrations transmises au corps entier par la conduite d’engins ou de véhicules", ["Lombalgie", "Hernie discale"], ["BTP", "AGRICULTURE", "LOGISTIQUE"]],

  ["THE-01", "Travail par forte chaleur ou en période de canicule", ["Coup de chaleur", "Déshydratation", "Malaise"], ["BTP", "AGRICULTURE", "COLLECTIVITES", "RESTAURATION"]],
  ["THE-02", "Travail au froid (extérieur en hiver, chambre froide, entrepôt frigorifique)", ["Hypothermie", "Engelures", "Troubles musculosquelettiques"], ["LOGISTIQUE", "RESTAURATION", "COMMERCE", "BTP", "AGRICULTURE"]],
  ["THE-03", "Contact avec une surface, un liquide ou une vapeur très chauds (four, plaque, friteuse)", ["Brûlure"], ["RESTAURATION"]],
  ["THE-04", "Projections de métal en fusion ou contact avec des pièces chaudes", ["Brûlure grave", "Lésion oculaire"], ["INDUSTRIE"]],

  ["RAY-01", "Exposition au rayonnement ultraviolet solaire", ["Coup de soleil", "Cancer de la peau", "Cataracte"], ["BTP", "AGRICULTURE", "COLLECTIVITES"]],
  ["RAY-02", "Rayonnement de l’arc de soudage", ["Kératite (coup d’arc)", "Brûlure cutanée"], ["INDUSTRIE"]],
  ["RAY-03", "Exposition aux rayonnements ionisants (imagerie médicale)", ["Radiodermite", "Cancer"], ["SANTE"]],

  ["ECR-01", "Travail prolongé sur écran", ["Fatigue visuelle", "Maux de tête", "Douleurs du cou et des épaules"], T],
  ["ECR-02", "Poste de travail mal aménagé (siège, hauteur de l’écran, clavier)", ["Troubles musculosquelettiques", "Lombalgie"], ["BUREAUX"]],
  ["ECR-03", "Éclairage insuffisant ou éblouissement", ["Fatigue visuelle", "Maux de tête", "Chute"], T],

  ["RPS-01", "Charge de travail excessive et pression des délais", ["Stress chronique", "Épuisement professionnel", "Troubles du sommeil"], T],
  ["RPS-02", "Harcèlement moral ou sexuel, conflits entre personnes", ["Dépression", "Anxiété", "Troubles psychosomatiques"], T],
  ["RPS-03", "Agressions ou incivilités du public", ["Blessure", "Stress post-traumatique", "Anxiété"], ["COMMERCE", "SANTE", "COLLECTIVITES", "RESTAURATION"]],
  ["RPS-04", "Confrontation à la souffrance, à la maladie et à la fin de vie", ["Épuisement professionnel", "Souffrance psychique"], ["SANTE"]],
  ["RPS-05", "Hyperconnexion et difficulté à se déconnecter (messages hors horaires, télétravail)", ["Stress", "Épuisement professionnel", "Troubles du sommeil"], ["BUREAUX"]],
  ["RPS-06", "Vol à main armée ou braquage", ["Stress post-traumatique", "Blessure"], ["COMMERCE"]],

  ["ORG-01", "Travail isolé sans moyen d’alerte", ["Aggravation des lésions faute de secours", "Décès"], T],
  ["ORG-02", "Pratiques addictives (alcool, cannabis, médicaments)", ["Accident par baisse de vigilance", "Atteinte de la santé"], T],
  ["ORG-03", "Travail de nuit ou en horaires décalés", ["Troubles du sommeil", "Troubles cardiovasculaires", "Somnolence au volant"], ["SANTE", "LOGISTIQUE", "INDUSTRIE"]],
  ["ORG-04", "Coactivité avec une entreprise extérieure intervenant sur le site", ["Blessures de toute nature", "Décès"], ["INDUSTRIE", "BTP", "COLLECTIVITES"]],
  ["ORG-05", "Intervention au domicile de particuliers ou dans des locaux inconnus", ["Agression", "Chute", "Morsure d’animal"], ["SANTE", "BTP"]],
];

/**
 * The family is the first three characters of the code: "CHT-03" gives "CHT", the entry labelled
 * "Chutes de hauteur". The cut is by position and does not look for the dash, so a four-letter
 * prefix such as "CHUT-01" would yield "CHU" and match no family. Rows keep their written order,
 * which makes the order of SAISIES the order of this list. Nothing is merged or checked on the
 * way: two rows with the same code would give two entries. The damages and frames arrays are
 * passed by reference, so the objects built here share them with the rows.
 */
export const DANGERS: DangerType[] = SAISIES.map(([code, libelle, dommages, trames]) => ({
  code,
  libelle,
  famille: code.slice(0, 3),
  dommages,
  trames,
}));
