import type { MessagePort } from "node:worker_threads";

export interface TacheMinutee<T> {
  tache: T;
  /** Told when the thread takes the task up: its time limit runs from there, not from its place in the queue. */
  debut: MessagePort;
}

/** The default export of a worker of `PoolDeRendus`, from the function that does the work. */
export function travailleur<T, R>(faire: (tache: T) => R | Promise<R>): (t: TacheMinutee<T>) => Promise<R> {
  return async ({ tache, debut }) => {
    debut.postMessage(0);
    debut.close();
    return faire(tache);
  };
}
