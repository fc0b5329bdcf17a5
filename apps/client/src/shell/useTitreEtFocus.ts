import { useEffect, useRef } from "react";
import { useLocation } from "react-router";
import { useQuery } from "@tanstack/react-query";
import { requeteListeOrganisations, useOrganisationActiveId } from "../server/organisation";
import { titreDe } from "./titres";

const ATTENTE_TITRE_MS = 3000;

function estChampDeSaisie(element: Element | null): boolean {
  return element instanceof HTMLInputElement || element instanceof HTMLTextAreaElement || element instanceof HTMLSelectElement;
}

/**
 * The window's title names the screen (and the organisation), and moving to another screen puts
 * the focus on its heading, as a screen reader expects after a page change. A field the new
 * screen focused itself keeps the focus; so does anything the user reached meanwhile.
 */
export function useTitreEtFocus(): void {
  const { pathname } = useLocation();
  const organisationActiveId = useOrganisationActiveId();
  // Read from the cache only: the sign-in family must not ask for the list.
  const { data: organisations } = useQuery({ ...requeteListeOrganisations(), enabled: false });
  const nom = organisations?.find((o) => o.id === organisationActiveId)?.nom ?? null;
  const premier = useRef(true);

  useEffect(() => {
    document.title = titreDe(pathname, nom);
  }, [pathname, nom]);

  useEffect(() => {
    if (premier.current) {
      premier.current = false;
      return;
    }
    const focusAuDepart = document.activeElement;
    const limite = Date.now() + ATTENTE_TITRE_MS;
    let image = 0;
    const chercher = () => {
      const actif = document.activeElement;
      if (estChampDeSaisie(actif) || (actif !== focusAuDepart && actif !== document.body && actif !== null)) return;
      const titre = document.querySelector<HTMLElement>("main h1") ?? document.querySelector<HTMLElement>("h1");
      if (titre) {
        if (!titre.hasAttribute("tabindex")) titre.setAttribute("tabindex", "-1");
        titre.focus({ preventScroll: true });
        return;
      }
      // The heading comes with the screen's data: wait for it a little.
      if (Date.now() < limite) image = requestAnimationFrame(chercher);
    };
    image = requestAnimationFrame(chercher);
    return () => cancelAnimationFrame(image);
  }, [pathname]);
}
