/*
 * Email and password inputs and text links shared by the account screens, each a thin wrapper that
 * fixes the attributes browsers and password managers rely on and passes the rest through.
 */
import { Link, type LinkProps } from "react-router";
import { LONGUEUR_MIN_MOT_DE_PASSE } from "@orvel/contracts";
import { ChampTexte, type ChampTexteProps } from "../../components";
import { cn } from "../../lib/cn";
import { avecInvitation } from "../../server/invitation";

/**
 * The wrappers set these three themselves, so the type stops a caller from passing them; a value
 * in props would win, because props are spread last.
 */
type ChampProps = Omit<ChampTexteProps, "type" | "autoComplete" | "required">;

export function ChampEmail(props: ChampProps) {
  return <ChampTexte type="email" inputMode="email" autoComplete="email" required {...props} />;
}

/** The password manager fills a current password and offers a new one; a new one names its minimum length. */
export function ChampMotDePasse({ usage, ...props }: ChampProps & { usage: "actuel" | "nouveau" | "confirmation" }) {
  return (
    <ChampTexte
      type="password"
      autoComplete={usage === "actuel" ? "current-password" : "new-password"}
      required
      aide={usage === "nouveau" ? `${LONGUEUR_MIN_MOT_DE_PASSE} caractères minimum.` : undefined}
      {...props}
    />
  );
}

export const CLASSES_LIEN = "anneau-focus rounded font-medium text-marque underline underline-offset-2";

/**
 * className is taken out of the spread so that cn merges it with the shared classes; left in
 * props, it would replace them.
 */
export function LienTexte({ className, ...props }: LinkProps) {
  return <Link className={cn(CLASSES_LIEN, className)} {...props} />;
}

export function RetourConnexion({ invitation = null }: { invitation?: string | null }) {
  return <LienTexte to={avecInvitation("/connexion", invitation)}>Retour à la connexion</LienTexte>;
}
