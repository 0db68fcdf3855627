import { useCallback, useMemo, useRef, useState } from 'react';
import { isAbort } from '../../api/http';
import { showMessage } from '../messages/messages';
import { usePageShown, usePageSignal } from './stack';

// A write a page makes on the customer's tap: sending a form, asking about a
// payment. The page is busy while it runs, a second tap meanwhile does
// nothing, its requests stop when the page leaves, and what comes back after
// that applies nothing at all: no message bar, no store change, no navigation.

export interface ActionSteps {
  /** Aborted when the page leaves; hand it to every request of the action. */
  readonly signal: AbortSignal;
  /**
   * Waits for `work`, and ends the action there, whatever `work` brought,
   * when the page has left meanwhile. Every wait of an action goes through it,
   * so that what follows a wait runs only on a page still shown.
   */
  readonly wait: <T>(work: Promise<T>) => Promise<T>;
}

/** What a tap starts: the action itself, or nothing when the tap cannot start one (a field to correct). */
export type ActionStart = () => ((steps: ActionSteps) => Promise<void>) | undefined;

export interface PageAction {
  /** True from the start of an action until it ends. */
  readonly busy: boolean;
  /**
   * Calls `start` at once, within the tap, unless an action runs already, and
   * runs the action it gives. Resolves when that action has ended.
   */
  readonly run: (start: ActionStart) => Promise<void>;
}

export interface PageActionOptions {
  /**
   * The screen's own text for a failure of its action, shown in red; none
   * for a failure the screen says nothing of. Asked only while the page is
   * shown, never for a request stopped by the page leaving.
   */
  failure?: (error: unknown) => string | undefined;
}

const left = () => new DOMException('the page has left', 'AbortError');

export function usePageAction({ failure }: PageActionOptions = {}): PageAction {
  const shown = usePageShown();
  const signal = usePageSignal();
  const [busy, setBusy] = useState(false);
  // Set within the tap, before any redraw, so that a second tap already finds it.
  const running = useRef(false);

  const run = useCallback(
    async (start: ActionStart): Promise<void> => {
      if (running.current) return;
      const action = start();
      if (!action) return;
      running.current = true;
      setBusy(true);
      const wait = async <T>(work: Promise<T>): Promise<T> => {
        let value: T;
        try {
          value = await work;
        } catch (error) {
          throw shown() ? error : left();
        }
        if (!shown()) throw left();
        return value;
      };
      try {
        await action({ signal, wait });
      } catch (error) {
        if (!isAbort(error) && shown()) {
          const text = failure?.(error);
          if (text !== undefined) showMessage(text, { color: 'red' });
        }
      } finally {
        running.current = false;
        setBusy(false);
      }
    },
    [shown, signal, failure],
  );

  return useMemo(() => ({ busy, run }), [busy, run]);
}
