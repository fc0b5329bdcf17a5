// Every answer the client reads is checked against its schema in the contracts: a field renamed,
// dropped or mistyped on one side only fails here.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { z } from "zod";
import {
  Action,
  ComparaisonVersions,
  BilanRestauration,
  ElementCorbeille,
  ConsultationPublique,
  Cotation,
  EtatPublication,
  ExpositionsUniteReponse,
  ExportEvaluation,
  LienConsultation,
  LienConsultationCree,
  Invitation,
  InvitationRecue,
  Membre,
  MesurePrevention,
  Organisation,
  PreferencesNotificationsEnregistrees,
  ReferentielFormations,
  ReferentielRisques,
  ReponseErreur,
  ReponseReprise,
  Risque,
  Salarie,
  Site,
  UniteTravail,
  Version,
} from "@orvel/contracts";
import { nouvelId } from "../db/ids.js";
import { organisationAvecEvaluation, type OrganisationExemple } from "../domaines/document/exemple-evaluation.js";
import { dernierCourriel, requete } from "./outils.js";

let ex: OrganisationExemple;
/**
 * Calls as the owner and adds the `/api` prefix. The status is not checked here, so each test
 * asserts what it needs.
 */
const appel = (methode: string, chemin: string, corps?: unknown) => requete(ex.ctx, methode, `/api${chemin}`, { cookie: ex.proprietaire.cookie, corps });

beforeAll(async () => {
  ex = await organisationAvecEvaluation();
  // These rows complete the example organisation so that the lists read below have something in
  // them: an empty list fails the check on arrays.
  const o = `/organisations/${ex.org}`;
  const salarie = await appel("POST", `${o}/salaries`, { prenom: "Marie", nom: "Dupont", matricule: "M-1" });
  await appel("POST", `${o}/habilitations`, { id: nouvelId(), salarieId: salarie.corps.id, libelle: "Travail en hauteur", obtenueLe: "2025-03-01" });
  await appel("POST", `${o}/actions`, { risqueId: ex.ev.risqueCoteId, libelle: "Capotage", coutEstime: "120", echeance: "2026-09-30" });
  await appel("POST", `${o}/invitations`, { email: "collegue@exemple.fr", role: "CONTRIBUTEUR" });
  await appel("POST", `${o}/versions`, {});
});
afterAll(async () => ex.ctx.fermer());

describe("réponses de l’API selon les contrats", () => {
  // A function, not a string: the body of `describe` runs while tests are collected, before
  // `beforeAll` has set `ex`.
  const o = () => `/organisations/${ex.org}`;
  // Title, path and schema of each read. Paths are functions for the same reason as `o`, and are
  // called only inside the test.
  const lectures: [string, () => string, z.ZodType][] = [
    ["organisations", () => "/organisations", z.array(Organisation)],
    ["organisation", () => o(), Organisation],
    ["membres", () => `${o()}/membres`, z.array(Membre)],
    ["invitations", () => `${o()}/invitations`, z.array(Invitation)],
    ["sites", () => `${o()}/sites`, z.array(Site)],
    ["unités de travail", () => `${o()}/unites-travail`, z.array(UniteTravail)],
    ["risques", () => `${o()}/risques`, z.array(Risque)],
    ["cotations", () => `${o()}/risques/${ex.ev.risqueCoteId}/cotations`, z.array(Cotation)],
    ["mesures", () => `${o()}/risques/${ex.ev.risqueCoteId}/mesures-prevention`, z.array(MesurePrevention)],
    ["actions", () => `${o()}/actions`, z.array(Action)],
    ["versions", () => `${o()}/versions`, z.array(Version)],
    ["état de publication", () => `${o()}/versions/etat-publication`, EtatPublication],
    ["salariés", () => `${o()}/salaries`, z.array(Salarie)],
    ["expositions d’une unité", () => `${o()}/unites-travail/${ex.ev.uniteId}/expositions`, ExpositionsUniteReponse],
    ["export de l’évaluation avec le personnel", () => `${o()}/export.json?personnel=1`, ExportEvaluation],
    ["préférences", () => "/notifications/preferences", PreferencesNotificationsEnregistrees],
    ["référentiel des risques", () => "/referentiel/risques", ReferentielRisques],
    ["référentiel des formations", () => "/referentiel/formations", ReferentielFormations],
  ];
  it.each(lectures)("%s", async (_quoi, chemin, schema) => {
    const res = await appel("GET", chemin());
    expect(res.status).toBe(200);
    // `safeParse` does not throw, so the assertion can show the first issue, with the field's
    // path, as its message.
    const lu = schema.safeParse(res.corps);
    expect(lu.success, JSON.stringify(lu.error?.issues[0])).toBe(true);
    // An empty array satisfies `z.array` of any schema, so it would prove nothing about the items.
    // Single objects skip this check.
    if (Array.isArray(res.corps)) expect(res.corps.length).toBeGreaterThan(0);
  });

  it("l’invitation lue par le porteur de son lien, sans session", async () => {
    // The message comes from the invitation sent in `beforeAll`, which must have succeeded for the
    // link to exist.
    const lien = (await dernierCourriel(ex.ctx, "collegue@exemple.fr"))!.liens[0];
    // Uses `requete` directly because `appel` would add the owner's cookie. The token goes from
    // one path to another, so it is left encoded as it stands.
    const res = await requete(ex.ctx, "GET", `/api/invitations/${new URL(lien).pathname.split("/").pop()}`);
    expect(res.status).toBe(200);
    expect(InvitationRecue.safeParse(res.corps).success, JSON.stringify(res.corps)).toBe(true);
  });

  it("les liens de consultation et ce qu’ils ouvrent sans compte", async () => {
    // The link's token is taken from this creation answer, then used further down without a
    // cookie, as a reader with no account would.
    const cree = await appel("POST", `${o()}/acces/liens`, { libelle: "Affichage atelier", uniteTravailId: ex.ev.uniteId });
    expect(LienConsultationCree.safeParse(cree.corps).success, JSON.stringify(cree.corps)).toBe(true);
    // `parse` throws on a mismatch, which fails the test by itself. The length of 1 holds because
    // no other test here creates a link; adding one would change it.
    expect(z.array(LienConsultation).parse((await appel("GET", `${o()}/acces/liens`)).corps)).toHaveLength(1);
    const vue = await requete(ex.ctx, "GET", `/api/consultation/${cree.corps.jeton}`);
    expect(ConsultationPublique.safeParse(vue.corps).success, JSON.stringify(vue.corps)).toBe(true);
  });

  it("la comparaison du brouillon à ce qui est publié, et la synthèse de chaque organisation", async () => {
    // The draft is found by its status, not its position in the list. If there were none, reading
    // its id below would throw.
    const brouillon = (await appel("GET", `${o()}/versions`)).corps.find((v: Version) => v.statut === "BROUILLON");
    const res = await appel("GET", `${o()}/versions/${brouillon.id}/comparaison`);
    expect(ComparaisonVersions.safeParse(res.corps).success, JSON.stringify(res.corps)).toBe(true);
    const [organisation] = z.array(Organisation).parse((await appel("GET", "/organisations")).corps);
    // Asserted apart from the parse, so an answer without a summary fails whatever the schema
    // allows.
    expect(organisation.synthese).toBeDefined();
  });

  it("la copie d’une unité, la corbeille et la restauration", async () => {
    // The test works on a copy because the organisation is shared by the whole file: deleting the
    // original unit would take away what other tests read.
    const copie = await appel("POST", `${o()}/unites-travail/${ex.ev.uniteId}/copier`, { id: nouvelId(), libelle: "Atelier bis", avecCotations: true });
    expect(UniteTravail.safeParse(copie.corps).success, JSON.stringify(copie.corps)).toBe(true);
    // The deletion is what puts the copy in the bin; the bin is read before the restoration, which
    // would take it out again.
    await appel("DELETE", `${o()}/unites-travail/${copie.corps.id}`);
    const corbeille = await appel("GET", `${o()}/corbeille`);
    expect(z.array(ElementCorbeille).parse(corbeille.corps).length).toBeGreaterThan(0);
    const bilan = await appel("POST", `${o()}/corbeille/unite/${copie.corps.id}/restaurer`);
    expect(BilanRestauration.safeParse(bilan.corps).success, JSON.stringify(bilan.corps)).toBe(true);
  });

  it("la reprise du référentiel et les refus", async () => {
    const reprise = await appel("POST", `${o()}/risques/reprise-referentiel`, { uniteTravailId: ex.ev.uniteId, codes: ["CHT-01"] });
    // One code is asked for, so exactly one risk must be reported as created.
    expect(ReponseReprise.parse(reprise.corps).crees).toHaveLength(1);
    // Two different kinds of refusal, a well-formed id that matches no risk and an empty label,
    // must share one error shape. Both requests finish before the loop starts.
    for (const refus of [await appel("GET", `${o()}/risques/${nouvelId()}/cotations`), await appel("POST", `${o()}/sites`, { libelle: "" })]) {
      expect(ReponseErreur.safeParse(refus.corps).success, JSON.stringify(refus.corps)).toBe(true);
    }
  });
});
