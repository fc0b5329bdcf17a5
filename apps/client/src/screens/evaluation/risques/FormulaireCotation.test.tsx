/*
 * Checks the rating form by what a user sees and does: choosing a severity and a frequency,
 * writing a justification and saving. The form is rendered by itself with a mocked onEnregistrer,
 * which shows the body it receives and lets a test make the save fail. The cases go from a first
 * rating to a repeated one, a failed save and a role without the right to rate.
 */
import { describe, expect, it, vi } from "vitest";
import { render, screen, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { FormulaireCotation, type FormulaireCotationProps } from "./FormulaireCotation";

/**
 * By default the risk is unrated and saving succeeds. The props are spread last, so a test can
 * replace either; if it passes its own onEnregistrer, the mock returned here is not the one
 * called.
 */
function dessiner(props: Partial<FormulaireCotationProps> = {}) {
  const onEnregistrer = vi.fn<FormulaireCotationProps["onEnregistrer"]>().mockResolvedValue(undefined);
  render(<FormulaireCotation cotationActuelle={null} onEnregistrer={onEnregistrer} {...props} />);
  return onEnregistrer;
}

/**
 * Looks inside the named group because both scales number their steps from 1. The pattern is tied
 * to the start and includes the dot, so 3 finds the radio whose name begins with "3." and not one
 * that has a 3 further on.
 */
const choisir = async (echelle: "Gravité" | "Fréquence", valeur: number) =>
  userEvent.click(within(screen.getByRole("group", { name: echelle })).getByRole("radio", { name: new RegExp(`^${valeur}\\.`) }));
const enregistrer = () => screen.getByRole("button", { name: "Enregistrer la cotation" });

describe("FormulaireCotation", () => {
  it("un risque non coté s’ouvre sans échelon choisi et sans enregistrement possible", () => {
    dessiner();
    expect(screen.getAllByRole("radio").filter((r) => (r as HTMLInputElement).checked)).toHaveLength(0);
    expect(screen.getByText("Choisissez une gravité et une fréquence.")).toBeInTheDocument();
    expect(enregistrer()).toBeDisabled();
  });

  // The level follows the product: 12 is "Critique", 8 "Élevé", 4 "Modéré" and 3 "Faible". The
  // last two sit on either side of the limit between their levels.
  it.each([
    [3, 4, "Critique", "12/16", "3 × 4 = 12 — Action immédiate"],
    [2, 2, "Modéré", "4/16", "2 × 2 = 4 — À planifier"],
    [1, 3, "Faible", "3/16", "1 × 3 = 3 — À surveiller"],
    [2, 4, "Élevé", "8/16", "2 × 4 = 8 — À traiter en priorité"],
  ])("gravité %i et fréquence %i donnent %s %s et « %s »", async (g, f, niveau, sur16, ligne) => {
    dessiner();
    await choisir("Gravité", g);
    await choisir("Fréquence", f);
    expect(screen.getByText(niveau)).toBeInTheDocument();
    expect(screen.getByText(sur16)).toBeInTheDocument();
    expect(screen.getByText(ligne)).toBeInTheDocument();
    expect(enregistrer()).toBeEnabled();
  });

  it("les noms des groupes de boutons sont propres à chaque formulaire", () => {
    render(
      <>
        <FormulaireCotation cotationActuelle={{ gravite: 1, frequence: 1 }} onEnregistrer={vi.fn()} />
        <FormulaireCotation cotationActuelle={{ gravite: 4, frequence: 4 }} onEnregistrer={vi.fn()} />
      </>,
    );
    // Two forms with two scales each need four distinct names. With a shared name the browser
    // would treat the radios as one group, and the choice in one form would undo the choice in the
    // other, which the count of four checked radios would reveal.
    const noms = new Set(screen.getAllByRole("radio").map((r) => (r as HTMLInputElement).name));
    expect(noms.size).toBe(4);
    expect(screen.getAllByRole("radio", { checked: true })).toHaveLength(4);
  });

  it("après un enregistrement, le bouton se désactive jusqu’à un autre choix ou une justification", async () => {
    const onEnregistrer = dessiner();
    await choisir("Gravité", 3);
    await choisir("Fréquence", 4);
    await userEvent.type(screen.getByLabelText("Justification"), "  Pas de carter.  ");
    await userEvent.click(enregistrer());
    // The spaces typed around the justification are gone from the body.
    expect(onEnregistrer).toHaveBeenCalledWith({ gravite: 3, frequence: 4, commentaire: "Pas de carter." });
    expect(screen.getByLabelText("Justification")).toHaveValue("");
    expect(enregistrer()).toBeDisabled();
    expect(screen.getByText("Cotation enregistrée")).toBeInTheDocument();
    expect(
      screen.getByText(
        "3 × 4 = 12/16 — Action immédiate. Ajoutée à l’historique. Pour en enregistrer une autre, modifiez la gravité, la fréquence, ou ajoutez une justification.",
      ),
    ).toBeInTheDocument();

    // A justification is enough to allow another save with the same 3 and 4, and it takes the
    // confirmation away. Clearing it disables the button again, so the button follows what is in
    // the form now, not the mere fact that something was typed.
    await userEvent.type(screen.getByLabelText("Justification"), "Revue");
    expect(enregistrer()).toBeEnabled();
    expect(screen.queryByText("Cotation enregistrée")).toBeNull();
    await userEvent.clear(screen.getByLabelText("Justification"));
    expect(enregistrer()).toBeDisabled();
    // A new frequency also allows a save, without any justification.
    await choisir("Fréquence", 3);
    expect(enregistrer()).toBeEnabled();
    expect(screen.queryByText("Cotation enregistrée")).toBeNull();
  });

  it("un risque coté s’ouvre sur ses échelons et peut être recoté à l’identique, sans justification", async () => {
    const onEnregistrer = dessiner({ cotationActuelle: { gravite: 2, frequence: 3 } });
    expect(within(screen.getByRole("group", { name: "Gravité" })).getByRole("radio", { name: /^2\./ })).toBeChecked();
    expect(within(screen.getByRole("group", { name: "Fréquence" })).getByRole("radio", { name: /^3\./ })).toBeChecked();
    // Unlike the state just after a save, a rating the form opens with can be saved at once,
    // unchanged. The body expected here has no comment, so an empty justification must not be sent
    // as an empty string.
    await userEvent.click(enregistrer());
    expect(onEnregistrer).toHaveBeenCalledWith({ gravite: 2, frequence: 3 });
  });

  it("un échec garde les choix et la justification", async () => {
    const onEnregistrer = dessiner({ cotationActuelle: { gravite: 1, frequence: 2 } });
    // Applies to the next call only, in place of the mock's default success.
    onEnregistrer.mockRejectedValueOnce(new Error("refus"));
    await userEvent.type(screen.getByLabelText("Justification"), "Vu sur place");
    await userEvent.click(enregistrer());
    // The field is emptied after a success only; here the text has to survive so that the user can
    // try again.
    expect(screen.getByLabelText("Justification")).toHaveValue("Vu sur place");
    expect(enregistrer()).toBeEnabled();
    expect(screen.queryByText("Cotation enregistrée")).toBeNull();
  });

  it("sans le droit de coter, les échelles montrent la cotation actuelle sans se laisser changer, et rien ne s’enregistre", async () => {
    dessiner({ modifiable: false, cotationActuelle: { gravite: 2, frequence: 3 } });
    const radios = screen.getAllByRole("radio");
    expect(radios.length).toBeGreaterThan(0);
    for (const r of radios) expect(r).toBeDisabled();
    // Tries the fourth severity step although the scale is disabled. Had the click gone through,
    // the line checked next would no longer start with "2 × 3 = 6".
    await userEvent.click(within(screen.getByRole("group", { name: "Gravité" })).getAllByRole("radio")[3]);
    expect(screen.getByText(/^2 × 3 = 6 — /)).toBeInTheDocument();
    expect(screen.getByText("Votre rôle ne permet pas de coter les risques de cette organisation.")).toBeInTheDocument();
    // The justification and the save button must be absent from the page, not just disabled.
    expect(screen.queryByLabelText("Justification")).toBeNull();
    expect(screen.queryByRole("button", { name: "Enregistrer la cotation" })).toBeNull();
  });
});
