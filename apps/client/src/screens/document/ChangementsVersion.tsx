/*
 * Shows what differs between a version and the publication before it, in a panel that opens on
 * demand. ChangementsVersion owns the open state and the query, then hands the result to
 * ListeChangements, which writes the reference sentence and one section per kind of change.
 * Rubrique drops a section whose count is zero, so the sections with content are the ones that
 * appear. The small components below it format places, risk levels and work units the same way
 * throughout.
 */
import { useId, useState, type ReactNode } from "react";
import { ArrowRight, ChevronDown, ChevronUp } from "lucide-react";
import type { ComparaisonVersions, Version } from "@orvel/contracts";
import { BadgeCriticite, Badge, Bouton, Encart } from "../../components";
import { ChargementListe } from "./ChargementListe";
import { messageErreur } from "../../server/api";
import { useComparaison } from "../../server/ressources/document";
import { dateCourte, dateLongue } from "./dates";

/** The sentence saying against what the version is compared. */
export function referenceComparaison(c: ComparaisonVersions): string {
  // Null when there is no earlier publication to compare with. Both branches below test this,
  // which gives four sentences in all.
  const depuis = c.avant === null ? null : `la version n° ${c.avant.numero ?? 0} du ${dateLongue(c.avant.le)}`;
  // A null number on the later side means the current, unpublished evaluation. With an earlier
  // version 2, the sentence starts "L’évaluation actuelle, comparée à la version n° 2"; with none,
  // it says that everything will be new.
  if (c.apres.numero === null) {
    return depuis === null ? "Rien n’est encore publié : toute l’évaluation actuelle sera nouvelle." : `L’évaluation actuelle, comparée à ${depuis}.`;
  }
  // The later side is a published version here. If it is version 3 and the earlier one is 2, the
  // sentence starts "Comparée à la version n° 2".
  return depuis === null ? "Première version publiée : tout y est nouveau." : `Comparée à ${depuis}.`;
}

/**
 * The count is passed separately because it can't be read reliably from children. Callers must
 * give the length of the same array they map, or the heading will disagree with the list, and a
 * zero would hide existing items.
 */
function Rubrique({ titre, nombre, children }: { titre: string; nombre: number; children: ReactNode }) {
  if (nombre === 0) return null;
  return (
    <section className="flex flex-col gap-1">
      <h3 className="text-sm font-semibold text-slate-900">
        {titre} ({nombre})
      </h3>
      <ul className="flex flex-col gap-1 text-sm text-slate-700">{children}</ul>
    </section>
  );
}

/**
 * The dash is part of this component, so callers put it straight after the label without a
 * separator of their own.
 */
const Lieu = ({ children }: { children: ReactNode }) => <span className="text-slate-500"> — {children}</span>;

/**
 * A null level means the risk has not been rated and gets a plain badge. A null score becomes
 * undefined, so that BadgeCriticite receives it as an omitted prop.
 */
function Niveau({ niveau, criticite }: { niveau: ComparaisonVersions["risquesAjoutes"][number]["niveau"]; criticite?: number | null }) {
  return niveau === null ? <Badge>Non coté</Badge> : <BadgeCriticite niveau={niveau} criticite={criticite ?? undefined} />;
}

/**
 * Shared by the added and removed units, which have the same shape. The site is appended only when
 * the unit has one.
 */
function RubriqueUnites({ titre, unites }: { titre: string; unites: ComparaisonVersions["unitesAjoutees"] }) {
  return (
    <Rubrique titre={titre} nombre={unites.length}>
      {unites.map((u) => (
        <li key={u.id}>
          {u.libelle}
          {u.siteLibelle !== null && <Lieu>{u.siteLibelle}</Lieu>}
        </li>
      ))}
    </Rubrique>
  );
}

export function ListeChangements({ c }: { c: ComparaisonVersions }) {
  // Adds up the lengths of the array fields and counts the others, such as avant and apres, as 0.
  // Two re-rated risks and one opened action give 3. An array field added to the type later would
  // be counted without being displayed, so it needs a section below as well; otherwise the panel
  // could show neither a change nor "Aucun changement."
  const total = Object.values(c).reduce((n, v) => n + (Array.isArray(v) ? v.length : 0), 0);
  // A re-rated risk may have had no level before, so its old side goes through Niveau, which
  // accepts null, while the new side uses the badge directly. Measures are keyed by index because
  // their rows use no id; the other rows are keyed by theirs.
  return (
    <div className="flex flex-col gap-3">
      <p className="text-sm text-slate-600">{referenceComparaison(c)}</p>
      {total === 0 && <p className="text-sm text-slate-700">Aucun changement.</p>}
      <Rubrique titre="Risques recotés" nombre={c.risquesRecotes.length}>
        {c.risquesRecotes.map((r) => (
          <li key={r.id} className="flex flex-wrap items-center gap-1.5">
            <span>
              {r.libelle}
              <Lieu>{r.uniteLibelle}</Lieu>
            </span>
            <Niveau niveau={r.ancienNiveau} criticite={r.ancienneCriticite} />
            <ArrowRight aria-label="devient" className="size-4 text-slate-500" />
            <BadgeCriticite niveau={r.nouveauNiveau} criticite={r.nouvelleCriticite} />
          </li>
        ))}
      </Rubrique>
      <Rubrique titre="Risques ajoutés" nombre={c.risquesAjoutes.length}>
        {c.risquesAjoutes.map((r) => (
          <li key={r.id} className="flex flex-wrap items-center gap-1.5">
            <span>
              {r.libelle}
              <Lieu>{r.uniteLibelle}</Lieu>
            </span>
            <Niveau niveau={r.niveau} />
          </li>
        ))}
      </Rubrique>
      <Rubrique titre="Risques retirés" nombre={c.risquesRetires.length}>
        {c.risquesRetires.map((r) => (
          <li key={r.id}>
            {r.libelle}
            <Lieu>{r.uniteLibelle}</Lieu>
          </li>
        ))}
      </Rubrique>
      <Rubrique titre="Mesures ajoutées" nombre={c.mesuresAjoutees.length}>
        {c.mesuresAjoutees.map((m, i) => (
          <li key={i}>
            {m.libelle} ({m.etat === "EXISTANTE" ? "en place" : "à mettre en œuvre"})<Lieu>{m.risqueLibelle}</Lieu>
          </li>
        ))}
      </Rubrique>
      <Rubrique titre="Mesures mises en place" nombre={c.mesuresMisesEnPlace.length}>
        {c.mesuresMisesEnPlace.map((m, i) => (
          <li key={i}>
            {m.libelle}
            <Lieu>{m.risqueLibelle}</Lieu>
          </li>
        ))}
      </Rubrique>
      <Rubrique titre="Actions ouvertes" nombre={c.actionsOuvertes.length}>
        {c.actionsOuvertes.map((a) => (
          <li key={a.id}>
            {a.libelle}
            {a.echeance !== null && ` (échéance du ${dateCourte(a.echeance)})`}
            <Lieu>{a.risqueLibelle}</Lieu>
          </li>
        ))}
      </Rubrique>
      <Rubrique titre="Actions fermées" nombre={c.actionsFermees.length}>
        {c.actionsFermees.map((a) => (
          <li key={a.id}>
            {a.libelle} ({a.statutLibelle.toLowerCase()})<Lieu>{a.risqueLibelle}</Lieu>
          </li>
        ))}
      </Rubrique>
      <Rubrique titre="Actions passées en retard" nombre={c.actionsEnRetard.length}>
        {c.actionsEnRetard.map((a) => (
          <li key={a.id}>
            {a.libelle} (échéance du {dateCourte(a.echeance)})<Lieu>{a.risqueLibelle}</Lieu>
          </li>
        ))}
      </Rubrique>
      <RubriqueUnites titre="Unités de travail ajoutées" unites={c.unitesAjoutees} />
      <RubriqueUnites titre="Unités de travail retirées" unites={c.unitesRetirees} />
    </div>
  );
}

/** Under a version's card: what changed since the previous publication, read when asked for. */
export function ChangementsVersion({ version }: { version: Version }) {
  // Starts closed and is local to this card, so several versions can be open at once.
  const [ouvert, setOuvert] = useState(false);
  // The open state is passed as the second argument, tying the reading of the comparison to the
  // panel being opened.
  const comparaison = useComparaison(version.id, ouvert);
  // One instance is shown per version, so the id linking the button to its panel must be unique on
  // the page.
  const idPanneau = useId();
  const titre = version.statut === "BROUILLON" ? "Changements du brouillon" : `Changements de la version n° ${version.numero ?? 0}`;
  // Data is tested before the error, so a comparison already loaded stays visible if a later
  // refresh fails. The spinner covers what remains: no data and no error yet.
  return (
    <div className="flex flex-col gap-2 px-1">
      <div>
        <Bouton taille="petite" variante="discrete" aria-expanded={ouvert} aria-controls={idPanneau} onClick={() => setOuvert((o) => !o)}>
          {ouvert ? <ChevronUp aria-hidden="true" className="size-4" /> : <ChevronDown aria-hidden="true" className="size-4" />}
          {ouvert ? "Masquer les changements" : "Voir ce qui a changé"}
        </Bouton>
      </div>
      {ouvert && (
        <div id={idPanneau} role="region" aria-label={titre} className="rounded-lg border border-slate-200 bg-white p-4">
          {comparaison.data ? (
            <ListeChangements c={comparaison.data} />
          ) : comparaison.isError ? (
            <Encart ton="erreur" titre="Comparaison impossible">
              {messageErreur(comparaison.error)}
            </Encart>
          ) : (
            <ChargementListe />
          )}
        </div>
      )}
    </div>
  );
}
