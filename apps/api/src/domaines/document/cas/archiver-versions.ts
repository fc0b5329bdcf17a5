/*
 * Builds a ZIP of an organisation's published versions: a PDF and a JSON snapshot for each, plus a
 * manifest and a reading note. The list of versions is read once, so the manifest, the note and
 * the ZIP entries describe the same set. A first pass runs the checks; the entries are then
 * registered with callbacks that load their content only when the ZIP output reaches them. The
 * caller gets a file name and a stream whose content is still being produced, so the database must
 * stay reachable until that stream ends.
 */
import { Readable } from "node:stream";
import yazl from "yazl";
import { ErreurApi } from "../../../http/erreurs.js";
import type { ContexteCas } from "../../commun/types.js";
import { lireIdentite } from "../../organisations/cas/lister-organisations.js";
import { versionsPubliees, type VersionArchivee } from "../depot.js";
import { instantaneVerifie, pdfVerifie, type Demandeur } from "./telecharger-pdf.js";

export interface Archive {
  nom: string;
  flux: Readable;
}

/** "Menuiserie Cœur d’Œuvre" → "menuiserie-coeur-d-oeuvre": a file name every system keeps. */
export function nomDeFichier(texte: string): string {
  // The ligatures go first because NFD does not split them: left in place, "Cœur" would end as
  // "c-ur". NFD then parts accents from letters so that the accents alone are dropped, and
  // lowercasing must come before the a-z filter, which would turn capitals into hyphens.
  const s = texte
    .replace(/œ/g, "oe")
    .replace(/Œ/g, "OE")
    .replace(/æ/g, "ae")
    .replace(/Æ/g, "AE")
    .normalize("NFD")
    .replace(/[\u0300-\u036f]/g, "")
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, "-")
    .replace(/^-+|-+$/g, "")
    .slice(0, 60);
  // A name with no Latin letter or digit is reduced to nothing by the filter, hence the fixed
  // fallback.
  return s || "organisation";
}

/**
 * The manifest, the reading note and the ZIP entries take their paths from these two functions, so
 * a path changed here stays the same in all three.
 */
const fichierPdf = (v: VersionArchivee) => `versions/duerp-version-${v.numero}.pdf`;
const fichierInstantane = (v: VersionArchivee) => `versions/duerp-version-${v.numero}.json`;

function manifeste(nom: string, creeLe: string, versions: VersionArchivee[]) {
  return {
    organisation: nom,
    archiveeLe: creeLe,
    algorithme: "SHA-256",
    versions: versions.map((v) => ({
      numero: v.numero,
      publieLe: v.publieLe,
      motif: v.commentaire,
      fichiers: { pdf: fichierPdf(v), instantane: fichierInstantane(v) },
      empreintes: { pdf: v.empreintePdf, instantane: v.empreinteInstantane },
    })),
  };
}

function lisezmoi(nom: string, creeLe: string, versions: VersionArchivee[]): string {
  const lignes = [
    `Archive du document unique d’évaluation des risques professionnels — ${nom}`,
    `Constituée le ${creeLe.slice(0, 10)} : ${versions.length} version${versions.length > 1 ? "s" : ""} publiée${versions.length > 1 ? "s" : ""}.`,
    "",
    "Contenu",
    "- versions/duerp-version-N.pdf : le document de la version n° N, tel qu’il a été publié.",
    "- versions/duerp-version-N.json : l’évaluation figée à la publication de cette version (unités de travail, risques,",
    "  cotations, mesures, actions, échelles), dont le PDF a été tiré.",
    "- manifeste.json : pour chaque version, son numéro, sa date de publication, son motif, le nom de ses fichiers et",
    "  l’empreinte SHA-256 de chacun, relevée au moment de la publication.",
    "",
    "Le Code du travail (article R4121-4) impose de conserver chaque version du document unique pendant au moins",
    "quarante ans. Gardez cette archive telle quelle : l’empreinte permet de prouver qu’un fichier n’a pas changé.",
    "",
    "Vérifier une empreinte",
    "Calculez l’empreinte SHA-256 du fichier et comparez-la à celle du manifeste : identiques, le fichier est celui",
    "qui a été publié ; différentes, il a été modifié.",
    "- Linux : sha256sum versions/duerp-version-1.pdf",
    "- macOS : shasum -a 256 versions/duerp-version-1.pdf",
    "- Windows : certutil -hashfile versions\\duerp-version-1.pdf SHA256",
    "",
    "Empreintes relevées à la publication :",
    ...versions.flatMap((v) => [`${v.empreintePdf}  ${fichierPdf(v)}`, `${v.empreinteInstantane}  ${fichierInstantane(v)}`]),
    "",
  ];
  // Windows' notepad reads CRLF everywhere.
  return lignes.join("\r\n");
}

/**
 * Every version published when the request came, with the manifest and a reading note. Each version is
 * checked against its fingerprints before anything is sent (one at a time), then read again as the
 * archive is written: the archive is streamed, never held whole in memory.
 */
export async function archiverVersions({ base, membre }: ContexteCas, maintenant = new Date()): Promise<Archive> {
  const versions = await versionsPubliees(base.db, membre.organisationId);
  // Thrown before the ZIP exists, so an organisation with nothing published gets an error and not
  // an empty archive.
  if (versions.length === 0) throw new ErreurApi("AUCUNE_VERSION_PUBLIEE");
  const demandeur: Demandeur = membre;
  // A failed check rejects the whole call here, while the caller can still answer with an error;
  // once the stream has been handed over it is too late for that. The results are dropped, and
  // awaiting in turn avoids loading the PDFs together.
  for (const v of versions) {
    await pdfVerifie(base.db, demandeur, v.id);
    await instantaneVerifie(base.db, demandeur, v.id);
  }
  const { nom } = await lireIdentite({ db: base.db, organisationId: membre.organisationId });
  const creeLe = maintenant.toISOString();

  const zip = new yazl.ZipFile();
  zip.addBuffer(Buffer.from(JSON.stringify(manifeste(nom, creeLe, versions), null, 2) + "\n"), "manifeste.json", { mtime: maintenant });
  zip.addBuffer(Buffer.from(lisezmoi(nom, creeLe, versions)), "LISEZMOI.txt", { mtime: maintenant });
  for (const v of versions) {
    const mtime = new Date(v.publieLe);
    // Fetched only when the archive reaches the entry: one PDF in memory at a time.
    zip.addReadStreamLazy(fichierPdf(v), { mtime, compress: false }, (cb) => {
      pdfVerifie(base.db, demandeur, v.id).then((pdf) => cb(null, Readable.from([pdf])), (e: Error) => cb(e, undefined as never));
    });
    // The JSON is compressed, yazl's default, whereas the PDF above is stored as it is. The text
    // goes in as read, not parsed and rewritten, since a single changed byte would no longer match
    // the manifest's fingerprint.
    zip.addReadStreamLazy(fichierInstantane(v), { mtime }, (cb) => {
      instantaneVerifie(base.db, demandeur, v.id).then((json) => cb(null, Readable.from([Buffer.from(json)])), (e: Error) => cb(e, undefined as never));
    });
  }
  // Tells yazl that no entry will follow; without it the ZIP's closing directory is never written
  // and the output stream never ends.
  zip.end();
  return { nom: `duerp-archive-${nomDeFichier(nom)}-${creeLe.slice(0, 10)}.zip`, flux: zip.outputStream as Readable };
}
