/** Where a photo's bytes are kept in the photo store. */
export const clePhoto = (organisationId: string, photoId: string, taille: "photo" | "vignette" = "photo") =>
  `photos/${organisationId}/${photoId}${taille === "vignette" ? ".vignette.jpg" : ""}`;
