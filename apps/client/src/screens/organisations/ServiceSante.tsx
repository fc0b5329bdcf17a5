/*
 * Renders the card that edits the occupational health service: its name, its e-mail address and
 * whether new versions are sent to it on publication. The three values live in local state seeded
 * from the organisation at mount, and submitting hands them together to
 * `useEnregistrementReglages`. That hook does the schema check and the request, and its state
 * drives the error box, the loading button and the confirmation. The card itself holds no saving
 * logic, so a change to how saving works belongs in the hook.
 */
import { useState, type FormEvent } from "react";
import { Stethoscope } from "lucide-react";
import { peut, type Organisation } from "@orvel/contracts";
import { Bouton, Carte, CarteCorps, CarteEntete, CarteTitre, ChampTexte, Encart } from "../../components";
import { useEnregistrementReglages } from "./enregistrementReglages";

/** The occupational health service the published versions are sent to. */
export function CarteServiceSante({ organisation }: { organisation: Organisation }) {
  const modifiable = peut(organisation.role, "modifier", "Organisation");
  // Null becomes "" to keep the inputs controlled from the first render. A field the user empties
  // is likewise handed over as "", not as null.
  const [nom, setNom] = useState(organisation.spstNom ?? "");
  const [email, setEmail] = useState(organisation.spstEmail ?? "");
  // An organisation with no stored choice shows the box unticked, and submitting then sends an
  // explicit `false`.
  const [auto, setAuto] = useState(organisation.spstTransmissionAuto ?? false);
  const { erreur, enCours, enregistre, enregistrer } = useEnregistrementReglages();

  async function soumettre(e: FormEvent) {
    e.preventDefault();
    // The returned boolean is not needed here, because the outcome is read from the hook's state.
    // A failed request is caught inside the hook and turned into `erreur`, so it does not surface
    // as a rejection of this handler.
    await enregistrer({ spstNom: nom, spstEmail: email, spstTransmissionAuto: auto });
  }

  return (
    <Carte>
      <CarteEntete>
        <CarteTitre className="flex items-center gap-2">
          <Stethoscope aria-hidden="true" className="size-5 text-marque" />
          Service de prévention et de santé au travail
        </CarteTitre>
      </CarteEntete>
      <CarteCorps>
        <form noValidate onSubmit={(e) => void soumettre(e)} className="flex flex-col gap-4">
          <p className="text-sm text-slate-600">
            Le document unique et ses mises à jour sont transmis au service de prévention et de santé au travail (article L4121-3-1).
          </p>
          <ChampTexte libelle="Nom du service" value={nom} disabled={!modifiable} onChange={(e) => setNom(e.target.value)} />
          <ChampTexte libelle="Adresse e-mail du service" type="email" value={email} disabled={!modifiable} onChange={(e) => setEmail(e.target.value)} />
          <label className="flex min-h-11 items-start gap-3 py-2 text-sm text-slate-700">
            <input
              type="checkbox"
              checked={auto}
              disabled={!modifiable}
              onChange={(e) => setAuto(e.target.checked)}
              className="mt-0.5 size-5 shrink-0 accent-marque"
            />
            <span>Transmettre chaque nouvelle version dès sa publication</span>
          </label>
          {erreur !== null && (
            <Encart ton="erreur" titre="Enregistrement impossible">
              {erreur}
            </Encart>
          )}
          {modifiable && (
            <div className="flex flex-wrap items-center gap-3">
              <Bouton type="submit" chargement={enCours}>
                Mettre à jour le service
              </Bouton>
              <p role="status" aria-live="polite" className="text-sm text-emerald-800">
                {enregistre ? "Service de prévention et de santé au travail enregistré." : ""}
              </p>
            </div>
          )}
        </form>
      </CarteCorps>
    </Carte>
  );
}
