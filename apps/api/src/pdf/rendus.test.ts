/*
 * Runs the pool on real worker threads, with one pool of two threads and a one-second limit shared
 * by both tests. Concurrency is worked out afterwards from the start and end times that the tasks
 * return.
 */
import { afterAll, describe, expect, it } from "vitest";
import type { TacheEssai } from "../test/travailleur-essai.js";
import { PoolDeRendus } from "./rendus.js";

const pool = new PoolDeRendus<TacheEssai, { debut: number; fin: number }>({
  fichier: new URL("../test/travailleur-essai.ts", import.meta.url),
  threads: 2,
  limiteMs: 1000,
});
afterAll(() => pool.fermer());

describe("rendering pool", () => {
  it("queues what exceeds its threads, runs at most that many at once, and drops nothing", async () => {
    // Seven tasks of 400 ms on two threads wait far longer than the limit: waiting in the queue does not count.
    const resultats = await Promise.all(Array.from({ length: 7 }, () => pool.rendre({ attendreMs: 400 })));
    expect(resultats).toHaveLength(7);
    const instants = resultats.flatMap((r) => [
      { t: r.debut, delta: 1 },
      { t: r.fin, delta: -1 },
    ]);
    // At equal times an end (-1) sorts before a start (+1), so a task taking over a thread at that
    // instant is not counted as a third.
    instants.sort((a, b) => a.t - b.t || a.delta - b.delta);
    let enCours = 0;
    let maximum = 0;
    for (const i of instants) maximum = Math.max(maximum, (enCours += i.delta));
    expect(maximum).toBeLessThanOrEqual(2);
  });

  it("rejects a failing task and a task past its time limit, then keeps serving", async () => {
    await expect(pool.rendre({ attendreMs: 0, echouer: true })).rejects.toThrow("rendu impossible");
    // A wait of 60 s against a limit of 1 s: the pool's timer causes this rejection.
    await expect(pool.rendre({ attendreMs: 60_000 })).rejects.toThrow();
    const apres = await Promise.all([pool.rendre({ attendreMs: 10 }), pool.rendre({ attendreMs: 10 })]);
    expect(apres.every((r) => r.fin >= r.debut)).toBe(true);
  });
});
