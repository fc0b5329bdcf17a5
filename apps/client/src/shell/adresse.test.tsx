/*
 * Checks the hook that keeps screen choices in the address's query string. A small component
 * exposes the resulting query and one parsed value as text, and its buttons trigger the changes,
 * so the tests compare plain strings after each click.
 */
import { describe, expect, it } from "vitest";
import { act, render, screen } from "@testing-library/react";
import { MemoryRouter, useLocation } from "react-router";
import { useChoixDansAdresse } from "./adresse";

function Choix() {
  const [parametres, changer] = useChoixDansAdresse();
  const location = useLocation();
  return (
    <>
      <p data-testid="adresse">{location.search}</p>
      <p data-testid="tri">{parametres.get("tri") ?? ""}</p>
      {/* Two changes before the screen is drawn again: a sort chosen, then a keystroke. */}
      <button
        type="button"
        onClick={() => {
          changer("tri", "niveau");
          changer("q", "elec");
        }}
      >
        deux
      </button>
      <button type="button" onClick={() => changer("gravite", null, ["frequence"])}>
        retirer la case
      </button>
    </>
  );
}

describe("les choix gardés dans l’adresse", () => {
  it("garde chaque choix quand deux arrivent avant que l’écran soit redessiné", async () => {
    render(
      <MemoryRouter initialEntries={["/risques?unite=u1"]}>
        <Choix />
      </MemoryRouter>,
    );
    // Both changes run in one click handler, before any redraw. If the second started from the
    // query as last drawn, it would give "?unite=u1&q=elec" and lose the sort.
    await act(async () => screen.getByRole("button", { name: "deux" }).click());
    expect(screen.getByTestId("adresse").textContent).toBe("?unite=u1&tri=niveau&q=elec");
    expect(screen.getByTestId("tri").textContent).toBe("niveau");
  });

  it("retire une clé avec celles qui vont avec, et laisse les autres", async () => {
    render(
      <MemoryRouter initialEntries={["/risques?gravite=3&frequence=2&q=bruit"]}>
        <Choix />
      </MemoryRouter>,
    );
    // A null value removes "gravite", and the extra list removes "frequence" in the same change;
    // "q" is named in neither and stays.
    await act(async () => screen.getByRole("button", { name: "retirer la case" }).click());
    expect(screen.getByTestId("adresse").textContent).toBe("?q=bruit");
  });
});
