// The register's JSON, written by the database where it can, says exactly what the records say.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { horsOrganisation, pourOrganisation } from "../../db/cloisonnement.js";
import { maintenant, nouvelId } from "../../db/ids.js";
import { creerContexte, creerOrganisation, inscrire, requete, type Compte, type Contexte } from "../../test/outils.js";
import { risquesDe, risquesEnJson } from "./depot.js";

let ctx: Contexte;
let compte: Compte;
let org: string;
let autre: string;
/**
 * Short names for the records made below. The table of cases is built while the tests are being
 * collected, before the setup runs, so it can only carry these names; each test looks up the real
 * ids when it runs.
 */
const ids: Record<string, string> = {};
/**
 * With `fatal`, malformed UTF-8 throws; by default it would turn into replacement characters.
 */
const texte = (octets: Uint8Array) => new TextDecoder("utf-8", { fatal: true }).decode(octets);

beforeAll(async () => {
  ctx = await creerContexte();
  compte = await inscrire(ctx);
  org = (await creerOrganisation(ctx, compte)).id;
  autre = (await creerOrganisation(ctx, compte, { nom: "Voisine" })).id;
  const a = async (o: string, chemin: string, corps: unknown) => (await requete(ctx, "POST", `/api/organisations/${o}${chemin}`, { cookie: compte.cookie, corps })).corps;
  const site = await a(org, "/sites", { libelle: "Atelier" });
  ids.unite = (await a(org, "/unites-travail", { libelle: "Découpe « fine »", siteId: site.id })).id;
  ids.fermee = (await a(org, "/unites-travail", { libelle: "Ancienne" })).id;
  ids.note = (await a(org, "/risques", { id: nouvelId(), uniteTravailId: ids.unite, libelle: "Coupure \"nette\"", description: "Lame\nà nu", danger: "Outil" })).id;
  // Two ratings of one risk: the latest, 4 × 3 = 12, is the one expected, and its missing comment
  // must read null, not "première".
  await a(org, `/risques/${ids.note}/cotations`, { id: nouvelId(), gravite: 2, frequence: 2, commentaire: "première" });
  await a(org, `/risques/${ids.note}/cotations`, { id: nouvelId(), gravite: 4, frequence: 3 });
  // Two measures against one action, so that swapped counts would show.
  await a(org, `/risques/${ids.note}/mesures-prevention`, { id: nouvelId(), libelle: "Gants", type: "PROTECTION_INDIVIDUELLE", etat: "EXISTANTE" });
  await a(org, `/risques/${ids.note}/mesures-prevention`, { id: nouvelId(), libelle: "Carter", type: "PROTECTION_COLLECTIVE", etat: "PROJETEE" });
  await a(org, "/actions", { id: nouvelId(), risqueId: ids.note, libelle: "Former" });
  // Never rated, for the null rating and the default level. The 0 must stay 0 in the JSON, apart
  // from null, which an absent headcount gives.
  ids.brut = (await a(org, "/risques", { id: nouvelId(), uniteTravailId: ids.unite, libelle: "Bruit", effectifExpose: 8, effectifExposeFemmes: 3, effectifExposeHommes: 0 })).id;
  // The characters JSON escapes, and some it leaves as they are.
  ids.echappe = (await a(org, "/risques", {
    id: nouvelId(), uniteTravailId: ids.unite, libelle: "Barre \\ et « guillemets » \"doubles\"", description: "tab\tretour\r\nligne\u2028 😀 100 %s %d",
  })).id;
  // On SQLite this comment passes through two nested `printf` calls, as an argument each time and
  // not as the format, so its percent signs must come out unchanged.
  await a(org, `/risques/${ids.echappe}/cotations`, { id: nouvelId(), gravite: 1, frequence: 4, commentaire: "Note : \"vu\" \\ à revoir\n%%" });
  ids.retire = (await a(org, "/risques", { id: nouvelId(), uniteTravailId: ids.unite, libelle: "Ancien risque" })).id;
  // This risk is not withdrawn itself: its unit is, further down, which is the other way out of
  // the list.
  ids.orphelin = (await a(org, "/risques", { id: nouvelId(), uniteTravailId: ids.fermee, libelle: "Dans l’unité fermée" })).id;
  const ailleurs = (await a(autre, "/unites-travail", { libelle: "Ailleurs" })).id;
  await a(autre, "/risques", { id: nouvelId(), uniteTravailId: ailleurs, libelle: "Voisin" });
  const db = ctx.deps.base.db;
  await pourOrganisation(org, async () => {
    await db.updateTable("risque").set({ retire_le: maintenant() }).where("id", "=", ids.retire).execute();
    await db.updateTable("unite_travail").set({ retire_le: maintenant() }).where("id", "=", ids.fermee).execute();
    // Control characters the forms refuse today, in a text written before they did.
    await db.updateTable("risque").set({ danger: "saut\bpage\fcontrôle\u0001\u001f suppr\u007f" }).where("id", "=", ids.echappe).execute();
  });
});

afterAll(async () => {
  // If the setup failed before `ctx` was set, the optional call keeps a second error from covering
  // the first.
  await ctx?.fermer();
});

describe("la liste des risques en JSON", () => {
  it.each([
    ["en cours", {}, ["note", "brut", "echappe"]],
    ["retirés compris", { retiresCompris: true }, ["note", "brut", "echappe", "retire", "orphelin"]],
    ["quelques-uns", { ids: ["brut", "orphelin"] }, ["brut"]],
  ] as const)("%s : le texte est celui des enregistrements, octet pour octet, dans l’ordre de création", async (_nom, filtre, attendus) => {
    // The names become ids here; the filters without `ids` go through as they are.
    const f = "ids" in filtre ? { ids: filtre.ids.map((n) => ids[n]) } : filtre;
    const enregistrements = await pourOrganisation(org, () => risquesDe(ctx.deps.base.db, org, f));
    // The records are checked first, since the byte comparison below takes them as its reference.
    // In the third case "orphelin" is asked for by id and still left out, its unit being
    // withdrawn.
    expect(enregistrements.map((r) => r.id)).toEqual(attendus.map((n) => ids[n]));
    // The same bytes as the records serialised: same keys in the same order, same escapes.
    expect(texte(await pourOrganisation(org, () => risquesEnJson(ctx.deps.base.db, org, f)))).toBe(JSON.stringify(enregistrements));
  });

  it("porte la dernière cotation et les comptes de l’organisation seule", async () => {
    // Relies on the list order: "note" was created first, "brut" second.
    const [note, brut] = await pourOrganisation(org, () => risquesDe(ctx.deps.base.db, org));
    expect(note).toMatchObject({ niveau: note.derniereCotation!.niveau, derniereCotation: { gravite: 4, frequence: 3, criticite: 12, commentaire: null }, _count: { mesuresPrevention: 2, actions: 1 } });
    expect(brut).toMatchObject({ niveau: "FAIBLE", derniereCotation: null, _count: { mesuresPrevention: 0, actions: 0 } });
    // An organisation id just drawn has no rows: the list must be an empty array, not null or an
    // empty text.
    expect(texte(await horsOrganisation("essais", () => risquesEnJson(ctx.deps.base.db, nouvelId())))).toBe("[]");
  });
});
