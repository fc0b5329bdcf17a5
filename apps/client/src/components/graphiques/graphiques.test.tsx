/*
 * Checks the four dashboard charts through what a user or a screen reader gets: accessible names,
 * link targets, text and table cells, rather than shapes or colours. The charts that link to the
 * register are rendered by a helper inside an in-memory router, so following a link lands on a
 * catch-all route that exposes the address reached. The two charts without links are rendered
 * directly. Small factories build only the fields the charts need, and each chart's empty or
 * reduced form is covered as well as its normal one.
 */
import { describe, expect, it } from "vitest";
import { render, screen, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { createMemoryRouter, RouterProvider } from "react-router";
import type { ReactElement } from "react";
import type { Action, NiveauCriticite, TendanceVersion } from "@orvel/contracts";
import { Emplacement } from "../../shell/outils-test";
import { AvancementPlan, Cartographie, NiveauxParUnite, tailleCompte, TendanceVersions } from ".";

/**
 * The element sits on "/" alone; every other path shows the location instead, so a followed link
 * can be read back. The router is returned for tests that need to navigate again after the chart
 * has been replaced.
 */
function dessiner(element: ReactElement) {
  const routeur = createMemoryRouter(
    [
      { path: "/", element },
      { path: "*", element: <Emplacement /> },
    ],
    { initialEntries: ["/"] },
  );
  render(<RouterProvider router={routeur} />);
  return routeur;
}

const cote = (gravite: number, frequence: number) => ({ derniereCotation: { gravite, frequence } });

describe("Cartographie", () => {
  it("counts each cell, 0 elsewhere, the unrated beside, and names every cell for screen readers", () => {
    dessiner(<Cartographie risques={[cote(3, 4), cote(3, 4), cote(1, 2), { derniereCotation: null }]} />);
    const cases = screen.getAllByRole("link");
    // Four severities by four frequencies: empty cells are links too.
    expect(cases).toHaveLength(16);
    const nommee = (nom: string) => screen.getByRole("link", { name: nom });
    expect(nommee("Gravité 3, fréquence 4 : 2 risques")).toHaveTextContent("2Critique");
    expect(nommee("Gravité 1, fréquence 2 : 1 risque")).toHaveTextContent("1Faible");
    expect(nommee("Gravité 4, fréquence 4 : 0 risque")).toHaveTextContent("0Critique");
    // Two cells are filled, (3, 4) twice and (1, 2) once, so 16 - 2 = 14 show 0. The unrated risk
    // belongs to no cell and appears only in the line below the assertion.
    expect(cases.filter((c) => c.textContent?.startsWith("0"))).toHaveLength(14);
    expect(screen.getByText("Non cotés : 1")).toBeInTheDocument();
  });

  it("opens the register on a cell, by click or by keyboard", async () => {
    const routeur = dessiner(<Cartographie risques={[cote(3, 4)]} />);
    const cellule = screen.getByRole("link", { name: "Gravité 3, fréquence 4 : 1 risque" });
    expect(cellule).toHaveAttribute("href", "/risques?gravite=3&frequence=4");
    await userEvent.click(cellule);
    expect(await screen.findByTestId("emplacement")).toHaveTextContent("/risques?gravite=3&frequence=4");
    // The click has replaced the grid with the location view, so the grid must be brought back,
    // and its link found anew, before trying the keyboard.
    await routeur.navigate("/");
    (await screen.findByRole("link", { name: "Gravité 2, fréquence 1 : 0 risque" })).focus();
    await userEvent.keyboard("{Enter}");
    expect(await screen.findByTestId("emplacement")).toHaveTextContent("/risques?gravite=2&frequence=1");
  });

  it("says in one line that there is no risk instead of an empty grid", () => {
    dessiner(<Cartographie risques={[]} />);
    expect(screen.getByText("Aucun risque identifié pour l’instant.")).toBeInTheDocument();
    expect(screen.queryByRole("link")).toBeNull();
  });

  it("keeps thousands of risks in a cell readable: grouped digits, a font that fits", () => {
    dessiner(<Cartographie risques={Array.from({ length: 12345 }, () => cote(4, 4))} />);
    const cellule = screen.getByRole("link", { name: "Gravité 4, fréquence 4 : 12345 risques" });
    const compte = cellule.querySelector("text")!;
    // Only the drawn figure is grouped; the accessible name above keeps the plain 12345.
    expect(compte.textContent).toBe((12345).toLocaleString("fr-FR"));
    const taille = Number(compte.getAttribute("font-size"));
    expect(taille).toBeLessThan(20);
    // Grouping makes 12345 six characters long, so the size may be at most 54 / (6 * 0.62), about
    // 14.5. The tiny tolerance absorbs floating-point rounding when the size sits exactly on the
    // limit.
    expect(taille * 0.62 * compte.textContent!.length).toBeLessThanOrEqual(64 - 10 + 1e-9);
    expect(tailleCompte("7")).toBe(20);
  });
});

describe("NiveauxParUnite", () => {
  const unites = [
    { id: "u1", libelle: "Atelier" },
    { id: "u2", libelle: "Bureau" },
  ];
  // A null level stands for a risk that was never rated: the whole rating becomes null, not just
  // its level.
  const r = (uniteTravailId: string, niveau: NiveauCriticite | null) => ({ uniteTravailId, derniereCotation: niveau ? { niveau } : null });

  it("gives each unit its counts by level and a link to the register filtered on it", () => {
    dessiner(<NiveauxParUnite unites={unites} risques={[r("u1", "CRITIQUE"), r("u1", null), r("u1", null), r("u2", "FAIBLE")]} />);
    const atelier = screen.getByRole("link", { name: /^Atelier/ });
    expect(atelier).toHaveAttribute("href", "/risques?unite=u1");
    expect(atelier).toHaveTextContent("3 risques");
    // Critical and unrated sit side by side in the text, which shows that levels with a count of 0
    // are left out.
    expect(atelier).toHaveTextContent("Critique 1 · Non évalué 2");
    // The total and the breakdown are separate pieces of text, hence no space between them in the
    // joined content.
    expect(screen.getByRole("link", { name: /^Bureau/ })).toHaveTextContent("1 risqueFaible 1");
  });

  // Missing units are reported before missing risks: with both lists empty, the message is about
  // units.
  it.each([
    [[], [], "Aucune unité de travail pour l’instant."],
    [unites, [], "Aucun risque identifié pour l’instant."],
  ])("says so in one line when there is nothing to draw (%#)", (u, liste, ligne) => {
    dessiner(<NiveauxParUnite unites={u} risques={liste} />);
    expect(screen.getByText(ligne)).toBeInTheDocument();
    expect(screen.queryByRole("link")).toBeNull();
  });
});

describe("AvancementPlan", () => {
  const action = (statut: Action["statut"], echeance: string | null, coutEstime: string | null) => ({ statut, echeance, coutEstime });
  // One late action, one under way with no cost, one done, and one to do without a due date.
  const actions = [action("A_FAIRE", "2026-01-01", "1500.5"), action("EN_COURS", null, null), action("FAITE", null, "99"), action("A_FAIRE", null, "10")];

  it("counts every part once, the late ones apart, and from 50 employees the open actions' cost", () => {
    // Passing the current time in keeps the late count independent of the day the tests run.
    const { container } = render(<AvancementPlan actions={actions} maintenant={Date.parse("2026-06-01")} avecCout />);
    const legende = container.querySelector("p")!;
    // The action due on 1 January is counted as late and no longer as to do, so the parts add up
    // to the four actions.
    expect(legende).toHaveTextContent("En retard 1À faire 1En cours 1Réalisées 1Abandonnées 0");
    // Open actions cost 1500.5 + 10 = 1510.5; the 99 of the finished one is excluded and the one
    // without an estimate is only mentioned. Comparing textContent directly keeps the narrow and
    // no-break spaces exact, where toHaveTextContent would collapse them.
    expect(screen.getByText(/Coût estimé des actions ouvertes/).textContent).toBe(
      "Coût estimé des actions ouvertes : 1\u202F510,50\u00A0€ (hors 1 action sans coût estimé)",
    );
  });

  it("leaves the cost out below 50 employees", () => {
    render(<AvancementPlan actions={actions} maintenant={Date.parse("2026-06-01")} avecCout={false} />);
    expect(screen.queryByText(/Coût estimé/)).toBeNull();
  });
});

describe("TendanceVersions", () => {
  // Moderate is fixed at 1, so no version is entirely empty and that column reads 1 in both rows.
  const v = (numero: number, critiques: number, nonEvalues: number): TendanceVersion => ({
    numero,
    publieLe: "2026-01-01T00:00:00.000Z",
    parNiveau: { CRITIQUE: critiques, ELEVE: 0, MODERE: 1, FAIBLE: 0, NON_EVALUE: nonEvalues },
  });

  it("writes each version's figures beside its column, newest first", () => {
    render(<TendanceVersions tendance={[v(1, 2, 3), v(2, 0, 0)]} />);
    const lignes = within(screen.getByRole("table")).getAllByRole("row");
    // The versions go in as 1 then 2 and come out as 2 then 1, while the level columns run from
    // critical to unrated.
    expect(lignes.map((l) => [...l.children].map((c) => c.textContent))).toEqual([
      ["Version", "Critique", "Élevé", "Modéré", "Faible", "Non évalué"],
      ["n° 2", "0", "0", "1", "0", "0"],
      ["n° 1", "2", "0", "1", "0", "3"],
    ]);
  });

  it("says so in one line when nothing is published", () => {
    render(<TendanceVersions tendance={[]} />);
    expect(screen.getByText("Aucune version publiée pour l’instant.")).toBeInTheDocument();
  });
});
