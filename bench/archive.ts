// The archive of every published version, streamed: the server's memory while it sends 40 versions of an
// 80-page document, beside the same archive built whole in memory first (the baseline), measured in the
// same run, and beside the streamed archive of 10 versions (flat memory: the same figure whatever the count).
// Each measurement runs in a fresh process, on its own SQLite database, reading through a real socket.
import { spawnSync } from "node:child_process";
import { fileURLToPath } from "node:url";
import yazl from "yazl";
import { jsonCanonique, sha256Hex } from "../apps/api/src/domaines/commun/empreinte";
import { rendreDocumentUnique } from "../apps/api/src/pdf/document-unique";
import { instantaneVolumineux } from "../apps/api/src/pdf/fixture";
import { emplacementSqlite } from "../apps/api/src/test/base";
import { appAvecOrganisation, servir } from "./_outils";

type Mode = "flux" | "memoire";

async function mesurer(mode: Mode, versions: number) {
  const emplacement = emplacementSqlite("orvel-banc-archive-");
  const base = emplacement.ouvrir();
  try {
    const { app, cookie, organisationId } = await appAvecOrganisation(base);
    const inst = instantaneVolumineux(40, 450, 60);
    const modele = await rendreDocumentUnique(inst);
    const pages = (modele.toString("latin1").match(/\/Type \/Page\b/g) ?? []).length;
    for (let n = 1; n <= versions; n++) {
      // Each version its own bytes: the same document with its number appended after the end marker.
      const pdf = Buffer.concat([modele, Buffer.from(`%version ${n}\n`)]);
      const instantane = jsonCanonique({ ...inst, numero: n });
      const publieLe = new Date(Date.UTC(2026, 0, n)).toISOString();
      await base.db
        .insertInto("version")
        .values({
          id: crypto.randomUUID(),
          organisation_id: organisationId,
          statut: "PUBLIEE",
          numero: n,
          commentaire: `Mise à jour n° ${n}`,
          cree_le: publieLe,
          cree_par: null,
          publie_le: publieLe,
          publie_par: null,
          instantane,
          pdf,
          empreinte_pdf: sha256Hex(pdf),
          empreinte_instantane: sha256Hex(instantane),
        })
        .execute();
    }

    // Live memory only, sampled every 20 ms: collected first, so that bytes already sent and dropped do not count.
    const memoire = () => {
      global.gc!();
      const m = process.memoryUsage();
      return m.heapUsed + m.external;
    };
    const { racine, fermer } = await servir(app as unknown as Parameters<typeof servir>[0]);
    const archiver = async (): Promise<number> => {
      if (mode === "flux") {
        const res = await fetch(`${racine}/api/organisations/${organisationId}/versions/archive`, { headers: { cookie } });
        if (res.status !== 200) throw new Error(`archive : ${res.status}`);
        let octets = 0;
        for await (const morceau of res.body as unknown as AsyncIterable<Uint8Array>) octets += morceau.length;
        return octets;
      }
      // What the server would do without streaming: every version read, then one ZIP buffer answered.
      const lignes = await base.db.selectFrom("version").select(["numero", "pdf", "instantane"]).where("organisation_id", "=", organisationId).execute();
      const zip = new yazl.ZipFile();
      for (const l of lignes) {
        zip.addBuffer(Buffer.from(l.pdf!), `versions/duerp-version-${l.numero}.pdf`, { compress: false });
        zip.addBuffer(Buffer.from(l.instantane!), `versions/duerp-version-${l.numero}.json`);
      }
      zip.end();
      const morceaux: Buffer[] = [];
      for await (const m of zip.outputStream as AsyncIterable<Buffer>) morceaux.push(m);
      const tout = Buffer.concat(morceaux);
      pic = Math.max(pic, memoire());
      return tout.length;
    };
    let pic = 0;
    try {
      // A first archive settles the heap (code compiled, caches filled); the second one is measured.
      await archiver();
      // Buffers are freed a collection or two after they die: the floor is the lowest of a quiet moment.
      let depart = Infinity;
      for (let i = 0; i < 15; i++) {
        depart = Math.min(depart, memoire());
        await new Promise((r) => setTimeout(r, 20));
      }
      pic = depart;
      const releve = setInterval(() => (pic = Math.max(pic, memoire())), 20);
      const octets = await archiver();
      clearInterval(releve);
      console.log(JSON.stringify({ croissanceMo: Math.max(0, pic - depart) / 1024 / 1024, octets, pages, pdfOctets: modele.length }));
    } finally {
      fermer();
    }
  } finally {
    await base.fermer();
    await emplacement.supprimer();
  }
}

const [mode, nombre] = process.argv.slice(2);
if (mode === "flux" || mode === "memoire") {
  await mesurer(mode, Number(nombre));
} else {
  const fichier = fileURLToPath(import.meta.url);
  const lancer = (quoi: Mode, versions: number) => {
    const r = spawnSync(process.execPath, ["--expose-gc", "--import", "tsx", fichier, quoi, String(versions)], { encoding: "utf8", stdio: ["ignore", "pipe", "inherit"] });
    if (r.status !== 0) throw new Error(`mesure ${quoi} ${versions} en échec (code ${r.status})`);
    return JSON.parse(r.stdout.trim().split("\n").pop()!) as { croissanceMo: number; octets: number; pages: number; pdfOctets: number };
  };
  const flux40 = lancer("flux", 40);
  const memoire40 = lancer("memoire", 40);
  const flux10 = lancer("flux", 10);
  const mo = (n: number) => (n < 1 ? `${Math.round(n * 1024)} Ko` : `${n.toFixed(1)} Mo`);
  console.log(
    `| Archive de 40 versions de ${flux40.pages} pages (${mo(flux40.octets / 1024 / 1024)}), mémoire gagnée par le serveur pendant l’envoi en flux | ${mo(flux40.croissanceMo)} | ${mo(memoire40.croissanceMo)} (la même archive construite entière en mémoire) | ×${(flux40.croissanceMo / memoire40.croissanceMo).toFixed(3)} |`,
  );
  console.log(
    `| Archive en flux, mémoire gagnée à 40 versions contre 10 (mémoire plate) | ${mo(flux40.croissanceMo)} | ${mo(flux10.croissanceMo)} (10 versions) | ${flux10.croissanceMo > 0 ? `×${(flux40.croissanceMo / flux10.croissanceMo).toFixed(2)}` : "—"} |`,
  );
}
