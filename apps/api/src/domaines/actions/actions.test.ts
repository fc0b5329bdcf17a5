import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { horsOrganisation } from "../../db/cloisonnement.js";
import type { Action } from "@orvel/contracts";
import { organisationAvecEvaluation, type EvaluationExemple } from "../document/exemple-evaluation.js";
import { ajouterMembre, requete, type Compte, type Contexte } from "../../test/outils.js";

let ctx: Contexte;
let proprietaire: Compte;
let org: string;
let ev: EvaluationExemple;

beforeAll(async () => {
  ({ ctx, proprietaire, org, ev } = await organisationAvecEvaluation());
});
afterAll(async () => ctx.fermer());

const appel = <T = any>(compte: Compte | undefined, methode: string, chemin: string, corps?: unknown) =>
  requete<T>(ctx, methode, `/api/organisations/${org}${chemin}`, { cookie: compte?.cookie, corps });

describe("plan d’actions", () => {
  it("crée une action rattachée à son risque et la liste avec le risque, son niveau et son unité", async () => {
    const cree = await appel<Action>(proprietaire, "POST", "/actions", {
      risqueId: ev.risqueCoteId,
      libelle: "  Poser un frein de lame  ",
      description: " Devis de trois fournisseurs ",
      echeance: "2026-06-30",
      coutEstime: "1500,5",
    });
    expect(cree.status).toBe(201);
    expect(cree.corps).toMatchObject({
      libelle: "Poser un frein de lame",
      description: "Devis de trois fournisseurs",
      statut: "A_FAIRE",
      echeance: "2026-06-30",
      coutEstime: "1500.5",
      risque: { libelle: "Coupure par la scie circulaire", niveau: "CRITIQUE", uniteTravail: { libelle: "Atelier de découpe" } },
    });
    const sansCotation = await appel<Action>(proprietaire, "POST", "/actions", { risqueId: ev.risqueNonCoteId, libelle: "Aspiration" });
    expect(sansCotation.corps).toMatchObject({ echeance: null, coutEstime: null, risque: { niveau: "FAIBLE" } });

    const liste = await appel<Action[]>(proprietaire, "GET", "/actions");
    expect(liste.corps.map((a) => a.id)).toEqual([cree.corps.id, sansCotation.corps.id]);
    const risques = await appel(proprietaire, "GET", "/risques");
    expect(risques.corps.find((r: { id: string }) => r.id === ev.risqueCoteId)._count.actions).toBeGreaterThanOrEqual(1);
  });

  it("modifie tous les champs de ModificationAction, null effaçant la valeur", async () => {
    const a = await appel<Action>(proprietaire, "POST", "/actions", { risqueId: ev.risqueCoteId, libelle: "Former les caristes", coutEstime: "300", echeance: "2026-01-01" });
    const { membre } = await ajouterMembre(ctx, org, proprietaire, "ADMIN");
    const modifiee = await appel<Action>(proprietaire, "PATCH", `/actions/${a.corps.id}`, {
      libelle: "Former tous les caristes",
      description: "Session de deux jours",
      responsableId: membre.id,
      echeance: null,
      statut: "FAITE",
      coutEstime: "12,50",
      preuve: "Attestation du 3 mars",
    });
    expect(modifiee.status).toBe(200);
    expect(modifiee.corps).toMatchObject({
      libelle: "Former tous les caristes",
      description: "Session de deux jours",
      responsableId: membre.id,
      echeance: null,
      statut: "FAITE",
      coutEstime: "12.50",
      preuve: "Attestation du 3 mars",
    });
    const effacee = await appel<Action>(proprietaire, "PATCH", `/actions/${a.corps.id}`, { description: null, coutEstime: null, preuve: null, responsableId: null });
    expect(effacee.corps).toMatchObject({ description: null, coutEstime: null, preuve: null, responsableId: null, statut: "FAITE" });
  });

  it.each<[string, Record<string, unknown>, number, string]>([
    ["un libellé trop court", { libelle: "A" }, 400, "Le libellé doit comporter au moins 2 caractères."],
    ["un coût à trois décimales", { libelle: "Garde-corps", coutEstime: "12.345" }, 400, "Le coût doit être un montant positif, avec au plus deux décimales."],
    ["un coût démesuré", { libelle: "Garde-corps", coutEstime: "100000000.01" }, 400, "Le coût ne peut pas dépasser 100000000 €."],
    ["une échéance impossible", { libelle: "Garde-corps", echeance: "2026-02-30" }, 400, "Cette date n’existe pas dans le calendrier."],
    ["un risque inconnu", { libelle: "Garde-corps", risqueId: "0190a0a0-0000-7000-8000-000000000001" }, 422, "Le risque traité n’existe pas dans cette organisation."],
    ["un responsable étranger", { libelle: "Garde-corps", responsableId: "0190a0a0-0000-7000-8000-000000000002" }, 422, "Le responsable doit être un membre de l’organisation."],
  ])("refuse %s avec un message en français, sans rien créer", async (_cas, corps, status, message) => {
    const avant = (await appel<Action[]>(proprietaire, "GET", "/actions")).corps.length;
    const res = await appel(proprietaire, "POST", "/actions", { risqueId: ev.risqueCoteId, ...corps });
    expect(res.status).toBe(status);
    expect(res.corps.message).toBe(message);
    expect((await appel<Action[]>(proprietaire, "GET", "/actions")).corps).toHaveLength(avant);
  });

  it("refuse une modification vide ou un statut inconnu", async () => {
    const a = await appel<Action>(proprietaire, "POST", "/actions", { risqueId: ev.risqueCoteId, libelle: "Balisage" });
    expect((await appel(proprietaire, "PATCH", `/actions/${a.corps.id}`, {})).corps.message).toBe("La modification doit porter sur au moins un champ.");
    expect((await appel(proprietaire, "PATCH", `/actions/${a.corps.id}`, { statut: "TERMINEE" })).corps.message).toBe(
      "Le statut doit valoir l'une des valeurs suivantes : A_FAIRE, EN_COURS, FAITE, ABANDONNEE.",
    );
  });

  it("reprend une création rejouée avec le même identifiant au lieu d’en faire une seconde", async () => {
    const id = "0190a0a0-1111-7000-8000-00000000a001";
    const corps = { id, risqueId: ev.risqueCoteId, libelle: "Signalétique" };
    expect((await appel(proprietaire, "POST", "/actions", corps)).status).toBe(201);
    const rejeu = await appel<Action>(proprietaire, "POST", "/actions", corps);
    expect(rejeu.status).toBe(200);
    expect(rejeu.corps.id).toBe(id);
    // The identifier of another kind of record is refused.
    const pris = await appel(proprietaire, "POST", "/actions", { ...corps, id: ev.risqueCoteId });
    expect(pris.status).toBe(409);

    // Sent several times at once: one creation, the others answer with it.
    const simultane = { ...corps, id: "0190a0a0-1111-7000-8000-00000000a002" };
    const reponses = await Promise.all([1, 2, 3].map(() => appel<Action>(proprietaire, "POST", "/actions", simultane)));
    expect(reponses.map((r) => r.status).sort()).toEqual([200, 200, 201]);
    for (const r of reponses) expect(r.corps.id).toBe(simultane.id);
  });

  it("retire une action ; les actions d’un risque retiré quittent le plan", async () => {
    const a = await appel<Action>(proprietaire, "POST", "/actions", { risqueId: ev.risqueNonCoteId, libelle: "Capter les poussières" });
    expect((await appel(proprietaire, "DELETE", `/actions/${a.corps.id}`)).status).toBe(204);
    expect((await appel(proprietaire, "DELETE", `/actions/${a.corps.id}`)).status).toBe(404);
    const liste = await appel<Action[]>(proprietaire, "GET", "/actions");
    expect(liste.corps.some((x) => x.id === a.corps.id)).toBe(false);

    const autre = await appel(proprietaire, "POST", "/risques", { uniteTravailId: ev.uniteBureauId, libelle: "Chute dans l’escalier" });
    const b = await appel<Action>(proprietaire, "POST", "/actions", { risqueId: autre.corps.id, libelle: "Main courante" });
    await appel(proprietaire, "DELETE", `/risques/${autre.corps.id}`);
    expect((await appel<Action[]>(proprietaire, "GET", "/actions")).corps.some((x) => x.id === b.corps.id)).toBe(false);
    expect((await appel(proprietaire, "POST", "/actions", { risqueId: autre.corps.id, libelle: "Main courante" })).status).toBe(422);
  });

  it("laisse le contributeur créer et modifier, pas retirer ; le lecteur ne fait que lire", async () => {
    const { compte: contributeur } = await ajouterMembre(ctx, org, proprietaire, "CONTRIBUTEUR");
    const { compte: lecteur } = await ajouterMembre(ctx, org, proprietaire, "LECTEUR");
    const a = await appel<Action>(contributeur, "POST", "/actions", { risqueId: ev.risqueCoteId, libelle: "Gants anti-coupure" });
    expect(a.status).toBe(201);
    expect((await appel(contributeur, "PATCH", `/actions/${a.corps.id}`, { statut: "EN_COURS" })).status).toBe(200);
    expect((await appel(contributeur, "DELETE", `/actions/${a.corps.id}`)).status).toBe(403);
    expect((await appel(lecteur, "GET", "/actions")).status).toBe(200);
    for (const [methode, chemin, corps] of [
      ["POST", "/actions", { risqueId: ev.risqueCoteId, libelle: "Essai" }],
      ["PATCH", `/actions/${a.corps.id}`, { statut: "FAITE" }],
      ["DELETE", `/actions/${a.corps.id}`, undefined],
    ] as const) {
      expect((await appel(lecteur, methode, chemin, corps)).status).toBe(403);
    }
  });

  it("inscrit au journal la création, la modification et le retrait", async () => {
    const a = await appel<Action>(proprietaire, "POST", "/actions", { risqueId: ev.risqueCoteId, libelle: "Carter supplémentaire" });
    await appel(proprietaire, "PATCH", `/actions/${a.corps.id}`, { statut: "EN_COURS" });
    await appel(proprietaire, "DELETE", `/actions/${a.corps.id}`);
    const evenements = await horsOrganisation("essais", () =>
      ctx.deps.base.db
        .selectFrom("evenement")
        .select(["action", "details", "utilisateur_id"])
        .where("sujet", "=", "Action")
        .where("sujet_id", "=", a.corps.id)
        .orderBy("cree_le")
        .execute(),
    );
    expect(evenements.map((e) => e.action)).toEqual(["creer", "modifier", "supprimer"]);
    expect(JSON.parse(evenements[1].details!)).toEqual({ champs: ["statut"] });
    expect(new Set(evenements.map((e) => e.utilisateur_id))).toEqual(new Set([proprietaire.id]));
  });
});
