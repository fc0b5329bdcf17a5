export * from "./types.js";
export { referentielRisques, dangerParCode, familleParCode, trameExiste, TRAME_SOCLE, VERSION_REFERENTIEL_RISQUES } from "./risques.js";
export { referentielFormations, formationParCode, echeanceFormation, VERSION_REFERENTIEL_FORMATIONS } from "./formations.js";
