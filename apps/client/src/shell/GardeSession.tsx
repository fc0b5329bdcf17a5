/*
 * Lets the nested routes draw once a user is known, shows a loader while that is being determined,
 * and otherwise redirects to the sign-in screen.
 */
import { Navigate, Outlet, useLocation } from "react-router";
import { EcranChargement } from "../components";
import { useSessionCourante } from "../server/session";

export default function GardeSession() {
  const { utilisateur, enCours } = useSessionCourante();
  const location = useLocation();
  // A user already known passes even during a new check, so the screen is not torn down.
  if (!utilisateur && enCours) return <EcranChargement message="Vérification de votre session…" />;
  if (!utilisateur) {
    // The requested path and query travel along, for example "/risques?q=bruit"; replacing the
    // history entry keeps Back from returning to the redirect.
    return <Navigate to="/connexion" replace state={{ depuis: `${location.pathname}${location.search}` }} />;
  }
  return <Outlet />;
}
