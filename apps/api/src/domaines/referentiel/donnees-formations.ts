import type { FamilleFormation, Formation, NatureFormation } from "./types.js";

// Safety trainings and certifications that expire, with the renewal period set by the text
// that governs each one (code du travail, decree or order, standard, national reference
// document or Assurance maladie recommendation). Where no text sets a period, the
// periodicity is null and the training is kept without an expiry date.
export const VERSION_REFERENTIEL_FORMATIONS = "2026.1";

export const FAMILLES_FORMATION: FamilleFormation[] = [
  { code: "SEC", libelle: "Secourisme" },
  { code: "ELE", libelle: "Habilitation électrique" },
  { code: "CAC", libelle: "Conduite d’engins (CACES)" },
  { code: "RES", libelle: "Travaux à proximité des réseaux" },
  { code: "HAU", libelle: "Travail en hauteur" },
  { code: "INC", libelle: "Incendie et évacuation" },
  { code: "MAN", libelle: "Manutention et prévention des TMS" },
  { code: "AMI", libelle: "Amiante" },
  { code: "EXP", libelle: "Expositions dangereuses" },
  { code: "TRA", libelle: "Transport routier" },
  { code: "GEN", libelle: "Sécurité générale" },
];

export const NATURES_FORMATION: NatureFormation[] = [
  {
    code: "CERTIFICAT",
    libelle: "Certificat à durée de validité",
    explication: "Titre délivré après une évaluation, valable pour la durée que fixe le texte qui l’institue : passé ce délai, il doit être renouvelé.",
  },
  {
    code: "HABILITATION",
    libelle: "Habilitation délivrée par l’employeur",
    explication: "Titre que l’employeur signe après une formation, pour un domaine d’opérations précis ; il le revoit à l’échéance recommandée et à chaque changement de poste ou d’installation.",
  },
  {
    code: "QUALIFICATION",
    libelle: "Qualification professionnelle",
    explication: "Condition pour exercer le métier, attestée par un diplôme ou une carte et maintenue par une formation continue obligatoire.",
  },
  {
    code: "RECYCLAGE",
    libelle: "Formation à recyclage obligatoire",
    explication: "Formation que le code du travail ou un arrêté impose de renouveler à intervalle fixe.",
  },
  {
    code: "EXERCICE",
    libelle: "Exercice périodique",
    explication: "Entraînement collectif que l’employeur organise à intervalle régulier et consigne dans un registre.",
  },
  {
    code: "FORMATION",
    libelle: "Formation sans échéance",
    explication: "Aucun texte n’en fixe la durée de validité : le titre ne se périme pas, et l’employeur juge quand la renouveler, au moins aussi souvent que le poste ou la technique change.",
  },
];

type Saisie = [code: string, libelle: string, nature: string, periodiciteMois: number | null, fondement: string];

// The fondement is what the user reads: it names the text and repeats the period it sets.
const SAISIES: Saisie[] = [
  // SST: the national reference document of the SST scheme sets a certificate valid 24 months,
  // kept by a "maintien et actualisation des compétences" (MAC). R4224-15 requires trained first-aiders.
  ["SEC-01", "Sauveteur secouriste du travail (SST)", "CERTIFICAT", 24,
    "Document de référence du dispositif SST : certificat valable 24 mois, prolongé par un maintien et actualisation des compétences (article R4224-15 du code du travail)."],
  // PSC1 (arrêté du 24 juillet 2007): no validity limit.
  ["SEC-02", "Prévention et secours civiques de niveau 1 (PSC1)", "FORMATION", null,
    "Arrêté du 24 juillet 2007 : attestation sans limite de validité ; une formation continue reste conseillée."],
  // AFGSU: arrêté du 30 décembre 2014, valid four years.
  ["SEC-03", "Attestation de formation aux gestes et soins d’urgence de niveau 1 (AFGSU 1)", "CERTIFICAT", 48,
    "Arrêté du 30 décembre 2014 : attestation valable 4 ans, prorogée par une journée de réactualisation."],
  ["SEC-04", "Attestation de formation aux gestes et soins d’urgence de niveau 2 (AFGSU 2)", "CERTIFICAT", 48,
    "Arrêté du 30 décembre 2014 : attestation valable 4 ans, prorogée par une journée de réactualisation."],

  // Electrical work requires an habilitation (R4544-9, R4544-10); the standard NF C 18-510
  // recommends a refresher every three years.
  ["ELE-01", "Habilitation électrique B0-H0-H0V (exécutant non électricien)", "HABILITATION", 36,
    "Norme NF C 18-510 : recyclage recommandé tous les 3 ans ; habilitation exigée par l’article R4544-9 du code du travail."],
  ["ELE-02", "Habilitation électrique BS et BE manœuvre (interventions et manœuvres élémentaires)", "HABILITATION", 36,
    "Norme NF C 18-510 : recyclage recommandé tous les 3 ans ; habilitation exigée par l’article R4544-9 du code du travail."],
  ["ELE-03", "Habilitation électrique B1V-B2V-BR-BC (électricien basse tension)", "HABILITATION", 36,
    "Norme NF C 18-510 : recyclage recommandé tous les 3 ans ; habilitation exigée par l’article R4544-9 du code du travail."],
  ["ELE-04", "Habilitation électrique H1V-H2V-HC (haute tension)", "HABILITATION", 36,
    "Norme NF C 18-510 : recyclage recommandé tous les 3 ans ; habilitation exigée par l’article R4544-9 du code du travail."],

  // CACES: the Assurance maladie recommendations (2020 reform) set 5 years for every
  // recommendation except R482 (earth-moving machinery), 10 years. The employer's driving
  // authorisation itself is required by R4323-56.
  ["CAC-01", "CACES R489 catégories 1A et 1B (transpalettes et gerbeurs à conducteur porté)", "CERTIFICAT", 60,
    "Recommandation R489 de l’Assurance maladie : CACES valable 5 ans ; autorisation de conduite exigée par l’article R4323-56 du code du travail."],
  ["CAC-02", "CACES R489 catégorie 3 (chariots élévateurs en porte-à-faux jusqu’à 6 tonnes)", "CERTIFICAT", 60,
    "Recommandation R489 de l’Assurance maladie : CACES valable 5 ans ; autorisation de conduite exigée par l’article R4323-56 du code du travail."],
  ["CAC-03", "CACES R489 catégorie 5 (chariots élévateurs à mât rétractable)", "CERTIFICAT", 60,
    "Recommandation R489 de l’Assurance maladie : CACES valable 5 ans ; autorisation de conduite exigée par l’article R4323-56 du code du travail."],
  ["CAC-04", "CACES R489 autres catégories (2A, 2B, 4, 6, 7)", "CERTIFICAT", 60,
    "Recommandation R489 de l’Assurance maladie : CACES valable 5 ans ; autorisation de conduite exigée par l’article R4323-56 du code du travail."],
  ["CAC-05", "CACES R485 (gerbeurs à conducteur accompagnant)", "CERTIFICAT", 60,
    "Recommandation R485 de l’Assurance maladie : CACES valable 5 ans ; autorisation de conduite exigée par l’article R4323-56 du code du travail."],
  ["CAC-06", "CACES R486 (plates-formes élévatrices mobiles de personnes)", "CERTIFICAT", 60,
    "Recommandation R486 de l’Assurance maladie : CACES valable 5 ans ; autorisation de conduite exigée par l’article R4323-56 du code du travail."],
  ["CAC-07", "CACES R482 (engins de chantier)", "CERTIFICAT", 120,
    "Recommandation R482 de l’Assurance maladie : CACES valable 10 ans ; autorisation de conduite exigée par l’article R4323-56 du code du travail."],
  ["CAC-08", "CACES R490 (grues de chargement)", "CERTIFICAT", 60,
    "Recommandation R490 de l’Assurance maladie : CACES valable 5 ans ; autorisation de conduite exigée par l’article R4323-56 du code du travail."],
  ["CAC-09", "CACES R483 (grues mobiles)", "CERTIFICAT", 60,
    "Recommandation R483 de l’Assurance maladie : CACES valable 5 ans ; autorisation de conduite exigée par l’article R4323-56 du code du travail."],
  ["CAC-10", "CACES R487 (grues à tour)", "CERTIFICAT", 60,
    "Recommandation R487 de l’Assurance maladie : CACES valable 5 ans ; autorisation de conduite exigée par l’article R4323-56 du code du travail."],

  // AIPR: arrêté du 15 février 2012 modifié, the certificate of competence (QCM) is valid 5 years;
  // the authorisation is required by R554-31 of the code de l'environnement.
  ["RES-01", "AIPR opérateur (autorisation d’intervention à proximité des réseaux)", "CERTIFICAT", 60,
    "Arrêté du 15 février 2012 modifié : attestation de compétences valable 5 ans ; autorisation exigée par l’article R554-31 du code de l’environnement."],
  ["RES-02", "AIPR encadrant", "CERTIFICAT", 60,
    "Arrêté du 15 février 2012 modifié : attestation de compétences valable 5 ans ; autorisation exigée par l’article R554-31 du code de l’environnement."],
  ["RES-03", "AIPR concepteur", "CERTIFICAT", 60,
    "Arrêté du 15 février 2012 modifié : attestation de compétences valable 5 ans ; autorisation exigée par l’article R554-31 du code de l’environnement."],

  // Work at height: training is required (R4323-69 for scaffolds, R4323-106 for fall-arrest
  // equipment) but renewed "aussi souvent que nécessaire", with no fixed period.
  ["HAU-01", "Travail en hauteur et port du harnais antichute", "FORMATION", null,
    "Article R4323-106 du code du travail : formation renouvelée aussi souvent que nécessaire ; aucune durée n’est fixée."],
  ["HAU-02", "Montage, vérification et utilisation des échafaudages de pied (R408)", "FORMATION", null,
    "Article R4323-69 du code du travail et recommandation R408 : formation adéquate et spécifique, sans durée de validité fixée."],
  ["HAU-03", "Montage et utilisation des échafaudages roulants (R457)", "FORMATION", null,
    "Article R4323-69 du code du travail et recommandation R457 : formation adéquate et spécifique, sans durée de validité fixée."],

  // R4227-39: fire drills and the use of first-response equipment at least every six months.
  // SSIAP: arrêté du 2 mai 2005, refresher every three years.
  ["INC-01", "Manipulation des extincteurs", "EXERCICE", 6,
    "Article R4227-39 du code du travail : exercices sur les moyens de premier secours au moins tous les 6 mois, consignés au registre."],
  ["INC-02", "Exercice d’évacuation (guide-file et serre-file)", "EXERCICE", 6,
    "Article R4227-39 du code du travail : exercices d’évacuation au moins tous les 6 mois, consignés au registre."],
  ["INC-03", "Agent de service de sécurité incendie (SSIAP 1)", "QUALIFICATION", 36,
    "Arrêté du 2 mai 2005 : recyclage tous les 3 ans pour le personnel des services de sécurité incendie."],
  ["INC-04", "Chef d’équipe de service de sécurité incendie (SSIAP 2)", "QUALIFICATION", 36,
    "Arrêté du 2 mai 2005 : recyclage tous les 3 ans pour le personnel des services de sécurité incendie."],

  // Manual handling: R4541-8 requires training with no period. PRAP and APS ASD certificates,
  // per their national reference documents, are valid 24 months and kept by a MAC.
  ["MAN-01", "Gestes et postures (manutention manuelle)", "FORMATION", null,
    "Article R4541-8 du code du travail : formation à la manutention due à l’embauche et au changement de poste, sans recyclage fixé."],
  ["MAN-02", "Acteur PRAP industrie, BTP, commerce et activités de bureau (PRAP IBC)", "CERTIFICAT", 24,
    "Document de référence PRAP : certificat d’acteur valable 24 mois, prolongé par un maintien et actualisation des compétences."],
  ["MAN-03", "Acteur PRAP sanitaire et social (PRAP 2S)", "CERTIFICAT", 24,
    "Document de référence PRAP : certificat d’acteur valable 24 mois, prolongé par un maintien et actualisation des compétences."],
  ["MAN-04", "Acteur prévention secours de l’aide et du soin à domicile (APS ASD)", "CERTIFICAT", 24,
    "Document de référence APS ASD : certificat valable 24 mois, prolongé par un maintien et actualisation des compétences."],

  // Asbestos: arrêté du 23 février 2012, refresher every three years for sub-sections 3 and 4.
  ["AMI-01", "Amiante sous-section 4, opérateur de chantier", "RECYCLAGE", 36,
    "Arrêté du 23 février 2012 : formation de recyclage tous les 3 ans."],
  ["AMI-02", "Amiante sous-section 4, encadrement technique et de chantier", "RECYCLAGE", 36,
    "Arrêté du 23 février 2012 : formation de recyclage tous les 3 ans."],
  ["AMI-03", "Amiante sous-section 3, opérateur de chantier", "RECYCLAGE", 36,
    "Arrêté du 23 février 2012 : formation de recyclage tous les 3 ans."],

  // ATEX: R4227-42 and following require training without a period; the personnel certification
  // used in practice is renewed every three years. Confined spaces: CATEC certificate valid three
  // years (recommendation R472). Ionising radiation: R4451-59, renewed at least every three years.
  // Plant-protection products: arrêtés du 29 août 2016, individual certificate valid five years.
  ["EXP-01", "Intervention en atmosphère explosible, niveau 1 (ATEX)", "CERTIFICAT", 36,
    "Articles R4227-42 et suivants du code du travail : formation exigée ; la certification des intervenants se renouvelle tous les 3 ans."],
  ["EXP-02", "Encadrement de travaux en atmosphère explosible, niveau 2 (ATEX)", "CERTIFICAT", 36,
    "Articles R4227-42 et suivants du code du travail : formation exigée ; la certification des intervenants se renouvelle tous les 3 ans."],
  ["EXP-03", "Travail en espaces confinés, eau et assainissement (CATEC)", "CERTIFICAT", 36,
    "Recommandation R472 de l’Assurance maladie : certificat CATEC valable 3 ans."],
  ["EXP-04", "Radioprotection des travailleurs classés", "RECYCLAGE", 36,
    "Article R4451-59 du code du travail : formation renouvelée au moins tous les 3 ans."],
  ["EXP-05", "Certificat individuel produits phytopharmaceutiques (Certiphyto)", "CERTIFICAT", 60,
    "Arrêtés du 29 août 2016 : certificat individuel valable 5 ans."],

  // Professional drivers: code des transports R3314-1 and following, continuing training every
  // five years (FIMO gives the qualification for the first five). ADR driver certificate: 5 years
  // (ADR 8.2.2.8.2).
  ["TRA-01", "FIMO transport de marchandises", "QUALIFICATION", 60,
    "Code des transports, articles R3314-1 et suivants : qualification valable 5 ans, renouvelée par la FCO."],
  ["TRA-02", "FCO transport de marchandises", "QUALIFICATION", 60,
    "Code des transports, articles R3314-1 et suivants : formation continue obligatoire tous les 5 ans."],
  ["TRA-03", "FIMO transport de voyageurs", "QUALIFICATION", 60,
    "Code des transports, articles R3314-1 et suivants : qualification valable 5 ans, renouvelée par la FCO."],
  ["TRA-04", "FCO transport de voyageurs", "QUALIFICATION", 60,
    "Code des transports, articles R3314-1 et suivants : formation continue obligatoire tous les 5 ans."],
  ["TRA-05", "Conducteur de marchandises dangereuses (ADR)", "CERTIFICAT", 60,
    "Accord ADR, chapitre 8.2 : certificat de formation du conducteur valable 5 ans."],

  // L4141-2: safety training at hiring, no period. L2315-18: the health and safety training of
  // CSE members is renewed after four years of mandate.
  ["GEN-01", "Formation à la sécurité à l’embauche (accueil au poste)", "FORMATION", null,
    "Article L4141-2 du code du travail : due à l’embauche, au changement de poste ou de technique et, à la demande du médecin du travail, à la reprise après un arrêt d’au moins 21 jours ; sans recyclage fixé."],
  ["GEN-02", "Santé, sécurité et conditions de travail des membres du CSE", "RECYCLAGE", 48,
    "Article L2315-18 du code du travail : formation renouvelée après 4 ans de mandat."],
];

export const FORMATIONS: Formation[] = SAISIES.map(([code, libelle, nature, periodiciteMois, fondement]) => ({
  code,
  libelle,
  famille: code.slice(0, 3),
  nature,
  periodiciteMois,
  fondement,
}));
