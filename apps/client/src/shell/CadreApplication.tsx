/*
 * Draws the frame around the signed-in screens: a sticky header, the routed screen, and on phones
 * a bottom bar with a sheet for the remaining entries. The active organisation's role yields one
 * list of navigation entries, which the top bar shows whole and the bottom bar and sheet split
 * between them. The frame owns the open state of the user menu and the sheet and hands callbacks
 * down, so the children report clicks and the frame decides what is drawn.
 */
import { useRef, useState, type KeyboardEvent, type ReactNode } from "react";
import { Link, NavLink, Outlet, useLocation } from "react-router";
import { Building2, ChevronDown, LogOut, Menu, Sparkles, Trash2, UserRound, UsersRound, type LucideIcon } from "lucide-react";
import { BadgeRole, Bouton, Logo, Modale } from "../components";
import { cn } from "../lib/cn";
import { useOrganisationActive } from "../server/organisation";
import { useUtilisateurCourant } from "../server/session";
import { useDeconnexionAvertie } from "../offline/deconnexion";
import { versionCourante } from "../screens/nouveautes/notes";
import { BanniereApk } from "./BanniereApk";
import { IndicateurSynchro } from "../offline/IndicateurSynchro";
import { AvisStockageHorsLigne } from "../offline/disponibilite";
import { useSyncStatus } from "../offline/syncStatus";
import { elementsPour, estCourant, offreCorbeille, type ElementNavigation } from "./navigation";

export default function CadreApplication() {
  // Held here and not in the menu itself. A change of screen inside the outlet does not reset it,
  // which is why the menu's links close it explicitly.
  const [menuOuvert, setMenuOuvert] = useState(false);
  const [feuilleOuverte, setFeuilleOuverte] = useState(false);
  const { pathname } = useLocation();
  // The role is undefined while no organisation is active, so elementsPour has to accept that case
  // too.
  const elements = elementsPour(useOrganisationActive().organisation?.role);

  return (
    <div className="flex min-h-dvh flex-col">
      <header className="sticky top-0 z-30 border-b border-slate-200 bg-white/90 pt-[env(safe-area-inset-top)] backdrop-blur">
        <EnteteLigne menuOuvert={menuOuvert} basculerMenu={() => setMenuOuvert((o) => !o)} fermerMenu={() => setMenuOuvert(false)} />
        <nav aria-label="Navigation principale" className="hidden sm:block">
          <ul className="mx-auto flex max-w-[72rem] gap-1 overflow-x-auto px-4">
            {elements.map(({ vers, libelle, icone: Icone }) => {
              // The same test decides the highlight in the top bar, the bottom bar and the sheet,
              // so the three agree on the current screen. It drives both aria-current and the
              // colours.
              const courant = estCourant(vers, pathname);
              return (
                <li key={vers}>
                  <Link
                    to={vers}
                    aria-current={courant ? "page" : undefined}
                    className={cn(
                      "anneau-focus flex h-11 items-center gap-2 border-b-2 px-3 text-sm whitespace-nowrap",
                      courant ? "border-marque font-medium text-marque" : "border-transparent text-slate-600 hover:text-slate-900",
                    )}
                  >
                    <Icone aria-hidden="true" className="size-4" />
                    {libelle}
                  </Link>
                </li>
              );
            })}
          </ul>
        </nav>
      </header>

      <main className="mx-auto w-full max-w-[72rem] flex-1 px-4 pt-4 pb-[calc(5.5rem+env(safe-area-inset-bottom))] sm:pt-6 sm:pb-[calc(2rem+env(safe-area-inset-bottom))]">
        <AvisStockageHorsLigne />
        <BanniereApk className="mb-4" />
        <Outlet />
      </main>

      <BarreBasse elements={elements} chemin={pathname} feuilleOuverte={feuilleOuverte} ouvrirFeuille={() => setFeuilleOuverte(true)} />
      <FeuillePlus elements={elements} chemin={pathname} ouverte={feuilleOuverte} fermer={() => setFeuilleOuverte(false)} />
    </div>
  );
}

/**
 * Without an active organisation the separator, the organisation link and the role badge are left
 * out, while the sync pill and user menu remain, so signing out stays reachable.
 */
function EnteteLigne({ menuOuvert, basculerMenu, fermerMenu }: { menuOuvert: boolean; basculerMenu: () => void; fermerMenu: () => void }) {
  const { organisation } = useOrganisationActive();
  const utilisateur = useUtilisateurCourant();
  // A missing name and one made of spaces both become an empty string, which the menu button
  // replaces with "Mon compte".
  const nom = utilisateur?.name?.trim() ?? "";

  return (
    <div className="mx-auto flex h-16 max-w-[72rem] items-center gap-2 px-4">
      <Link to="/" className="anneau-focus flex shrink-0 items-center justify-center gap-2 rounded-md font-semibold text-slate-900">
        <Logo taille={24} />
        {/* On a phone the logo alone: the organisation's name needs the room. */}
        <span className="sr-only sm:not-sr-only">orvel</span>
      </Link>
      {organisation && (
        <>
          <span aria-hidden="true" className="text-slate-300">
            /
          </span>
          <Link
            to="/organisations"
            title={organisation.nom}
            className="anneau-focus flex min-w-0 flex-1 items-center gap-1 rounded-md px-1 text-sm font-medium text-slate-800 hover:text-slate-950 sm:flex-initial"
          >
            <span className="truncate">{organisation.nom}</span>
            <ChevronDown aria-hidden="true" className="size-4 shrink-0 text-slate-500" />
            <span className="sr-only">Changer d'organisation</span>
          </Link>
          <BadgeRole role={organisation.role} className="hidden shrink-0 sm:inline-flex" />
        </>
      )}
      <div className="ml-auto flex shrink-0 items-center gap-1">
        <PastilleCompacte />
        <MenuUtilisateur nom={nom} email={utilisateur?.email ?? ""} ouvert={menuOuvert} basculer={basculerMenu} fermer={fermerMenu} />
      </div>
    </div>
  );
}

interface MenuUtilisateurProps {
  nom: string;
  email: string;
  ouvert: boolean;
  basculer: () => void;
  fermer: () => void;
}

/**
 * A controlled menu: it draws from the open flag it receives and asks its parent to change it. The
 * sign-out hook supplies a busy flag, the action and a warning element. That element is drawn
 * outside the open panel, so it can appear whether or not the menu is open.
 */
function MenuUtilisateur({ nom, email, ouvert, basculer, fermer }: MenuUtilisateurProps) {
  const { enCours: deconnexion, deconnecter, avertissement } = useDeconnexionAvertie();
  // Decides whether the recycle bin entry appears; the phone sheet asks the same question of the
  // same role, so both menus offer it under the same condition.
  const corbeille = offreCorbeille(useOrganisationActive().organisation?.role);
  // Points at the menu element while the panel is open and is null otherwise, hence the fallback
  // to an empty list in the key handler.
  const liste = useRef<HTMLDivElement>(null);

  // Arrow keys move between entries, as in any menu.
  function surTouche(e: KeyboardEvent<HTMLDivElement>) {
    // Other keys keep their normal effect, so Tab and Enter still work on the links and the
    // button.
    if (e.key !== "ArrowDown" && e.key !== "ArrowUp") return;
    // Read from the page at each key press because the set changes: the recycle bin depends on the
    // role, and the sign-out button drops out while it is disabled. Document order gives the order
    // of movement.
    const entrees = Array.from(liste.current?.querySelectorAll<HTMLElement>('[role="menuitem"]:not([disabled])') ?? []);
    // The index below is a remainder by the length, which would be NaN for an empty list.
    if (entrees.length === 0) return;
    // Stops the page from scrolling with the arrow; done after the checks so that a key press with
    // nothing to move to keeps its default.
    e.preventDefault();
    const ici = entrees.indexOf(document.activeElement as HTMLElement);
    const pas = e.key === "ArrowDown" ? 1 : -1;
    // Adding the length keeps the sum from going negative before the remainder, so movement wraps
    // at both ends. With six entries, Down from the last gives (5 + 1 + 6) % 6 = 0, and Up from
    // the first gives (0 - 1 + 6) % 6 = 5.
    entrees[(ici + pas + entrees.length) % entrees.length].focus();
  }

  return (
    <div className="relative">
      {avertissement}
      <Bouton variante="discrete" taille="petite" aria-haspopup="menu" aria-expanded={ouvert} aria-controls="menu-utilisateur" onClick={basculer}>
        <UserRound aria-hidden="true" className="size-5 shrink-0 sm:hidden" />
        <span className="sr-only sm:not-sr-only sm:max-w-[10rem] sm:truncate">{nom === "" ? "Mon compte" : nom}</span>
        <ChevronDown aria-hidden="true" className="hidden size-4 shrink-0 sm:block" />
      </Bouton>
      {ouvert && (
        <div className="absolute right-0 top-full z-40 mt-1 w-[14rem] rounded-xl border border-slate-200 bg-white p-1 shadow-lg">
          <p className="truncate px-3 py-2 text-xs text-slate-500">{email}</p>
          <div id="menu-utilisateur" role="menu" aria-label="Mon compte" ref={liste} onKeyDown={surTouche} className="flex flex-col">
            <EntreeMenu vers="/mon-compte" icone={UserRound} fermer={fermer}>
              Mon compte
            </EntreeMenu>
            <EntreeMenu vers="/equipe" icone={UsersRound} fermer={fermer}>
              Équipe
            </EntreeMenu>
            <EntreeMenu vers="/organisation" icone={Building2} fermer={fermer}>
              Organisation
            </EntreeMenu>
            {corbeille && (
              <EntreeMenu vers="/corbeille" icone={Trash2} fermer={fermer}>
                Corbeille
              </EntreeMenu>
            )}
            <EntreeMenu vers="/nouveautes" icone={Sparkles} fermer={fermer} suffixe={`v${versionCourante}`}>
              Nouveautés
            </EntreeMenu>
            <button
              type="button"
              role="menuitem"
              disabled={deconnexion}
              onClick={deconnecter}
              className={cn(CLASSES_ENTREE, "text-left disabled:cursor-not-allowed disabled:opacity-60")}
            >
              <LogOut aria-hidden="true" className="size-4 text-slate-500" />
              {deconnexion ? "Déconnexion…" : "Se déconnecter"}
            </button>
          </div>
        </div>
      )}
    </div>
  );
}

/**
 * Shared by the menu links, the sign-out button and the sheet's entries, so they keep one look. It
 * is declared below a component that uses it, which works because it is read when that component
 * draws, after the module has loaded.
 */
const CLASSES_ENTREE = "anneau-focus flex w-full items-center gap-2 rounded-lg px-3 py-2 text-sm text-slate-800 hover:bg-slate-100";

/**
 * Closes the menu on click as well as navigating, since the open flag outlives the change of
 * screen. The suffix is optional and sits at the right edge because the label takes up the free
 * width.
 */
function EntreeMenu({ vers, icone: Icone, fermer, suffixe, children }: { vers: string; icone: LucideIcon; fermer: () => void; suffixe?: string; children: ReactNode }) {
  return (
    <Link to={vers} role="menuitem" onClick={fermer} className={CLASSES_ENTREE}>
      <Icone aria-hidden="true" className="size-4 text-slate-500" />
      <span className="flex-1">{children}</span>
      {suffixe && <span className="text-xs text-slate-500">{suffixe}</span>}
    </Link>
  );
}

interface PropsNavigation {
  elements: readonly ElementNavigation[];
  chemin: string;
}

/**
 * Shows the entries flagged for the bottom bar, under their short labels, then a button for the
 * sheet. Entries without the flag go to the sheet, so flipping it moves an entry from one to the
 * other and neither loses it.
 */
function BarreBasse({ elements, chemin, feuilleOuverte, ouvrirFeuille }: PropsNavigation & { feuilleOuverte: boolean; ouvrirFeuille: () => void }) {
  // Links pass whether they are the current screen; the last button passes whether the sheet is
  // open, so it lights up in the same way.
  const classes = (actif: boolean) =>
    cn(
      "anneau-focus flex min-h-[3.25rem] w-full flex-col items-center justify-center gap-0.5 rounded-lg text-[11px]",
      actif ? "font-medium text-marque" : "text-slate-600",
    );
  return (
    <nav
      aria-label="Navigation, barre du bas"
      className="fixed inset-x-0 bottom-0 z-30 border-t border-slate-200 bg-white pb-[env(safe-area-inset-bottom)] sm:hidden"
    >
      <ul className="flex">
        {elements.filter((e) => e.enBarreBasse).map(({ vers, libelleCourt, icone: Icone }) => {
          const courant = estCourant(vers, chemin);
          return (
            <li key={vers} className="flex-1">
              <Link to={vers} aria-current={courant ? "page" : undefined} className={classes(courant)}>
                <Icone aria-hidden="true" className="size-5" />
                {libelleCourt}
              </Link>
            </li>
          );
        })}
        <li className="flex-1">
          <button type="button" aria-haspopup="dialog" aria-expanded={feuilleOuverte} onClick={ouvrirFeuille} className={classes(feuilleOuverte)}>
            <Menu aria-hidden="true" className="size-5" />
            Plus
          </button>
        </li>
      </ul>
    </nav>
  );
}

/**
 * Completes the bottom bar: first the entries that the bar leaves out, then the organisation
 * screens that the desktop layout offers in the user menu. An address added to that menu by hand
 * must be added here as well to be reachable from the sheet.
 */
function FeuillePlus({ elements, chemin, ouverte, fermer }: PropsNavigation & { ouverte: boolean; fermer: () => void }) {
  const corbeille = offreCorbeille(useOrganisationActive().organisation?.role);
  // One builder for both lists, so list entries and fixed ones share the highlight and the closing
  // of the sheet. The address doubles as the key and must be unique within a list.
  const entree = (vers: string, libelle: string, Icone: LucideIcon) => {
    const courant = estCourant(vers, chemin);
    return (
      <li key={vers}>
        <NavLink
          to={vers}
          end
          onClick={fermer}
          aria-current={courant ? "page" : undefined}
          className={cn(CLASSES_ENTREE, "py-3 text-[15px]", courant && "bg-marque-clair font-medium text-marque")}
        >
          <Icone aria-hidden="true" className="size-5" />
          {libelle}
        </NavLink>
      </li>
    );
  };
  return (
    <Modale
      ouverte={ouverte}
      onFermer={fermer}
      titre="Plus d’écrans"
      className="mx-0 mt-auto mb-0 w-full max-w-none rounded-b-none pb-[env(safe-area-inset-bottom)]"
    >
      <ul className="flex flex-col gap-1">
        {elements.filter((e) => !e.enBarreBasse).map((e) => entree(e.vers, e.libelle, e.icone))}
      </ul>
      <hr className="my-2 border-slate-200" />
      <ul className="flex flex-col gap-1">
        {entree("/equipe", "Équipe", UsersRound)}
        {entree("/organisation", "Organisation", Building2)}
        {corbeille && entree("/corbeille", "Corbeille", Trash2)}
      </ul>
    </Modale>
  );
}

/** The sync pill, whose count the phone layout shows beside its icon (see index.css). */
function PastilleCompacte() {
  // The pill draws itself; this wrapper adds the number as a data attribute for the stylesheet to
  // pick up.
  const { enAttente, enEchec } = useSyncStatus();
  // Failures take precedence and the two counts are not added: 4 waiting and 1 failed gives "1", 4
  // waiting and none failed gives "4". When both are zero the attribute is an empty string, not
  // "0".
  const compte = enEchec > 0 ? enEchec : enAttente;
  return (
    <span className="pastille-compacte" data-compte={compte > 0 ? String(compte) : ""}>
      <IndicateurSynchro />
    </span>
  );
}
