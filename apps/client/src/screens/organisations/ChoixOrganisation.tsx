/*
 * Lets a user pick the organisation to work in, or create another one. The received list is
 * ordered by parUrgence, and each row combines a headcount line, attention signals and the user's
 * role. Picking a row records the choice and then goes to the home route; creating goes there only
 * once the sending has succeeded. Sign-out has its own progress flag, separate from that of the
 * form.
 */
import { useState } from "react";
import { useNavigate } from "react-router";
import { Building2, ChevronRight } from "lucide-react";
import type { CreationOrganisation, Organisation } from "@orvel/contracts";
import { BadgeRole, Bouton, Carte, CarteCorps, CarteDescription, CarteEntete, CarteTitre, EcranChargement } from "../../components";
import { choisir, useListeOrganisations } from "../../server/organisation";
import { creerOrganisation } from "../../server/ressources/organisations";
import { useDeconnexion } from "../../server/session";
import { useEnvoi } from "../../shell/formulaires";
import FormulaireOrganisation from "./FormulaireOrganisation";
import { effectifEnMots } from "@orvel/contracts";
import { parUrgence, signaux } from "./urgence";
import { cn } from "../../lib/cn";

/**
 * Builds the grey line under an organisation's name. A headcount of 0 is treated as not filled in,
 * so effectif 0 with a null siret gives "Effectif non renseigné". The SIRET part is appended
 * independently of the headcount, after a middle dot.
 */
export function ligneEffectif(organisation: Pick<Organisation, "effectif" | "siret" | "typeEmployeur">): string {
  const n = organisation.effectif;
  const effectif = n > 0 ? effectifEnMots(n, organisation.typeEmployeur) : "Effectif non renseigné";
  // Both null and undefined mean no SIRET, so neither word can end up in the text.
  return organisation.siret !== null && organisation.siret !== undefined ? `${effectif} · SIRET ${organisation.siret}` : effectif;
}

/** What calls for attention in the organisation; a list received without it says nothing. */
function Signaux({ synthese }: { synthese: Organisation["synthese"] }) {
  // A missing summary differs from a summary without signals: the first draws nothing, while the
  // second states that nothing is urgent. Merging the two cases would reassure the user without
  // data.
  if (!synthese) return null;
  const liste = signaux(synthese);
  if (liste.length === 0) return <span className="mt-1 text-sm text-emerald-800">Rien d’urgent</span>;
  // Each signal's text serves as its React key, so the texts within one organisation must differ.
  // The grave flag chooses red over amber.
  return (
    <span className="mt-1 flex flex-wrap gap-1.5">
      {liste.map((x) => (
        <span
          key={x.texte}
          className={cn(
            "inline-flex items-center rounded-full border px-2 py-0.5 text-xs font-medium",
            x.grave ? "border-red-300 bg-red-50 text-red-900" : "border-amber-300 bg-amber-50 text-amber-900",
          )}
        >
          {x.texte}
        </span>
      ))}
    </span>
  );
}

export default function ChoixOrganisation() {
  const navigate = useNavigate();
  const liste = useListeOrganisations();
  // Goes from false to true and is not reset here, so the form replaces its button until the
  // screen is unmounted.
  const [creation, setCreation] = useState(false);
  const { enCours, echec, envoyer } = useEnvoi();
  const { enCours: deconnexion, deconnecter } = useDeconnexion();

  if (liste.isPending) return <EcranChargement message="Chargement de vos organisations…" />;

  // The choice is recorded before navigating, so the home route opens with it already made.
  // Replacing the history entry keeps the Back button from returning to this chooser.
  function ouvrir(id: string) {
    choisir(id);
    navigate("/", { replace: true });
  }

  // Navigation waits for a truthy result from envoyer. Otherwise the screen stays as it is and the
  // form shows echec, with the user still in place to correct it.
  async function creer(corps: CreationOrganisation) {
    if (await envoyer(() => creerOrganisation(corps))) navigate("/", { replace: true });
  }

  // A list without data is drawn as an empty one, leaving the creation button and sign-out usable.
  // The sentence about urgency appears from two organisations up, since an order means nothing for
  // one.
  return (
    <main className="mx-auto flex min-h-dvh w-full max-w-[40rem] flex-col gap-6 px-4 py-10">
      <div className="flex flex-col gap-2">
        <h1 className="text-2xl font-semibold text-slate-900">Choisissez une organisation</h1>
        <p className="text-slate-600">Chaque organisation a son propre document unique. Les données ne circulent jamais de l’une à l’autre.</p>
        {(liste.data?.length ?? 0) > 1 && <p className="text-sm text-slate-600">Les plus urgentes d’abord.</p>}
      </div>
      <ul className="flex flex-col gap-2">
        {parUrgence(liste.data ?? []).map((o) => (
          <li key={o.id}>
            <button
              type="button"
              onClick={() => ouvrir(o.id)}
              className="anneau-focus flex w-full items-center gap-3 rounded-xl border border-slate-200 bg-white p-4 text-left hover:border-marque-bord hover:bg-marque-clair"
            >
              <Building2 aria-hidden="true" className="size-5 shrink-0 text-marque" />
              <span className="flex min-w-0 flex-1 flex-col">
                <span className="truncate font-medium text-slate-900">{o.nom}</span>
                <span className="text-sm text-slate-600">{ligneEffectif(o)}</span>
                <Signaux synthese={o.synthese} />
              </span>
              <BadgeRole role={o.role} />
              <ChevronRight aria-hidden="true" className="size-4 shrink-0 text-slate-400" />
            </button>
          </li>
        ))}
      </ul>
      {creation ? (
        <Carte>
          <CarteEntete>
            <CarteTitre>Nouvelle organisation</CarteTitre>
            <CarteDescription>Vous en deviendrez propriétaire et pourrez y inviter vos collaborateurs.</CarteDescription>
          </CarteEntete>
          <CarteCorps>
            <FormulaireOrganisation onEnvoyer={creer} enCours={enCours} erreur={echec} />
          </CarteCorps>
        </Carte>
      ) : (
        <Bouton variante="secondaire" onClick={() => setCreation(true)} className="self-start">
          Créer une autre organisation
        </Bouton>
      )}
      <div className="border-t border-slate-200 pt-4">
        <Bouton variante="discrete" taille="petite" chargement={deconnexion} onClick={deconnecter}>
          Se déconnecter
        </Bouton>
      </div>
    </main>
  );
}
