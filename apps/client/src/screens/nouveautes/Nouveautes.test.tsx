/*
 * Tests the release notes screen at three levels: grouping of entries by nature, the rendered
 * list, and the long French date. ListeNouveautes is given its notes and version as props, so
 * these cases do not depend on the real release notes.
 */
import { describe, expect, it } from "vitest";
import { render, screen, within } from "@testing-library/react";
import type { NoteDeVersion } from "@orvel/contracts";
import { ListeNouveautes, dateLongue } from "./Nouveautes";
import { regrouperParNature } from "./regrouperParNature";

/**
 * All notes share one date; the title and summary carry the version so that two notes on the same
 * screen have distinct texts.
 */
const note = (version: string, entrees: NoteDeVersion["entrees"]): NoteDeVersion => ({
  version,
  date: "2026-09-26",
  titre: `Titre ${version}`,
  resume: `Résumé ${version}`,
  entrees,
});

describe("regrouperParNature", () => {
  // The correction comes first in the input on purpose: the result must start with the novelty,
  // yet keep c1 before c2.
  it("met les natures dans leur ordre fixe et garde l’ordre des entrées dans chacune", () => {
    const groupes = regrouperParNature(
      note("1.0.0", [
        { nature: "CORRECTION", texte: "c1" },
        { nature: "NOUVEAUTE", texte: "n1" },
        { nature: "CORRECTION", texte: "c2" },
      ]),
    );
    expect(groupes.map(([nature, entrees]) => [nature, entrees.map((e) => e.texte)])).toEqual([
      ["NOUVEAUTE", ["n1"]],
      ["CORRECTION", ["c1", "c2"]],
    ]);
  });

  // Natures without entries must yield no group, otherwise the screen would show empty headings.
  it("une note toute de sécurité n’a qu’un groupe", () => {
    expect(regrouperParNature(note("1.0.0", [{ nature: "SECURITE", texte: "s" }])).map(([n]) => n)).toEqual(["SECURITE"]);
  });
});

describe("Nouveautes", () => {
  it("seule la version courante porte « La vôtre », et chaque groupe a son titre", () => {
    render(
      <ListeNouveautes
        version="1.1.0"
        notes={[note("1.1.0", [{ nature: "SECURITE", texte: "Sûr" }]), note("1.0.0", [{ nature: "AMELIORATION", texte: "Mieux" }])]}
      />,
    );
    // Each level 2 heading is a card title, and its nearest section is the card. The nature groups
    // are sections too, but they sit under level 3 headings and do not enclose the title.
    const cartes = screen.getAllByRole("heading", { level: 2 }).map((h) => h.closest("section")!);
    expect(within(cartes[0]).getByText("La vôtre")).toBeInTheDocument();
    // The query form returns null when nothing matches, where getByText would throw, so it is the
    // one that can assert an absence.
    expect(within(cartes[1]).queryByText("La vôtre")).not.toBeInTheDocument();
    expect(within(cartes[0]).getByText("Version 1.1.0")).toBeInTheDocument();
    expect(within(cartes[0]).getByRole("heading", { level: 3, name: "Sécurité" })).toBeInTheDocument();
    expect(within(cartes[1]).getByRole("heading", { level: 3, name: "Améliorations" })).toBeInTheDocument();
    expect(within(cartes[0]).getByText("26 septembre 2026")).toBeInTheDocument();
  });

  it("sans note, ne montre que le titre et la version 0.0.0", () => {
    render(<ListeNouveautes version="0.0.0" notes={[]} />);
    expect(screen.getByRole("heading", { level: 1, name: "Nouveautés" })).toBeInTheDocument();
    // Text is matched in full, so this finds the bare number in the introduction and not a
    // "Version …" badge.
    expect(screen.getByText("0.0.0")).toBeInTheDocument();
    expect(screen.queryAllByRole("heading", { level: 2 })).toEqual([]);
  });

  // The first and last days of a year would show the wrong year if the date slipped by a few hours
  // through a time zone.
  it.each([
    ["2026-01-01", "1 janvier 2026"],
    ["2025-12-31", "31 décembre 2025"],
  ])("la date %s se lit « %s »", (date, attendu) => {
    expect(dateLongue(date)).toBe(attendu);
  });
});
