/*
 * Renders the small display components one by one and checks the text, roles and attributes a user
 * or a screen reader would meet. Tables of cases cover the badges and the logo sizes, while the
 * cards and the prerequisite notice are checked through their accessible roles. Each test renders
 * its own tree, so none depends on another.
 */
import { describe, expect, it } from "vitest";
import { render, screen } from "@testing-library/react";
import { MemoryRouter } from "react-router";
import { Badge, BadgeACoter, BadgeCriticite, BadgeRole } from "./Badge";
import { Carte, CarteCorps, CarteDescription, CarteEntete, CarteTitre } from "./Carte";
import { EtapePrealable } from "./EtapePrealable";
import { Logo } from "./Logo";

describe("badges", () => {
  // The const assertion keeps each role as a literal type, which the badge's prop needs; plain
  // strings would widen.
  it.each([
    ["PROPRIETAIRE", "Propriétaire"],
    ["ADMIN", "Administrateur"],
    ["CONTRIBUTEUR", "Contributeur"],
    ["LECTEUR", "Lecteur"],
  ] as const)("BadgeRole %s reads %s", (role, libelle) => {
    const { container } = render(<BadgeRole role={role} />);
    expect(container).toHaveTextContent(libelle);
  });

  // The score is optional: with 9 the badge reads its label followed by 9/16, and with undefined
  // the label stands alone.
  it.each([
    ["CRITIQUE", 16, "Critique 16/16"],
    ["CRITIQUE", undefined, "Critique"],
    ["FAIBLE", 1, "Faible 1/16"],
    ["MODERE", undefined, "Modéré"],
    ["ELEVE", 9, "Élevé 9/16"],
  ] as const)("BadgeCriticite %s with %s reads %s", (niveau, criticite, texte) => {
    const { container } = render(<BadgeCriticite niveau={niveau} criticite={criticite} />);
    // Compares the whole text, whereas toHaveTextContent with a string accepts a partial match and
    // would miss a stray score.
    expect(container.textContent).toBe(texte);
  });

  it("BadgeACoter and Badge show their content", () => {
    render(
      <>
        <BadgeACoter />
        <Badge>3 risques</Badge>
      </>,
    );
    expect(screen.getByText("À coter")).toBeInTheDocument();
    expect(screen.getByText("3 risques")).toBeInTheDocument();
  });
});

describe("Carte", () => {
  it("is a section by default, another element on demand, with a level-2 title", () => {
    const { container } = render(
      <>
        <Carte aria-label="Identité">
          <CarteEntete>
            <CarteTitre>Identité</CarteTitre>
            <CarteDescription>Nom et SIRET</CarteDescription>
          </CarteEntete>
          <CarteCorps>Corps</CarteCorps>
        </Carte>
        <Carte balise="li">Élément</Carte>
      </>,
    );
    // A section is exposed as a region only when it has an accessible name, here from aria-label.
    expect(screen.getByRole("region", { name: "Identité" })).toContainElement(screen.getByRole("heading", { level: 2, name: "Identité" }));
    expect(container.querySelector("li")).toHaveTextContent("Élément");
  });
});

describe("Logo", () => {
  // An undefined size exercises the default of 28. The expected values are strings because
  // attributes are read back as text.
  it.each([
    [undefined, "28"],
    [32, "32"],
  ])("is decorative, at size %s → %s px", (taille, attendu) => {
    const { container } = render(<Logo taille={taille} />);
    const svg = container.querySelector("svg")!;
    expect(svg).toHaveAttribute("aria-hidden", "true");
    expect(svg).toHaveAttribute("focusable", "false");
    expect(svg).toHaveAttribute("width", attendu);
  });
});

describe("EtapePrealable", () => {
  // The memory router gives the link the context it needs without a real address bar. Calling this
  // with no argument passes undefined, so the component's own default applies.
  const dessiner = (actionPossible?: boolean) =>
    render(
      <MemoryRouter>
        <EtapePrealable titre="Commencez par déclarer une unité de travail" vers="/unites-travail" libelleAction="Déclarer une unité de travail" actionPossible={actionPossible}>
          Les risques se rattachent à une <strong>unité de travail</strong>.
        </EtapePrealable>
      </MemoryRouter>,
    );

  it("leads to the screen to fill first", () => {
    dessiner();
    const statut = screen.getByRole("status");
    expect(statut).toHaveTextContent("Commencez par déclarer une unité de travail");
    expect(screen.getByRole("link", { name: "Déclarer une unité de travail" })).toHaveAttribute("href", "/unites-travail");
  });

  it("says the role does not allow it, without a link", () => {
    dessiner(false);
    // Uses the query form, which returns null when nothing matches; the get form would throw
    // before the assertion.
    expect(screen.queryByRole("link")).not.toBeInTheDocument();
    expect(
      screen.getByText("Votre rôle ne permet pas de le faire. Demandez-le à un administrateur ou au propriétaire de l’organisation."),
    ).toBeInTheDocument();
  });
});
