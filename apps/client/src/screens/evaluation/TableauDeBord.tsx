/*
 * Draws the home dashboard of the active organisation: what is left to do, its perimeter, the
 * state of its risk evaluation and its team. The preload waits for the start's reads, settles
 * which organisation is open and fills the query cache, from which the screen's hooks then take
 * their data. Figures and to-do lines are derived from those lists on each draw, and a list not
 * yet read counts as empty. Heavier parts come later: the pictures load lazily, and the validator
 * waits until the main reads have settled and the frame is drawn.
 */
import { lazy, Suspense, useEffect, useId, useState, type ReactNode } from "react";
import { Link } from "react-router";
import { CircleCheck, ListTodo, ShieldCheck, UsersRound } from "lucide-react";
import { LIBELLES_ROLE_MEMBRE, peut, type Organisation, type Risque } from "@orvel/contracts";
import { BadgeRole, Carte, CarteCorps, CarteDescription, CarteEntete, CarteTitre } from "../../components";
import { cn } from "../../lib/cn";
import { choisir, lireOrganisationActiveId, useOrganisationActive } from "../../server/organisation";
import { cles } from "../../server/cles";
import { queryClient } from "../../server/queryClient";
import { requeteRisques, useRisques } from "../../server/ressources/risques";
import { requeteUnites, useUnitesTravail } from "../../server/ressources/perimetre";
import { requeteActions, requeteEtatPublication, useActions, useEtatPublication } from "../../server/ressources/document";
import { requeteInvitations, requeteMembres, useInvitations, useMembres } from "../../server/ressources/evaluation-ecrans";
import { requeteSalaries, useSalaries } from "../../server/ressources/personnel";
import { lignesAFaire } from "./aFaire";
import { lecturesDesGardesFaites, prenomDe, useUtilisateurCourant } from "../../server/session";
import { LienBouton } from "../../shell/LienBouton";
import { organisationOuverte } from "../../shell/lecturesDeDepart";
import { ELEMENTS_NAVIGATION } from "../../shell/navigation";
import { chargerValidation } from "../../shell/validation";
import { apresLeDessin } from "../../shell/apresLeDessin";
import { effectifEnMots, type TypeEmployeur } from "@orvel/contracts";

/**
 * The counts overlap: one risk can be unrated and without a measure at once, so they are not
 * shares of the total.
 */
export interface ChiffresEvaluation {
  total: number;
  /**
   * Risks with no last rating at all, whatever measures they carry.
   */
  aCoter: number;
  /**
   * Looks at prevention measures only: a risk with planned actions but no measure is still
   * counted.
   */
  sansMesure: number;
  /**
   * Judged on the last rating alone; an unrated risk is not in it.
   */
  elevesOuCritiques: number;
}

/**
 * Asks only for the two fields it reads, so a partial risk will do. For a high risk without
 * measures, an unrated one with one measure and a moderate one with two, it gives a total of 3 and
 * 1 for each other figure.
 */
export function chiffresEvaluation(risques: readonly Pick<Risque, "derniereCotation" | "_count">[] | undefined): ChiffresEvaluation {
  // A list not read yet gives zeros, so the card can be drawn before the answer arrives.
  const liste = risques ?? [];
  return {
    total: liste.length,
    aCoter: liste.filter((r) => r.derniereCotation === null).length,
    sansMesure: liste.filter((r) => r._count.mesuresPrevention === 0).length,
    elevesOuCritiques: liste.filter((r) => r.derniereCotation !== null && (r.derniereCotation.niveau === "ELEVE" || r.derniereCotation.niveau === "CRITIQUE")).length,
  };
}

/**
 * The comma belongs to the greeting because the screen carries the sentence on with "vous
 * travaillez sur". Without a usable first name it is "Bonjour," with no space before the comma.
 */
export function salutationTableau(nom: string | null | undefined): string {
  const prenom = prenomDe(nom);
  return prenom === "" ? "Bonjour," : `Bonjour ${prenom},`;
}

/**
 * Zero is read as a headcount not declared rather than as an organisation without staff.
 */
const effectifDeclare = (n: number, type: TypeEmployeur | undefined) => (n > 0 ? effectifEnMots(n, type) : "Non renseigné");

// The pictures draw just after the figures: the first draw does not wait for them.
const ImagesEvaluation = lazy(() => import("./ImagesEvaluation").then((m) => ({ default: m.ImagesEvaluation })));

/**
 * Runs `tache` once `pret` holds, a moment after its frame is on the glass, when the browser is
 * idle: what it loads then shares nothing with the screen's draw.
 */
function useApresLeDessin(pret: boolean, tache: () => void): void {
  // The task is a dependency, so callers must pass a stable function: one written inline would be
  // new on each draw, and each draw would cancel the wait and start it again.
  useEffect(() => {
    if (!pret) return;
    // Does nothing until the frame has fired, because the cleanup may run before there is a second
    // stage to cancel.
    let annuler = () => {};
    const image = requestAnimationFrame(() => {
      annuler = apresLeDessin(tache);
    });
    // Cancels whichever stage is under way: the frame if it has not fired, or the wait that
    // followed it. Leaving the screen early thus drops the task.
    return () => {
      cancelAnimationFrame(image);
      annuler();
    };
  }, [pret, tache]);
}
/**
 * Kept at module level so its identity does not change between draws, as the hook above requires.
 * A failed load is swallowed: nothing on this screen waits for it, and it would otherwise surface
 * as an unhandled rejection.
 */
const chargerLeValidateur = () => void chargerValidation().catch(() => undefined);

/**
 * Starts the screen's reads as soon as its code is here and the start's reads name the
 * organisation, rather than once the frame and the screen have drawn: the figures are then in
 * the first draw. A sole organisation is opened as the organisation guard would open it.
 */
export async function precharger(): Promise<void> {
  // Has to come first: the organisations are taken from the cache below with getQueryData, which
  // returns what is there and fetches nothing.
  await lecturesDesGardesFaites();
  const active = lireOrganisationActiveId();
  const organisations = queryClient.getQueryData<Organisation[]>(cles.organisations.miennes) ?? [];
  // Nothing comes back when several organisations are listed and none is chosen, or when the kept
  // one is no longer listed. The preload then stops without reading anything or touching the
  // stored choice.
  const organisation = organisationOuverte(organisations, active);
  if (!organisation) return;
  // Done before the requests are built: they take no organisation as an argument, so the choice
  // must already be in the store. An organisation that is already active is not chosen again.
  if (organisation.id !== active) choisir(organisation.id);
  // The reads leave together. A prefetch keeps its error in the query rather than throwing, so one
  // failure does not stop the others, and a right that is refused leaves a plain `false`, which
  // Promise.all accepts.
  await Promise.all([
    queryClient.prefetchQuery(requeteRisques()),
    queryClient.prefetchQuery(requeteUnites()),
    queryClient.prefetchQuery(requeteActions()),
    queryClient.prefetchQuery(requeteEtatPublication()),
    queryClient.prefetchQuery(requeteMembres()),
    // The same reads as the screen's own, role for role.
    peut(organisation.role, "lire", "Salarie") && queryClient.prefetchQuery(requeteSalaries()),
    peut(organisation.role, "lire", "Invitation") && queryClient.prefetchQuery(requeteInvitations()),
  ]);
}

/**
 * Takes the icon from the navigation so both show the same one. The lookup runs when the module
 * loads and counts on that path being there: without the entry, the whole screen would fail to
 * load.
 */
const IconeUnites = ELEMENTS_NAVIGATION.find((e) => e.vers === "/unites-travail")!.icone;

/**
 * The hooks run on every draw, even with no organisation, and the early return comes after them.
 * Those that depend on a right therefore receive it as an argument instead of being called
 * conditionally.
 */
export default function TableauDeBord() {
  const { organisation } = useOrganisationActive();
  const utilisateur = useUtilisateurCourant();
  const risques = useRisques();
  const unites = useUnitesTravail();
  const actions = useActions();
  // Readers do not see the staff register: the training line is not theirs to count.
  const salaries = useSalaries(organisation ? peut(organisation.role, "lire", "Salarie") : false);
  const publication = useEtatPublication();
  const membres = useMembres();
  // Without the right, no invitations are asked for; the team card shows its pending line only
  // when that data exists.
  const invitations = useInvitations(organisation ? peut(organisation.role, "lire", "Invitation") : false);
  // One instant for the visit, as on the plan: a line does not appear under the user's eyes.
  const [maintenant] = useState(() => Date.now());
  // Prefix for the ids that tie each card to its title through aria-labelledby; it keeps them
  // unique in the page.
  const id = useId();
  // The validator is fetched once the figures are drawn: this screen does not use it, the next one
  // will. Without the figures (offline, nothing kept), it comes with the next screen's code.
  useApresLeDessin(![risques, unites, actions, publication, membres].some((q) => q.isPending), chargerLeValidateur);

  if (!organisation) return null;
  // Lists not yet read, or not open to this role, are passed on as undefined rather than as empty.
  const aFaire = lignesAFaire(
    { effectif: organisation.effectif, risques: risques.data, actions: actions.data, salaries: salaries.data, publication: publication.data },
    maintenant,
  );
  // Invitations with any other status are left out, so the figure can be lower than the number of
  // invitations read.
  const enAttente = (invitations.data ?? []).filter((i) => i.statut === "EN_ATTENTE");
  // Tied to the right to invite, not to the right to read invitations: a member may see the
  // pending count without getting the link to manage the team.
  const gereEquipe = peut(organisation.role, "inviter", "Invitation");
  // The lists come from the cache: offline, the figures of the lists last read stay.
  const chiffres = chiffresEvaluation(risques.data);
  // Falls back to 0 like the other figures, so the card keeps its five lines while the units load.
  const nombreUnites = unites.data?.length ?? 0;

  // The pictures have an empty fallback, so their late arrival does not hold back the cards around
  // them. The team card counts all members but lists the first six: with 9 members it shows "9"
  // above six rows. A member whose name is empty is listed by email.
  return (
    <div className="flex flex-col gap-6">
      <div className="flex flex-col gap-1">
        <p className="text-slate-600">{salutationTableau(utilisateur?.name)} vous travaillez sur</p>
        <div className="flex flex-wrap items-center gap-3">
          <h1 className="text-2xl font-semibold text-slate-900">{organisation.nom}</h1>
          <BadgeRole role={organisation.role} />
        </div>
      </div>

      <Carte aria-labelledby={`${id}-a-faire`}>
        <CarteEntete>
          <CarteTitre id={`${id}-a-faire`} className="flex items-center gap-2">
            <ListTodo aria-hidden="true" className="size-5 text-marque" />À faire
          </CarteTitre>
        </CarteEntete>
        <CarteCorps>
          {aFaire.length === 0 ? (
            <p className="flex items-center gap-2 text-sm text-slate-700">
              <CircleCheck aria-hidden="true" className="size-5 text-marque" />
              Rien d’urgent : votre évaluation et votre plan d’actions sont à jour.
            </p>
          ) : (
            <ul className="flex flex-col divide-y divide-slate-100" aria-label="À faire">
              {aFaire.map((l) => (
                <li key={l.cle}>
                  <Link to={l.vers} className="anneau-focus flex items-center gap-3 rounded py-2 text-sm hover:bg-slate-50">
                    <span className="min-w-8 rounded-full bg-amber-100 px-2 py-0.5 text-center font-semibold text-amber-800">{l.nombre}</span>
                    <span className="text-slate-800">{l.libelle}</span>
                  </Link>
                </li>
              ))}
            </ul>
          )}
        </CarteCorps>
      </Carte>

      <div className="grid gap-4 sm:grid-cols-2">
        <Carte aria-labelledby={`${id}-perimetre`}>
          <CarteEntete>
            <CarteTitre id={`${id}-perimetre`} className="flex items-center gap-2">
              <IconeUnites aria-hidden="true" className="size-5 text-marque" />
              Périmètre
            </CarteTitre>
          </CarteEntete>
          <CarteCorps>
            <dl className="flex flex-col divide-y divide-slate-100">
              <Ligne terme="Effectif déclaré">{effectifDeclare(organisation.effectif, organisation.typeEmployeur)}</Ligne>
              <Ligne terme="SIRET">{organisation.siret ?? "Non renseigné"}</Ligne>
              <Ligne terme="Votre rôle">{LIBELLES_ROLE_MEMBRE[organisation.role]}</Ligne>
            </dl>
          </CarteCorps>
        </Carte>

        <Carte aria-labelledby={`${id}-evaluation`}>
          <CarteEntete>
            <CarteTitre id={`${id}-evaluation`} className="flex items-center gap-2">
              <ShieldCheck aria-hidden="true" className="size-5 text-marque" />
              Évaluation des risques
            </CarteTitre>
            <CarteDescription>Où en est votre document unique.</CarteDescription>
          </CarteEntete>
          <CarteCorps className="flex flex-col gap-4">
            <dl className="flex flex-col divide-y divide-slate-100">
              <Ligne terme="Unités de travail">{nombreUnites}</Ligne>
              <Ligne terme="Risques identifiés">{chiffres.total}</Ligne>
              <Ligne terme="Dont élevés ou critiques">{chiffres.elevesOuCritiques}</Ligne>
              <Ligne terme="Restant à coter" alerte={chiffres.aCoter > 0}>
                {chiffres.aCoter}
              </Ligne>
              <Ligne terme="Sans aucune mesure" alerte={chiffres.sansMesure > 0}>
                {chiffres.sansMesure}
              </Ligne>
            </dl>
            <div className="flex flex-wrap gap-2">
              <LienBouton to="/risques" taille="petite">
                Évaluer les risques
              </LienBouton>
              <LienBouton to="/unites-travail" taille="petite" variante="secondaire">
                Gérer le périmètre
              </LienBouton>
            </div>
          </CarteCorps>
        </Carte>
      </div>

      <Suspense fallback={null}>
        <ImagesEvaluation risques={risques.data ?? []} unites={unites.data ?? []} />
      </Suspense>

      <Carte aria-labelledby={`${id}-equipe`}>
        <CarteEntete>
          <CarteTitre id={`${id}-equipe`} className="flex items-center gap-2">
            <UsersRound aria-hidden="true" className="size-5 text-marque" />
            Votre équipe
          </CarteTitre>
          <CarteDescription>Invitez vos collaborateurs à contribuer à l’évaluation, avec le rôle de votre choix.</CarteDescription>
        </CarteEntete>
        <CarteCorps className="flex flex-col gap-4">
          <dl className="flex flex-col divide-y divide-slate-100">
            <Ligne terme="Membres">{membres.data?.length ?? 0}</Ligne>
            {invitations.data && <Ligne terme="Invitations en attente">{enAttente.length}</Ligne>}
          </dl>
          {membres.data && membres.data.length > 0 && (
            <ul className="flex flex-col gap-1 text-sm text-slate-700" aria-label="Membres de l’équipe">
              {membres.data.slice(0, 6).map((m) => (
                <li key={m.id} className="flex items-center justify-between gap-2">
                  <span className="truncate">{m.utilisateur.nom || m.utilisateur.email}</span>
                  <span className="shrink-0 text-slate-500">{LIBELLES_ROLE_MEMBRE[m.role]}</span>
                </li>
              ))}
            </ul>
          )}
          {gereEquipe && (
            <div>
              <LienBouton to="/equipe" taille="petite" variante="secondaire">
                Gérer l’équipe
              </LienBouton>
            </div>
          )}
        </CarteCorps>
      </Carte>
    </div>
  );
}

/**
 * One term and its value. The `dt` and `dd` must stay direct siblings: the tests find a value by
 * stepping from its term to the next element. The alert look is off unless asked for, and callers
 * ask for it only when the count is above zero.
 */
function Ligne({ terme, alerte = false, children }: { terme: string; alerte?: boolean; children: ReactNode }) {
  return (
    <div className="flex items-center justify-between gap-4 py-2 text-sm">
      <dt className="text-slate-600">{terme}</dt>
      <dd className={cn("font-medium text-slate-900", alerte && "font-semibold text-amber-700")}>{children}</dd>
    </div>
  );
}
