/*
 * Lists the records removed from the evaluation or action plan and restores them one at a time. A
 * single right decides between the list and an explanation, and is also handed to the hook that
 * reads the list. A restore first asks for agreement if other records come back too, then runs
 * through one sender shared by all rows; its outcome feeds either the success banner or the error
 * banner above the list.
 */
import { useState } from "react";
import { RotateCcw } from "lucide-react";
import type { ElementCorbeille, TypeCorbeille } from "@orvel/contracts";
import { Badge, Bouton, Carte, Encart, IndicateurChargement } from "../../components";
import { messageErreur } from "../../server/api";
import { restaurer, useCorbeille } from "../../server/ressources/corbeille";
import { useEnvoi } from "../../shell/formulaires";
import { LienBouton } from "../../shell/LienBouton";
import { useDroits } from "./commun";

/**
 * Typed as a Record over every trash type, so a type added to the contract fails to compile until
 * it has its wording here.
 */
const GENRES: Record<TypeCorbeille, { nom: string; article: string }> = {
  site: { nom: "Site", article: "le site" },
  unite: { nom: "Unité de travail", article: "l’unité de travail" },
  risque: { nom: "Risque", article: "le risque" },
  mesure: { nom: "Mesure de prévention", article: "la mesure" },
  action: { nom: "Action", article: "l’action" },
};

/**
 * No time zone is set, so the device's own applies: a removal at 23:30 UTC on 4 March reads as 5
 * March in Paris.
 */
const DATE = new Intl.DateTimeFormat("fr-FR", { day: "numeric", month: "long", year: "numeric" });

type Enregistrement = ElementCorbeille["restaureAussi"][number];

const nommer = (e: Enregistrement) => `${GENRES[e.type].article} « ${e.libelle} »`;

/**
 * Joins names the French way, with commas and a final "et": three names give "a, b et c", a single
 * one is returned as is, and an empty list gives an empty string.
 */
function enumerer(elements: readonly Enregistrement[]): string {
  const noms = elements.map(nommer);
  return noms.length <= 1 ? noms.join("") : `${noms.slice(0, -1).join(", ")} et ${noms[noms.length - 1]}`;
}

/** Asked before a restore that brings back more than the record itself. */
export function questionRestauration(e: Pick<ElementCorbeille, "libelle" | "restaureAussi">): string | null {
  // Null means that nothing else comes back, and the caller then restores without asking.
  if (e.restaureAussi.length === 0) return null;
  // The verb agrees with the number of accompanying records, not with the record being restored:
  // one gives "est", two give "sont".
  return `Restaurer « ${e.libelle} » ? Cela restaure aussi ${enumerer(e.restaureAussi)}, qui ${e.restaureAussi.length > 1 ? "sont" : "est"} dans la corbeille.`;
}

/**
 * The context is a bare label whose meaning depends on the record's type: for a risk it is shown
 * as a unit, for the other types as a risk. A null or empty context yields no line.
 */
function contexteDe(e: ElementCorbeille): string | null {
  if (!e.contexte) return null;
  return e.type === "risque" ? `Unité « ${e.contexte} »` : `Risque « ${e.contexte} »`;
}

export default function Corbeille() {
  const { peut, organisationConnue } = useDroits();
  // This one right governs the whole screen, whatever the type of the records listed.
  const autorise = peut("supprimer", "UniteTravail");
  const corbeille = useCorbeille(autorise);
  const restauration = useEnvoi();
  // Null hides the banner. A list must hold at least one entry, the restored record first, because
  // the banner reads index 0 and then enumerates the rest.
  const [restaures, setRestaures] = useState<Enregistrement[] | null>(null);

  // This exit has to stay below the hooks, which React needs in the same order at each render.
  // Until the organisation is known nothing is drawn, not even the refusal message.
  if (!organisationConnue) return null;

  async function restaurerElement(e: ElementCorbeille) {
    const question = questionRestauration(e);
    if (question && !window.confirm(question)) return;
    // Clears the previous success, which would otherwise stay on display next to a failure of this
    // attempt.
    setRestaures(null);
    await restauration.envoyer(async () => {
      const bilan = await restaurer(e);
      // Reached only if the request succeeded. When the answer carries no report, the banner falls
      // back to naming the clicked record alone.
      setRestaures(bilan?.restaures ?? [{ type: e.type, id: e.id, libelle: e.libelle }]);
    }, e.id);
  }

  // The loading error replaces the list only when there is no data at all, so a failed refresh
  // keeps the rows already read. The last branches can then rely on data being present.
  return (
    <div className="flex flex-col gap-6">
      <div className="flex flex-col gap-1">
        <h1 className="text-2xl font-semibold text-slate-900">Corbeille</h1>
        <p className="text-slate-600">
          Ce qui a été retiré de l’évaluation ou du plan d’actions. « Restaurer » le remet en place, avec ce qui en dépend.
        </p>
      </div>
      {!autorise ? (
        <>
          <Encart ton="information">
            Seuls les propriétaires et les administrateurs de l’organisation peuvent consulter la corbeille et restaurer ce qui a été retiré.
          </Encart>
          <LienBouton to="/" variante="secondaire" className="self-start">
            Revenir au tableau de bord
          </LienBouton>
        </>
      ) : (
        <section aria-label="Éléments retirés" className="flex flex-col gap-3">
          {restaures && (
            <Encart ton="succes" titre="Restauration faite">
              {`${nommer(restaures[0]).replace(/^./, (c) => c.toUpperCase())} est de retour${restaures.length > 1 ? `, avec ${enumerer(restaures.slice(1))}` : ""}.`}
            </Encart>
          )}
          {restauration.echec !== null && (
            <Encart ton="erreur" titre="Restauration impossible">
              {messageErreur(restauration.echec)}
            </Encart>
          )}
          {corbeille.isPending ? (
            <IndicateurChargement />
          ) : corbeille.isError && !corbeille.data ? (
            <Encart ton="erreur" titre="Chargement impossible">
              {messageErreur(corbeille.error)}
            </Encart>
          ) : corbeille.data.length === 0 ? (
            <Carte className="p-5 text-slate-700">La corbeille est vide.</Carte>
          ) : (
            <Carte balise="ul" className="divide-y divide-slate-200">
              {corbeille.data.map((e) => {
                const contexte = contexteDe(e);
                // The sender is shared, so a restore in progress disables the button of every row,
                // while the spinner shows only on the row whose id is the current subject.
                return (
                  <li key={`${e.type}-${e.id}`} className="flex flex-wrap items-center gap-3 p-3">
                    <div className="flex min-w-0 flex-1 flex-col gap-0.5">
                      <span className="flex flex-wrap items-center gap-2">
                        <Badge>{GENRES[e.type].nom}</Badge>
                        <span className="font-medium break-words text-slate-900">{e.libelle}</span>
                      </span>
                      {contexte && <span className="text-sm text-slate-600">{contexte}</span>}
                      <span className="text-sm text-slate-600">
                        Retiré le {DATE.format(new Date(e.retireLe))}
                        {e.retirePar ? ` par ${e.retirePar.nom}` : ""}
                      </span>
                    </div>
                    <Bouton
                      variante="secondaire"
                      taille="petite"
                      aria-label={`Restaurer ${e.libelle}`}
                      chargement={restauration.enCours && restauration.sujet === e.id}
                      disabled={restauration.enCours}
                      onClick={() => void restaurerElement(e)}
                    >
                      <RotateCcw aria-hidden="true" className="size-4" />
                      Restaurer
                    </Bouton>
                  </li>
                );
              })}
            </Carte>
          )}
        </section>
      )}
    </div>
  );
}
