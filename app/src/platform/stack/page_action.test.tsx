// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';

const showMessage = vi.fn();
vi.mock('../messages/messages', () => ({ showMessage }));

/**
 * Imported dynamically, once `showMessage` exists: `vi.mock` is hoisted above the other statements
 * and its factory runs when the mocked module is first loaded, so a static import would reach the
 * constant before its initialisation.
 */
const { NetworkError, RefusedError } = await import('../../api/http');
const { PageStackProvider, usePageStack } = await import('./stack');
const { usePageAction } = await import('./page_action');
type ActionSteps = import('./page_action').ActionSteps;

afterEach(() => {
  cleanup();
  // One spy serves the whole file and the tests compare its full list of calls, so a message left
  // from an earlier test would fail the next one.
  vi.clearAllMocks();
});

/**
 * A promise settled from outside, so that a test can hold an answer back and choose the moment it
 * arrives. The executor runs at once, which is why the two functions are assigned by the time they
 * are returned.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((yes, no) => {
    resolve = yes;
    reject = no;
  });
  return { promise, resolve, reject };
}

interface Probe {
  /** What the button starts; undefined for a tap that starts nothing. */
  action: ((steps: ActionSteps) => Promise<void>) | undefined;
  failure?: (error: unknown) => string | undefined;
  starts: number;
  /**
   * The promise of each `run`, refused taps included. Awaiting them tells a test that the action
   * and its clean-up are over.
   */
  ended: Promise<void>[];
}

function Formulaire({ probe }: { probe: Probe }) {
  const envoi = usePageAction(probe.failure ? { failure: probe.failure } : {});
  const { pop } = usePageStack();
  return (
    <>
      <button type="button" onClick={() => pop()}>
        Retour
      </button>
      <button
        type="button"
        disabled={envoi.busy}
        onClick={() =>
          probe.ended.push(
            envoi.run(() => {
              // Counted inside the function given to `run`, so a tap refused because an action is
              // running leaves the count as it was, while a tap that yields no action still adds
              // one.
              probe.starts += 1;
              return probe.action;
            }),
          )
        }
      >
        {envoi.busy ? 'Envoi…' : 'Envoyer'}
      </button>
    </>
  );
}

function Racine({ probe }: { probe: Probe }) {
  const { push } = usePageStack();
  return (
    <button type="button" onClick={() => void push(<Formulaire probe={probe} />)}>
      Ouvrir
    </button>
  );
}

/** The form on a page of its own over the root; returns a way to leave that page. */
function openForm(probe: Partial<Probe>): { probe: Probe; leave: () => void; tap: () => void } {
  // The given fields come last and replace the defaults. The page mutates this very object, so
  // tests read `starts` and `ended` from the one they get back.
  const full: Probe = { action: undefined, starts: 0, ended: [], ...probe };
  render(<PageStackProvider root={<Racine probe={full} />} />);
  fireEvent.click(screen.getByRole('button', { name: 'Ouvrir' }));
  // The button keeps its element while its name changes; taps go to it even while it is disabled.
  const button = screen.getByRole('button', { name: 'Envoyer' });
  const retour = screen.getByRole('button', { name: 'Retour' });
  return {
    probe: full,
    leave: () => act(() => void fireEvent.click(retour)),
    tap: () => act(() => void button.dispatchEvent(new MouseEvent('click', { bubbles: true }))),
  };
}

describe('a page action', () => {
  it('is busy until it ends, and a tap meanwhile starts nothing', async () => {
    const answer = deferred<string>();
    const applied: string[] = [];
    const { probe, tap } = openForm({
      action: async ({ wait }) => {
        applied.push(await wait(answer.promise));
      },
    });
    tap();
    expect(screen.getByRole<HTMLButtonElement>('button', { name: 'Envoi…' }).disabled).toBe(true);
    tap();
    expect(probe.starts).toBe(1);
    await act(async () => {
      answer.resolve('fait');
      // Awaited inside `act`, so that the redraw caused by the `finally` of `run` is done before
      // the button is looked at.
      await Promise.all(probe.ended);
    });
    expect(applied).toEqual(['fait']);
    expect(screen.getByRole<HTMLButtonElement>('button', { name: 'Envoyer' }).disabled).toBe(false);
    tap();
    expect(probe.starts).toBe(2);
  });

  it('a tap that starts nothing (a field to correct) leaves it free at once', () => {
    const { probe, tap } = openForm({ action: undefined });
    tap();
    expect(screen.getByRole<HTMLButtonElement>('button', { name: 'Envoyer' }).disabled).toBe(false);
    tap();
    // With no action, `run` returns before it marks itself as running, so the second tap reaches
    // `start` again: one call for each tap, 2 in all.
    expect(probe.starts).toBe(2);
  });

  it.each([
    ['a network failure', new NetworkError('network'), 'Vous avez un problème de connexion.'],
    ['a refusal', new RefusedError({ success: false }), 'Nous avons rencontré un problème, réessayez.'],
    // The platform's own failures are DOMExceptions too; only an abort is a closed page.
    [
      "a platform's time-out",
      new DOMException('signal timed out', 'TimeoutError'),
      'Nous avons rencontré un problème, réessayez.',
    ],
  ])('turns %s into the screen’s own text, in red, and is free again', async (_case, error, text) => {
    const failure = (caught: unknown) =>
      caught instanceof NetworkError
        ? 'Vous avez un problème de connexion.'
        : 'Nous avons rencontré un problème, réessayez.';
    // The rejected promise is made when the action runs, not when the test is set up, so `wait`
    // handles it at once and it is not reported as an unhandled rejection.
    const { probe, tap } = openForm({ failure, action: ({ wait }) => wait(Promise.reject(error)) });
    tap();
    await act(() => Promise.all(probe.ended));
    expect(showMessage.mock.calls).toEqual([[text, { color: 'red' }]]);
    expect(screen.getByRole<HTMLButtonElement>('button', { name: 'Envoyer' }).disabled).toBe(false);
  });

  it('shows nothing for a failure the screen gives no text for, nor for an abort', async () => {
    const failures = [new Error('ignorée'), new DOMException('stop', 'AbortError')];
    const { probe, tap } = openForm({
      failure: (error) => (error instanceof NetworkError ? 'réseau' : undefined),
      // The first tap takes the plain error, for which `failure` returns undefined. The second
      // takes the abort, which `run` drops before asking `failure`. Two taps use up the two
      // entries, so the fallback is not reached.
      action: ({ wait }) => wait(Promise.reject(failures.shift() ?? new Error('aucune'))),
    });
    tap();
    await act(() => Promise.all(probe.ended));
    tap();
    await act(() => Promise.all(probe.ended));
    expect(probe.starts).toBe(2);
    expect(showMessage).not.toHaveBeenCalled();
  });

  it('aborts its requests when the page leaves', async () => {
    let seen: AbortSignal | undefined;
    const { probe, tap, leave } = openForm({
      action: async ({ signal, wait }) => {
        seen = signal;
        // This promise does not settle, so the action is still waiting when the page leaves and
        // the abort can come from nothing but the leaving.
        await wait(new Promise(() => undefined));
      },
    });
    tap();
    expect(seen?.aborted).toBe(false);
    leave();
    expect(seen?.aborted).toBe(true);
    // Counted, not awaited: the action is stuck in its wait, so awaiting its promise would hang
    // the test.
    expect(probe.ended).toHaveLength(1);
  });

  it.each([
    ['an answer', (d: ReturnType<typeof deferred<string>>) => d.resolve('enregistré')],
    ['a failure', (d: ReturnType<typeof deferred<string>>) => d.reject(new NetworkError('network'))],
  ])('applies nothing of %s that arrives after the page left', async (_case, settle) => {
    const answer = deferred<string>();
    const after = vi.fn();
    const { probe, tap, leave } = openForm({
      // Gives a text for whatever error it is asked about, so silence at the end means that it was
      // not asked.
      failure: () => 'Probleme de reseau',
      action: async ({ wait }) => {
        const value = await wait(answer.promise);
        after(value);
        showMessage('Vos données ont été enregistrées avec sucess', { color: 'green' });
      },
    });
    tap();
    leave();
    expect(screen.queryByRole('button', { name: 'Envoi…' })).toBeNull();
    await act(async () => {
      // The page is gone, so `wait` throws an abort in both cases: in place of the value
      // "enregistré", and in place of the network error. The lines after the wait are skipped and
      // `run` shows no text for an abort.
      settle(answer);
      await Promise.all(probe.ended);
    });
    expect(after).not.toHaveBeenCalled();
    expect(showMessage).not.toHaveBeenCalled();
  });
});
