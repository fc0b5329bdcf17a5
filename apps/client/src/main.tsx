import "./index.css";
import { demarrer } from "./shell/demarrage";

demarrer().catch((erreur: unknown) => {
  // Nothing is drawn: the reason goes to the console.
  console.error(erreur);
});
