import type { ReactNode } from 'react';
import { LoadView, type LoadShape } from '../kit/load_view';
import { TarvoAppBar, TarvoButton, type TarvoButtonProps } from '../kit/tarvo_widgets';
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

const LOAD_FAILED = 'Nous avons rencontré une erreur de chargement';

export interface EtapeListeProps<T> {
  load: LoadShape<readonly T[]>;
  empty: string;
  children: (items: readonly T[]) => ReactNode;
}

export function EtapeListe<T>({ load, empty, children }: EtapeListeProps<T>) {
  return (
    <LoadView load={load} failure={LOAD_FAILED} isEmpty={(items) => items.length === 0} empty={empty}>
      {(items) => <div className="etape__liste">{children(items)}</div>}
    </LoadView>
  );
}

/** The full-width button at the foot of a step ("Réserver", "Suivant"). */
export function EtapeBouton(props: Omit<TarvoButtonProps, 'className'>) {
  return (
    <footer className="etape__bas">
      <TarvoButton {...props} className="etape__bouton" />
    </footer>
  );
}
