/*
 * Shows the photos of a risk or of one measure as a strip of thumbnails, lets the user add files,
 * and opens one photo large to edit its caption or remove it. The list comes from usePhotos, and
 * changes go through useOperationsPhotos, so no copy of the photos is kept in state here. The
 * strip remembers which photo is open by its id and looks it up in the current list at each
 * render. Photos whose place is "appareil" are shown beside the others, with a note that they are
 * waiting or were refused. Failures become messages on the screen, in the strip for adding and in
 * the large view for caption and removal.
 */
import { useId, useState, type ChangeEvent } from "react";
import { Camera, Maximize2, Trash2 } from "lucide-react";
import { Bouton, Encart, Modale } from "../../../components";
import { messageErreur } from "../../../server/api";
import { useAdressePhoto, useOperationsPhotos, usePhotos, type PhotoAffichee } from "../../../server/ressources/photos";

export interface SectionPhotosProps {
  risqueId: string;
  /** A measure's photos; absent: the risk's own (those of no measure). */
  mesureId?: string;
  /** What the photos show, for the labels ("Chute de plain-pied", "la mesure Carter"). */
  sujet: string;
  /**
   * Shows the add tile. When false and the list is empty, the full layout says "Aucune photo."
   * instead, while the compact one shows no such text.
   */
  peutAjouter: boolean;
  /**
   * Governs the whole form of the large view, so the right to remove is also the right to edit the
   * caption.
   */
  peutRetirer: boolean;
  /** In a measure's line: no heading, a smaller strip. */
  compacte?: boolean;
}

function Vignette({ photo, numero, sujet, onAgrandir }: { photo: PhotoAffichee; numero: number; sujet: string; onAgrandir: () => void }) {
  // While there is no address the image is left out, but the grey square remains a working button,
  // so the large view can still be opened.
  const adresse = useAdressePhoto(photo, "vignette");
  // Without a caption the place in the list names the photo: the second one of "Chute de
  // plain-pied" reads "Photo 2 de Chute de plain-pied". That number follows the current order and
  // is not an identity.
  const texte = photo.legende ?? `Photo ${numero} de ${sujet}`;
  return (
    <button
      type="button"
      onClick={onAgrandir}
      aria-label={`Agrandir : ${texte}`}
      className="anneau-focus relative block size-24 overflow-hidden rounded-md border border-slate-200 bg-slate-100"
    >
      {adresse && <img src={adresse} alt={texte} className="size-full object-cover" />}
      <Maximize2 aria-hidden="true" className="absolute right-1 bottom-1 size-4 text-white drop-shadow" />
    </button>
  );
}

function VueEntiere({ photo, sujet, peutRetirer, onFermer }: { photo: PhotoAffichee; sujet: string; peutRetirer: boolean; onFermer: () => void }) {
  const adresse = useAdressePhoto(photo, "photo");
  const operations = useOperationsPhotos();
  // The draft is seeded once, at mount. The parent keys this view by photo id, so opening another
  // photo starts from that photo's caption; without the key, the previous draft would carry over.
  const [legende, setLegende] = useState(photo.legende ?? "");
  const [echec, setEchec] = useState<unknown>(null);
  const [enCours, setEnCours] = useState(false);
  const idLegende = useId();

  // Common path of saving and removing: it marks the work as running, clears the last error,
  // awaits the action, and closes the view if asked. Errors are caught here, which is why callers
  // can drop the promise with void.
  async function agir(action: () => Promise<void>, fermer: boolean) {
    setEnCours(true);
    setEchec(null);
    try {
      await action();
      // Reached only once the action has resolved. A failed removal jumps to the catch, so the
      // view stays open and can show why.
      if (fermer) onFermer();
    } catch (e) {
      // The raw error is kept and turned into text at render; null alone means that there is
      // nothing to show.
      setEchec(e);
    } finally {
      setEnCours(false);
    }
  }

  return (
    <Modale ouverte onFermer={onFermer} titre={photo.legende ?? `Photo de ${sujet}`} className="w-[min(64rem,calc(100vw-2rem))]">
      <div className="flex flex-col gap-3">
        {adresse && <img src={adresse} alt={photo.legende ?? `Photo de ${sujet}`} className="max-h-[70vh] w-full rounded-md object-contain" />}
        {photo.ou === "appareil" && (
          <p className="text-sm text-slate-600">{photo.refus ? `Refusée par le serveur : ${photo.refus}` : "Gardée sur cet appareil, elle partira avec la connexion."}</p>
        )}
        {echec !== null && <Encart ton="erreur">{messageErreur(echec)}</Encart>}
        {peutRetirer && (
          <form
            noValidate
            className="flex flex-wrap items-end gap-2"
            onSubmit={(e) => {
              // Without this the browser would submit the form itself and reload the page.
              e.preventDefault();
              // Passing false keeps the view open after the caption is saved.
              void agir(() => operations.legender(photo, legende), false);
            }}
          >
            <div className="flex min-w-0 flex-1 flex-col gap-1">
              <label htmlFor={idLegende} className="text-sm font-medium text-slate-900">
                Légende
              </label>
              <input
                id={idLegende}
                value={legende}
                maxLength={300}
                onChange={(e) => setLegende(e.target.value)}
                className="anneau-focus h-10 rounded-lg border border-slate-300 px-3 text-sm"
              />
            </div>
            <Bouton type="submit" taille="petite" chargement={enCours}>
              Enregistrer la légende
            </Bouton>
            <Bouton
              variante="secondaire"
              taille="petite"
              className="text-red-700"
              onClick={() => {
                // Cancelling the question leaves everything as it is. After a successful removal
                // the view closes, since its photo is gone.
                if (window.confirm("Retirer cette photo de l’évaluation ?")) void agir(() => operations.retirer(photo), true);
              }}
            >
              <Trash2 aria-hidden="true" className="size-4" />
              Retirer la photo
            </Bouton>
          </form>
        )}
      </div>
    </Modale>
  );
}

/** The photos of a risk or of one of its measures: taken or chosen, shown at once, sent with the connection. */
export function SectionPhotos({ risqueId, mesureId, sujet, peutAjouter, peutRetirer, compacte = false }: SectionPhotosProps) {
  // An absent measure becomes an explicit null, here and when adding, so both address the same
  // set: the risk's own photos.
  const photos = usePhotos(risqueId, mesureId ?? null);
  const operations = useOperationsPhotos();
  // Messages of the latest attempt to add, one box each. The next attempt that carries files
  // replaces them.
  const [refus, setRefus] = useState<string[]>([]);
  // An id and not the photo itself, so the large view receives the current version of the photo
  // when the list changes.
  const [ouverte, setOuverte] = useState<string | null>(null);
  const [ajoutEnCours, setAjoutEnCours] = useState(false);
  // Generated ids keep the label and heading links distinct when several of these sections, such
  // as a risk's and its measures', stand on one page.
  const idChoix = useId();
  const titreId = useId();
  // Undefined when nothing is open, and also when the open photo has left the list; the large view
  // is then not rendered.
  const entiere = photos.find((p) => p.id === ouverte);

  async function choisir(e: ChangeEvent<HTMLInputElement>) {
    // Copied into an array before the reset on the next line, because clearing the input also
    // empties its selection.
    const fichiers = Array.from(e.target.files ?? []);
    // A file input fires no change event when the same file is picked again, so its value is
    // cleared to let the user retry with that file.
    e.target.value = "";
    // An empty selection ends here and leaves the earlier messages in place.
    if (fichiers.length === 0) return;
    setAjoutEnCours(true);
    try {
      // The call resolves to the messages to show, so an empty list clears those of the previous
      // attempt.
      setRefus(await operations.ajouter(risqueId, mesureId ?? null, fichiers));
    } catch (erreur) {
      // A failure of the whole call becomes a list of one message and takes the same display as
      // the refusals.
      setRefus([messageErreur(erreur)]);
    } finally {
      setAjoutEnCours(false);
    }
  }

  return (
    <section aria-labelledby={compacte ? undefined : titreId} aria-label={compacte ? `Photos de ${sujet}` : undefined} className="flex w-full flex-col gap-2">
      {!compacte && (
        <h3 id={titreId} className="text-base font-semibold text-slate-900">
          Photos
        </h3>
      )}
      {refus.map((r) => (
        <Encart key={r} ton="erreur">
          {r}
        </Encart>
      ))}
      <ul className="flex flex-wrap gap-2" aria-label={`Photos de ${sujet}`}>
        {photos.map((p, i) => (
          <li key={p.id} className="flex w-24 flex-col gap-1">
            <Vignette photo={p} numero={i + 1} sujet={sujet} onAgrandir={() => setOuverte(p.id)} />
            {p.legende && <span className="line-clamp-2 text-xs text-slate-700">{p.legende}</span>}
            {p.ou === "appareil" && <span className="text-xs text-amber-700">{p.refus ? "Refusée" : "En attente d’envoi"}</span>}
          </li>
        ))}
        {peutAjouter && (
          <li>
            <label
              htmlFor={idChoix}
              className="anneau-focus flex size-24 cursor-pointer flex-col items-center justify-center gap-1 rounded-md border border-dashed border-slate-400 text-center text-xs text-slate-700 hover:bg-slate-50"
            >
              <Camera aria-hidden="true" className="size-5" />
              {ajoutEnCours ? "Préparation…" : compacte ? "Photo" : "Ajouter des photos"}
            </label>
            <input
              id={idChoix}
              type="file"
              accept="image/*"
              capture="environment"
              multiple
              aria-label={`Ajouter des photos de ${sujet}`}
              className="sr-only"
              onChange={(e) => void choisir(e)}
            />
          </li>
        )}
      </ul>
      {!compacte && photos.length === 0 && !peutAjouter && <p className="text-sm text-slate-600">Aucune photo.</p>}
      {entiere && <VueEntiere key={entiere.id} photo={entiere} sujet={sujet} peutRetirer={peutRetirer} onFermer={() => setOuverte(null)} />}
    </section>
  );
}
