import { createHmac } from "node:crypto";
import { MESSAGES_ACCES, type CreationLienConsultation, type LienConsultation, type LienConsultationCree } from "@orvel/contracts";
import { maintenant } from "../../../db/ids.js";
import { ErreurApi } from "../../../http/erreurs.js";
import { creerAvecIdentifiant } from "../../commun/creation.js";
import { journaliserPar } from "../../commun/journal.js";
import type { ContexteCas, Creation } from "../../commun/types.js";
import { exigerUniteCitee } from "../../evaluation/cas/retrouver.js";
import { insererLien, lienDe } from "../depot.js";
import { empreinteJeton, nouveauJeton } from "../jeton.js";

/** Today in France, "AAAA-MM-JJ": an expiry is the last day, as the people who read it live it. */
export function jourEnFrance(instant = new Date()): string {
  return new Intl.DateTimeFormat("fr-CA", { timeZone: "Europe/Paris", year: "numeric", month: "2-digit", day: "2-digit" }).format(instant);
}

export function urlConsultation(origine: string, jeton: string): string {
  return `${origine}/consultation/${jeton}`;
}

/** The notice's token, derived again whenever the notice is drawn (the link itself stores only its hash). */
export function jetonAvis(secret: string, lienId: string): string {
  return createHmac("sha256", secret).update(`orvel:avis:${lienId}`).digest("base64url");
}

interface OptionsCreation {
  origine: string;
  /** For the notice's link: its token comes from this function of its id. */
  jetonPour?: (id: string) => string;
}

/**
 * A link that opens the latest published version to whoever holds it. Its token is answered once, here,
 * and kept only as its SHA-256; a replay of the same creation answers the link without it.
 */
export async function creerLien(
  { base, membre }: ContexteCas,
  corps: CreationLienConsultation,
  options: OptionsCreation,
): Promise<Creation<LienConsultation | LienConsultationCree>> {
  if (corps.expireLe && corps.expireLe < jourEnFrance()) throw new ErreurApi("NON_TRAITABLE", MESSAGES_ACCES.expirationPassee);
  const uniteId = corps.uniteTravailId ? (await exigerUniteCitee(base.db, membre.organisationId, corps.uniteTravailId, "Cette unité de travail")).id : null;
  let jeton: string | undefined;
  const creation = await creerAvecIdentifiant<LienConsultation>(base, {
    genre: "lien_consultation",
    organisationId: membre.organisationId,
    idClient: corps.id,
    relire: (id) => lienDe(base.db, membre.organisationId, id),
    ecrire: async (trx, id) => {
      jeton = options.jetonPour ? options.jetonPour(id) : nouveauJeton();
      await insererLien(trx, {
        id,
        organisation_id: membre.organisationId,
        libelle: corps.libelle,
        unite_travail_id: uniteId,
        jeton_empreinte: empreinteJeton(jeton),
        expire_le: corps.expireLe ?? null,
        cree_le: maintenant(),
        cree_par: membre.utilisateurId,
        revoque_le: null,
        avis: options.jetonPour ? 1 : 0,
      });
      // The token never reaches the journal.
      await journaliserPar(trx, membre, { action: "creer", sujet: "LienConsultation", sujetId: id, details: { portee: uniteId ? "UNITE" : "ORGANISATION" } });
    },
  });
  if (creation.status === 201 && jeton) {
    return { status: 201, enregistrement: { ...creation.enregistrement, jeton, url: urlConsultation(options.origine, jeton) } };
  }
  return creation;
}
