import path from "node:path";
import Sqlite from "better-sqlite3";

export interface VerrouDossier {
  liberer(): void;
}

/**
 * One server per SQLite folder: two processes writing the same file answer errors under load. The lock is
 * an exclusive SQLite lock on a file of its own, held for the life of the connection: the system drops it
 * when the process ends, even killed, so a crash never leaves a stale lock behind.
 */
export function verrouillerDossier(dossier: string): VerrouDossier {
  const fichier = path.join(dossier, "orvel.instance");
  const verrou = new Sqlite(fichier, { timeout: 0 });
  try {
    verrou.pragma("locking_mode = EXCLUSIVE");
    verrou.exec("create table if not exists instance (pid integer not null, depuis text not null)");
    verrou.exec("begin exclusive");
    verrou.prepare("delete from instance").run();
    verrou.prepare("insert into instance (pid, depuis) values (?, ?)").run(process.pid, new Date().toISOString());
    verrou.exec("commit");
  } catch (erreur) {
    verrou.close();
    if ((erreur as { code?: string }).code?.startsWith("SQLITE_BUSY")) {
      throw new Error(
        `Le dossier de données ${dossier} est déjà utilisé par une autre instance d’orvel. ` +
          "Une seule instance peut travailler sur un dossier SQLite ; pour en faire tourner plusieurs, il faut PostgreSQL (réglez DATABASE_URL).",
      );
    }
    throw erreur;
  }
  return { liberer: () => verrou.close() };
}
