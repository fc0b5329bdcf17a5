import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import type { Version } from "@orvel/contracts";
import { creerEvaluationExemple } from "../domaines/document/exemple-evaluation.js";
import { creerContexte, creerOrganisation, inscrire, requete, type Compte, type Contexte } from "../test/outils.js";

// The real pool, with a switch that makes its next render fail the way a crash or a timeout does.
const panne = vi.hoisted(() => ({ erreur: null as Error | null }));
vi.mock("./rendus.js", async (original) => {
  const reel = await original<typeof import("./rendus.js")>();
  return {
    ...reel,
    rendreDocumentUnique: async (...args: Parameters<typeof reel.rendreDocumentUnique>) => {
      if (panne.erreur) throw panne.erreur;
      return reel.rendreDocumentUnique(...args);
    },
  };
});

let ctx: Contexte;
let proprietaire: Compte;
beforeAll(async () => {
  ctx = await creerContexte();
  proprietaire = await inscrire(ctx);
});
afterAll(() => ctx.fermer());

const appel = <T = any>(methode: string, chemin: string, corps?: unknown) =>
  requete<T>(ctx, methode, `/api${chemin}`, { cookie: proprietaire.cookie, corps });

describe("a publication whose render fails", () => {
  it.each([
    ["the render throws", new Error("police illisible")],
    ["the render runs past its time limit", new DOMException("The operation was aborted due to timeout", "TimeoutError")],
  ])("answers a French 500 and leaves the draft a draft when %s; the next try publishes it", async (_cas, erreur) => {
    const org = (await creerOrganisation(ctx, proprietaire)).id;
    await creerEvaluationExemple(ctx, proprietaire, org);
    const brouillon = await appel<Version>("POST", `/organisations/${org}/versions`, {});
    panne.erreur = erreur;
    try {
      const echec = await appel("POST", `/organisations/${org}/versions/${brouillon.corps.id}/publier`);
      expect(echec.status).toBe(500);
      expect(echec.corps).toEqual({ code: "INTERNE", message: "Une erreur interne est survenue. Réessayez dans un instant." });
    } finally {
      panne.erreur = null;
    }
    const liste = await appel<Version[]>("GET", `/organisations/${org}/versions`);
    expect(liste.corps.map((v) => [v.id, v.statut, v.numero])).toEqual([[brouillon.corps.id, "BROUILLON", null]]);

    const reprise = await appel<Version>("POST", `/organisations/${org}/versions/${brouillon.corps.id}/publier`);
    expect(reprise.status).toBe(200);
    expect(reprise.corps).toMatchObject({ statut: "PUBLIEE", numero: 1 });
  });
});
