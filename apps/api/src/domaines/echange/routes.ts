import { Hono, type Context } from "hono";
import { filtresPlanDeRecherche, filtresRegistreDeRecherche } from "@orvel/contracts";
import { contexteCas, lectureCas, type EnvApp } from "../../http/contexte.js";
import { verifierDroit } from "../../http/droits.js";
import { exporterEvaluation } from "./cas/exporter-evaluation.js";
import { exporterPlan } from "./cas/exporter-plan.js";
import { exporterRegistre } from "./cas/exporter-registre.js";
import { importerEvaluation } from "./cas/importer-evaluation.js";
import type { FichierExporte, FormatTableur } from "./fichiers.js";

function envoyer(c: Context<EnvApp>, f: FichierExporte) {
  return c.body(new Uint8Array(f.octets), 200, { "Content-Type": f.type, "Content-Disposition": `attachment; filename="${f.nom}"` });
}

/** The register and the plan as files, with the filters of their screens' addresses; the whole assessment as JSON. */
export function routesEchange() {
  const r = new Hono<EnvApp>();
  for (const format of ["xlsx", "csv"] as const satisfies readonly FormatTableur[]) {
    r.get(`/exports/risques.${format}`, async (c) => {
      verifierDroit(c.get("membre"), "lire", "Risque");
      return envoyer(c, await exporterRegistre(lectureCas(c), filtresRegistreDeRecherche(new URL(c.req.url).searchParams), format));
    });
    r.get(`/exports/actions.${format}`, async (c) => {
      verifierDroit(c.get("membre"), "lire", "Action");
      return envoyer(c, await exporterPlan(lectureCas(c), filtresPlanDeRecherche(new URL(c.req.url).searchParams), format));
    });
  }
  r.get("/export.json", async (c) => {
    verifierDroit(c.get("membre"), "lire", "Organisation");
    const fichier = await exporterEvaluation(contexteCas(c), c.req.query("personnel") === "1");
    c.header("Content-Disposition", `attachment; filename="evaluation-${fichier.exporteLe.slice(0, 10)}.json"`);
    return c.json(fichier);
  });
  return r;
}

/** "POST /organisations/import": any signed-in user may make an organisation, from a file as from a form. */
export function routesImport() {
  const r = new Hono<EnvApp>();
  // Read as text: a file cut short is the import's own refusal (422), not a malformed request.
  r.post("/", async (c) => c.json(await importerEvaluation(c.get("deps").base, c.get("utilisateur").id, await c.req.text()), 201));
  return r;
}
