// Downloads go through the one helper of the components.
export { enregistrerBlob as enregistrerFichier } from "../../components";
