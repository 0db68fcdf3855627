// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { StrictMode, useLayoutEffect, useRef, useState, type ReactElement } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { TarvoAppBar } from '../../kit/tarvo_widgets';
import { registerBackHandler, useBackHandler } from './back';
import { PageStackProvider, PageStackStore, usePageShown, usePageSignal, usePageStack, type PageStack } from './stack';

afterEach(cleanup);
// Each test starts as a freshly loaded document would, on an entry that is not the stack's.
beforeEach(() => window.history.replaceState(null, ''));

/** A page that hands its navigation out, so tests can drive the stack as the page would. */
function Page({ name, grab, record }: { name: string; grab?: (page: Handles) => void; record?: object }) {
  const stack = usePageStack();
  const shown = usePageShown();
  const signal = usePageSignal();
  const [count, setCount] = useState(0);
  // Called on each render, so a test holds the handles of the latest one. They outlive the page,
  // which lets a test navigate from a page already closed.
  grab?.({ stack, shown, signal, record });
  return (
    <main>
      <h1>{name}</h1>
      <button onClick={() => setCount(count + 1)}>{`${name} ${count}`}</button>
    </main>
  );
}

interface Handles {
  stack: PageStack;
  shown: () => boolean;
  signal: AbortSignal;
  record: object | undefined;
}

function mountStack() {
  // Filled by name while the pages render, so an entry can be read once `render` or `act` has
  // returned. A second page of the same name would overwrite the first one's handles.
  const pages: Record<string, Handles> = {};
  const page = (name: string, record?: object) => (
    <Page name={name} record={record} grab={(handles) => (pages[name] = handles)} />
  );
  render(<PageStackProvider root={page('Racine')} />);
  const topHeading = () => document.querySelector('[data-page-top] h1')?.textContent;
  return { pages, page, topHeading };
}

// The stack keeps the history in step after each change, a moment later, and the browser's
// traversals end in a popstate: the tests wait for the entry they expect, or for that event.

/** Until the browser is on the stack's entry `index` (0 is the bottom page's). */
const onEntry = (index: number) => waitFor(() => expect(window.history.state).toEqual({ tarvoPage: index }));

/** The popstate that ends the next traversal. */
const nextPopState = () => new Promise((resolve) => window.addEventListener('popstate', resolve, { once: true }));

describe('page stack', () => {
  it('resolves push with the popped result, keeps the lower page mounted with its state, and shares records', async () => {
    const { pages, page, topHeading } = mountStack();
    // Takes the counter to 1, so that a remount of the lower page would show as a return to
    // "Racine 0".
    fireEvent.click(screen.getByRole('button', { name: 'Racine 0' }));
    const record = { quartier: undefined as string | undefined };
    let result: Promise<string | undefined> = Promise.resolve(undefined);
    act(() => {
      result = pages.Racine!.stack.push<string>(page('Détails', record));
    });
    expect(topHeading()).toBe('Détails');
    // The same object, not an equal one: a change the opened page made to it would be seen by its
    // opener.
    expect(pages['Détails']!.record).toBe(record);
    // The lower page is still there, out of reach of assistive technology and taps.
    expect(screen.queryByRole('button', { name: 'Racine 1' })).toBeNull();
    // Looked up by text because a search by role leaves out what is inert. Finding it with its
    // count at 1 shows that the page is covered and not unmounted.
    expect(screen.getByText('Racine 1', { selector: 'button' }).closest('[inert]')).not.toBeNull();

    const details = pages['Détails']!;
    act(() => details.stack.pop('choisi'));
    await expect(result).resolves.toBe('choisi');
    expect(details.shown()).toBe(false);
    expect(details.signal.aborted).toBe(true);
    expect(screen.getByRole('button', { name: 'Racine 1' })).toBeTruthy();
  });

  it('replace and replaceAll close the pages they remove and answer their openers with undefined', async () => {
    const { pages, page, topHeading } = mountStack();
    // Starts as something other than undefined, so that the undefined awaited below can come from
    // `push` and not from a variable left unassigned.
    let first: Promise<unknown> = Promise.resolve('unset');
    act(() => {
      first = pages.Racine!.stack.push(page('Un'));
    });
    act(() => pages.Un!.stack.replace(page('Deux')));
    // The opener of "Un" is answered when "Un" is replaced; it does not wait for "Deux", which
    // took its place, to close.
    await expect(first).resolves.toBeUndefined();
    expect(pages.Un!.shown()).toBe(false);
    expect(topHeading()).toBe('Deux');

    act(() => pages.Deux!.stack.replaceAll(page('Seule')));
    expect(document.querySelectorAll('.tarvo-page')).toHaveLength(1);
    expect(topHeading()).toBe('Seule');
    // `replaceAll` removes the pages beneath the caller as well, so the signal of the root page
    // aborts along with that of "Deux".
    expect([pages.Racine!.signal.aborted, pages.Deux!.signal.aborted]).toEqual([true, true]);
  });

  it('ignores navigation asked for by a page that has left the stack', async () => {
    const { pages, page, topHeading } = mountStack();
    act(() => void pages.Racine!.stack.push(page('Un')));
    const closed = pages.Un!;
    act(() => closed.stack.pop());
    // Puts a live page on top, so that a stale `pop` acting on whatever is uppermost would be
    // noticed: "Deux" would disappear.
    act(() => void pages.Racine!.stack.push(page('Deux')));
    act(() => {
      closed.stack.pop();
      closed.stack.replace(page('Intrus'));
      closed.stack.replaceAll(page('Intrus'));
    });
    // A refused `push` still answers, with undefined. A promise left pending would hold up for
    // ever a caller that awaits the page's result.
    await expect(closed.stack.push(page('Intrus'))).resolves.toBeUndefined();
    expect(topHeading()).toBe('Deux');
    expect(document.querySelectorAll('.tarvo-page')).toHaveLength(2);
  });

  it.each([
    [
      'push from the bottom page',
      (pages: Record<string, Handles>, page: (name: string) => ReactElement) =>
        pages.Racine!.stack.push(page('Intrus')),
    ],
    [
      'replace from the middle page',
      (pages: Record<string, Handles>, page: (name: string) => ReactElement) => pages.Un!.stack.replace(page('Intrus')),
    ],
    ['pop from the middle page', (pages: Record<string, Handles>) => pages.Un!.stack.pop('trop tard')],
  ])(
    'refuses %s while it is covered, so a second tap or a late answer from under the top changes nothing',
    async (_, navigate) => {
      const { pages, page } = mountStack();
      let opened: Promise<unknown> = Promise.resolve('unset');
      act(() => {
        opened = pages.Racine!.stack.push(page('Un'));
      });
      act(() => void pages.Un!.stack.push(page('Deux')));
      let answer: unknown = 'unset';
      await act(async () => {
        // The navigation may return a promise, as `push` does, or nothing, as `replace` and `pop`
        // do; `Promise.resolve` brings both to one value to compare.
        answer = await Promise.resolve(navigate(pages, page));
      });
      expect(answer).toBeUndefined();
      expect([...document.querySelectorAll('.tarvo-page h1')].map((h) => h.textContent)).toEqual([
        'Racine',
        'Un',
        'Deux',
      ]);
      // "Un" counts as shown although "Deux" covers it: `shown` tells whether the page is still in
      // the stack, not whether it is on top. Being covered is what refuses the navigation.
      expect([pages.Un!.shown(), pages.Deux!.shown()]).toEqual([true, true]);
      // The race takes the first promise already settled, in the order given. If `opened` had been
      // answered it would win, so "pending" means that the opener is still waiting.
      await expect(Promise.race([opened, Promise.resolve('pending')])).resolves.toBe('pending');
    },
  );

  it('a covered bottom page may replace every page, and nothing of the old stack is left under the new one', () => {
    const { pages, page, topHeading } = mountStack();
    act(() => void pages.Racine!.stack.push(page('Inscription')));
    // Unlike `push`, `replace` and `pop`, this call is accepted from a covered page. The stack
    // goes from Racine and Inscription to Accueil alone.
    act(() => pages.Racine!.stack.replaceAll(page('Accueil')));
    expect(document.querySelectorAll('.tarvo-page')).toHaveLength(1);
    expect(topHeading()).toBe('Accueil');
    expect([pages.Racine!.shown(), pages.Inscription!.shown()]).toEqual([false, false]);
  });

  it('replaceAll with pages above puts them over the new bottom page in one step, the last on top', async () => {
    const { pages, page, topHeading } = mountStack();
    act(() => void pages.Racine!.stack.push(page('Achat')));
    // The history follows the stack a moment later, so the length is measured once the entry of
    // "Achat" exists; measured earlier, the base would be one too low.
    await onEntry(1);
    const base = window.history.length;
    act(() => pages.Achat!.stack.replaceAll(page('Cadre'), page('Liste'), page('Réussi')));
    expect([...document.querySelectorAll('.tarvo-page h1')].map((h) => h.textContent)).toEqual([
      'Cadre',
      'Liste',
      'Réussi',
    ]);
    expect([pages.Racine!.shown(), pages.Achat!.shown()]).toEqual([false, false]);
    await onEntry(2);
    // Before the call two pages used the entries 0 and 1; the three new ones need 0 to 2. The
    // existing entries are used again and one is added.
    expect(window.history.length).toBe(base + 1);

    act(() => pages['Réussi']!.stack.pop());
    expect(topHeading()).toBe('Liste');
    // "Liste" was not opened by a `push`, yet it navigates like any other page as soon as it is on
    // top.
    act(() => void pages.Liste!.stack.push(page('Détails')));
    expect(topHeading()).toBe('Détails');
  });

  it('never closes the bottom page by pop', () => {
    const { pages, topHeading } = mountStack();
    act(() => pages.Racine!.stack.pop());
    expect(topHeading()).toBe('Racine');
    expect(pages.Racine!.shown()).toBe(true);
  });

  it("closes, by a title bar's back arrow, the page the bar is drawn on, handing its opener nothing", async () => {
    const { pages, page, topHeading } = mountStack();
    let result: Promise<unknown> = Promise.resolve('pas encore');
    act(() => {
      // The bar is given no handler for its arrow and stands outside `Page`, so the closing must
      // come from the stack it is drawn in.
      result = pages.Racine!.stack.push(
        <>
          <TarvoAppBar title="Détails" leading="back" />
          {page('Contenu')}
        </>,
      );
    });
    act(() => {
      fireEvent.click(screen.getByRole('button', { name: 'Retour' }));
    });
    expect(topHeading()).toBe('Racine');
    await expect(result).resolves.toBeUndefined();
  });
});

describe('focus', () => {
  it('leaves the first page alone, takes an opened page to its title, and gives the focus back to the opener', () => {
    const { pages, page } = mountStack();
    expect(document.activeElement).toBe(document.body);
    const opener = screen.getByRole('button', { name: 'Racine 0' });
    opener.focus();
    act(() => void pages.Racine!.stack.push(page('Détails')));
    expect(document.activeElement?.textContent).toBe('Détails');
    expect(document.activeElement?.tagName).toBe('H1');

    act(() => void pages['Détails']!.stack.push(page('Paiement')));
    act(() => pages.Paiement!.stack.pop());
    // The title had the focus when Paiement opened, so it has it again.
    expect(document.activeElement?.textContent).toBe('Détails');
    act(() => pages['Détails']!.stack.pop());
    // The very element that had the focus, which is possible because the lower page stayed mounted
    // while it was covered.
    expect(document.activeElement).toBe(opener);
  });

  it('keeps the focus a control of the opened page took for itself', () => {
    // As a page does it: in its own layout effect (`autoFocus` only sets the attribute,
    // which a browser honours once per document).
    function FocusedField() {
      const ref = useRef<HTMLInputElement>(null);
      useLayoutEffect(() => ref.current?.focus(), []);
      return <input ref={ref} aria-label="Code" />;
    }
    const { pages } = mountStack();
    act(() => void pages.Racine!.stack.push(<FocusedField />));
    // React runs the layout effects of children before those of their parents, so the field
    // already has the focus when the provider's own effects run.
    expect(document.activeElement).toBe(screen.getByLabelText('Code'));
  });

  it('takes a page put in place of every other to its title', () => {
    const { pages, page } = mountStack();
    act(() => pages.Racine!.stack.replaceAll(page('Connexion')));
    expect(document.activeElement?.textContent).toBe('Connexion');
  });
});

describe('system back action', () => {
  it('goes to the newest back handler first, then pops, then leaves the app on the bottom page', () => {
    // The store is driven directly, without rendering, so each `back` can be checked synchronously
    // and the browser history plays no part.
    const store = new PageStackStore(<p>racine</p>);
    const exit = vi.fn();
    store.onExit = exit;
    void store.push(<p>haut</p>);
    const calls: string[] = [];
    const removeSheet = registerBackHandler(() => calls.push('sheet'));
    const removeDialog = registerBackHandler(() => calls.push('dialog'));

    store.back();
    // Running a handler does not remove it. Without this call the next `back` would go to the
    // dialog again instead of the sheet.
    removeDialog();
    store.back();
    removeSheet();
    expect(calls).toEqual(['dialog', 'sheet']);
    // Both back actions were taken by handlers, so the two pages are still there. With the
    // handlers gone, the next one pops to a depth of 1 and the one after calls `onExit`.
    expect(store.depth).toBe(2);

    store.back();
    expect(store.depth).toBe(1);
    expect(exit).not.toHaveBeenCalled();
    store.back();
    expect(exit).toHaveBeenCalledOnce();
  });

  it('removing a handler twice leaves the others in place', () => {
    const store = new PageStackStore(<p>racine</p>);
    const calls: string[] = [];
    const first = registerBackHandler(() => calls.push('first'));
    const second = registerBackHandler(() => calls.push('second'));
    second();
    // The entry is no longer in the list, so `indexOf` gives -1 and the function returns. Without
    // that check `splice(-1, 1)` would remove the last remaining entry, which is "first".
    second();
    store.back();
    // The list of handlers belongs to the module and outlasts the test; one left behind would take
    // the back actions of the tests that follow.
    first();
    expect(calls).toEqual(['first']);
  });
});

function OpenPanel({ onBack }: { onBack: () => void }) {
  const [open, setOpen] = useState(true);
  // Closing the panel makes `open` false, and the hook then removes its handler. The next back
  // action is left to the page.
  useBackHandler(open, () => {
    onBack();
    setOpen(false);
  });
  return open ? <p>panneau ouvert</p> : <p>panneau fermé</p>;
}

describe('browser history', () => {
  it('keeps one entry per page above the bottom one; the browser back button pops', async () => {
    const { pages, page, topHeading } = mountStack();
    await onEntry(0);
    // The history of the test window lasts from one test to the next and does not shrink, so the
    // tests measure its growth from here and not its absolute length.
    const base = window.history.length;

    let result: Promise<unknown> = Promise.resolve('unset');
    act(() => {
      result = pages.Racine!.stack.push(page('Un'));
    });
    act(() => void pages.Un!.stack.push(page('Deux')));
    await onEntry(2);
    expect(window.history.length).toBe(base + 2);

    act(() => window.history.back());
    // A traversal ends later than the call that starts it, so the new top page is waited for.
    await waitFor(() => expect(topHeading()).toBe('Un'));
    act(() => window.history.back());
    await waitFor(() => expect(topHeading()).toBe('Racine'));
    // A page closed by the browser button answers its opener as one closed without a result does,
    // with undefined.
    await expect(result).resolves.toBeUndefined();
  });

  it('takes the entries back when pages are closed in code, so that back on the bottom page leaves the app', async () => {
    const { pages, page } = mountStack();
    await onEntry(0);
    const bottomEntry = window.history.state;
    act(() => void pages.Racine!.stack.push(page('Un')));
    act(() => void pages.Un!.stack.push(page('Deux')));
    await onEntry(2);
    act(() => pages.Deux!.stack.pop());
    act(() => pages.Un!.stack.pop());
    // Two pages were closed in code, so the browser has to come back from entry 2 to entry 0. Left
    // on entry 2, the user would press back twice with nothing to see.
    await waitFor(() => expect(window.history.state).toEqual(bottomEntry));
  });

  it('after a reload on a page above the bottom one, goes back to the bottom entry, so the first back leaves the app', async () => {
    // The entries an earlier run of the app left, the browser being on the second page's.
    window.history.pushState({ tarvoPage: 0 }, '');
    window.history.pushState({ tarvoPage: 1 }, '');
    // The browser is now on index 2, above the null entry set before each test. The new stack has
    // one page, so it must go back two entries to reach index 0, and one more step back reaches
    // null.
    window.history.pushState({ tarvoPage: 2 }, '');
    const { topHeading } = mountStack();
    await onEntry(0);
    // Listening starts before the traversal does, so its event cannot be missed.
    const left = nextPopState();
    act(() => window.history.back());
    await left;
    expect(window.history.state).toBeNull();
    expect(topHeading()).toBe('Racine');
  });

  it('an open panel on the bottom page takes the back button, and the page stays', async () => {
    const onBack = vi.fn();
    render(
      <PageStackProvider
        root={
          <main>
            <h1>Racine</h1>
            <OpenPanel onBack={onBack} />
          </main>
        }
      />,
    );
    // The panel's entry, above the bottom page's.
    await onEntry(1);
    // The handler takes this step back: it closes the panel, which removes the handler, while the
    // stack keeps its single page.
    act(() => window.history.back());
    await screen.findByText('panneau fermé');
    expect(onBack).toHaveBeenCalledOnce();
    expect(screen.getByRole('heading', { name: 'Racine' })).toBeTruthy();
  });
});

/** A part of a page that hands out its own "still shown" and signal. */
function Part({ grab }: { grab: (part: { shown: () => boolean; signal: AbortSignal }) => void }) {
  // Both hooks answer for the component that calls them, not for its page: this part has its own
  // answer and its own signal, which end with it.
  const shown = usePageShown();
  const signal = usePageSignal();
  grab({ shown, signal });
  return <p>partie</p>;
}

function PageWithPart({ grab }: { grab: (part: { shown: () => boolean; signal: AbortSignal }) => void }) {
  const [open, setOpen] = useState(true);
  return (
    <main>
      <button onClick={() => setOpen(!open)}>basculer</button>
      {open && <Part grab={grab} />}
    </main>
  );
}

describe('still shown and page signal, per component', () => {
  it('a part that unmounts is no longer shown and its signal aborts, while its page stays', () => {
    const parts: Array<{ shown: () => boolean; signal: AbortSignal }> = [];
    const { pages } = mountStack();
    act(() => void pages.Racine!.stack.push(<PageWithPart grab={(part) => parts.push(part)} />));
    // Kept apart because `parts` grows with each render of the part; after the toggling below, the
    // last element belongs to another mounting.
    const first = parts.at(-1)!;
    expect([first.shown(), first.signal.aborted]).toEqual([true, false]);

    fireEvent.click(screen.getByRole('button', { name: 'basculer' }));
    expect([first.shown(), first.signal.aborted]).toEqual([false, true]);
    expect(pages.Racine!.shown()).toBe(true);

    fireEvent.click(screen.getByRole('button', { name: 'basculer' }));
    const second = parts.at(-1)!;
    // An aborted signal cannot be revived, so the part mounted again must get a new one; with the
    // old one its requests would be cancelled from the start.
    expect([second.shown(), second.signal.aborted]).toEqual([true, false]);
  });

  it('a part whose page closes is no longer shown and its signal aborts', () => {
    const parts: Array<{ shown: () => boolean; signal: AbortSignal }> = [];
    const { pages } = mountStack();
    let store: PageStack | undefined;
    function Opened() {
      store = usePageStack();
      return <PageWithPart grab={(part) => parts.push(part)} />;
    }
    act(() => void pages.Racine!.stack.push(<Opened />));
    const part = parts.at(-1)!;
    act(() => store!.pop());
    // The part is not toggled here: closing the page unmounts everything in it, and that alone
    // ends the part.
    expect([part.shown(), part.signal.aborted]).toEqual([false, true]);
  });

  it('keeps a live signal through the development double run of effects', () => {
    const parts: Array<{ shown: () => boolean; signal: AbortSignal }> = [];
    render(
      <StrictMode>
        <PageStackProvider root={<PageWithPart grab={(part) => parts.push(part)} />} />
      </StrictMode>,
    );
    // The latest handles are the ones to check, since earlier renders may have handed out a signal
    // that the double run has since aborted.
    const last = parts.at(-1)!;
    expect([last.shown(), last.signal.aborted]).toEqual([true, false]);
  });
});
