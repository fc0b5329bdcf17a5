import { useEffect, useRef, useState } from "react";
import { useSearchParams } from "react-router";

interface Demande {
  parametres: URLSearchParams;
  /** The drawn address and every one asked for since: another one showing up means someone else navigated. */
  connues: Set<string>;
}

/**
 * The screen's choices kept in the query string. The screen shows the choices as asked at once, and a
 * change starts from the last one asked for: on a slow phone the new address is drawn a moment later,
 * and neither a ticked box nor a typed letter nor a second choice may be lost meanwhile.
 */
export function useChoixDansAdresse() {
  const [adresse, setAdresse] = useSearchParams();
  const [demande, setDemande] = useState<Demande | null>(null);
  // The latest request, for a second change in the same event, before the screen is drawn again.
  const derniere = useRef<Demande | null>(null);

  useEffect(() => {
    const d = derniere.current;
    if (!d) return;
    const vue = adresse.toString();
    // Drawn as asked, or replaced by a link or the back button: the address is the truth again.
    if (vue === d.parametres.toString() || !d.connues.has(vue)) {
      derniere.current = null;
      setDemande(null);
    }
  }, [adresse]);

  const courants = demande?.parametres ?? adresse;

  /** Sets `cle` (removed when empty), removing `aussi` with it. */
  function changer(cle: string, valeur: string | null, aussi: string[] = []) {
    const suite = new URLSearchParams(derniere.current?.parametres ?? adresse);
    for (const k of [cle, ...aussi]) suite.delete(k);
    if (valeur) suite.set(cle, valeur);
    const d = { parametres: suite, connues: new Set([...(derniere.current?.connues ?? [adresse.toString()]), suite.toString()]) };
    derniere.current = d;
    setDemande(d);
    setAdresse(suite, { replace: true });
  }

  return [courants, changer] as const;
}
