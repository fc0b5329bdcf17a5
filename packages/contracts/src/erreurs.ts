import { z } from "zod";

/**
 * Every refusal the server may answer, by its stable `code`: the client branches on the code, never on
 * the wording. The message is the default French text; a more precise one may replace it on the wire.
 */
export const ERREURS = {
  CORPS_ILLISIBLE: { status: 400, message: "Le corps de la requête n’est pas un JSON valide." },
  CORPS_INVALIDE: { status: 400, message: "La requête est invalide." },
  PARAMETRE_INVALIDE: { status: 400, message: "Un paramètre de la requête est invalide." },
  NON_CONNECTE: { status: 401, message: "Vous n’êtes pas connecté ou votre session a expiré." },
  INTERDIT: { status: 403, message: "Votre rôle ne permet pas cette action." },
  PROPRIETAIRE_INTOUCHABLE: { status: 403, message: "Un administrateur ne peut pas modifier ni retirer un propriétaire." },
  MAUVAIS_COMPTE: { status: 403, message: "Cette invitation a été adressée à une autre adresse e-mail." },
  INTROUVABLE: { status: 404, message: "Ressource introuvable." },
  /** One answer for a consultation token unknown, revoked, expired or tampered with: it tells which of them to no one. */
  LIEN_INVALIDE: { status: 404, message: "Ce lien n’est plus valable." },
  /** The archive or the notice asked for while nothing is published. */
  AUCUNE_VERSION_PUBLIEE: { status: 404, message: "Aucune version du document unique n’est publiée pour l’instant." },
  CONFLIT: { status: 409, message: "Cette opération entre en conflit avec l’état actuel." },
  DERNIER_PROPRIETAIRE: { status: 409, message: "L’organisation doit garder au moins un propriétaire." },
  IDENTIFIANT_PRIS: { status: 409, message: "Cet identifiant est déjà utilisé par un autre enregistrement." },
  EVALUATION_INCOMPLETE: { status: 409, message: "Des risques ne sont pas encore évalués." },
  EFFECTIF_MANQUANT: { status: 409, message: "L’effectif de l’organisation n’est pas renseigné." },
  INVITATION_CADUQUE: { status: 410, message: "Cette invitation a expiré, a été révoquée ou a déjà été utilisée." },
  MODIFIE_AILLEURS: { status: 412, message: "Cet enregistrement a été modifié entre-temps." },
  CORPS_TROP_GROS: { status: 413, message: "La requête est trop volumineuse." },
  PHOTO_TROP_LOURDE: { status: 413, message: "La photo dépasse 8 Mo." },
  IMPORT_TROP_GROS: { status: 413, message: "Le fichier dépasse la taille qu’un import accepte." },
  TYPE_NON_PRIS_EN_CHARGE: { status: 415, message: "Le corps de la requête doit être envoyé en JSON." },
  TYPE_PHOTO_REFUSE: { status: 415, message: "Seules les photos JPEG, WebP ou PNG sont acceptées." },
  NON_TRAITABLE: { status: 422, message: "La requête ne peut pas être traitée." },
  IMAGE_ILLISIBLE: { status: 422, message: "Ce fichier n’est pas une image lisible, ou il est incomplet." },
  IMAGE_TROP_GRANDE: { status: 422, message: "Cette image a trop de pixels pour être enregistrée." },
  /** A body naming a record (unit, risk, site, member…) that its organisation does not hold. */
  REFERENCE_ABSENTE: { status: 422, message: "Un enregistrement cité n’existe pas dans cette organisation." },
  /** An assessment file that cannot be imported: another format, cut short, or citing records it does not hold. */
  EXPORT_INVALIDE: { status: 422, message: "Ce fichier ne peut pas être importé." },
  TROP_DE_REQUETES: { status: 429, message: "Trop de tentatives. Réessayez dans quelques minutes." },
  INTERNE: { status: 500, message: "Une erreur interne est survenue. Réessayez dans un instant." },
  DOCUMENT_ALTERE: { status: 500, message: "Le document enregistré ne correspond plus à son empreinte : il n’est pas servi." },
  ENVOI_IMPOSSIBLE: { status: 503, message: "Le message n’a pas pu être envoyé. Réessayez dans un instant." },
  SERVICE_OCCUPE: { status: 503, message: "Le service est momentanément occupé. Réessayez dans un instant." },
} as const satisfies Record<string, { status: number; message: string }>;

export type CodeErreur = keyof typeof ERREURS;

export const CODES_ERREUR = Object.keys(ERREURS) as [CodeErreur, ...CodeErreur[]];

/** The body of every refusal. */
export const ReponseErreur = z.object({ code: z.enum(CODES_ERREUR), message: z.string().min(1) });
export type ReponseErreur = z.output<typeof ReponseErreur>;
