import { Component, type ErrorInfo, type ReactNode } from "react";
import { Bouton } from "../components";

interface Props {
  children?: ReactNode;
  /** Reloads the client from scratch; replaceable so tests need not reload jsdom. */
  recharger?: () => void;
}

interface Etat {
  enErreur: boolean;
}

/**
 * Last resort around the whole interface: a screen that fails to draw replaces the window
 * until a reload, since its state can no longer be trusted.
 */
export class EcranErreur extends Component<Props, Etat> {
  override state: Etat = { enErreur: false };

  static getDerivedStateFromError(): Etat {
    return { enErreur: true };
  }

  override componentDidCatch(erreur: unknown, info: ErrorInfo): void {
    console.error("Erreur de rendu non rattrapée", erreur, info.componentStack);
  }

  override render(): ReactNode {
    if (!this.state.enErreur) return this.props.children;
    const recharger = this.props.recharger ?? (() => window.location.reload());
    return (
      <main className="flex min-h-dvh items-center justify-center bg-slate-50 p-6">
        <div className="flex max-w-md flex-col items-center gap-4 text-center">
          <h1 className="text-xl font-semibold text-slate-900">Une erreur est survenue</h1>
          <p className="text-slate-700">
            L’application n’a pas pu afficher cet écran. Recharger la page suffit généralement à revenir à un état normal.
          </p>
          <Bouton onClick={recharger}>Recharger la page</Bouton>
        </div>
      </main>
    );
  }
}

export default EcranErreur;
