/*
 * Delimited text: UTF-8 when the whole file is valid UTF-8, else Windows-1252 by our own table
 * (some platforms decode that code page as Latin-1, turning 0x80 into U+0080 instead of €).
 */

// 0x80–0x9F of Windows-1252; the five unassigned bytes keep their own number.
const HAUT_1252 = [
  0x20ac, 0x81, 0x201a, 0x0192, 0x201e, 0x2026, 0x2020, 0x2021, 0x02c6, 0x2030, 0x0160, 0x2039, 0x0152, 0x8d, 0x017d, 0x8f,
  0x90, 0x2018, 0x2019, 0x201c, 0x201d, 0x2022, 0x2013, 0x2014, 0x02dc, 0x2122, 0x0161, 0x203a, 0x0153, 0x9d, 0x017e, 0x0178,
];

export function decoderWindows1252(octets: Uint8Array): string {
  const unites = new Uint16Array(octets.length);
  for (let i = 0; i < octets.length; i++) {
    const o = octets[i];
    unites[i] = o >= 0x80 && o <= 0x9f ? HAUT_1252[o - 0x80] : o;
  }
  let texte = "";
  const PAS = 0x8000;
  for (let i = 0; i < unites.length; i += PAS) {
    texte += String.fromCharCode.apply(null, unites.subarray(i, i + PAS) as unknown as number[]);
  }
  return texte;
}

export function decoderTexte(octets: Uint8Array): string {
  let texte: string;
  try {
    texte = new TextDecoder("utf-8", { fatal: true }).decode(octets);
  } catch {
    texte = decoderWindows1252(octets);
  }
  return texte.charCodeAt(0) === 0xfeff ? texte.slice(1) : texte;
}

const GUILLEMET = 34;
const LF = 10;

/** From the first line, quotes left out: tab, else comma, else semicolon, ties going to the semicolon. */
export function detecterSeparateur(texte: string): string {
  let pointsVirgules = 0;
  let virgules = 0;
  let tabulations = 0;
  let entreGuillemets = false;
  for (let i = 0; i < texte.length; i++) {
    const c = texte.charCodeAt(i);
    if (c === LF) break;
    if (c === GUILLEMET) entreGuillemets = !entreGuillemets;
    else if (!entreGuillemets) {
      if (c === 59) pointsVirgules++;
      else if (c === 44) virgules++;
      else if (c === 9) tabulations++;
    }
  }
  if (tabulations > pointsVirgules && tabulations > virgules) return "\t";
  if (virgules > pointsVirgules) return ",";
  return ";";
}

export function decouper(texte: string, separateur: string): string[][] {
  const sep = separateur.charCodeAt(0);
  const lignes: string[][] = [];
  let ligne: string[] = [];
  let cellule = "";
  let entreGuillemets = false;
  // Plain runs are copied by slices rather than one character at a time.
  let debut = 0;
  const n = texte.length;
  for (let i = 0; i < n; i++) {
    const c = texte.charCodeAt(i);
    if (entreGuillemets) {
      if (c !== GUILLEMET) continue;
      cellule += texte.slice(debut, i);
      if (texte.charCodeAt(i + 1) === GUILLEMET) {
        cellule += '"';
        i++;
      } else {
        entreGuillemets = false;
      }
      debut = i + 1;
    } else if (c === GUILLEMET) {
      cellule += texte.slice(debut, i);
      entreGuillemets = true;
      debut = i + 1;
    } else if (c === sep || c === LF) {
      ligne.push(cellule + texte.slice(debut, i));
      cellule = "";
      debut = i + 1;
      if (c === LF) {
        lignes.push(ligne);
        ligne = [];
      }
    }
  }
  cellule += texte.slice(debut);
  if (cellule !== "" || ligne.length > 0) {
    ligne.push(cellule);
    lignes.push(ligne);
  }
  return lignes;
}

export function lireTexte(octets: Uint8Array): string[][] {
  const texte = decoderTexte(octets).replace(/\r\n?/g, "\n");
  return decouper(texte, detecterSeparateur(texte));
}
