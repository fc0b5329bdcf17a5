import { useState } from "react";
import { beforeAll, describe, expect, it, vi } from "vitest";
import { fireEvent, render, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { Modale } from "./Modale";

// jsdom has no modal dialogs: stand in for the two methods the component calls.
beforeAll(() => {
  // Setting the attribute is enough for the component, which reads the open property before
  // deciding to call this.
  HTMLDialogElement.prototype.showModal = function (this: HTMLDialogElement) {
    this.setAttribute("open", "");
  };
  // The close event fires here at once, so the component's close handler runs during its own
  // cleanup. It does not reopen the dialog then, because the latest prop was already recorded as
  // closed during render.
  HTMLDialogElement.prototype.close = function (this: HTMLDialogElement) {
    this.removeAttribute("open");
    this.dispatchEvent(new Event("close"));
  };
});

/**
 * An owner that honours each request: it reports the call when a spy is given, then lowers its
 * state.
 */
function Proprietaire({ surFermeture }: { surFermeture?: () => void }) {
  const [ouverte, setOuverte] = useState(false);
  return (
    <>
      <button type="button" onClick={() => setOuverte(true)}>
        Ajouter un site
      </button>
      <Modale
        ouverte={ouverte}
        onFermer={() => {
          surFermeture?.();
          setOuverte(false);
        }}
        titre="Nouveau site"
        description="Un lieu où vos équipes travaillent."
      >
        <label>
          Libellé
          <input />
        </label>
      </Modale>
    </>
  );
}

/**
 * Found by tag rather than by role, since a closed dialog is left out of role queries. The element
 * stays in the document while closed, so this works in both states.
 */
const dialogue = () => document.querySelector("dialog")!;

describe("Modale", () => {
  it("opens on the owner's word, is named and described, draws its body only while open, and gives focus back", async () => {
    render(<Proprietaire />);
    expect(dialogue()).not.toHaveAttribute("open");
    expect(screen.queryByLabelText("Libellé")).not.toBeInTheDocument();

    const ouvreur = screen.getByRole("button", { name: "Ajouter un site" });
    await userEvent.click(ouvreur);
    const d = screen.getByRole("dialog", { name: "Nouveau site" });
    expect(d).toHaveAttribute("open");
    expect(d).toHaveAccessibleDescription("Un lieu où vos équipes travaillent.");
    expect(screen.getByRole("heading", { level: 2, name: "Nouveau site" })).toBeInTheDocument();

    await userEvent.type(screen.getByLabelText("Libellé"), "Atelier");
    await userEvent.click(screen.getByRole("button", { name: "Fermer" }));
    expect(dialogue()).not.toHaveAttribute("open");
    // Focus returns because the component noted the active element, here this button, just before
    // opening.
    expect(ouvreur).toHaveFocus();

    // A form inside starts afresh at each opening.
    await userEvent.click(ouvreur);
    expect(screen.getByLabelText("Libellé")).toHaveValue("");
  });

  it.each([
    ["Escape", () => fireEvent.keyDown(dialogue(), { key: "Escape" })],
    ["a cancel request", () => fireEvent(dialogue(), new Event("cancel", { cancelable: true }))],
    ["a press on the backdrop", () => {
      // Both events are needed: the component closes on a click only if the press before it also
      // began on the dialog element itself.
      fireEvent.mouseDown(dialogue());
      fireEvent.click(dialogue());
    }],
    ["the close button", () => fireEvent.click(screen.getByRole("button", { name: "Fermer" }))],
  ])("%s asks the owner once, and stays open while the owner keeps it open", (_cas, agir) => {
    const onFermer = vi.fn();
    render(
      <Modale ouverte onFermer={onFermer} titre="Retirer">
        <p>Contenu</p>
      </Modale>,
    );
    agir();
    expect(onFermer).toHaveBeenCalledOnce();
    // The prop never changed, so the request alone must leave the dialog open.
    expect(dialogue()).toHaveAttribute("open");
    expect(screen.getByText("Contenu")).toBeInTheDocument();
  });

  it("ignores presses inside the box, and a drag that started inside", () => {
    const onFermer = vi.fn();
    render(
      <Modale ouverte onFermer={onFermer} titre="Retirer">
        <p>Contenu</p>
      </Modale>,
    );
    // Three cases in a row: a click inside, a press inside, then a release on the backdrop. The
    // last one targets the dialog itself but is ignored because the press started on the content.
    fireEvent.click(screen.getByText("Contenu"));
    fireEvent.mouseDown(screen.getByText("Contenu"));
    fireEvent.click(dialogue());
    expect(onFermer).not.toHaveBeenCalled();
  });

  it("reopens when the browser closes it behind the owner's back", () => {
    render(
      <Modale ouverte onFermer={() => {}} titre="Retirer">
        <p>Contenu</p>
      </Modale>,
    );
    // Imitates a close the component did not request: the attribute goes first, so its handler
    // sees a closed dialog while the prop still says open.
    dialogue().removeAttribute("open");
    fireEvent(dialogue(), new Event("close"));
    expect(dialogue()).toHaveAttribute("open");
  });

  it("has no description when none is given", () => {
    render(<Modale ouverte onFermer={() => {}} titre="Retirer" />);
    expect(screen.getByRole("dialog", { name: "Retirer" })).not.toHaveAttribute("aria-describedby");
  });

  it("closes alone on Escape when opened from another dialog, which stays open", () => {
    const fermerFiche = vi.fn();
    const fermerVue = vi.fn();
    render(
      <Modale ouverte onFermer={fermerFiche} titre="Coupure à la scie">
        <Modale ouverte onFermer={fermerVue} titre="Photo de la lame">
          <button type="button">Agrandir</button>
        </Modale>
      </Modale>,
    );
    // The key press starts inside the inner dialog and would bubble through React to the outer
    // one, had the inner handler not stopped it.
    fireEvent.keyDown(screen.getByRole("button", { name: "Agrandir" }), { key: "Escape" });
    expect(fermerVue).toHaveBeenCalledTimes(1);
    expect(fermerFiche).not.toHaveBeenCalled();
  });
});
