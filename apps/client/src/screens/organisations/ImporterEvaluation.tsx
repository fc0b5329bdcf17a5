/*
 * Wraps the import form in a full page with its own heading and explanation, and goes to the home
 * page once the import has succeeded.
 */
import { useNavigate } from "react-router";
import { Carte, CarteCorps, CarteDescription, CarteEntete, CarteTitre } from "../../components";
import { ImportEvaluation } from "./ImportEvaluation";

/** Its own page, for a user who already has organisations: the new one becomes the active one. */
export default function ImporterEvaluation() {
  // Navigation uses replace, so the home page takes this page's place in the history and the Back
  // button does not return to an import already done.
  const naviguer = useNavigate();
  return (
    <main className="mx-auto flex min-h-dvh w-full max-w-[40rem] flex-col gap-6 px-4 py-10">
      <h1 className="text-2xl font-semibold text-slate-900">Créer une organisation à partir d’un export</h1>
      <Carte>
        <CarteEntete>
          <CarteTitre>Nouvelle organisation</CarteTitre>
          <CarteDescription>
            L’évaluation du fichier est reprise dans une nouvelle organisation, dont vous devenez propriétaire. L’organisation d’origine ne change
            pas.
          </CarteDescription>
        </CarteEntete>
        <CarteCorps>
          <ImportEvaluation onCreee={() => void naviguer("/", { replace: true })} />
        </CarteCorps>
      </Carte>
    </main>
  );
}
