// The photos of a risk and of its measures: those the server holds, and those still waiting on the device.
import { useEffect, useMemo, useState } from "react";
import { useQuery } from "@tanstack/react-query";
import type { Photo, Risque } from "@orvel/contracts";
import { estEnLigne } from "../../offline/reseau";
import { listerFile, surChangementFile } from "../../offline/store";
import { mettrePhotoEnFile, noterSurPhoto, photosEnAttente, reduirePhoto, reprendreAnciennesPhotos, surChangementPhotos, type PhotoEnAttente } from "../../offline/photos";
import { synchroniserOrganisationActive } from "../../offline/synchronisation";
import { apiClient } from "../api";
import { cles } from "../cles";
import { cheminOrganisation, lireOrganisationActiveId, useOrganisationActiveId } from "../organisation";
import { queryClient } from "../queryClient";
import { useUtilisateurCourant, utilisateurCourant } from "../session";
import { ecrire, modifierDans, retirerDe, trouverDans } from "./ecriture";

/** One photo as the screens show it, wherever it is kept. */
export interface PhotoAffichee {
  id: string;
  risqueId: string;
  mesureId: string | null;
  legende: string | null;
  /** "appareil" while it waits on the device. */
  ou: "appareil" | "serveur";
  /** The server's reason, when it refused the photo. */
  refus?: string;
  revision?: number;
  blob?: Blob;
}

export function listerPhotos(risqueId: string): Promise<Photo[]> {
  return apiClient().get<Photo[]>(cheminOrganisation(`/risques/${encodeURIComponent(risqueId)}/photos`));
}

function depuisAppareil(p: PhotoEnAttente, refus: ReadonlyMap<string, string>): PhotoAffichee {
  const motif = refus.get(p.id) ?? (p.etat === "en_echec" ? p.motif : undefined);
  return { id: p.id, risqueId: p.risqueId, mesureId: p.mesureId, legende: p.legende, ou: "appareil", blob: p.blob, refus: motif, revision: p.revision };
}

/** The device's photos of a risk, with the reason of each one whose sending stopped in the queue. */
async function lireAppareil(organisationId: string, utilisateurId: string | null, risqueId: string): Promise<{ photos: PhotoEnAttente[]; refus: Map<string, string> }> {
  const photos = await photosEnAttente(organisationId, utilisateurId, risqueId);
  const refus = new Map<string, string>();
  if (photos.length > 0) {
    for (const s of await listerFile(organisationId, utilisateurId)) {
      if (s.photo !== undefined && s.etat !== "en_attente") refus.set(s.photo, s.dernierEchec ?? s.etat);
    }
  }
  return { photos, refus };
}

/** The risk's photos, the device's first seen at once, then the server's; `mesureId` narrows to one measure. */
export function usePhotos(risqueId: string, mesureId?: string | null): PhotoAffichee[] {
  const organisationId = useOrganisationActiveId();
  const utilisateurId = useUtilisateurCourant()?.id ?? null;
  const serveur = useQuery({
    queryKey: cles.photos(risqueId),
    queryFn: () => listerPhotos(risqueId),
    enabled: organisationId !== null && estEnLigne(),
  });
  const [appareil, setAppareil] = useState<{ photos: PhotoEnAttente[]; refus: Map<string, string> }>({ photos: [], refus: new Map() });
  useEffect(() => {
    if (!organisationId) return;
    let actif = true;
    const relire = () =>
      void lireAppareil(organisationId, utilisateurId, risqueId).then(
        (lu) => actif && setAppareil(lu),
        () => actif && setAppareil({ photos: [], refus: new Map() }),
      );
    relire();
    const desabonner = [surChangementPhotos(relire), surChangementFile(relire)];
    return () => {
      actif = false;
      for (const d of desabonner) d();
    };
  }, [organisationId, utilisateurId, risqueId]);
  return useMemo(() => {
    const surAppareil = new Set(appareil.photos.map((p) => p.id));
    const toutes = [
      ...(serveur.data ?? []).filter((p) => !surAppareil.has(p.id)).map((p): PhotoAffichee => ({ ...p, ou: "serveur" })),
      ...appareil.photos.map((p) => depuisAppareil(p, appareil.refus)),
    ];
    return mesureId === undefined ? toutes : toutes.filter((p) => p.mesureId === mesureId);
  }, [serveur.data, appareil, mesureId]);
}
/** The bytes of a photo the server holds, as an address the page can show. */
export function useAdressePhoto(photo: PhotoAffichee, taille: "vignette" | "photo"): string | undefined {
  const octets = useQuery({
    queryKey: cles.octetsPhoto(photo.id, taille),
    queryFn: () => apiClient().octets(cheminOrganisation(`/photos/${encodeURIComponent(photo.id)}${taille === "vignette" ? "?taille=vignette" : ""}`)),
    enabled: photo.ou === "serveur",
    staleTime: Infinity,
  });
  const blob = photo.blob ?? octets.data;
  const [adresse, setAdresse] = useState<string>();
  useEffect(() => {
    if (!blob) return;
    const url = URL.createObjectURL(blob);
    setAdresse(url);
    return () => URL.revokeObjectURL(url);
  }, [blob]);
  return blob ? adresse : undefined;
}

const sujetDe = (risqueId: string) => {
  const libelle = trouverDans<Risque>(cles.risques, risqueId)?.libelle;
  return libelle ? ` de « ${libelle} »` : "";
};

const suitePhoto = (photoId: string) => `/photos/${encodeURIComponent(photoId)}`;

/**
 * Photos taken or chosen for a risk (or one of its measures): each is made smaller, kept on the device and
 * queued behind what already waits, so it shows at once and leaves after its risk. Files that cannot be
 * decoded or kept are refused with a French message (answered, without duplicates), the others kept.
 */
export async function ajouterPhotos(risqueId: string, mesureId: string | null, fichiers: readonly Blob[]): Promise<string[]> {
  const organisationId = lireOrganisationActiveId();
  const utilisateurId = utilisateurCourant()?.id;
  if (!organisationId || !utilisateurId) throw new Error("Aucune organisation active.");
  const refus: string[] = [];
  let gardees = 0;
  for (const fichier of fichiers) {
    try {
      await mettrePhotoEnFile({ organisationId, utilisateurId, risqueId, mesureId, reduite: await reduirePhoto(fichier), resume: `Photo${sujetDe(risqueId)}` });
      gardees++;
    } catch (e) {
      refus.push(e instanceof Error ? e.message : String(e));
    }
  }
  if (gardees > 0 && estEnLigne()) void synchroniserOrganisationActive(queryClient);
  return [...new Set(refus)];
}

/** A caption edit, on the revision shown; a photo still on the device shows its new caption there. */
export async function legenderPhoto(photo: PhotoAffichee, legende: string): Promise<unknown> {
  const texte = legende.trim() || null;
  // A photo kept by an older client gets its own entry first, so that this one queues behind it.
  if (photo.ou === "appareil") await reprendreAnciennesPhotos();
  return ecrire({
    operation: "legenderPhoto",
    methode: "PATCH",
    suite: suitePhoto(photo.id),
    id: photo.id,
    corps: { legende: texte },
    revision: photo.revision,
    resume: `Légende d’une photo${sujetDe(photo.risqueId)}`,
    provisoire: () => {
      if (photo.ou === "appareil") void noterSurPhoto(photo.id, { legende: texte });
      else modifierDans<Photo>(cles.photos(photo.risqueId), photo.id, { legende: texte });
      return undefined;
    },
    perimees: [cles.photos(photo.risqueId)],
  });
}

/** A removal; a photo still on the device is hidden there and its bytes, then its removal, leave in turn. */
export async function retirerPhoto(photo: PhotoAffichee): Promise<unknown> {
  if (photo.ou === "appareil") await reprendreAnciennesPhotos();
  return ecrire({
    operation: "retirerPhoto",
    methode: "DELETE",
    suite: suitePhoto(photo.id),
    id: photo.id,
    revision: photo.revision,
    resume: `Retrait d’une photo${sujetDe(photo.risqueId)}`,
    provisoire: () => {
      if (photo.ou === "appareil") void noterSurPhoto(photo.id, { retiree: true });
      else retirerDe<Photo>(cles.photos(photo.risqueId), photo.id);
      return undefined;
    },
    perimees: [cles.photos(photo.risqueId)],
  });
}

const OPERATIONS_PHOTOS = {
  ajouter: ajouterPhotos,
  async legender(photo: PhotoAffichee, legende: string): Promise<void> {
    await legenderPhoto(photo, legende);
  },
  async retirer(photo: PhotoAffichee): Promise<void> {
    await retirerPhoto(photo);
  },
};

/** The operations on photos, as the screens call them. */
export function useOperationsPhotos(): typeof OPERATIONS_PHOTOS {
  return OPERATIONS_PHOTOS;
}
