// The validation catalogue is installed on load, before any rule is used.
export * from "./validation";
export * from "./enumerations";
export * from "./enregistrements";
export * from "./calculs";
export * from "./permissions";
export * from "./import-personnel";
export * from "./import-regles";
export * from "./recherche-dangers";
export * from "./graphiques";
export * from "./erreurs";
export * from "./document";
export * from "./reponses";
export * from "./acces";
export * from "./photos";
export * from "./consultation";
export * from "./expositions";
export * from "./comparaison";
