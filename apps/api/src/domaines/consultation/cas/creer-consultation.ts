import { MESSAGES_CONSULTATION, instancesOffertes, type Consultation, type CreationConsultation } from "@orvel/contracts";
import { maintenant } from "../../../db/ids.js";
import { ErreurApi } from "../../../http/erreurs.js";
import { creerAvecIdentifiant } from "../../commun/creation.js";
import { journaliserPar } from "../../commun/journal.js";
import type { ContexteCas, Creation } from "../../commun/types.js";
import type { retrouverVersion } from "../../document/cas/retrouver.js";
import { lireIdentite } from "../../organisations/cas/lister-organisations.js";
import { consultationsDe, insererConsultation } from "../depot.js";

/** The calendar day of a moment in France, "AAAA-MM-JJ". */
function jourEnFrance(moment: Date): string {
  return new Intl.DateTimeFormat("fr-CA", { timeZone: "Europe/Paris", year: "numeric", month: "2-digit", day: "2-digit" }).format(moment);
}

/**
 * Records the opinion of a body on a published version. The version's frozen content and PDF stay
 * as they are: the consultation shows in the history of the versions published after it.
 */
export async function creerConsultation(
  { base, membre }: ContexteCas,
  version: Awaited<ReturnType<typeof retrouverVersion>>,
  corps: CreationConsultation,
): Promise<Creation<Consultation>> {
  if (version.statut !== "PUBLIEE" || !version.publie_le) throw new ErreurApi("CONFLIT", MESSAGES_CONSULTATION.brouillon);
  if (corps.date > jourEnFrance(new Date())) throw new ErreurApi("NON_TRAITABLE", MESSAGES_CONSULTATION.future);
  if (corps.date < jourEnFrance(new Date(version.publie_le))) throw new ErreurApi("NON_TRAITABLE", MESSAGES_CONSULTATION.avantPublication);
  // A public employer has no CSE: its history must never name one.
  const { type_employeur } = await lireIdentite({ db: base.db, organisationId: membre.organisationId });
  if (corps.instance === "CSE" && !instancesOffertes(type_employeur).includes("CSE")) throw new ErreurApi("NON_TRAITABLE", MESSAGES_CONSULTATION.instancePublic);
  return creerAvecIdentifiant(base, {
    genre: "consultation",
    organisationId: membre.organisationId,
    idClient: corps.id,
    relire: async (id) => {
      const trouvee = (await consultationsDe(base.db, membre.organisationId, { id }))[0];
      if (!trouvee) return undefined;
      const { versionId: _, ...consultation } = trouvee;
      return consultation;
    },
    ecrire: async (trx, id) => {
      await insererConsultation(trx, {
        id,
        organisation_id: membre.organisationId,
        version_id: version.id,
        instance: corps.instance,
        date: corps.date,
        avis: corps.avis,
        commentaire: corps.commentaire ?? null,
        cree_le: maintenant(),
        cree_par: membre.utilisateurId,
      });
      await journaliserPar(trx, membre, { action: "creer", sujet: "Consultation", sujetId: id, details: { versionId: version.id } });
    },
  });
}
