/*
 * Tells the user how the confirmation of their address ended, and offers the next step. The query
 * string alone picks one of three screens: a failed link, a confirmed address with an invitation
 * pending, or a confirmed address alone. The invitation's token is passed on to the sign-in link,
 * so the guest does not lose it on the way.
 */
import { useEffect } from "react";
import { useSearchParams } from "react-router";
import { CircleCheck } from "lucide-react";
import { Encart } from "../../components";
import { avecInvitation, PARAMETRE_INVITATION, useInvitationRecue } from "../../server/invitation";
import { relireSession } from "../../server/session";
import { LienBouton } from "../../shell/LienBouton";
import { PhraseInvitation } from "./BandeauInvitation";
import CadreAuthentification from "./CadreAuthentification";

export default function AdresseConfirmee() {
  const [parametres] = useSearchParams();
  // The presence of the parameter is enough, whatever its value, even an empty one.
  const lienInvalide = parametres.has("error");
  const invitation = parametres.get(PARAMETRE_INVITATION);
  // Hooks run before the returns below, so this is called even without an invitation, with null.
  // Only the second screen uses the result.
  const etatInvitation = useInvitationRecue(invitation);

  // Done in an effect because rendering must not start a request; it runs again only if
  // lienInvalide changes, not on each render.
  useEffect(() => {
    // Confirming may have opened a session on the server: read it again.
    if (!lienInvalide) void relireSession();
  }, [lienInvalide]);

  // Tested before the invitation: with both parameters in the address the failure is what shows,
  // and the token still goes along in the sign-in link.
  if (lienInvalide) {
    return (
      <CadreAuthentification titre="Ce lien n’est plus valable" sousTitre="Il a peut-être expiré, ou déjà été utilisé.">
        <Encart ton="avertissement">
          Si vous avez déjà confirmé votre adresse, connectez-vous simplement. Sinon, demandez un nouveau lien depuis l’écran de
          connexion : il vous sera proposé automatiquement.
        </Encart>
        <LienBouton to={avecInvitation("/connexion", invitation)} taille="grande" pleineLargeur>
          Aller à la connexion
        </LienBouton>
      </CadreAuthentification>
    );
  }

  // The reading of the invitation only adds a sentence here. While it loads, or if it fails, the
  // text and the link stand without it, so the guest is never held up. An empty parameter counts
  // as no invitation.
  if (invitation) {
    return (
      <CadreAuthentification titre="Votre adresse est confirmée" sousTitre="Votre compte est actif. Il ne reste qu’à rejoindre l’organisation.">
        <div className="flex gap-3 rounded-xl border border-emerald-200 bg-emerald-50 p-4 text-slate-800">
          <CircleCheck aria-hidden="true" className="mt-0.5 size-6 shrink-0 text-emerald-700" />
          <p>
            {etatInvitation.etat === "lue" && (
              <>
                <PhraseInvitation invitation={etatInvitation.invitation} />{" "}
              </>
            )}
            Connectez-vous : l’invitation vous attendra pour que vous l’acceptiez.
          </p>
        </div>
        <LienBouton to={avecInvitation("/connexion", invitation)} taille="grande" pleineLargeur>
          Se connecter pour rejoindre l’organisation
        </LienBouton>
      </CadreAuthentification>
    );
  }

  // Without an invitation the way on is the home page rather than the sign-in, since the session
  // was just asked for again and may be open.
  return (
    <CadreAuthentification titre="Votre adresse est confirmée" sousTitre="Votre compte est actif. Vous pouvez commencer.">
      <div className="flex gap-3 rounded-xl border border-emerald-200 bg-emerald-50 p-4 text-slate-800">
        <CircleCheck aria-hidden="true" className="mt-0.5 size-6 shrink-0 text-emerald-700" />
        <p>
          La prochaine étape est de déclarer votre organisation : son nom, son effectif, et éventuellement son SIRET. C’est le
          périmètre de votre document unique.
        </p>
      </div>
      <LienBouton to="/" taille="grande" pleineLargeur>
        Continuer
      </LienBouton>
    </CadreAuthentification>
  );
}
