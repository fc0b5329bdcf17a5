export {
  AVERTISSEMENT_STOCKAGE,
  NOM_BASE_HORS_LIGNE,
  SCHEMA_HORS_LIGNE,
  compterFile,
  compterTentative,
  gardeStockage,
  initialiserStockageHorsLigne,
  listerFile,
  marquerEchec,
  mettreEnFile,
  remettreEnAttente,
  retirerDeFile,
  stockageHorsLigneDisponible,
  surChangementFile,
  viderCache,
  type CompteFile,
  type EnregistrementCache,
  type EtatSaisie,
  type SaisieEnFile,
} from "./store";
export { nouvelIdentifiant } from "./identifiant";
export { envoyerOuMettreEnFile, type ResultatSoumission, type Soumission } from "./envoi";
export {
  INTERVALLE_SYNCHRONISATION_MS,
  demarrerSynchronisationAuto,
  marquerListesPerimees,
  synchroniserFile,
  synchroniserOrganisationActive,
  synchroniserUneFois,
  type BilanSynchronisation,
} from "./synchronisation";
export {
  PARTITION_SESSION,
  abonnerPersistance,
  enregistrerEnCache,
  estClePersistee,
  restaurerCache,
  viderCacheSauvegarde,
} from "./persistance";
export {
  conserverUtilisateur,
  deconnexionEnAttente,
  envoyerDeconnexionEnAttente,
  lireSessionAvecRepli,
  noterConnexion,
  noterDeconnexionEnAttente,
  oublierUtilisateur,
  sessionEstHorsLigne,
  surChangementSessionHorsLigne,
  utilisateurConserve,
  type UtilisateurConserve,
} from "./sessionHorsLigne";
export { estEnLigne } from "./reseau";
export { useSyncStatus, type SyncStatus } from "./syncStatus";
export { IndicateurSynchro } from "./IndicateurSynchro";
