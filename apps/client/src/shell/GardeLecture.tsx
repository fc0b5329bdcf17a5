import { Outlet } from "react-router";
import { peut, type SujetPermission } from "@orvel/contracts";
import { Encart } from "../components";
import { useOrganisationActive } from "../server/organisation";
import { LienBouton } from "./LienBouton";

/**
 * Screens whose data the role may not read: the server would refuse every list, so nothing is
 * asked and the reason is given instead of a loading error.
 */
export function GardeLecture({ sujet, titre }: { sujet: SujetPermission; titre: string }) {
  const { organisation } = useOrganisationActive();
  if (!organisation || peut(organisation.role, "lire", sujet)) return <Outlet />;
  return (
    <div className="flex flex-col gap-4">
      <h1 className="text-2xl font-semibold text-slate-900">{titre}</h1>
      <Encart ton="information">
        Votre rôle ne permet pas de consulter cet écran. Demandez-le à un administrateur ou au propriétaire de l’organisation.
      </Encart>
      <LienBouton to="/" variante="secondaire" className="self-start">
        Revenir au tableau de bord
      </LienBouton>
    </div>
  );
}

/** Staff and training records: not a reader's to see. */
export default function GardePersonnel() {
  return <GardeLecture sujet="Salarie" titre="Personnel et formations" />;
}
