import { useDeferredValue, useEffect } from "react";
import { Navigate, Outlet } from "react-router";
import { Bouton, EcranChargement, Encart } from "../components";
import { choisir, useOrganisationActive } from "../server/organisation";

export default function GardeOrganisation() {
  const { organisation, organisations, enCours, enErreur, enRechargement, recharger } = useOrganisationActive();
  const seule = !organisation && organisations.length === 1 ? organisations[0] : null;
  // The frame and its screen are mounted in a render the browser may break off between frames:
  // on a phone, one task for the whole tree would hold the main thread for a long while.
  const ouverte = useDeferredValue(organisation !== null, false);

  useEffect(() => {
    if (seule) choisir(seule.id);
  }, [seule]);

  if (enCours) return <EcranChargement message="Chargement de vos organisations…" />;
  if (enErreur) {
    return (
      <main className="flex min-h-dvh items-center justify-center p-6">
        <div className="flex w-full max-w-[32rem] flex-col gap-4">
          <Encart ton="erreur" titre="Impossible de charger vos organisations">
            Vérifiez votre connexion, puis réessayez. Si le problème persiste, votre session a peut-être expiré :
            déconnectez-vous et reconnectez-vous.
          </Encart>
          <Bouton onClick={recharger} chargement={enRechargement} className="self-start">
            Réessayer
          </Bouton>
        </div>
      </main>
    );
  }
  if (organisations.length === 0) return <Navigate to="/bienvenue" replace />;
  if (seule) return <EcranChargement message="Ouverture de votre organisation…" />;
  if (!organisation) return <Navigate to="/organisations" replace />;
  if (!ouverte) return <EcranChargement message="Ouverture de votre organisation…" />;
  return <Outlet />;
}
