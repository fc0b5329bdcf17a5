/*
 * Checks how the message box is announced for each tone, including no tone at all, and that it
 * accepts interactive content.
 */
import { describe, expect, it } from "vitest";
import { render, screen } from "@testing-library/react";
import { Encart, type TonEncart } from "./Encart";

describe("Encart", () => {
  it.each<[TonEncart | undefined, "alert" | "status"]>([
    ["erreur", "alert"],
    ["information", "status"],
    ["succes", "status"],
    ["avertissement", "status"],
    [undefined, "status"],
  ])("of tone %s is announced as %s", (ton, role) => {
    render(
      <Encart ton={ton} titre="Création impossible">
        Le libellé doit comporter au moins 2 caractères.
      </Encart>,
    );
    const encart = screen.getByRole(role);
    // Title and body are joined without a space because they sit in neighbouring elements with no
    // text between them.
    expect(encart).toHaveTextContent("Création impossibleLe libellé doit comporter au moins 2 caractères.");
    if (role === "status") expect(encart).toHaveAttribute("aria-live", "polite");
  });

  it("carries richer content such as a button", () => {
    render(
      <Encart ton="avertissement">
        <button type="button">Réessayer</button>
      </Encart>,
    );
    // Finding the button by role shows that it stays reachable inside the box.
    expect(screen.getByRole("button", { name: "Réessayer" })).toBeInTheDocument();
  });
});
