import { useState } from "react";
import { Download } from "lucide-react";
import { Bouton } from "./Bouton";
import { Encart } from "./Encart";

/** Hands bytes to the platform as a downloaded file; the temporary address is always released. */
export function enregistrerBlob(contenu: Blob, nom: string): void {
  const adresse = URL.createObjectURL(contenu);
  try {
    const lien = document.createElement("a");
    lien.href = adresse;
    lien.download = nom;
    lien.rel = "noopener";
    lien.style.display = "none";
    document.body.appendChild(lien);
    try {
      lien.click();
    } finally {
      lien.remove();
    }
  } finally {
    setTimeout(() => URL.revokeObjectURL(adresse), 0);
  }
}

export interface ChoixExport {
  /** Shown on the button. */
  libelle: string;
  /** The file's name once downloaded. */
  nom: string;
  telecharger: () => Promise<Blob>;
}

export interface ExportFichierProps {
  choix: readonly ChoixExport[];
  /** False while offline: the file is written by the server. */
  possible: boolean;
  raison: string | null;
  /** The accessible name of the group of buttons. */
  titre: string;
  /** The failure's text, as the API client words it. */
  decrire: (erreur: unknown) => string;
}

/** Download buttons for files the server writes; busy while one is fetched, its failure said beside them. */
export function ExportFichier({ choix, possible, raison, titre, decrire }: ExportFichierProps) {
  const [enCours, setEnCours] = useState<string | null>(null);
  const [erreur, setErreur] = useState<string | null>(null);

  async function exporter(c: ChoixExport) {
    setEnCours(c.nom);
    setErreur(null);
    try {
      enregistrerBlob(await c.telecharger(), c.nom);
    } catch (e) {
      setErreur(decrire(e));
    } finally {
      setEnCours(null);
    }
  }

  return (
    <div role="group" aria-label={titre} className="flex flex-col gap-2">
      <div className="flex flex-wrap items-center gap-2">
        {choix.map((c) => (
          <Bouton key={c.nom} variante="secondaire" taille="petite" disabled={!possible || (enCours !== null && enCours !== c.nom)} chargement={enCours === c.nom} onClick={() => void exporter(c)}>
            <Download aria-hidden="true" className="size-4" />
            {c.libelle}
          </Bouton>
        ))}
        {!possible && raison && (
          <p role="status" className="text-sm font-medium text-amber-800">
            {raison}
          </p>
        )}
      </div>
      {erreur && (
        <Encart ton="erreur" titre="Export impossible">
          {erreur}
        </Encart>
      )}
    </div>
  );
}
