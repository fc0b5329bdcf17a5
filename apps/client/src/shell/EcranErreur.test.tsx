/*
 * Checks both states of the error boundary: children pass through untouched until one throws while
 * drawing, then the error page takes the place of all of them. The failing case also follows the
 * log entry and the reload button, using a replacement reload function.
 */
import { describe, expect, it, vi } from "vitest";
import { render, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { EcranErreur } from "./EcranErreur";

function EcranCasse(): never {
  throw new Error("écran cassé");
}

describe("EcranErreur", () => {
  it("draws its children while nothing fails", () => {
    render(
      <EcranErreur>
        <p>Tableau de bord</p>
      </EcranErreur>,
    );
    expect(screen.getByText("Tableau de bord")).toBeInTheDocument();
  });

  it("replaces everything with the error page, logs the failure and reloads on demand", async () => {
    // Keeps the expected failure out of the test output while recording the calls for the checks
    // below.
    const console_ = vi.spyOn(console, "error").mockImplementation(() => {});
    const recharger = vi.fn();
    render(
      <EcranErreur recharger={recharger}>
        <nav>Cadre</nav>
        <EcranCasse />
      </EcranErreur>,
    );
    // The navigation drew without trouble, yet it goes too: the boundary replaces its whole
    // subtree, not just the child that failed.
    expect(screen.queryByText("Cadre")).not.toBeInTheDocument();
    expect(screen.getByRole("heading", { name: "Une erreur est survenue" })).toBeInTheDocument();
    expect(
      screen.getByText("L’application n’a pas pu afficher cet écran. Recharger la page suffit généralement à revenir à un état normal."),
    ).toBeInTheDocument();

    // React may report the same failure through console.error, so the entry is found by its
    // message and not by its position.
    const journal = console_.mock.calls.find((appel) => appel[0] === "Erreur de rendu non rattrapée");
    expect(journal?.[1]).toEqual(new Error("écran cassé"));
    expect(journal?.[2]).toContain("EcranCasse");

    await userEvent.click(screen.getByRole("button", { name: "Recharger la page" }));
    expect(recharger).toHaveBeenCalledOnce();
    console_.mockRestore();
  });
});
