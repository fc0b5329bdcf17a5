/*
 * Declares the application's addresses as one nested table and builds the browser router from it.
 * A visit goes down through layouts without a path: the root, the session guard, the organisation
 * guard, then the frame, each deciding whether what lies below is drawn. Most screens are wrapped
 * by `ecran`, which fetches their code on the first visit, and the whole table passes through
 * `exactes` before use. Where a route is nested therefore decides who can reach it.
 */
import { createBrowserRouter, type RouteObject } from "react-router";
import { EcranChargement } from "../components";
import Connexion from "../screens/comptes/Connexion";
import GardeOrganisation from "./GardeOrganisation";
import GardeSession from "./GardeSession";
import PageIntrouvable from "./PageIntrouvable";
import Racine, { RelancerErreur } from "./Racine";
import { chargerValidation } from "./validation";

/**
 * What a screen's module must export: the component by default and, if it has reads to start
 * early, `precharger`.
 */
type Ecran = { default: React.ComponentType; precharger?: () => Promise<void> };
// A screen's code and the validator come together: its checks then speak French from the first.
// A screen that checks nothing (the frame, the dashboard) draws without it. A screen's own reads
// leave as soon as its code is here.
const ecran = (charger: () => Promise<Ecran>, verifie = true): Pick<RouteObject, "lazy"> => ({
  // The import is started once and its promise used twice: for the early reads, which nobody waits
  // for, and for the component. A failed `precharger` is swallowed and the screen still opens, but
  // a failed import still rejects through `Promise.all` and reaches the error boundary. With
  // `verifie` false, the second item is just `false`, which resolves at once.
  lazy: async () => {
    const code = charger();
    void code.then((m) => m.precharger?.()).catch(() => undefined);
    return { Component: (await Promise.all([code, verifie && chargerValidation()]))[0].default };
  },
});

// Paths match exactly, capitals included, as the navigation marks the current screen.
function exactes(table: RouteObject[]): RouteObject[] {
  // Returns copies and goes down into the children, since the flag is not inherited. "/risques"
  // gets `caseSensitive`, so "/Risques" falls to the "*" route; layouts without a path are left
  // unflagged.
  return table.map(
    (route) =>
      ({
        ...route,
        ...(route.path ? { caseSensitive: true } : {}),
        ...(route.children ? { children: exactes(route.children) } : {}),
      }) as RouteObject,
  );
}

/**
 * A screen that needs an organisation belongs under `GardeOrganisation`, and one reserved by role
 * under `GardeLecture` as well. The "*" route stays at the root, so an unknown address shows its
 * page without asking for a session.
 */
export const routes: RouteObject[] = exactes([
  {
    Component: Racine,
    // Shown on the first load, while the code of the opening address is still being fetched.
    HydrateFallback: () => <EcranChargement />,
    ErrorBoundary: RelancerErreur,
    children: [
      { path: "/connexion", Component: Connexion },
      { path: "/inscription", ...ecran(() => import("../screens/comptes/Inscription")) },
      { path: "/confirmez-votre-adresse", ...ecran(() => import("../screens/comptes/ConfirmezVotreAdresse")) },
      { path: "/adresse-confirmee", ...ecran(() => import("../screens/comptes/AdresseConfirmee")) },
      { path: "/mot-de-passe-oublie", ...ecran(() => import("../screens/comptes/MotDePasseOublie")) },
      { path: "/reinitialiser-mot-de-passe", ...ecran(() => import("../screens/comptes/ReinitialiserMotDePasse")) },
      { path: "/invitations/:jeton", ...ecran(() => import("../screens/comptes/AccepterInvitation")) },
      // Outside the guards: opened by people without an account.
      { path: "/consultation/:jeton", ...ecran(() => import("../screens/document/Consultation")) },
      {
        Component: GardeSession,
        children: [
          { path: "/bienvenue", ...ecran(() => import("../screens/organisations/Bienvenue")) },
          { path: "/organisations", ...ecran(() => import("../screens/organisations/ChoixOrganisation")) },
          { path: "/importer-evaluation", ...ecran(() => import("../screens/organisations/ImporterEvaluation")) },
          {
            Component: GardeOrganisation,
            children: [
              {
                // The frame and the dashboard load after the session is known: the sign-in screen needs neither.
                ...ecran(() => import("./CadreApplication"), false),
                children: [
                  { path: "/", ...ecran(() => import("../screens/evaluation/TableauDeBord"), false) },
                  { path: "/unites-travail", ...ecran(() => import("../screens/evaluation/Perimetre")) },
                  { path: "/risques", ...ecran(() => import("../screens/evaluation/Risques")) },
                  { path: "/document-unique", ...ecran(() => import("../screens/document/DocumentUnique")) },
                  { path: "/actions", ...ecran(() => import("../screens/document/PlanActions")) },
                  { path: "/nouveautes", ...ecran(() => import("../screens/nouveautes/Nouveautes")) },
                  {
                    ...ecran(() => import("./GardeLecture")),
                    children: [
                      { path: "/personnel", ...ecran(() => import("../screens/personnel/Personnel")) },
                      { path: "/personnel/import", ...ecran(() => import("../screens/personnel/ImportPersonnel")) },
                    ],
                  },
                  { path: "/equipe", ...ecran(() => import("../screens/organisations/Equipe")) },
                  { path: "/organisation", ...ecran(() => import("../screens/organisations/Organisation")) },
                  { path: "/corbeille", ...ecran(() => import("../screens/evaluation/Corbeille")) },
                  { path: "/mon-compte", ...ecran(() => import("../screens/comptes/MonCompte")) },
                ],
              },
            ],
          },
        ],
      },
      { path: "*", Component: PageIntrouvable },
    ],
  },
]);

/**
 * Built on call, not on import: `createBrowserRouter` starts on the window's address at once,
 * whereas the tests import `routes` alone.
 */
export function creerRouteur() {
  return createBrowserRouter(routes);
}
