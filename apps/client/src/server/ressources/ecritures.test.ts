/*
 * Runs the client's field writes against a mocked HTTP server and a test offline store, and checks
 * the three places a write leaves a trace: the waiting queue, the cached lists and the requests
 * received. Before each test the setup puts the device offline with one unit and one risk in the
 * cache, so a write is queued until a test calls `poserEnLigne(true)`. `serveur` installs the
 * handlers and hands back the array they fill; `synchroniserFile` then sends the queue, and the
 * tests compare that array with what is left. The last groups cover direct sending, refused writes
 * and the author of an entry.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { http, HttpResponse } from "msw";
import { setupServer } from "msw/node";
import type { Action, ReferentielRisques, Risque, Salarie, UniteTravail } from "@orvel/contracts";
import { queryClient } from "../queryClient";
import { cles } from "../cles";
import { useOrganisationStore } from "../organisation";
import { BASE_API, baseDeTest, clientDeTest, connecterUtilisateur, poserEnLigne, UTILISATEUR_TEST } from "../../offline/outils-test";
import { listerFile, type SaisieEnFile } from "../../offline/store";
import { synchroniserFile } from "../../offline/synchronisation";
import { appliquerMaVersion, garderLAutreVersion } from "../../offline/resolution";
import { creerUnite, modifierUnite, supprimerUnite } from "./perimetre";
import { creerRisque, modifierMesure, modifierRisque, reprendreReferentiel } from "./risques";
import { modifierAction } from "./document";
import { creerHabilitation, modifierSalarie } from "./personnel";
import { cleExpositions, enregistrerExpositions } from "./expositions";

const ORG = "0190a000-0000-7000-8000-00000000000a";
const UNITE = "0190a000-0000-7000-8000-0000000000e1";
const RISQUE = "0190a000-0000-7000-8000-0000000000f1";
const reseau = setupServer();

/**
 * Its revision, 2, differs from the risk's 3, so an `If-Match` assertion shows which record a
 * condition was taken from.
 */
const unite: UniteTravail & { revision: number } = {
  id: UNITE,
  libelle: "Atelier",
  description: null,
  siteId: null,
  site: null,
  effectifExpose: 0,
  _count: { risques: 1 },
  revision: 2,
};
/**
 * It names its unit twice, by `uniteTravailId` and in the nested `uniteTravail` copy. Removing the
 * unit must drop this risk, and renaming the unit must reach the copy.
 */
const risque: Risque & { revision: number } = {
  id: RISQUE,
  uniteTravailId: UNITE,
  libelle: "Chute de plain-pied",
  description: null,
  danger: null,
  codeDanger: "CHT-01",
  niveau: "FAIBLE",
  uniteTravail: { id: UNITE, libelle: "Atelier", siteId: null },
  derniereCotation: null,
  _count: { mesuresPrevention: 1, actions: 1 },
  revision: 3,
};

interface Recu {
  methode: string;
  chemin: string;
  /**
   * The raw `If-Match` header, quotes included: revision 3 arrives as `"3"` with its quotation
   * marks. It is null when the write carries no condition, as for a creation.
   */
  siRevision: string | null;
  corps: unknown;
}

/** Every write the server received; `repondre` answers some of them otherwise. */
function serveur(repondre: (r: Recu) => Response | undefined = () => undefined) {
  // The array is returned before any request arrives and fills up as they do, so a test can hold
  // it from the start and read it after synchronising.
  const recus: Recu[] = [];
  const ecriture = async ({ request }: { request: Request }) => {
    // Read as text first, because a DELETE arrives with an empty body and `JSON.parse("")` would
    // throw; an empty body is recorded as undefined.
    const texte = await request.text();
    const recu = {
      methode: request.method,
      chemin: new URL(request.url).pathname.replace("/api", ""),
      siRevision: request.headers.get("If-Match"),
      corps: texte === "" ? undefined : JSON.parse(texte),
    };
    // Recorded before the answer is chosen, so a write refused with 412 or 404 counts as received
    // too.
    recus.push(recu);
    // When `repondre` returns undefined the write succeeds: 204 without a body for a DELETE, a
    // small JSON object for the other methods.
    return repondre(recu) ?? (request.method === "DELETE" ? new HttpResponse(null, { status: 204 }) : HttpResponse.json({ id: "x" }));
  };
  reseau.use(
    http.post(`${BASE_API}/organisations/:org/*`, ecriture),
    http.patch(`${BASE_API}/organisations/:org/*`, ecriture),
    http.put(`${BASE_API}/organisations/:org/*`, ecriture),
    http.delete(`${BASE_API}/organisations/:org/*`, ecriture),
    // The re-reads the writes start: the server keeps them waiting, the cached lists stay.
    http.get(`${BASE_API}/organisations/:org/*`, () => new HttpResponse(null, { status: 503 })),
  );
  return recus;
}

/**
 * Keeps five fields of each entry, so that whole-queue comparisons don't depend on generated
 * values such as identifiers. The order of the queue is kept and is part of what is compared.
 */
const fichierEnFile = async () =>
  (await listerFile(ORG)).map(({ operation, methode, chemin, revision, etat }: SaisieEnFile) => ({ operation, methode, chemin, revision, etat }));

// A request that no handler covers is an error, so a test that calls an unexpected path doesn't
// pass unnoticed.
beforeAll(() => reseau.listen({ onUnhandledRequest: "error" }));
// Drops the handlers added by `serveur`, so one test's refusals don't answer the next test's
// writes.
afterEach(() => reseau.resetHandlers());
afterAll(() => reseau.close());

beforeEach(() => {
  baseDeTest();
  clientDeTest();
  // Offline is the starting state. The "en ligne" group turns the network on in its own
  // `beforeEach`, which runs after this one.
  poserEnLigne(false);
  queryClient.clear();
  // `ecrire` throws when no organisation is active, so this must be set before any write.
  useOrganisationStore.setState({ organisationActiveId: ORG });
  connecterUtilisateur();
  queryClient.setQueryData(cles.unitesTravail, [unite]);
  queryClient.setQueryData(cles.risques, [risque]);
});

describe("hors ligne, chaque écriture de terrain", () => {
  it("est mise en file sous son nom, avec sa méthode, la révision lue et son auteur, et se voit aussitôt", async () => {
    const recus = serveur();
    // CHT-01 is already carried by the seeded risk of this unit, BRU-01 is not: one code to
    // ignore, one to create.
    const catalogue: Partial<ReferentielRisques> = {
      dangers: [
        { code: "CHT-01", libelle: "Chute de plain-pied", famille: "CHT", dommages: [] },
        { code: "BRU-01", libelle: "Bruit", famille: "BRU", dommages: [] },
      ],
    };
    // The call below passes codes alone, so offline the label "Bruit" of the provisional risk can
    // come from nowhere but this cached catalogue.
    queryClient.setQueryData(cles.referentiel.risques(null), catalogue);

    // Runs before the unit is renamed, so the provisional "Bruit" risk exists by then and the
    // rename has to reach it as well as the seeded risk.
    const reprise = await reprendreReferentiel({ uniteTravailId: UNITE, codes: ["CHT-01", "BRU-01"] });
    await modifierRisque(RISQUE, { libelle: "Chute dans l’escalier" });
    await modifierUnite(UNITE, { libelle: "Atelier bois" });
    const nouvelle = (await creerUnite({ libelle: "Quai" })) as UniteTravail;

    expect(recus).toEqual([]);
    expect(reprise).toMatchObject({ ignores: [{ code: "CHT-01", risqueId: RISQUE }], crees: [{ libelle: "Bruit", codeDanger: "BRU-01", niveau: "FAIBLE" }] });
    // Revisions 3 and 2 are those the records had before the edits: the revision is read first,
    // and the cached copy moves on once the entry is queued. Creations have none.
    expect(await fichierEnFile()).toEqual([
      { operation: "reprendreReferentiel", methode: "POST", chemin: `/organisations/${ORG}/risques/reprise-referentiel`, revision: undefined, etat: "en_attente" },
      { operation: "modifierRisque", methode: "PATCH", chemin: `/organisations/${ORG}/risques/${RISQUE}`, revision: 3, etat: "en_attente" },
      { operation: "modifierUnite", methode: "PATCH", chemin: `/organisations/${ORG}/unites-travail/${UNITE}`, revision: 2, etat: "en_attente" },
      { operation: "creerUnite", methode: "POST", chemin: `/organisations/${ORG}/unites-travail`, revision: undefined, etat: "en_attente" },
    ]);
    expect((await listerFile(ORG)).every((s) => s.utilisateurId === UTILISATEUR_TEST)).toBe(true);

    const risques = queryClient.getQueryData<(Risque & { revision?: number })[]>(cles.risques)!;
    expect(risques.map((r) => [r.libelle, r.uniteTravail.libelle])).toEqual([
      ["Chute dans l’escalier", "Atelier bois"],
      ["Bruit", "Atelier bois"],
    ]);
    // A second edit of the same record is made on the revision the first one leads to.
    expect(risques[0].revision).toBe(4);
    expect(queryClient.getQueryData<UniteTravail[]>(cles.unitesTravail)!.map((u) => u.libelle)).toEqual(["Atelier bois", "Quai"]);
    expect(nouvelle.libelle).toBe("Quai");
  });

  it("une unité retirée part des listes avec ses risques ; une action, une mesure, un départ, une formation changent en place", async () => {
    serveur();
    const action: Action = {
      id: "a1",
      libelle: "Garde-corps",
      statut: "EN_COURS",
      echeance: null,
      coutEstime: null,
      risque: { libelle: risque.libelle, niveau: "FAIBLE", uniteTravail: { libelle: "Atelier" } },
    };
    const salarie: Salarie = {
      id: "s1",
      nom: "DUPONT",
      prenom: "Marie",
      poste: null,
      matricule: null,
      uniteTravailId: null,
      uniteTravail: null,
      entreeLe: null,
      sortieLe: null,
      habilitations: [],
    };
    // An edit adjusts a cached list in place and leaves an absent one absent, so these lists have
    // to be filled before the writes.
    queryClient.setQueryData(cles.actions, [action]);
    queryClient.setQueryData(cles.personnel.salaries, [salarie]);
    queryClient.setQueryData(cles.mesuresPrevention(RISQUE), [{ id: "m1", risqueId: RISQUE, libelle: "Balisage", description: null, type: "SUPPRESSION", etat: "PROJETEE" }]);

    await modifierAction("a1", { statut: "FAITE" });
    await modifierMesure(RISQUE, "m1", { etat: "EXISTANTE" });
    await modifierSalarie("s1", { sortieLe: "2026-12-31" });
    await creerHabilitation({ salarieId: "s1", libelle: "SST", obtenueLe: "2026-12-01" });
    // Last on purpose for the assertions: this single DELETE also empties the risk list, as the
    // seeded risk belongs to the unit.
    await supprimerUnite(UNITE);

    expect(queryClient.getQueryData<Action[]>(cles.actions)![0].statut).toBe("FAITE");
    expect(queryClient.getQueryData<{ etat: string }[]>(cles.mesuresPrevention(RISQUE))![0].etat).toBe("EXISTANTE");
    const [s] = queryClient.getQueryData<Salarie[]>(cles.personnel.salaries)!;
    expect(s.sortieLe).toBe("2026-12-31");
    // The training goes inside the employee's own record, not into a separate list.
    expect(s.habilitations.map((h) => h.libelle)).toEqual(["SST"]);
    expect(queryClient.getQueryData(cles.unitesTravail)).toEqual([]);
    expect(queryClient.getQueryData(cles.risques)).toEqual([]);
    // The edits pass identifiers such as "a1" and the changed fields, so the names in these
    // summaries are looked up in the cached lists. An end date turns the employee's summary into a
    // departure.
    expect((await listerFile(ORG)).map((e) => `${e.methode} ${e.resume}`)).toEqual([
      "PATCH Action « Garde-corps » modifiée",
      "PATCH Mesure « Balisage » modifiée",
      "PATCH Départ de « Marie DUPONT »",
      "POST Formation « SST » de Marie DUPONT",
      "DELETE Retrait de l’unité « Atelier »",
    ]);
  });

  it("part dans l'ordre au retour du réseau, chaque modification avec sa condition de révision", async () => {
    const recus = serveur();
    const cree = await creerRisque({ uniteTravailId: UNITE, libelle: "Bruit" });
    await modifierRisque(RISQUE, { libelle: "Chute dans l’escalier" });
    await supprimerUnite(UNITE);
    poserEnLigne(true);

    expect(await synchroniserFile(ORG)).toEqual({ envoyees: 3, restantes: 0, enEchec: 0, sessionExpiree: false });
    // The creation carries the identifier made on the device, the same one `creerRisque` answered,
    // so later writes can already refer to it. The edit and the removal each carry the revision
    // held when they were queued.
    expect(recus).toEqual([
      { methode: "POST", chemin: `/organisations/${ORG}/risques`, siRevision: null, corps: { uniteTravailId: UNITE, libelle: "Bruit", id: cree.id } },
      { methode: "PATCH", chemin: `/organisations/${ORG}/risques/${RISQUE}`, siRevision: '"3"', corps: { libelle: "Chute dans l’escalier" } },
      { methode: "DELETE", chemin: `/organisations/${ORG}/unites-travail/${UNITE}`, siRevision: '"2"', corps: undefined },
    ]);
  });

  it("les expositions d’une unité : remplacées d’un bloc, montrées aussitôt, envoyées en PUT au retour, arrêtées si l’unité est retirée entre-temps", async () => {
    const zero = (facteur: string) => ({ facteur, exposes: 0, auDelaDesSeuils: 0 });
    // Two factors are cached but the lines saved below name NUIT alone, which shows what happens
    // to BRUIT when it is left out.
    queryClient.setQueryData(cleExpositions(UNITE), [{ facteur: "BRUIT", exposes: 5, auDelaDesSeuils: 1 }, zero("NUIT")]);
    // The first is taken; the unit is withdrawn before the second arrives.
    let recusPut = 0;
    // The counter moves on PUT requests alone: the first compares 0 > 0 and is accepted, the
    // second compares 1 > 0 and gets the 404.
    const recus = serveur((r) => (r.methode === "PUT" && recusPut++ > 0 ? HttpResponse.json({ code: "INTROUVABLE", message: "Introuvable." }, { status: 404 }) : undefined));
    const lignes = [{ facteur: "NUIT" as const, exposes: 3, auDelaDesSeuils: 2 }];
    await enregistrerExpositions(UNITE, "Atelier", lignes);
    await enregistrerExpositions(UNITE, "Atelier", lignes);
    // Left out, a factor reads as nobody exposed.
    expect(queryClient.getQueryData(cleExpositions(UNITE))).toEqual([zero("BRUIT"), { facteur: "NUIT", exposes: 3, auDelaDesSeuils: 2 }]);
    // Two identical saves stay two entries; the second doesn't replace the first.
    expect((await fichierEnFile()).map((e) => [e.operation, e.methode, e.chemin])).toEqual([
      ["enregistrerExpositions", "PUT", `/organisations/${ORG}/unites-travail/${UNITE}/expositions`],
      ["enregistrerExpositions", "PUT", `/organisations/${ORG}/unites-travail/${UNITE}/expositions`],
    ]);

    poserEnLigne(true);
    await synchroniserFile(ORG);
    expect(recus.map((r) => [r.methode, r.corps])).toEqual([
      ["PUT", lignes],
      ["PUT", lignes],
    ]);
    // The accepted PUT has left the queue, while the refused one stays in it, marked, instead of
    // being dropped.
    expect((await listerFile(ORG)).map((e) => [e.etat, e.dernierEchec])).toEqual([["supprime", "Supprimé entre-temps"]]);
  });
});

describe("en ligne", () => {
  beforeEach(() => poserEnLigne(true));

  it("une modification part aussitôt, elle aussi avec sa condition de révision", async () => {
    const recus = serveur();
    await modifierRisque(RISQUE, { libelle: "Chute" });
    expect(recus).toEqual([{ methode: "PATCH", chemin: `/organisations/${ORG}/risques/${RISQUE}`, siRevision: '"3"', corps: { libelle: "Chute" } }]);
    expect(await listerFile(ORG)).toEqual([]);
  });

  it("la modification d'un enregistrement dont la création attend encore passe derrière elle, sans la doubler", async () => {
    const recus = serveur();
    poserEnLigne(false);
    const cree = await creerRisque({ uniteTravailId: UNITE, libelle: "Bruit" });
    poserEnLigne(true);
    // The path of this PATCH contains the identifier of the waiting creation, which `dependDe`
    // finds, so the write is queued although the network is back. Sent directly, it would reach
    // the server before the record exists.
    await modifierRisque(cree.id, { libelle: "Bruit des machines" });
    expect(recus).toEqual([]);
    await synchroniserFile(ORG);
    expect(recus.map((r) => `${r.methode} ${r.chemin}`)).toEqual([`POST /organisations/${ORG}/risques`, `PATCH /organisations/${ORG}/risques/${cree.id}`]);
  });
});

describe("conflits", () => {
  // Two revisions ahead of the cached risk: the device edits revision 3 while the server holds 5.
  const actuel = { ...risque, libelle: "Chute (corrigé au bureau)", revision: 5 };
  // A function rather than a shared constant, because the body of a response can be read just
  // once.
  const modifieAilleurs = () =>
    HttpResponse.json({ code: "MODIFIE_AILLEURS", message: "Cet enregistrement a été modifié entre-temps.", actuel }, { status: 412 });

  it("un 412 arrête l'entrée en « Modifié entre-temps » avec la version du serveur ; « appliquer la mienne » la renvoie sur la révision actuelle", async () => {
    // Refuses the edit made on revision 3 and no other, so the second attempt, made on revision 5,
    // goes through.
    const recus = serveur((r) => (r.methode === "PATCH" && r.siRevision === '"3"' ? modifieAilleurs() : undefined));
    await modifierRisque(RISQUE, { libelle: "Chute dans l’escalier" });
    poserEnLigne(true);

    expect(await synchroniserFile(ORG)).toMatchObject({ envoyees: 0, enEchec: 1 });
    const [conflit] = await listerFile(ORG);
    // The stopped entry holds both sides, the server's record in `actuel` and the user's own
    // changes in `corps`, which the choice between them needs.
    expect(conflit).toMatchObject({ etat: "conflit", dernierEchec: "Modifié entre-temps", actuel, corps: { libelle: "Chute dans l’escalier" } });

    // Sends by itself: the second PATCH is received without another `synchroniserFile`.
    await appliquerMaVersion(conflit);
    expect(recus.map((r) => r.siRevision)).toEqual(['"3"', '"5"']);
    expect(recus[1].corps).toEqual({ libelle: "Chute dans l’escalier" });
    expect(await listerFile(ORG)).toEqual([]);
  });

  it("« garder l'autre modification » abandonne l'entrée sans rien envoyer", async () => {
    // Refuses every write, so a resend would show up as a second received request; the one counted
    // at the end is the synchronisation's own attempt.
    const recus = serveur(() => modifieAilleurs());
    await modifierRisque(RISQUE, { libelle: "Chute dans l’escalier" });
    poserEnLigne(true);
    await synchroniserFile(ORG);
    const [conflit] = await listerFile(ORG);
    await garderLAutreVersion(conflit);
    expect(await listerFile(ORG)).toEqual([]);
    expect(recus).toHaveLength(1);
  });

  it("une modification d'un enregistrement retiré entre-temps s'arrête en « Supprimé entre-temps » ; un retrait déjà fait compte comme envoyé", async () => {
    const introuvable = () => HttpResponse.json({ code: "INTROUVABLE", message: "Introuvable." }, { status: 404 });
    serveur(() => introuvable());
    await modifierRisque(RISQUE, { libelle: "Chute" });
    await supprimerUnite(UNITE);
    poserEnLigne(true);

    // The refused edit is stopped and the removal behind it is still waiting after this pass,
    // hence one in failure and one remaining.
    expect(await synchroniserFile(ORG)).toMatchObject({ envoyees: 0, restantes: 1, enEchec: 1 });
    expect(await fichierEnFile()).toMatchObject([{ operation: "modifierRisque", etat: "supprime" }, { operation: "supprimerUnite", etat: "en_attente" }]);
    // The removal also gets a 404, but the unit being gone is the result it wanted, so it counts
    // as sent. The one in failure is still the stopped edit.
    expect(await synchroniserFile(ORG)).toMatchObject({ envoyees: 1, restantes: 0, enEchec: 1 });
  });
});

describe("auteur des saisies", () => {
  it("seul l'auteur envoie et voit ses saisies ; un autre utilisateur de l'appareil n'en voit rien", async () => {
    const recus = serveur();
    await modifierRisque(RISQUE, { libelle: "Chute" });
    poserEnLigne(true);

    connecterUtilisateur("0190a000-0000-7000-8000-0000000000c2");
    // `restantes` is 0 although an entry is waiting: another author's entries aren't even counted.
    expect(await synchroniserFile(ORG)).toEqual({ envoyees: 0, restantes: 0, enEchec: 0, sessionExpiree: false });
    expect(await listerFile(ORG, "0190a000-0000-7000-8000-0000000000c2")).toEqual([]);
    expect(recus).toEqual([]);

    connecterUtilisateur();
    // The entry survived the other user's session and leaves once its author is back.
    expect(await synchroniserFile(ORG)).toMatchObject({ envoyees: 1 });
    expect(recus).toHaveLength(1);
  });
});
