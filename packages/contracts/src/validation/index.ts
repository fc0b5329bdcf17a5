export * from "./messages";
export * from "./verifier";
export * from "./regles";
export * from "./comptes";
export * from "./evaluation";
export * from "./personnel";
