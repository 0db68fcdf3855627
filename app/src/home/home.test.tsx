// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Banniere } from '../records/banniere';

// The carousel's own timer: started only when the carousel is created with two
// or more banners, kept through refreshes, and gone with the tab.

const served = vi.hoisted(() => ({ bannieres: [] as Banniere[] }));

vi.mock('../api/home', () => ({
  getBannieres: () => Promise.resolve(served.bannieres),
  getAnnonces: () => Promise.resolve([]),
}));
// Never settles, so a customer load that reaches it can neither finish nor fail during a case.
vi.mock('../api/fidele', () => ({ getDashboard: () => new Promise(() => {}) }));
vi.mock('../platform/state/store', () => ({ openStore: () => Promise.resolve({ getStringList: () => undefined }) }));

const { Home, forgetShownHome } = await import('./home');
const { PageStackProvider } = await import('../platform/stack/stack');

const banniere = (image: string): Banniere => ({ image, titre: image });

beforeAll(() => {
  // What embla asks of the browser and jsdom lacks.
  window.matchMedia ??= ((query: string) => ({
    matches: false,
    media: query,
    addEventListener: () => {},
    removeEventListener: () => {},
  })) as unknown as typeof window.matchMedia;
  // The methods do nothing: no resize or intersection is ever reported, and the cases look only at
  // timers and rendered elements.
  class Observer {
    observe() {}
    unobserve() {}
    disconnect() {}
  }
  globalThis.ResizeObserver ??= Observer as unknown as typeof ResizeObserver;
  globalThis.IntersectionObserver ??= Observer as unknown as typeof IntersectionObserver;
});

// Live intervals by period; the page's own is the 4-second one (the DOM's animation frames run on another).
const live = new Map<unknown, number | undefined>();
const carouselTimers = () => [...live.values()].filter((period) => period === 4000).length;

beforeEach(() => {
  // What Home showed last outlives its component. Left in place, the previous case's banners would
  // be drawn first, and the carousel would decide about its timer from them.
  forgetShownHome();
  // Taken before the spies are installed; inside the mocks the global names would lead back to the
  // mocks themselves.
  const realSet = globalThis.setInterval;
  const realClear = globalThis.clearInterval;
  vi.spyOn(globalThis, 'setInterval').mockImplementation((handler: () => void, period?: number) => {
    const id = realSet(handler, period);
    live.set(id, period);
    return id;
  });
  vi.spyOn(globalThis, 'clearInterval').mockImplementation((id) => {
    live.delete(id);
    realClear(id);
  });
});

afterEach(() => {
  // Unmounts while the spies are still in place, so that the carousel's clearInterval still passes
  // through them.
  cleanup();
  vi.restoreAllMocks();
  live.clear();
});

/**
 * Waits for the first banner's image, found by its title, because the list arrives only after the
 * first drawing.
 */
async function showHome(bannieres: Banniere[]) {
  served.bannieres = bannieres;
  const view = render(<PageStackProvider root={<Home />} />);
  await screen.findAllByRole('img', { name: bannieres[0]?.titre ?? '' });
  return view;
}

/**
 * Swaps the served list before the click. The short wait inside act lets the new answers arrive
 * and be drawn. The button's name is matched in full, so this is not the app bar's "Actualiser",
 * which replaces the main frame instead of reloading the lists.
 */
async function refresh(bannieres: Banniere[]) {
  served.bannieres = bannieres;
  await act(async () => {
    fireEvent.click(screen.getByRole('button', { name: 'Actualiser la liste' }));
    await new Promise((resolve) => setTimeout(resolve, 20));
  });
}

describe('the carousel timer', () => {
  it('runs with two or more banners and is cleared when the tab goes', async () => {
    const view = await showHome([banniere('a.jpg'), banniere('b.jpg')]);
    expect(carouselTimers()).toBe(1);
    view.unmount();
    expect(carouselTimers()).toBe(0);
  });

  it('does not run for a single banner: no dots either', async () => {
    await showHome([banniere('a.jpg')]);
    expect(carouselTimers()).toBe(0);
    expect(screen.queryByRole('group', { name: 'Bannières' })).toBeNull();
  });

  // Going from one banner to three adds the dots but no timer; going from two to one keeps the
  // timer that already runs.
  it('is neither started nor stopped by a refresh that changes the number of banners', async () => {
    await showHome([banniere('a.jpg')]);
    await refresh([banniere('a.jpg'), banniere('b.jpg'), banniere('c.jpg')]);
    expect(screen.getAllByRole('img', { name: /^Bannière \d sur 3$/ })).toHaveLength(3);
    expect(carouselTimers()).toBe(0);
    // Unmounts the first Home, so that the next one creates a new carousel and the decision is
    // taken again.
    cleanup();

    await showHome([banniere('a.jpg'), banniere('b.jpg')]);
    await refresh([banniere('c.jpg')]);
    expect(screen.getByRole('img', { name: 'c.jpg' })).toBeTruthy();
    expect(carouselTimers()).toBe(1);
  });

  it('goes with the carousel when no banner is left', async () => {
    await showHome([banniere('a.jpg'), banniere('b.jpg')]);
    // An empty answer is still an answer: it replaces the two banners, the promotional cards take
    // the carousel's place, and unmounting it clears the interval.
    await refresh([]);
    expect(screen.getByText('Réservez en 2 minutes')).toBeTruthy();
    expect(carouselTimers()).toBe(0);
  });
});
