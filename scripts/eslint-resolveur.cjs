// The import rules load their resolvers with require(): this one stays CommonJS.
/* eslint-disable @typescript-eslint/no-require-imports */
// Lets the import rules follow this repository's TypeScript imports, written with the ".js" of their
// compiled form ("./depot.js" is depot.ts). Packages are left to Node and not followed.
const fs = require("node:fs");
const path = require("node:path");

exports.interfaceVersion = 2;

exports.resolve = function resolve(source, fichier) {
  if (!source.startsWith(".") && !path.isAbsolute(source)) return { found: true, path: null };
  const base = path.resolve(path.dirname(fichier), source);
  const sansExtension = base.replace(/\.(c|m)?js$/, "");
  const candidats = [base, `${sansExtension}.ts`, `${sansExtension}.tsx`, `${base}.ts`, `${base}.tsx`, path.join(base, "index.ts"), path.join(base, "index.tsx")];
  for (const candidat of candidats) {
    if (fs.existsSync(candidat) && fs.statSync(candidat).isFile()) return { found: true, path: candidat };
  }
  return { found: false };
};
