/*
 * Shows the work units and the sites of the active organisation, and lets the user create, edit,
 * copy or remove them as far as their rights go. Lists come from queries; writes go through the
 * functions of the perimeter resource, and nothing here edits a list by hand. One dialog state
 * serves both creation and editing, with the edited id deciding which request is sent. Removals
 * ask for confirmation first and keep their failures apart for units and sites. Copying has its
 * own dialog and depends on the organisations the user may copy into, not on the right to create
 * here.
 */
import { useState } from "react";
import { Copy, MapPin, Pencil, Plus, Trash2, UsersRound } from "lucide-react";
import type { Organisation, Site, UniteTravail } from "@orvel/contracts";
import { Badge, Bouton, Carte, Encart, IndicateurChargement } from "../../components";
import { messageErreur } from "../../server/api";
import {
  creerSite,
  creerUnite,
  modifierSite,
  modifierUnite,
  supprimerSite,
  supprimerUnite,
  useSites,
  useUnitesTravail,
} from "../../server/ressources/perimetre";
import type { CreationSite, CreationUniteTravail, ModificationSite, ModificationUniteTravail } from "@orvel/contracts";
import { ELEMENTS_NAVIGATION } from "../../shell/navigation";
import { useRisques } from "../../server/ressources/risques";
import { s, useDroits } from "./commun";
import { ImagesEvaluation } from "./ImagesEvaluation";
import { DialogueSite, DialogueUnite } from "./perimetre/Dialogues";
import { BoutonExpositions } from "./perimetre/Expositions";
import { ciblesDeCopie, DialogueCopie } from "./perimetre/DialogueCopie";
import { useOrganisationActive } from "../../server/organisation";
import { SITE_VIDE, UNITE_VIDE, saisieDeSite, saisieDeUnite, type SaisieSite, type SaisieUnite } from "./perimetre/formulaires";
import { useEnvoi } from "../../shell/formulaires";
import { useEmployeur } from "../../shell/employeur";

/**
 * Borrows the icon of the `/unites-travail` navigation entry for the site rows. The lookup runs
 * when the module loads and `!` hides a missing entry from the compiler, so renaming that route
 * without changing this line would make the import throw.
 */
const IconeSite = ELEMENTS_NAVIGATION.find((e) => e.vers === "/unites-travail")!.icone;

/**
 * Needs just the label and the risk count, so a unit labelled « Quai » with 8 risks gives «
 * Retirer « Quai » du document ? Ses 8 risque(s)… ». The tests compare the whole sentence, so a
 * change of wording has to be made in both places.
 */
const confirmationRetraitUnite = (u: Pick<UniteTravail, "libelle" | "_count">) =>
  `Retirer « ${u.libelle} » du document ? Ses ${u._count.risques} risque(s) seront retirés avec elle. Rien n’est effacé : tout reste conservé pour la traçabilité réglementaire. Elle va dans la corbeille, d’où elle peut être restaurée avec ses risques.`;

/**
 * States the effect on the units, which stay and become transverse, because removing a site does
 * not take them along as removing a unit takes its risks.
 */
const confirmationRetraitSite = (site: Pick<Site, "libelle">) =>
  `Retirer le site « ${site.libelle} » ? Ses unités de travail sont conservées et deviennent transverses — l’évaluation des risques n’est pas touchée. Le site va dans la corbeille, d’où il peut être restauré.`;

/**
 * State of one form dialog, with `S` as the shape of its input. The three fields change together,
 * so they live in one object.
 */
interface EtatDialogue<S> {
  ouverte: boolean;
  /**
   * Null means that the form creates a record; an id means that it edits that one. The dialog
   * title and the request both follow from it.
   */
  editeId: string | null;
  /**
   * The raw input of the form, held here and not in the dialog, which receives it and reports
   * changes.
   */
  saisie: S;
}

/**
 * Holds a form dialog and its four transitions. Opening replaces the whole state, so neither
 * creating nor editing can inherit input from the previous use. Two independent instances serve
 * the unit form and the site form.
 */
function useDialogue<S>(vide: S) {
  const [etat, setEtat] = useState<EtatDialogue<S>>({ ouverte: false, editeId: null, saisie: vide });
  return {
    ...etat,
    // Clears the id as well as the input; an id left over would turn the creation into an update
    // of that record.
    creer: () => setEtat({ ouverte: true, editeId: null, saisie: vide }),
    editer: (id: string, saisie: S) => setEtat({ ouverte: true, editeId: id, saisie }),
    // Builds on the latest state so that `ouverte` and `editeId` survive a keystroke; just the
    // input is replaced.
    saisir: (saisie: S) => setEtat((e) => ({ ...e, saisie })),
    // Goes back to the blank input as it closes. Cancelling the edit of « Siège » and then adding
    // a site therefore opens an empty form.
    fermer: () => setEtat({ ouverte: false, editeId: null, saisie: vide }),
  };
}

/**
 * Ties the two lists, the chart and the three dialogs together. The dialogs sit at the end of the
 * page and are steered by the state kept here, so a row merely says which record it concerns.
 */
export default function Perimetre() {
  const { peut, organisationConnue } = useDroits();
  const employeur = useEmployeur();
  const unites = useUnitesTravail();
  const sites = useSites();
  // Feeds the chart alone: while it is loading or has failed, the chart receives an empty list and
  // the units remain usable.
  const risques = useRisques();
  const dialogueUnite = useDialogue<SaisieUnite>(UNITE_VIDE);
  const dialogueSite = useDialogue<SaisieSite>(SITE_VIDE);
  // A refused removal would otherwise leave the card in place without a word.
  const retraitUnite = useEnvoi();
  // A second instance, so that a refused site removal shows its message in the site section and
  // not above the units.
  const retraitSite = useEnvoi();
  const echecRetraitUnite = retraitUnite.echec;
  const echecRetraitSite = retraitSite.echec;
  const { organisation, organisations } = useOrganisationActive();
  // The unit being copied; null means that the copy dialog is not mounted.
  const [copiee, setCopiee] = useState<UniteTravail | null>(null);
  // The last copy that succeeded, for the confirmation message. `ailleurs` is null when the copy
  // stayed in the active organisation, which selects the shorter sentence. It stays displayed
  // until a later copy replaces it or the screen is left.
  const [copieFaite, setCopieFaite] = useState<{ libelle: string; ailleurs: Organisation | null } | null>(null);
  // Computed over the user's organisations as a whole. A reader here who is ADMIN elsewhere still
  // gets a target, and so the copy button, though adding and editing stay hidden.
  const cibles = ciblesDeCopie(organisations);

  // Stands after the hooks because React needs the same hooks in the same order on every render;
  // moving it higher would break that once the organisation becomes known.
  if (!organisationConnue) return null;
  // Also governs editing and the buttons of the site list, not just the creation of units.
  const peutCreer = peut("creer", "UniteTravail");
  // Covers sites as well: one right shows or hides the removal buttons of both lists.
  const peutSupprimer = peut("supprimer", "UniteTravail");

  // `confirm` blocks until the user answers, and a refusal returns before a request exists.
  async function retirerUnite(u: UniteTravail) {
    if (!window.confirm(confirmationRetraitUnite(u))) return;
    // Sent through `envoyer` so that a failure ends up in `echec` and is shown above the list; the
    // card stays in place meanwhile.
    await retraitUnite.envoyer(() => supprimerUnite(u.id));
  }

  async function retirerSite(site: Site) {
    if (!window.confirm(confirmationRetraitSite(site))) return;
    // Uses the site instance, so the failure is displayed under the « Sites » heading.
    await retraitSite.envoyer(() => supprimerSite(site.id));
  }

  // Receives the body already prepared by the dialog, for either mode. `corps` is `unknown`
  // because the two modes have different shapes; `editeId` picks the request and the casts check
  // nothing at run time, so the dialog must be given the matching `modification` flag.
  async function envoyerUnite(corps: unknown) {
    if (dialogueUnite.editeId) await modifierUnite(dialogueUnite.editeId, corps as ModificationUniteTravail);
    else await creerUnite(corps as CreationUniteTravail);
    // Reached only when the write succeeded. A rejected write throws past this line, so the dialog
    // stays open with its input and can show the reason.
    dialogueUnite.fermer();
  }

  // Same path as for a unit: an id leads to an update, no id to a creation.
  async function envoyerSite(corps: unknown) {
    if (dialogueSite.editeId) await modifierSite(dialogueSite.editeId, corps as ModificationSite);
    else await creerSite(corps as CreationSite);
    // Must stay after the awaited write; closing earlier would wipe the input before the outcome
    // is known.
    dialogueSite.fermer();
  }

  // Both lists test their states in the same order: loading, failure, empty, filled. The failure
  // branch also requires missing data, so a list already loaded stays visible if a later refresh
  // fails. The order also matters to the compiler, since reading `data.length` is allowed only
  // once the first two cases are ruled out. The copy dialog is mounted on demand and keyed by the
  // unit's id, so its fields start afresh for each opening.
  return (
    <div className="flex flex-col gap-6">
      <div className="flex flex-col gap-3 sm:flex-row sm:items-start sm:justify-between">
        <div className="flex flex-col gap-1">
          <h1 className="text-2xl font-semibold text-slate-900">Périmètre d’évaluation</h1>
          <p className="text-slate-600">
            Le document unique évalue les risques <strong>unité de travail par unité de travail</strong>. Découpez votre organisation en
            groupes homogènes d’exposition.
          </p>
        </div>
        {peutCreer && (
          <Bouton onClick={dialogueUnite.creer} className="shrink-0">
            <Plus aria-hidden="true" className="size-4" />
            Ajouter une unité
          </Bouton>
        )}
      </div>

      <section aria-labelledby="titre-unites" className="flex flex-col gap-3">
        <h2 id="titre-unites" className="text-lg font-semibold text-slate-900">
          Unités de travail
        </h2>
        {echecRetraitUnite !== null && (
          <Encart ton="erreur" titre="Retrait impossible">
            {messageErreur(echecRetraitUnite)}
          </Encart>
        )}
        {copieFaite && (
          <Encart ton="succes" titre="Unité copiée">
            {copieFaite.ailleurs
              ? `« ${copieFaite.libelle} » a été créée dans « ${copieFaite.ailleurs.nom} », avec ses risques et leurs mesures.`
              : `« ${copieFaite.libelle} » a été créée avec ses risques et leurs mesures.`}
          </Encart>
        )}
        {unites.isPending ? (
          <IndicateurChargement />
        ) : unites.isError && !unites.data ? (
          <Encart ton="erreur" titre="Chargement impossible">
            {messageErreur(unites.error)}
          </Encart>
        ) : unites.data.length === 0 ? (
          <Carte className="flex flex-col items-start gap-4 p-5">
            <p className="text-slate-700">
              Aucune unité de travail. Une unité regroupe les {employeur.plusieurs} exposés aux mêmes risques : « atelier de production », « personnel
              administratif », « maintenance itinérante ». Commencez par les plus évidentes, vous affinerez ensuite.
            </p>
            {peutCreer && <Bouton onClick={dialogueUnite.creer}>Créer ma première unité</Bouton>}
          </Carte>
        ) : (
          <ul className="grid gap-3 md:grid-cols-2">
            {unites.data.map((u) => (
              <li key={u.id}>
                <Carte balise="article" className="flex h-full gap-3 p-4">
                  <div className="flex min-w-0 flex-1 flex-col gap-1.5">
                    <h3 className="font-semibold break-words text-slate-900">{u.libelle}</h3>
                    <p className="flex items-center gap-1.5 text-sm text-slate-600">
                      {u.site ? (
                        <>
                          <MapPin aria-hidden="true" className="size-4 shrink-0" />
                          {u.site.libelle}
                        </>
                      ) : (
                        "Transverse à tous les sites"
                      )}
                    </p>
                    {u.description && <p className="line-clamp-2 text-sm text-slate-700">{u.description}</p>}
                    <div className="flex flex-wrap items-center gap-3 text-sm text-slate-600">
                      <Badge>
                        {u._count.risques} risque{s(u._count.risques)}
                      </Badge>
                      {u.effectifExpose > 0 && (
                        <span className="inline-flex items-center gap-1">
                          <UsersRound aria-hidden="true" className="size-4" />
                          {u.effectifExpose} exposé{s(u.effectifExpose)}
                        </span>
                      )}
                      <BoutonExpositions unite={u} modifiable={peut("modifier", "UniteTravail")} />
                    </div>
                  </div>
                  <BoutonsLigne
                    libelle={u.libelle}
                    onModifier={peutCreer ? () => dialogueUnite.editer(u.id, saisieDeUnite(u)) : undefined}
                    onCopier={cibles.length > 0 ? () => setCopiee(u) : undefined}
                    onRetirer={peutSupprimer ? () => void retirerUnite(u) : undefined}
                  />
                </Carte>
              </li>
            ))}
          </ul>
        )}
      </section>

      {unites.data !== undefined && unites.data.length > 0 && <ImagesEvaluation avecCarte={false} risques={risques.data ?? []} unites={unites.data} />}

      <section aria-labelledby="titre-sites" className="flex flex-col gap-3">
        <div className="flex flex-wrap items-start justify-between gap-3">
          <div className="flex flex-col gap-1">
            <h2 id="titre-sites" className="text-lg font-semibold text-slate-900">
              Sites
            </h2>
            <p className="text-sm text-slate-600">
              Facultatif. Déclarez vos établissements si vous en avez plusieurs : l’adresse figurera en tête du document unique.
            </p>
          </div>
          {peutCreer && (
            <Bouton variante="secondaire" taille="petite" onClick={dialogueSite.creer}>
              Ajouter un site
            </Bouton>
          )}
        </div>
        {echecRetraitSite !== null && (
          <Encart ton="erreur" titre="Retrait impossible">
            {messageErreur(echecRetraitSite)}
          </Encart>
        )}
        {sites.isPending ? (
          <IndicateurChargement />
        ) : sites.isError && !sites.data ? (
          <Encart ton="erreur" titre="Chargement impossible">
            {messageErreur(sites.error)}
          </Encart>
        ) : sites.data.length === 0 ? (
          <p className="text-sm text-slate-600">Aucun site déclaré.</p>
        ) : (
          <Carte balise="ul" className="divide-y divide-slate-200">
            {sites.data.map((site) => (
              <li key={site.id} className="flex items-center gap-3 p-3">
                <IconeSite aria-hidden="true" className="size-5 shrink-0 text-slate-500" />
                <div className="flex min-w-0 flex-1 flex-col">
                  <span className="font-medium break-words text-slate-900">{site.libelle}</span>
                  {site.adresse !== null && <span className="text-sm break-words whitespace-pre-line text-slate-600">{site.adresse}</span>}
                </div>
                <Badge>
                  {site._count.unitesTravail} unité{s(site._count.unitesTravail)}
                </Badge>
                <BoutonsLigne
                  libelle={site.libelle}
                  onModifier={peutCreer ? () => dialogueSite.editer(site.id, saisieDeSite(site)) : undefined}
                  onRetirer={peutSupprimer ? () => void retirerSite(site) : undefined}
                />
              </li>
            ))}
          </Carte>
        )}
      </section>

      <DialogueUnite
          dePersonnel={employeur.de}
        ouverte={dialogueUnite.ouverte}
        modification={dialogueUnite.editeId !== null}
        saisie={dialogueUnite.saisie}
        onSaisie={dialogueUnite.saisir}
        onFermer={dialogueUnite.fermer}
        onEnvoyer={envoyerUnite}
        sites={sites.data}
      />
      {copiee && organisation && (
        <DialogueCopie
          key={copiee.id}
          unite={copiee}
          organisationActiveId={organisation.id}
          cibles={cibles}
          onFermer={() => setCopiee(null)}
          onCopiee={(libelle, ailleurs) => {
            // Unmounts the dialog and records the result in the same handler, so the message
            // appears as the dialog goes away.
            setCopiee(null);
            setCopieFaite({ libelle, ailleurs });
          }}
        />
      )}
      <DialogueSite
        ouverte={dialogueSite.ouverte}
        modification={dialogueSite.editeId !== null}
        saisie={dialogueSite.saisie}
        onSaisie={dialogueSite.saisir}
        onFermer={dialogueSite.fermer}
        onEnvoyer={envoyerSite}
      />
    </div>
  );
}

/**
 * Action buttons shared by unit cards and site rows. Rights are expressed by the handlers: the
 * caller leaves one undefined and its button is not drawn, so this component knows nothing of
 * roles. Sites pass no `onCopier` and thus have no copy button. The buttons show an icon alone, so
 * `libelle` completes their accessible name, as in « Retirer Quai », which is also how the tests
 * find them.
 */
function BoutonsLigne({ libelle, onModifier, onCopier, onRetirer }: { libelle: string; onModifier?: () => void; onCopier?: () => void; onRetirer?: () => void }) {
  // Without a handler there is nothing to draw, and returning null avoids an empty container that
  // would still take up the gap in the row.
  if (!onModifier && !onCopier && !onRetirer) return null;
  return (
    <div className="flex shrink-0 items-start gap-1">
      {onCopier && (
        <Bouton variante="discrete" taille="petite" className="w-9 px-0" aria-label={`Copier ${libelle}`} onClick={onCopier}>
          <Copy aria-hidden="true" className="size-4" />
        </Bouton>
      )}
      {onModifier && (
        <Bouton variante="discrete" taille="petite" className="w-9 px-0" aria-label={`Modifier ${libelle}`} onClick={onModifier}>
          <Pencil aria-hidden="true" className="size-4" />
        </Bouton>
      )}
      {onRetirer && (
        <Bouton variante="discrete" taille="petite" className="w-9 px-0 text-red-700" aria-label={`Retirer ${libelle}`} onClick={onRetirer}>
          <Trash2 aria-hidden="true" className="size-4" />
        </Bouton>
      )}
    </div>
  );
}
