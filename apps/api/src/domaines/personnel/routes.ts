/*
 * Maps HTTP requests on staff and training records to one use-case function per route. Handlers
 * hold no business rules: they check the member's right, read the input, call the use case with
 * the context built by contexteCas, and turn its result into JSON or an empty 204. verifierDroit's
 * return value is ignored, so it can stop a request only by throwing, and it has to run before the
 * use case that changes data. Routes that name a record look it up first and check the right
 * second.
 */
import { Hono, type Context } from "hono";
import { z } from "zod";
import { CreationHabilitation, CreationSalarie, LotImport, ModificationHabilitation, ModificationSalarie, TAILLE_LOT_IMPORT } from "@orvel/contracts";
import { contexteCas, type EnvApp } from "../../http/contexte.js";
import { estObjet, lireCorps, validerValeur } from "../../http/corps.js";
import { verifierDroit } from "../../http/droits.js";
import { revisionAttendue } from "../../http/revision.js";
import { parametreId } from "../../middlewares.js";
import { creerHabilitation } from "./cas/creer-habilitation.js";
import { creerSalarie } from "./cas/creer-salarie.js";
import { importerSalaries } from "./cas/importer-salaries.js";
import { listerSalaries } from "./cas/lister-salaries.js";
import { modifierHabilitation } from "./cas/modifier-habilitation.js";
import { modifierSalarie } from "./cas/modifier-salarie.js";
import { retrouverHabilitation, retrouverSalarie } from "./cas/retrouver.js";
import { supprimerHabilitation } from "./cas/supprimer-habilitation.js";
import { supprimerSalarie } from "./cas/supprimer-salarie.js";

/** A row that passes the row rules, standing in for each row while the batch's own rules are checked. */
const LIGNE_NEUTRE = { numeroLigne: 1, nom: "x", prenom: "x" };

/**
 * The batch's own rules (1 to 200 rows, the file name, no unknown field) with stand-in rows; each real
 * row is then checked on its own, so that a faulty one is set aside instead of refusing the batch.
 * A count within the rules passes them with a single stand-in as with one per row.
 */
async function lireLot(c: Context<EnvApp>): Promise<{ lignes: unknown[]; fichier: string | undefined; confirmerRenommages: boolean }> {
  const brut = await lireCorps(c, z.unknown());
  // Stays undefined when the body is not an object or its lignes is not an array; the raw body
  // then goes to the schema as it came, so the wrong shape is judged there.
  const lignes = estObjet(brut) && Array.isArray(brut.lignes) ? (brut.lignes as unknown[]) : undefined;
  const remplacantes = lignes && (lignes.length >= 1 && lignes.length <= TAILLE_LOT_IMPORT ? [LIGNE_NEUTRE] : lignes.map(() => LIGNE_NEUTRE));
  // The spread keeps every other field of the body, unknown ones included, for the schema to
  // judge; lignes must come after it to replace the real rows.
  const lot = validerValeur(LotImport, remplacantes && estObjet(brut) ? { ...brut, lignes: remplacantes } : brut);
  return { lignes: lignes ?? [], fichier: lot.fichier, confirmerRenommages: lot.confirmerRenommages === true };
}

/** The staff register, training records and the staff import of one organisation (membership checked upstream). */
export function routesPersonnel() {
  const r = new Hono<EnvApp>();

  r.get("/salaries", async (c) => {
    verifierDroit(c.get("membre"), "lire", "Salarie");
    return c.json(await listerSalaries(contexteCas(c)));
  });

  r.post("/salaries/import", async (c) => {
    verifierDroit(c.get("membre"), "creer", "Salarie");
    // An import needs both rights, and both are checked before the body is read.
    verifierDroit(c.get("membre"), "modifier", "Salarie");
    const { lignes, fichier, confirmerRenommages } = await lireLot(c);
    return c.json(await importerSalaries(contexteCas(c), lignes, fichier, { confirmerRenommages }));
  });

  r.post("/salaries", async (c) => {
    verifierDroit(c.get("membre"), "creer", "Salarie");
    // The use case chooses the status code along with the record; the route only passes it on.
    const { enregistrement, status } = await creerSalarie(contexteCas(c), await lireCorps(c, CreationSalarie));
    return c.json(enregistrement, status);
  });

  r.patch("/salaries/:salarieId", async (c) => {
    const salarie = await retrouverSalarie(contexteCas(c), parametreId(c, "salarieId"));
    verifierDroit(c.get("membre"), "modifier", "Salarie");
    // Arguments are evaluated left to right, so an invalid body is reported before a problem with
    // the expected revision.
    return c.json(await modifierSalarie(contexteCas(c), salarie.id, await lireCorps(c, ModificationSalarie), revisionAttendue(c)));
  });

  r.delete("/salaries/:salarieId", async (c) => {
    const salarie = await retrouverSalarie(contexteCas(c), parametreId(c, "salarieId"));
    verifierDroit(c.get("membre"), "supprimer", "Salarie");
    await supprimerSalarie(contexteCas(c), salarie.id, revisionAttendue(c));
    return c.body(null, 204);
  });

  r.post("/habilitations", async (c) => {
    verifierDroit(c.get("membre"), "creer", "Habilitation");
    const { enregistrement, status } = await creerHabilitation(contexteCas(c), await lireCorps(c, CreationHabilitation));
    return c.json(enregistrement, status);
  });

  r.patch("/habilitations/:habilitationId", async (c) => {
    const habilitation = await retrouverHabilitation(contexteCas(c), parametreId(c, "habilitationId"));
    verifierDroit(c.get("membre"), "modifier", "Habilitation");
    // Takes the whole record found above, where modifierSalarie takes just the id.
    return c.json(await modifierHabilitation(contexteCas(c), habilitation, await lireCorps(c, ModificationHabilitation), revisionAttendue(c)));
  });

  r.delete("/habilitations/:habilitationId", async (c) => {
    const habilitation = await retrouverHabilitation(contexteCas(c), parametreId(c, "habilitationId"));
    verifierDroit(c.get("membre"), "supprimer", "Habilitation");
    await supprimerHabilitation(contexteCas(c), habilitation.id, revisionAttendue(c));
    return c.body(null, 204);
  });

  return r;
}
