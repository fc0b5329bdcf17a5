import type { BilanRestauration, SujetPermission, TypeCorbeille } from "@orvel/contracts";
import { maintenant } from "../../../db/ids.js";
import type { Insertable } from "kysely";
import type { ActionTable, MesurePreventionTable, SiteTable } from "../../../db/schema.js";
import { ErreurApi } from "../../../http/erreurs.js";
import { journaliserPar } from "../../commun/journal.js";
import { marquerARepublier } from "../../commun/republication.js";
import type { ContexteCas, Trx } from "../../commun/types.js";
import {
  elementDe,
  oterDeLaCorbeille,
  rattacherUnites,
  reinsererAction,
  reinsererMesure,
  reinsererSite,
  remettre,
} from "../depot.js";
import { parentsDe, retiresAvec, risqueDuContenu } from "./lister-corbeille.js";

/** The subject of each kind, for the rights and the journal. */
export const SUJET: Record<TypeCorbeille, SujetPermission> = { site: "Site", unite: "UniteTravail", risque: "Risque", mesure: "MesurePrevention", action: "Action" };

export const ABSENT_DE_LA_CORBEILLE = "Cet élément n’est pas dans la corbeille.";

/** The entry a restore names, or 404: of another organisation, never withdrawn or already restored. */
export async function retrouverElement({ base, membre }: ContexteCas, genre: TypeCorbeille, id: string) {
  const element = await elementDe(base.db, membre.organisationId, genre, id);
  if (!element) throw new ErreurApi("INTROUVABLE", ABSENT_DE_LA_CORBEILLE);
  return element;
}

/**
 * Brings a record back with what it needs: a unit with the risks withdrawn with it (they were never
 * withdrawn on their own), a risk with its withdrawn unit, a measure or an action with its withdrawn risk
 * and unit, a site with the units it let go.
 */
export async function restaurerElement({ base, membre }: ContexteCas, genre: TypeCorbeille, id: string): Promise<BilanRestauration> {
  const org = membre.organisationId;
  return base.db.transaction().execute(async (trx) => {
    const element = await elementDe(trx, org, genre, id, base.dialecte === "postgres");
    if (!element) throw new ErreurApi("INTROUVABLE", ABSENT_DE_LA_CORBEILLE);
    const instant = maintenant();
    const restaures: BilanRestauration["restaures"] = [{ type: genre, id, libelle: element.libelle }];
    const contenu = element.contenu ? (JSON.parse(element.contenu) as Record<string, unknown>) : undefined;

    const remettreEnPlace = async (type: "unite" | "risque", sujetId: string) => {
      await remettre(trx, org, type === "unite" ? "unite_travail" : "risque", sujetId, instant);
      await oterDeLaCorbeille(trx, org, type, sujetId);
    };
    /** The risk (and its unit) a restored record hangs on, brought back first when withdrawn. */
    const exigerRisque = async (risqueId: string | undefined, risqueCompris: boolean) => {
      if (!risqueId) return;
      const parents = await parentsDe(trx, org, [risqueId]);
      if (!parents.risques.has(risqueId)) throw new ErreurApi("CONFLIT", "Le risque de cet élément n’existe plus : il ne peut pas être restauré.");
      for (const avec of retiresAvec(parents, risqueId, risqueCompris)) {
        await remettreEnPlace(avec.type as "unite" | "risque", avec.id);
        restaures.push(avec);
      }
    };

    switch (genre) {
      case "unite":
        await remettre(trx, org, "unite_travail", id, instant);
        break;
      case "risque":
        await exigerRisque(id, false);
        await remettre(trx, org, "risque", id, instant);
        break;
      case "site": {
        const { site, unites } = contenu as { site: Insertable<SiteTable> & { revision: number }; unites: string[] };
        await reinsererSite(trx, { ...site, modifie_le: instant, revision: Number(site.revision) + 1 });
        await rattacherUnites(trx, org, id, unites, instant);
        break;
      }
      case "mesure": {
        const ligne = contenu as unknown as Insertable<MesurePreventionTable> & { revision: number };
        await exigerRisque(risqueDuContenu(element.contenu), true);
        await reinsererMesure(trx, { ...ligne, modifie_le: instant, revision: Number(ligne.revision) + 1 });
        break;
      }
      case "action": {
        const ligne = contenu as unknown as Insertable<ActionTable> & { revision: number };
        await exigerRisque(risqueDuContenu(element.contenu), true);
        await reinsererAction(trx, { ...ligne, modifie_le: instant, revision: Number(ligne.revision) + 1 });
        break;
      }
    }
    await oterDeLaCorbeille(trx, org, genre, id);
    await journaliser(trx, membre, genre, id, restaures);
    await marquerARepublier(trx, org);
    // The record first, then what it needed, nearest first.
    return { restaures };
  });
}

async function journaliser(trx: Trx, membre: ContexteCas["membre"], genre: TypeCorbeille, id: string, restaures: BilanRestauration["restaures"]) {
  await journaliserPar(trx, membre, { action: "restaurer", sujet: SUJET[genre], sujetId: id, details: { avec: restaures.slice(1).map((r) => ({ type: r.type, id: r.id })) } });
}
