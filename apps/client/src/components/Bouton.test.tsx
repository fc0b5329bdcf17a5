/*
 * Checks the button and the two loading indicators through the rendered DOM, by role, name and
 * focus. The button tests cover its default type, the block on clicks and submits while busy, the
 * return of the focus after a wait and the priority of caller classes. The last group checks what
 * assistive technology gets from the spinner and the full-page loader.
 */
import { describe, expect, it, vi } from "vitest";
import { fireEvent, render, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { Bouton } from "./Bouton";
import { EcranChargement } from "./EcranChargement";
import { IndicateurChargement } from "./IndicateurChargement";

describe("Bouton", () => {
  it("is a plain button by default and passes its other attributes through", async () => {
    // One spy records both the click and the form's submit under different words, so the exact
    // list of calls shows that only the click happened. A button without a type would submit the
    // form and add "envoi".
    const action = vi.fn();
    render(
      <form onSubmit={() => action("envoi")}>
        <Bouton onClick={() => action("clic")} aria-expanded="false">
          Plus
        </Bouton>
      </form>,
    );
    const bouton = screen.getByRole("button", { name: "Plus" });
    expect(bouton).toHaveAttribute("type", "button");
    expect(bouton).toHaveAttribute("aria-expanded", "false");
    await userEvent.click(bouton);
    expect(action.mock.calls).toEqual([["clic"]]);
  });

  it("while loading, is busy and disabled, so neither a press nor a submit goes through", async () => {
    const action = vi.fn();
    // Cancelling the submit keeps jsdom from attempting a real form submission, should one get
    // through.
    const envoi = vi.fn((e: { preventDefault: () => void }) => e.preventDefault());
    render(
      <form onSubmit={envoi}>
        <Bouton type="submit" chargement onClick={action}>
          Enregistrer
        </Bouton>
      </form>,
    );
    const bouton = screen.getByRole("button", { name: "Enregistrer" });
    expect(bouton).toBeDisabled();
    expect(bouton).toHaveAttribute("aria-busy", "true");
    await userEvent.click(bouton);
    // fireEvent dispatches the click directly, without the checks userEvent makes first, so the
    // disabled state is tried both ways.
    fireEvent.click(bouton);
    expect(action).not.toHaveBeenCalled();
    expect(envoi).not.toHaveBeenCalled();
  });

  // The text box gives the focus somewhere else to go while the button is busy.
  function Occupe({ chargement }: { chargement: boolean }) {
    return (
      <>
        <Bouton chargement={chargement}>Publier</Bouton>
        <input aria-label="Motif" />
      </>
    );
  }

  // Each row gives what the user does during the wait and how to find the element expected to hold
  // the focus. Both are functions because nothing is rendered yet when the table is built.
  it.each([
    ["gets it back once no longer busy", () => {}, () => screen.getByRole("button", { name: "Publier" })],
    ["leaves it where the user took it meanwhile", () => screen.getByRole("textbox", { name: "Motif" }).focus(), () => screen.getByRole("textbox")],
  ])("when busy drops the focus to the page, %s", (_cas, pendant, focalise) => {
    const { rerender } = render(<Occupe chargement={false} />);
    const bouton = screen.getByRole("button", { name: "Publier" });
    bouton.focus();
    rerender(<Occupe chargement />);
    // The browser drops the focus of a disabled button to the page (jsdom does not).
    const passage = document.body.appendChild(document.createElement("button"));
    // Focusing a throwaway button and then removing it leaves document.body as the active element,
    // which is the state the component looks for when the wait ends.
    passage.focus();
    passage.remove();
    pendant();
    rerender(<Occupe chargement={false} />);
    expect(focalise()).toHaveFocus();
  });

  it("lets the caller's classes win over its own", () => {
    render(
      <Bouton variante="primaire" className="bg-red-500 h-14">
        Supprimer
      </Bouton>,
    );
    // The name is split into whole classes, so that "h-11" is compared as a class and not as part
    // of a longer one.
    const classes = screen.getByRole("button").className.split(" ");
    expect(classes).toEqual(expect.arrayContaining(["bg-red-500", "h-14"]));
    expect(classes).not.toContain("bg-marque");
    expect(classes).not.toContain("h-11");
  });
});

describe("chargement", () => {
  it("keeps the spinner away from assistive technology", () => {
    const { container } = render(<IndicateurChargement />);
    expect(container.firstElementChild).toHaveAttribute("aria-hidden", "true");
  });

  // An undefined message makes the component's default text apply.
  it.each([
    [undefined, "Chargement…"],
    ["Vérification de votre session…", "Vérification de votre session…"],
  ])("the full-page loader announces %s politely", (message, attendu) => {
    render(<EcranChargement message={message} />);
    const statut = screen.getByRole("status");
    expect(statut).toHaveAttribute("aria-live", "polite");
    expect(statut).toHaveTextContent(attendu);
  });
});
