// @vitest-environment jsdom
import { act, cleanup, render, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { palette } from '../../kit/tarvo_widgets';
import { MessageHost, showMessage } from './messages';

// The bar library keeps its bars across mounts of the host; each test starts with none.
afterEach(async () => {
  if (vi.isFakeTimers()) {
    // A bar that has timed out leaves the page a moment later, on the test's clock.
    await act(() => vi.advanceTimersByTimeAsync(1000));
    vi.useRealTimers();
  }
  const { toast } = await import('sonner');
  act(() => void toast.dismiss());
  await waitFor(() => expect(document.querySelector('[data-sonner-toast]')).toBeNull());
  vi.restoreAllMocks();
  cleanup();
});

const visibleBars = () => [
  ...document.querySelectorAll<HTMLElement>('[data-sonner-toast][data-visible="true"]:not([data-removed="true"])'),
];

describe('message bars', () => {
  it('shows one bar at a time, the newest, on its colour', async () => {
    render(<MessageHost />);
    act(() => {
      showMessage('Erreur de connexion', { color: 'red' });
      showMessage('Numéro introuvable', { color: 'red' });
    });
    await waitFor(() => expect(visibleBars().map((bar) => bar.textContent)).toEqual(['Numéro introuvable']));

    act(() => showMessage('Paiement en attente', { color: 'orange' }));
    await waitFor(() => expect(visibleBars().map((bar) => bar.textContent)).toEqual(['Paiement en attente']));
    expect(visibleBars()[0]!.style.getPropertyValue('--normal-bg')).toBe(palette.accent);
  });

  it('announces a failure at once and any other bar politely', async () => {
    render(<MessageHost />);
    act(() => showMessage('Erreur de connexion', { color: 'red' }));
    await waitFor(() =>
      expect(visibleBars()[0]?.querySelector('[role="alert"]')?.textContent).toBe('Erreur de connexion'),
    );
    act(() => showMessage('Paiement réussi', { color: 'green' }));
    await waitFor(() =>
      expect(visibleBars()[0]?.querySelector('[role="status"]')?.textContent).toBe('Paiement réussi'),
    );
  });

  it('keeps a bar 4 seconds unless asked for 2', async () => {
    // The bars pause while the page is hidden, which jsdom says it always is.
    vi.spyOn(document, 'hidden', 'get').mockReturnValue(false);
    render(<MessageHost />);
    const texts = () => visibleBars().map((bar) => bar.textContent);
    // The bars' code comes on the first message; from then on the clock is the test's.
    act(() => showMessage('Chargement des barres', { color: 'grey' }));
    await waitFor(() => expect(texts()).toEqual(['Chargement des barres']));
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
    const elapse = (ms: number) => act(() => vi.advanceTimersByTimeAsync(ms));
    // How long the bar stays once drawn, in steps of 10 ms. Its time runs from the effect after its drawing,
    // which jsdom, having no frames, runs on the renderer's fallback timer: up to a tenth of a
    // second late, never early; the drawing itself is seen within a step.
    async function shownFor(text: string): Promise<number> {
      for (let waited = 0; !texts().includes(text) && waited < 500; waited += 10) await elapse(10);
      let shown = 0;
      while (texts().includes(text) && shown < 10_000) {
        await elapse(10);
        shown += 10;
      }
      return shown;
    }

    act(() => showMessage('Vous ne pouvez plus sélectionner de place.', { color: 'grey', durationMs: 2000 }));
    const short = await shownFor('Vous ne pouvez plus sélectionner de place.');
    expect(short).toBeGreaterThanOrEqual(1950);
    expect(short).toBeLessThanOrEqual(2150);
    expect(texts()).toEqual([]);

    act(() => showMessage('Erreur de connexion', { color: 'red' }));
    const long = await shownFor('Erreur de connexion');
    expect(long).toBeGreaterThanOrEqual(3950);
    expect(long).toBeLessThanOrEqual(4150);
    expect(texts()).toEqual([]);
  });
});
