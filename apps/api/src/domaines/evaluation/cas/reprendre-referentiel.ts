import type { RepriseReferentiel, ReponseReprise } from "@orvel/contracts";
import { maintenant, nouvelId } from "../../../db/ids.js";
import { ErreurApi } from "../../../http/erreurs.js";
import { etatIdentifiant } from "../../commun/creation.js";
import { journaliserPar } from "../../commun/journal.js";
import { marquerARepublier } from "../../commun/republication.js";
import type { ContexteCas } from "../../commun/types.js";
import { dangerParCode, familleParCode } from "../../referentiel/index.js";
import { insererRisque, risquesDe, risquesParCode, verrouillerUnite } from "../depot.js";
import { exigerUniteCitee } from "./retrouver.js";

/** One unrated risk per catalogue hazard that the unit does not already hold; the others are reported. */
export async function reprendreReferentiel({ base, membre }: ContexteCas, { uniteTravailId, codes, identifiants }: RepriseReferentiel): Promise<ReponseReprise> {
  const unite = await exigerUniteCitee(base.db, membre.organisationId, uniteTravailId);
  const voulus = [...new Set(codes)];
  const inconnus = voulus.filter((code) => !dangerParCode(code));
  if (inconnus.length > 0) {
    const s = inconnus.length > 1 ? "s" : "";
    throw new ErreurApi("NON_TRAITABLE", `Danger${s} absent${s} du référentiel : ${inconnus.join(", ")}.`);
  }
  const creesIds: string[] = [];
  const ignores: ReponseReprise["ignores"] = [];
  await base.db.transaction().execute(async (trx) => {
    // PostgreSQL runs two reprises side by side: the unit's row, held until the end, makes the second one
    // wait and then see the hazards the first one added.
    if (base.dialecte === "postgres") await verrouillerUnite(trx, unite.id);
    const tenus = await risquesParCode(trx, membre.organisationId, unite.id, voulus);
    const instant = maintenant();
    for (const code of voulus) {
      const existant = tenus.get(code);
      if (existant) {
        ignores.push({ code, risqueId: existant });
        continue;
      }
      const danger = dangerParCode(code)!;
      const idClient = identifiants?.[code]?.toLowerCase();
      // A hazard the unit already holds was skipped above, so a device's identifier met here names another record.
      if (idClient && (await etatIdentifiant(trx, "risque", idClient, membre.organisationId)) !== "libre") throw new ErreurApi("IDENTIFIANT_PRIS");
      const id = idClient ?? nouvelId();
      await insererRisque(trx, {
        id,
        organisation_id: membre.organisationId,
        unite_travail_id: unite.id,
        libelle: danger.libelle,
        description: danger.dommages.length > 0 ? `Dommages possibles : ${danger.dommages.join(", ")}.` : null,
        danger: familleParCode(danger.famille)?.libelle ?? null,
        code_danger: code,
        derniere_cotation_id: null,
        cree_le: instant,
        modifie_le: instant,
        retire_le: null,
      });
      creesIds.push(id);
    }
    // A reprise that adds nothing changes nothing: no entry, and the document stays up to date.
    if (creesIds.length > 0) {
      await journaliserPar(trx, membre, { action: "reprendre", sujet: "Risque", sujetId: unite.id, details: { codes: voulus, crees: creesIds.length } });
      await marquerARepublier(trx, membre.organisationId);
    }
  });
  const crees = creesIds.length > 0 ? await risquesDe(base.db, membre.organisationId, { ids: creesIds }) : [];
  return { crees, ignores };
}
