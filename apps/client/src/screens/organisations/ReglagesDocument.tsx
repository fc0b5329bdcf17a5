/*
 * Renders a card whose form edits two organisation settings, the kind of employer and the heat
 * provisions. Two copies of the settings are held: the one being typed and the reference last
 * known as saved, and the submit button stays disabled while they match. Submitting checks the
 * input against the shared contract schema, sends the parsed result, then moves the reference up
 * to what was sent. Both copies are taken from the prop at mount, so a later change of
 * `organisation` does not reach the fields unless the card is remounted.
 */
import { useState, type FormEvent } from "react";
import { ThermometerSun } from "lucide-react";
import {
  AIDE_DISPOSITIONS_CHALEUR,
  LIBELLES_TYPE_EMPLOYEUR,
  LIBELLE_DISPOSITIONS_CHALEUR,
  ModificationOrganisation,
  TYPES_EMPLOYEUR,
  peut,
  type Organisation,
  type TypeEmployeur,
} from "@orvel/contracts";
import { Bouton, Carte, CarteCorps, CarteEntete, CarteTitre, ChampListe, ChampZoneTexte, Encart } from "../../components";
import { messageErreur } from "../../server/api";
import { modifierOrganisation } from "../../server/ressources/organisations";

interface Reglages {
  typeEmployeur: TypeEmployeur;
  dispositionsChaleur: string;
}

/**
 * Fills the gaps so that both controls start with a defined value and the `trim()` calls below
 * have a string to work on.
 */
const reglagesDe = (o: Organisation): Reglages => ({ typeEmployeur: o.typeEmployeur ?? "PRIVE", dispositionsChaleur: o.dispositionsChaleur ?? "" });

/** What the document says beyond the identity: the kind of employer, and what is done in a heat episode. */
export function CarteReglagesDocument({ organisation }: { organisation: Organisation }) {
  // Without this right the values stay readable, but the list is disabled, the text area is
  // read-only and the submit button is not rendered.
  const modifiable = peut(organisation.role, "modifier", "Organisation");
  const [saisie, setSaisie] = useState<Reglages>(() => reglagesDe(organisation));
  const [reference, setReference] = useState<Reglages>(() => reglagesDe(organisation));
  const [erreur, setErreur] = useState<string | null>(null);
  const [enCours, setEnCours] = useState(false);
  const [enregistre, setEnregistre] = useState(false);
  // Outer blanks do not count as a change: "Eau" against "Eau " leaves the button disabled, while
  // a change inside the text enables it.
  const inchange = saisie.typeEmployeur === reference.typeEmployeur && saisie.dispositionsChaleur.trim() === reference.dispositionsChaleur.trim();

  // Merges into the latest state, so changing one field keeps the other, and withdraws the "saved"
  // message as soon as something is edited.
  function modifier(champs: Partial<Reglages>) {
    setSaisie((s) => ({ ...s, ...champs }));
    setEnregistre(false);
  }

  async function soumettre(e: FormEvent) {
    e.preventDefault();
    setErreur(null);
    // `safeParse` reports a refusal as a result instead of throwing, so the first issue can be
    // shown and nothing is sent.
    const verification = ModificationOrganisation.safeParse(saisie);
    if (!verification.success) {
      setErreur(verification.error.issues[0]?.message ?? "La saisie est invalide.");
      return;
    }
    setEnCours(true);
    try {
      await modifierOrganisation(verification.data);
      // `saisie` is the value captured when this submit began. Text typed while the request is
      // pending therefore still differs from the new reference, and the button becomes usable for
      // it.
      setReference(saisie);
      setEnregistre(true);
    } catch (echec) {
      setErreur(messageErreur(echec));
    } finally {
      // Runs after success and failure alike; without it the button would stay in its loading
      // state after a refused request.
      setEnCours(false);
    }
  }

  return (
    <Carte>
      <CarteEntete>
        <CarteTitre className="flex items-center gap-2">
          <ThermometerSun aria-hidden="true" className="size-5 text-marque" />
          Employeur et épisodes de chaleur
        </CarteTitre>
      </CarteEntete>
      <CarteCorps>
        <form noValidate onSubmit={(e) => void soumettre(e)} className="flex flex-col gap-4">
          <ChampListe
            libelle="Type d’employeur"
            value={saisie.typeEmployeur}
            disabled={!modifiable}
            aide="Pour une collectivité ou un établissement public, le document parle d’agents, et les consultations se font au comité social territorial ou à sa formation spécialisée."
            onChange={(e) => modifier({ typeEmployeur: e.target.value as TypeEmployeur })}
            options={TYPES_EMPLOYEUR.map((t) => ({ valeur: t, libelle: LIBELLES_TYPE_EMPLOYEUR[t] }))}
          />
          <ChampZoneTexte
            libelle={LIBELLE_DISPOSITIONS_CHALEUR}
            rows={6}
            readOnly={!modifiable}
            aide={AIDE_DISPOSITIONS_CHALEUR}
            value={saisie.dispositionsChaleur}
            onChange={(e) => modifier({ dispositionsChaleur: e.target.value })}
          />
          {erreur !== null && (
            <Encart ton="erreur" titre="Enregistrement impossible">
              {erreur}
            </Encart>
          )}
          {modifiable && (
            <div className="flex flex-wrap items-center gap-3">
              <Bouton type="submit" chargement={enCours} disabled={inchange}>
                Mettre à jour les réglages du document
              </Bouton>
              <p role="status" aria-live="polite" className="text-sm text-emerald-800">
                {enregistre ? "Réglages du document enregistrés." : ""}
              </p>
            </div>
          )}
        </form>
      </CarteCorps>
    </Carte>
  );
}
