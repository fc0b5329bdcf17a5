/*
 * Dialog that copies a work unit, within the active organisation or into another one where the
 * user may create units. The entry is local state, and the chosen organisation decides which list
 * of sites is offered. Submitting checks the entry, sends the copy, and informs the parent only
 * once sending has succeeded. On a refusal the dialog stays open with the entry intact and shows
 * the error.
 */
import { useState, type FormEvent } from "react";
import { useQuery } from "@tanstack/react-query";
import { peut, type Organisation, type UniteTravail } from "@orvel/contracts";
import { Bouton, ChampListe, ChampTexte, Encart, Modale } from "../../../components";
import { messageErreur } from "../../../server/api";
import { cles } from "../../../server/cles";
import { copierUnite, listerSitesDe, useSites } from "../../../server/ressources/perimetre";
import { useEnvoi } from "../../../shell/formulaires";
import { AvisSaisieDeTerrain, useSaisieDeTerrain } from "../../../offline/disponibilite";
import { nouvelIdentifiant } from "../../../offline/identifiant";
import { corpsCopie, type SaisieCopie } from "./formulaires";

/** The organisations of the user where a unit may be created: the targets a copy may go to. */
export function ciblesDeCopie(organisations: readonly Organisation[]): Organisation[] {
  // The role is taken from each organisation, since a user may be allowed to create units in one
  // and not in another.
  return organisations.filter((o) => peut(o.role, "creer", "UniteTravail"));
}

interface Props {
  unite: UniteTravail;
  organisationActiveId: string;
  /**
   * Expected to be already filtered by permission, as `ciblesDeCopie` does; the organisation field
   * is shown only when there are at least two.
   */
  cibles: readonly Organisation[];
  onFermer: () => void;
  /** Told the target's name once a copy went to another organisation. */
  onCopiee: (libelle: string, ailleurs: Organisation | null) => void;
}

export function DialogueCopie({ unite, organisationActiveId, cibles, onFermer, onCopiee }: Props) {
  // False when the active organisation is not among the targets, in which case the copy has to
  // start out pointed elsewhere.
  const ici = cibles.some((o) => o.id === organisationActiveId);
  // The initialiser runs on the first render only, so later prop changes do not reset what was
  // typed. With A active and targets B and C, the entry starts on B with no site, because the
  // unit's own site belongs to A. With A among the targets, it starts on A and keeps the unit's
  // site.
  const [saisie, setSaisie] = useState<SaisieCopie>(() => ({
    // Made once per dialog: sent again after a lost answer, the same copy is not made twice.
    id: nouvelIdentifiant(),
    libelle: `${unite.libelle} (copie)`,
    organisationId: ici ? organisationActiveId : (cibles[0]?.id ?? organisationActiveId),
    siteId: ici ? (unite.site?.id ?? "") : "",
    avecCotations: true,
  }));
  const [erreurChamp, setErreurChamp] = useState<string | undefined>();
  const { enCours, echec, envoyer } = useEnvoi();
  const terrain = useSaisieDeTerrain();
  // Derived from the entry on each render, so it follows the organisation field without a state of
  // its own.
  const ailleurs = saisie.organisationId !== organisationActiveId;
  const sitesIci = useSites();
  // Runs only for another organisation, as the active one's sites come from `useSites`. The
  // organisation id is passed to the key so that each target has its own cached list, and going
  // back to a target within a minute reuses it without a new request.
  const sitesAilleurs = useQuery({
    queryKey: cles.sitesCible(saisie.organisationId),
    queryFn: () => listerSitesDe(saisie.organisationId),
    enabled: ailleurs,
    staleTime: 60_000,
  });
  // Empty while the list loads or if it could not be read; the field then offers only "Aucun —
  // unité transverse". Changing organisation also empties `siteId`, so a site of the previous one
  // is never sent with the new one.
  const sites = (ailleurs ? sitesAilleurs.data : sitesIci.data) ?? [];

  async function soumettre(e: FormEvent<HTMLFormElement>) {
    e.preventDefault();
    // Ignores a second submit while the first is still running.
    if (enCours) return;
    // A refused entry stops here, before any request, and its message goes under the name field.
    const verification = corpsCopie(saisie, organisationActiveId);
    if (!verification.ok) {
      setErreurChamp(verification.message);
      return;
    }
    setErreurChamp(undefined);
    // A falsy result means the copy did not go through: the parent is not called, and `echec`
    // drives the error box above the fields.
    const fait = await envoyer(() => copierUnite(unite.id, verification.corps));
    // Passes the checked name from the body, not the raw entry. With A active, a copy to B passes
    // B's record and a copy within A passes null.
    if (fait) onCopiee(verification.corps.libelle, ailleurs ? (cibles.find((o) => o.id === saisie.organisationId) ?? null) : null);
  }

  return (
    <Modale ouverte onFermer={onFermer} titre={`Copier « ${unite.libelle} »`} description="Ses risques et leurs mesures de prévention sont copiés ; ses actions et ses photos ne le sont pas.">
      <form noValidate onSubmit={soumettre} className="flex flex-col gap-4">
        {echec !== null && (
          <Encart ton="erreur" titre="Copie impossible">
            {messageErreur(echec)}
          </Encart>
        )}
        <ChampTexte
          libelle="Nom de la nouvelle unité"
          required
          autoFocus
          erreur={erreurChamp}
          value={saisie.libelle}
          onChange={(e) => setSaisie({ ...saisie, libelle: e.target.value })}
        />
        {cibles.length > 1 && (
          <ChampListe
            libelle="Organisation"
            aide="L’unité peut être copiée dans une autre de vos organisations."
            options={cibles.map((o) => ({ valeur: o.id, libelle: o.nom }))}
            value={saisie.organisationId}
            onChange={(e) => setSaisie({ ...saisie, organisationId: e.target.value, siteId: "" })}
          />
        )}
        <ChampListe
          libelle="Site de rattachement"
          options={[{ valeur: "", libelle: "Aucun — unité transverse" }, ...sites.map((s) => ({ valeur: s.id, libelle: s.libelle }))]}
          value={saisie.siteId}
          onChange={(e) => setSaisie({ ...saisie, siteId: e.target.value })}
        />
        <label className="flex items-start gap-2 text-sm text-slate-800">
          <input
            type="checkbox"
            className="mt-0.5 size-4"
            checked={saisie.avecCotations}
            onChange={(e) => setSaisie({ ...saisie, avecCotations: e.target.checked })}
          />
          <span>
            Reprendre les dernières cotations
            <span className="block text-slate-600">Sinon, les risques copiés sont à coter.</span>
          </span>
        </label>
        <div className="flex flex-wrap justify-end gap-3">
          <Bouton variante="secondaire" onClick={onFermer}>
            Annuler
          </Bouton>
          <AvisSaisieDeTerrain />
          <Bouton type="submit" chargement={enCours} disabled={!terrain.possible}>
            Copier l’unité
          </Bouton>
        </div>
      </form>
    </Modale>
  );
}
