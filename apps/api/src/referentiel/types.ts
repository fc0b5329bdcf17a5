// Shapes of the two catalogues as the client reads them (GET /referentiel/risques and /referentiel/formations).

export interface TrameReferentiel {
  code: string;
  libelle: string;
}

export interface FamilleDanger {
  code: string;
  libelle: string;
}

export interface DangerType {
  /** Family prefix, a hyphen and two digits ("CHT-03"); sent back by the reprise. */
  code: string;
  libelle: string;
  /** A `FamilleDanger.code`. */
  famille: string;
  dommages: readonly string[];
  /** Frame codes; "TRANSVERSE" alone for the common base. */
  trames: readonly string[];
}

export interface ReferentielRisques {
  version: string;
  trames: readonly TrameReferentiel[];
  familles: readonly FamilleDanger[];
  dangers: readonly DangerType[];
}

export interface FamilleFormation {
  code: string;
  libelle: string;
}

export interface NatureFormation {
  code: string;
  libelle: string;
  explication: string;
}

export interface Formation {
  /** Family prefix, a hyphen and two digits; sent back as `codeFormation`. */
  code: string;
  libelle: string;
  /** A `FamilleFormation.code`. */
  famille: string;
  /** A `NatureFormation.code`. */
  nature: string;
  /** Whole months between two sessions; null when the training is never renewed. */
  periodiciteMois: number | null;
  /** What sets the periodicity (or its absence), as shown to the user. */
  fondement: string;
}

export interface ReferentielFormations {
  version: string;
  formations: readonly Formation[];
  familles: readonly FamilleFormation[];
  natures: readonly NatureFormation[];
}
