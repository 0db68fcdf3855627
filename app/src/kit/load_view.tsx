import type { ReactNode } from 'react';
import { mdiAlertCircleOutline, mdiWifiOff } from '@mdi/js';
import { HORS_LIGNE, isOffline, OFFLINE_REASON } from '../api/http';
import { Icon, palette, TarvoButton, TarvoSpinner } from './tarvo_widgets';
import './load_view.css';

// The one way a screen draws what it loads: loading, failure with its retry,
// empty, content; and, over content already shown, a reload under way or failed.

export type LoadViewState = 'pending' | 'failed' | 'done';

/** What the view needs of a load: `useLoad`'s result fits, and so does a screen's own state. */
export interface LoadShape<T> {
  state: LoadViewState;
  /** What was loaded last; kept on screen while a reload runs and after it fails. */
  value: T | undefined;
  error: unknown;
  /** Runs the same load again; the view's "Réessayer". */
  reload: () => Promise<unknown>;
}

/** The line under a failure: the phone is offline, or nothing more to say. */
export function failureReason(error: unknown): string | undefined {
  return isOffline(error) ? OFFLINE_REASON : undefined;
}

/** What a failed reload says over the content it kept. */
export function staleText(error: unknown): string {
  return isOffline(error) ? `${HORS_LIGNE} · actualisation impossible` : "L'actualisation a échoué";
}

export interface LoadFailureProps {
  /** The screen's own text for a failed load. */
  text: string;
  error: unknown;
  onRetry: () => unknown;
}

/** A failed load with nothing to show instead: its text, why when the phone is offline, and "Réessayer". */
export function LoadFailure({ text, error, onRetry }: LoadFailureProps) {
  // A screen whose text is already the transport's own words says no network once.
  const reason = failureReason(error);
  const extra = reason !== undefined && reason !== text ? reason : undefined;
  return (
    <div className="tarvo-load tarvo-load--failed" role="alert">
      <Icon path={isOffline(error) ? mdiWifiOff : mdiAlertCircleOutline} size={48} color={palette.grey} />
      <p className="tarvo-load__text">{text}</p>
      {extra && <p className="tarvo-load__reason">{extra}</p>}
      <TarvoButton className="tarvo-load__retry" onClick={() => void onRetry()}>
        Réessayer
      </TarvoButton>
    </div>
  );
}

/** Over content kept from before: the reload failed, and "Réessayer" runs it again. */
export function StaleNotice({ error, onRetry }: { error: unknown; onRetry: () => unknown }) {
  return (
    <div className="tarvo-load-stale" role="status">
      <Icon path={isOffline(error) ? mdiWifiOff : mdiAlertCircleOutline} size={20} color={palette.red} />
      <span className="tarvo-load-stale__text">{staleText(error)}</span>
      <button type="button" className="tarvo-load-stale__retry" onClick={() => void onRetry()}>
        Réessayer
      </button>
    </div>
  );
}

export interface LoadViewProps<T> {
  load: LoadShape<T>;
  /** The screen's own text for a failed load. */
  failure: string;
  /** Whether a loaded value counts as empty; `empty` is drawn then. */
  isEmpty?: (value: T) => boolean;
  /** A text is drawn centred; any other element as it is. */
  empty?: ReactNode;
  /** The spinner's accessible name. */
  loadingLabel?: string;
  children: (value: T) => ReactNode;
}

/**
 * Draws a load in its four states. A failure offers "Réessayer", which runs
 * the same load again: fields outside the view keep what was typed. Content
 * already shown stays while a reload runs and after it fails, with a line
 * saying so.
 */
export function LoadView<T>({ load, failure, isEmpty, empty, loadingLabel, children }: LoadViewProps<T>) {
  const { state, value, error, reload } = load;
  if (value === undefined) {
    if (state === 'pending') {
      return (
        <div className="tarvo-load" aria-busy="true">
          <TarvoSpinner label={loadingLabel} />
        </div>
      );
    }
    return <LoadFailure text={failure} error={error} onRetry={reload} />;
  }
  const content =
    isEmpty?.(value) === true ? (
      typeof empty === 'string' ? (
        <p className="tarvo-load tarvo-load__text">{empty}</p>
      ) : (
        empty
      )
    ) : (
      children(value)
    );
  return (
    <>
      {state === 'failed' && <StaleNotice error={error} onRetry={reload} />}
      {content}
    </>
  );
}
