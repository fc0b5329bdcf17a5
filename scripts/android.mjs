// Builds the Android package: the "apk" build of the client wrapped by Capacitor, then Gradle.
// Needs the Android SDK (ANDROID_HOME) and a JDK; VITE_API_BASE_URL must name the deployed API.
import { spawnSync } from "node:child_process";
import fs from "node:fs";
import path from "node:path";
import { fileURLToPath } from "node:url";

const racine = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "..");
const client = path.join(racine, "apps/client");

function lancer(commande, args, cwd) {
  const r = spawnSync(commande, args, { cwd, stdio: "inherit", env: process.env });
  if (r.status !== 0) process.exit(r.status ?? 1);
}

if (!process.env.VITE_API_BASE_URL?.startsWith("https://")) {
  console.error("VITE_API_BASE_URL doit donner l’adresse https de l’API déployée (ex. https://orvel.example/api).");
  process.exit(1);
}
if (!process.env.ANDROID_HOME && !process.env.ANDROID_SDK_ROOT) {
  console.error("Le SDK Android est introuvable : définissez ANDROID_HOME.");
  process.exit(1);
}
lancer("npm", ["run", "build:apk", "-w", "@orvel/client"], racine);
if (!fs.existsSync(path.join(client, "android"))) lancer("npx", ["cap", "add", "android"], client);
lancer("npx", ["cap", "sync", "android"], client);
lancer("./gradlew", ["assembleRelease"], path.join(client, "android"));
console.log("Paquet : apps/client/android/app/build/outputs/apk/release/");
