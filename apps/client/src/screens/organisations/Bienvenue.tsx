/*
 * Draws the first-run page for a user whose organisation list is empty: a greeting, three numbered
 * steps, a creation form and an import card. The list decides what appears, in order: a loading
 * screen while it is pending, a redirect to the home route if it holds at least one entry, and the
 * page otherwise. A submitted form goes through the shared sending hook, whose progress and
 * failure flow back into the form as props. No code here navigates after a creation; leaving the
 * page depends on the list gaining an entry.
 */
import { Navigate } from "react-router";
import { Building2, FileText, ShieldAlert, type LucideIcon } from "lucide-react";
import type { CreationOrganisation } from "@orvel/contracts";
import { Carte, CarteCorps, CarteDescription, CarteEntete, CarteTitre, EcranChargement } from "../../components";
import { cn } from "../../lib/cn";
import { useListeOrganisations } from "../../server/organisation";
import { creerOrganisation } from "../../server/ressources/organisations";
import { prenomDe, useUtilisateurCourant } from "../../server/session";
import { useEnvoi } from "../../shell/formulaires";
import FormulaireOrganisation from "./FormulaireOrganisation";
import { ImportEvaluation } from "./ImportEvaluation";

/**
 * Fixed content, not progress tracking: the first step is marked current in the data itself, and
 * that flag drives both aria-current and the highlighted border and badge. The number doubles as
 * the React key, so it must stay unique.
 */
const ETAPES: { numero: number; titre: string; texte: string; icone: LucideIcon; courante?: boolean }[] = [
  { numero: 1, titre: "Votre organisation", texte: "Son nom, son effectif, ses sites et ses unités de travail.", icone: Building2, courante: true },
  { numero: 2, titre: "Vos risques", texte: "Retenus dans une trame de 85 dangers types, puis cotés unité par unité.", icone: ShieldAlert },
  { numero: 3, titre: "Votre document unique", texte: "Publié en PDF, daté et versionné, avec son plan d’actions.", icone: FileText },
];

/**
 * Accepts a missing name, since the page may render before the user is known. If prenomDe yields
 * "Camille" the result is "Bienvenue, Camille."; if it yields an empty string, the comma is
 * dropped too.
 */
export function salutation(nom: string | null | undefined): string {
  const prenom = prenomDe(nom);
  return prenom === "" ? "Bienvenue." : `Bienvenue, ${prenom}.`;
}

/**
 * All three hooks run before the early returns below, because React needs the same hooks in the
 * same order on each render.
 */
export default function Bienvenue() {
  const liste = useListeOrganisations();
  const utilisateur = useUtilisateurCourant();
  const { enCours, echec, envoyer } = useEnvoi();

  if (liste.isPending) return <EcranChargement message="Chargement…" />;
  // Once the creation has refreshed the list, it is no longer empty and the guards take over.
  if ((liste.data?.length ?? 0) > 0) return <Navigate to="/" replace />;

  // The outcome of the sending is deliberately dropped with void: a failure shows through echec in
  // the form, and a success is noticed through the list check above.
  function creer(corps: CreationOrganisation) {
    void envoyer(() => creerOrganisation(corps));
  }

  return (
    <main className="mx-auto flex min-h-dvh w-full max-w-[56rem] flex-col gap-6 px-4 py-10">
      <div className="flex flex-col gap-2">
        <p className="text-lg text-slate-700">{salutation(utilisateur?.name)}</p>
        <h1 className="text-2xl font-semibold text-slate-900 sm:text-3xl">Créons votre document unique, étape par étape.</h1>
        <p className="text-slate-600">
          Trois étapes, dans cet ordre. Vous pouvez vous arrêter et reprendre à tout moment : rien n’est perdu entre deux sessions.
        </p>
      </div>
      <ol className="grid gap-3 sm:grid-cols-3">
        {ETAPES.map(({ numero, titre, texte, icone: Icone, courante }) => (
          <li
            key={numero}
            aria-current={courante ? "step" : undefined}
            className={cn("flex flex-col gap-2 rounded-xl border bg-white p-4", courante ? "border-2 border-marque" : "border-slate-200")}
          >
            <div className="flex items-center gap-2">
              <span
                className={cn(
                  "inline-flex size-7 items-center justify-center rounded-full text-sm font-semibold",
                  courante ? "bg-marque text-white" : "border border-slate-300 text-slate-600",
                )}
              >
                {numero}
              </span>
              <Icone aria-hidden="true" className="size-5 text-marque" />
            </div>
            <p className="font-semibold text-slate-900">{titre}</p>
            <p className="text-sm text-slate-600">{texte}</p>
          </li>
        ))}
      </ol>
      <Carte>
        <CarteEntete>
          <CarteTitre>Étape 1 — Déclarez votre organisation</CarteTitre>
          <CarteDescription>C’est le périmètre de votre document unique. Vous pourrez tout modifier ensuite.</CarteDescription>
        </CarteEntete>
        <CarteCorps>
          <FormulaireOrganisation onEnvoyer={creer} enCours={enCours} erreur={echec} libelleAction="Créer et continuer" />
        </CarteCorps>
      </Carte>
      <Carte>
        <CarteEntete>
          <CarteTitre>Créer une organisation à partir d’un export</CarteTitre>
          <CarteDescription>Une évaluation exportée d’une autre organisation est reprise ici, avec de nouveaux identifiants.</CarteDescription>
        </CarteEntete>
        <CarteCorps>
          <ImportEvaluation />
        </CarteCorps>
      </Carte>
    </main>
  );
}
