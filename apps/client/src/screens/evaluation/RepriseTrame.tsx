import { useMemo, useState } from "react";
import { useQuery } from "@tanstack/react-query";
import { CircleCheck, TriangleAlert } from "lucide-react";
import type { ReponseReprise, UniteTravail } from "@orvel/contracts";
import { Bouton, ChampListe, ChampTexte, Encart, IndicateurChargement, Modale } from "../../components";
import { messageErreur } from "../../server/api";
import { requeteReferentielRisques, useReferentielRisques } from "../../server/ressources/referentiel";
import { reprendreReferentiel } from "../../server/ressources/risques";
import { s } from "./commun";
import { basculerDanger, basculerFamille, famillesAffichees } from "./reprise/filtrage";
import { useEnvoi } from "../../shell/formulaires";
import { AvisSaisieDeTerrain, useSaisieDeTerrain } from "../../offline/disponibilite";

const TRAME_SOCLE = "TRANSVERSE";

export interface RepriseTrameProps {
  ouverte: boolean;
  onFermer: () => void;
  unites: readonly Pick<UniteTravail, "id" | "libelle">[];
  /** The unit chosen in the register's filter, if any. */
  uniteParDefaut?: string;
}

type Issue = { succes: true; reponse: ReponseReprise } | { succes: false; erreur: unknown } | null;

export function texteRepriseReussie(reponse: ReponseReprise): string {
  const c = reponse.crees.length;
  const i = reponse.ignores.length;
  const suite = i > 0 ? `, ${i} déjà présent${s(i)} sur cette unité.` : ".";
  return `${c} risque${s(c)} ajouté${s(c)}${suite} Ils sont à coter : le référentiel ne préjuge d’aucune gravité ni d’aucune fréquence.`;
}

/** Mounted for the whole life of the register, so that its choices survive closing it. */
export default function RepriseTrame({ ouverte, onFermer, unites, uniteParDefaut = "" }: RepriseTrameProps) {
  const [secteur, setSecteur] = useState("");
  const [uniteId, setUniteId] = useState("");
  const [selection, setSelection] = useState<string[]>([]);
  const [recherche, setRecherche] = useState("");
  const [issue, setIssue] = useState<Issue>(null);
  const { enCours, envoyer } = useEnvoi();
  const terrain = useSaisieDeTerrain();

  const [etaitOuverte, setEtaitOuverte] = useState(ouverte);
  if (ouverte !== etaitOuverte) {
    setEtaitOuverte(ouverte);
    if (ouverte && uniteParDefaut !== "") setUniteId(uniteParDefaut);
  }

  const toutesTrames = useReferentielRisques(null);
  const parSecteur = useQuery({ ...requeteReferentielRisques(secteur), enabled: secteur !== "" });
  const catalogue = secteur === "" ? toutesTrames : parSecteur;
  const trames = (catalogue.data ?? toutesTrames.data)?.trames.filter((t) => t.code !== TRAME_SOCLE) ?? [];

  const selectionnes = useMemo(() => new Set(selection), [selection]);
  const familles = useMemo(() => famillesAffichees(catalogue.data, recherche, selectionnes), [catalogue.data, recherche, selectionnes]);

  async function retenir() {
    if (uniteId === "" || selection.length === 0 || enCours) return;
    setIssue(null);
    // The outcome, success or failure, stays in the dialog with what it says.
    await envoyer(async () => {
      try {
        const reponse = await reprendreReferentiel({ uniteTravailId: uniteId, codes: selection });
        setSelection([]);
        setIssue({ succes: true, reponse });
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
              setSelection([]);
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
              const codes = dangers.map((d) => d.code);
              const toutCoche = codes.every((c) => selectionnes.has(c));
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
                    <label key={d.code} className="flex cursor-pointer gap-3 rounded-md p-1.5 hover:bg-slate-50">
                      <input
                        type="checkbox"
                        checked={selectionnes.has(d.code)}
                        onChange={() => setSelection((sel) => basculerDanger(sel, d.code))}
                        className="mt-1 size-4 shrink-0 accent-[var(--color-marque)]"
                      />
                      <span className="flex flex-col">
                        <span className="text-slate-900">{d.libelle}</span>
                        <span className="text-sm text-slate-600">
                          {d.code} — dommages : {d.dommages.join(", ")}
                        </span>
                      </span>
                    </label>
                  ))}
                </fieldset>
              );
            })}
          </>
        )}
        <div className="sticky -bottom-4 -mx-5 -mb-4 flex flex-wrap items-center gap-3 border-t border-slate-200 bg-white px-5 py-3">
          <p className="mr-auto flex items-center gap-2 text-sm text-slate-800">
            {selection.length > 0 ? (
              <>
                <CircleCheck aria-hidden="true" className="size-4 text-marque" />
                {selection.length} danger{s(selection.length)} retenu{s(selection.length)}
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
          <Bouton chargement={enCours} disabled={uniteId === "" || selection.length === 0 || !terrain.possible} onClick={() => void retenir()}>
            Retenir ces risques
          </Bouton>
        </div>
      </div>
    </Modale>
  );
}
