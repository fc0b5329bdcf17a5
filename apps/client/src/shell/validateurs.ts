// The validator and the contracts' rules, in a file of their own: the start does not wait for them.
export { FormulaireConnexion, installerMessagesDeValidation } from "@orvel/contracts";
