import type { ReactNode } from 'react';
import type { LoadState } from '../platform/state/useLoad';
import { LoadView, type LoadShape } from '../kit/load_view';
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

const LOAD_FAILED = 'Nous avons rencontré une erreur de chargement';

export type EtapeListeProps<T> = {
  empty: string;
  children: (items: readonly T[]) => ReactNode;
} & (
  | { load: LoadShape<readonly T[]> }
  /** A list without its own retry yet (step 3 loads again when a date is picked). */
  | { load?: undefined; state: LoadState; items: readonly T[] | undefined }
);

export function EtapeListe<T>(props: EtapeListeProps<T>) {
  const { empty, children } = props;
  if (props.load) {
    return (
      <LoadView load={props.load} failure={LOAD_FAILED} isEmpty={(items) => items.length === 0} empty={empty}>
        {(items) => <div className="etape__liste">{children(items)}</div>}
      </LoadView>
    );
  }
  const { state, items } = props;
  if (state === 'pending') {
    return (
      <div className="etape__centre">
        <TarvoSpinner />
      </div>
    );
  }
  if (state === 'failed' || items === undefined) {
    return <p className="etape__centre etape__texte">{LOAD_FAILED}</p>;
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
