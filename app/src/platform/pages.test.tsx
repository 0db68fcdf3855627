// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { lazyPage } from './lazy_page';
import type { PageTable } from './pages';

// Queries here search the whole document, so a tree left mounted by one test would be found by the
// next.
afterEach(cleanup);

/** A table whose every page shows its name; `pages` replaces some of them. */
function table(pages: Partial<PageTable> = {}): PageTable {
  // Signaler stays out of this list: the test of a page missing from the table needs its lookup to
  // fail.
  const names: readonly (keyof PageTable)[] = ['LoginForm', 'Dashboard', 'TakePhoto', 'DisplayPictureScreen'];
  const named = Object.fromEntries(names.map((name) => [name, () => <h1>{name}</h1>]));
  // The spread of `pages` comes last so that a replacement wins over the default of the same name;
  // the cast lets a table lacking some pages pass as a whole one.
  return { ...named, ...pages } as unknown as PageTable;
}

/** The registry of a fresh start of the app, with no table registered yet. */
async function freshPages() {
  // Dropping the cached modules makes the import below evaluate the registry anew; otherwise a
  // table registered by one test would make the next registration throw.
  vi.resetModules();
  return import('./pages');
}

describe('the page registry', () => {
  it('refuses a second table, keeping the first', async () => {
    const { registerPages, pageComponent } = await freshPages();
    const first = table();
    registerPages(first);
    expect(() => registerPages(table())).toThrow(/twice/);
    // Each call of `table` makes new functions, so identity tells the first table's Dashboard from
    // the second's, though both render the same heading.
    expect(pageComponent('Dashboard')).toBe(first.Dashboard);
  });

  it.each([
    ['before any table is registered', undefined],
    ['missing from the table', table()],
  ])('names the page it cannot find when it is %s', async (_, registered) => {
    const { registerPages, pageComponent, pageCall, preloadPage } = await freshPages();
    if (registered) registerPages(registered);
    expect(() => pageComponent('Signaler')).toThrow(/Signaler/);
    expect(() => pageCall('Signaler', { reservation: { tickets: [] } })).toThrow(/Signaler/);
    // The error has to be thrown by the call itself; a rejected promise would not satisfy
    // `toThrow`.
    expect(() => preloadPage('Signaler')).toThrow(/Signaler/);
  });

  it("fetches a lazy page's code on preload, and has nothing to fetch for a page that came with the app", async () => {
    const { registerPages, preloadPage } = await freshPages();
    // Stands in for a dynamic import: a promise of a module whose default export is the page.
    const load = vi.fn(async () => ({
      default: ({ initialIndex }: { initialIndex: number }) => <p>{initialIndex}</p>,
    }));
    registerPages(table({ Dashboard: lazyPage(load) }));
    expect(load).not.toHaveBeenCalled();
    await preloadPage('Dashboard');
    expect(load).toHaveBeenCalledTimes(1);
    await expect(preloadPage('LoginForm')).resolves.toBeUndefined();
  });
});

describe('navigation by name', () => {
  it('opens a page that hands back its result, and makes a page the only one with others above it', async () => {
    const { registerPages, pageCall, usePages } = await freshPages();
    // The stack of the same fresh start: its hooks and its provider share one context.
    const { PageStackProvider, usePageStack } = await import('./stack');
    function Photo() {
      const { pop } = usePageStack();
      return <button onClick={() => pop(new Blob(['jpeg']))}>Garder</button>;
    }
    const results: unknown[] = [];
    function Start() {
      const { open, replaceAll } = usePages();
      return (
        <>
          <button
            onClick={() =>
              void open('TakePhoto', { camera: { deviceId: 'x', label: 'x' }, callback: () => {} }).then((r) =>
                results.push(r),
              )
            }
          >
            Photo
          </button>
          <button
            onClick={() => replaceAll('Dashboard', { initialIndex: 1 }, pageCall('LoginForm', { telephone: '07' }))}
          >
            Tout
          </button>
        </>
      );
    }
    // The click handlers look pages up by name, so the table must be registered before the first
    // click, not before Start is defined.
    registerPages(
      table({
        TakePhoto: Photo,
        LoginForm: ({ telephone }: { telephone?: string }) => <h1>{`Connexion ${telephone}`}</h1>,
        Dashboard: ({ initialIndex }: { initialIndex: number }) => <h1>{`Onglet ${initialIndex}`}</h1>,
      }),
    );
    render(<PageStackProvider root={<Start />} />);
    fireEvent.click(screen.getByRole('button', { name: 'Photo' }));
    // The opener's `then` runs after the click has returned; the awaited `act` lets it fill
    // `results` before the count is checked.
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Garder' })));
    expect(results).toHaveLength(1);
    expect(results[0]).toBeInstanceOf(Blob);

    act(() => {
      fireEvent.click(screen.getByRole('button', { name: 'Tout' }));
    });
    // Covered pages stay mounted, so this lists the whole stack from the bottom up: Dashboard,
    // then LoginForm above it. Start would add a third text had it stayed.
    const pages = Array.from(document.querySelectorAll('.tarvo-page'), (page) => page.textContent);
    expect(pages).toEqual(['Onglet 1', 'Connexion 07']);
  });
});
