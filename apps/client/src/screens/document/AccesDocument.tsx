/*
 * Lets a role that may read consultation links list them, create one in a modal window, revoke one
 * and download the notice as a PDF. AccesDocument holds the state its parts share: whether the
 * window is open, the link just created and the outcome of the last copy. The window sends the
 * creation request itself and hands the result up through onCree, which closes the window and
 * shows the URL. The rows show no URL, so the panel fed by the creation result is where it can be
 * copied. Rights come from peut, asked separately for reading, creating and deleting.
 */
import { useState, type FormEvent } from "react";
import { useMutation } from "@tanstack/react-query";
import { FileText, Link2, Plus } from "lucide-react";
import { peut, type LienConsultation, type LienConsultationCree, type RoleMembre } from "@orvel/contracts";
import { Bouton, Carte, ChampListe, ChampTexte, Encart, Modale } from "../../components";
import { messageErreur } from "../../server/api";
import { creerLienConsultation, revoquerLienConsultation, telechargerAvis, useLiensConsultation } from "../../server/ressources/acces";
import { useUnitesTravail } from "../../server/ressources/perimetre";
import { dateCourte, dateLongue } from "./dates";
import { enregistrerFichier } from "./fichier";
import { useEmployeur } from "../../shell/employeur";

/**
 * Stands for "no particular unit" in the scope list. An option's value is text and cannot be null,
 * so the form holds this marker and envoyer turns it back into null; it must differ from every
 * unit id.
 */
const TOUTE_ORGANISATION = "";

/**
 * The parent renders this component whether or not the window is open, so the fields live longer
 * than one opening: text typed before a cancel is still there next time. Only a successful
 * creation clears them.
 */
function FenetreNouveauLien({ ouverte, onFermer, onCree }: { ouverte: boolean; onFermer: () => void; onCree: (l: LienConsultationCree) => void }) {
  const employeur = useEmployeur();
  // Until the units have loaded, or if loading fails, the scope list offers the whole organisation
  // alone, and a link can still be created with that scope.
  const unites = useUnitesTravail();
  const [libelle, setLibelle] = useState("");
  const [unite, setUnite] = useState(TOUTE_ORGANISATION);
  const [expiration, setExpiration] = useState("");
  const creation = useMutation({ mutationFn: creerLienConsultation });

  function envoyer(e: FormEvent) {
    // Without this the browser would submit the form itself and reload the page, losing the
    // mutation and the state around it.
    e.preventDefault();
    // Form text becomes request values here: the organisation marker and a blank date both turn
    // into null. With unit "u1" chosen and no date, the request carries uniteTravailId "u1" and
    // expireLe null, a link to one unit that doesn't expire.
    creation.mutate(
      { libelle, uniteTravailId: unite === TOUTE_ORGANISATION ? null : unite, expireLe: expiration === "" ? null : expiration },
      {
        // Runs on success only, so after a failure the fields keep their values beside the error
        // message and the user can submit again.
        onSuccess: (lien) => {
          setLibelle("");
          setUnite(TOUTE_ORGANISATION);
          setExpiration("");
          // Returns the mutation to idle and drops the result it holds. The link goes on to the
          // parent through the lien argument, which the reset doesn't touch.
          creation.reset();
          onCree(lien);
        },
      },
    );
  }

  return (
    <Modale
      ouverte={ouverte}
      onFermer={onFermer}
      titre="Nouveau lien de consultation"
      description="Le lien ouvre la dernière version publiée sans compte. Il ne s’affiche qu’une fois : copiez-le dès sa création."
    >
      <form className="flex flex-col gap-4" onSubmit={envoyer}>
        <ChampTexte
          libelle="Libellé"
          required
          value={libelle}
          onChange={(e) => setLibelle(e.target.value)}
          aide={`« Affichage atelier », « M. Durand, ancien ${employeur.un} »`}
        />
        <ChampListe
          libelle="Portée"
          value={unite}
          onChange={(e) => setUnite(e.target.value)}
          options={[{ valeur: TOUTE_ORGANISATION, libelle: "Toute l’organisation" }, ...(unites.data ?? []).map((u) => ({ valeur: u.id, libelle: u.libelle }))]}
        />
        <ChampTexte libelle="Expire le" type="date" value={expiration} onChange={(e) => setExpiration(e.target.value)} aide="Laissez vide pour un lien sans expiration." />
        {creation.isError && (
          <Encart ton="erreur" titre="Création impossible">
            {messageErreur(creation.error)}
          </Encart>
        )}
        <div className="flex flex-wrap justify-end gap-2">
          <Bouton variante="secondaire" onClick={onFermer}>
            Annuler
          </Bouton>
          <Bouton type="submit" chargement={creation.isPending}>
            Créer le lien
          </Bouton>
        </div>
      </form>
    </Modale>
  );
}

/**
 * The parent resolves the scope label and the right to revoke, and the row only displays them. The
 * plural starts at two: 0 and 1 give "ouverture", 2 gives "ouvertures".
 */
function LigneLien({ lien, porteeLibelle, peutRevoquer }: { lien: LienConsultation; porteeLibelle: string; peutRevoquer: boolean }) {
  // Each row has its own mutation, so the spinner and the error message appear on the link being
  // revoked and leave the other rows alone.
  const revocation = useMutation({ mutationFn: revoquerLienConsultation });
  return (
    <li className="flex flex-col gap-2 border-t border-slate-100 py-3 first:border-t-0 sm:flex-row sm:items-center sm:justify-between" aria-label={lien.libelle}>
      <div className="min-w-0">
        <p className="font-medium text-slate-900">{lien.libelle}</p>
        <p className="text-sm text-slate-600">
          {porteeLibelle} · Créé le {dateLongue(lien.creeLe)} · {lien.expireLe ? `Expire le ${dateCourte(lien.expireLe)}` : "Sans expiration"} ·{" "}
          {lien.ouvertures} ouverture{lien.ouvertures > 1 ? "s" : ""}
        </p>
        {revocation.isError && <p className="text-sm text-red-700">{messageErreur(revocation.error)}</p>}
      </div>
      {peutRevoquer && (
        <Bouton taille="petite" variante="secondaire" chargement={revocation.isPending} onClick={() => revocation.mutate(lien.id)}>
          Révoquer
        </Bouton>
      )}
    </li>
  );
}

/** Links for people without an account, and the notice to post: owners and administrators only. */
export function AccesDocument({ role }: { role: RoleMembre }) {
  const employeur = useEmployeur();
  const visible = peut(role, "lire", "LienConsultation");
  // Hooks must run in the same order on every render, so this one is called even for a role that
  // may not read links; the flag passes that right on to it. The early return has to stay below
  // the last hook.
  const liens = useLiensConsultation(visible);
  const unites = useUnitesTravail();
  const [ouverte, setOuverte] = useState(false);
  // The creation result, kept apart from the list because it carries the URL. The panel stays
  // until another creation replaces it or the section unmounts.
  const [cree, setCree] = useState<LienConsultationCree | null>(null);
  // Message about the last copy attempt, success or failure, or null when none has finished for
  // the link on display.
  const [copie, setCopie] = useState<string | null>(null);
  // The click only starts the request. The PDF is written out once it arrives, and a failed
  // request shows up through avis.isError above the list.
  const avis = useMutation({ mutationFn: telechargerAvis, onSuccess: (pdf) => enregistrerFichier(pdf, "avis-affichage-document-unique.pdf") });

  if (!visible) return null;
  // Turns a link's scope into text: null is the whole organisation, a known id gives the unit's
  // name, and an id absent from the loaded units reads « retirée ».
  const libelleUnite = (id: string | null) =>
    id === null ? "Toute l’organisation" : `Unité « ${unites.data?.find((u) => u.id === id)?.libelle ?? "retirée"} »`;

  // In the list, the error is tested before the data, so a failed refresh replaces rows already
  // loaded with the message. Undefined data means still loading, while an empty array means there
  // are no links.
  return (
    <section aria-labelledby="titre-acces" className="flex flex-col gap-3">
      <div className="flex flex-col gap-3 sm:flex-row sm:items-start sm:justify-between">
        <div>
          <h2 id="titre-acces" className="text-lg font-semibold text-slate-900">
            Accès au document
          </h2>
          <p className="text-sm text-slate-600">
            Les {employeur.plusieurs}, les anciens {employeur.plusieurs}, le service de prévention et de santé au travail, l’inspection du travail et les représentants du
            personnel consultent le document par un lien, sans compte.
          </p>
        </div>
        <div className="flex shrink-0 flex-wrap gap-2">
          <Bouton variante="secondaire" taille="petite" chargement={avis.isPending} onClick={() => avis.mutate()}>
            {!avis.isPending && <FileText aria-hidden="true" className="size-4" />}
            Avis d’affichage
          </Bouton>
          {peut(role, "creer", "LienConsultation") && (
            <Bouton taille="petite" onClick={() => setOuverte(true)}>
              <Plus aria-hidden="true" className="size-4" />
              Nouveau lien
            </Bouton>
          )}
        </div>
      </div>

      {avis.isError && (
        <Encart ton="erreur" titre="Avis impossible">
          {messageErreur(avis.error)}
        </Encart>
      )}
      {cree && (
        <Encart ton="succes" titre="Lien créé">
          <p>Ce lien ne sera plus affiché : copiez-le maintenant.</p>
          <div className="mt-2 flex flex-wrap items-center gap-2">
            <input readOnly aria-label="Adresse du lien" value={cree.url} className="min-w-0 flex-1 rounded border border-slate-300 bg-white px-2 py-1 font-mono text-xs" onFocus={(e) => e.currentTarget.select()} />
            <Bouton
              taille="petite"
              variante="secondaire"
              onClick={() =>
                navigator.clipboard.writeText(cree.url).then(
                  () => setCopie("Lien copié."),
                  () => setCopie("La copie a échoué : sélectionnez l’adresse à la main."),
                )
              }
            >
              <Link2 aria-hidden="true" className="size-4" />
              Copier le lien
            </Bouton>
          </div>
          <p role="status" aria-live="polite" className="mt-1 text-sm">
            {copie}
          </p>
        </Encart>
      )}

      <Carte className="px-4 py-1 sm:px-5">
        {liens.isError ? (
          <p className="py-3 text-sm text-red-700">{messageErreur(liens.error)}</p>
        ) : liens.data === undefined ? (
          <p className="py-3 text-sm text-slate-600">Chargement des liens…</p>
        ) : liens.data.length === 0 ? (
          <p className="py-3 text-sm text-slate-600">Aucun lien de consultation.</p>
        ) : (
          <ul>
            {liens.data.map((l) => (
              <LigneLien key={l.id} lien={l} porteeLibelle={libelleUnite(l.uniteTravailId)} peutRevoquer={peut(role, "supprimer", "LienConsultation")} />
            ))}
          </ul>
        )}
      </Carte>

      <FenetreNouveauLien
        ouverte={ouverte}
        onFermer={() => setOuverte(false)}
        onCree={(lien) => {
          // The message belongs to the previous link. If it stayed, the panel would say "Lien
          // copié." beside a new URL that nobody has copied yet.
          setCopie(null);
          setCree(lien);
          setOuverte(false);
        }}
      />
    </section>
  );
}
