import type { CodeLibelle, DangerReferentiel, FormationReferentiel, ReferentielFormations, ReferentielRisques as ReferentielRisquesContrat } from "@orvel/contracts";

// The wire shapes come from the shared contracts; the server always states a hazard's frames.
export type TrameReferentiel = CodeLibelle;
export type FamilleDanger = CodeLibelle;
export type DangerType = DangerReferentiel & { trames: string[] };
export type ReferentielRisques = Omit<ReferentielRisquesContrat, "dangers"> & { dangers: DangerType[] };

export type FamilleFormation = CodeLibelle;
export type NatureFormation = ReferentielFormations["natures"][number];
export type Formation = FormationReferentiel;
export type { ReferentielFormations };
