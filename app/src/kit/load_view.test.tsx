// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { HttpStatusError, NetworkError } from '../api/http';
import { LoadView, type LoadShape } from './load_view';

// `text` reads the whole body, so a view left over from an earlier row would upset the checks for
// absent words.
afterEach(cleanup);

const FAILURE = 'Nous avons rencontré une erreur de chargement';

/**
 * Draws a list of names with the given load and returns the `reload` spy, so that a test can count
 * the retries. An empty array counts as empty, which is not the same as `undefined`, nothing
 * loaded yet.
 */
function draw(load: Omit<LoadShape<string[]>, 'reload'>) {
  const reload = vi.fn(() => Promise.resolve());
  render(
    <LoadView load={{ ...load, reload }} failure={FAILURE} isEmpty={(list) => list.length === 0} empty="Rien ici">
      {(list) => (
        <ul>
          {list.map((item) => (
            <li key={item}>{item}</li>
          ))}
        </ul>
      )}
    </LoadView>,
  );
  return reload;
}

const text = () => document.body.textContent ?? '';

describe('LoadView', () => {
  // Each row gives a name, the load, the texts that must appear and those that must not. `value`
  // decides first: without one, the state chooses between spinner and full failure; with one, the
  // content stays, and only a failed state adds the notice above it. A server error says nothing
  // of the network, while a `NetworkError` does.
  it.each([
    ['a first load', { state: 'pending', value: undefined, error: undefined }, ['Chargement'], [FAILURE]],
    [
      'a server error',
      { state: 'failed', value: undefined, error: new HttpStatusError(500) },
      [FAILURE, 'Réessayer'],
      ['Hors ligne'],
    ],
    [
      'no network',
      { state: 'failed', value: undefined, error: new NetworkError('offline') },
      [FAILURE, 'Hors ligne : vérifiez votre connexion internet.', 'Réessayer'],
      [],
    ],
    ['an empty answer', { state: 'done', value: [], error: undefined }, ['Rien ici'], [FAILURE, 'Réessayer']],
    ['content', { state: 'done', value: ['Gare Centrale'], error: undefined }, ['Gare Centrale'], ['Réessayer']],
    [
      'a reload under way',
      { state: 'pending', value: ['Gare Centrale'], error: undefined },
      ['Gare Centrale'],
      ['Chargement', 'Réessayer'],
    ],
    [
      'a reload that failed',
      { state: 'failed', value: ['Gare Centrale'], error: new HttpStatusError(503) },
      ['Gare Centrale', "L'actualisation a échoué", 'Réessayer'],
      [FAILURE],
    ],
    [
      'a reload without network',
      { state: 'failed', value: ['Gare Centrale'], error: new NetworkError('offline') },
      ['Gare Centrale', 'Hors ligne · actualisation impossible'],
      [FAILURE],
    ],
  ] as const)('%s', (_, load, shown, absent) => {
    // `as const` makes the rows' arrays readonly, so they are copied into the mutable `string[]`
    // that `draw` takes. `undefined` must stay `undefined`: an empty array in its place would draw
    // "Rien ici" instead of the spinner or the failure.
    draw({ ...load, value: load.value === undefined ? undefined : [...load.value] });
    // An accessible name is an attribute and not part of `textContent`, so the spinner's is added
    // by hand; views without a spinner add nothing.
    const drawn = text() + (screen.queryByRole('progressbar')?.getAttribute('aria-label') ?? '');
    for (const part of shown) expect(drawn).toContain(part);
    for (const part of absent) expect(drawn).not.toContain(part);
  });

  it("says no network once when the screen's own text for the failure is already those words", () => {
    const words = 'Hors ligne : vérifiez votre connexion internet.';
    render(
      <LoadView
        load={{
          state: 'failed',
          value: undefined,
          error: new NetworkError('offline'),
          reload: () => Promise.resolve(),
        }}
        failure={words}
      >
        {() => null}
      </LoadView>,
    );
    // `LoadFailure` leaves out the offline reason when it equals the screen's own text, so the
    // words appear once, not twice.
    expect(screen.getAllByText(words)).toHaveLength(1);
  });

  it('runs the same load again from "Réessayer"', () => {
    const reload = draw({ state: 'failed', value: undefined, error: new HttpStatusError(500) });
    fireEvent.click(screen.getByRole('button', { name: 'Réessayer' }));
    // One click must mean one call, of the very function given in the load.
    expect(reload).toHaveBeenCalledTimes(1);
  });
});
