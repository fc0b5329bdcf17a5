/*
 * Checks the text field as a user or a screen reader meets it: label, required mark, help, error
 * and password toggle. Fields are looked up by role or label, so a broken link between label and
 * input fails the lookup itself.
 */
import { createRef } from "react";
import { describe, expect, it } from "vitest";
import { render, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { ChampTexte } from "./ChampTexte";

describe("ChampTexte", () => {
  it("ties its label to the input, marks it required and hands the input to the caller", () => {
    const ref = createRef<HTMLInputElement>();
    render(<ChampTexte ref={ref} libelle="Adresse e-mail" name="email" type="email" required autoComplete="email" />);
    // The name matches exactly although the label also contains an asterisk, because that mark is
    // hidden from the accessible name.
    const champ = screen.getByRole("textbox", { name: "Adresse e-mail" });
    expect(champ).toBeRequired();
    expect(champ).toHaveAttribute("name", "email");
    expect(champ).toHaveAttribute("autocomplete", "email");
    expect(ref.current).toBe(champ);
    expect(screen.getByText("*")).toHaveAttribute("aria-hidden", "true");
  });

  // The columns after the props are the text expected below the field, the suffix of the id
  // describing it, and whether it is invalid. The last row shows that an empty error counts as
  // none, so the help stays.
  it.each([
    ["neither help nor error", {}, null, undefined, false],
    ["help only", { aide: "Au moins 12 caractères." }, "Au moins 12 caractères.", "aide", false],
    ["help and error", { aide: "Au moins 12 caractères.", erreur: "Ce champ est obligatoire." }, "Ce champ est obligatoire.", "erreur", true],
    ["an empty error", { aide: "Au moins 12 caractères.", erreur: "" }, "Au moins 12 caractères.", "aide", false],
  ])("with %s", (_cas, props, texteDessous, decritPar, invalide) => {
    render(<ChampTexte libelle="Mot de passe" id="mdp" {...props} />);
    // Found by label because a password input has no textbox role; this field has the default text
    // type. The fixed id "mdp" makes the description ids predictable, as in "mdp-aide".
    const champ = screen.getByLabelText("Mot de passe");
    if (decritPar) {
      expect(champ).toHaveAttribute("aria-describedby", `mdp-${decritPar}`);
      expect(champ).toHaveAccessibleDescription(texteDessous!);
    } else {
      expect(champ).not.toHaveAttribute("aria-describedby");
    }
    if (invalide) {
      expect(champ).toHaveAttribute("aria-invalid", "true");
      expect(screen.getByRole("alert")).toHaveTextContent(texteDessous!);
      // The error takes the place of the help instead of being added to it.
      expect(screen.queryByText("Au moins 12 caractères.")).not.toBeInTheDocument();
    } else {
      expect(champ).not.toHaveAttribute("aria-invalid");
      expect(screen.queryByRole("alert")).not.toBeInTheDocument();
    }
  });

  it("shows and hides a password with a toggle that says what it does", async () => {
    render(<ChampTexte libelle="Mot de passe" type="password" defaultValue="secret-de-12" />);
    // The string must match the whole label, so the toggle's longer "Afficher le mot de passe" is
    // not picked up.
    const champ = screen.getByLabelText("Mot de passe");
    const bascule = screen.getByRole("button", { name: "Afficher le mot de passe" });
    expect(champ).toHaveAttribute("type", "password");
    expect(bascule).toHaveAttribute("aria-pressed", "false");

    await userEvent.click(bascule);
    expect(champ).toHaveAttribute("type", "text");
    // The toggle is looked up again by its new name, which checks that the name and the pressed
    // state change together.
    expect(screen.getByRole("button", { name: "Masquer le mot de passe" })).toHaveAttribute("aria-pressed", "true");

    await userEvent.click(screen.getByRole("button", { name: "Masquer le mot de passe" }));
    expect(champ).toHaveAttribute("type", "password");
  });
});
