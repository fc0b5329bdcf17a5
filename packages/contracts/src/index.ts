export * from "./enumerations";
export * from "./enregistrements";
export * from "./import-personnel";
