import { execSync } from "node:child_process";
import fs from "node:fs";

// Debian's chromium, found on PATH or named by CHROMIUM_PATH: no browser is downloaded.
export function cheminChromium(): string {
  const reglage = process.env.CHROMIUM_PATH;
  if (reglage && fs.existsSync(reglage)) return reglage;
  for (const nom of ["chromium", "chromium-browser", "google-chrome"]) {
    try {
      const chemin = execSync(`command -v ${nom}`, { encoding: "utf8" }).trim();
      if (chemin) return chemin;
    } catch {
      // try the next name
    }
  }
  throw new Error("Chromium introuvable : installez-le ou indiquez CHROMIUM_PATH.");
}
