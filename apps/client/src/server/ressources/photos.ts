// The photos of a risk and of its measures: those the server holds, and those still waiting on the device.
import { useEffect, useMemo, useState } from "react";
import { useQuery, useQueryClient } from "@tanstack/react-query";
import type { Photo } from "@orvel/contracts";
import { estEnLigne } from "../../offline/reseau";
import { abandonnerPhoto, garderPhoto, legenderEnAttente, photosEnAttente, reduirePhoto, surChangementPhotos, type PhotoEnAttente } from "../../offline/photos";
import { synchroniserOrganisationActive } from "../../offline/synchronisation";
import { apiClient } from "../api";
import { cles } from "../cles";
import { cheminOrganisation, lireOrganisationActiveId, useOrganisationActiveId } from "../organisation";
import { useUtilisateurCourant, utilisateurCourant } from "../session";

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

function depuisAppareil(p: PhotoEnAttente): PhotoAffichee {
  return { id: p.id, risqueId: p.risqueId, mesureId: p.mesureId, legende: p.legende, ou: "appareil", blob: p.blob, refus: p.etat === "en_echec" ? p.motif : undefined };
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
  const [appareil, setAppareil] = useState<PhotoEnAttente[]>([]);
  useEffect(() => {
    if (!organisationId) return;
    let actif = true;
    const relire = () =>
      void photosEnAttente(organisationId, utilisateurId, risqueId).then(
        (liste) => actif && setAppareil(liste),
        () => actif && setAppareil([]),
      );
    relire();
    const desabonner = surChangementPhotos(relire);
    return () => {
      actif = false;
      desabonner();
    };
  }, [organisationId, utilisateurId, risqueId]);
  return useMemo(() => {
    const surAppareil = new Set(appareil.map((p) => p.id));
    const toutes = [
      ...(serveur.data ?? []).filter((p) => !surAppareil.has(p.id)).map((p): PhotoAffichee => ({ ...p, ou: "serveur" })),
      ...appareil.map(depuisAppareil),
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

/** The operations on photos; each keeps the photo on the device first, so it is shown at once. */
export function useOperationsPhotos() {
  const queryClient = useQueryClient();
  return useMemo(() => {
    const envoyer = () => {
      if (estEnLigne()) void synchroniserOrganisationActive(queryClient);
    };
    return {
      /** Files that cannot be decoded or kept are refused with a French message, the others kept. */
      async ajouter(risqueId: string, mesureId: string | null, fichiers: readonly Blob[]): Promise<string[]> {
        const organisationId = lireOrganisationActiveId();
        const utilisateurId = utilisateurCourant()?.id;
        if (!organisationId || !utilisateurId) throw new Error("Aucune organisation active.");
        const refus: string[] = [];
        for (const fichier of fichiers) {
          try {
            await garderPhoto({ organisationId, utilisateurId, risqueId, mesureId, reduite: await reduirePhoto(fichier) });
          } catch (e) {
            refus.push(e instanceof Error ? e.message : String(e));
          }
        }
        envoyer();
        return [...new Set(refus)];
      },
      async legender(photo: PhotoAffichee, legende: string): Promise<void> {
        const texte = legende.trim() || null;
        if (photo.ou === "appareil" && (await legenderEnAttente(photo.id, texte))) return;
        await apiClient().patch(cheminOrganisation(`/photos/${encodeURIComponent(photo.id)}`), { legende: texte }, { entetes: enteteRevision(photo) });
        await queryClient.invalidateQueries({ queryKey: cles.photos(photo.risqueId) });
      },
      async retirer(photo: PhotoAffichee): Promise<void> {
        if (photo.ou === "appareil" && (await abandonnerPhoto(photo.id))) return;
        await apiClient().delete(cheminOrganisation(`/photos/${encodeURIComponent(photo.id)}`), { entetes: enteteRevision(photo) });
        await queryClient.invalidateQueries({ queryKey: cles.photos(photo.risqueId) });
      },
    };
  }, [queryClient]);
}

function enteteRevision(photo: PhotoAffichee): Record<string, string> | undefined {
  return photo.revision === undefined ? undefined : { "If-Match": `"${photo.revision}"` };
}
