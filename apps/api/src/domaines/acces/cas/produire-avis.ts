import { secretDeSession } from "../../../auth/index.js";
import { TEXTE_AVIS_PAR_DEFAUT, texteAvisParDefaut } from "../../../config.js";
import { rendreAvisAffichage } from "../../../pdf/avis-affichage.js";
import type { ContexteCas } from "../../commun/types.js";
import { lireEtatPublication } from "../../document/cas/lister-versions.js";
import { listerMembres } from "../../organisations/cas/lister-membres.js";
import { lireIdentite } from "../../organisations/cas/lister-organisations.js";
import { lienAvisEnVigueur } from "../depot.js";
import { creerLien, jetonAvis, jourEnFrance, urlConsultation } from "./creer-lien.js";

export const LIBELLE_LIEN_AVIS = "Avis d’affichage";

interface OptionsAvis {
  origine: string;
  texte: string;
  secretReglage: string | undefined;
}

/**
 * The notice to post (R4121-4), with a QR code to a link of the whole organisation: the notice's own,
 * made the first time. Its token is derived from the server's secret and the link's id, so every
 * notice drawn again prints the same code until the link is revoked.
 */
export async function produireAvis(ctx: ContexteCas, options: OptionsAvis): Promise<Buffer> {
  const { base, membre } = ctx;
  const secret = await secretDeSession(base.db, options.secretReglage);
  const lecture = { db: base.db, organisationId: membre.organisationId };
  let lienId = (await lienAvisEnVigueur(base.db, membre.organisationId, jourEnFrance()))?.id;
  if (!lienId) {
    const cree = await creerLien(ctx, { libelle: LIBELLE_LIEN_AVIS }, { origine: options.origine, jetonPour: (id) => jetonAvis(secret, id) });
    lienId = cree.enregistrement.id;
  }
  const [identite, etat, membres] = await Promise.all([lireIdentite(lecture), lireEtatPublication(lecture), listerMembres(ctx)]);
  return rendreAvisAffichage({
    organisation: identite.nom,
    texte: options.texte === TEXTE_AVIS_PAR_DEFAUT ? texteAvisParDefaut(identite.type_employeur) : options.texte,
    // Names only: a notice on a wall prints no e-mail address.
    contacts: membres.filter((m) => m.role === "PROPRIETAIRE" && m.utilisateur.nom).map((m) => m.utilisateur.nom),
    version: etat.dernierNumeroPublie !== null && etat.dernierePublicationLe ? { numero: etat.dernierNumeroPublie, publieLe: etat.dernierePublicationLe } : null,
    url: urlConsultation(options.origine, jetonAvis(secret, lienId)),
    produitLe: new Date(),
  });
}
