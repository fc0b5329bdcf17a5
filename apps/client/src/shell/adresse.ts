import { useEffect, useRef } from "react";
import { useSearchParams } from "react-router";

/**
 * The screen's choices kept in the query string. A change starts from the last address asked for, not
 * from the one last drawn: on a slow phone the list of a first change may still be drawing when the
 * next keystroke comes, and starting from the drawn address would silently drop that first change.
 */
export function useChoixDansAdresse() {
  const [parametres, setParametres] = useSearchParams();
  const demandee = useRef<URLSearchParams | null>(null);
  // Once the address asked for is drawn, the drawn one is the truth again.
  useEffect(() => {
    if (demandee.current?.toString() === parametres.toString()) demandee.current = null;
  }, [parametres]);

  /** Sets `cle` (removed when empty), removing `aussi` with it. */
  function changer(cle: string, valeur: string | null, aussi: string[] = []) {
    const suite = new URLSearchParams(demandee.current ?? parametres);
    for (const k of [cle, ...aussi]) suite.delete(k);
    if (valeur) suite.set(cle, valeur);
    demandee.current = suite;
    setParametres(suite, { replace: true });
  }

  return [parametres, changer] as const;
}
