/*
 * Drives the action plan through HTTP against one organisation, seeded once for all the cases, and
 * checks what each request answers and what it leaves behind on measures, journal and publication
 * state. The cases run in order and keep their actions, so most find their own by id or compare a
 * count taken before with one taken after. The first case needs an empty plan. The last one goes
 * below HTTP to the repository and needs the withdrawn risk, the withdrawn measure and the unrated
 * risk that earlier cases brought into play.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { horsOrganisation, pourOrganisation } from "../../db/cloisonnement.js";
import type { Action } from "@orvel/contracts";
import { organisationAvecEvaluation, type EvaluationExemple } from "../document/exemple-evaluation.js";
import { ajouterMembre, requete, type Compte, type Contexte } from "../../test/outils.js";
import { actionsDe } from "./depot.js";

let ctx: Contexte;
let proprietaire: Compte;
let org: string;
let ev: EvaluationExemple;

beforeAll(async () => {
  ({ ctx, proprietaire, org, ev } = await organisationAvecEvaluation());
});
afterAll(async () => ctx.fermer());

/**
 * Adds the organisation prefix to the path; an undefined account sends no cookie. T only types the
 * body for the compiler, so the shape of an answer is proved by the assertions alone.
 */
const appel = <T = any>(compte: Compte | undefined, methode: string, chemin: string, corps?: unknown) =>
  requete<T>(ctx, methode, `/api/organisations/${org}${chemin}`, { cookie: compte?.cookie, corps });

describe("plan d’actions", () => {
  it("crée une action rattachée à son risque et la liste avec le risque, son niveau et son unité", async () => {
    // The padded texts and the decimal comma are deliberate input for normalisation: the texts
    // come back trimmed and "1500,5" comes back as the string "1500.5", with no zero added.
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
    // Only the risk and the label are sent; the due date and the cost must then come back as null,
    // not be missing from the answer.
    const sansCotation = await appel<Action>(proprietaire, "POST", "/actions", { risqueId: ev.risqueNonCoteId, libelle: "Aspiration" });
    // Unrated is not low: the plan shows « Non évalué », as the document does.
    expect(sansCotation.corps).toMatchObject({ echeance: null, coutEstime: null, risque: { niveau: null } });

    const liste = await appel<Action[]>(proprietaire, "GET", "/actions");
    // Comparing the complete list of ids checks its order too, and holds only while nothing else
    // is in the plan: a case that creates actions cannot be placed before this one.
    expect(liste.corps.map((a) => a.id)).toEqual([cree.corps.id, sansCotation.corps.id]);
    const risques = await appel(proprietaire, "GET", "/risques");
    expect(risques.corps.find((r: { id: string }) => r.id === ev.risqueCoteId)._count.actions).toBeGreaterThanOrEqual(1);
  });

  it("modifie tous les champs de ModificationAction, null effaçant la valeur", async () => {
    // The cost and the due date are set here so that the change below has one value to replace and
    // one to clear.
    const a = await appel<Action>(proprietaire, "POST", "/actions", { risqueId: ev.risqueCoteId, libelle: "Former les caristes", coutEstime: "300", echeance: "2026-01-01" });
    const { membre } = await ajouterMembre(ctx, org, proprietaire, "ADMIN");
    // Clearing a due date already set counts as moving it, so motifReport has to go with the null
    // or the whole change would be refused. The cost "12,50" comes back as "12.50": its last zero
    // survives, as it would not in a number.
    const modifiee = await appel<Action>(proprietaire, "PATCH", `/actions/${a.corps.id}`, {
      libelle: "Former tous les caristes",
      description: "Session de deux jours",
      responsableId: membre.id,
      echeance: null,
      motifReport: "Formateur indisponible",
      statut: "FAITE",
      coutEstime: "12,50",
      preuve: "Attestation du 3 mars",
      indicateur: "100 % des caristes formés",
      ressources: "Organisme agréé",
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
      indicateur: "100 % des caristes formés",
      ressources: "Organisme agréé",
      responsable: { nom: "Membre admin", membre: true, parti: false },
    });
    // The status is left out of this second change and must still read FAITE afterwards: a field
    // that is not sent is not cleared.
    const effacee = await appel<Action>(proprietaire, "PATCH", `/actions/${a.corps.id}`, {
      description: null,
      coutEstime: null,
      preuve: null,
      responsableId: null,
      indicateur: "",
      ressources: null,
    });
    expect(effacee.corps).toMatchObject({ description: null, coutEstime: null, preuve: null, responsableId: null, responsable: null, indicateur: null, ressources: null, statut: "FAITE" });
  });

  // Each row gives the case name, the fields laid over a valid body, the status and the exact
  // message. A malformed value gets 400; a well-formed one citing a risk, member or measure the
  // organisation does not have gets 422. The row with two responsible people cites an unknown
  // member and still expects 400, since the shape is judged before anything is looked up.
  it.each<[string, Record<string, unknown>, number, string]>([
    ["un libellé trop court", { libelle: "A" }, 400, "Le libellé doit comporter au moins 2 caractères."],
    ["un coût à trois décimales", { libelle: "Garde-corps", coutEstime: "12.345" }, 400, "Le coût doit être un montant positif, avec au plus deux décimales."],
    ["un coût démesuré", { libelle: "Garde-corps", coutEstime: "100000000.01" }, 400, "Le coût ne peut pas dépasser 100000000 €."],
    ["une échéance impossible", { libelle: "Garde-corps", echeance: "2026-02-30" }, 400, "Cette date n’existe pas dans le calendrier."],
    ["un risque inconnu", { libelle: "Garde-corps", risqueId: "0190a0a0-0000-7000-8000-000000000001" }, 422, "Le risque traité n’existe pas dans cette organisation."],
    ["un responsable étranger", { libelle: "Garde-corps", responsableId: "0190a0a0-0000-7000-8000-000000000002" }, 422, "Le responsable doit être un membre de l’organisation."],
    ["un coût écrit à l’allemande", { libelle: "Garde-corps", coutEstime: "1.850,50" }, 400, "Le coût doit être un montant positif, avec au plus deux décimales."],
    ["un coût en notation scientifique", { libelle: "Garde-corps", coutEstime: "1e3" }, 400, "Le coût doit être un montant positif, avec au plus deux décimales."],
    ["deux responsables à la fois", { libelle: "Garde-corps", responsableId: "0190a0a0-0000-7000-8000-000000000002", responsableNom: "M. Petit" }, 400, "Choisissez un membre de l’équipe ou saisissez un nom, pas les deux."],
    ["une mesure inconnue", { libelle: "Garde-corps", mesureId: "0190a0a0-0000-7000-8000-000000000003" }, 422, "Cette mesure n’existe pas pour ce risque dans cette organisation."],
  ])("refuse %s avec un message en français, sans rien créer", async (_cas, corps, status, message) => {
    // Actions of earlier cases are still in the plan, so "nothing created" is shown by an
    // unchanged length, not by an empty list.
    const avant = (await appel<Action[]>(proprietaire, "GET", "/actions")).corps.length;
    // The row is spread last so that it can replace the valid risqueId, as the unknown risk does.
    const res = await appel(proprietaire, "POST", "/actions", { risqueId: ev.risqueCoteId, ...corps });
    expect(res.status).toBe(status);
    expect(res.corps.message).toBe(message);
    expect((await appel<Action[]>(proprietaire, "GET", "/actions")).corps).toHaveLength(avant);
  });

  it("refuse une modification vide ou un statut inconnu", async () => {
    const a = await appel<Action>(proprietaire, "POST", "/actions", { risqueId: ev.risqueCoteId, libelle: "Balisage" });
    expect((await appel(proprietaire, "PATCH", `/actions/${a.corps.id}`, {})).corps.message).toBe("La modification doit porter sur au moins un champ.");
    // The message spells out the accepted statuses in order, so adding or moving one changes this
    // text.
    expect((await appel(proprietaire, "PATCH", `/actions/${a.corps.id}`, { statut: "TERMINEE" })).corps.message).toBe(
      "Le statut doit valoir l'une des valeurs suivantes : A_FAIRE, EN_COURS, FAITE, ABANDONNEE.",
    );
  });

  it("reprend une création rejouée avec le même identifiant au lieu d’en faire une seconde", async () => {
    const id = "0190a0a0-1111-7000-8000-00000000a001";
    // The identifier chosen by the client is what makes a replay recognisable: creerAction passes
    // it on as idClient.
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
    // The three requests start before any is awaited, so they compete for the same identifier and
    // any of them may be the one that creates.
    const reponses = await Promise.all([1, 2, 3].map(() => appel<Action>(proprietaire, "POST", "/actions", simultane)));
    // Sorting puts the single 201 last whichever request won it.
    expect(reponses.map((r) => r.status).sort()).toEqual([200, 200, 201]);
    for (const r of reponses) expect(r.corps.id).toBe(simultane.id);
  });

  it("retire une action ; les actions d’un risque retiré quittent le plan", async () => {
    const a = await appel<Action>(proprietaire, "POST", "/actions", { risqueId: ev.risqueNonCoteId, libelle: "Capter les poussières" });
    expect((await appel(proprietaire, "DELETE", `/actions/${a.corps.id}`)).status).toBe(204);
    // A withdrawn action counts as absent, so a second withdrawal answers 404 and not 204 again.
    expect((await appel(proprietaire, "DELETE", `/actions/${a.corps.id}`)).status).toBe(404);
    const liste = await appel<Action[]>(proprietaire, "GET", "/actions");
    expect(liste.corps.some((x) => x.id === a.corps.id)).toBe(false);

    // The case withdraws a risk of its own, because the seeded ones are cited by the cases that
    // follow.
    const autre = await appel(proprietaire, "POST", "/risques", { uniteTravailId: ev.uniteBureauId, libelle: "Chute dans l’escalier" });
    const b = await appel<Action>(proprietaire, "POST", "/actions", { risqueId: autre.corps.id, libelle: "Main courante" });
    await appel(proprietaire, "DELETE", `/risques/${autre.corps.id}`);
    // The action was not withdrawn itself: it leaves the plan because its risk did. The last case
    // of the file relies on there being such an action.
    expect((await appel<Action[]>(proprietaire, "GET", "/actions")).corps.some((x) => x.id === b.corps.id)).toBe(false);
    // A withdrawn risk can no longer be cited and gets the same 422 as one that never existed.
    expect((await appel(proprietaire, "POST", "/actions", { risqueId: autre.corps.id, libelle: "Main courante" })).status).toBe(422);
  });

  it("laisse le contributeur créer et modifier, pas retirer ; le lecteur ne fait que lire", async () => {
    const { compte: contributeur } = await ajouterMembre(ctx, org, proprietaire, "CONTRIBUTEUR");
    const { compte: lecteur } = await ajouterMembre(ctx, org, proprietaire, "LECTEUR");
    const a = await appel<Action>(contributeur, "POST", "/actions", { risqueId: ev.risqueCoteId, libelle: "Gants anti-coupure" });
    expect(a.status).toBe(201);
    expect((await appel(contributeur, "PATCH", `/actions/${a.corps.id}`, { statut: "EN_COURS" })).status).toBe(200);
    // The refusal must leave the action in place: the reader's attempts below aim at it, and their
    // 403 then speaks of the missing right and not of a missing action.
    expect((await appel(contributeur, "DELETE", `/actions/${a.corps.id}`)).status).toBe(403);
    expect((await appel(lecteur, "GET", "/actions")).status).toBe(200);
    // The bodies are valid ones, so that the role is the only ground for refusal.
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
    // The events are read straight from the table, through horsOrganisation, and narrowed to this
    // action since the other cases write to the same journal.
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
    // The journal keeps the names of the fields sent, not their values. modifierAction takes them
    // from the keys of the body, so a validation step that added absent fields as undefined keys
    // would make this list longer.
    expect(JSON.parse(evenements[1].details!)).toEqual({ champs: ["statut"] });
    // A set with one member shows that the three events carry the same user, the one who sent the
    // requests.
    expect(new Set(evenements.map((e) => e.utilisateur_id))).toEqual(new Set([proprietaire.id]));
  });
});

describe("le plan tel qu’on le travaille", () => {
  const mesures = (risqueId: string) => appel<Array<{ id: string; etat: string; actionId: string | null }>>(proprietaire, "GET", `/risques/${risqueId}/mesures-prevention`);
  // Plans a measure on the rated risk and returns its id; an action that carries the measure out
  // must therefore cite ev.risqueCoteId as well.
  const planifier = async (libelle: string) =>
    (await appel<{ id: string }>(proprietaire, "POST", `/risques/${ev.risqueCoteId}/mesures-prevention`, { libelle, type: "PROTECTION_COLLECTIVE", etat: "PROJETEE" })).corps.id;
  // Gives undefined when the risk does not list the measure, hence the optional access in the
  // assertions.
  const etatMesure = async (id: string) => (await mesures(ev.risqueCoteId)).corps.find((m) => m.id === id);
  // The en-CA format gives year-month-day, the form realiseeLe has. The day is that of Paris: at
  // 23:30 UTC on 30 June it is already 1 July there.
  const jour = new Intl.DateTimeFormat("en-CA", { timeZone: "Europe/Paris" }).format(new Date());

  it("relie la mesure planifiée à son action : faite, la mesure est en place ; rouverte, elle est de nouveau planifiée", async () => {
    const mesureId = await planifier("Installer un chariot d’enfournement");
    expect(await etatMesure(mesureId)).toMatchObject({ etat: "PROJETEE", actionId: null });
    const a = await appel<Action>(proprietaire, "POST", "/actions", { risqueId: ev.risqueCoteId, mesureId, libelle: "Installer un chariot d’enfournement", echeance: "2026-09-30" });
    expect(a.corps).toMatchObject({ mesureId, mesureRetiree: false, realiseeLe: null, reports: [] });
    // Linking an action does not put the measure in place: it stays PROJETEE and only gains the
    // actionId.
    expect(await etatMesure(mesureId)).toMatchObject({ etat: "PROJETEE", actionId: a.corps.id });

    const faite = await appel<Action>(proprietaire, "PATCH", `/actions/${a.corps.id}`, { statut: "FAITE" });
    expect(faite.corps).toMatchObject({ statut: "FAITE", realiseeLe: jour });
    expect((await etatMesure(mesureId))?.etat).toBe("EXISTANTE");
    // Done again with other fields: the day stays the first one.
    expect((await appel<Action>(proprietaire, "PATCH", `/actions/${a.corps.id}`, { statut: "FAITE", preuve: "Facture" })).corps.realiseeLe).toBe(jour);

    // Going back to an open status undoes both effects of FAITE: the day is cleared and the
    // measure returns to PROJETEE.
    const rouverte = await appel<Action>(proprietaire, "PATCH", `/actions/${a.corps.id}`, { statut: "EN_COURS" });
    expect(rouverte.corps).toMatchObject({ statut: "EN_COURS", realiseeLe: null });
    expect((await etatMesure(mesureId))?.etat).toBe("PROJETEE");

    // One line of the plan per measure; and the measure must be the cited risk's.
    expect((await appel(proprietaire, "POST", "/actions", { risqueId: ev.risqueCoteId, mesureId, libelle: "Doublon" })).status).toBe(409);
    // This measure already has its action, yet the answer is 422 and not 409: creerAction looks
    // the measure up under the cited risk before asking whether it is in the plan.
    const autreRisque = await appel(proprietaire, "POST", "/actions", { risqueId: ev.risqueNonCoteId, mesureId, libelle: "Ailleurs" });
    expect(autreRisque.status).toBe(422);
  });

  it("garde l’action d’une mesure retirée, marquée comme telle, sans toucher une autre mesure", async () => {
    const mesureId = await planifier("Capot insonorisant");
    const a = await appel<Action>(proprietaire, "POST", "/actions", { risqueId: ev.risqueCoteId, mesureId, libelle: "Capot insonorisant" });
    expect((await appel(proprietaire, "DELETE", `/risques/${ev.risqueCoteId}/mesures-prevention/${mesureId}`)).status).toBe(204);
    // The action is found again in the whole plan, which shows that withdrawing the measure did
    // not take it out.
    const [apres] = (await appel<Action[]>(proprietaire, "GET", "/actions")).corps.filter((x) => x.id === a.corps.id);
    expect(apres).toMatchObject({ mesureId, mesureRetiree: true, statut: "A_FAIRE" });
    // The action still holds the id of its withdrawn measure, so modifierAction tries to move that
    // measure to EXISTANTE; finding it gone must not make the change fail.
    expect((await appel<Action>(proprietaire, "PATCH", `/actions/${a.corps.id}`, { statut: "FAITE" })).status).toBe(200);
    expect((await etatMesure(ev.mesureId))?.etat).toBe("EXISTANTE");
  });

  it("exige le motif d’un report d’échéance et garde l’historique, du plus ancien au plus récent", async () => {
    const a = await appel<Action>(proprietaire, "POST", "/actions", { risqueId: ev.risqueCoteId, libelle: "Tapis anti-fatigue" });
    // A first due date is not a move.
    expect((await appel<Action>(proprietaire, "PATCH", `/actions/${a.corps.id}`, { echeance: "2026-03-31" })).corps.reports).toEqual([]);
    // The label goes along with the refused date to show that a refusal is total: the reading
    // below finds both the old date and the old label.
    const refus = await appel(proprietaire, "PATCH", `/actions/${a.corps.id}`, { echeance: "2026-05-31", libelle: "Tapis anti-fatigue partout" });
    expect(refus.status).toBe(422);
    expect(refus.corps).toEqual({ code: "NON_TRAITABLE", message: "Indiquez le motif du report de l’échéance." });
    expect((await appel<Action[]>(proprietaire, "GET", "/actions")).corps.find((x) => x.id === a.corps.id)).toMatchObject({ echeance: "2026-03-31", libelle: "Tapis anti-fatigue" });
    // The same date again is no move either.
    expect((await appel(proprietaire, "PATCH", `/actions/${a.corps.id}`, { echeance: "2026-03-31" })).status).toBe(200);

    await appel(proprietaire, "PATCH", `/actions/${a.corps.id}`, { echeance: "2026-05-31", motifReport: "Fournisseur en rupture" });
    // Removing the date is a move like any other and needs its reason, which is stored trimmed.
    const deux = await appel<Action>(proprietaire, "PATCH", `/actions/${a.corps.id}`, { echeance: null, motifReport: "  Attente du devis  " });
    expect(deux.corps.echeance).toBeNull();
    // The instant of each move is dropped before comparing, since its value cannot be known in
    // advance. The entries chain: the new date of one, 2026-05-31, is the old date of the next.
    expect(deux.corps.reports!.map(({ ancienne, nouvelle, motif }) => ({ ancienne, nouvelle, motif }))).toEqual([
      { ancienne: "2026-03-31", nouvelle: "2026-05-31", motif: "Fournisseur en rupture" },
      { ancienne: "2026-05-31", nouvelle: null, motif: "Attente du devis" },
    ]);
    // A due date set again after being removed is a first one; a blank reason is no reason.
    expect((await appel(proprietaire, "PATCH", `/actions/${a.corps.id}`, { echeance: "2026-07-01" })).status).toBe(200);
    // The reason sent is only spaces, and the answer is the same 422 as with none at all, not a
    // 400 for a malformed field.
    const blanc = await appel(proprietaire, "PATCH", `/actions/${a.corps.id}`, { echeance: "2026-08-01", motifReport: "   " });
    expect([blanc.status, blanc.corps.message]).toEqual([422, "Indiquez le motif du report de l’échéance."]);
  });

  it("exige le motif d’un abandon, et l’oublie quand l’action est rouverte", async () => {
    const a = await appel<Action>(proprietaire, "POST", "/actions", { risqueId: ev.risqueCoteId, libelle: "Robot de découpe" });
    const refus = await appel(proprietaire, "PATCH", `/actions/${a.corps.id}`, { statut: "ABANDONNEE" });
    expect(refus.status).toBe(422);
    expect(refus.corps.message).toBe("Indiquez pourquoi l’action est abandonnée.");
    // The status and its reason travel in the same request, because a change that leads to
    // ABANDONNEE without one is refused as a whole.
    const abandon = await appel<Action>(proprietaire, "PATCH", `/actions/${a.corps.id}`, { statut: "ABANDONNEE", motifAbandon: "Machine remplacée" });
    expect(abandon.corps).toMatchObject({ statut: "ABANDONNEE", motifAbandon: "Machine remplacée" });
    // Another field later keeps the reason.
    expect((await appel<Action>(proprietaire, "PATCH", `/actions/${a.corps.id}`, { preuve: "Bon de retrait" })).corps.motifAbandon).toBe("Machine remplacée");
    // Leaving ABANDONNEE erases the reason, so dropping the action a second time needs a new one.
    expect((await appel<Action>(proprietaire, "PATCH", `/actions/${a.corps.id}`, { statut: "A_FAIRE" })).corps.motifAbandon).toBeNull();
  });

  it("nomme le responsable, membre ou non ; celui qui a quitté l’équipe reste nommé mais ne peut plus être choisi", async () => {
    const { membre } = await ajouterMembre(ctx, org, proprietaire, "CONTRIBUTEUR");
    const a = await appel<Action>(proprietaire, "POST", "/actions", { risqueId: ev.risqueCoteId, libelle: "Vérifier les extincteurs", responsableId: membre.id });
    // Full equality here: for a member the object holds the name and the two flags, and nothing
    // else.
    expect(a.corps.responsable).toEqual({ nom: "Membre contributeur", membre: true, parti: false });
    const externe = await appel<Action>(proprietaire, "POST", "/actions", { risqueId: ev.risqueCoteId, libelle: "Contrôle électrique", responsableNom: "Bureau Véritas local" });
    // A typed name leaves responsableId null; the reader of the plan finds a name under
    // responsable in both cases.
    expect(externe.corps).toMatchObject({ responsableId: null, responsableNom: "Bureau Véritas local", responsable: { nom: "Bureau Véritas local", membre: false } });

    expect((await requete(ctx, "DELETE", `/api/organisations/${org}/membres/${membre.id}`, { cookie: proprietaire.cookie })).status).toBe(204);
    const [reste] = (await appel<Action[]>(proprietaire, "GET", "/actions")).corps.filter((x) => x.id === a.corps.id);
    // The departure changes only the parti flag: the reference and the name both outlive the
    // membership.
    expect(reste).toMatchObject({ responsableId: membre.id, responsable: { nom: "Membre contributeur", membre: true, parti: true } });
    // Other fields still change; choosing the departed member again does not.
    expect((await appel(proprietaire, "PATCH", `/actions/${a.corps.id}`, { libelle: "Vérifier tous les extincteurs" })).status).toBe(200);
    // The change is aimed at the outside person's action, so that naming the departed member there
    // is a new choice and not a value already held.
    for (const [methode, chemin, corps] of [
      ["POST", "/actions", { risqueId: ev.risqueCoteId, libelle: "Reprise" }],
      ["PATCH", `/actions/${externe.corps.id}`, {}],
    ] as const) {
      const res = await appel(proprietaire, methode, chemin, { ...corps, responsableId: membre.id });
      expect(res.status).toBe(422);
      expect(res.corps.message).toBe("Le responsable doit être un membre de l’organisation.");
    }
    // A typed name replaces the member.
    const remplace = await appel<Action>(proprietaire, "PATCH", `/actions/${a.corps.id}`, { responsableNom: "Mme Martin (prestataire)" });
    expect(remplace.corps).toMatchObject({ responsableId: null, responsableNom: "Mme Martin (prestataire)", responsable: { membre: false } });
  });

  it("met le document à republier à chaque modification d’une action", async () => {
    const a = await appel<Action>(proprietaire, "POST", "/actions", { risqueId: ev.risqueCoteId, libelle: "Affichage des consignes" });
    const brouillon = await appel<{ id: string }>(proprietaire, "POST", "/versions", {});
    // The seed contains an unrated risk, and the flag states that publishing an incomplete
    // evaluation is accepted.
    expect((await appel(proprietaire, "POST", `/versions/${brouillon.corps.id}/publier`, { evaluationIncompleteAcceptee: true })).status).toBe(200);
    // Creating the action had already marked the document. Only this false, read after publishing,
    // makes the true below the work of the change alone.
    expect((await appel(proprietaire, "GET", "/versions/etat-publication")).corps.aRepublier).toBe(false);
    await appel(proprietaire, "PATCH", `/actions/${a.corps.id}`, { indicateur: "Consignes affichées à chaque poste" });
    expect((await appel(proprietaire, "GET", "/versions/etat-publication")).corps.aRepublier).toBe(true);
  });

  // The whole plan and one action are read by different queries: each action must read the same both ways,
  // and an action the plan leaves out (withdrawn risk) must be absent read alone too.
  it("dit de chaque action, dans le plan entier, ce qu’en dit sa lecture seule", async () => {
    const db = ctx.deps.base.db;
    // The repository is called directly here, without a request, so the case opens the
    // organisation's scope itself.
    await pourOrganisation(org, async () => {
      const plan = await actionsDe(db, org);
      // Ids come from the table with no filter but the organisation, so they include actions the
      // plan leaves out.
      const ids = (await db.selectFrom("action").select("id").where("organisation_id", "=", org).execute()).map((l) => l.id);
      // At least one action must be left out, or the loop would never test an absence.
      expect(ids.length).toBeGreaterThan(plan.length);
      // Guards against a comparison that passes for want of material: the plan must hold an action
      // with a withdrawn measure and one on an unrated risk. Both come from earlier cases, so this
      // one cannot run alone.
      expect(plan.some((a) => a.mesureRetiree) && plan.some((a) => a.risque.niveau === null)).toBe(true);
      // For an action left out of the plan the filter gives an empty list, and the reading by id
      // must then be empty too.
      for (const id of ids) expect(await actionsDe(db, org, id)).toEqual(plan.filter((a) => a.id === id));
    });
  });
});
