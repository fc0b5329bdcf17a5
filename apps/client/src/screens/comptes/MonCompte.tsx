/*
 * Draws the account page as three independent cards, for the name, the password and e-mail
 * reminders. Each keeps its own progress, failure and success state, so a refusal in one does not
 * touch the others. The two forms validate locally before calling the server; the reminder switch
 * sends its change at once. Name and switch position are read back from the session and the loaded
 * preferences, so what is displayed follows the known server data and not just the last action.
 */
import { useEffect, useId, useRef, useState, type FormEvent } from "react";
import { FormulaireChangementMotDePasse, FormulaireNom } from "@orvel/contracts";
import { Bouton, Carte, CarteCorps, CarteEntete, CarteTitre, ChampTexte, Encart, IndicateurChargement } from "../../components";
import { cn } from "../../lib/cn";
import { messageErreur } from "../../server/api";
import { modifierPreferencesNotifications, usePreferencesNotifications } from "../../server/ressources/compte";
import { changerMotDePasse, modifierNom, useUtilisateurCourant } from "../../server/session";
import { useEnvoi, useSaisie, verifierEntree } from "../../shell/formulaires";
import { ChampMotDePasse } from "./champs";

export default function MonCompte() {
  return (
    <div className="flex flex-col gap-6">
      <div className="flex flex-col gap-1">
        <h1 className="text-2xl font-semibold text-slate-900">Mon compte</h1>
        <p className="text-slate-600">Votre nom figure sur les documents que vous publiez et dans le journal d’activité.</p>
      </div>
      <CarteIdentite />
      <CarteMotDePasse />
      <CarteRappels />
    </div>
  );
}

/**
 * Keeps three versions of the name: the one known to the session, the text in the field, and a
 * reference the text is compared with to enable saving. While the user is editing, changes in the
 * session's name do not overwrite the field.
 */
function CarteIdentite() {
  const utilisateur = useUtilisateurCourant();
  // Without a user the name is "", which gives a blank field and a disabled button until the
  // session provides one.
  const nomConnu = utilisateur?.name ?? "";
  const [valeur, setValeur] = useState(nomConnu);
  const [reference, setReference] = useState(nomConnu);
  const [edite, setEdite] = useState(false);
  const [erreur, setErreur] = useState<string | undefined>();
  const { enCours, echec, envoyer } = useEnvoi();
  const [enregistre, setEnregistre] = useState(false);

  // The saved name arrives with the session; an untouched field follows it.
  useEffect(() => {
    // Because `edite` is a dependency, the effect also runs when a save clears it, and that is
    // when the typed text gives way to the session's name.
    if (edite) return;
    setValeur(nomConnu);
    setReference(nomConnu);
  }, [nomConnu, edite]);

  async function soumettre(e: FormEvent<HTMLFormElement>) {
    e.preventDefault();
    // Checks the current text and returns either the cleaned value or messages by field; `nom` is
    // the only field here.
    const verification = verifierEntree(FormulaireNom, { nom: valeur });
    if (!verification.ok) {
      setErreur(verification.erreurs.nom);
      return;
    }
    setErreur(undefined);
    // Remembers the text as typed, since `valeur.nom` from the check may differ: "  Camille Durand
    // " is sent as "Camille Durand".
    const soumis = valeur;
    if (await envoyer(() => modifierNom(verification.valeur.nom))) {
      // Field and reference are now equal, which disables the button even before the session's
      // name comes through. Taking the cleaned name here would leave it enabled as long as the
      // field still held the extra spaces.
      setReference(soumis);
      // Hands the field back to the effect above. A failed save skips this, so the typed text is
      // kept.
      setEdite(false);
      setEnregistre(true);
    }
  }

  return (
    <Carte>
      <CarteEntete>
        <CarteTitre>Identité</CarteTitre>
      </CarteEntete>
      <CarteCorps>
        <form noValidate onSubmit={soumettre} className="flex flex-col gap-4">
          <ChampTexte
            libelle="Prénom et nom"
            autoComplete="name"
            required
            aide="Tels qu’ils figureront sur votre document unique."
            value={valeur}
            onChange={(e) => {
              setValeur(e.target.value);
              // Set on the first keystroke, and from then on a late session update cannot erase
              // what is being typed.
              setEdite(true);
              // The status line quotes the session's name, so it is withdrawn as soon as the field
              // may differ from it.
              setEnregistre(false);
            }}
            erreur={erreur}
          />
          <div className="flex flex-col gap-1">
            <p className="text-sm font-medium text-slate-800">Adresse e-mail</p>
            <p className="break-all text-slate-900">{utilisateur?.email || "—"}</p>
            <p className="text-sm text-slate-600">
              Elle sert d’identifiant de connexion et reçoit vos documents. Pour en changer, écrivez-nous : la nouvelle doit être
              vérifiée avant la bascule, sans quoi une faute de frappe fermerait le compte.
            </p>
          </div>
          {echec !== null && (
            <Encart ton="erreur" titre="Enregistrement impossible">
              {messageErreur(echec)}
            </Encart>
          )}
          <div className="flex flex-wrap items-center gap-3">
            <Bouton type="submit" chargement={enCours} disabled={valeur === reference}>
              Enregistrer
            </Bouton>
            <p role="status" aria-live="polite" className="text-sm text-emerald-800">
              {enregistre ? `Nom enregistré : ${nomConnu}` : ""}
            </p>
          </div>
        </form>
      </CarteCorps>
    </Carte>
  );
}

/**
 * Serves as the initial values, as the blank state restored after a success, and as the source of
 * the allowed field names in `champ`.
 */
const MOTS_DE_PASSE_VIDES = { motDePasseActuel: "", nouveauMotDePasse: "", confirmationMotDePasse: "" };

/**
 * Validation messages are handled by useSaisie and server failures by useEnvoi; the card itself
 * keeps just the success flag.
 */
function CarteMotDePasse() {
  const { setValeurs, champ: champSaisi, verifierSaisie } = useSaisie(MOTS_DE_PASSE_VIDES);
  const { enCours, echec, envoyer } = useEnvoi();
  const [change, setChange] = useState(false);
  // Typing again takes the confirmation of the last change away.
  const champ = (nom: keyof typeof MOTS_DE_PASSE_VIDES) => champSaisi(nom, () => setChange(false));

  async function soumettre(e: FormEvent<HTMLFormElement>) {
    e.preventDefault();
    // Returns nothing usable when a rule fails, for instance when the new password equals the
    // current one or the confirmation differs, and the server is then not called.
    const entree = verifierSaisie(FormulaireChangementMotDePasse);
    if (!entree) return;
    if (await envoyer(() => changerMotDePasse(entree.motDePasseActuel, entree.nouveauMotDePasse))) {
      // Clears the passwords from the form once they have been accepted. After a failure they
      // stay, so that one field can be corrected.
      setValeurs(MOTS_DE_PASSE_VIDES);
      setChange(true);
    }
  }

  return (
    <Carte>
      <CarteEntete>
        <CarteTitre>Mot de passe</CarteTitre>
      </CarteEntete>
      <CarteCorps>
        <p className="mb-4 text-sm text-slate-700">
          Le changer <strong>déconnecte vos autres appareils</strong>, et vous garde connecté ici.
        </p>
        <form noValidate onSubmit={soumettre} className="flex flex-col gap-4">
          <ChampMotDePasse libelle="Mot de passe actuel" usage="actuel" {...champ("motDePasseActuel")} />
          <ChampMotDePasse libelle="Nouveau mot de passe" usage="nouveau" {...champ("nouveauMotDePasse")} />
          <ChampMotDePasse libelle="Confirmez le nouveau mot de passe" usage="confirmation" {...champ("confirmationMotDePasse")} />
          {echec !== null && (
            <Encart ton="erreur" titre="Changement impossible">
              {messageErreur(echec)}
            </Encart>
          )}
          <div className="flex flex-wrap items-center gap-3">
            <Bouton type="submit" chargement={enCours}>
              Changer le mot de passe
            </Bouton>
            <p role="status" aria-live="polite" className="text-sm text-emerald-800">
              {change ? "Mot de passe changé. Vos autres appareils ont été déconnectés." : ""}
            </p>
          </div>
        </form>
      </CarteCorps>
    </Carte>
  );
}

/**
 * The switch has no position of its own: it is derived from the loaded preferences and does not
 * move ahead of the server. A refused change therefore needs no undoing, as the position was not
 * altered.
 */
function CarteRappels() {
  const preferences = usePreferencesNotifications();
  const [enregistrement, setEnregistrement] = useState(false);
  // A ref changes immediately, whereas `enregistrement` is seen by the handler after the next
  // render. Two presses handled within the same render would both find the state still false.
  const enVol = useRef(false);
  const [echec, setEchec] = useState<unknown>(null);
  // Three values: null for nothing to announce, true or false for the setting the server
  // confirmed. This is why the status line compares strictly with true and false.
  const [resultat, setResultat] = useState<boolean | null>(null);
  const idLibelle = useId();
  const idDescription = useId();

  // The default applies to a missing value alone: undefined gives true, but a stored false stays
  // false, which `||` would have turned into true.
  const position = preferences.data?.rappelsActifs ?? true;
  const chargement = preferences.isPending;
  // An error counts as unavailable when there is no data at all. If earlier data is still held,
  // the switch remains usable with it.
  const indisponible = preferences.data === undefined && preferences.isError;
  // Covers loading, saving and failed reading. With the position unknown, a press would send the
  // opposite of a mere default.
  const inactif = chargement || enregistrement || indisponible;

  async function basculer() {
    // Two quick presses send one change: the second comes while the first is still saving.
    if (inactif || enVol.current) return;
    // Has to be set before the await, or a second call could pass the guard while the request is
    // on its way.
    enVol.current = true;
    setEnregistrement(true);
    // The previous outcome is removed first, so an old error or confirmation is not on display
    // beside the new attempt.
    setEchec(null);
    setResultat(null);
    try {
      // Sends the opposite of the displayed position: on (true) sends false.
      const reponse = await modifierPreferencesNotifications(!position);
      // What is announced is the server's answer, not the value requested.
      setResultat(reponse.rappelsActifs);
    } catch (err) {
      setEchec(err);
    } finally {
      // Released on success and failure alike; otherwise one refused change would block the switch
      // for as long as the card is mounted.
      enVol.current = false;
      setEnregistrement(false);
    }
  }

  return (
    <Carte>
      <CarteEntete>
        <CarteTitre>Rappels par courriel</CarteTitre>
      </CarteEntete>
      <CarteCorps className="flex flex-col gap-4">
        <div className="flex items-start justify-between gap-4">
          <div className="min-w-0">
            <p id={idLibelle} className="font-medium text-slate-900">
              Recevoir les rappels sur mon document unique
            </p>
            <p id={idDescription} className="text-sm text-slate-600">
              Mise à jour annuelle attendue, document à republier après une modification, actions du plan de prévention en retard.
              Au plus un message par mois et par sujet.
            </p>
          </div>
          <button
            type="button"
            role="switch"
            aria-checked={position}
            aria-labelledby={idLibelle}
            aria-describedby={idDescription}
            aria-busy={chargement || enregistrement || undefined}
            disabled={inactif}
            onClick={basculer}
            className={cn(
              // On touch, a transparent border widens what the finger can press around the track.
              "anneau-focus relative inline-flex h-7 w-12 shrink-0 items-center rounded-full bg-clip-padding transition-colors pointer-coarse:box-content pointer-coarse:border-8 pointer-coarse:border-transparent disabled:cursor-not-allowed disabled:opacity-60",
              position ? "bg-marque" : "bg-slate-300",
            )}
          >
            <span
              className={cn(
                "inline-flex size-5 items-center justify-center rounded-full bg-white text-marque shadow transition-transform",
                position ? "translate-x-6" : "translate-x-1",
              )}
            >
              {(chargement || enregistrement) && <IndicateurChargement taille="petite" className="size-3" />}
            </span>
          </button>
        </div>
        <p className="text-sm text-slate-600">
          Les messages de <strong>sécurité</strong> (confirmation d’adresse, réinitialisation du mot de passe, alerte de changement
          de mot de passe) ne peuvent pas être désactivés : les faire taire permettrait à qui prendrait la main sur un compte d’en
          effacer les traces.
        </p>
        {echec !== null && (
          <Encart ton="erreur" titre="Réglage non enregistré">
            {messageErreur(echec)}
          </Encart>
        )}
        <p role="status" aria-live="polite" className="text-sm text-emerald-800">
          {resultat === true && "Rappels activés."}
          {resultat === false && "Rappels désactivés. Vous ne recevrez plus que les messages de sécurité."}
        </p>
      </CarteCorps>
    </Carte>
  );
}
