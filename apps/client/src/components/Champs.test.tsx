/*
 * Runs one set of cases against both the list and the text area, since they must treat label,
 * help, error and required mark alike. Separate groups then cover what differs: the options and
 * hidden label of the list, and the row count of the text area. Both groups also check that the
 * caller's ref receives the real control.
 */
import { createRef } from "react";
import { describe, expect, it } from "vitest";
import { render, screen, within } from "@testing-library/react";
import { ChampListe, ChampZoneTexte } from "./Champs";

/**
 * The order is the reverse of the alphabetical one, so sorting the options would make the order
 * test fail.
 */
const OPTIONS = [
  { valeur: "LECTEUR", libelle: "Lecteur" },
  { valeur: "CONTRIBUTEUR", libelle: "Contributeur" },
  { valeur: "ADMIN", libelle: "Administrateur" },
];

/**
 * Each entry pairs a render function with the role its control exposes. The fixed id "c" lets the
 * cases expect exact ids such as "c-aide", and `as const` keeps each entry a typed tuple.
 */
const CHAMPS = [
  ["ChampListe", (p: object) => <ChampListe libelle="Rôle" id="c" options={OPTIONS} {...p} />, "combobox"],
  ["ChampZoneTexte", (p: object) => <ChampZoneTexte libelle="Rôle" id="c" {...p} />, "textbox"],
] as const;

describe.each(CHAMPS)("%s", (_nom, dessiner, role) => {
  // The props are followed by the expected aria-describedby and whether the control is invalid. An
  // empty error must behave exactly like no error.
  it.each([
    ["neither help nor error", {}, undefined, false],
    ["help only", { aide: "Choisissez avec soin." }, "c-aide", false],
    ["help and error", { aide: "Choisissez avec soin.", erreur: "Ce champ est obligatoire." }, "c-erreur", true],
    ["an empty error", { erreur: "" }, undefined, false],
  ])("with %s", (_cas, props, decritPar, invalide) => {
    render(dessiner(props));
    const controle = screen.getByRole(role, { name: "Rôle" });
    if (decritPar) expect(controle).toHaveAttribute("aria-describedby", decritPar);
    else expect(controle).not.toHaveAttribute("aria-describedby");
    if (invalide) {
      expect(controle).toHaveAttribute("aria-invalid", "true");
      expect(screen.getByText("Ce champ est obligatoire.")).toHaveAttribute("id", "c-erreur");
      // As in the text field, the help disappears while an error is shown.
      expect(screen.queryByText("Choisissez avec soin.")).not.toBeInTheDocument();
    } else {
      expect(controle).not.toHaveAttribute("aria-invalid");
    }
    // Unlike the text field, these errors are not alerts.
    expect(screen.queryByRole("alert")).not.toBeInTheDocument();
  });

  it("marks itself required with a mark hidden from assistive technology", () => {
    render(dessiner({ required: true }));
    // The exact name "Rôle" also shows that the asterisk stays out of the accessible name.
    expect(screen.getByRole(role, { name: "Rôle" })).toBeRequired();
    expect(screen.getByText("*")).toHaveAttribute("aria-hidden", "true");
  });
});

describe("ChampListe", () => {
  it("offers the choices in the caller's order and forwards its reference", () => {
    const ref = createRef<HTMLSelectElement>();
    render(<ChampListe ref={ref} libelle="Rôle" options={OPTIONS} defaultValue="ADMIN" name="role" />);
    const liste = screen.getByRole("combobox", { name: "Rôle" });
    // The search is limited to this list, and the texts are compared as an array so that order
    // counts as well as content.
    expect(within(liste).getAllByRole("option").map((o) => o.textContent)).toEqual(["Lecteur", "Contributeur", "Administrateur"]);
    expect(liste).toHaveValue("ADMIN");
    expect(ref.current).toBe(liste);
  });

  it("keeps a hidden label for assistive technology", () => {
    render(<ChampListe libelle="Filtrer par unité" libelleMasque options={OPTIONS} />);
    expect(screen.getByRole("combobox", { name: "Filtrer par unité" })).toBeInTheDocument();
    // The text belongs to the label element, while the hiding class sits on the div around it. The
    // label stays in the DOM, so it still names the list.
    expect(screen.getByText("Filtrer par unité").parentElement).toHaveClass("sr-only");
  });
});

describe("ChampZoneTexte", () => {
  // Passing undefined triggers the component's default of 3 rows; an explicit 6 is kept.
  it.each([
    [undefined, "3"],
    [6, "6"],
  ])("shows %s lines → %s and forwards its reference", (rows, attendu) => {
    const ref = createRef<HTMLTextAreaElement>();
    render(<ChampZoneTexte ref={ref} libelle="Description" rows={rows} />);
    const zone = screen.getByRole("textbox", { name: "Description" });
    expect(zone).toHaveAttribute("rows", attendu);
    expect(ref.current).toBe(zone);
  });
});
