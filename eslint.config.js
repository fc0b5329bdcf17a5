import js from "@eslint/js";
import tseslint from "typescript-eslint";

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
    // The spreadsheet reader carries no interface code.
    files: ["apps/client/src/spreadsheet/**/*.ts"],
    rules: {
      "no-restricted-imports": ["error", { patterns: [{ group: ["react", "react-*", "../components/*", "../screens/*", "../server/*", "../offline/*"], message: "Le lecteur de classeurs ne dépend d’aucune interface." }] }],
    },
  },
  {
    // Screens reach the server and the device only through named operations.
    files: ["apps/client/src/screens/**/*.{ts,tsx}"],
    rules: {
      "no-restricted-imports": ["error", { patterns: [{ group: ["axios", "dexie"], message: "Un écran passe par une opération nommée." }] }],
    },
  },
);
