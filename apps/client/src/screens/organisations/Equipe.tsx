/*
 * Shows the team of the active organisation: its members with their roles, the pending
 * invitations, and a legend of what each role does. The viewer's own role sets what can be done
 * here: peut decides on inviting and revoking, rolesProposes gives the roles on offer, and
 * droitsSurMembre the controls of each member row. Role changes, removals and revocations go to
 * the server through separate handlers, each with its own progress state, so one in flight does
 * not hide another. The two lists are read from useMembres and useInvitations, and the handlers
 * here do not edit them. Actions that need the server are disabled while connexion.possible is
 * false.
 */
import { useState } from "react";
import { Mail, Shield, Trash2, UserPlus } from "lucide-react";
import { LIBELLES_ROLE_MEMBRE, LIBELLES_STATUT_INVITATION, ROLES_MEMBRE, peut, type Membre, type RoleMembre } from "@orvel/contracts";
import { BadgeRole, Bouton, Carte, ChampListe, Encart, IndicateurChargement, Modale } from "../../components";
import { messageErreur } from "../../server/api";
import { useOrganisationActive } from "../../server/organisation";
import { modifierMembre, retirerMembre, revoquerInvitation, useInvitations, useMembres } from "../../server/ressources/evaluation-ecrans";
import { useUtilisateurCourant } from "../../server/session";
import { DialogueInvitation } from "./equipe/DialogueInvitation";
import { descriptionsRole, droitsSurMembre, rolesProposes } from "./equipe/roles";
import { useEmployeur } from "../../shell/employeur";
import { AvisConnexionRequise, useConnexionRequise } from "../../offline/disponibilite";

/**
 * Built once for the module, as creating an Intl.DateTimeFormat costs far more than calling it. No
 * time zone is given, so the day is the one of the reader's device: "2025-03-01T23:30:00Z" reads
 * 02/03/2025 in Paris.
 */
const FORMAT_EXPIRATION = new Intl.DateTimeFormat("fr-FR", { day: "2-digit", month: "2-digit", year: "numeric" });

function dateExpiration(expireLe: string): string {
  const d = new Date(expireLe);
  // new Date does not throw on text it cannot read, but format throws a RangeError on the invalid
  // date that results. Testing getTime for NaN first keeps the list on screen, with the raw text
  // shown in place of a date.
  return Number.isNaN(d.getTime()) ? expireLe : FORMAT_EXPIRATION.format(d);
}

export default function Equipe() {
  const connexion = useConnexionRequise();
  const { organisation } = useOrganisationActive();
  const utilisateur = useUtilisateurCourant();
  // The wording of the legend depends on the type of employer, so it is worked out here and not
  // kept as a constant.
  const descriptions = descriptionsRole(useEmployeur().type);
  const membres = useMembres();
  const invitations = useInvitations();
  const [invitationOuverte, setInvitationOuverte] = useState(false);
  // Holds the member to remove and also opens the dialog: null means closed. The name is kept
  // beside the id so that the dialog text does not have to look the member up in the list again.
  const [aRetirer, setARetirer] = useState<{ id: string; nom: string } | null>(null);
  // The one role change in flight, or null. It keeps the requested role so that the select of that
  // member can show it before the server replies, and a non-null value disables the role selects
  // of all rows.
  const [changement, setChangement] = useState<{ membreId: string; role: RoleMembre } | null>(null);
  const [echecRole, setEchecRole] = useState<unknown>(null);
  // Role confirmed by the last successful change, announced by the status line under the list. It
  // stays until another change starts.
  const [roleEnregistre, setRoleEnregistre] = useState<RoleMembre | null>(null);
  const [echecRetrait, setEchecRetrait] = useState<unknown>(null);
  const [retraitEnCours, setRetraitEnCours] = useState(false);
  // A set and not a single id, because several invitations can be in the course of revocation
  // together, each button showing its own progress.
  const [revocations, setRevocations] = useState<ReadonlySet<string>>(new Set());

  // This return has to stay below the hooks. React expects the same hooks in the same order at
  // each render, and the organisation may be absent at one render and present at the next.
  if (!organisation) return null;
  const role = organisation.role;
  const peutInviter = peut(role, "inviter", "Invitation");
  const roles = rolesProposes(role);
  // Empty while there is no data, which also drops the count from the heading. Data already held
  // wins over a later error: the error panel needs both isError and no data.
  const liste = membres.data ?? [];
  // Invitations with another status are left out. When nothing remains, the whole section
  // disappears, heading included.
  const enAttente = (invitations.data ?? []).filter((i) => i.statut === "EN_ATTENTE");

  async function changerRole(membre: Membre, nouveau: RoleMembre) {
    // Choosing the role already held sends nothing, and a second change is ignored until the first
    // one has ended.
    if (nouveau === membre.role || changement) return;
    // Both outcomes of the previous change are cleared before the new one starts, so an old
    // refusal or confirmation cannot be read as the answer to this one.
    setEchecRole(null);
    setRoleEnregistre(null);
    setChangement({ membreId: membre.id, role: nouveau });
    try {
      const reponse = await modifierMembre(membre.id, { role: nouveau });
      // The role announced is the one in the server's reply, not the one asked for.
      setRoleEnregistre(reponse.role);
    } catch (err) {
      setEchecRole(err);
    } finally {
      // Runs after success and failure alike: it unlocks the selects and makes the row show m.role
      // again. After a refusal the member's former role therefore comes back without any undo
      // step.
      setChangement(null);
    }
  }

  async function retirer() {
    // Nothing to do without a chosen member, and a second click during the request must not send
    // the removal twice.
    if (!aRetirer || retraitEnCours) return;
    setEchecRetrait(null);
    setRetraitEnCours(true);
    try {
      await retirerMembre(aRetirer.id);
      // The dialog closes on success alone. After a failure aRetirer is kept, so the message
      // appears inside the open dialog and the same button can try again.
      setARetirer(null);
    } catch (err) {
      setEchecRetrait(err);
    } finally {
      setRetraitEnCours(false);
    }
  }

  // Used by the cancel button and by the dialog's own closing. Clearing the failure as well keeps
  // it from showing up when the dialog opens for someone else.
  function fermerRetrait() {
    setARetirer(null);
    setEchecRetrait(null);
  }

  async function revoquer(invitationId: string) {
    // A new Set is needed because React compares state by reference and would skip the render if
    // the old one were changed in place. Starting from r, the latest state, keeps two quick
    // revocations from overwriting each other.
    setRevocations((r) => new Set(r).add(invitationId));
    try {
      await revoquerInvitation(invitationId);
    } catch {
      // Not reported: the invitation simply stays listed.
    } finally {
      // Takes out this id alone, whatever the outcome: with A and B in progress, A ending leaves
      // the set holding B, whose button still shows progress.
      setRevocations((r) => {
        const suite = new Set(r);
        suite.delete(invitationId);
        return suite;
      });
    }
  }

  return (
    <div className="flex flex-col gap-6">
      <div className="flex flex-col gap-3 sm:flex-row sm:items-start sm:justify-between">
        <div className="flex flex-col gap-1">
          <h1 className="text-2xl font-semibold text-slate-900">Équipe</h1>
          <p className="text-slate-600">
            Qui accède à <strong>{organisation.nom}</strong>, et ce que chacun peut y faire. Un compte n’accède qu’aux organisations dont il est
            membre.
          </p>
        </div>
        <AvisConnexionRequise className="self-center text-sm font-medium text-amber-800" />
        {peutInviter && (
          <Bouton onClick={() => setInvitationOuverte(true)} className="shrink-0" disabled={!connexion.possible}>
            <UserPlus aria-hidden="true" className="size-4" />
            Inviter
          </Bouton>
        )}
      </div>

      <section aria-labelledby="titre-membres" className="flex flex-col gap-3">
        <h2 id="titre-membres" className="text-lg font-semibold text-slate-900">
          Membres{liste.length > 0 ? ` (${liste.length})` : ""}
        </h2>
        {membres.isPending ? (
          <IndicateurChargement />
        ) : membres.isError && !membres.data ? (
          <Encart ton="erreur" titre="Chargement impossible">
            {messageErreur(membres.error)}
          </Encart>
        ) : (
          <ul className="flex flex-col gap-2">
            {liste.map((m) => {
              // Rights are worked out for each row from the member, the whole list, the viewer's
              // role and the viewer's id, or null when no user is known. The result picks a select
              // or a plain badge, and decides on the "vous" tag, the removal button and the
              // last-owner note.
              const droits = droitsSurMembre(m, liste, role, utilisateur?.id ?? null);
              const nom = m.utilisateur.nom;
              return (
                <li key={m.id} className="flex flex-col gap-1">
                  <Carte balise="article" className="flex flex-wrap items-center gap-3 p-4">
                    <div className="flex min-w-0 flex-1 flex-col">
                      <p className="flex min-w-0 items-center gap-2">
                        <span className="truncate font-medium text-slate-900">{nom}</span>
                        {droits.moiMeme && (
                          <span className="shrink-0 rounded-full bg-slate-100 px-2 py-0.5 text-xs font-medium text-slate-700">vous</span>
                        )}
                      </p>
                      <p className="truncate text-sm text-slate-600">{m.utilisateur.email}</p>
                    </div>
                    {droits.modifiable ? (
                      <ChampListe
                        libelle={`Rôle de ${nom}`}
                        libelleMasque
                        classeCadre="w-48"
                        value={changement?.membreId === m.id ? changement.role : m.role}
                        disabled={changement !== null || !connexion.possible}
                        onChange={(e) => void changerRole(m, e.target.value as RoleMembre)}
                        options={roles.map((r) => ({ valeur: r, libelle: LIBELLES_ROLE_MEMBRE[r] }))}
                      />
                    ) : (
                      <BadgeRole role={m.role} />
                    )}
                    {droits.retirable && (
                      <Bouton
                        variante="discrete"
                        taille="petite"
                        className="w-9 px-0 text-red-700"
                        aria-label={`Retirer ${nom}`}
                        disabled={!connexion.possible}
                        onClick={() => {
                          // Cleared before the dialog opens, so it starts without the message of
                          // an earlier attempt.
                          setEchecRetrait(null);
                          setARetirer({ id: m.id, nom });
                        }}
                      >
                        <Trash2 aria-hidden="true" className="size-4" />
                      </Bouton>
                    )}
                  </Carte>
                  {droits.dernierProprietaire && (
                    <p className="px-1 text-sm text-slate-600">
                      Dernier propriétaire : son rôle ne peut être ni changé ni retiré. Nommez d’abord un autre propriétaire.
                    </p>
                  )}
                </li>
              );
            })}
          </ul>
        )}
        {echecRole !== null && (
          <Encart ton="erreur" titre="Changement de rôle refusé">
            {messageErreur(echecRole)}
          </Encart>
        )}
        <p role="status" aria-live="polite" className="text-sm text-emerald-800">
          {roleEnregistre !== null && changement === null ? `Rôle enregistré : ${LIBELLES_ROLE_MEMBRE[roleEnregistre] ?? roleEnregistre}.` : ""}
        </p>
      </section>

      {enAttente.length > 0 && (
        <section aria-labelledby="titre-invitations" className="flex flex-col gap-3">
          <h2 id="titre-invitations" className="text-lg font-semibold text-slate-900">
            Invitations en attente ({enAttente.length})
          </h2>
          <ul className="flex flex-col gap-2">
            {enAttente.map((i) => (
              <li key={i.id}>
                <Carte balise="article" className="flex flex-wrap items-center gap-3 p-4">
                  <div className="flex min-w-0 flex-1 flex-col">
                    <p className="flex min-w-0 items-center gap-2 font-medium text-slate-900">
                      <Mail aria-hidden="true" className="size-4 shrink-0 text-slate-500" />
                      <span className="truncate">{i.email}</span>
                    </p>
                    <p className="text-sm text-slate-600">
                      {LIBELLES_ROLE_MEMBRE[i.role] ?? i.role} — {LIBELLES_STATUT_INVITATION[i.statut].toLowerCase()}, expire le{" "}
                      {dateExpiration(i.expire_le)}
                    </p>
                  </div>
                  {peutInviter && (
                    <Bouton
                      variante="discrete"
                      taille="petite"
                      chargement={revocations.has(i.id)}
                      disabled={!connexion.possible}
                      onClick={() => void revoquer(i.id)}
                    >
                      Révoquer
                    </Bouton>
                  )}
                </Carte>
              </li>
            ))}
          </ul>
        </section>
      )}

      <section aria-labelledby="titre-roles" className="flex flex-col gap-3">
        <h2 id="titre-roles" className="flex items-center gap-2 text-lg font-semibold text-slate-900">
          <Shield aria-hidden="true" className="size-5 text-marque" />
          Ce que fait chaque rôle
        </h2>
        <Carte balise="dl" className="divide-y divide-slate-200">
          {ROLES_MEMBRE.map((r) => (
            <div key={r} className="flex flex-col gap-1 p-4">
              <dt className="font-medium text-slate-900">{LIBELLES_ROLE_MEMBRE[r]}</dt>
              <dd className="text-sm text-slate-600">{descriptions[r]}</dd>
            </div>
          ))}
        </Carte>
      </section>

      {peutInviter && <DialogueInvitation ouverte={invitationOuverte} onFermer={() => setInvitationOuverte(false)} roles={roles} />}

      <Modale
        ouverte={aRetirer !== null}
        onFermer={fermerRetrait}
        titre="Retirer ce membre ?"
        description={
          aRetirer
            ? `${aRetirer.nom} perdra immédiatement l’accès à ${organisation.nom}. Ce qu’il a saisi reste dans l’évaluation, et le journal d’activité garde sa trace.`
            : undefined
        }
      >
        {/* Shown inside the dialog: the page behind a modal dialog cannot be seen nor reached. */}
        {echecRetrait !== null && (
          <Encart ton="erreur" titre="Retrait impossible" className="mb-4">
            {messageErreur(echecRetrait)}
          </Encart>
        )}
        <div className="flex flex-wrap justify-end gap-3">
          <Bouton variante="discrete" onClick={fermerRetrait}>
            Annuler
          </Bouton>
          <Bouton variante="danger" chargement={retraitEnCours} disabled={!connexion.possible} onClick={() => void retirer()}>
            Retirer
          </Bouton>
        </div>
      </Modale>
    </div>
  );
}
