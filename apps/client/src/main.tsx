import { createRoot } from "react-dom/client";
import "./index.css";

const racine = document.getElementById("root");
if (!racine) throw new Error("Montage impossible : l'élément #root est absent de index.html");
createRoot(racine).render(<p>orvel</p>);
