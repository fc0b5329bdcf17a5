import path from "node:path";

export interface ConfigServeur {
  port: number;
  dossierDonnees: string;
  databaseUrl: string | undefined;
  dossierClient: string | undefined;
  production: boolean;
}

export function lireConfig(env: NodeJS.ProcessEnv = process.env): ConfigServeur {
  const port = Number(env.PORT ?? 3000);
  if (!Number.isInteger(port) || port < 0 || port > 65535) {
    throw new Error(`PORT invalide : ${env.PORT}`);
  }
  return {
    port,
    dossierDonnees: path.resolve(env.ORVEL_DATA_DIR ?? "./data"),
    databaseUrl: env.DATABASE_URL || undefined,
    dossierClient: env.ORVEL_CLIENT_DIR,
    production: env.NODE_ENV === "production",
  };
}
