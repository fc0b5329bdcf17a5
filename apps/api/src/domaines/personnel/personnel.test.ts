import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import { horsOrganisation } from "../../db/cloisonnement.js";
import { analyserFeuille, comptesPrevus, decouperEnLots, fusionnerRapports, rapportInitial, type Habilitation, type RapportImport, type Salarie } from "@orvel/contracts";
import { ATTENDU_BORDS, FEUILLE_BORDS, SALARIES_BORDS, UNITES_BORDS } from "@orvel/contracts/exemples";
import { organisationAvecEvaluation, type EvaluationExemple } from "../document/exemple-evaluation.js";
import { ajouterMembre, creerOrganisation, requete, type Compte, type Contexte } from "../../test/outils.js";

// Lets one test make the database refuse the journal entry, written with the import's rows.
const panne = vi.hoisted(() => ({ journal: false }));
vi.mock("../commun/journal.js", async (original) => {
  const module = await original<typeof import("../commun/journal.js")>();
  return {
    ...module,
    ligneJournal: (...args: Parameters<typeof module.ligneJournal>) => {
      const ligne = module.ligneJournal(...args);
      return panne.journal ? { ...ligne, sujet: null as unknown as string } : ligne;
    },
  };
});

let ctx: Contexte;
let proprietaire: Compte;
let org: string;
let ev: EvaluationExemple;

beforeAll(async () => {
  ({ ctx, proprietaire, org, ev } = await organisationAvecEvaluation());
});
afterAll(async () => ctx.fermer());

const appel = <T = any>(compte: Compte | undefined, methode: string, chemin: string, corps?: unknown, organisation = org) =>
  requete<T>(ctx, methode, `/api/organisations/${organisation}${chemin}`, { cookie: compte?.cookie, corps });

async function nouvelleOrganisation(nom: string) {
  const id = (await creerOrganisation(ctx, proprietaire, { nom })).id;
  await requete(ctx, "POST", `/api/organisations/${id}/unites-travail`, { cookie: proprietaire.cookie, corps: { libelle: "Atelier de conditionnement" } });
  return id;
}

describe("registre du personnel", () => {
  it("crée, liste par ordre alphabétique avec unité et formations, enregistre puis annule un départ", async () => {
    const o = await nouvelleOrganisation("Registre");
    const unites = await appel(proprietaire, "GET", "/unites-travail", undefined, o);
    const uniteId = unites.corps[0].id;
    const zoe = await appel<Salarie>(proprietaire, "POST", "/salaries", { prenom: " Zoé ", nom: "Martin", poste: "Cariste", matricule: "SAL-1", uniteTravailId: uniteId, entreeLe: "2024-03-01" }, o);
    expect(zoe.status).toBe(201);
    expect(zoe.corps).toMatchObject({
      prenom: "Zoé",
      nom: "Martin",
      poste: "Cariste",
      matricule: "SAL-1",
      uniteTravailId: uniteId,
      uniteTravail: { libelle: "Atelier de conditionnement" },
      entreeLe: "2024-03-01",
      sortieLe: null,
      habilitations: [],
    });
    await appel(proprietaire, "POST", "/salaries", { prenom: "Élise", nom: "Écuyer" }, o);
    await appel(proprietaire, "POST", "/salaries", { prenom: "Adam", nom: "martin" }, o);
    const liste = await appel<Salarie[]>(proprietaire, "GET", "/salaries", undefined, o);
    expect(liste.corps.map((s) => `${s.prenom} ${s.nom}`)).toEqual(["Élise Écuyer", "Adam martin", "Zoé Martin"]);
    expect(liste.corps[0]).toMatchObject({ poste: null, matricule: null, uniteTravail: null, entreeLe: null });

    const depart = await appel<Salarie>(proprietaire, "PATCH", `/salaries/${zoe.corps.id}`, { sortieLe: "2026-01-31" }, o);
    expect(depart.corps.sortieLe).toBe("2026-01-31");
    const retour = await appel<Salarie>(proprietaire, "PATCH", `/salaries/${zoe.corps.id}`, { sortieLe: null }, o);
    expect(retour.corps).toMatchObject({ sortieLe: null, poste: "Cariste" });
    const efface = await appel<Salarie>(proprietaire, "PATCH", `/salaries/${zoe.corps.id}`, { poste: null, uniteTravailId: null }, o);
    expect(efface.corps).toMatchObject({ poste: null, uniteTravail: null, matricule: "SAL-1" });
  });

  it.each<[string, string, Record<string, unknown>, number, string]>([
    ["un prénom vide", "POST", { prenom: "  ", nom: "Dupont" }, 400, "Le prénom est obligatoire."],
    ["un nom trop long", "POST", { prenom: "Marie", nom: "x".repeat(101) }, 400, "Le nom ne peut pas dépasser 100 caractères."],
    ["une date d’entrée impossible", "POST", { prenom: "Marie", nom: "Dupont", entreeLe: "2023-02-29" }, 400, "Cette date n’existe pas dans le calendrier."],
    ["une unité d’une autre organisation", "POST", { prenom: "Marie", nom: "Dupont", uniteTravailId: "0190a0a0-0000-7000-8000-000000000009" }, 422, "L’unité de travail n’existe pas dans cette organisation."],
    ["un poste trop long en modification", "PATCH", { poste: "x".repeat(151) }, 400, "Ce champ ne doit pas dépasser 150 caractères."],
    ["une modification vide", "PATCH", {}, 400, "La modification doit porter sur au moins un champ."],
  ])("refuse %s avec un message en français", async (_cas, methode, corps, status, message) => {
    const cible = await appel<Salarie>(proprietaire, "POST", "/salaries", { prenom: "Cible", nom: "Test" });
    const res = await appel(proprietaire, methode, methode === "POST" ? "/salaries" : `/salaries/${cible.corps.id}`, corps);
    expect(res.status).toBe(status);
    expect(res.corps.message).toBe(message);
  });

  it("refuse un matricule déjà attribué, à la création comme à la modification", async () => {
    await appel(proprietaire, "POST", "/salaries", { prenom: "Paul", nom: "Durand", matricule: "M-77" });
    const doublon = await appel(proprietaire, "POST", "/salaries", { prenom: "Pierre", nom: "Roux", matricule: "M-77" });
    expect(doublon.status).toBe(409);
    expect(doublon.corps.message).toBe("Le matricule « M-77 » est déjà attribué à Paul Durand.");
    const autre = await appel<Salarie>(proprietaire, "POST", "/salaries", { prenom: "Pierre", nom: "Roux" });
    expect((await appel(proprietaire, "PATCH", `/salaries/${autre.corps.id}`, { matricule: "M-77" })).status).toBe(409);
  });

  it("départage les créations simultanées : un seul matricule, un seul enregistrement par identifiant", async () => {
    const memeMatricule = await Promise.all(
      ["Anne", "Bruno", "Chloé"].map((prenom) => appel(proprietaire, "POST", "/salaries", { prenom, nom: "Simultané", matricule: "M-SIM" })),
    );
    expect(memeMatricule.map((r) => r.status).sort()).toEqual([201, 409, 409]);
    for (const r of memeMatricule.filter((r) => r.status === 409)) expect(r.corps.message).toMatch(/^Le matricule « M-SIM » est déjà attribué à /);

    const id = "0190a0a0-1111-7000-8000-00000000c0de";
    const memeId = await Promise.all([1, 2, 3].map(() => appel<Salarie>(proprietaire, "POST", "/salaries", { id, prenom: "Denis", nom: "Rejoué" })));
    expect(memeId.map((r) => r.status).sort()).toEqual([200, 200, 201]);
    for (const r of memeId) expect(r.corps.id).toBe(id);
    const liste = (await appel<Salarie[]>(proprietaire, "GET", "/salaries")).corps;
    expect(liste.filter((s) => s.nom === "Rejoué")).toHaveLength(1);
    expect(liste.filter((s) => s.matricule === "M-SIM")).toHaveLength(1);

    const formation = { id: "0190a0a0-1111-7000-8000-00000000f0de", salarieId: id, libelle: "Habilitation électrique", obtenueLe: "2025-01-10" };
    const memeFormation = await Promise.all([1, 2, 3].map(() => appel<Habilitation>(proprietaire, "POST", "/habilitations", formation)));
    expect(memeFormation.map((r) => r.status).sort()).toEqual([200, 200, 201]);
    for (const r of memeFormation) expect(r.corps.id).toBe(formation.id);
  });

  it("reprend une création rejouée, et refuse l’identifiant d’un autre genre ou d’une autre organisation", async () => {
    const salarieId = "0190a0a0-2222-7000-8000-000000000001";
    const formationId = "0190a0a0-2222-7000-8000-000000000002";
    const salarie = { id: salarieId, prenom: "Jeanne", nom: "Rejouée" };
    const formation = { id: formationId, salarieId, libelle: "Sauveteur secouriste du travail", obtenueLe: "2025-01-10" };
    expect((await appel(proprietaire, "POST", "/salaries", salarie)).status).toBe(201);
    expect((await appel(proprietaire, "POST", "/habilitations", formation)).status).toBe(201);
    const autre = await nouvelleOrganisation("Autre atelier");
    for (const [chemin, corps, organisation, attendu] of [
      ["/salaries", salarie, org, 200],
      ["/habilitations", formation, org, 200],
      ["/salaries", { ...salarie, id: formationId }, org, 409],
      ["/habilitations", { ...formation, id: salarieId }, org, 409],
      ["/salaries", { ...salarie, id: ev.risqueCoteId }, org, 409],
      ["/salaries", salarie, autre, 409],
    ] as const) {
      const reponse = await appel(proprietaire, "POST", chemin, corps, organisation);
      expect([chemin, corps.id, organisation === org, reponse.status]).toEqual([chemin, corps.id, organisation === org, attendu]);
      if (attendu === 200) expect(reponse.corps.id).toBe(corps.id);
      else expect(reponse.corps.message).toBe("Cet identifiant est déjà utilisé par un autre enregistrement.");
    }
    const liste = (await appel<Salarie[]>(proprietaire, "GET", "/salaries")).corps;
    expect(liste.filter((s) => s.nom === "Rejouée").map((s) => s.habilitations.length)).toEqual([1]);
    expect((await appel<Salarie[]>(proprietaire, "GET", "/salaries", undefined, autre)).corps).toEqual([]);
  });

  it("retire un salarié avec ses formations", async () => {
    const s = await appel<Salarie>(proprietaire, "POST", "/salaries", { prenom: "Léa", nom: "Bernard" });
    const h = await appel<Habilitation>(proprietaire, "POST", "/habilitations", { salarieId: s.corps.id, libelle: "Sauveteur secouriste", obtenueLe: "2025-01-10" });
    expect((await appel(proprietaire, "DELETE", `/salaries/${s.corps.id}`)).status).toBe(204);
    expect((await appel<Salarie[]>(proprietaire, "GET", "/salaries")).corps.some((x) => x.id === s.corps.id)).toBe(false);
    expect(await horsOrganisation("essais", () => ctx.deps.base.db.selectFrom("habilitation").select("id").where("id", "=", h.corps.id).executeTakeFirst())).toBeUndefined();
    expect((await appel(proprietaire, "DELETE", `/salaries/${s.corps.id}`)).status).toBe(404);
  });
});

describe("formations", () => {
  it("calcule l’échéance depuis la périodicité du référentiel quand elle n’est pas envoyée", async () => {
    const s = await appel<Salarie>(proprietaire, "POST", "/salaries", { prenom: "Hugo", nom: "Petit" });
    const formations = (await requete(ctx, "GET", "/api/referentiel/formations", { cookie: proprietaire.cookie })).corps.formations as {
      code: string;
      libelle: string;
      periodiciteMois: number | null;
    }[];
    const periodique = formations.find((f) => f.periodiciteMois === 24) ?? formations.find((f) => f.periodiciteMois !== null)!;
    const permanente = formations.find((f) => f.periodiciteMois === null);
    const calculee = await appel<Habilitation>(proprietaire, "POST", "/habilitations", {
      salarieId: s.corps.id,
      codeFormation: periodique.code,
      libelle: periodique.libelle,
      obtenueLe: "2024-01-31",
    });
    expect(calculee.status).toBe(201);
    const mois = 1 + periodique.periodiciteMois!;
    const attendu = new Date(Date.UTC(2024, mois, 0)).toISOString().slice(0, 10);
    expect(calculee.corps).toMatchObject({ codeFormation: periodique.code, obtenueLe: "2024-01-31", echeanceLe: attendu });
    const saisie = await appel<Habilitation>(proprietaire, "POST", "/habilitations", {
      salarieId: s.corps.id,
      codeFormation: periodique.code,
      libelle: "Titre à durée propre",
      obtenueLe: "2024-01-31",
      echeanceLe: "2024-12-31",
      organisme: " AFPA ",
      reference: "N° 42",
    });
    expect(saisie.corps).toMatchObject({ echeanceLe: "2024-12-31", organisme: "AFPA", reference: "N° 42" });
    if (permanente) {
      const sans = await appel<Habilitation>(proprietaire, "POST", "/habilitations", { salarieId: s.corps.id, codeFormation: permanente.code, libelle: permanente.libelle, obtenueLe: "2024-05-02" });
      expect(sans.corps.echeanceLe).toBeNull();
    }
    const libre = await appel<Habilitation>(proprietaire, "POST", "/habilitations", { salarieId: s.corps.id, libelle: "Formation maison", obtenueLe: "2024-05-02" });
    expect(libre.corps).toMatchObject({ codeFormation: null, echeanceLe: null, organisme: null, reference: null });
    const liste = await appel<Salarie[]>(proprietaire, "GET", "/salaries");
    expect(liste.corps.find((x) => x.id === s.corps.id)!.habilitations.map((h) => h.id)).toContain(calculee.corps.id);

    expect((await appel(proprietaire, "DELETE", `/habilitations/${libre.corps.id}`)).status).toBe(204);
    expect((await appel(proprietaire, "DELETE", `/habilitations/${libre.corps.id}`)).status).toBe(404);
  });

  it.each<[string, Record<string, unknown>, number, string]>([
    ["un intitulé vide", { libelle: "", obtenueLe: "2024-01-01" }, 400, "L’intitulé de la formation est obligatoire."],
    ["une date d’obtention vide", { libelle: "Habilitation électrique", obtenueLe: "" }, 400, "La date doit être au format AAAA-MM-JJ."],
    ["une échéance avant l’obtention", { libelle: "Habilitation électrique", obtenueLe: "2024-01-02", echeanceLe: "2024-01-01" }, 400, "L’échéance ne peut pas précéder la date d’obtention."],
    ["un code mal formé", { libelle: "Habilitation électrique", obtenueLe: "2024-01-01", codeFormation: "elec" }, 400, "Le code de formation est mal formé."],
    ["un code absent du référentiel", { libelle: "Habilitation électrique", obtenueLe: "2024-01-01", codeFormation: "ZZZ-99" }, 422, "La formation « ZZZ-99 » n’existe pas dans le référentiel."],
    ["un salarié inconnu", { libelle: "Habilitation électrique", obtenueLe: "2024-01-01", salarieId: "0190a0a0-0000-7000-8000-000000000003" }, 422, "Le salarié n’existe pas dans cette organisation."],
  ])("refuse %s", async (_cas, corps, status, message) => {
    const s = await appel<Salarie>(proprietaire, "POST", "/salaries", { prenom: "Inès", nom: "Moreau" });
    const res = await appel(proprietaire, "POST", "/habilitations", { salarieId: s.corps.id, ...corps });
    expect(res.status).toBe(status);
    expect(res.corps.message).toBe(message);
  });
});

describe("corrections", () => {
  it("corrige chaque champ d’une fiche, et refuse un départ qui précède l’entrée une fois fusionné", async () => {
    const o = await nouvelleOrganisation("Corrections");
    const uniteId = (await appel(proprietaire, "GET", "/unites-travail", undefined, o)).corps[0].id;
    const s = (await appel<Salarie>(proprietaire, "POST", "/salaries", { prenom: "Hans", nom: "Muller", entreeLe: "2024-05-10" }, o)).corps;
    const complet = { prenom: "Éléonore", nom: "Müller", poste: "Boulangère", matricule: "M004", uniteTravailId: uniteId, entreeLe: "2024-05-01", sortieLe: "2024-05-01" };
    const res = await appel<Salarie>(proprietaire, "PATCH", `/salaries/${s.id}`, complet, o);
    expect(res.status).toBe(200);
    expect(res.corps).toMatchObject({ ...complet, uniteTravail: { libelle: "Atelier de conditionnement" } });
    const avant = await appel(proprietaire, "PATCH", `/salaries/${s.id}`, { sortieLe: "2024-04-30" }, o);
    expect(avant.status).toBe(422);
    expect(avant.corps.message).toBe("La date de départ précède la date d’entrée.");
    expect((await appel(proprietaire, "PATCH", `/salaries/${s.id}`, { entreeLe: "2024-06-01" }, o)).status).toBe(422);
    const creation = await appel(proprietaire, "POST", "/salaries", { prenom: "A", nom: "B", entreeLe: "2024-06-01", sortieLe: "2024-05-31" }, o);
    expect(creation.status).toBe(400);
    expect(creation.corps.message).toBe("La date de départ précède la date d’entrée.");
    expect((await appel(proprietaire, "PATCH", `/salaries/${s.id}`, { uniteTravailId: null, poste: null, matricule: null }, o)).corps).toMatchObject({
      uniteTravail: null,
      poste: null,
      matricule: null,
    });
  });

  it("corrige une formation, recalcule l’échéance vidée et refuse une échéance avant l’obtention", async () => {
    const o = await nouvelleOrganisation("Formations corrigées");
    const s = (await appel<Salarie>(proprietaire, "POST", "/salaries", { prenom: "Zoé", nom: "Martin" }, o)).corps;
    const h = (await appel<Habilitation>(proprietaire, "POST", "/habilitations", { salarieId: s.id, libelle: "Sauveteur", obtenueLe: "2024-01-01", echeanceLe: "2025-01-01" }, o)).corps;
    const corrige = await appel<Habilitation>(proprietaire, "PATCH", `/habilitations/${h.id}`, { libelle: "Sauveteur secouriste", reference: "SST-1", obtenueLe: "2024-02-01" }, o);
    expect(corrige.status).toBe(200);
    expect(corrige.corps).toMatchObject({ libelle: "Sauveteur secouriste", reference: "SST-1", obtenueLe: "2024-02-01", echeanceLe: "2025-01-01" });

    const formation = (await requete<{ formations: { code: string; periodiciteMois: number | null }[] }>(ctx, "GET", "/api/referentiel/formations", { cookie: proprietaire.cookie })).corps.formations.find(
      (f) => f.periodiciteMois === 24,
    )!;
    const recalcule = await appel<Habilitation>(proprietaire, "PATCH", `/habilitations/${h.id}`, { codeFormation: formation.code, echeanceLe: null }, o);
    expect(recalcule.corps).toMatchObject({ codeFormation: formation.code, echeanceLe: "2026-02-01" });
    const relue = (await appel<Salarie[]>(proprietaire, "GET", "/salaries", undefined, o)).corps[0]!.habilitations[0];
    expect(relue).toMatchObject({ libelle: "Sauveteur secouriste", echeanceLe: "2026-02-01" });

    const fusion = await appel(proprietaire, "PATCH", `/habilitations/${h.id}`, { obtenueLe: "2027-01-01" }, o);
    expect(fusion.status).toBe(422);
    expect(fusion.corps.message).toBe("L’échéance ne peut pas précéder la date d’obtention.");
    const corps = await appel(proprietaire, "PATCH", `/habilitations/${h.id}`, { obtenueLe: "2024-02-02", echeanceLe: "2024-02-01" }, o);
    expect(corps.status).toBe(400);
    expect(corps.corps.message).toBe("L’échéance ne peut pas précéder la date d’obtention.");
    expect((await appel(proprietaire, "PATCH", `/habilitations/${h.id}`, {}, o)).status).toBe(400);
    expect((await appel(proprietaire, "PATCH", "/habilitations/0190a0a0-0000-7000-8000-000000000003", { libelle: "Autre" }, o)).status).toBe(404);
  });
});

describe("import du personnel", () => {
  const importer = (corps: unknown, organisation = org, compte = proprietaire) =>
    appel<RapportImport>(compte, "POST", "/salaries/import", corps, organisation);

  it("crée, met à jour par matricule, rapproche les unités et écarte les matricules en double", async () => {
    const o = await nouvelleOrganisation("Import");
    await appel(proprietaire, "POST", "/salaries", { prenom: "Marie", nom: "DUPONT", matricule: "SAL-0042", poste: "Opératrice" }, o);
    const res = await importer(
      {
        fichier: "personnel.xlsx",
        lignes: [
          { numeroLigne: 2, nom: "DUPONT", prenom: "Marie", matricule: "sal-0042", uniteTravail: "Atelier de conditionnement", sortieLe: "2026-02-28" },
          { numeroLigne: 3, nom: "LEROY", prenom: "Jean", poste: "Cariste", matricule: "SAL-0043", entreeLe: "2024-03-01" },
          { numeroLigne: 4, nom: "SANS", prenom: "Matricule" },
          { numeroLigne: 5, nom: "DUBOIS", prenom: "Luc", uniteTravail: "atelier de  conditionnement" },
          { numeroLigne: 6, nom: "LEROY", prenom: "Jean-Pierre", matricule: "SAL-0043" },
          { numeroLigne: 7, nom: "", prenom: "Anonyme" },
          { numeroLigne: 8, nom: "PETIT", prenom: "Léa", uniteTravail: "Boutique" },
        ],
      },
      o,
    );
    expect(res.status).toBe(200);
    expect(res.corps.crees).toBe(2);
    expect(res.corps.misAJour).toBe(1);
    expect(res.corps.rejetees).toEqual([
      { numeroLigne: 3, motif: "Matricule SAL-0043 en double dans le fichier (lignes 3 et 6)", apercu: "LEROY Jean" },
      { numeroLigne: 6, motif: "Matricule SAL-0043 en double dans le fichier (lignes 3 et 6)", apercu: "LEROY Jean-Pierre" },
      { numeroLigne: 7, motif: "Le nom est obligatoire.", apercu: "Anonyme" },
      { numeroLigne: 8, motif: "L’unité de travail « Boutique » n’existe pas : créez-la d’abord, ou reprenez son libellé exact.", apercu: "PETIT Léa" },
    ]);
    const liste = (await appel<Salarie[]>(proprietaire, "GET", "/salaries", undefined, o)).corps;
    expect(liste.map((s) => s.nom).sort()).toEqual(["DUBOIS", "DUPONT", "SANS"]);
    // Fields the row leaves out keep their value; the stored staff number keeps its own spelling.
    expect(liste.find((s) => s.nom === "DUPONT")).toMatchObject({
      matricule: "SAL-0042",
      poste: "Opératrice",
      uniteTravail: { libelle: "Atelier de conditionnement" },
      sortieLe: "2026-02-28",
    });
    expect(liste.find((s) => s.nom === "DUBOIS")?.uniteTravail).toEqual(expect.objectContaining({ libelle: "Atelier de conditionnement" }));
  });

  it("ne renomme une fiche connue que sur confirmation", async () => {
    const o = await nouvelleOrganisation("Renommage");
    await appel(proprietaire, "POST", "/salaries", { prenom: "Hans", nom: "Müller", matricule: "M004" }, o);
    const ligne = { numeroLigne: 2, nom: "Müller", prenom: "Éléonore", matricule: "M004" };
    const sans = await importer({ lignes: [ligne] }, o);
    expect(sans.corps).toEqual({
      crees: 0,
      misAJour: 0,
      rejetees: [{ numeroLigne: 2, motif: "Le matricule M004 est celui de Müller Hans : confirmez le changement de nom avant d’importer.", apercu: "Müller Éléonore" }],
    });
    expect((await appel<Salarie[]>(proprietaire, "GET", "/salaries", undefined, o)).corps.map((s) => s.prenom)).toEqual(["Hans"]);
    const avec = await importer({ lignes: [ligne], confirmerRenommages: true }, o);
    expect(avec.corps).toEqual({ crees: 0, misAJour: 1, rejetees: [] });
    expect((await appel<Salarie[]>(proprietaire, "GET", "/salaries", undefined, o)).corps.map((s) => s.prenom)).toEqual(["Éléonore"]);
  });

  it("rend pour le fichier de tous les bords les comptes que l’aperçu annonce", async () => {
    const o = await nouvelleOrganisation("Bords");
    for (const libelle of UNITES_BORDS) await appel(proprietaire, "POST", "/unites-travail", { libelle }, o);
    for (const s of SALARIES_BORDS) await appel(proprietaire, "POST", "/salaries", s, o);
    const unites = (await appel<{ libelle: string }[]>(proprietaire, "GET", "/unites-travail", undefined, o)).corps;
    const salaries = (await appel<Salarie[]>(proprietaire, "GET", "/salaries", undefined, o)).corps;
    const apercu = analyserFeuille(FEUILLE_BORDS, { unites, salaries });
    const prevu = comptesPrevus(apercu);
    let rapport = rapportInitial(apercu.rejetees);
    // Small batches, so that a rule holding only within one batch would show.
    for (const lot of decouperEnLots(apercu.valides, 2)) {
      const res = await importer({ lignes: lot, fichier: "bords.csv", confirmerRenommages: true }, o);
      expect(res.status).toBe(200);
      rapport = fusionnerRapports(rapport, res.corps);
    }
    expect({ crees: rapport.crees, misAJour: rapport.misAJour, rejetees: rapport.rejetees.length }).toEqual({
      crees: prevu.crees,
      misAJour: prevu.misAJour,
      rejetees: prevu.rejetees,
    });
    expect(rapport.crees).toBe(ATTENDU_BORDS.crees);
    expect(rapport.rejetees.map(({ numeroLigne, motif }) => ({ numeroLigne, motif }))).toEqual(ATTENDU_BORDS.rejetees);
    const apres = (await appel<Salarie[]>(proprietaire, "GET", "/salaries", undefined, o)).corps;
    expect(apres.find((s) => s.matricule === "M100")).toMatchObject({ prenom: "Jeanne", uniteTravail: { libelle: "Fournil (production)" } });
    expect(apres.some((s) => s.nom === '=HYPERLINK("https://exemple.invalid")')).toBe(true);
    expect(apres.filter((s) => s.nom === "Müller")).toEqual([]);
  });

  it("refuse au serveur aussi un départ qui précède l’entrée", async () => {
    const o = await nouvelleOrganisation("Dates");
    const res = await importer({ lignes: [{ numeroLigne: 2, nom: "Roux", prenom: "Paul", entreeLe: "2024-05-10", sortieLe: "2024-05-01" }] }, o);
    expect(res.corps).toEqual({ crees: 0, misAJour: 0, rejetees: [{ numeroLigne: 2, motif: "La date de départ précède la date d’entrée.", apercu: "Roux Paul" }] });
  });

  it("retrouve chaque fiche par son matricule, quelle que soit son écriture et le chemin qui l’a enregistré", async () => {
    const o = await nouvelleOrganisation("Matricules");
    await appel(proprietaire, "POST", "/salaries", { prenom: "Ana", nom: "LARGE", matricule: "ＳＡＬ－１" }, o);
    const change = (await appel(proprietaire, "POST", "/salaries", { prenom: "Bo", nom: "CHANGE", matricule: "OLD-2" }, o)).corps;
    await appel(proprietaire, "PATCH", `/salaries/${change.id}`, { matricule: "new 2" }, o);
    // A staff number written before its key was kept beside it.
    await horsOrganisation("essais", () =>
      ctx.deps.base.db.insertInto("salarie").values({ id: crypto.randomUUID(), organisation_id: o, prenom: "Cy", nom: "ANCIEN", poste: null, matricule: "a 3", unite_travail_id: null, entree_le: null, sortie_le: null, cree_le: "2020-01-01T00:00:00.000Z", modifie_le: "2020-01-01T00:00:00.000Z" }).execute(),
    );
    const res = await importer(
      {
        lignes: [
          { numeroLigne: 2, nom: "LARGE", prenom: "Ana", matricule: "sal-1", poste: "Peintre" },
          { numeroLigne: 3, nom: "CHANGE", prenom: "Bo", matricule: "NEW2", poste: "Grutier" },
          { numeroLigne: 4, nom: "ANCIEN", prenom: "Cy", matricule: "A3", poste: "Maçon" },
          { numeroLigne: 5, nom: "NOUVEAU", prenom: "Dé", matricule: "OLD-2" },
        ],
      },
      o,
    );
    expect(res.corps).toMatchObject({ crees: 1, misAJour: 3, rejetees: [] });
    const liste = (await appel<Salarie[]>(proprietaire, "GET", "/salaries", undefined, o)).corps;
    expect(liste.map((s) => [s.nom, s.matricule, s.poste])).toEqual([
      ["ANCIEN", "a 3", "Maçon"],
      ["CHANGE", "new 2", "Grutier"],
      ["LARGE", "ＳＡＬ－１", "Peintre"],
      ["NOUVEAU", "OLD-2", null],
    ]);
  });

  it("met à jour d’un coup les salariés connus d’un lot, chacun de ses seuls champs, sans toucher une autre organisation", async () => {
    const o = await nouvelleOrganisation("Import groupé");
    const voisine = await nouvelleOrganisation("Voisine");
    await appel(proprietaire, "POST", "/salaries", { prenom: "Anne", nom: "MARTIN", matricule: "M-1", poste: "Soudeuse", entreeLe: "2020-01-06" }, o);
    await appel(proprietaire, "POST", "/salaries", { prenom: "Paul", nom: "BERNARD", matricule: "M-2", poste: "Magasinier" }, o);
    await appel(proprietaire, "POST", "/salaries", { prenom: "Zoé", nom: "VOISIN", matricule: "M-1", poste: "Comptable" }, voisine);
    const res = await importer(
      {
        lignes: [
          { numeroLigne: 2, nom: "MARTIN", prenom: "Anne", matricule: "M-1", poste: "Cheffe d’équipe", sortieLe: "2026-06-30" },
          { numeroLigne: 3, nom: "BERNARD", prenom: "Paul", matricule: "M-2", entreeLe: "2019-09-02" },
        ],
      },
      o,
    );
    expect(res.corps).toMatchObject({ crees: 0, misAJour: 2, rejetees: [] });
    const liste = (await appel<Salarie[]>(proprietaire, "GET", "/salaries", undefined, o)).corps;
    expect(liste.map((s) => [s.matricule, s.nom, s.poste, s.entreeLe, s.sortieLe])).toEqual([
      ["M-2", "BERNARD", "Magasinier", "2019-09-02", null],
      ["M-1", "MARTIN", "Cheffe d’équipe", "2020-01-06", "2026-06-30"],
    ]);
    const chezVoisine = (await appel<Salarie[]>(proprietaire, "GET", "/salaries", undefined, voisine)).corps;
    expect(chezVoisine).toMatchObject([{ nom: "VOISIN", poste: "Comptable", sortieLe: null }]);
  });

  it.each<[string, unknown, string]>([
    ["aucune ligne", { lignes: [] }, "Aucune ligne à importer."],
    ["plus de 200 lignes", { lignes: Array.from({ length: 201 }, (_, i) => ({ numeroLigne: i + 2, nom: "A", prenom: "B" })) }, "Un lot ne peut pas dépasser 200 lignes. Découpez le fichier."],
    ["un nom de fichier trop long", { lignes: [{ numeroLigne: 2, nom: "A", prenom: "B" }], fichier: "x".repeat(256) }, "Ce champ ne doit pas dépasser 255 caractères."],
    ["pas de lignes du tout", { fichier: "personnel.csv" }, "Ce champ est obligatoire."],
    ["un champ inconnu", { lignes: [{ numeroLigne: 2, nom: "A", prenom: "B" }], mode: "remplacer" }, "Champ non reconnu : mode."],
  ])("refuse un lot avec %s, sans rien créer", async (_cas, corps, message) => {
    const o = await nouvelleOrganisation("Lot refusé");
    const res = await importer(corps, o);
    expect(res.status).toBe(400);
    expect((res.corps as unknown as { message: string }).message).toBe(message);
    expect((await appel<Salarie[]>(proprietaire, "GET", "/salaries", undefined, o)).corps).toEqual([]);
  });

  it("importe un lot de 200 lignes d’un seul tenant, ou rien quand le lot échoue", async () => {
    const o = await nouvelleOrganisation("Atomique");
    const lignes = Array.from({ length: 200 }, (_, i) => ({ numeroLigne: i + 2, nom: `NOM${i}`, prenom: "Prénom", matricule: `M-${i}` }));
    panne.journal = true;
    try {
      const echec = await importer({ lignes }, o);
      expect(echec.status).toBe(500);
    } finally {
      panne.journal = false;
    }
    expect((await appel<Salarie[]>(proprietaire, "GET", "/salaries", undefined, o)).corps).toEqual([]);
    const reussite = await importer({ lignes, fichier: "personnel.csv" }, o);
    expect(reussite.corps).toEqual({ crees: 200, misAJour: 0, rejetees: [] });
    const encore = await importer({ lignes }, o);
    expect(encore.corps).toEqual({ crees: 0, misAJour: 200, rejetees: [] });
    const journal = await horsOrganisation("essais", () =>
      ctx.deps.base.db
        .selectFrom("evenement")
        .select(["action", "details"])
        .where("organisation_id", "=", o)
        .where("action", "=", "importer")
        .orderBy("cree_le")
        .execute(),
    );
    expect(journal.map((e) => JSON.parse(e.details!))).toEqual([
      { fichier: "personnel.csv", lignes: 200, crees: 200, misAJour: 0, rejetees: 0 },
      { fichier: null, lignes: 200, crees: 0, misAJour: 200, rejetees: 0 },
    ]);
  });

  it("refuse tout le lot quand un de ses matricules se révèle pris au moment de l’écrire", async () => {
    const o = await nouvelleOrganisation("Matricule pris");
    // A key that does not match its staff number hides the employee from the batch's read, as one
    // written by another entry after that read would be.
    await horsOrganisation("essais", () =>
      ctx.deps.base.db.insertInto("salarie").values({ id: crypto.randomUUID(), organisation_id: o, prenom: "Ida", nom: "PRISE", poste: null, matricule: "M-9", matricule_cle: "AUTRE", unite_travail_id: null, entree_le: null, sortie_le: null, cree_le: "2020-01-01T00:00:00.000Z", modifie_le: "2020-01-01T00:00:00.000Z" }).execute(),
    );
    await appel(proprietaire, "POST", "/salaries", { prenom: "Léo", nom: "CONNU", matricule: "M-1", poste: "Cariste" }, o);
    const res = await importer(
      {
        lignes: [
          { numeroLigne: 2, nom: "CONNU", prenom: "Léo", matricule: "M-1", poste: "Magasinier" },
          { numeroLigne: 3, nom: "NOUVEAU", prenom: "Max", matricule: "M-2" },
          { numeroLigne: 4, nom: "AUTRE", prenom: "Eva", matricule: "M-9" },
        ],
      },
      o,
    );
    expect(res.status).toBe(409);
    expect(res.corps).toEqual({ code: "CONFLIT", message: "Un matricule de ce lot vient d’être attribué par une autre saisie : aucune ligne du lot n’a été enregistrée. Relancez l’import." });
    const liste = (await appel<Salarie[]>(proprietaire, "GET", "/salaries", undefined, o)).corps;
    expect(liste.map((s) => [s.nom, s.poste])).toEqual([
      ["CONNU", "Cariste"],
      ["PRISE", null],
    ]);
  });

  it("ne rattache jamais une ligne à une unité retirée ou d’une autre organisation", async () => {
    const res = await importer({ lignes: [{ numeroLigne: 2, nom: "A", prenom: "B", uniteTravail: "Atelier de conditionnement" }] });
    expect(res.corps.rejetees).toHaveLength(1);
    await appel(proprietaire, "DELETE", `/unites-travail/${ev.uniteBureauId}`);
    const retiree = await importer({ lignes: [{ numeroLigne: 2, nom: "A", prenom: "B", uniteTravail: "Bureau d’études" }] });
    expect(retiree.corps.rejetees).toHaveLength(1);
  });
});

describe("droits sur le personnel", () => {
  it("refuse la lecture au lecteur ; le contributeur crée et importe sans retirer", async () => {
    const { compte: lecteur } = await ajouterMembre(ctx, org, proprietaire, "LECTEUR");
    const { compte: contributeur } = await ajouterMembre(ctx, org, proprietaire, "CONTRIBUTEUR");
    expect((await appel(lecteur, "GET", "/salaries")).status).toBe(403);
    expect((await appel(lecteur, "POST", "/salaries", { prenom: "A", nom: "B" })).status).toBe(403);
    expect((await appel(lecteur, "POST", "/salaries/import", { lignes: [{ numeroLigne: 2, nom: "A", prenom: "B" }] })).status).toBe(403);
    const s = await appel<Salarie>(contributeur, "POST", "/salaries", { prenom: "Noé", nom: "Garnier" });
    expect(s.status).toBe(201);
    expect((await appel(contributeur, "POST", "/salaries/import", { lignes: [{ numeroLigne: 2, nom: "Fabre", prenom: "Ana" }] })).status).toBe(200);
    const h = await appel<Habilitation>(contributeur, "POST", "/habilitations", { salarieId: s.corps.id, libelle: "Gestes et postures", obtenueLe: "2025-06-01" });
    expect(h.status).toBe(201);
    expect((await appel(contributeur, "DELETE", `/habilitations/${h.corps.id}`)).status).toBe(403);
    expect((await appel(contributeur, "DELETE", `/salaries/${s.corps.id}`)).status).toBe(403);
  });
});
