import "./index.css";
// The client's code runs in steps, the browser taking the main thread back between them, so that
// no single long task holds a phone's first draw. The page preloads every step's file.
const rendreLaMain = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

async function lancer(): Promise<void> {
  await import("react-dom/client");
  await rendreLaMain();
  await import("./shell/config");
  await rendreLaMain();
  const { demarrer } = await import("./shell/demarrage");
  await demarrer();
}

lancer().catch((erreur: unknown) => {
  // Nothing is drawn: the reason goes to the console.
  console.error(erreur);
});
