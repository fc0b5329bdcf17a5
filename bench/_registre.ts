// The 2 000-risk register of the server benchmarks: an owner signed in, 40 units, most risks rated, some measures.
import type { Base } from "../apps/api/src/db/index";
import { marquerChangement } from "../apps/api/src/infra/versions";
import { appAvecOrganisation, remplirRisques, utilisateurDe } from "./_outils";

export const RISQUES = 2000;
const UNITES = 40;
const MESURES = 300;

export async function preparerRegistre(base: Base, options?: Parameters<typeof appAvecOrganisation>[1]) {
  const { app, deps, cookie, organisationId } = await appAvecOrganisation(base, options);
  await remplirRisques(base, organisationId, await utilisateurDe(app, cookie), RISQUES, UNITES, MESURES);
  // Written straight into the tables, not through the routes: the lists' counter is moved by hand.
  await marquerChangement(base.db, organisationId);
  return { app, deps, cookie, chemin: `/api/organisations/${organisationId}/risques` };
}
