/*
 * Offers the action plan for download in two formats, passing the filters in the page address to
 * the server so that the file matches the list on screen.
 */
import { useLocation } from "react-router";
import { ExportFichier } from "../../components";
import { useConnexionRequise } from "../../offline/disponibilite";
import { messageErreur } from "../../server/api";
import { telechargerExportListe } from "../../server/ressources/echange";

/** The plan as shown, its filters included, written by the server as a workbook or CSV. */
export function ExportPlan() {
  const { search } = useLocation();
  const { possible, raison } = useConnexionRequise();
  // Parsing and writing the query again drops the leading question mark: "?a=1" becomes "a=1", and
  // an address without filters gives an empty string.
  const filtres = new URLSearchParams(search).toString();
  return (
    <ExportFichier
      titre="Exporter le plan d’actions"
      possible={possible}
      raison={raison}
      decrire={messageErreur}
      choix={[
        { libelle: "Exporter en .xlsx", nom: "plan-actions.xlsx", telecharger: () => telechargerExportListe("actions", "xlsx", filtres) },
        { libelle: "Exporter en .csv", nom: "plan-actions.csv", telecharger: () => telechargerExportListe("actions", "csv", filtres) },
      ]}
    />
  );
}
