// Photos taken on the shop floor: made smaller on the device, kept there as blobs until the server has
// them, and sent by an entry of the queue, after the records they belong to.
import type { Dexie, Table } from "dexie";
import { COTE_MAX_PHOTO } from "@orvel/contracts";
import { nouvelIdentifiant } from "./identifiant";
import { listerFile, mettreEnFile, type NouvelleSaisie } from "./store";

export const NOM_BASE_PHOTOS = "orvel_photos";
/** Aimed size of a kept photo; the quality steps down until it fits or reaches its floor. */
export const OCTETS_VISES_PHOTO = 200 * 1024;
const QUALITES = [0.82, 0.72, 0.62, 0.52];

export const MESSAGE_IMAGE_ILLISIBLE = "Ce fichier n’est pas une image lisible : aucune photo n’a été ajoutée.";
export const MESSAGE_STOCKAGE_PLEIN =
  "La photo n’a pas pu être gardée sur cet appareil : son espace de stockage est plein. Le reste de votre saisie est conservé.";

/** A refusal the user reads as is. */
export class ErreurPhoto extends Error {
  constructor(message: string) {
    super(message);
    this.name = "ErreurPhoto";
  }
}

/** How photos waited before they were entries of the queue: kept for a device that still holds some. */
export type EtatPhoto = "en_attente" | "en_echec";

/**
 * A photo's bytes kept on the device until the queue's entry that sends them has gone. The entry
 * (operation `ajouterPhoto`) bears the photo's identifier; caption edits and removals are entries
 * of their own behind it, and the record shows their outcome meanwhile.
 */
export interface PhotoEnAttente {
  id: string;
  organisationId: string;
  /** Sent only under its author's session, as every entry. */
  utilisateurId: string;
  risqueId: string;
  mesureId: string | null;
  legende: string | null;
  blob: Blob;
  largeur: number;
  hauteur: number;
  priseLe: number;
  /** The revision the server will give it once the edits queued so far are applied (1 when created). */
  revision?: number;
  /** Its removal is queued: no longer shown, its bytes still go first. */
  retiree?: boolean;
  /** Only on a photo kept before the queue took photos: it has no entry yet. */
  etat?: EtatPhoto;
  motif?: string;
}

type BasePhotos = Dexie & { photos: Table<PhotoEnAttente, string> };

let base: Promise<BasePhotos> | undefined;
let reprise: Promise<void> | undefined;
const abonnes = new Set<() => void>();

function ouvrir(): Promise<BasePhotos> {
  base ??= import("dexie").then(({ Dexie }) => {
    const b = new Dexie(NOM_BASE_PHOTOS) as BasePhotos;
    b.version(1).stores({ photos: "id, organisationId, risqueId, priseLe" });
    return b;
  });
  return base;
}

/** Tests open a fresh database. */
export function reinitialiserPhotos(): void {
  base = undefined;
  reprise = undefined;
}

function prevenir() {
  for (const a of abonnes) a();
}

export function surChangementPhotos(ecouteur: () => void): () => void {
  abonnes.add(ecouteur);
  return () => abonnes.delete(ecouteur);
}

function estQuotaDepasse(e: unknown): boolean {
  const nom = (e as { name?: string; inner?: { name?: string } } | null)?.name;
  const interne = (e as { inner?: { name?: string } } | null)?.inner?.name;
  return nom === "QuotaExceededError" || interne === "QuotaExceededError";
}

/** The size a photo is kept at: its longest side at most COTE_MAX_PHOTO, never enlarged. */
export function dimensionsReduites(largeur: number, hauteur: number, cote = COTE_MAX_PHOTO): { largeur: number; hauteur: number } {
  const echelle = Math.min(1, cote / Math.max(largeur, hauteur));
  return { largeur: Math.max(1, Math.round(largeur * echelle)), hauteur: Math.max(1, Math.round(hauteur * echelle)) };
}

/**
 * Decodes the chosen file (turned upright from its camera orientation), draws it at its kept size and
 * encodes it as JPEG near OCTETS_VISES_PHOTO. A file the device cannot decode is refused.
 */
export async function reduirePhoto(fichier: Blob): Promise<{ blob: Blob; largeur: number; hauteur: number }> {
  let image: ImageBitmap;
  try {
    image = await createImageBitmap(fichier, { imageOrientation: "from-image" });
  } catch {
    throw new ErreurPhoto(MESSAGE_IMAGE_ILLISIBLE);
  }
  try {
    const { largeur, hauteur } = dimensionsReduites(image.width, image.height);
    const toile = document.createElement("canvas");
    toile.width = largeur;
    toile.height = hauteur;
    const contexte = toile.getContext("2d");
    if (!contexte) throw new ErreurPhoto(MESSAGE_IMAGE_ILLISIBLE);
    contexte.fillStyle = "#ffffff";
    contexte.fillRect(0, 0, largeur, hauteur);
    contexte.drawImage(image, 0, 0, largeur, hauteur);
    let blob: Blob | null = null;
    for (const qualite of QUALITES) {
      blob = await new Promise<Blob | null>((r) => toile.toBlob(r, "image/jpeg", qualite));
      if (!blob || blob.size <= OCTETS_VISES_PHOTO) break;
    }
    if (!blob) throw new ErreurPhoto(MESSAGE_IMAGE_ILLISIBLE);
    return { blob, largeur, hauteur };
  } finally {
    image.close();
  }
}

const MESSAGE_NON_GARDEE = "La photo n’a pas pu être gardée sur cet appareil.";

/** Keeps a photo's bytes on the device; a full device refuses it and keeps everything else. */
export async function garderPhoto(p: {
  organisationId: string;
  utilisateurId: string;
  risqueId: string;
  mesureId: string | null;
  reduite: { blob: Blob; largeur: number; hauteur: number };
}): Promise<PhotoEnAttente> {
  const photo: PhotoEnAttente = {
    id: nouvelIdentifiant(),
    organisationId: p.organisationId,
    utilisateurId: p.utilisateurId,
    risqueId: p.risqueId,
    mesureId: p.mesureId,
    legende: null,
    blob: p.reduite.blob,
    largeur: p.reduite.largeur,
    hauteur: p.reduite.hauteur,
    priseLe: Date.now(),
    revision: 1,
  };
  try {
    await (await ouvrir()).photos.add(photo);
  } catch (e) {
    if (estQuotaDepasse(e)) throw new ErreurPhoto(MESSAGE_STOCKAGE_PLEIN);
    throw new ErreurPhoto(MESSAGE_NON_GARDEE);
  }
  prevenir();
  return photo;
}

const cheminPhotos = (organisationId: string, suite: string) => `/organisations/${encodeURIComponent(organisationId)}${suite}`;

/** The queue's entry that sends a kept photo to its risk (and measure). */
export function saisieDePhoto(photo: PhotoEnAttente, resume: string): NouvelleSaisie {
  const requete = new URLSearchParams({ id: photo.id });
  if (photo.mesureId) requete.set("mesureId", photo.mesureId);
  return {
    operation: "ajouterPhoto",
    methode: "POST",
    id: photo.id,
    organisationId: photo.organisationId,
    utilisateurId: photo.utilisateurId,
    chemin: cheminPhotos(photo.organisationId, `/risques/${encodeURIComponent(photo.risqueId)}/photos?${requete}`),
    photo: photo.id,
    resume,
  };
}

/** A caption edit as the queue keeps it, on the revision the photo will have. */
export function saisieDeLegende(photo: Pick<PhotoEnAttente, "id" | "organisationId" | "utilisateurId">, legende: string | null, revision: number | undefined, resume: string): NouvelleSaisie {
  return {
    operation: "legenderPhoto",
    methode: "PATCH",
    id: photo.id,
    organisationId: photo.organisationId,
    utilisateurId: photo.utilisateurId,
    chemin: cheminPhotos(photo.organisationId, `/photos/${encodeURIComponent(photo.id)}`),
    corps: { legende },
    revision,
    resume,
  };
}

/**
 * Keeps the photo and queues its sending behind every entry already waiting (its risk's creation
 * among them). When the queue cannot take the entry, the bytes are let go and the photo refused.
 */
export async function mettrePhotoEnFile(p: Parameters<typeof garderPhoto>[0] & { resume: string }): Promise<PhotoEnAttente> {
  const photo = await garderPhoto(p);
  if (await mettreEnFile(saisieDePhoto(photo, p.resume))) return photo;
  await oublierPhoto(photo.id);
  throw new ErreurPhoto(MESSAGE_NON_GARDEE);
}

/**
 * Gives a queue entry to every photo kept before the queue took photos, once per run: its sending,
 * then its caption. They go after the entries already waiting, as they did before. A photo that
 * already has its entry (a run cut short, another tab) is not given a second one.
 */
export function reprendreAnciennesPhotos(): Promise<void> {
  reprise ??= (async () => {
    const b = await ouvrir();
    const anciennes = (await b.photos.orderBy("priseLe").toArray()).filter((p) => p.etat !== undefined);
    for (const photo of anciennes) {
      const dejaEnFile = (await listerFile(photo.organisationId)).some((s) => s.photo === photo.id);
      if (!dejaEnFile) {
        if (!(await mettreEnFile(saisieDePhoto(photo, "Photo")))) throw new Error(MESSAGE_NON_GARDEE);
        if (photo.legende && !(await mettreEnFile(saisieDeLegende(photo, photo.legende, 1, "Légende d’une photo")))) throw new Error(MESSAGE_NON_GARDEE);
      }
      await b.photos
        .where(":id")
        .equals(photo.id)
        .modify((p) => {
          delete p.etat;
          delete p.motif;
          p.revision = photo.legende ? 2 : 1;
        });
    }
    if (anciennes.length > 0) prevenir();
  })().catch((e: unknown) => {
    reprise = undefined;
    throw e;
  });
  return reprise;
}

/** The author's photos kept in the organisation, oldest first, except those whose removal is queued. */
export async function photosEnAttente(organisationId: string, utilisateurId: string | null, risqueId?: string): Promise<PhotoEnAttente[]> {
  if (!utilisateurId) return [];
  const toutes = await (await ouvrir()).photos.where("organisationId").equals(organisationId).sortBy("priseLe");
  return toutes.filter((p) => p.utilisateurId === utilisateurId && !p.retiree && (risqueId === undefined || p.risqueId === risqueId));
}

export async function lireOctetsPhoto(id: string): Promise<Blob | undefined> {
  return (await (await ouvrir()).photos.get(id))?.blob;
}

/** What a caption edit or a removal queued on a kept photo shows until the photo has left. */
export async function noterSurPhoto(id: string, changement: { legende: string | null } | { retiree: true }): Promise<void> {
  const n = await (await ouvrir()).photos
    .where(":id")
    .equals(id)
    .modify((p) => {
      Object.assign(p, changement);
      if ("legende" in changement) p.revision = (p.revision ?? 1) + 1;
    });
  if (n > 0) prevenir();
}

/** Lets a photo's bytes go: the server has them, or their entry was abandoned. */
export async function oublierPhoto(id: string): Promise<void> {
  await (await ouvrir()).photos.delete(id);
  prevenir();
}
