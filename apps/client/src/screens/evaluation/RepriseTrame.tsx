/*
 * Lets the user tick catalogue dangers and turns them into risks on one work unit. Two queries
 * feed it, the catalogue without a sector and the chosen sector's, and the rows, the hidden
 * dangers and the codes the unit already holds are all derived from them at render. The selection
 * may contain codes the unit holds; retenus leaves those out, and the counter, the button and the
 * request all read retenus. Sending creates the risks first, then their usual measures, and the
 * outcome is kept in issue for the dialog to display.
 */
import { useMemo, useState } from "react";
import { useQuery } from "@tanstack/react-query";
import { CircleCheck, TriangleAlert } from "lucide-react";
import type { DangerReferentiel, ReponseReprise, Risque, UniteTravail } from "@orvel/contracts";
import { Bouton, ChampListe, ChampTexte, Encart, IndicateurChargement, Modale } from "../../components";
import { messageErreur } from "../../server/api";
import { requeteReferentielRisques, useReferentielRisques } from "../../server/ressources/referentiel";
import { creerMesure, reprendreReferentiel, useRisques } from "../../server/ressources/risques";
import { s } from "./commun";
import { basculerDanger, basculerFamille, cleMesure, codesPresents, dangersMasques, famillesAffichees } from "./reprise/filtrage";
import { LigneDanger } from "./reprise/LigneDanger";
import { useEnvoi } from "../../shell/formulaires";
import { AvisSaisieDeTerrain, useSaisieDeTerrain } from "../../offline/disponibilite";

/**
 * Taken out of the sector list: the field's help text says this base is included whatever the
 * choice, so it is not a choice of its own.
 */
const TRAME_SOCLE = "TRANSVERSE";

/**
 * The parent owns the open state; the component asks to close through onFermer and stays open
 * after a successful send, so that the outcome can be read.
 */
export interface RepriseTrameProps {
  ouverte: boolean;
  onFermer: () => void;
  unites: readonly Pick<UniteTravail, "id" | "libelle">[];
  /** The unit chosen in the register's filter, if any. */
  uniteParDefaut?: string;
}

/**
 * Null before the first send and again while one is running. A failure of the measures sits in the
 * success branch because the risks exist by then; undefined there means that no measure failed.
 */
type Issue = { succes: true; reponse: ReponseReprise; erreurMesures?: unknown } | { succes: false; erreur: unknown } | null;

/**
 * The usual measures kept for the risks just created, as planned measures. They go through the field
 * queue like any measure, so a network that drops now does not lose them.
 */
async function ajouterMesuresUsuelles(crees: readonly unknown[], dangers: ReadonlyMap<string, DangerReferentiel>, ecartees: ReadonlySet<string>) {
  // One measure after the other: the first that fails rejects the whole call, and those after it
  // are not created.
  for (const brut of crees) {
    const risque = brut as Partial<Risque>;
    const danger = risque.codeDanger ? dangers.get(risque.codeDanger) : undefined;
    // An entry without an id, without a danger code, or whose code is in neither catalogue is
    // passed over without an error.
    if (!risque.id || !danger) continue;
    // The index is the measure's place in the danger's full list and forms its key together with
    // the code, so discarded measures must be skipped inside the loop. Filtering the list
    // beforehand would shift the keys.
    for (const [i, m] of (danger.mesuresUsuelles ?? []).entries()) {
      if (!ecartees.has(cleMesure(danger.code, i))) await creerMesure(risque.id, { libelle: m.libelle, type: m.type, etat: "PROJETEE" });
    }
  }
}

export function texteRepriseReussie(reponse: ReponseReprise): string {
  const c = reponse.crees.length;
  const i = reponse.ignores.length;
  // Both branches end the sentence, since another one follows. With 2 created and 1 ignored the
  // text starts "2 risques ajoutés, 1 déjà présent sur cette unité."; with none ignored, a full
  // stop comes right after "ajoutés".
  const suite = i > 0 ? `, ${i} déjà présent${s(i)} sur cette unité.` : ".";
  return `${c} risque${s(c)} ajouté${s(c)}${suite} Ils sont à coter : le référentiel ne préjuge d’aucune gravité ni d’aucune fréquence.`;
}

/** Mounted for the whole life of the register, so that its choices survive closing it. */
export default function RepriseTrame({ ouverte, onFermer, unites, uniteParDefaut = "" }: RepriseTrameProps) {
  // For the sector and the unit, the empty string means no choice; it is also the value of the
  // first option of each list.
  const [secteur, setSecteur] = useState("");
  const [uniteId, setUniteId] = useState("");
  // An array rather than a set, because the codes are sent in the order they were ticked.
  const [selection, setSelection] = useState<string[]>([]);
  const [recherche, setRecherche] = useState("");
  const [issue, setIssue] = useState<Issue>(null);
  const { enCours, envoyer } = useEnvoi();
  const terrain = useSaisieDeTerrain();
  // Holds what was unticked, not what is kept, so the measures of a newly ticked danger all start
  // as kept.
  const [mesuresEcartees, setMesuresEcartees] = useState<ReadonlySet<string>>(new Set());
  const [afficherMasques, setAfficherMasques] = useState(false);

  // The previous value of the prop, compared during render: React redraws at once with the new
  // state, so the dialog does not first appear with the old unit. The stored value must be updated
  // in the same branch, or the condition would stay true and loop.
  const [etaitOuverte, setEtaitOuverte] = useState(ouverte);
  if (ouverte !== etaitOuverte) {
    setEtaitOuverte(ouverte);
    // An empty default leaves the unit chosen last time in place. Later changes of the filter have
    // no effect until the next opening.
    if (ouverte && uniteParDefaut !== "") setUniteId(uniteParDefaut);
  }

  const toutesTrames = useReferentielRisques(null);
  // Disabled while no sector is chosen, so no request leaves with an empty sector code.
  const parSecteur = useQuery({ ...requeteReferentielRisques(secteur), enabled: secteur !== "" });
  const catalogue = secteur === "" ? toutesTrames : parSecteur;
  // What the general catalogue has and the sector's lacks; without a sector there is nothing to
  // hide.
  const masques = secteur === "" ? [] : dangersMasques(toutesTrames.data, parSecteur.data);
  // Shown on demand: the whole catalogue, so that what the sector hides is still in its families.
  const affiche = masques.length > 0 && afficherMasques ? toutesTrames.data : catalogue.data;
  const risques = useRisques();
  const presents = useMemo(() => codesPresents(risques.data, uniteId), [risques.data, uniteId]);
  // Ticks are filtered, not removed, when the unit changes. With CHT-01 and ELE-01 ticked, a unit
  // holding CHT-01 leaves ELE-01 alone; going back to a unit without it brings both back.
  const retenus = selection.filter((c) => !presents.has(c));
  // While a sector's catalogue is loading, the general one supplies the options; otherwise the
  // list would empty and the select would lose the value just chosen.
  const trames = (catalogue.data ?? toutesTrames.data)?.trames.filter((t) => t.code !== TRAME_SOCLE) ?? [];

  const selectionnes = useMemo(() => new Set(selection), [selection]);
  // The search also receives the ticked codes, because a ticked danger stays listed even when it
  // does not match.
  const familles = useMemo(() => famillesAffichees(affiche, recherche, selectionnes), [affiche, recherche, selectionnes]);

  async function retenir() {
    // Repeats the button's conditions and adds enCours, so a second call during a send does
    // nothing.
    if (uniteId === "" || retenus.length === 0 || enCours) return;
    // Removes the previous message, which would otherwise look like the result of the send now
    // starting.
    setIssue(null);
    // The outcome, success or failure, stays in the dialog with what it says.
    await envoyer(async () => {
      try {
        const reponse = await reprendreReferentiel({ uniteTravailId: uniteId, codes: retenus });
        // Done as soon as the risks are created and before the measures: if these fail, the ticks
        // must not invite sending the same risks again.
        setSelection([]);
        let erreurMesures: unknown;
        // Both catalogues are needed: a danger shown on demand from another sector is found in the
        // general one. For a code present in both, the later entry wins, that of the catalogue in
        // use.
        const dangers = new Map([...(toutesTrames.data?.dangers ?? []), ...(catalogue.data?.dangers ?? [])].map((d) => [d.code, d]));
        // Caught here and not by the outer catch, which would announce the whole reprise as
        // impossible although the risks are there.
        await ajouterMesuresUsuelles(reponse.crees, dangers, mesuresEcartees).catch((e: unknown) => {
          erreurMesures = e;
        });
        // Reached after a successful reprise; when it is refused, ticks and discarded measures
        // stay as they were for another attempt.
        setMesuresEcartees(new Set());
        setIssue({ succes: true, reponse, erreurMesures });
      } catch (erreur) {
        setIssue({ succes: false, erreur });
      }
    });
  }

  return (
    <Modale
      ouverte={ouverte}
      onFermer={onFermer}
      titre="Reprendre une trame de risques"
      description="Le référentiel propose un vocabulaire. Vous retenez ce qui vous concerne — l’évaluation reste entière."
      className="w-[min(60rem,calc(100vw-2rem))]"
    >
      <div className="flex flex-col gap-4">
        {issue?.succes && (
          <Encart ton="succes" titre="Trame reprise">
            {texteRepriseReussie(issue.reponse)}
          </Encart>
        )}
        {issue?.succes && issue.erreurMesures !== undefined && (
          <Encart ton="avertissement" titre="Mesures usuelles non ajoutées">
            {messageErreur(issue.erreurMesures)}
          </Encart>
        )}
        {issue && !issue.succes && (
          <Encart ton="erreur" titre="Reprise impossible">
            {messageErreur(issue.erreur)}
          </Encart>
        )}
        <div className="grid gap-4 sm:grid-cols-2">
          <ChampListe
            libelle="Unité de travail"
            required
            aide="Les risques seront identifiés sur cette unité."
            value={uniteId}
            onChange={(e) => setUniteId(e.target.value)}
            options={[{ valeur: "", libelle: "Choisir une unité…" }, ...unites.map((u) => ({ valeur: u.id, libelle: u.libelle }))]}
          />
          <ChampListe
            libelle="Secteur d’activité"
            aide="Le socle commun à toute organisation est toujours inclus."
            value={secteur}
            onChange={(e) => {
              setSecteur(e.target.value);
              // Ticks belong to the catalogue they were made in and the new one may not list those
              // codes, which would be sent unseen. The search text is kept.
              setSelection([]);
              setAfficherMasques(false);
            }}
            options={[{ valeur: "", libelle: "Toutes les trames" }, ...trames.map((t) => ({ valeur: t.code, libelle: t.libelle }))]}
          />
        </div>
        {unites.length === 0 && (
          <Encart ton="avertissement" titre="Aucune unité de travail">
            Déclarez d’abord une unité de travail : un risque s’évalue toujours dans un périmètre, jamais dans l’absolu.
          </Encart>
        )}
        {catalogue.isPending ? (
          <IndicateurChargement />
        ) : catalogue.isError && !catalogue.data ? (
          <Encart ton="erreur" titre="Référentiel indisponible">
            {messageErreur(catalogue.error)}
          </Encart>
        ) : (
          <>
            <p className="text-sm text-slate-600">
              Référentiel version {catalogue.data.version} — {catalogue.data.dangers.length} dangers types.
            </p>
            {masques.length > 0 && (
              <p className="flex flex-wrap items-center gap-2 text-sm text-slate-700">
                <span>
                  {afficherMasques
                    ? `${masques.length} danger${s(masques.length)} d’autres secteurs affiché${s(masques.length)}.`
                    : `${masques.length} danger${s(masques.length)} d’autres secteurs masqué${s(masques.length)} par ce choix.`}
                </span>
                <Bouton variante="discrete" taille="petite" onClick={() => setAfficherMasques((v) => !v)}>
                  {afficherMasques ? "Les masquer" : "Les afficher"}
                </Bouton>
              </p>
            )}
            <ChampTexte
              libelle="Rechercher un danger"
              type="search"
              placeholder="« hauteur », « chimique », « manutention »…"
              aide="Filtre les dangers et les familles. Ce qui est déjà coché reste affiché."
              value={recherche}
              onChange={(e) => setRecherche(e.target.value)}
            />
            {familles.length === 0 && recherche.trim() !== "" && (
              <p className="text-sm text-slate-700">
                Aucun danger ne correspond à « {recherche} ». Vous pourrez en ajouter un à la main après la reprise.
              </p>
            )}
            {familles.map(({ famille, dangers }) => {
              // The family button acts on the rows currently displayed, minus those the unit
              // already holds; dangers hidden by the search are not touched.
              const codes = dangers.map((d) => d.code).filter((c) => !presents.has(c));
              // The length test matters because every is true on an empty array: a family the unit
              // holds entirely would otherwise read "Tout décocher".
              const toutCoche = codes.length > 0 && codes.every((c) => selectionnes.has(c));
              return (
                <fieldset key={famille.code} className="flex flex-col gap-2 rounded-lg border border-slate-200 p-3">
                  <legend className="px-1 font-semibold text-slate-900">{famille.libelle}</legend>
                  <div className="flex items-center justify-between gap-2 text-sm text-slate-600">
                    <span>
                      {dangers.length} danger{s(dangers.length)}
                    </span>
                    <Bouton variante="discrete" taille="petite" onClick={() => setSelection((sel) => basculerFamille(sel, codes))}>
                      {toutCoche ? "Tout décocher" : "Tout cocher"}
                    </Bouton>
                  </div>
                  {dangers.map((d) => (
                    <LigneDanger
                      key={d.code}
                      danger={d}
                      coche={selectionnes.has(d.code)}
                      present={presents.has(d.code)}
                      onBasculer={() => setSelection((sel) => basculerDanger(sel, d.code))}
                      mesuresEcartees={mesuresEcartees}
                      onBasculerMesure={(cle) =>
                        setMesuresEcartees((ecartees) => {
                          // A new set each time: React compares by reference, and changing the old
                          // one in place would not redraw the rows.
                          const suite = new Set(ecartees);
                          // delete returns false when the key was absent, so this one line toggles
                          // it: present, it is removed; absent, it is added.
                          if (!suite.delete(cle)) suite.add(cle);
                          return suite;
                        })
                      }
                    />
                  ))}
                </fieldset>
              );
            })}
          </>
        )}
        <div className="sticky -bottom-4 -mx-5 -mb-4 flex flex-wrap items-center gap-3 border-t border-slate-200 bg-white px-5 py-3">
          <p className="mr-auto flex items-center gap-2 text-sm text-slate-800">
            {retenus.length > 0 ? (
              <>
                <CircleCheck aria-hidden="true" className="size-4 text-marque" />
                {retenus.length} danger{s(retenus.length)} retenu{s(retenus.length)}
              </>
            ) : (
              <>
                <TriangleAlert aria-hidden="true" className="size-4 text-amber-700" />
                Aucun danger coché
              </>
            )}
          </p>
          <Bouton variante="secondaire" onClick={onFermer}>
            Fermer
          </Bouton>
          <AvisSaisieDeTerrain />
          <Bouton chargement={enCours} disabled={uniteId === "" || retenus.length === 0 || !terrain.possible} onClick={() => void retenir()}>
            Retenir ces risques
          </Bouton>
        </div>
      </div>
    </Modale>
  );
}
