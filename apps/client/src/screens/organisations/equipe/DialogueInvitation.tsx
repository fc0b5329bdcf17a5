/*
 * Shows a modal form that invites someone into the organisation by e-mail address and role. A
 * submit is checked locally first, with messages placed under the fields, and only a valid entry
 * is sent. Success closes the dialog through the same reset as cancelling, whereas a failed
 * request leaves it open with the entry intact for another try. The parent decides when it is open
 * and which roles are offered.
 */
import { useState, type FormEvent } from "react";
import { CreationInvitation, LIBELLES_ROLE_MEMBRE, type RoleMembre } from "@orvel/contracts";
import { Bouton, ChampListe, ChampTexte, Encart, Modale } from "../../../components";
import { messageErreur } from "../../../server/api";
import { inviterMembre } from "../../../server/ressources/evaluation-ecrans";
import { verifierEntree, type ErreursChamps } from "../../../shell/formulaires";
import { descriptionsRole } from "./roles";
import { useEmployeur } from "../../../shell/employeur";
import { AvisConnexionRequise, useConnexionRequise } from "../../../offline/disponibilite";

/**
 * Serves as both the initial state and the reset value; edits spread it into a new object, so it
 * stays unchanged. The cast keeps `role` typed as any member role, where a plain literal would be
 * inferred as `string`.
 */
const INVITATION_VIDE = { email: "", role: "CONTRIBUTEUR" as RoleMembre };

interface DialogueInvitationProps {
  ouverte: boolean;
  onFermer: () => void;
  /**
   * Supplies the list's options. The entry starts on CONTRIBUTEUR, so that role has to be among
   * them for the initial choice to be visible.
   */
  roles: readonly RoleMembre[];
}

export function DialogueInvitation({ ouverte, onFermer, roles }: DialogueInvitationProps) {
  const connexion = useConnexionRequise();
  const employeur = useEmployeur();
  const [saisie, setSaisie] = useState(INVITATION_VIDE);
  const [erreurs, setErreurs] = useState<ErreursChamps>({});
  // Holds the raw caught value, with null meaning no failure; it becomes readable text only at
  // render. Field errors are kept apart in `erreurs`.
  const [echec, setEchec] = useState<unknown>(null);
  const [enCours, setEnCours] = useState(false);

  // Clears the entry and both kinds of error before telling the parent, so nothing from this
  // attempt reappears if the component stays mounted and is opened again.
  function fermer() {
    setSaisie(INVITATION_VIDE);
    setErreurs({});
    setEchec(null);
    onFermer();
  }

  async function soumettre(e: FormEvent<HTMLFormElement>) {
    e.preventDefault();
    // Drops a submit that arrives while an invitation is already being sent, which would otherwise
    // post it twice.
    if (enCours) return;
    const verification = verifierEntree(CreationInvitation, saisie);
    if (!verification.ok) {
      setErreurs(verification.erreurs);
      return;
    }
    setErreurs({});
    setEchec(null);
    setEnCours(true);
    try {
      await inviterMembre(verification.valeur);
      fermer();
    } catch (err) {
      setEchec(err);
    } finally {
      // Also needed after a success: if the flag stayed true, the guard at the top would block
      // every submit on the next opening.
      setEnCours(false);
    }
  }

  return (
    <Modale
      ouverte={ouverte}
      onFermer={fermer}
      titre="Inviter dans l’organisation"
      description="La personne recevra un lien par courriel. Il est valable sept jours."
    >
      <form noValidate onSubmit={soumettre} className="flex flex-col gap-4">
        <ChampTexte
          libelle="Adresse e-mail"
          type="email"
          autoComplete="email"
          required
          autoFocus
          value={saisie.email}
          onChange={(e) => setSaisie((s) => ({ ...s, email: e.target.value }))}
          erreur={erreurs.email}
        />
        <ChampListe
          libelle="Rôle dans l’organisation"
          required
          aide={descriptionsRole(employeur.type)[saisie.role]}
          value={saisie.role}
          onChange={(e) => setSaisie((s) => ({ ...s, role: e.target.value as RoleMembre }))}
          options={roles.map((r) => ({ valeur: r, libelle: LIBELLES_ROLE_MEMBRE[r] }))}
          erreur={erreurs.role}
        />
        {echec !== null && (
          <Encart ton="erreur" titre="Invitation impossible">
            {messageErreur(echec)}
          </Encart>
        )}
        <div className="flex flex-wrap justify-end gap-3">
          <Bouton variante="discrete" onClick={fermer}>
            Annuler
          </Bouton>
          <AvisConnexionRequise className="self-center text-sm font-medium text-amber-800" />
          <Bouton type="submit" chargement={enCours} disabled={!connexion.possible}>
            Envoyer l’invitation
          </Bouton>
        </div>
      </form>
    </Modale>
  );
}
