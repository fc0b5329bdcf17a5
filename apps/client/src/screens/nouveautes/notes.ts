/*
 * Holds the text of the release notes and derives the running version from it. Each record is
 * written by hand, with its entries built by four small helpers that set the nature. Order
 * matters: versionCourante reads the first record, so a new release goes on top, and placing it
 * elsewhere would leave the screen announcing the previous version. With an empty list the version
 * falls back to "0.0.0". The version must also equal the one in package.json, and its tests hold
 * each record to 1 to 16 entries, a real date and non-blank texts.
 */
import type { EntreeNote, NoteDeVersion } from "@orvel/contracts";

/**
 * The helpers keep the nature out of the long texts, and the EntreeNote return type has the
 * compiler check each code. Entries of one nature keep their written order on the screen, so the
 * most important one should be written first.
 */
const nouveaute = (texte: string): EntreeNote => ({ nature: "NOUVEAUTE", texte });
/**
 * Mixing natures in a record is fine, since the screen regroups them: in 1.10.1 this entry is
 * written after three corrections, but its place on the card comes from the fixed order of
 * natures.
 */
const amelioration = (texte: string): EntreeNote => ({ nature: "AMELIORATION", texte });
/**
 * A record may consist of fixes alone, as 1.0.1 and 1.7.1 do; its card then has a single group,
 * because natures without entries produce no heading.
 */
const correction = (texte: string): EntreeNote => ({ nature: "CORRECTION", texte });
/**
 * Gives the entry its own heading and shield icon, apart from ordinary fixes. Version 1.1.1 shows
 * the difference: its two entries on invitations and owners form one group, and the fix to the
 * displayed role forms another.
 */
const securite = (texte: string): EntreeNote => ({ nature: "SECURITE", texte });

// Newest first: the first record is the version the user is running.
export const notesDeVersion: readonly NoteDeVersion[] = [
  {
    version: "1.10.2",
    date: "2026-09-26",
    titre: "Des rappels mieux ciblés",
    resume:
      "Une version de finition : les rappels par e-mail n’arrivent plus qu’aux personnes concernées, et quelques détails gênants sur le terrain sont corrigés.",
    entrees: [
      correction("Sur téléphone, le menu du compte se referme bien après avoir choisi une entrée."),
      correction("Dans « Échéances », les habilitations expirées passent toujours avant celles à renouveler, même lorsque ces dernières ont une date plus ancienne."),
      securite("Les rappels ne sont plus adressés qu’aux membres actuels de l’organisation qui les ont activés : une personne retirée de l’équipe n’en reçoit plus."),
    ],
  },
  {
    version: "1.10.1",
    date: "2026-08-31",
    titre: "Corrections de l’application Android",
    resume: "Cette version corrige l’installation sur Android et rend la reprise hors ligne plus sûre.",
    entrees: [
      correction("Sur l’application Android, la connexion restait parfois bloquée après la confirmation de l’adresse e-mail."),
      correction("Le bandeau qui propose l’application Android ne réapparaît plus une fois écarté."),
      correction("Au démarrage sans réseau, les listes enregistrées sur l’appareil s’affichent à nouveau même si la dernière synchronisation avait été interrompue."),
      amelioration("Les saisies en attente d’envoi ne sont pas perdues à la déconnexion : elles restent sur l’appareil jusqu’à leur envoi."),
    ],
  },
  {
    version: "1.10.0",
    date: "2026-07-06",
    titre: "Rappels par e-mail et application Android",
    resume:
      "Orvel vous prévient désormais quand une échéance approche : révision annuelle du document unique, version à republier, actions en retard. Une application Android permet aussi de l’installer sur les téléphones et tablettes de chantier.",
    entrees: [
      nouveaute("Rappels par e-mail : la révision annuelle due à partir de 11 salariés, le document unique à republier après des modifications, et les actions dont l’échéance est dépassée. Un même rappel n’est envoyé qu’une fois par mois."),
      nouveaute("Dans « Mon compte », vous pouvez activer ou couper les rappels qui vous sont adressés."),
      nouveaute("Orvel existe en application Android : le bandeau « Installer l’application Android » de la version navigateur propose de la télécharger."),
      amelioration("Sans réseau au démarrage, l’organisation, les unités de travail, les risques et le référentiel déjà consultés s’affichent depuis la copie gardée sur l’appareil."),
      amelioration("Le numéro de version en cours figure dans le menu du compte, à côté de « Nouveautés »."),
    ],
  },
  {
    version: "1.9.0",
    date: "2026-05-11",
    titre: "Import et export du personnel",
    resume:
      "Inutile de ressaisir votre effectif : importez la liste du personnel depuis un tableur, vérifiez-la avant l’envoi, puis exportez le registre quand vous en avez besoin.",
    entrees: [
      nouveaute("Import du personnel depuis un classeur Excel (.xlsx) ou un fichier texte délimité (.csv), par sélection ou par glisser-déposer."),
      nouveaute("Avant l’envoi, une revue ligne par ligne signale les lignes incomplètes ou invalides et indique pourquoi ; seules les lignes valides sont envoyées."),
      nouveaute("Un salarié déjà présent avec le même matricule est mis à jour au lieu d’être créé une seconde fois."),
      nouveaute("Un modèle de fichier est téléchargeable depuis l’écran d’import, et le registre s’exporte en fichier CSV."),
      amelioration("Les colonnes sont reconnues d’après leurs intitulés, avec ou sans accents ni majuscules."),
      amelioration("Les gros fichiers sont envoyés par lots, avec une progression visible et un bilan à la fin : salariés créés, mis à jour et lignes écartées."),
    ],
  },
  {
    version: "1.8.0",
    date: "2026-03-16",
    titre: "Formations et habilitations",
    resume:
      "Chaque salarié a désormais ses formations et habilitations, avec leurs échéances. Orvel signale ce qui a expiré et ce qui est à renouveler dans les 60 jours.",
    entrees: [
      nouveaute("Enregistrez les formations de chaque salarié : date d’obtention, échéance, organisme et référence du titre."),
      nouveaute("Un catalogue des formations de sécurité courantes (SST, habilitations électriques, CACES, AIPR, travail en hauteur, incendie, amiante…) indique la périodicité de chacune et le texte qui la fixe."),
      nouveaute("Laissez l’échéance vide : elle est calculée d’après la périodicité du catalogue."),
      nouveaute("La section « Échéances » rassemble en tête de l’écran Personnel les habilitations expirées, puis celles à renouveler dans les 60 prochains jours."),
      amelioration("Chaque formation porte un badge d’état : Valide, À renouveler, Expirée ou Sans échéance."),
    ],
  },
  {
    version: "1.7.1",
    date: "2026-02-02",
    titre: "Corrections du registre du personnel",
    resume: "Quelques corrections après la sortie du registre du personnel.",
    entrees: [
      correction("Un salarié dont la date de sortie est aujourd’hui ou plus tard apparaît toujours parmi les présents."),
      correction("Retirer un salarié retire aussi ses formations, au lieu de les laisser orphelines."),
    ],
  },
  {
    version: "1.7.0",
    date: "2026-01-19",
    titre: "Le registre du personnel",
    resume:
      "Orvel tient maintenant la liste de vos salariés, rattachés à leur unité de travail, avec leurs dates d’entrée et de sortie.",
    entrees: [
      nouveaute("Nouvel écran Personnel : nom, prénom, poste, matricule et unité de travail de chaque salarié."),
      nouveaute("Enregistrez le départ d’un salarié : il quitte la liste des présents sans que son historique disparaisse."),
      amelioration("Chaque salarié peut être rattaché à l’unité de travail où il est exposé."),
    ],
  },
  {
    version: "1.6.0",
    date: "2025-11-24",
    titre: "Tableau de bord et identité de l’organisation",
    resume:
      "La page d’accueil résume l’état de votre évaluation, et l’écran Organisation vous dit ce que votre effectif déclenche.",
    entrees: [
      nouveaute("Tableau de bord : effectif et SIRET déclarés, nombre d’unités de travail et de risques identifiés, risques élevés ou critiques, risques restant à coter ou sans aucune mesure."),
      nouveaute("Vérification du SIRET auprès de l’annuaire des entreprises, avec le nom, l’adresse et l’activité déclarée de l’établissement."),
      nouveaute("L’écran Organisation explique en direct ce que l’effectif déclenche : mise à jour annuelle du document à partir de 11 salariés, programme annuel de prévention à partir de 50."),
      amelioration("Un établissement administrativement fermé est signalé lors de la vérification, et le nom inscrit à l’annuaire peut être repris en un clic."),
      correction("Un SIRET saisi avec des espaces autour est désormais accepté une fois ces espaces retirés."),
    ],
  },
  {
    version: "1.5.1",
    date: "2025-10-27",
    titre: "Corrections du plan d’actions",
    resume: "Des corrections sur les coûts et les échéances du plan d’actions.",
    entrees: [
      correction("Les coûts s’affichent toujours avec deux décimales et le symbole euro : 150.5 se lit 150,50 €."),
      correction("Une action réalisée ou abandonnée n’est plus comptée parmi les actions en retard."),
    ],
  },
  {
    version: "1.5.0",
    date: "2025-10-13",
    titre: "Le plan d’actions",
    resume:
      "Passez de l’évaluation à l’action : planifiez pour chaque risque les actions à mener, avec une échéance et un coût, et suivez-les jusqu’à leur réalisation.",
    entrees: [
      nouveaute("Plan d’actions : libellé, conditions d’exécution, échéance, coût estimé et statut (À faire, En cours, Réalisée, Abandonnée) de chaque action."),
      nouveaute("Les actions en retard sont mises en évidence."),
      nouveaute("À partir de 50 salariés, le plan d’actions est joint au document publié comme programme annuel de prévention (PAPRIPACT), avec ses coûts et ses échéances."),
      amelioration("Chaque risque indique le nombre d’actions qui le traitent."),
    ],
  },
  {
    version: "1.4.0",
    date: "2025-09-08",
    titre: "Sur le terrain, même sans réseau",
    resume:
      "L’évaluation se fait dans les ateliers, où le réseau manque souvent : les risques, les cotations et les mesures saisis hors ligne sont gardés sur l’appareil et envoyés dès que possible.",
    entrees: [
      nouveaute("Sans réseau, la création d’un risque, d’une cotation ou d’une mesure de prévention est mise en attente sur l’appareil et s’affiche aussitôt dans les listes."),
      nouveaute("Un indicateur dans l’en-tête montre le nombre de saisies en attente ; « Envoyer maintenant » les transmet sans attendre."),
      amelioration("Les saisies en attente partent automatiquement au retour du réseau, dans l’ordre où elles ont été faites."),
      amelioration("Les listes déjà affichées restent consultables quand le réseau ou le serveur fait défaut."),
      securite("Une saisie envoyée deux fois, par exemple après une coupure au mauvais moment, n’est enregistrée qu’une seule fois."),
    ],
  },
  {
    version: "1.3.1",
    date: "2025-07-15",
    titre: "Recherche dans le référentiel",
    resume: "La recherche du référentiel devient plus tolérante.",
    entrees: [
      correction("La recherche dans le référentiel ignore les accents et les majuscules : « electrique » trouve aussi « Électrique »."),
      correction("Les dangers déjà cochés restent affichés pendant une recherche."),
      amelioration("Rechercher le nom d’une famille affiche tous ses dangers."),
    ],
  },
  {
    version: "1.3.0",
    date: "2025-06-30",
    titre: "Le référentiel de dangers",
    resume:
      "Ne partez plus d’une page blanche : reprenez les dangers types de votre secteur dans une unité de travail, puis cotez ceux que vous retenez.",
    entrees: [
      nouveaute("« Reprendre une trame » propose 85 dangers types, regroupés par famille, avec leurs dommages possibles ; le socle commun à toute organisation est toujours inclus."),
      nouveaute("Choisissez votre secteur d’activité pour y ajouter les dangers propres à votre métier."),
      amelioration("Un danger que l’unité de travail possède déjà n’est pas ajouté une seconde fois : il est signalé comme déjà présent."),
      amelioration("Les risques repris arrivent à coter : le référentiel ne préjuge d’aucune gravité ni d’aucune fréquence."),
    ],
  },
  {
    version: "1.2.0",
    date: "2025-05-26",
    titre: "Sites et unités de travail",
    resume:
      "Décrivez votre organisation telle qu’elle est : plusieurs sites, et des unités de travail rattachées à chacun.",
    entrees: [
      nouveaute("Déclarez les sites de l’organisation avec leur adresse, et rattachez-y vos unités de travail."),
      nouveaute("L’adresse des sites figure en tête du document unique publié."),
      amelioration("Le registre des risques se filtre par unité de travail."),
      correction("Supprimer un site n’efface plus ses unités de travail : elles sont simplement détachées."),
    ],
  },
  {
    version: "1.1.1",
    date: "2025-04-28",
    titre: "Invitations plus sûres",
    resume: "Cette version renforce les invitations et corrige l’affichage des rôles.",
    entrees: [
      securite("Une invitation ne peut être acceptée que par l’adresse e-mail invitée, une seule fois, et expire au bout de sept jours."),
      securite("Une organisation garde toujours au moins un propriétaire : le dernier ne peut être ni rétrogradé ni retiré."),
      correction("Le rôle affiché dans la liste des membres se met à jour dès qu’il est modifié."),
    ],
  },
  {
    version: "1.1.0",
    date: "2025-04-14",
    titre: "Travailler en équipe",
    resume:
      "Invitez vos collègues dans l’organisation, chacun avec le rôle qui lui convient.",
    entrees: [
      nouveaute("Écran Équipe : invitez un collègue par e-mail, avec le rôle de votre choix ; il rejoint l’organisation depuis le lien reçu."),
      nouveaute("Les invitations en attente peuvent être révoquées ; les rôles des membres peuvent être changés."),
      nouveaute("Un même compte peut appartenir à plusieurs organisations et passer de l’une à l’autre."),
      amelioration("Les boutons qu’un rôle ne permet pas d’utiliser ne sont plus affichés."),
    ],
  },
  {
    version: "1.0.1",
    date: "2025-03-17",
    titre: "Premières corrections",
    resume: "Merci pour vos retours : voici les premières corrections.",
    entrees: [
      correction("Les caractères accentués et les espaces insécables s’impriment correctement dans le PDF du document unique."),
      correction("Après une session expirée, l’écran de connexion l’indique et vous ramène à la page que vous consultiez."),
      correction("Le lien de confirmation d’adresse reçu par e-mail affiche un message clair lorsqu’il a expiré."),
    ],
  },
  {
    version: "1.0.0",
    date: "2025-03-03",
    titre: "Première version d’orvel",
    resume:
      "Orvel vous accompagne dans l’évaluation des risques professionnels, de l’inventaire à la publication du document unique.",
    entrees: [
      nouveaute("Créez votre compte, confirmez votre adresse e-mail et retrouvez l’accès par « Mot de passe oublié »."),
      nouveaute("Créez votre organisation avec son nom, son SIRET et son effectif ; vous en êtes le propriétaire."),
      nouveaute("Déclarez vos unités de travail et identifiez les risques de chacune."),
      nouveaute("Cotez chaque risque selon sa gravité et sa fréquence : la criticité et la priorité d’action en découlent, et l’historique des cotations est conservé."),
      nouveaute("Notez les mesures de prévention en place ou à mettre en œuvre, de la suppression du risque à la protection individuelle."),
      nouveaute("Publiez des versions datées et numérotées du document unique, téléchargeables en PDF ; une version publiée ne change plus."),
      nouveaute("Dans « Mon compte », changez votre nom et votre mot de passe."),
      securite("Chaque organisation est cloisonnée : seuls ses membres accèdent à son évaluation."),
    ],
  },
];

/** The running version: the newest note's. */
export const versionCourante: string = notesDeVersion[0]?.version ?? "0.0.0";
