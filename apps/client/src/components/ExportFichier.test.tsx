/*
 * Checks the export buttons from click to download, with the browser's side replaced by spies so
 * no real file is written. The first test holds the fetch open with a promise it settles itself,
 * which lets it look at the buttons midway. The second makes the fetch fail, then rerenders the
 * same component as offline.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { render, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { ExportFichier, type ChoixExport } from "./ExportFichier";

afterEach(() => vi.restoreAllMocks());

/**
 * Only the first entry takes the caller's fetcher; the second has an idle mock, as its button is
 * checked but not clicked.
 */
function choix(telecharger: ChoixExport["telecharger"]): ChoixExport[] {
  return [
    { libelle: "Exporter en .xlsx", nom: "registre.xlsx", telecharger },
    { libelle: "Exporter en .csv", nom: "registre.csv", telecharger: vi.fn() },
  ];
}

describe("ExportFichier", () => {
  it("hands the received file to the browser under its name, the other button held while it comes", async () => {
    // Receives the promise's resolver once the fetcher runs, so it must be called only after the
    // click.
    let livrer: (b: Blob) => void = () => undefined;
    const telecharger = vi.fn(() => new Promise<Blob>((r) => (livrer = r)));
    const creer = vi.spyOn(URL, "createObjectURL").mockReturnValue("blob:x");
    vi.spyOn(URL, "revokeObjectURL").mockImplementation(() => undefined);
    const clics: string[] = [];
    // A plain function, not an arrow, because the clicked anchor arrives as this.
    vi.spyOn(HTMLAnchorElement.prototype, "click").mockImplementation(function (this: HTMLAnchorElement) {
      clics.push(this.download);
    });
    render(<ExportFichier titre="Exporter le registre" choix={choix(telecharger)} possible raison={null} decrire={String} />);
    await userEvent.click(screen.getByRole("button", { name: "Exporter en .xlsx" }));
    expect(screen.getByRole("button", { name: "Exporter en .csv" })).toBeDisabled();
    livrer(new Blob(["x"]));
    await vi.waitFor(() => expect(clics).toEqual(["registre.xlsx"]));
    expect(creer).toHaveBeenCalledTimes(1);
    // Released once the download is handed over, on the render that follows.
    await vi.waitFor(() => expect(screen.getByRole("button", { name: "Exporter en .csv" })).toBeEnabled());
  });

  it("says why a failed export failed, in the caller's words, and is off with its reason while offline", async () => {
    const { rerender } = render(
      <ExportFichier titre="Exporter" choix={choix(() => Promise.reject(new Error("500")))} possible raison={null} decrire={() => "Une erreur est survenue."} />,
    );
    await userEvent.click(screen.getByRole("button", { name: "Exporter en .xlsx" }));
    // The title and the message are adjacent elements, so their texts join without a space.
    expect(await screen.findByRole("alert")).toHaveTextContent("Export impossibleUne erreur est survenue.");
    rerender(<ExportFichier titre="Exporter" choix={choix(vi.fn())} possible={false} raison="Disponible avec une connexion" decrire={String} />);
    for (const bouton of screen.getAllByRole("button")) expect(bouton).toBeDisabled();
    expect(screen.getByRole("status")).toHaveTextContent("Disponible avec une connexion");
  });
});
