import type { Context } from "hono";
import { HTTPException } from "hono/http-exception";
import type { ContentfulStatusCode } from "hono/utils/http-status";

/** Stable codes of the API's refusals, each with its status and its French message. */
export const ERREURS = {
  CORPS_ILLISIBLE: { status: 400, message: "Le corps de la requête n’est pas un JSON valide." },
  CORPS_INVALIDE: { status: 400, message: "La requête est invalide." },
  PARAMETRE_INVALIDE: { status: 400, message: "Un paramètre de la requête est invalide." },
  NON_CONNECTE: { status: 401, message: "Vous n’êtes pas connecté ou votre session a expiré." },
  INTERDIT: { status: 403, message: "Votre rôle ne permet pas cette action." },
  PROPRIETAIRE_INTOUCHABLE: { status: 403, message: "Un administrateur ne peut pas modifier ni retirer un propriétaire." },
  MAUVAIS_COMPTE: { status: 403, message: "Cette invitation a été adressée à une autre adresse e-mail." },
  INTROUVABLE: { status: 404, message: "Ressource introuvable." },
  CONFLIT: { status: 409, message: "Cette opération entre en conflit avec l’état actuel." },
  DERNIER_PROPRIETAIRE: { status: 409, message: "L’organisation doit garder au moins un propriétaire." },
  IDENTIFIANT_PRIS: { status: 409, message: "Cet identifiant est déjà utilisé par un autre enregistrement." },
  INVITATION_CADUQUE: { status: 410, message: "Cette invitation a expiré, a été révoquée ou a déjà été utilisée." },
  CORPS_TROP_GROS: { status: 413, message: "La requête est trop volumineuse." },
  TYPE_NON_PRIS_EN_CHARGE: { status: 415, message: "Le corps de la requête doit être envoyé en JSON." },
  NON_TRAITABLE: { status: 422, message: "La requête ne peut pas être traitée." },
  TROP_DE_REQUETES: { status: 429, message: "Trop de tentatives. Réessayez dans quelques minutes." },
  ENVOI_IMPOSSIBLE: { status: 503, message: "Le message n’a pas pu être envoyé. Réessayez dans un instant." },
  INTERNE: { status: 500, message: "Une erreur interne est survenue. Réessayez dans un instant." },
} as const satisfies Record<string, { status: ContentfulStatusCode; message: string }>;

export type CodeErreur = keyof typeof ERREURS;

export class ErreurApi extends Error {
  readonly code: CodeErreur;
  readonly status: ContentfulStatusCode;

  /** `message` replaces the code's default text (a validation issue, a precise reason). */
  constructor(code: CodeErreur, message?: string) {
    super(message ?? ERREURS[code].message);
    this.name = "ErreurApi";
    this.code = code;
    this.status = ERREURS[code].status;
  }
}

export function reponseErreur(c: Context, code: CodeErreur, message?: string) {
  return c.json({ message: message ?? ERREURS[code].message }, ERREURS[code].status);
}

/** The one error handler: every failure leaves as `{ message }` in French, never with internals. */
export function gererErreur(err: Error, c: Context) {
  if (err instanceof ErreurApi) return c.json({ message: err.message }, err.status);
  if (err instanceof HTTPException) {
    const status = err.status;
    if (status === 413) return reponseErreur(c, "CORPS_TROP_GROS");
    if (status === 401) return reponseErreur(c, "NON_CONNECTE");
    if (status === 404) return reponseErreur(c, "INTROUVABLE");
    if (status === 429) return reponseErreur(c, "TROP_DE_REQUETES");
    if (status >= 400 && status < 500) return c.json({ message: ERREURS.CORPS_INVALIDE.message }, status as ContentfulStatusCode);
  }
  console.error(`Erreur non rattrapée sur ${c.req.method} ${c.req.path}`, err);
  return reponseErreur(c, "INTERNE");
}
