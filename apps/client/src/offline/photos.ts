// Photos taken on the shop floor: made smaller on the device, kept there as blobs until the server has
// them, and sent once the records they belong to have left the queue.
import type { Dexie, Table } from "dexie";
import { COTE_MAX_PHOTO, type Photo } from "@orvel/contracts";
import { apiClient, estErreurPassagere, estNonAutorise, motifRefus } from "../server/api";
import { nouvelIdentifiant } from "./identifiant";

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

export type EtatPhoto = "en_attente" | "en_echec";

/** A photo waiting on the device for the server to take it. */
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
  etat: EtatPhoto;
  motif?: string;
}

type BasePhotos = Dexie & { photos: Table<PhotoEnAttente, string> };

let base: Promise<BasePhotos> | undefined;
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

/** Keeps a photo on the device until it is sent; a full device refuses it and keeps everything else. */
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
    etat: "en_attente",
  };
  try {
    await (await ouvrir()).photos.add(photo);
  } catch (e) {
    if (estQuotaDepasse(e)) throw new ErreurPhoto(MESSAGE_STOCKAGE_PLEIN);
    throw new ErreurPhoto("La photo n’a pas pu être gardée sur cet appareil.");
  }
  prevenir();
  return photo;
}

/** The author's photos waiting in the organisation, oldest first; another user's are never shown nor sent. */
export async function photosEnAttente(organisationId: string, utilisateurId: string | null, risqueId?: string): Promise<PhotoEnAttente[]> {
  if (!utilisateurId) return [];
  const toutes = await (await ouvrir()).photos.where("organisationId").equals(organisationId).sortBy("priseLe");
  return toutes.filter((p) => p.utilisateurId === utilisateurId && (risqueId === undefined || p.risqueId === risqueId));
}

/** True when this photo still waits on the device (its caption and removal then stay there too). */
export async function legenderEnAttente(id: string, legende: string | null): Promise<boolean> {
  const n = await (await ouvrir()).photos.update(id, { legende });
  if (n > 0) prevenir();
  return n > 0;
}

export async function abandonnerPhoto(id: string): Promise<boolean> {
  const b = await ouvrir();
  const existait = (await b.photos.get(id)) !== undefined;
  await b.photos.delete(id);
  if (existait) prevenir();
  return existait;
}

export interface BilanPhotos {
  envoyees: number;
  restantes: number;
}

let envoiEnCours: Promise<BilanPhotos> | null = null;

/**
 * Sends the organisation's waiting photos, oldest first, each with its caption. A photo whose risk the
 * server does not know yet (its creation still queued) and any passing failure stop the run: it goes
 * again at the next flush. A photo the server refuses stays on the device with the reason.
 */
export function envoyerPhotos(organisationId: string, utilisateurId: string | null): Promise<BilanPhotos> {
  envoiEnCours ??= (async () => {
    let envoyees = 0;
    try {
      for (const photo of await photosEnAttente(organisationId, utilisateurId)) {
        if (photo.etat !== "en_attente") continue;
        const requete = new URLSearchParams({ id: photo.id });
        if (photo.mesureId) requete.set("mesureId", photo.mesureId);
        try {
          const chemin = `/organisations/${encodeURIComponent(organisationId)}/risques/${encodeURIComponent(photo.risqueId)}/photos?${requete}`;
          const gardee = await apiClient().post<Photo>(chemin, photo.blob);
          if (photo.legende) await apiClient().patch(`/organisations/${encodeURIComponent(organisationId)}/photos/${gardee.id}`, { legende: photo.legende });
        } catch (e) {
          const status = (e as { status?: number }).status;
          if (estErreurPassagere(e) || estNonAutorise(e) || status === 404) break;
          await (await ouvrir()).photos.update(photo.id, { etat: "en_echec", motif: motifRefus(e) });
          prevenir();
          continue;
        }
        await (await ouvrir()).photos.delete(photo.id);
        envoyees++;
        prevenir();
      }
      const restantes = (await photosEnAttente(organisationId, utilisateurId)).length;
      return { envoyees, restantes };
    } finally {
      envoiEnCours = null;
    }
  })();
  return envoiEnCours;
}
