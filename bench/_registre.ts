// The 2 000-risk register of the server benchmarks: an owner signed in, 40 units, most risks rated, some measures.
import type { Base } from "../apps/api/src/db/index";
import { maintenant, nouvelId } from "../apps/api/src/db/ids";
import { marquerChangement } from "../apps/api/src/infra/versions";
import { appAvecOrganisation, ORIGINE } from "./_outils";

export const RISQUES = 2000;
const UNITES = 40;
const MESURES = 300;

export async function preparerRegistre(base: Base, options?: Parameters<typeof appAvecOrganisation>[1]) {
  const { app, deps, cookie, organisationId } = await appAvecOrganisation(base, options);
  const utilisateurId = ((await (await app.request(`${ORIGINE}/api/auth/get-session`, { headers: { cookie } })).json()) as { user: { id: string } }).user.id;

  const instant = maintenant();
  await base.db.transaction().execute(async (trx) => {
    const unites = Array.from({ length: UNITES }, (_, i) => ({
      id: nouvelId(), organisation_id: organisationId, site_id: null, libelle: `Unité ${i + 1}`, description: null, effectif_expose: 5, cree_le: instant, modifie_le: instant, retire_le: null,
    }));
    await trx.insertInto("unite_travail").values(unites).execute();
    for (let debut = 0; debut < RISQUES; debut += 250) {
      const risques = Array.from({ length: 250 }, (_, j) => {
        const i = debut + j;
        return {
          id: nouvelId(), organisation_id: organisationId, unite_travail_id: unites[i % UNITES].id, libelle: `Risque ${i + 1} : manutention de charges lourdes`,
          description: "Port de charges de plus de 25 kg plusieurs fois par jour.", danger: "Manutention manuelle", code_danger: null, cree_le: instant, modifie_le: instant, retire_le: null,
          derniere_cotation_id: null as string | null,
        };
      });
      // Most risks are rated, some twice: the list must show the latest.
      const cotations = risques.flatMap((r, j) =>
        j % 5 === 4 ? [] : Array.from({ length: 1 + (j % 2) }, (_, k) => {
          const cotation = {
            id: nouvelId(), organisation_id: organisationId, risque_id: r.id, gravite: 1 + (j % 4), frequence: 1 + (k % 4), criticite: (1 + (j % 4)) * (1 + (k % 4)), niveau: "MODERE" as const,
            commentaire: null, cote_le: new Date(Date.now() + k).toISOString(), auteur_id: utilisateurId,
          };
          r.derniere_cotation_id = cotation.id;
          return cotation;
        }),
      );
      await trx.insertInto("risque").values(risques.map((r) => ({ ...r, derniere_cotation_id: null }))).execute();
      await trx.insertInto("cotation").values(cotations).execute();
      for (const r of risques) if (r.derniere_cotation_id) await trx.updateTable("risque").set({ derniere_cotation_id: r.derniere_cotation_id }).where("id", "=", r.id).execute();
      if (debut < MESURES) {
        await trx.insertInto("mesure_prevention").values(risques.slice(0, 50).map((r) => ({
          id: nouvelId(), organisation_id: organisationId, risque_id: r.id, libelle: "Aide à la manutention", description: null, type: "PROTECTION_COLLECTIVE", etat: "EXISTANTE", cree_le: instant, modifie_le: instant,
        }))).execute();
      }
    }
  });
  // Written straight into the tables, not through the routes: the lists' counter is moved by hand.
  await marquerChangement(base.db, organisationId);
  return { app, deps, cookie, chemin: `/api/organisations/${organisationId}/risques` };
}

