/*
 * Lets the user pick an export file and sends it to importerEvaluation, showing the failure text
 * if the import is refused.
 */
import { useRef, useState } from "react";
import { Upload } from "lucide-react";
import { Bouton, Encart } from "../../components";
import { AvisConnexionRequise, useConnexionRequise } from "../../offline/disponibilite";
import { messageErreur } from "../../server/api";
import { importerEvaluation } from "../../server/ressources/organisations";

/**
 * Makes a new organisation from an export file; the importer owns it, and it becomes the active one.
 * `onCreee` runs once the list of organisations holds it.
 */
export function ImportEvaluation({ onCreee }: { onCreee?: () => void }) {
  const { possible } = useConnexionRequise();
  const choix = useRef<HTMLInputElement>(null);
  // Null until a file is picked, which keeps the button disabled; it is disabled without a
  // connection too.
  const [fichier, setFichier] = useState<File | null>(null);
  const [enCours, setEnCours] = useState(false);
  // Already turned into readable text by messageErreur, unlike a raw error, so the panel can show
  // it as it is.
  const [erreur, setErreur] = useState<string | null>(null);

  async function importer() {
    if (!fichier) return;
    setEnCours(true);
    setErreur(null);
    try {
      await importerEvaluation(fichier);
      // Reached after a successful import only, as a failure jumps to the catch. The callback is
      // optional, and without it the component simply stops showing progress.
      onCreee?.();
    } catch (e) {
      setErreur(messageErreur(e));
    } finally {
      setEnCours(false);
    }
  }

  return (
    <div className="flex flex-col gap-3">
      {erreur && (
        <Encart ton="erreur" titre="Import impossible">
          {erreur}
        </Encart>
      )}
      <label className="flex flex-col gap-1 text-sm font-medium text-slate-800">
        Fichier d’export (.json)
        <input
          ref={choix}
          type="file"
          accept=".json,application/json"
          className="text-sm"
          onChange={(e) => {
            // The file list can be empty, for instance when a choice is withdrawn; null then
            // disables the button again. The old error goes too, since it was about the previous
            // file.
            setFichier(e.target.files?.[0] ?? null);
            setErreur(null);
          }}
        />
      </label>
      <div className="flex flex-wrap items-center gap-2">
        <Bouton variante="secondaire" disabled={!possible || fichier === null} chargement={enCours} onClick={() => void importer()}>
          <Upload aria-hidden="true" className="size-4" />
          Créer l’organisation à partir de ce fichier
        </Bouton>
        <AvisConnexionRequise />
      </div>
    </div>
  );
}
