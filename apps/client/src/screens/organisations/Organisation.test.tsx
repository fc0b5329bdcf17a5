/*
 * Tests the organisation screen, first through its two pure helpers, then as a user would work it.
 * ouvrir signs in, selects an organisation, sets up the server replies and draws the screen; it
 * returns the arrays in which the handlers record the bodies saved and the SIRETs looked up. Tests
 * wait for the loaded values before typing, then check both what is displayed and what was sent.
 */
import { describe, expect, it } from "vitest";
import { screen, waitFor } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { http, HttpResponse } from "msw";
import type { EtablissementAnnuaire, Organisation as OrganisationEnregistree } from "@orvel/contracts";
import { useOrganisationStore } from "../../server/organisation";
import { API, connecter, dessinerEcran, organisation, preparerReseau, reseau, serveur } from "../../shell/outils-test";
import Organisation, { corpsModification, lireEffectif } from "./Organisation";

preparerReseau();

/**
 * The cleaned form, expected in requests whenever a test types the same digits with spaces around
 * or between them.
 */
const SIRET = "73282932000074";

/**
 * By default the organisation has a headcount of 10 and the directory finds nothing. Passing
 * "echec" makes the lookup itself fail instead.
 */
function ouvrir(o: OrganisationEnregistree = organisation({ effectif: 10 }), annuaire: EtablissementAnnuaire | "echec" = { trouve: false, raison: "absent" }) {
  // Both arrays are returned while still empty and fill up as requests arrive, so a test reads
  // them after waiting for the effect it expects.
  const envois: unknown[] = [];
  const recherches: string[] = [];
  connecter();
  // Set before the screen is drawn, because the screen loads the details of the active
  // organisation.
  useOrganisationStore.setState({ organisationActiveId: o.id });
  serveur({
    organisations: [o],
    extra: [
      http.get(`${API}/organisations/:id`, () => HttpResponse.json(o)),
      http.patch(`${API}/organisations/:id`, async ({ request }) => {
        // The body is recorded, then merged over the organisation for the reply, so the name
        // announced after a save is the one sent. The GET handler still answers with the original
        // o.
        const corps = (await request.json()) as Record<string, unknown>;
        envois.push(corps);
        return HttpResponse.json({ ...o, ...corps });
      }),
      http.get(`${API}/annuaire/etablissement`, ({ request }) => {
        // A request without the parameter is recorded as an empty string, so it would still show
        // up in the comparison with the expected list.
        recherches.push(new URL(request.url).searchParams.get("siret") ?? "");
        // Two different outcomes: status 502 makes the call fail, while "not found" is an ordinary
        // answer with trouve set to false. The screen words them differently.
        return annuaire === "echec" ? HttpResponse.json({ message: "Panne." }, { status: 502 }) : HttpResponse.json(annuaire);
      }),
    ],
  });
  dessinerEcran("/organisation", <Organisation />);
  return { envois, recherches };
}

/**
 * A string has to match the whole label, a regular expression may match part of it. It throws when
 * no field matches, so it can sit inside waitFor until the form is there.
 */
const champ = (nom: RegExp | string) => screen.getByLabelText(nom);

describe("lecture de l’effectif et corps envoyé", () => {
  // Decimals are cut off and not rounded, a leading sign is accepted, and text that does not begin
  // with a number gives null, not zero.
  it.each([
    ["12", 12],
    ["12.5", 12],
    ["+7", 7],
    ["", null],
    ["abc", null],
  ])("« %s » se lit %s", (texte, attendu) => expect(lireEffectif(texte)).toBe(attendu));

  // A blank SIRET becomes null, and the narrow no-break spaces inside a copied one are dropped.
  // The second row also shows the name trimmed during validation, and the last one that two fields
  // can be refused together, each with its own message.
  it.each([
    [{ nom: "Atelier", siret: "  ", effectif: "3" }, { ok: true, corps: { nom: "Atelier", siret: null, effectif: 3 } }],
    [{ nom: " Atelier ", siret: ` ${SIRET} `, effectif: "12.5" }, { ok: true, corps: { nom: "Atelier", siret: SIRET, effectif: 12 } }],
    [{ nom: "Atelier", siret: "", effectif: "" }, { ok: false, erreurs: { effectif: "L'effectif doit être un entier." } }],
    [{ nom: "Atelier", siret: "1234", effectif: "1" }, { ok: false, erreurs: { siret: "Le SIRET doit comporter exactement 14 chiffres, sans espace ni séparateur." } }],
    [{ nom: "Atelier", siret: "732\u202f829\u202f320\u202f00074", effectif: "1" }, { ok: true, corps: { nom: "Atelier", siret: SIRET, effectif: 1 } }],
    [{ nom: "A", siret: "", effectif: "-1" }, { ok: false, erreurs: { nom: "Le nom doit comporter au moins 2 caractères.", effectif: "L'effectif ne peut pas être négatif." } }],
  ])("%o donne %o", (saisie, attendu) => expect(corpsModification(saisie)).toEqual(attendu));
});

describe("Organisation", () => {
  it("vider le SIRET et enregistrer envoie null, puis annonce le nom enregistré jusqu’à la prochaine saisie", async () => {
    const { envois } = ouvrir(organisation({ nom: "Menuiserie Martin", siret: SIRET, effectif: 4 }));
    await waitFor(() => expect(champ("SIRET")).toHaveValue(SIRET));
    const enregistrer = screen.getByRole("button", { name: "Enregistrer" });
    // Nothing has been typed yet, so the text equals the reference and there is nothing to save.
    expect(enregistrer).toBeDisabled();
    await userEvent.clear(champ("SIRET"));
    await userEvent.click(enregistrer);
    // The explicit null matters: it clears the stored SIRET, which a missing key would not
    // express.
    await waitFor(() => expect(envois).toEqual([{ nom: "Menuiserie Martin", siret: null, effectif: 4 }]));
    expect(await screen.findByText("Organisation enregistrée : Menuiserie Martin.")).toBeInTheDocument();
    // The saved text has become the new reference, so the button is disabled again.
    expect(enregistrer).toBeDisabled();
    // Adding "0" turns 4 into 40. What counts is that one keystroke is enough to remove the
    // announcement.
    await userEvent.type(champ(/^Effectif total/), "0");
    expect(screen.queryByText(/^Organisation enregistrée/)).toBeNull();
  });

  it("un enregistrement refusé montre « Enregistrement impossible » et garde la saisie", async () => {
    ouvrir(organisation({ nom: "Menuiserie Martin", effectif: 4 }));
    // Handlers added with use come before those already in place, so this refusal replaces the
    // successful PATCH set up by ouvrir.
    reseau.use(http.patch(`${API}/organisations/:id`, () => HttpResponse.json({ message: "Ce SIRET appartient déjà à une organisation." }, { status: 409 })));
    await waitFor(() => expect(champ(/^Nom de l’organisation/)).toHaveValue("Menuiserie Martin"));
    await userEvent.type(champ(/^Nom de l’organisation/), " et fils");
    await userEvent.click(screen.getByRole("button", { name: "Enregistrer" }));
    // Anchored at both ends, so the alert holds the title and the server's message and nothing
    // else.
    expect(await screen.findByRole("alert")).toHaveTextContent(/^Enregistrement impossible\s*Ce SIRET appartient déjà à une organisation\.$/);
    expect(champ(/^Nom de l’organisation/)).toHaveValue("Menuiserie Martin et fils");
    // A refusal leaves the reference where it was; the text still differs from it, and the user
    // can submit again.
    expect(screen.getByRole("button", { name: "Enregistrer" })).toBeEnabled();
  });

  it("refuse un effectif vide sous son champ et n’envoie rien", async () => {
    const { envois } = ouvrir();
    await waitFor(() => expect(champ(/^Effectif total/)).toHaveValue(10));
    await userEvent.clear(champ(/^Effectif total/));
    await userEvent.click(screen.getByRole("button", { name: "Enregistrer" }));
    // The whole description is compared, so the message has to stand alone, without the field's
    // help text.
    expect(champ(/^Effectif total/)).toHaveAccessibleDescription("L'effectif doit être un entier.");
    expect(envois).toEqual([]);
  });

  // 10 and 11 lie on either side of the annual update threshold, and 50 is the first headcount
  // that makes the yearly programme compulsory. At 11 only one of the two duties applies.
  it.each([
    ["10", "Mise à jour annuelle : non exigée.", "Programme annuel de prévention : non exigé."],
    ["11", "Mise à jour annuelle : obligatoire.", "Programme annuel de prévention : non exigé."],
    ["50", "Mise à jour annuelle : obligatoire.", "Programme annuel de prévention : obligatoire."],
  ])("un effectif tapé de %s affiche « %s » et « %s » avant tout enregistrement", async (effectif, annuelle, programme) => {
    // Starting from 0 ensures that the sentences checked come from the typed number and not from
    // the loaded one.
    ouvrir(organisation({ effectif: 0 }));
    await waitFor(() => expect(champ(/^Effectif total/)).toHaveValue(0));
    await userEvent.clear(champ(/^Effectif total/));
    await userEvent.type(champ(/^Effectif total/), effectif);
    expect(screen.getByText(annuelle)).toBeInTheDocument();
    expect(screen.getByText(programme)).toBeInTheDocument();
  });

  // Each case types 13 digits first, then the last one, so the button can be seen to appear at the
  // fourteenth digit. Spaces do not count towards it.
  it.each([
    ["entouré de blancs", " 7328293200007", "4 "],
    ["groupé comme imprimé", "732 829 320 0007", "4"],
  ])("un SIRET de 14 chiffres %s offre la vérification, faite sur le SIRET nettoyé", async (_cas, debut, fin) => {
    const { recherches } = ouvrir(organisation(), { trouve: false, raison: "absent" });
    // The SIRET field starts empty here, so the card's heading is what shows that loading is over.
    await screen.findByText("Identité");
    await userEvent.type(champ("SIRET"), debut);
    expect(screen.queryByRole("button", { name: "Vérifier auprès de l’annuaire des entreprises" })).toBeNull();
    await userEvent.type(champ("SIRET"), fin);
    await userEvent.click(screen.getByRole("button", { name: "Vérifier auprès de l’annuaire des entreprises" }));
    expect(await screen.findByText(/^Aucun établissement ne porte ce SIRET/)).toBeInTheDocument();
    // Exactly one lookup was made, and it carried the bare digits although the field still held
    // spaces.
    expect(recherches).toEqual([SIRET]);
  });

  it("un établissement fermé donne un avertissement avec la phrase de fermeture, l’activité et la tranche déclarée", async () => {
    ouvrir(organisation({ nom: "Menuiserie Martin", siret: SIRET }), {
      trouve: true,
      nom: "MENUISERIE MARTIN SARL",
      adresse: "3 rue Haute 21000 Dijon",
      actif: false,
      codeApe: "16.23Z",
      libelleApe: "Fabrication de charpentes et d’autres menuiseries",
      trancheEffectif: "6 à 9 salariés",
      anneeEffectif: 2023,
    });
    await userEvent.click(await screen.findByRole("button", { name: "Vérifier auprès de l’annuaire des entreprises" }));
    // Narrowed to the status box around the name, so the checks below cannot be met by text
    // elsewhere on the page.
    const resultat = (await screen.findByText("MENUISERIE MARTIN SARL")).closest("[role=status]")!;
    expect(resultat).toHaveTextContent("MENUISERIE MARTIN SARL — 3 rue Haute 21000 Dijon");
    expect(resultat).toHaveTextContent("Cet établissement est administrativement fermé.");
    expect(resultat).toHaveTextContent("Activité déclarée : Fabrication de charpentes et d’autres menuiseries (16.23Z)");
    expect(resultat).toHaveTextContent("Effectif déclaré à l’INSEE en 2023 : tranche 6 à 9 salariés.");
    await userEvent.click(screen.getByRole("button", { name: "Reprendre ce nom" }));
    // Taking the directory's name counts as an edit: it fills the field but saves nothing, which
    // is why the button becomes enabled.
    expect(champ(/^Nom de l’organisation/)).toHaveValue("MENUISERIE MARTIN SARL");
    expect(screen.getByRole("button", { name: "Enregistrer" })).toBeEnabled();
  });

  it("un établissement actif au même nom ne propose pas « Reprendre ce nom » ; un code APE seul se lit « code APE »", async () => {
    ouvrir(organisation({ nom: "Atelier Durand", siret: SIRET }), {
      trouve: true,
      nom: "Atelier Durand",
      adresse: null,
      actif: true,
      codeApe: "16.23Z",
      libelleApe: null,
      trancheEffectif: null,
      anneeEffectif: null,
    });
    // The SIRET comes with the organisation, so the lookup is offered as soon as the form has
    // loaded, with nothing typed.
    await userEvent.click(await screen.findByRole("button", { name: "Vérifier auprès de l’annuaire des entreprises" }));
    expect(await screen.findByText("Activité déclarée : code APE 16.23Z")).toBeInTheDocument();
    expect(screen.queryByRole("button", { name: "Reprendre ce nom" })).toBeNull();
    expect(screen.queryByText(/administrativement fermé/)).toBeNull();
  });

  it("un échec de la vérification rassure : l’enregistrement reste possible", async () => {
    ouvrir(organisation({ siret: SIRET }), "echec");
    await userEvent.click(await screen.findByRole("button", { name: "Vérifier auprès de l’annuaire des entreprises" }));
    expect(await screen.findByText("La vérification n’a pas abouti. Ce n’est pas un problème : vous pouvez enregistrer sans elle.")).toBeInTheDocument();
  });

  it("sans le droit de modifier : valeurs en lecture seule, ni vérification ni « Enregistrer »", async () => {
    ouvrir(organisation({ role: "CONTRIBUTEUR", siret: SIRET }));
    await waitFor(() => expect(champ("SIRET")).toHaveValue(SIRET));
    // The fields are read-only and not disabled, so the values remain there to be read.
    for (const nom of [/^Nom de l’organisation/, "SIRET", /^Effectif total/]) expect(champ(nom)).toHaveAttribute("readonly");
    expect(screen.queryByRole("button", { name: "Vérifier auprès de l’annuaire des entreprises" })).toBeNull();
    expect(screen.queryByRole("button", { name: "Enregistrer" })).toBeNull();
    expect(screen.getByText(/^Votre rôle ne permet pas de modifier ces informations\./)).toBeInTheDocument();
  });
});
