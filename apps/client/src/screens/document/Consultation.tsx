/*
 * Displays the document behind a consultation link, identified by the token in the route. The page
 * moves from a loading screen to either an error or the content, and the early returns in that
 * order guarantee that the data exists by the time it is unpacked. The link's scope decides
 * whether the page presents the full document or the extract for one work unit. Downloading is a
 * separate request with its own progress and error state, so its failure leaves the content on
 * screen.
 */
import { useState, type ReactNode } from "react";
import { useParams } from "react-router";
import { useQuery } from "@tanstack/react-query";
import { Download } from "lucide-react";
import type { UniteConsultee } from "@orvel/contracts";
import { BadgeCriticite, Bouton, Carte, EcranChargement, Encart, Logo } from "../../components";
import { ErreurHttp, messageErreur } from "../../server/api";
import { consulterLien, telechargerConsultation } from "../../server/ressources/acces";
import { dateLongue } from "./dates";
import { enregistrerFichier } from "./fichier";

/**
 * One card per work unit. An empty list of risks gets a sentence of its own, a risk without a
 * level reads "Non évalué", and a risk without measures has no inner list. Index keys are enough
 * here because the rows hold no state.
 */
function Unite({ unite }: { unite: UniteConsultee }) {
  return (
    <Carte balise="article" aria-label={unite.libelle} className="p-4 sm:p-5">
      <h2 className="text-lg font-semibold text-slate-900">{unite.libelle}</h2>
      {unite.risques.length === 0 ? (
        <p className="mt-2 text-sm text-slate-600">Aucun risque identifié dans cette unité de travail.</p>
      ) : (
        <ul className="mt-3 flex flex-col gap-3">
          {unite.risques.map((r, i) => (
            <li key={i} className="border-t border-slate-100 pt-3 first:border-t-0 first:pt-0">
              <div className="flex flex-wrap items-center gap-2">
                <h3 className="font-medium text-slate-900">{r.libelle}</h3>
                {r.niveau ? <BadgeCriticite niveau={r.niveau} /> : <span className="text-sm italic text-slate-600">Non évalué</span>}
              </div>
              {r.mesures.length > 0 && (
                <ul className="mt-1 list-disc pl-5 text-sm text-slate-700">
                  {r.mesures.map((m, j) => (
                    <li key={j}>
                      {m.libelle} <span className="text-slate-500">({m.etatLibelle})</span>
                    </li>
                  ))}
                </ul>
              )}
            </li>
          ))}
        </ul>
      )}
    </Carte>
  );
}

/** What a consultation link opens, without an account. */
export default function Consultation() {
  const { jeton = "" } = useParams();
  // The token is part of the key, so two links never share a cached result. With retry off, an
  // invalid link is reported at once instead of after repeated attempts, and the infinite stale
  // time stops automatic refetches when the window regains focus.
  const consultation = useQuery({ queryKey: ["consultation", jeton], queryFn: () => consulterLien(jeton), retry: false, staleTime: Infinity });
  const [enCours, setEnCours] = useState(false);
  const [erreur, setErreur] = useState<string | null>(null);

  if (consultation.isPending) return <EcranChargement message="Ouverture du document…" />;

  // A plain function, not a component, that puts the error and the content in the same page frame.
  const cadre = (contenu: ReactNode) => (
    <main className="mx-auto flex min-h-dvh max-w-3xl flex-col gap-5 px-4 py-8">
      <Logo />
      {contenu}
    </main>
  );

  if (consultation.isError) {
    // A 404 is read as a link that no longer works, and the visitor is told to ask for a new one.
    // Other failures, such as a network error, show their own message, since the link itself may
    // still be valid.
    const invalide = consultation.error instanceof ErreurHttp && consultation.error.status === 404;
    return cadre(
      invalide ? (
        <Encart ton="avertissement" titre="Ce lien n’est plus valable">
          Demandez un nouveau lien à votre employeur.
        </Encart>
      ) : (
        <Encart ton="erreur" titre="Ouverture impossible">
          {messageErreur(consultation.error)}
        </Encart>
      ),
    );
  }

  const { organisation, version, portee, unites } = consultation.data;
  // True for a link limited to one work unit; it changes the button's label and the file name.
  const extrait = portee.type === "UNITE";

  async function telecharger() {
    setErreur(null);
    setEnCours(true);
    try {
      // The await has to stay inside the try so that a failed download reaches the catch. Version
      // 3 is saved as "duerp-version-3.pdf", or "duerp-version-3-extrait.pdf" for a single unit.
      enregistrerFichier(await telechargerConsultation(jeton), `duerp-version-${version?.numero ?? 0}${extrait ? "-extrait" : ""}.pdf`);
    } catch (e) {
      setErreur(messageErreur(e));
    } finally {
      // Runs after success and failure alike; otherwise an error would leave the button spinning.
      setEnCours(false);
    }
  }

  // Version is null while nothing has been published: the header then says so, and the download
  // button is not rendered.
  return cadre(
    <>
      <header className="flex flex-col gap-1">
        <p className="text-sm font-semibold uppercase tracking-wide text-marque">Document unique d’évaluation des risques professionnels</p>
        <h1 className="text-2xl font-semibold text-slate-900">{organisation.nom}</h1>
        <p className="text-slate-700">
          {version ? `Version n° ${version.numero} publiée le ${dateLongue(version.publieLe)}` : "Aucune version publiée pour l’instant."}
        </p>
        {portee.type === "UNITE" && <p className="text-slate-700">Unité de travail : {portee.libelle}</p>}
      </header>
      {version && (
        <div>
          <Bouton variante="secondaire" chargement={enCours} onClick={() => void telecharger()}>
            {!enCours && <Download aria-hidden="true" className="size-4" />}
            {extrait ? "Télécharger l’extrait" : "Télécharger le PDF"}
          </Bouton>
        </div>
      )}
      {erreur && (
        <Encart ton="erreur" titre="Téléchargement impossible">
          {erreur}
        </Encart>
      )}
      {unites.map((u) => (
        <Unite key={u.id} unite={u} />
      ))}
    </>,
  );
}
