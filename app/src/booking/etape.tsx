import type { ReactNode } from 'react';
import type { LoadState } from '../platform/useLoad';
import { TarvoAppBar, TarvoButton, TarvoSpinner, type TarvoButtonProps } from '../kit/tarvo_widgets';
import './etape.css';

// What the wizard's list steps share: the title bar with its second line, and
// the list area with its loading, failure and empty states.

export function EtapeAppBar({ title, ligne }: { title: string; ligne?: string }) {
  return (
    <div className="etape__barre">
      <TarvoAppBar
        title={title}
        leading="back"
        bottom={ligne === undefined ? undefined : <p className="etape__ligne">{ligne}</p>}
      />
    </div>
  );
}

export interface EtapeListeProps<T> {
  state: LoadState;
  items: readonly T[] | undefined;
  empty: string;
  children: (items: readonly T[]) => ReactNode;
}

export function EtapeListe<T>({ state, items, empty, children }: EtapeListeProps<T>) {
  if (state === 'pending') {
    return (
      <div className="etape__centre">
        <TarvoSpinner />
      </div>
    );
  }
  if (state === 'failed' || items === undefined) {
    return <p className="etape__centre etape__texte">Nous avons rencontré une erreur de chargement</p>;
  }
  if (items.length === 0) return <p className="etape__centre etape__texte">{empty}</p>;
  return <div className="etape__liste">{children(items)}</div>;
}

/** The full-width button at the foot of a step ("Réserver", "Suivant"). */
export function EtapeBouton(props: Omit<TarvoButtonProps, 'className'>) {
  return (
    <footer className="etape__bas">
      <TarvoButton {...props} className="etape__bouton" />
    </footer>
  );
}
