/*
 * Checks the window title composed for an address and an optional organisation name, including the
 * cases where the name is left out.
 */
import { describe, expect, it } from "vitest";
import { titreDe } from "./titres";

describe("titreDe", () => {
  // Each row gives the address, the organisation and the exact title. "/connexion" is passed a
  // name on purpose, to show that it is dropped.
  it.each([
    ["/risques", "Boulangerie Dupré", "Risques — Boulangerie Dupré — orvel"],
    ["/", "Boulangerie Dupré", "Tableau de bord — Boulangerie Dupré — orvel"],
    ["/personnel/import", "Boulangerie Dupré", "Import du personnel — Boulangerie Dupré — orvel"],
    // No organisation is named before one is chosen, nor on the way in.
    ["/risques", null, "Risques — orvel"],
    ["/connexion", "Boulangerie Dupré", "Connexion — orvel"],
    ["/organisations", "Boulangerie Dupré", "Choix de l’organisation — orvel"],
    ["/invitations/abc", "Boulangerie Dupré", "Invitation — orvel"],
    ["/inconnue", "Boulangerie Dupré", "orvel"],
  ])("%s avec %s donne « %s »", (chemin, organisation, attendu) => expect(titreDe(chemin, organisation)).toBe(attendu));
});
