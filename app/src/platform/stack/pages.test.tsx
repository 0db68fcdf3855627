// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { lazyPage } from './lazy_page';
import type { PageTable } from './pages';

afterEach(cleanup);

/** A table whose every page shows its name; `pages` replaces some of them. */
function table(pages: Partial<PageTable> = {}): PageTable {
  const names: readonly (keyof PageTable)[] = [
    'LoginForm',
    'Dashboard',
    'EtapeUn',
    'TakePhoto',
    'DisplayPictureScreen',
  ];
  const named = Object.fromEntries(names.map((name) => [name, () => <h1>{name}</h1>]));
  // Spread last, so a given page takes the place of the plain one. Names outside the list above,
  // such as `Signaler` and `Profil`, stay absent and serve as the unknown pages of the tests.
  return { ...named, ...pages };
}

/** The registry of a fresh start of the app, with no table registered yet. */
async function freshPages() {
  // The registered table is a variable of the module and a second registration throws, so each
  // test needs a module instance of its own.
  vi.resetModules();
  return import('./pages');
}

describe('the page registry', () => {
  it('refuses a second table, keeping the first', async () => {
    const { registerPages, pageComponent } = await freshPages();
    const first = table();
    registerPages(first);
    expect(() => registerPages(table())).toThrow(/twice/);
    // Compared by identity: both tables have a `Dashboard` that draws the same text, and the
    // function itself tells them apart.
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
    // The three calls all look the page up through `pageComponent`, so `preloadPage` too throws at
    // once instead of returning a rejected promise.
    expect(() => preloadPage('Signaler')).toThrow(/Signaler/);
  });

  it("asks the table's `later` for a page it does not hold, and names a page neither gives", async () => {
    const { registerPages, pageComponent } = await freshPages();
    const Signaler = () => <h1>Signaler</h1>;
    const later = vi.fn((name: string) => (name === 'Signaler' ? Signaler : undefined));
    registerPages({ ...table(), later } as unknown as PageTable);
    expect(pageComponent('Signaler')).toBe(Signaler);
    expect(pageComponent('Dashboard')).not.toBe(Signaler);
    // `Dashboard` is found in the table, so `later` was asked for `Signaler` alone. Checked before
    // the `Profil` lookup below, which asks it a second time.
    expect(later).toHaveBeenCalledTimes(1);
    expect(() => pageComponent('Profil')).toThrow(/Profil/);
  });

  it("fetches a lazy page's code on preload, and has nothing to fetch for a page that came with the app", async () => {
    const { registerPages, preloadPage } = await freshPages();
    const load = vi.fn(async () => ({
      default: ({ initialIndex }: { initialIndex: number }) => <p>{initialIndex}</p>,
    }));
    registerPages(table({ Dashboard: lazyPage(load) }));
    expect(load).not.toHaveBeenCalled();
    await preloadPage('Dashboard');
    expect(load).toHaveBeenCalledTimes(1);
    // A plain function component has no `preload`, so the answer is a promise already resolved
    // with undefined.
    await expect(preloadPage('LoginForm')).resolves.toBeUndefined();
  });
});

describe('navigation by name', () => {
  /** The app's root page with the calls under test as buttons, over a fresh registry and stack. */
  async function start() {
    const { registerPages, pageCall, usePages } = await freshPages();
    // The stack of the same fresh start: its hooks and its provider share one context.
    const { PageStackProvider, usePageStack } = await import('./stack');
    function Photo() {
      const { pop } = usePageStack();
      return <button onClick={() => pop(new Blob(['jpeg']))}>Garder</button>;
    }
    const results: unknown[] = [];
    function Start() {
      const { open, replace, replaceAll } = usePages();
      const camera = { deviceId: 'x', label: 'x' };
      const calls: Record<string, () => unknown> = {
        // The result is recorded when the opened page closes, not when it opens; `results` stays
        // empty until then.
        Photo: () => open('TakePhoto', { camera, callback: () => {} }).then((r) => results.push(r)),
        Remplacer: () => replace('Dashboard', { initialIndex: 3 }),
        Tout: () => replaceAll('Dashboard', { initialIndex: 1 }, pageCall('LoginForm', { telephone: '07' })),
        'Sans paramètres': () => replaceAll('EtapeUn', pageCall('LoginForm', { telephone: '08' })),
      };
      return (
        <>
          <h1>Départ</h1>
          {Object.entries(calls).map(([label, call]) => (
            <button key={label} onClick={() => void call()}>
              {label}
            </button>
          ))}
        </>
      );
    }
    registerPages(
      table({
        TakePhoto: Photo,
        // The parameter is part of the title, so the list of titles shows both which pages are
        // stacked and what each was opened with.
        LoginForm: ({ telephone }: { telephone?: string }) => <h1>{`Connexion ${telephone}`}</h1>,
        Dashboard: ({ initialIndex }: { initialIndex: number }) => <h1>{`Onglet ${initialIndex}`}</h1>,
      }),
    );
    render(<PageStackProvider root={<Start />} />);
    // Titles in document order, which the cases below expect to run from the bottom page to the
    // top one. Covered pages are included, since this looks at the elements and not at their
    // accessible roles.
    const stacked = () => Array.from(document.querySelectorAll('.tarvo-page h1'), (title) => title.textContent);
    return { results, stacked };
  }

  it('opens a page that hands its result back to the opener', async () => {
    const { results, stacked } = await start();
    fireEvent.click(screen.getByRole('button', { name: 'Photo' }));
    // The `act` is awaited because the opener's `then` runs in a microtask after the pop; with a
    // synchronous one, `results` could still be empty on the next line.
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Garder' })));
    expect(results).toHaveLength(1);
    expect(results[0]).toBeInstanceOf(Blob);
    expect(stacked()).toEqual(['Départ']);
  });

  it.each([
    ['Remplacer', ['Onglet 3']],
    ['Tout', ['Onglet 1', 'Connexion 07']],
    ['Sans paramètres', ['EtapeUn', 'Connexion 08']],
  ])('"%s" leaves the pages %j, the last on top', async (label, pages) => {
    const { stacked } = await start();
    act(() => {
      fireEvent.click(screen.getByRole('button', { name: label }));
    });
    expect(stacked()).toEqual(pages);
  });
});
