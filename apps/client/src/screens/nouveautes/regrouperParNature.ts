import { NATURES_ENTREE, type EntreeNote, type NatureEntree, type NoteDeVersion } from "@orvel/contracts";

/** A record's entries by nature, in the fixed order of the natures; empty natures are left out. */
export function regrouperParNature(note: Pick<NoteDeVersion, "entrees">): [NatureEntree, EntreeNote[]][] {
  return NATURES_ENTREE.map((nature) => [nature, note.entrees.filter((e) => e.nature === nature)] as [NatureEntree, EntreeNote[]]).filter(
    ([, entrees]) => entrees.length > 0,
  );
}
