/** Hands bytes to the platform as a downloaded file; the temporary address is always released. */
export function enregistrerFichier(contenu: Blob, nom: string): void {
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
    // Released on the next turn: some engines read the address only after the click returns.
    setTimeout(() => URL.revokeObjectURL(adresse), 0);
  }
}
