/*
 * Draws the risk register: reads the risks and work units, narrows and orders the list, then shows
 * it with its map, filters and dialogs. The unit, map cell, search text, sort and grouping are
 * read from the address and written back through one setter, while the "to rate" switch and the
 * open dialogs are local state. A change to either recomputes the displayed list, and the main
 * area then picks one of several views according to what has loaded. A click on a row stores the
 * risk, and the sheet is fed the current copy of it from the list.
 */
import { useMemo, useState } from "react";
import { ListChecks, Plus, Shield } from "lucide-react";
import { risquesAffiches, type Risque } from "@orvel/contracts";
import { Bouton, Carte, ChampListe, ChampTexte, EtapePrealable, Encart, IndicateurChargement } from "../../components";
import { messageErreur } from "../../server/api";
import { useChoixDansAdresse } from "../../shell/adresse";
import { useUnitesTravail } from "../../server/ressources/perimetre";
import { useRisques } from "../../server/ressources/risques";
import { s, useDroits } from "./commun";
import { caseDeRecherche, CartographieRegistre, FiltreCase } from "./risques/CartographieRegistre";
import FicheRisque from "./FicheRisque";
import RepriseTrame from "./RepriseTrame";
import { DialogueAjoutRisque } from "./risques/DialogueAjoutRisque";
import { ListeRisques } from "./risques/ListeRisques";
import { ExportRegistre } from "./risques/ExportRegistre";
import { AJOUT_MESURE_INITIAL, type EtatAjoutMesure } from "./risques/SectionMesures";
import { LIBELLES_TRI_REGISTRE, TRIS_REGISTRE, clesDeRecherche, ordonnerRegistre, triRegistre } from "./risques/ordreRegistre";
import { useEmployeur } from "../../shell/employeur";

/**
 * The empty value stands for no sort. It is also what the field shows when the address yields no
 * sort, through `tri ?? ""` below.
 */
const CHOIX_TRI = [{ valeur: "", libelle: "Ordre de saisie" }, ...TRIS_REGISTRE.map((t) => ({ valeur: t, libelle: LIBELLES_TRI_REGISTRE[t] }))];

export { risquesAffiches };

export default function Risques() {
  const { role, peut, organisationConnue } = useDroits();
  const employeur = useEmployeur();
  const risques = useRisques();
  const unites = useUnitesTravail();
  // The unit and the map's cell are kept in the address, so a picture elsewhere can open the register on them.
  const [recherche, changerRecherche] = useChoixDansAdresse();
  // A missing parameter reads as the empty string, which is the value of the "Toutes les unités"
  // option, so the field and the filter agree without a special case.
  const uniteFiltre = recherche.get("unite") ?? "";
  // Memoised so the cell keeps its identity from one draw to the next: it is a dependency of the
  // displayed list, which would otherwise be recomputed for a new but equal object.
  const caseCarte = useMemo(() => caseDeRecherche(recherche), [recherche]);
  const setUniteFiltre = (id: string) => changerRecherche("unite", id);
  // Search, sort and grouping live in the address too: a reload or a shared link keeps them.
  const texteRecherche = recherche.get("q") ?? "";
  const tri = triRegistre(recherche.get("tri"));
  // Only the exact value "unite" turns grouping on; anything else in the address reads as off. The
  // checkbox writes "unite" or null to match.
  const groupe = recherche.get("groupe") === "unite";
  // Kept out of the address, unlike the other filters: a reload starts with the switch off.
  const [seulementACoter, setSeulementACoter] = useState(false);
  // Holds the risk as it was when clicked. Its id is what finds the current copy in the list
  // further down.
  const [ouvert, setOuvert] = useState<Risque | null>(null);
  const [repriseOuverte, setRepriseOuverte] = useState(false);
  const [ajoutOuvert, setAjoutOuvert] = useState(false);
  // Held here and handed to the sheet with its setter, so closing the sheet through
  // setOuvert(null) does not in itself reset it.
  const [ajoutMesure, setAjoutMesure] = useState<EtatAjoutMesure>(AJOUT_MESURE_INITIAL);

  // Undefined means nothing has been read yet, an empty array means a register without risks. The
  // views below depend on that difference, so the two are not merged here.
  const liste = risques.data;
  // Built from the whole list and only when it changes. Typing in the search field then reruns the
  // filter and the sort, not the making of the keys.
  const cles = useMemo(() => clesDeRecherche(liste ?? []), [liste]);
  // The unit, switch and map cell narrow the list first; the search text, sort and grouping apply
  // to what is left. Each input has to be in the dependencies, or a changed filter would leave the
  // old rows on screen.
  const affiches = useMemo(
    () => ordonnerRegistre(risquesAffiches(liste ?? [], uniteFiltre, seulementACoter, caseCarte), cles, texteRecherche, tri, groupe),
    [liste, uniteFiltre, seulementACoter, caseCarte, cles, texteRecherche, tri, groupe],
  );
  // Counted on the full list, not on the displayed one: with 5 risks of which 2 have no rating,
  // the alert says 2 even when the unit filter shows a single row.
  const aCoter = useMemo(() => (liste ?? []).filter((r) => r.derniereCotation === null).length, [liste]);
  // Once the last unrated risk is rated, the switch (reachable only from the alert) turns itself
  // off rather than leaving an empty list with no way back.
  if (seulementACoter && liste !== undefined && aCoter === 0) setSeulementACoter(false);
  // The dialog follows the freshest copy; a risk gone from the list stays as it was when clicked.
  const risqueOuvert = ouvert ? (liste?.find((r) => r.id === ouvert.id) ?? ouvert) : null;

  // Stays below the hooks, since React needs the same hooks in the same order on every draw.
  if (!organisationConnue) return null;
  const peutCreer = peut("creer", "Risque");
  const listeUnites = unites.data ?? [];
  // Waits for the units to stop pending, so the prompt to declare one does not flash up while they
  // load.
  const sansUnite = !unites.isPending && listeUnites.length === 0;

  // Picks the view by elimination, and the order matters: the missing unit comes first because a
  // risk needs one, and the two undefined cases must be settled before `liste.length` can be read.
  function zonePrincipale() {
    if (sansUnite) {
      return (
        <EtapePrealable
          titre="Commencez par déclarer une unité de travail"
          vers="/unites-travail"
          libelleAction="Déclarer une unité de travail"
          actionPossible={peutCreer}
        >
          Un risque s’évalue toujours <strong>dans un périmètre</strong>, jamais dans l’absolu : le même produit chimique n’expose pas de la
          même façon au magasin et à l’atelier. Une unité de travail regroupe des {employeur.plusieurs} exposés aux mêmes risques — un service, une équipe,
          un poste.
        </EtapePrealable>
      );
    }
    if (liste === undefined && risques.isPending) return <IndicateurChargement />;
    // Neither pending nor loaded, so the error is shown. A list already held skips this case: if a
    // later refresh fails, the rows stay.
    if (liste === undefined) {
      return (
        <Encart ton="erreur" titre="Chargement impossible">
          {messageErreur(risques.error)}
        </Encart>
      );
    }
    // The register itself is empty, which calls for a way to start it; a filter that hides
    // everything is the separate case below.
    if (liste.length === 0) {
      return (
        <Carte className="flex flex-col items-start gap-4 p-5">
          <Shield aria-hidden="true" className="size-8 text-marque" />
          <p className="text-slate-700">
            Aucun risque identifié. Partez de la trame de votre secteur : 85 dangers types, regroupés par famille, dont vous ne retenez que ce
            qui vous concerne. Rien n’y est coté — l’évaluation reste la vôtre.
          </p>
          {peutCreer && (
            <Bouton onClick={() => setRepriseOuverte(true)}>
              <ListChecks aria-hidden="true" className="size-4" />
              Reprendre une trame
            </Bouton>
          )}
        </Carte>
      );
    }
    // Risks exist but none passes the filters. With 12 in the register and a search that matches
    // nothing, this line shows rather than the invitation to start from a template.
    if (affiches.length === 0) return <p className="text-slate-600">Aucun risque ne correspond à ce filtre.</p>;
    return <ListeRisques risques={affiches} onOuvrir={setOuvert} groupeParUnite={groupe} />;
  }

  // The search and filter fields are drawn outside the main area, so they remain when no row
  // matches and the user can undo the filter that emptied the list. The dialogs are likewise
  // mounted throughout and told whether to open.
  return (
    <div className="flex flex-col gap-5">
      <div className="flex flex-col gap-3 sm:flex-row sm:items-start sm:justify-between">
        <div className="flex flex-col gap-1">
          <h1 className="text-2xl font-semibold text-slate-900">Évaluation des risques</h1>
          <p className="text-slate-600">
            Chaque risque est apprécié <strong>dans son unité de travail</strong> : gravité du dommage redouté × fréquence d’exposition.
          </p>
        </div>
        {peutCreer && (
          <div className="flex shrink-0 flex-wrap gap-2">
            <Bouton onClick={() => setRepriseOuverte(true)}>
              <ListChecks aria-hidden="true" className="size-4" />
              Reprendre une trame
            </Bouton>
            <Bouton variante="secondaire" onClick={() => setAjoutOuvert(true)}>
              <Plus aria-hidden="true" className="size-4" />
              Ajouter un risque
            </Bouton>
          </div>
        )}
      </div>

      {aCoter > 0 && (
        <Encart ton="avertissement" titre={`${aCoter} risque${s(aCoter)} à coter`}>
          Un risque identifié mais non évalué est un manque dans votre document unique.{" "}
          <button type="button" className="anneau-focus rounded font-medium underline" onClick={() => setSeulementACoter((v) => !v)}>
            {seulementACoter ? "Afficher tous les risques" : "N’afficher que ceux-là"}
          </button>
        </Encart>
      )}

      {liste !== undefined && liste.length > 0 && <CartographieRegistre risques={liste} caseActive={caseCarte} />}

      <div className="flex flex-wrap items-end gap-3">
        <ChampTexte
          libelle="Rechercher"
          type="search"
          aide="Un risque, un danger ou une unité, accents et majuscules indifférents."
          className="w-full sm:w-80"
          value={texteRecherche}
          onChange={(e) => changerRecherche("q", e.target.value)}
        />
        <ChampListe
          libelle="Trier par"
          classeCadre="w-full sm:w-72"
          value={tri ?? ""}
          onChange={(e) => changerRecherche("tri", e.target.value)}
          options={CHOIX_TRI}
        />
        <label className="flex min-h-11 items-center gap-2 text-sm font-medium text-slate-800">
          <input type="checkbox" className="size-4" checked={groupe} onChange={(e) => changerRecherche("groupe", e.target.checked ? "unite" : null)} />
          Grouper par unité
        </label>
        <ChampListe
          libelle="Filtrer par unité de travail"
          classeCadre="w-full sm:w-80"
          value={uniteFiltre}
          onChange={(e) => setUniteFiltre(e.target.value)}
          options={[{ valeur: "", libelle: "Toutes les unités" }, ...listeUnites.map((u) => ({ valeur: u.id, libelle: u.libelle }))]}
        />
        <p className="pb-2.5 text-sm text-slate-600">
          {affiches.length} risque{s(affiches.length)} affiché{s(affiches.length)}
        </p>
      </div>
      {caseCarte && <FiltreCase position={caseCarte} onRetirer={() => changerRecherche("gravite", null, ["frequence"])} />}
      {liste !== undefined && liste.length > 0 && <ExportRegistre seulementACoter={seulementACoter} />}

      {zonePrincipale()}

      <FicheRisque risque={risqueOuvert} onFermer={() => setOuvert(null)} role={role} ajoutMesure={ajoutMesure} onAjoutMesure={setAjoutMesure} />
      <RepriseTrame ouverte={repriseOuverte} onFermer={() => setRepriseOuverte(false)} unites={listeUnites} uniteParDefaut={uniteFiltre} />
      <DialogueAjoutRisque ouverte={ajoutOuvert} onFermer={() => setAjoutOuvert(false)} unites={listeUnites} />
    </div>
  );
}
