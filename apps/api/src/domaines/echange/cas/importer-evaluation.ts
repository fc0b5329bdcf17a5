/*
 * Turns the text of an exported assessment into rows for a new organisation and writes them. The
 * text is parsed first, then each listed record gets a fresh identifier in a map, and the rows are
 * built by translating the file's references through that same map. The rows and a journal entry
 * go through one transaction, after which the organisation is read back for the caller. The map
 * has to be filled before the rows are built, because a row may ask for the identifier of a record
 * that comes later in the file.
 */
import { calculerCotation, normaliserMatricule, type Organisation } from "@orvel/contracts";
import type { Base } from "../../../db/index.js";
import { pourOrganisation } from "../../../db/cloisonnement.js";
import { maintenant, nouvelId } from "../../../db/ids.js";
import { journaliser } from "../../commun/journal.js";
import { lireOrganisation } from "../../organisations/cas/lister-organisations.js";
import { insererImport } from "../depot.js";
import { lireExport } from "../lecture.js";

/**
 * A new organisation made from an assessment file, its importer as owner: every record gets a new
 * identifier, and all of it is written in one transaction or nothing is.
 */
export async function importerEvaluation({ db }: Base, utilisateurId: string, texte: string): Promise<Organisation> {
  // Parsing comes before any database work, so a text that makes it throw leaves nothing to undo.
  const e = lireExport(texte);
  const organisationId = nouvelId();
  const instant = maintenant();
  const ids = new Map<string, string>();
  // One map for every kind: the file's identifiers may repeat across kinds, so each is keyed by its kind.
  const nouveau = (genre: string, ancien: string) => {
    // With the kind in the key, a site "1" and a unit "1" become "site:1" and "unite:1" and get
    // two different identifiers.
    const cle = `${genre}:${ancien}`;
    let id = ids.get(cle);
    // The first request for a key creates its identifier and later ones return the same, which is
    // how a risk and the ratings that cite it agree. A reference to a record absent from the file
    // would also get a fresh identifier here, not an error, so references have to be checked
    // before this point.
    if (id === undefined) ids.set(cle, (id = nouvelId()));
    return id;
  };
  // Given in the file's order: records made in one instant keep that order by identifier.
  const genres = [["site", e.sites], ["unite", e.unites], ["risque", e.risques], ["cotation", e.cotations], ["mesure", e.mesures], ["action", e.actions], ["salarie", e.salaries ?? []], ["habilitation", e.habilitations ?? []]] as const;
  // The returned identifiers are dropped: this pass only fills the map. Without it, a risk asking
  // for its latest rating would create that rating's identifier ahead of the older ones.
  for (const [genre, lignes] of genres) for (const l of lignes) nouveau(genre, l.id);
  const date = { cree_le: instant, modifie_le: instant };
  const commun = { organisation_id: organisationId, ...date };
  // The file lists each risk's ratings oldest first: the last one met is its latest.
  const derniere = new Map<string, string>();
  // Each set overwrites the one before: ratings c1 then c2 on the same risk leave c2. A risk
  // without ratings has no entry and is written with a null derniere_cotation_id.
  for (const c of e.cotations) derniere.set(c.risqueId, c.id);

  // The new identifier is chosen before the organisation's row exists, so the whole transaction
  // can run inside the callback opened for it.
  await pourOrganisation(organisationId, () =>
    db.transaction().execute(async (trx) => {
      // The order of the keys here does not matter, since insererImport sets the order of the
      // tables. Values a file may omit are settled in this object: typeEmployeur falls back to
      // PRIVE, the other optional fields to null and missing lists to empty ones. Exposures that
      // count nobody are dropped.
      await insererImport(trx, {
        organisation: {
          id: organisationId,
          nom: e.organisation.nom,
          siret: e.organisation.siret,
          effectif: e.organisation.effectif,
          type_employeur: e.organisation.typeEmployeur ?? "PRIVE",
          dispositions_chaleur: e.organisation.dispositionsChaleur ?? null,
          ...date,
        },
        membre: { id: nouvelId(), organisation_id: organisationId, utilisateur_id: utilisateurId, role: "PROPRIETAIRE", cree_le: instant },
        sites: e.sites.map((s) => ({ id: nouveau("site", s.id), libelle: s.libelle, adresse: s.adresse, ...commun })),
        unites: e.unites.map((u) => ({
          id: nouveau("unite", u.id),
          site_id: u.siteId === null ? null : nouveau("site", u.siteId),
          libelle: u.libelle,
          description: u.description,
          effectif_expose: u.effectifExpose,
          retire_le: null,
          ...commun,
        })),
        expositions: e.unites.flatMap((u) =>
          (u.expositions ?? [])
            .filter((x) => x.exposes > 0)
            .map((x) => ({
              organisation_id: organisationId,
              unite_travail_id: nouveau("unite", u.id),
              facteur: x.facteur,
              exposes: x.exposes,
              au_dela_des_seuils: x.auDelaDesSeuils,
              modifie_le: instant,
            })),
        ),
        risques: e.risques.map((r) => {
          // This is still the file's identifier, translated a few lines below. The new one is
          // already known, although the rating's own row is inserted after the risk's.
          const cotation = derniere.get(r.id);
          return {
            id: nouveau("risque", r.id),
            unite_travail_id: nouveau("unite", r.uniteTravailId),
            libelle: r.libelle,
            description: r.description,
            danger: r.danger,
            code_danger: r.codeDanger,
            effectif_expose: r.effectifExpose ?? null,
            effectif_expose_femmes: r.effectifExposeFemmes ?? null,
            effectif_expose_hommes: r.effectifExposeHommes ?? null,
            retire_le: null,
            derniere_cotation_id: cotation === undefined ? null : nouveau("cotation", cotation),
            ...commun,
          };
        }),
        cotations: e.cotations.map((c) => {
          // The export carries neither criticality nor level, so both are worked out again from
          // the two ratings: 4 and 3 give a criticality of 12.
          const { criticite, niveau } = calculerCotation(c.gravite, c.frequence);
          return {
            id: nouveau("cotation", c.id),
            organisation_id: organisationId,
            risque_id: nouveau("risque", c.risqueId),
            gravite: c.gravite,
            frequence: c.frequence,
            criticite,
            niveau,
            commentaire: c.commentaire,
            // The day of a rating is part of the assessment's history: it travels as it was.
            cote_le: c.coteLe,
            auteur_id: utilisateurId,
          };
        }),
        mesures: e.mesures.map((m) => ({
          id: nouveau("mesure", m.id),
          risque_id: nouveau("risque", m.risqueId),
          libelle: m.libelle,
          description: m.description,
          type: m.type,
          etat: m.etat,
          ...commun,
        })),
        actions: e.actions.map((a) => ({
          id: nouveau("action", a.id),
          risque_id: nouveau("risque", a.risqueId),
          mesure_id: a.mesureId === null ? null : nouveau("mesure", a.mesureId),
          libelle: a.libelle,
          description: a.description,
          statut: a.statut,
          echeance: a.echeance,
          cout_estime: a.coutEstime,
          responsable_id: null,
          responsable_nom: a.responsableNom,
          responsable_libelle: null,
          indicateur: a.indicateur,
          ressources: a.ressources,
          preuve: a.preuve,
          realisee_le: a.realiseeLe,
          motif_abandon: a.motifAbandon,
          reports: JSON.stringify(a.reports),
          ...commun,
        })),
        salaries: (e.salaries ?? []).map((s) => ({
          id: nouveau("salarie", s.id),
          nom: s.nom,
          prenom: s.prenom,
          poste: s.poste,
          matricule: s.matricule,
          // The staff import finds employees by this key.
          matricule_cle: s.matricule === null ? null : normaliserMatricule(s.matricule),
          unite_travail_id: s.uniteTravailId === null ? null : nouveau("unite", s.uniteTravailId),
          entree_le: s.entreeLe,
          sortie_le: s.sortieLe,
          ...commun,
        })),
        habilitations: (e.habilitations ?? []).map((h) => ({
          id: nouveau("habilitation", h.id),
          organisation_id: organisationId,
          salarie_id: nouveau("salarie", h.salarieId),
          code_formation: h.codeFormation,
          libelle: h.libelle,
          obtenue_le: h.obtenueLe,
          echeance_le: h.echeanceLe,
          organisme: h.organisme,
          reference: h.reference,
          cree_le: instant,
        })),
      });
      // Written through the same trx as the rows, so a failure here undoes the import, and a
      // failed import leaves no entry.
      await journaliser(trx, {
        organisationId,
        utilisateurId,
        action: "importer",
        sujet: "Organisation",
        sujetId: organisationId,
        details: { exporteLe: e.exporteLe, risques: e.risques.length },
      });
    }),
  );
  // Runs once the transaction has committed, through db and no longer trx. The importer became a
  // member in that transaction, under the same utilisateurId passed here.
  return lireOrganisation(db, organisationId, utilisateurId);
}
