/*
 * Lays out the frame shared by the account screens: the caller's title, content and footer in one
 * column, fixed selling points in the other. Below the lg width the second column is hidden and a
 * small logo link takes its place above the title. The links to the public site take their address
 * from the configuration.
 */
import type { ReactNode } from "react";
import { FileCheck2, LayoutList, ShieldCheck, type LucideIcon } from "lucide-react";
import { Logo } from "../../components";
import { configuration } from "../../shell/config";

/**
 * Only titre is required, and it becomes the page's single h1 in this frame; callers should not
 * add another one. An absent sousTitre or pied leaves no empty element behind, which would
 * otherwise add a gap in the column.
 */
export interface CadreAuthentificationProps {
  titre: ReactNode;
  sousTitre?: ReactNode;
  children?: ReactNode;
  /**
   * Shown under the content and above the link back to the site, in smaller text.
   */
  pied?: ReactNode;
}

/**
 * Shown in this order. titre also serves as the React key, so two entries must not share one.
 * icone holds the component itself, not an element, so that the list can set its size and colour.
 */
const ARGUMENTS: { icone: LucideIcon; titre: string; texte: string }[] = [
  {
    icone: LayoutList,
    titre: "Une trame par métier",
    texte: "Quatre-vingt-cinq dangers types classés par famille et par secteur : vous partez d’une liste, pas d’une page blanche.",
  },
  {
    icone: ShieldCheck,
    titre: "Vos données restent les vôtres",
    texte: "Chaque organisation est cloisonnée au niveau de la base de données. Aucune autre entreprise ne voit votre évaluation.",
  },
  {
    icone: FileCheck2,
    titre: "Un document opposable",
    texte: "Le DUERP est publié en PDF, daté et versionné, avec son plan d’actions. Chaque version publiée reste disponible.",
  },
];

/**
 * Shortens an address to its host for display: scheme, port, path and query are dropped. The link
 * itself keeps the full address.
 */
function domaineDe(url: string): string {
  try {
    return new URL(url).hostname;
  } catch {
    // The URL constructor throws on text without a scheme, such as a bare path; showing it as it
    // is keeps a configuration slip from taking down the whole sign-in screen.
    return url;
  }
}

/** The two-column frame of the sign-in family: selling points on wide windows, the form always. */
export default function CadreAuthentification({ titre, sousTitre, children, pied }: CadreAuthentificationProps) {
  // Read at render rather than when the module loads, so the configuration need not be ready at
  // import time.
  const { URL_VITRINE } = configuration();
  // The form comes first in the document and the selling points second, so keyboard and screen
  // reader users reach the form first; lg:order-first only moves the panel to the left visually,
  // into the 1.1fr column. The two logo links use opposite lg rules, so one shows at a time. The
  // env() paddings keep the content clear of notches and system bars.
  return (
    <div className="grid min-h-dvh pt-[env(safe-area-inset-top)] pb-[env(safe-area-inset-bottom)] lg:grid-cols-[1.1fr_1fr]">
      <main className="flex items-center justify-center px-4 py-10 sm:px-6">
        <div className="flex w-full max-w-[28rem] flex-col gap-6">
          <a href={URL_VITRINE} className="anneau-focus flex items-center gap-2 self-start rounded-md font-semibold text-slate-900 lg:hidden">
            <Logo taille={24} />
            orvel
          </a>
          <div className="flex flex-col gap-1.5">
            <h1 className="text-2xl font-semibold text-slate-900">{titre}</h1>
            {sousTitre && <p className="text-slate-600">{sousTitre}</p>}
          </div>
          {children}
          {pied && <div className="text-sm text-slate-700">{pied}</div>}
          <a href={URL_VITRINE} className="anneau-focus self-start rounded text-sm text-slate-600 underline underline-offset-2 hover:text-slate-900">
            Retour au site {domaineDe(URL_VITRINE)}
          </a>
        </div>
      </main>
      <aside className="hidden flex-col justify-between gap-10 bg-marque p-10 text-white lg:order-first lg:flex">
        <a href={URL_VITRINE} className="anneau-focus flex items-center gap-2 self-start rounded-md text-lg font-semibold">
          <Logo taille={32} className="rounded-[22%] ring-1 ring-white/30" />
          orvel
        </a>
        <div className="flex max-w-[34rem] flex-col gap-6">
          <p className="text-3xl leading-tight font-semibold">Le document unique, sans y passer vos week-ends.</p>
          <p className="text-white/85">
            L’évaluation des risques professionnels est obligatoire pour toute entreprise dès son premier salarié. Orvel vous
            accompagne de l’inventaire des risques jusqu’à la publication du document.
          </p>
          <ul className="flex flex-col gap-5">
            {ARGUMENTS.map(({ icone: Icone, titre: t, texte }) => (
              <li key={t} className="flex gap-3">
                <Icone aria-hidden="true" className="mt-0.5 size-6 shrink-0 text-marque-accent" />
                <div>
                  <p className="font-semibold">{t}</p>
                  <p className="text-sm text-white/85">{texte}</p>
                </div>
              </li>
            ))}
          </ul>
        </div>
        <p className="text-xs text-white/70">Articles L4121-1 à L4121-3 et R4121-1 du code du travail.</p>
      </aside>
    </div>
  );
}
