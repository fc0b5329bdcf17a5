/*
 * Drives the screen where an organisation freezes its risk assessment into numbered versions.
 * Queries supply the versions, publication state, work units and risks, and each render derives
 * the draft, the latest publication and the gaps from them. Publishing takes two steps: a draft is
 * opened or reused, then the dialog confirms it through publier. The dialog's open flag and the
 * motif live here, so opening the draft, the version cards and the dialog share them. Opening,
 * publishing, deleting and downloading each keep their own error, so one failure does not
 * overwrite another's message.
 */
import { useState } from "react";
import { useMutation } from "@tanstack/react-query";
import { Archive, Plus } from "lucide-react";
import { estRisqueChaleur, peut, personnel, revisionAnnuelleDue, type Version } from "@orvel/contracts";
import { Bouton, Carte, Encart, EtapePrealable } from "../../components";
import { messageErreur } from "../../server/api";
import { useOrganisationActive } from "../../server/organisation";
import { useUnitesTravail } from "../../server/ressources/perimetre";
import { useRisques } from "../../server/ressources/risques";
import {
  NOM_FICHIER_APERCU,
  nomFichierVersion,
  ouvrirBrouillon,
  publierVersion,
  supprimerVersion,
  telechargerApercuVersion,
  telechargerPdfVersion,
  useEtatPublication,
  useVersions,
} from "../../server/ressources/document";
import { adresseArchive } from "../../server/ressources/acces";
import { configuration } from "../../shell/config";
import { LienBouton } from "../../shell/LienBouton";
import { AccesDocument } from "./AccesDocument";
import { ELEMENTS_NAVIGATION } from "../../shell/navigation";
import { CarteVersion } from "./CarteVersion";
import { ChangementsVersion } from "./ChangementsVersion";
import { ChargementListe } from "./ChargementListe";
import { dateLongue } from "./dates";
import { enregistrerFichier } from "./fichier";
import { FenetrePublication } from "./FenetrePublication";
import { CarteTendance } from "./ImagesDocument";

/**
 * The icon is taken from the navigation entry so that both show the same one. The lookup runs when
 * the module loads, and the non-null assertion means an entry with this exact path must exist,
 * otherwise reading icone throws before anything renders.
 */
const IconeDocument = ELEMENTS_NAVIGATION.find((e) => e.vers === "/document-unique")!.icone;

export default function DocumentUnique() {
  const { organisation } = useOrganisationActive();
  const versions = useVersions();
  const etat = useEtatPublication();
  const unites = useUnitesTravail();
  const risques = useRisques();
  // The lazy initialiser reads the clock once per mount, so the yearly revision check compares
  // against the same instant on each render.
  const [maintenant] = useState(() => Date.now());

  const [ouverte, setOuverte] = useState(false);
  // The motif is used twice: it is sent when a draft is opened, then again when that draft is
  // published. It outlives a closed dialog or a failed attempt and is cleared only once a
  // publication succeeds.
  const [motif, setMotif] = useState("");
  const [erreurOuverture, setErreurOuverture] = useState<string | null>(null);
  // Shown in one place at a time: inside the dialog while it is open, on the page once it is
  // closed.
  const [erreurPublication, setErreurPublication] = useState<string | null>(null);
  const [erreurSuppression, setErreurSuppression] = useState<string | null>(null);
  const [erreurTelechargement, setErreurTelechargement] = useState<string | null>(null);
  // Holds the ids of the versions being downloaded, not a single flag, because several downloads
  // can run at once and each card shows only its own progress.
  const [telechargements, setTelechargements] = useState<ReadonlySet<string>>(new Set());

  const ouverture = useMutation({ mutationFn: ouvrirBrouillon });
  const publication = useMutation({
    // A mutation takes a single variable, so the three arguments of publierVersion travel as one
    // object.
    mutationFn: (p: { versionId: string; motif: string; incompleteAcceptee: boolean }) => publierVersion(p.versionId, p.motif, p.incompleteAcceptee),
  });
  const suppression = useMutation({ mutationFn: supprimerVersion });

  // This return must stay below the hooks, since React needs them called in the same order on each
  // render. Below this point the organisation's role and headcount can be read directly.
  if (!organisation) return null;

  const peutPublier = peut(organisation.role, "publier", "Version");
  const peutSupprimer = peut(organisation.role, "supprimer", "Version");
  const liste = versions.data;
  // At most one draft is handled: the first one found. Null covers both a list still loading and a
  // list without a draft, and publier refuses to run in either case.
  const brouillon = liste?.find((v) => v.statut === "BROUILLON") ?? null;
  const publiees = liste?.filter((v) => v.statut === "PUBLIEE") ?? [];
  // The first published entry is treated as the latest, which relies on the list arriving newest
  // first. Changing that order would shift the date used by the revision notice.
  const derniere = publiees[0] ?? null;
  const dernierePublication = derniere?.publie_le ?? null;
  // Computed only once the list is held, so that no notice flashes while it loads.
  const revisionDue = liste !== undefined && revisionAnnuelleDue(dernierePublication, maintenant, organisation.effectif);

  // Until the risks arrive the list is empty and the counts below are zero. The body of the page
  // tests risks.data itself, because an empty array here cannot tell loading from having no risk.
  const listeRisques = risques.data ?? [];
  const nombreUnites = unites.data?.length ?? 0;
  // The two counts are independent, and one risk can be in both. With three risks, one unrated and
  // without measures and another rated but without measures, nonCotes is 1 and sansMesure is 2.
  const nonCotes = listeRisques.filter((r) => r.derniereCotation === null).length;
  const sansMesure = listeRisques.filter((r) => r._count.mesuresPrevention === 0).length;

  // Reuses an existing draft instead of opening a second one. Without a draft, one is created
  // first and the dialog opens only on success; a failure leaves it closed and shows the message
  // on the page. The dialog may open before the list holds the new draft, and its publish button
  // stays disabled until then.
  function demarrerPublication() {
    if (brouillon) {
      setOuverte(true);
      return;
    }
    setErreurOuverture(null);
    ouverture.mutate(motif, {
      onSuccess: () => setOuverte(true),
      onError: (e) => setErreurOuverture(messageErreur(e)),
    });
  }

  function publier(incompleteAcceptee: boolean) {
    // The dialog already disables its button without a draft; this check also gives the compiler a
    // non-null id to send.
    if (!brouillon) return;
    setErreurPublication(null);
    publication.mutate(
      { versionId: brouillon.id, motif, incompleteAcceptee },
      {
        // Only success clears the motif and closes the dialog. After a failure both stay as they
        // were, so the user reads the error in place and can retry without typing again.
        onSuccess: () => {
          setMotif("");
          setOuverte(false);
        },
        onError: (e) => setErreurPublication(messageErreur(e)),
      },
    );
  }

  function supprimer(version: Version) {
    setErreurSuppression(null);
    // The id passed here is also what suppression.variables holds while the call runs, which lets
    // the list mark only the card being deleted as busy.
    suppression.mutate(version.id, { onError: (e) => setErreurSuppression(messageErreur(e)) });
  }

  // Fetches either the preview or the final PDF of a version, then hands it to the browser as a
  // file. The preview gets a fixed name, while the PDF's name is built from the version number.
  // Starting any download clears the previous download error.
  async function telecharger(version: Version, apercu = false) {
    setErreurTelechargement(null);
    // The set is copied because React ignores an update that returns the same reference. The
    // updater form matters too: with A then B started and A finished first, the state goes from A,
    // to A and B, to B, whereas a value captured before the await would lose B.
    setTelechargements((t) => new Set(t).add(version.id));
    try {
      if (apercu) enregistrerFichier(await telechargerApercuVersion(version.id), NOM_FICHIER_APERCU);
      else enregistrerFichier(await telechargerPdfVersion(version.id), nomFichierVersion(version.numero));
    } catch (e) {
      setErreurTelechargement(messageErreur(e));
    } finally {
      // Runs after success and failure alike, so a failed download does not leave its card busy.
      setTelechargements((t) => {
        const suite = new Set(t);
        suite.delete(version.id);
        return suite;
      });
    }
  }

  // Chooses the single content block of the page, and the order of the tests matters: versions not
  // held, risks pending, no risk identified, no version at all, then the list. The role is read
  // through a non-null assertion because the early return's narrowing does not reach into a nested
  // function.
  function corps() {
    // The error is shown only when there is no list to display. If a later refresh fails while
    // earlier data is held, that data stays on screen.
    if (liste === undefined) {
      if (versions.isError) {
        return (
          <Encart ton="erreur" titre="Chargement impossible">
            {messageErreur(versions.error)}
          </Encart>
        );
      }
      return <ChargementListe />;
    }
    // Only a pending query waits here. If the risks failed to load, the code goes on and still
    // shows the versions, since they do not depend on the risks.
    if (risques.data === undefined && risques.isPending) return <ChargementListe />;
    if (risques.data !== undefined && risques.data.length === 0) {
      return (
        <EtapePrealable
          titre="Il n’y a rien à publier pour l’instant"
          vers="/risques"
          libelleAction="Commencer l’évaluation"
          actionPossible={peut(organisation!.role, "creer", "Risque")}
        >
          Un document unique <strong>transcrit une évaluation</strong> (article R4121-1) : publier avant d’avoir identifié le moindre risque
          produirait une version numérotée, datée et vide — un document qui, devant un contrôle, prouve l’inverse de ce qu’on attend de lui.
        </EtapePrealable>
      );
    }
    if (publiees.length === 0 && !brouillon) {
      return (
        <Carte className="flex flex-col items-start gap-4 p-5 sm:p-6">
          <IconeDocument aria-hidden="true" className="size-8 text-marque" />
          <p className="text-sm text-slate-700">
            Aucune version publiée. Une version fige votre évaluation à une date : les libellés, les cotations, les mesures et l’échelle employée
            sont recopiés, si bien que le document reste relisable à l’identique même si vous modifiez tout ensuite.
          </p>
          <LienBouton to="/risques" variante="secondaire" taille="petite">
            Reprendre l’évaluation des risques
          </LienBouton>
        </Carte>
      );
    }
    // The draft comes first, then the published versions in the order received. Preview and PDF
    // share one busy mark per version, so either download marks both actions of that card.
    return (
      <div className="flex flex-col gap-3">
        {[...(brouillon ? [brouillon] : []), ...publiees].map((v) => (
          <div key={v.id} className="flex flex-col gap-1">
            <CarteVersion
              version={v}
              peutPublier={peutPublier}
              peutSupprimer={peutSupprimer}
              suppressionEnCours={suppression.isPending && suppression.variables === v.id}
              telechargementEnCours={telechargements.has(v.id)}
              apercuEnCours={telechargements.has(v.id)}
              onApercu={() => void telecharger(v, true)}
              onPublier={() => setOuverte(true)}
              onSupprimer={() => supprimer(v)}
              onTelecharger={() => void telecharger(v)}
            />
            <ChangementsVersion version={v} />
          </div>
        ))}
      </div>
    );
  }

  // Undefined while loading or after a failed first load; the optional access below then simply
  // leaves the outdated-document notice out.
  const etatPublication = etat.data;

  // The dialog stays rendered and is driven by its open flag. Its headcount test is written as not
  // greater than zero so that a missing value counts like zero, and it applies only before the
  // first publication. The heat warning about ratings holds unless at least one risk is both rated
  // and a heat risk, and heat arrangements made only of spaces count as unwritten.
  return (
    <div className="flex flex-col gap-6">
      <div className="flex flex-col gap-3 sm:flex-row sm:items-start sm:justify-between">
        <div className="flex flex-col gap-1">
          <h1 className="text-2xl font-semibold text-slate-900">Document unique</h1>
          <p className="text-slate-600">
            Publier fige une <strong>photographie</strong> de votre évaluation. Les versions publiées restent lisibles à l’identique et se
            conservent quarante ans.
          </p>
        </div>
        {peutPublier && (
          <Bouton className="shrink-0" chargement={ouverture.isPending} onClick={demarrerPublication}>
            {!ouverture.isPending && <Plus aria-hidden="true" className="size-4" />}
            Publier une version
          </Bouton>
        )}
      </div>

      {erreurOuverture !== null && (
        <Encart ton="erreur" titre="Ouverture impossible">
          {erreurOuverture}
        </Encart>
      )}
      {erreurPublication !== null && !ouverte && (
        <Encart ton="erreur" titre="Publication impossible">
          {erreurPublication}
        </Encart>
      )}
      {erreurSuppression !== null && (
        <Encart ton="erreur" titre="Suppression impossible">
          {erreurSuppression}
        </Encart>
      )}

      {etatPublication?.aRepublier && (
        <Encart ton="avertissement" titre="Votre document publié n’est plus à jour">
          <p>
            Votre évaluation a changé depuis la publication
            {etatPublication.dernierNumeroPublie !== null && ` de la version ${etatPublication.dernierNumeroPublie}`}
            {etatPublication.dernierePublicationLe !== null && `, le ${dateLongue(etatPublication.dernierePublicationLe)}`}. Le document publié fige
            l’évaluation à sa date : il ne montre donc ni les cotations, ni les mesures, ni les actions ajoutées depuis.{" "}
            <strong>Publiez une nouvelle version</strong> pour que votre document reflète votre évaluation actuelle.
          </p>
          {peutPublier && (
            <Bouton variante="secondaire" taille="petite" className="mt-3" chargement={ouverture.isPending} onClick={demarrerPublication}>
              Publier une nouvelle version
            </Bouton>
          )}
        </Encart>
      )}

      {revisionDue &&
        (dernierePublication === null ? (
          <Encart ton="avertissement" titre="Aucun document unique publié">
            L’employeur transcrit les résultats de l’évaluation des risques dans un document unique (article R4121-1). Publiez une première version
            dès que votre évaluation couvre vos unités de travail.
          </Encart>
        ) : (
          <Encart ton="avertissement" titre="Mise à jour attendue">
            La dernière publication date du {dateLongue(dernierePublication)}. À partir de onze {personnel(organisation.typeEmployeur).plusieurs}, le document est mis à jour au moins
            chaque année (article R4121-2), et à chaque aménagement important.
          </Encart>
        ))}

      {corps()}

      {publiees.length > 0 && peutPublier && (
        <div>
          {/* A plain link: the browser writes the streamed archive to disk as it comes. */}
          <a
            href={adresseArchive(configuration().API_BASE_URL)}
            download
            className="inline-flex items-center gap-2 rounded-lg border border-slate-300 bg-white px-3 py-1.5 text-sm font-medium text-slate-800 hover:bg-slate-50 focus-visible:outline-2 focus-visible:outline-offset-2 focus-visible:outline-marque"
          >
            <Archive aria-hidden="true" className="size-4" />
            Télécharger l’archive
          </a>
        </div>
      )}

      {publiees.length > 0 && <CarteTendance />}

      <AccesDocument role={organisation.role} />

      {erreurTelechargement !== null && (
        <Encart ton="erreur" titre="Téléchargement impossible">
          {erreurTelechargement}
        </Encart>
      )}

      <FenetrePublication
        ouverte={ouverte}
        onFermer={() => setOuverte(false)}
        motif={motif}
        onMotif={setMotif}
        nombreUnites={nombreUnites}
        nombreRisques={listeRisques.length}
        nonCotes={nonCotes}
        sansMesure={sansMesure}
        effectifManquant={publiees.length === 0 && !(organisation.effectif > 0)}
        chaleur={{
          aucunRisqueCote: !listeRisques.some((r) => r.derniereCotation !== null && estRisqueChaleur(r)),
          sansDispositions: !organisation.dispositionsChaleur?.trim(),
        }}
        publiable={brouillon !== null && nombreUnites > 0}
        enCours={publication.isPending}
        erreur={erreurPublication}
        onPublier={publier}
      />
    </div>
  );
}
