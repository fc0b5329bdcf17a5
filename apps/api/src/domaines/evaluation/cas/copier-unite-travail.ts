/*
 * Copies a work unit, with its risks and measures and optionally its latest ratings, inside one
 * organisation or into another the member belongs to. The acting member is settled first for the
 * target, then passed to the copy, which reads the source under the member's own organisation and
 * writes under the target's. The identifiers of the copied records are computed from the new
 * unit's, so they depend on the order in which the source lists its risks and measures. Rows are
 * written parents first: unit, risks with their ratings, then measures, followed by the journal
 * entry and the republication mark.
 */
import { createHash } from "node:crypto";
import type { CopieUniteTravail, UniteTravail } from "@orvel/contracts";
import { pourOrganisation } from "../../../db/cloisonnement.js";
import { maintenant } from "../../../db/ids.js";
import { ErreurApi } from "../../../http/erreurs.js";
import { creerAvecIdentifiant } from "../../commun/creation.js";
import { journaliserPar } from "../../commun/journal.js";
import { marquerARepublier } from "../../commun/republication.js";
import type { Acteur, ContexteCas, Creation } from "../../commun/types.js";
import { roleDans } from "../../organisations/cas/lister-organisations.js";
import { contenuDeLUnite, insererCotation, insererMesure, insererRisque, insererUnite, retenirDerniereCotation, unitesActives, unitesDe } from "../depot.js";
import { exigerSiteCite } from "./retrouver.js";

/**
 * The identifier of the n-th copied record of a kind, derived from the copy's own: the same copy sent again
 * names the same records. Time-ordered like the copy's identifier, then by n, so the copies keep the
 * order of their originals.
 */
export function identifiantDerive(copieId: string, genre: string, n: number): string {
  // Dashes and capitals are removed first, so two spellings of the same identifier derive the same
  // records.
  const hex = copieId.replace(/-/g, "").toLowerCase();
  // The kind is part of the hash, so risk 0 and measure 0 of one copy get different identifiers.
  const empreinte = createHash("sha256").update(`${hex}:${genre}:${n}`).digest("hex");
  // The UUID variant digit must be 8, 9, a or b: the low two bits come from the hash and the top
  // bit is set. A first digit of e (14) gives 14 & 3 = 2, then 2 | 8 = 10, written a.
  const variante = ((parseInt(empreinte.slice(0, 1), 16) & 0x3) | 0x8).toString(16);
  // Adds up to 32 digits: 12 of the copy's time, the version 7, 3 for n, the variant and 15 of the
  // hash. With n = 5 the third group reads 7005. From n = 4096 the three digits start again at
  // 000; the hash, which takes n whole, still tells the records apart, but their order no longer
  // follows n.
  const h = `${hex.slice(0, 12)}7${(n & 0xfff).toString(16).padStart(3, "0")}${variante}${empreinte.slice(1, 16)}`;
  return `${h.slice(0, 8)}-${h.slice(8, 12)}-${h.slice(12, 16)}-${h.slice(16, 20)}-${h.slice(20, 32)}`;
}

/**
 * Ignores case and surrounding spaces, so " Atelier " equals "atelier". Accents still count:
 * "Réserve" and "Reserve" are two names.
 */
const memeLibelle = (a: string, b: string) => a.trim().toLocaleLowerCase("fr") === b.trim().toLocaleLowerCase("fr");

/**
 * The member who creates the copy in the target organisation: the member themself for their own, or
 * their membership of the other one (404 when they have none, as for an organisation that does not exist).
 */
export async function acteurDeLaCible({ base, membre }: ContexteCas, corps: CopieUniteTravail): Promise<Acteur> {
  const cibleId = corps.organisationCibleId?.toLowerCase();
  if (!cibleId || cibleId === membre.organisationId) return membre;
  const role = await roleDans(base.db, cibleId, membre.utilisateurId);
  if (!role) throw new ErreurApi("INTROUVABLE", "Organisation introuvable.");
  // The role is the one held in the target organisation, which may differ from the member's role
  // in the source.
  return { id: membre.id, organisationId: cibleId, utilisateurId: membre.utilisateurId, role };
}

/** A unit copied with its risks and measures and, when asked, their latest ratings; never its actions nor its photos. */
export async function copierUniteTravail({ base, membre }: ContexteCas, uniteId: string, corps: CopieUniteTravail, cible: Acteur): Promise<Creation<UniteTravail>> {
  // Read in the source organisation, written in the target's: on PostgreSQL each sees only its own rows.
  const source = await contenuDeLUnite(base.db, membre.organisationId, uniteId);
  if (!source) throw new ErreurApi("INTROUVABLE", "Unité de travail introuvable.");
  const org = cible.organisationId;
  return pourOrganisation(org, () =>
    creerAvecIdentifiant(base, {
      genre: "unite_travail",
      organisationId: org,
      idClient: corps.id,
      relire: async (id) => (await unitesDe(base.db, org, id))[0],
      ecrire: async (trx, id) => {
        await exigerSiteCite(trx, org, corps.siteId);
        // Checked inside the transaction and before any insert, so a name already taken leaves
        // nothing written.
        if ((await unitesActives(trx, org)).some((u) => memeLibelle(u.libelle, corps.libelle))) {
          throw new ErreurApi("CONFLIT", `Une unité de travail nommée « ${corps.libelle} » existe déjà dans cette organisation.`);
        }
        // One instant dates every row of the copy, ratings included.
        const instant = maintenant();
        const { unite, risques, mesures } = source;
        await insererUnite(trx, {
          id,
          organisation_id: org,
          site_id: corps.siteId?.toLowerCase() ?? null,
          libelle: corps.libelle,
          description: unite.description,
          effectif_expose: unite.effectif_expose,
          cree_le: instant,
          modifie_le: instant,
          retire_le: null,
        });
        // From each original risk to its copy, filled while the risks are inserted and read
        // afterwards to attach the measures. The risks must therefore be copied first.
        const copies = new Map<string, string>();
        for (const [n, r] of risques.entries()) {
          const risqueId = identifiantDerive(id, "risque", n);
          copies.set(r.id, risqueId);
          // Numbered by the risk's rank, not by a count of ratings: if only risks 0 and 2 are
          // rated, their ratings take n = 0 and n = 2.
          const cotationId = corps.avecCotations && r.gravite != null ? identifiantDerive(id, "cotation", n) : null;
          await insererRisque(trx, {
            id: risqueId,
            organisation_id: org,
            unite_travail_id: id,
            libelle: r.libelle,
            description: r.description,
            danger: r.danger,
            code_danger: r.code_danger,
            effectif_expose: r.effectif_expose,
            effectif_expose_femmes: r.effectif_expose_femmes,
            effectif_expose_hommes: r.effectif_expose_hommes,
            cree_le: instant,
            modifie_le: instant,
            retire_le: null,
            derniere_cotation_id: null,
          });
          // The risk is inserted with no latest rating, then the rating that cites it, and only
          // then is the rating recorded on the risk. The copied rating carries the date of the
          // copy and the copying user as its author, not those of the original.
          if (cotationId && r.gravite != null && r.frequence != null && r.criticite != null && r.niveau != null) {
            await insererCotation(trx, {
              id: cotationId,
              organisation_id: org,
              risque_id: risqueId,
              gravite: r.gravite,
              frequence: r.frequence,
              criticite: r.criticite,
              niveau: r.niveau,
              commentaire: r.commentaire,
              cote_le: instant,
              auteur_id: cible.utilisateurId,
            });
            await retenirDerniereCotation(trx, risqueId, cotationId, instant);
          }
        }
        for (const [n, m] of mesures.entries()) {
          await insererMesure(trx, {
            id: identifiantDerive(id, "mesure", n),
            organisation_id: org,
            risque_id: copies.get(m.risque_id)!,
            libelle: m.libelle,
            description: m.description,
            type: m.type,
            etat: m.etat,
            cree_le: instant,
            modifie_le: instant,
          });
        }
        // Journalled for the target, with the source unit and organisation in the details, so the
        // copy can be traced back.
        await journaliserPar(trx, cible, {
          action: "creer",
          sujet: "UniteTravail",
          sujetId: id,
          details: { copieDe: uniteId, organisationSource: membre.organisationId, risques: risques.length, mesures: mesures.length, avecCotations: corps.avecCotations },
        });
        await marquerARepublier(trx, org);
      },
    }),
  );
}
