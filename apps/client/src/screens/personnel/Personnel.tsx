/*
 * Draws the staff page from the list given by useSalaries: deadlines first, then the people
 * present, then those who left. Cards change nothing themselves; they call back, and the page
 * either notes in its state whom a dialog is about or runs the write directly, as it does for
 * renewing and deleting a training record. In that state null means the dialog has nobody to show.
 * Those two direct writes keep the ids still running in sets, which the cards receive. No write
 * edits the list here, so a change appears once useSalaries returns new data.
 */
import { useState } from "react";
import { FileSpreadsheet, TriangleAlert, UserPlus } from "lucide-react";
import { peut, type Habilitation, type Salarie } from "@orvel/contracts";
import { Bouton, Encart, EtapePrealable, IndicateurChargement } from "../../components";
import { messageErreur } from "../../server/api";
import { useOrganisationActive } from "../../server/organisation";
import { useReferentielFormations } from "../../server/ressources/referentiel";
import { creerHabilitation, supprimerHabilitation, useSalaries } from "../../server/ressources/personnel";
import { LienBouton } from "../../shell/LienBouton";
import { BadgeHabilitation } from "./BadgeHabilitation";
import { CarteSalarie, type DroitsRegistre } from "./CarteSalarie";
import { DialogueAjout } from "./DialogueAjout";
import { DialogueDepart, type DepartEnCours } from "./DialogueDepart";
import { BoutonExport } from "./DialogueExport";
import { DialogueFiche } from "./DialogueFiche";
import { DialogueFormation, VIDE_FORMATION, valeursHabilitation } from "./DialogueFormation";
import { DialogueRetrait } from "./DialogueRetrait";
import { afficherDate, aujourdhuiLocal, corpsRenouvellement, echeances, nomComplet, repartirEffectif } from "./registre";
import { useEmployeur } from "../../shell/employeur";

/**
 * Receives the whole list, people who left included, and relies on echeances to choose and order
 * the entries. Rows are keyed by record and not by person, because someone with two due records
 * gets two rows.
 */
function Echeances({ salaries, maintenant }: { salaries: Salarie[]; maintenant: Date }) {
  const entrees = echeances(salaries, maintenant);
  return (
    <section aria-labelledby="titre-echeances" className="flex flex-col gap-3">
      <h2 id="titre-echeances" className="flex items-center gap-2 text-lg font-semibold text-slate-900">
        <TriangleAlert aria-hidden="true" className="size-5 text-amber-600" />
        Échéances
      </h2>
      {entrees.length === 0 ? (
        <p className="text-sm text-slate-600">Aucune habilitation expirée ni à renouveler dans les 60 prochains jours.</p>
      ) : (
        <ul className="flex flex-col divide-y divide-slate-100 rounded-xl border border-slate-200 bg-white">
          {entrees.map(({ salarie, habilitation, etat }) => (
            <li key={habilitation.id} className="flex items-center gap-3 px-4 py-3">
              <div className="min-w-0 flex-1">
                <p className="font-medium text-slate-900">{nomComplet(salarie)}</p>
                <p className="text-sm text-slate-600">{habilitation.libelle}</p>
              </div>
              <span className="text-sm text-slate-700">{afficherDate(habilitation.echeanceLe)}</span>
              <BadgeHabilitation etat={etat} />
            </li>
          ))}
        </ul>
      )}
    </section>
  );
}

export default function Personnel() {
  const { organisation } = useOrganisationActive();
  const employeur = useEmployeur();
  const salaries = useSalaries();
  // The catalogue is asked for on opening, so that the training dialog has it at hand.
  useReferentielFormations();
  // The function form runs once, on mounting, so each later render judges presence and expiry
  // against the same instant, and the deadlines agree with the cards.
  const [maintenant] = useState(() => new Date());
  const [ajoutOuvert, setAjoutOuvert] = useState(false);
  // Goes up by one at each opening, 1 then 2, which lets the dialog tell a reopening from an
  // ordinary render.
  const [ouverturesAjout, setOuverturesAjout] = useState(0);
  // Works with formationCorrigee: this one opens the training dialog for a person, and the other
  // says whether it corrects an existing record or, when null, adds a new one.
  const [formationPour, setFormationPour] = useState<Salarie | null>(null);
  const [formationCorrigee, setFormationCorrigee] = useState<Habilitation | null>(null);
  const [fiche, setFiche] = useState<Salarie | null>(null);
  // Ids of the records being renewed. The set is replaced by a copy on each change, because React
  // compares by reference and would not redraw after an edit in place.
  const [renouvellements, setRenouvellements] = useState<ReadonlySet<string>>(new Set());
  const [erreurRenouvellement, setErreurRenouvellement] = useState<unknown>(null);
  const [valeursFormation, setValeursFormation] = useState(VIDE_FORMATION);
  const [erreurFormation, setErreurFormation] = useState<unknown>(null);
  const [retrait, setRetrait] = useState<Salarie | null>(null);
  const [depart, setDepart] = useState<DepartEnCours | null>(null);
  const [erreurSuppression, setErreurSuppression] = useState<unknown>(null);
  // A second press while the first deletion runs would only come back as a failure.
  const [suppressions, setSuppressions] = useState<ReadonlySet<string>>(new Set());

  // Has to stay below the hooks: React needs the same hooks in the same order on each render, and
  // the organisation can be absent on one and present on the next. What follows reads its role.
  if (!organisation) return null;
  const droits: DroitsRegistre = {
    creer: peut(organisation.role, "creer", "Salarie"),
    modifier: peut(organisation.role, "modifier", "Salarie"),
    supprimer: peut(organisation.role, "supprimer", "Salarie"),
  };

  function ouvrirAjout() {
    setOuverturesAjout((n) => n + 1);
    setAjoutOuvert(true);
  }

  // Sets values, error and corrected record along with the person, in one event, so the dialog
  // opens on a consistent state. Without a record to correct, the form starts from VIDE_FORMATION,
  // and what was typed for someone else does not carry over.
  function ouvrirFormation(s: Salarie, corrigee: Habilitation | null = null) {
    setValeursFormation(corrigee ? valeursHabilitation(corrigee) : VIDE_FORMATION);
    setErreurFormation(null);
    setFormationCorrigee(corrigee);
    setFormationPour(s);
  }

  // A renewal adds the next record of the same training, dated today; the old one stays as history.
  async function renouveler(s: Salarie, h: Habilitation) {
    // A second press would create a second record. The check is by record, so two different
    // trainings can be renewed at the same time.
    if (renouvellements.has(h.id)) return;
    setRenouvellements((en) => new Set(en).add(h.id));
    setErreurRenouvellement(null);
    try {
      // Dated by the user's local day, as is the default date of a departure.
      await creerHabilitation(corpsRenouvellement(s.id, h, aujourdhuiLocal()));
    } catch (echec) {
      setErreurRenouvellement(echec);
    } finally {
      // Runs after success and failure alike, so the button is freed in both cases. It starts from
      // the current set and not from the one seen before the wait: if h1 and h2 are running and h1
      // ends, h2 must stay in.
      setRenouvellements((en) => {
        const reste = new Set(en);
        reste.delete(h.id);
        return reste;
      });
    }
  }

  // Deletes on the first press, with no dialog in between, unlike removing an employee. The
  // failure is kept by the page and shown below the list.
  async function supprimerFormation(h: Habilitation) {
    if (suppressions.has(h.id)) return;
    setSuppressions((en) => new Set(en).add(h.id));
    setErreurSuppression(null);
    try {
      await supprimerHabilitation(h.id);
    } catch (echec) {
      setErreurSuppression(echec);
    } finally {
      // Removes only this id from the latest set, so another deletion still waiting keeps its
      // button disabled.
      setSuppressions((en) => {
        const reste = new Set(en);
        reste.delete(h.id);
        return reste;
      });
    }
  }

  const liste = salaries.data;
  let corps;
  // Counts as a failure only when there is no list at all. If a later read fails after one has
  // loaded, the list already held stays on screen.
  if (liste === undefined && salaries.isError) {
    corps = (
      <Encart ton="erreur" titre="Chargement impossible">
        {messageErreur(salaries.error)}
      </Encart>
    );
  } else if (liste === undefined) {
    corps = (
      <div className="flex justify-center py-10">
        <IndicateurChargement />
      </div>
    );
  } else if (liste.length === 0) {
    // An empty list is a valid answer, distinct from one not yet received. Its import action
    // depends on the same right as the buttons in the header.
    corps = (
      <EtapePrealable titre={`Aucun ${employeur.un} enregistré`} vers="/personnel/import" libelleAction="Importer depuis un tableur" actionPossible={droits.creer}>
        Déclarez les personnes exposées et leurs formations : le produit surveille les échéances et vous prévient{" "}
        <strong>deux mois avant</strong>, à temps pour réserver une session de recyclage.
      </EtapePrealable>
    );
  } else {
    const { presents, partis } = repartirEffectif(liste, maintenant);
    // One builder for both groups, so that they differ only by parti. The departure dialog starts
    // from the recorded date cut to its first ten characters, "2025-01-31T00:00:00.000Z" giving
    // "2025-01-31" as a date field needs, or from today when there is none.
    const carte = (s: Salarie, parti: boolean) => (
      <CarteSalarie
        key={s.id}
        salarie={s}
        parti={parti}
        maintenant={maintenant}
        droits={droits}
        onFormation={() => ouvrirFormation(s)}
        onDepart={() => setDepart({ salarie: s, date: s.sortieLe ? s.sortieLe.slice(0, 10) : aujourdhuiLocal() })}
        onRetrait={() => setRetrait(s)}
        onSupprimerHabilitation={supprimerFormation}
        suppressions={suppressions}
        onCorriger={() => setFiche(s)}
        onCorrigerHabilitation={(h) => ouvrirFormation(s, h)}
        onRenouveler={(h) => void renouveler(s, h)}
        renouvellements={renouvellements}
      />
    );
    // The deadlines take the full list and do their own selection, while the count in the heading
    // covers the people present and leaves out the cards of those who left.
    corps = (
      <>
        <Echeances salaries={liste} maintenant={maintenant} />
        <section aria-labelledby="titre-effectif" className="flex flex-col gap-3">
          <h2 id="titre-effectif" className="text-lg font-semibold text-slate-900">
            Effectif ({presents.length})
          </h2>
          <ul className="flex flex-col gap-3">
            {presents.map((s) => carte(s, false))}
            {partis.map((s) => carte(s, true))}
          </ul>
        </section>
      </>
    );
  }

  // The dialogs stand outside corps, so they stay mounted when the list turns empty or fails, for
  // instance after the last employee is removed. The header's button row needs the right to create
  // or at least one employee, so a reader with an empty list gets none. onDate leaves a null
  // departure as it is, so a late change cannot reopen a closed dialog.
  return (
    <div className="flex flex-col gap-6">
      <header className="flex flex-col gap-4 lg:flex-row lg:items-start lg:justify-between">
        <div className="flex max-w-3xl flex-col gap-2">
          <h1 className="text-2xl font-semibold text-slate-900">Personnel et formations</h1>
          <p className="text-slate-600">
            La formation à la sécurité est l’un des neuf principes généraux de prévention (article L4121-2). Ce qui coûte cher
            n’est pas de l’ignorer, c’est de <strong>laisser expirer une habilitation sans s’en apercevoir</strong>.
          </p>
        </div>
        {(droits.creer || (salaries.data?.length ?? 0) > 0) && (
          <div className="flex flex-wrap gap-2">
            {salaries.data && salaries.data.length > 0 && <BoutonExport salaries={salaries.data} />}
            {droits.creer && (
              <>
                <LienBouton variante="secondaire" to="/personnel/import">
                  <FileSpreadsheet aria-hidden="true" className="size-4" />
                  Importer depuis un tableur
                </LienBouton>
                <Bouton onClick={ouvrirAjout}>
                  <UserPlus aria-hidden="true" className="size-4" />
                  Ajouter un {employeur.un}
                </Bouton>
              </>
            )}
          </div>
        )}
      </header>

      {corps}

      {erreurRenouvellement !== null && (
        <Encart ton="erreur" titre="Renouvellement impossible">
          {messageErreur(erreurRenouvellement)}
        </Encart>
      )}
      {erreurSuppression !== null && (
        <Encart ton="erreur" titre="Suppression impossible">
          {messageErreur(erreurSuppression)}
        </Encart>
      )}

      <DialogueAjout ouverte={ajoutOuvert} ouverture={ouverturesAjout} onFermer={() => setAjoutOuvert(false)} />
      <DialogueFormation
        salarie={formationPour}
        valeurs={valeursFormation}
        onValeurs={setValeursFormation}
        erreur={erreurFormation}
        onErreur={setErreurFormation}
        onFermer={() => setFormationPour(null)}
        corrigee={formationCorrigee}
      />
      <DialogueFiche salarie={fiche} onFermer={() => setFiche(null)} />
      <DialogueDepart depart={depart} onDate={(date) => setDepart((d) => (d ? { ...d, date } : d))} onFermer={() => setDepart(null)} />
      <DialogueRetrait salarie={retrait} onFermer={() => setRetrait(null)} />
    </div>
  );
}
