/*
 * Shows one version of the document as a card, with actions that depend on whether it is a draft.
 * Publishing, deleting, previewing and downloading are left to the parent through callbacks and
 * progress flags. Recording a consultation and sending the version to the occupational health
 * service are handled here, each with its own mutation and error text. The histories of both are
 * requested for published versions, and the first entry of each feeds the summary lines.
 */
import { Copy, Download, Eye, Trash2 } from "lucide-react";
import { useState } from "react";
import { useMutation } from "@tanstack/react-query";
import { LIBELLES_STATUT_VERSION, resumeConsultation, type Version } from "@orvel/contracts";
import { messageErreur } from "../../server/api";
import { enregistrerConsultation, transmettreVersion, useConsultations, useTransmissions } from "../../server/ressources/document";
import { nouvelIdentifiant } from "../../offline";
import { FenetreConsultation, type SaisieConsultation } from "./FenetreConsultation";
import { Badge, Bouton, Carte } from "../../components";
import { cn } from "../../lib/cn";
import { dateLongue } from "./dates";
import { useEmployeur } from "../../shell/employeur";

/**
 * The parent decides the rights and runs the slow operations, so the card needs both the callbacks
 * and the matching progress flags to show a spinner on the right button.
 */
export interface CarteVersionProps {
  version: Version;
  /**
   * Covers more than publishing: it also opens the preview on a draft, and the transmission and
   * consultation buttons on a published version.
   */
  peutPublier: boolean;
  peutSupprimer: boolean;
  suppressionEnCours: boolean;
  telechargementEnCours: boolean;
  apercuEnCours?: boolean;
  /**
   * When absent, the preview button isn't rendered, even for a user who may publish.
   */
  onApercu?: () => void;
  onPublier: () => void;
  onSupprimer: () => void;
  onTelecharger: () => void;
}

export function CarteVersion({
  version,
  peutPublier,
  peutSupprimer,
  suppressionEnCours,
  telechargementEnCours,
  apercuEnCours = false,
  onApercu,
  onPublier,
  onSupprimer,
  onTelecharger,
}: CarteVersionProps) {
  // Splits the whole card in two. A status other than BROUILLON gets the published layout, with
  // download, transmission and consultation.
  const brouillon = version.statut === "BROUILLON";
  // The number can be null, so 0 stands in to keep a plain number for the texts and the
  // consultation window. A draft's title doesn't use it.
  const numero = version.numero ?? 0;
  const titre = brouillon ? "Brouillon en cours" : `Version n° ${numero}`;
  // Three states: null before an attempt, true once copied, false when the clipboard refused.
  // Failure needs its own value because it reveals the full fingerprint to select by hand.
  const [copiee, setCopiee] = useState<boolean | null>(null);
  // The second argument is false for a draft, which has no consultation history to show.
  const consultations = useConsultations(version.id, !brouillon);
  // Nothing here sorts the list: the entry shown as the latest is whichever comes first, so this
  // relies on the order in which the list is delivered. No data or an empty list gives null, and
  // the summary line is left out.
  const derniere = consultations.data?.[0] ?? null;
  const employeur = useEmployeur();
  const [consultationOuverte, setConsultationOuverte] = useState(false);
  const [erreurConsultation, setErreurConsultation] = useState<string | null>(null);
  // The identifier is made on the client, inside the mutation function, so each submission gets
  // its own.
  const consultation = useMutation({ mutationFn: (s: SaisieConsultation) => enregistrerConsultation(version.id, { id: nouvelIdentifiant(), ...s }) });
  // Clears the old error before sending. Success closes the window; failure leaves it open and
  // passes the message down to it.
  function enregistrer(s: SaisieConsultation) {
    setErreurConsultation(null);
    consultation.mutate(s, { onSuccess: () => setConsultationOuverte(false), onError: (e) => setErreurConsultation(messageErreur(e)) });
  }
  const transmissions = useTransmissions(version.id, !brouillon);
  const derniereTransmission = transmissions.data?.[0] ?? null;
  // Holds a request that failed to go through. This is distinct from a transmission recorded with
  // the status ECHEC, which comes from the history and has its own line, so both can be on screen
  // together.
  const [erreurTransmission, setErreurTransmission] = useState<string | null>(null);
  const transmission = useMutation({ mutationFn: () => transmettreVersion(version.id) });
  // Serves both the first sending and "Réessayer"; only the button's label changes, when the first
  // recorded transmission is an ECHEC.
  function transmettre() {
    setErreurTransmission(null);
    // The mutation takes no input, yet undefined has to be passed, since the callbacks are the
    // second argument of mutate.
    transmission.mutate(undefined, { onError: (e) => setErreurTransmission(messageErreur(e)) });
  }
  // A null publication date means the version is still open, so its creation date is shown
  // instead.
  const quand = version.publie_le === null ? `Ouvert le ${dateLongue(version.cree_le)}` : `Publiée le ${dateLongue(version.publie_le)}`;

  // The card shows the first 16 of the fingerprint's 64 hexadecimal characters, while the copy
  // button takes them all. The status spans stay mounted while empty because screen readers
  // announce text that changes inside an existing live region, and may miss a region inserted with
  // its text already in place.
  return (
    <Carte
      balise="article"
      aria-label={titre}
      className={cn("flex flex-col gap-3 p-4 sm:flex-row sm:items-center sm:justify-between sm:p-5", brouillon && "border-dashed")}
    >
      <div className="min-w-0">
        <div className="flex flex-wrap items-center gap-2">
          <h2 className="text-base font-semibold text-slate-900">{titre}</h2>
          <Badge className={cn(brouillon && "border-amber-200 bg-amber-50 text-amber-900")}>{LIBELLES_STATUT_VERSION[version.statut]}</Badge>
        </div>
        <p className="mt-1 text-sm text-slate-600">
          {quand}
          {version.commentaire !== null && ` — ${version.commentaire}`}
        </p>
        {version.empreinte && (
          <div className="mt-1 flex flex-wrap items-center gap-2 text-xs text-slate-600">
            <span>
              Empreinte SHA-256 : <code className="font-mono text-slate-800">{version.empreinte.slice(0, 16)}</code>…
            </span>
            <Bouton
              taille="petite"
              variante="discrete"
              onClick={() => {
                // The whole fingerprint, to compare with what sha256sum prints on the downloaded file.
                navigator.clipboard.writeText(version.empreinte!).then(
                  () => setCopiee(true),
                  () => setCopiee(false),
                );
              }}
            >
              <Copy aria-hidden="true" className="size-4" />
              Copier l’empreinte
            </Bouton>
            <span role="status" aria-live="polite">
              {copiee === true && "Empreinte copiée."}
              {copiee === false && (
                <>
                  La copie a échoué : sélectionnez l’empreinte à la main. <code className="break-all font-mono select-all">{version.empreinte}</code>
                </>
              )}
            </span>
          </div>
        )}
        {derniere && <p className="mt-1 text-sm text-slate-700">{resumeConsultation(derniere, employeur.type)}</p>}
        {derniereTransmission?.statut === "ENVOYEE" && (
          <p className="mt-1 text-sm text-slate-700">Transmise au SPST le {dateLongue(derniereTransmission.le)}</p>
        )}
        {derniereTransmission?.statut === "ECHEC" && (
          <p role="alert" className="mt-1 text-sm text-red-800">
            Échec de la transmission au SPST le {dateLongue(derniereTransmission.le)} : {derniereTransmission.message}
          </p>
        )}
        {erreurTransmission !== null && (
          <p role="alert" className="mt-1 text-sm text-red-800">
            {erreurTransmission}
          </p>
        )}
      </div>
      <div className="flex shrink-0 flex-wrap items-center gap-2">
        {brouillon ? (
          <>
            {peutPublier && onApercu && (
              <Bouton taille="petite" variante="secondaire" chargement={apercuEnCours} onClick={onApercu}>
                {!apercuEnCours && <Eye aria-hidden="true" className="size-4" />}
                {apercuEnCours ? "Génération de l’aperçu…" : "Aperçu"}
              </Bouton>
            )}
            <span role="status" aria-live="polite" className="sr-only">
              {apercuEnCours && "Génération de l’aperçu du brouillon en cours."}
            </span>
            {peutPublier && (
              <Bouton taille="petite" onClick={onPublier}>
                Publier
              </Bouton>
            )}
            {peutSupprimer && (
              <Bouton taille="petite" variante="discrete" chargement={suppressionEnCours} onClick={onSupprimer}>
                {!suppressionEnCours && <Trash2 aria-hidden="true" className="size-4" />}
                Supprimer
              </Bouton>
            )}
          </>
        ) : (
          <>
            <Bouton taille="petite" variante="secondaire" chargement={telechargementEnCours} onClick={onTelecharger}>
              {!telechargementEnCours && <Download aria-hidden="true" className="size-4" />}
              {telechargementEnCours ? "Génération du document…" : "Télécharger le PDF"}
            </Bouton>
            <span role="status" aria-live="polite" className="sr-only">
              {telechargementEnCours && `Génération du document de la version n° ${numero} en cours.`}
            </span>
            {peutPublier && (
              <Bouton taille="petite" variante="discrete" chargement={transmission.isPending} onClick={transmettre}>
                {derniereTransmission?.statut === "ECHEC" ? "Réessayer" : "Transmettre au service de prévention et de santé au travail"}
              </Bouton>
            )}
            {peutPublier && (
              <Bouton taille="petite" variante="discrete" onClick={() => setConsultationOuverte(true)}>
                Enregistrer une consultation
              </Bouton>
            )}
            <FenetreConsultation
              ouverte={consultationOuverte}
              numero={numero}
              onFermer={() => setConsultationOuverte(false)}
              enCours={consultation.isPending}
              erreur={erreurConsultation}
              onEnregistrer={enregistrer}
            />
          </>
        )}
      </div>
    </Carte>
  );
}
