import { useLocation } from "react-router";
import { ExportFichier } from "../../../components";
import { useConnexionRequise } from "../../../offline/disponibilite";
import { messageErreur } from "../../../server/api";
import { telechargerExportListe } from "../../../server/ressources/echange";

/** The register as shown, its filters included, written by the server as a workbook or CSV. */
export function ExportRegistre({ seulementACoter }: { seulementACoter: boolean }) {
  const { search } = useLocation();
  const { possible, raison } = useConnexionRequise();
  const recherche = new URLSearchParams(search);
  // The switch of the unrated alert lives in the screen, not the address.
  if (seulementACoter) recherche.set("acoter", "1");
  const filtres = recherche.toString();
  return (
    <ExportFichier
      titre="Exporter le registre"
      possible={possible}
      raison={raison}
      decrire={messageErreur}
      choix={[
        { libelle: "Exporter en .xlsx", nom: "registre-risques.xlsx", telecharger: () => telechargerExportListe("risques", "xlsx", filtres) },
        { libelle: "Exporter en .csv", nom: "registre-risques.csv", telecharger: () => telechargerExportListe("risques", "csv", filtres) },
      ]}
    />
  );
}
