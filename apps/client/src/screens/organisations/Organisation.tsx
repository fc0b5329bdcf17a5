/*
 * Shows the active organisation and lets those with the right to do so edit its name, SIRET and
 * headcount. The screen waits for the details, then gives them to four cards, of which the
 * identity card is defined here. That card keeps the typed text apart from the last saved text,
 * validates through corpsModification and saves with modifierOrganisation. As the user types, the
 * headcount drives the legal duties shown, and a complete SIRET opens a directory lookup. The
 * lookup is optional: it can suggest a name but does not block saving.
 */
import { useState, type FormEvent } from "react";
import { Building2, Search } from "lucide-react";
import {
  ModificationOrganisation,
  SEUIL_PROGRAMME_ANNUEL,
  nettoyerSiret,
  SEUIL_REVISION_ANNUELLE,
  peut,
  personnel,
  type EtablissementAnnuaire,
  type Organisation as OrganisationEnregistree,
} from "@orvel/contracts";
import { Bouton, Carte, CarteCorps, CarteEntete, CarteTitre, ChampTexte, Encart, IndicateurChargement } from "../../components";
import { messageErreur } from "../../server/api";
import { useDetailOrganisationActive } from "../../server/organisation";
import { chercherEtablissement, modifierOrganisation } from "../../server/ressources/organisations";
import { CarteServiceSante } from "./ServiceSante";
import { CarteEchange } from "./CarteEchange";
import { CarteReglagesDocument } from "./ReglagesDocument";
import { verifierEntree, type ErreursChamps } from "../../shell/formulaires";

/**
 * Text as the inputs hold it, headcount included, so that half-typed values can be kept. An empty
 * siret stands for none.
 */
interface Saisie {
  nom: string;
  siret: string;
  effectif: string;
}

/**
 * The fields that have a place to show a message; corpsModification copies errors for these and no
 * others.
 */
const CHAMPS = ["nom", "siret", "effectif"] as const;

/**
 * Turns a stored organisation into form text: a null SIRET becomes "" and a headcount of 4 becomes
 * "4". corpsModification goes the other way.
 */
const saisieDe = (o: OrganisationEnregistree): Saisie => ({ nom: o.nom, siret: o.siret ?? "", effectif: String(o.effectif) });
/**
 * Compares the text, not its meaning: "4" and "04" differ, so changing one into the other enables
 * the save button.
 */
const egales = (a: Saisie, b: Saisie) => a.nom === b.nom && a.siret === b.siret && a.effectif === b.effectif;

/** The whole number the text begins with ("12.5" gives 12); none when it does not begin with one. */
export function lireEffectif(texte: string): number | null {
  // The pattern is anchored at the start, so "12 salariés" gives 12 but "environ 12" gives null. A
  // sign is accepted: "-1" is read as -1 and left for the validation to refuse with its own
  // message.
  const m = /^[+-]?\d+/.exec(texte);
  return m ? Number.parseInt(m[0], 10) : null;
}

export function corpsModification(saisie: Saisie): { ok: true; corps: ModificationOrganisation } | { ok: false; erreurs: ErreursChamps } {
  // Trimmed here to recognise a blank field, which is sent as null to clear the SIRET. Spaces
  // between the digits are left to the schema.
  const siret = saisie.siret.trim();
  const effectif = lireEffectif(saisie.effectif);
  // Blank text fails the headcount rule as "not a number", which is the message wanted here.
  const candidat = { nom: saisie.nom, siret: siret === "" ? null : siret, effectif: effectif ?? "" };
  const verification = verifierEntree(ModificationOrganisation, candidat, { retenir: "dernier" });
  // The body returned is the validated value, not the candidate, so changes made by the schema,
  // such as a trimmed name, are what gets sent.
  if (verification.ok) return { ok: true, corps: verification.valeur };
  const erreurs: ErreursChamps = {};
  for (const champ of CHAMPS) if (verification.erreurs[champ]) erreurs[champ] = verification.erreurs[champ];
  return { ok: false, erreurs };
}

export default function Organisation() {
  // The cards are drawn once data exists, so their state can start from a loaded organisation. If
  // a later read fails, the data already held keeps them on screen, and what was typed with them.
  const detail = useDetailOrganisationActive();
  return (
    <div className="flex flex-col gap-6">
      <div className="flex flex-col gap-1">
        <h1 className="text-2xl font-semibold text-slate-900">Organisation</h1>
        <p className="text-slate-600">
          Ces informations figurent <strong>en tête de votre document unique</strong>, et l’effectif décide de deux obligations que le produit
          applique pour vous.
        </p>
      </div>
      {detail.isPending ? (
        <div className="flex justify-center py-8">
          <IndicateurChargement taille="grande" className="text-marque" />
        </div>
      ) : detail.isError && !detail.data ? (
        <Encart ton="erreur" titre="Chargement impossible">
          {messageErreur(detail.error)}
        </Encart>
      ) : (
        <>
          <CarteIdentite organisation={detail.data} />
          <CarteReglagesDocument organisation={detail.data} />
          <CarteServiceSante organisation={detail.data} />
          <CarteEchange organisation={detail.data} />
        </>
      )}
    </div>
  );
}

function CarteIdentite({ organisation }: { organisation: OrganisationEnregistree }) {
  const modifiable = peut(organisation.role, "modifier", "Organisation");
  // The text now in the fields. The function form runs at the first render only, so later reads of
  // the organisation do not reset it by themselves.
  const [saisie, setSaisie] = useState<Saisie>(() => saisieDe(organisation));
  // The text last read or saved. The save button is enabled exactly when the fields differ from
  // it.
  const [reference, setReference] = useState<Saisie>(() => saisieDe(organisation));
  // Set by typing and cleared by a successful save. While it is true, a fresh read of the
  // organisation must not replace the fields.
  const [edite, setEdite] = useState(false);
  const [erreurs, setErreurs] = useState<ErreursChamps>({});
  const [echec, setEchec] = useState<unknown>(null);
  const [enCours, setEnCours] = useState(false);
  const [nomEnregistre, setNomEnregistre] = useState<string | null>(null);
  const recherche = useRechercheAnnuaire();

  // An untouched form follows the organisation as it is read again.
  const lue = saisieDe(organisation);
  // The last version read, kept to notice when the organisation itself changes. It is separate
  // from reference, which also moves after a save.
  const [derniereLue, setDerniereLue] = useState(lue);
  // Setting state during render makes React start this component's render again at once, before
  // the old values are displayed. The contents have to be compared, since lue is a new object each
  // time and a reference test would loop without end.
  if (!egales(lue, derniereLue)) {
    setDerniereLue(lue);
    // With edits under way the new version is noted but not shown: if the headcount read goes from
    // 10 to 11 while the user has typed 12, the field keeps 12.
    if (!edite) {
      setSaisie(lue);
      setReference(lue);
    }
  }

  // Single way in for edits, shared by the three fields and the name taken from the directory. It
  // merges the changed field, protects the form from fresh reads and removes the saved message,
  // which no longer describes what is shown.
  const modifier = (partiel: Partial<Saisie>) => {
    setSaisie((v) => ({ ...v, ...partiel }));
    setEdite(true);
    setNomEnregistre(null);
  };

  async function soumettre(e: FormEvent<HTMLFormElement>) {
    e.preventDefault();
    // Checks the right again and ignores a second submit during a save, whichever way the submit
    // was triggered.
    if (!modifiable || enCours) return;
    const verification = corpsModification(saisie);
    if (!verification.ok) {
      // Replaces the whole set of messages, so a field corrected since the last attempt loses its
      // own. Nothing is sent.
      setErreurs(verification.erreurs);
      return;
    }
    setErreurs({});
    setEchec(null);
    setEnCours(true);
    // The text as it was when submitted. The fields can still be edited during the request, and
    // the reference has to match what was sent, not what was typed afterwards.
    const soumise = saisie;
    try {
      const reponse = await modifierOrganisation(verification.corps);
      // The reference takes the form text and not the reply: "12.5" is sent as 12, yet the field
      // goes on showing "12.5" and counts as saved.
      setReference(soumise);
      setEdite(false);
      setNomEnregistre(reponse.nom);
    } catch (err) {
      // The typed text and the reference are left untouched, so the user can correct the entry or
      // simply submit again.
      setEchec(err);
    } finally {
      setEnCours(false);
    }
  }

  // Cleaned for the lookup alone; the field keeps what was typed. "732 829 320 00074" has 17
  // characters but 14 once cleaned, which is the length that shows the lookup block.
  const siretSaisi = nettoyerSiret(saisie.siret);
  // Text that gives no number counts as 0 for the display of the thresholds. This does not affect
  // saving, where a blank headcount is refused.
  const effectif = lireEffectif(saisie.effectif) ?? 0;

  return (
    <Carte>
      <CarteEntete>
        <CarteTitre className="flex items-center gap-2">
          <Building2 aria-hidden="true" className="size-5 text-marque" />
          Identité
        </CarteTitre>
      </CarteEntete>
      <CarteCorps>
        <form noValidate onSubmit={soumettre} className="flex flex-col gap-4">
          <ChampTexte
            libelle="Nom de l’organisation"
            required
            readOnly={!modifiable}
            aide="Tel qu’il doit apparaître sur le document publié."
            value={saisie.nom}
            onChange={(e) => modifier({ nom: e.target.value })}
            erreur={erreurs.nom}
          />
          <ChampTexte
            libelle="SIRET"
            inputMode="numeric"
            readOnly={!modifiable}
            aide="14 chiffres, sans espace. Facultatif — une collectivité ou une association peut ne pas en avoir. Laissez vide pour l’effacer."
            value={saisie.siret}
            onChange={(e) => modifier({ siret: e.target.value })}
            erreur={erreurs.siret}
          />
          {modifiable && siretSaisi.length === 14 && (
            <RechercheAnnuaire recherche={recherche} siret={siretSaisi} nomSaisi={saisie.nom.trim()} onReprendreNom={(nom) => modifier({ nom })} />
          )}
          <ChampTexte
            libelle="Effectif total"
            type="number"
            min={0}
            inputMode="numeric"
            required
            readOnly={!modifiable}
            aide={`Nombre ${personnel(organisation.typeEmployeur).de} de l’organisation entière, tous établissements confondus.`}
            value={saisie.effectif}
            onChange={(e) => modifier({ effectif: e.target.value })}
            erreur={erreurs.effectif}
          />
          <Seuils effectif={effectif} mots={personnel(organisation.typeEmployeur).plusieurs} />
          {echec !== null && (
            <Encart ton="erreur" titre="Enregistrement impossible">
              {messageErreur(echec)}
            </Encart>
          )}
          {modifiable ? (
            <div className="flex flex-wrap items-center gap-3">
              <Bouton type="submit" chargement={enCours} disabled={egales(saisie, reference)}>
                Enregistrer
              </Bouton>
              <p role="status" aria-live="polite" className="text-sm text-emerald-800">
                {nomEnregistre !== null ? `Organisation enregistrée : ${nomEnregistre}.` : ""}
              </p>
            </div>
          ) : (
            <p className="text-sm text-slate-700">
              Votre rôle ne permet pas de modifier ces informations. Demandez-le à un administrateur ou au propriétaire de l’organisation.
            </p>
          )}
        </form>
      </CarteCorps>
    </Carte>
  );
}

/**
 * Tells the user what the typed headcount entails, before it is saved. Both thresholds are
 * inclusive: 11 makes the annual update compulsory and 50 adds the yearly programme. The figures
 * 11 and 50 are also written out in the sentences, so changing a constant means changing the
 * wording as well.
 */
function Seuils({ effectif, mots }: { effectif: number; mots: string }) {
  const annuelle = effectif >= SEUIL_REVISION_ANNUELLE;
  const programme = effectif >= SEUIL_PROGRAMME_ANNUEL;
  return (
    <div className="flex flex-col gap-3 rounded-lg border border-slate-200 bg-slate-50 p-4 text-sm text-slate-800">
      <p className="font-semibold text-slate-900">Ce que cet effectif déclenche</p>
      <p>
        <strong>Mise à jour annuelle : {annuelle ? "obligatoire" : "non exigée"}.</strong>{" "}
        {annuelle
          ? `À partir de 11 ${mots}, le document unique doit être révisé au moins une fois par an (article R4121-2). Vous recevrez un rappel.`
          : `En dessous de 11 ${mots}, la révision n’est due qu’en cas de changement — nouvel équipement, nouveau poste, accident. Elle reste recommandée chaque année.`}
      </p>
      <p>
        <strong>Programme annuel de prévention : {programme ? "obligatoire" : "non exigé"}.</strong>{" "}
        {programme
          ? `À partir de 50 ${mots}, votre plan d’actions devient un PAPRIPACT : il est joint au document publié, avec ses coûts et ses échéances (article L4121-3-1 III).`
          : `En dessous de 50 ${mots}, une liste d’actions consignée au document suffit. Votre plan d’actions y figure quand même.`}
      </p>
      <p className="text-xs text-slate-600">
        Ces règles s’appliquent aux versions <strong>à venir</strong>. Une version déjà publiée garde l’effectif qu’elle a figé : si celui-ci
        était faux, republiez.
      </p>
    </div>
  );
}

/** The lookup state belongs to the screen: it survives the block being hidden while the SIRET is edited. */
function useRechercheAnnuaire() {
  // The last answer, found or not. It stays in place while another lookup runs and is replaced
  // when that one ends.
  const [reponse, setReponse] = useState<EtablissementAnnuaire | null>(null);
  const [enCours, setEnCours] = useState(false);
  // True when the call itself failed. An establishment that was not found is a normal answer and
  // is held in reponse.
  const [echec, setEchec] = useState(false);
  async function verifier(siret: string) {
    setEchec(false);
    setEnCours(true);
    try {
      setReponse(await chercherEtablissement(siret));
    } catch {
      // The previous answer is dropped, so that an establishment found earlier does not stand
      // beside the failure message.
      setReponse(null);
      setEchec(true);
    } finally {
      setEnCours(false);
    }
  }
  return { reponse, enCours, echec, verifier };
}

/**
 * siret arrives cleaned and 14 characters long, and nomSaisi trimmed, so stray spaces do not make
 * the directory's name look different.
 */
interface RechercheAnnuaireProps {
  siret: string;
  nomSaisi: string;
  onReprendreNom: (nom: string) => void;
  recherche: ReturnType<typeof useRechercheAnnuaire>;
}

/**
 * Draws the button and the outcome of the lookup, whose state is handed in by the identity card.
 * The name is offered when it is not empty and differs from the typed one; the comparison is
 * exact, so "MENUISERIE MARTIN" is offered against "Menuiserie Martin". An activity with both code
 * and label reads as the label followed by the code in brackets.
 */
function RechercheAnnuaire({ siret, nomSaisi, onReprendreNom, recherche }: RechercheAnnuaireProps) {
  const { reponse, enCours, echec } = recherche;
  // Ties the lookup to the SIRET of the current render, so a click checks the number now in the
  // field.
  const verifier = () => recherche.verifier(siret);

  return (
    <div className="flex flex-col gap-3">
      <div>
        <Bouton variante="secondaire" disabled={enCours} onClick={() => void verifier()}>
          {enCours ? <IndicateurChargement taille="petite" /> : <Search aria-hidden="true" className="size-4" />}
          Vérifier auprès de l’annuaire des entreprises
        </Bouton>
      </div>
      <div aria-live="polite" className="flex flex-col gap-2">
        {echec && <Encart ton="avertissement">La vérification n’a pas abouti. Ce n’est pas un problème : vous pouvez enregistrer sans elle.</Encart>}
        {reponse && !reponse.trouve && (
          <Encart ton="avertissement">
            {reponse.raison === "absent"
              ? "Aucun établissement ne porte ce SIRET dans l’annuaire des entreprises. Vérifiez la saisie — sauf si votre établissement a demandé à ne pas être diffusé, ce qui est possible."
              : "L’annuaire des entreprises n’a pas répondu. Réessayez plus tard : cela n’empêche pas d’enregistrer."}
          </Encart>
        )}
        {reponse?.trouve && (
          <Encart ton={reponse.actif ? "succes" : "avertissement"}>
            <p>
              <strong>{reponse.nom}</strong>
              {reponse.adresse ? ` — ${reponse.adresse}` : ""}
            </p>
            {!reponse.actif && (
              <p className="mt-1">
                <strong>Cet établissement est administrativement fermé.</strong> Le document unique identifie l’employeur : publier sous un SIRET
                clos produirait une pièce qui ne se rattache à aucune entreprise en activité.
              </p>
            )}
            {(reponse.codeApe !== null || reponse.libelleApe !== null) && (
              <p className="mt-1">
                Activité déclarée :{" "}
                {reponse.libelleApe === null
                  ? `code APE ${reponse.codeApe}`
                  : `${reponse.libelleApe}${reponse.codeApe !== null ? ` (${reponse.codeApe})` : ""}`}
              </p>
            )}
            {reponse.trancheEffectif !== null && (
              <p className="mt-1">
                Effectif déclaré à l’INSEE{reponse.anneeEffectif !== null ? ` en ${reponse.anneeEffectif}` : ""} : tranche {reponse.trancheEffectif}.{" "}
                <em>
                  À titre indicatif seulement — cette donnée est déclarative et souvent ancienne. C’est l’effectif que vous saisissez ci-dessous qui
                  décide des deux seuils.
                </em>
              </p>
            )}
            {reponse.nom !== "" && reponse.nom !== nomSaisi && (
              <div className="mt-2">
                <Bouton variante="secondaire" taille="petite" onClick={() => onReprendreNom(reponse.nom)}>
                  Reprendre ce nom
                </Bouton>
              </div>
            )}
          </Encart>
        )}
      </div>
    </div>
  );
}
