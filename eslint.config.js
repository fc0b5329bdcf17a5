import fs from "node:fs";
import path from "node:path";
import { fileURLToPath } from "node:url";
import js from "@eslint/js";
import importPlugin from "eslint-plugin-import";
import reactHooks from "eslint-plugin-react-hooks";
import tseslint from "typescript-eslint";

const racine = path.dirname(fileURLToPath(import.meta.url));
const sousDossiers = (dossier) =>
  fs.readdirSync(path.join(racine, dossier), { withFileTypes: true }).filter((e) => e.isDirectory()).map((e) => e.name);

// Server: routes → use cases → repositories. A domain reaches another's data only through its named use cases.
const DOMAINES = "apps/api/src/domaines";
const domaines = sousDossiers(DOMAINES).filter((d) => d !== "commun");
const zonesServeur = [
  { target: `${DOMAINES}/*/depot.ts`, from: [`${DOMAINES}/*/cas/**`, `${DOMAINES}/*/routes.ts`, "apps/api/src/http/**"], message: "Un dépôt ne porte que le SQL : ni règle, ni HTTP." },
  { target: `${DOMAINES}/*/cas/**`, from: `${DOMAINES}/*/routes.ts`, message: "Un cas d’usage ne dépend pas des routes." },
  { target: `${DOMAINES}/commun/**`, from: domaines.map((d) => `${DOMAINES}/${d}`), message: "Le commun ne dépend d’aucun domaine." },
  { target: "apps/api/src/http", from: DOMAINES, except: ["./commun/types.ts"], message: "La plomberie HTTP ne dépend d’aucun domaine." },
  ...domaines.map((d) => ({
    target: `${DOMAINES}/${d}/**`,
    from: domaines.filter((autre) => autre !== d).flatMap((autre) => [`${DOMAINES}/${autre}/depot.ts`, `${DOMAINES}/${autre}/routes.ts`]),
    message: "Un domaine passe par les cas d’usage d’un autre, jamais par son dépôt ni ses routes.",
  })),
  { target: "apps/api/src/!(domaines)/**", from: `${DOMAINES}/*/depot.ts`, message: "Hors des domaines, on passe par un cas d’usage." },
];

// Client: a screen folder never imports another's; components and the spreadsheet reader stay below the screens.
const ECRANS = "apps/client/src/screens";
const ecrans = sousDossiers(ECRANS);
const zonesClient = [
  ...ecrans.map((e) => ({ target: `${ECRANS}/${e}/**`, from: ecrans.filter((autre) => autre !== e).map((autre) => `${ECRANS}/${autre}`), message: "Un écran n’importe pas le sous-système d’un autre : partagez la pièce par components/." })),
  // The shell's test helper (a render with the app's providers) serves the components' tests too.
  ...[ECRANS, "apps/client/src/shell", "apps/client/src/server", "apps/client/src/offline"].map((from) => ({
    target: "apps/client/src/components/**",
    from,
    except: from.endsWith("/shell") ? ["./outils-test.tsx"] : [],
    message: "Un composant ne connaît ni écran ni accès au serveur.",
  })),
  { target: "apps/client/src/spreadsheet/**", from: [ECRANS, "apps/client/src/shell", "apps/client/src/components", "apps/client/src/server", "apps/client/src/offline"], message: "Le lecteur de classeurs ne dépend d’aucune interface." },
];

export default tseslint.config(
  { ignores: ["**/node_modules/**", "**/dist/**", "**/data/**", "**/test-results/**", "**/playwright-report/**", "**/.tmp/**", "bench/fixtures/**", "apps/client/dev-dist/**"] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    rules: {
      "@typescript-eslint/no-unused-vars": ["error", { argsIgnorePattern: "^_", varsIgnorePattern: "^_", caughtErrorsIgnorePattern: "^_" }],
      "@typescript-eslint/no-explicit-any": "off",
      // TypeScript already checks names; plain scripts run under Node.
      "no-undef": "off",
    },
  },
  {
    files: ["apps/**/*.{ts,tsx}", "packages/**/*.ts"],
    plugins: { import: importPlugin },
    settings: { "import/resolver": { [path.join(racine, "scripts/eslint-resolveur.cjs")]: {} } },
    rules: {
      "import/no-restricted-paths": ["error", { basePath: racine, zones: [...zonesServeur, ...zonesClient] }],
      "import/no-cycle": ["error", { ignoreExternal: true }],
    },
  },
  {
    files: ["apps/client/**/*.{ts,tsx}"],
    plugins: { "react-hooks": reactHooks },
    rules: { "react-hooks/rules-of-hooks": "error", "react-hooks/exhaustive-deps": "error" },
  },
  {
    // Use cases and repositories are plain functions: HTTP stays in the routes.
    files: ["apps/api/src/domaines/*/cas/**/*.ts", "apps/api/src/domaines/*/depot.ts", "apps/api/src/domaines/commun/**/*.ts"],
    rules: { "no-restricted-imports": ["error", { patterns: [{ group: ["hono", "hono/*", "@hono/*"], message: "Un cas d’usage ou un dépôt ne connaît pas HTTP." }] }] },
  },
  {
    // The contracts are shared by the client and the server: nothing of a platform may leak in.
    files: ["packages/contracts/**/*.ts"],
    rules: {
      "no-restricted-imports": ["error", {
        patterns: [
          { group: ["node:*", "fs", "path", "dexie", "kysely", "react", "react-*", "axios", "hono", "@orvel/client", "@orvel/api"], message: "Les contrats restent purs : ni plateforme, ni stockage, ni interface." },
        ],
      }],
    },
  },
  {
    // The spreadsheet reader carries no interface code (its own folders are kept by the zones above).
    files: ["apps/client/src/spreadsheet/**/*.ts"],
    rules: {
      "no-restricted-imports": ["error", { patterns: [{ group: ["react", "react-*"], message: "Le lecteur de classeurs ne dépend d’aucune interface." }] }],
    },
  },
  {
    // Screens reach the server and the device only through named operations.
    files: ["apps/client/src/screens/**/*.{ts,tsx}"],
    rules: {
      "no-restricted-imports": ["error", { patterns: [{ group: ["dexie"], message: "Un écran passe par une opération nommée." }] }],
    },
  },
);
