/*
 * Exports the risk register as a spreadsheet file, applying the screen's filters to the risks
 * while measures and headcounts are passed on whole for the tables to draw from.
 */
import { registreAffiche, type FiltresRegistre } from "@orvel/contracts";
import type { Lecture } from "../../commun/types.js";
import { listerRisques } from "../../evaluation/cas/lister-risques.js";
import { listerToutesLesMesures } from "../../evaluation/cas/lister-mesures.js";
import { listerUnitesTravail } from "../../evaluation/cas/lister-unites-travail.js";
import { fichierTableur, type FichierExporte, type FormatTableur } from "../fichiers.js";
import { tableauxRegistre } from "../tableaux.js";

/** The register as its screen shows it with these filters, as a file. */
export async function exporterRegistre(lecture: Lecture, filtres: FiltresRegistre, format: FormatTableur): Promise<FichierExporte> {
  // The three reads do not depend on one another, so they run together; if one fails, no file is
  // produced.
  const [risques, mesures, unites] = await Promise.all([listerRisques(lecture), listerToutesLesMesures(lecture), listerUnitesTravail(lecture)]);
  const effectifs = new Map(unites.map((u) => [u.id, u.effectifExpose]));
  return fichierTableur(format, "registre-risques", tableauxRegistre(registreAffiche(risques, filtres), mesures, effectifs));
}
