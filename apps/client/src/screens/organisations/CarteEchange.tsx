/*
 * Offers the assessment export as a JSON download, with a link to the import route. One derived
 * flag, owner role combined with a ticked box, picks both the file name and the argument passed to
 * the download, so the two cannot disagree. Availability and its explanation come from the
 * connection hook and are handed to the export component.
 */
import { useState } from "react";
import { Link } from "react-router";
import type { Organisation } from "@orvel/contracts";
import { Carte, CarteCorps, CarteDescription, CarteEntete, CarteTitre, ExportFichier } from "../../components";
import { useConnexionRequise } from "../../offline/disponibilite";
import { messageErreur } from "../../server/api";
import { telechargerExportEvaluation } from "../../server/ressources/echange";

/** The whole assessment as a file, to carry it to another organisation; the staff only by an owner's choice. */
export function CarteEchange({ organisation }: { organisation: Organisation }) {
  const { possible, raison } = useConnexionRequise();
  // Controls whether the checkbox is drawn at all; other roles get the export without any choice
  // about staff.
  const proprietaire = organisation.role === "PROPRIETAIRE";
  const [avecPersonnel, setAvecPersonnel] = useState(false);
  // The role is checked again here instead of relying on the hidden checkbox. If the box was
  // ticked and the role then stopped being owner while the card stayed mounted, avecPersonnel
  // would still be true but personnel becomes false, giving "evaluation.json".
  const personnel = proprietaire && avecPersonnel;
  return (
    <Carte>
      <CarteEntete>
        <CarteTitre>Exporter l’évaluation</CarteTitre>
        <CarteDescription>
          Sites, unités de travail, risques, cotations, mesures et actions dans un fichier, pour créer une autre organisation à partir de cette
          évaluation.
        </CarteDescription>
      </CarteEntete>
      <CarteCorps className="flex flex-col gap-3">
        {proprietaire && (
          <label className="flex min-h-11 items-center gap-2 text-sm font-medium text-slate-800">
            <input type="checkbox" className="size-4" checked={avecPersonnel} onChange={(e) => setAvecPersonnel(e.target.checked)} />
            Inclure le personnel et ses formations
          </label>
        )}
        <ExportFichier
          titre="Exporter l’évaluation"
          possible={possible}
          raison={raison}
          decrire={messageErreur}
          choix={[{ libelle: "Exporter en JSON", nom: personnel ? "evaluation-avec-personnel.json" : "evaluation.json", telecharger: () => telechargerExportEvaluation(personnel) }]}
        />
        <Link to="/importer-evaluation" className="anneau-focus self-start rounded text-sm font-medium text-marque underline">
          Créer une organisation à partir d’un export
        </Link>
      </CarteCorps>
    </Carte>
  );
}
