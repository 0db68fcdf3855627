import {
  createContext,
  memo,
  useCallback,
  useContext,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  useSyncExternalStore,
  type ReactElement,
  type FocusEvent,
  type RefObject,
} from 'react';
import { isNativePlatform } from '../device/native';
import { BackActionProvider } from '../../kit/tarvo_widgets';
import { backHandlerCount, runBackHandler, subscribeBackHandlers } from './back';
import { externalStore } from '../state/external_store';
import { usePageHidden } from '../state/hidden';
import './stack.css';

// The page stack. Pages below the top stay mounted with their state; a page is
// a React element, so whatever a page is given (a record, a callback) is the
// caller's own object. Each page has an AbortSignal that aborts when the page
// leaves the stack. Only the top page navigates; a page that has left the
// stack does not navigate at all.

type Motion = 'enter' | 'reveal' | 'none';

interface Entry {
  readonly key: number;
  readonly element: ReactElement;
  readonly controller: AbortController;
  readonly settle: (result: unknown) => void;
}

interface Frame {
  readonly entry: Entry;
  readonly motion: Motion;
}

let nextKey = 1;

function makeEntry(element: ReactElement, settle: (result: unknown) => void = () => {}): Entry {
  return { key: nextKey++, element, controller: new AbortController(), settle };
}

function close(entry: Entry, result: unknown): void {
  entry.controller.abort();
  entry.settle(result);
}

export class PageStackStore {
  private frames: readonly Frame[];
  private readonly changes = externalStore(() => this.frames);

  /** What the system back action does on the bottom page with nothing open over it. */
  onExit: () => void = () => {};

  constructor(root: ReactElement) {
    this.frames = [{ entry: makeEntry(root), motion: 'none' }];
  }

  readonly subscribe = this.changes.subscribe;

  readonly getSnapshot = this.changes.getSnapshot;

  get depth(): number {
    return this.frames.length;
  }

  contains(entry: Entry): boolean {
    return this.frames.some((frame) => frame.entry === entry);
  }

  /** Whether `caller` may navigate from the top: a covered or closed page may not; no caller means the top page. */
  private onTop(caller: Entry | undefined): boolean {
    return caller === undefined || this.frames.at(-1)?.entry === caller;
  }

  /** Opens `element` over `caller`; refused (resolving with `undefined`) unless `caller` is the top page. */
  push<T>(element: ReactElement, caller?: Entry): Promise<T | undefined> {
    if (!this.onTop(caller)) return Promise.resolve(undefined);
    return new Promise<T | undefined>((resolve) => {
      const entry = makeEntry(element, (result) => resolve(result as T | undefined));
      this.set([...this.frames, { entry, motion: 'enter' }]);
    });
  }

  /** Puts `element` in the place of `caller`, which must be the top page; `caller`'s opener receives `undefined`. */
  replace(element: ReactElement, caller?: Entry): void {
    const top = this.frames.at(-1);
    if (!top || !this.onTop(caller)) return;
    this.set([...this.frames.slice(0, -1), { entry: makeEntry(element), motion: 'enter' }]);
    close(top.entry, undefined);
  }

  /**
   * Makes `element` the bottom page with `above` over it, in one step, in
   * place of every page. Refused from a page that has left the stack; a
   * covered page may ask (a log-in that succeeds under another page).
   */
  replaceAll(element: ReactElement, above: readonly ReactElement[] = [], caller?: Entry): void {
    if (caller !== undefined && !this.contains(caller)) return;
    const removed = this.frames;
    const pages = [element, ...above];
    this.set(
      pages.map((page, index) => ({ entry: makeEntry(page), motion: index === pages.length - 1 ? 'enter' : 'none' })),
    );
    for (const frame of [...removed].reverse()) close(frame.entry, undefined);
  }

  /** Closes `caller`, which must be the top page, with `result`; the bottom page is never closed this way. */
  pop(result?: unknown, caller?: Entry): void {
    if (this.frames.length < 2 || !this.onTop(caller)) return;
    const top = this.frames.at(-1);
    const below = this.frames.at(-2);
    if (!top || !below) return;
    this.set([...this.frames.slice(0, -2), { entry: below.entry, motion: 'reveal' }]);
    close(top.entry, result);
  }

  /** The system back action: an open dialog/sheet/drawer first, then the top page, then leaving the app. */
  back(): void {
    if (runBackHandler()) return;
    if (this.frames.length > 1) this.pop();
    else this.onExit();
  }

  private set(frames: readonly Frame[]): void {
    this.frames = frames;
    this.changes.notify();
  }
}

// ---------------------------------------------------------------- browser history

const STATE_KEY = 'tarvoPage';

/** Our index in a history entry's state; undefined for an entry that is not ours. */
function ownIndex(state: unknown): number | undefined {
  if (typeof state === 'object' && state !== null && STATE_KEY in state) {
    const value: unknown = Reflect.get(state, STATE_KEY);
    if (typeof value === 'number' && Number.isInteger(value) && value >= 0) return value;
  }
  return undefined;
}

function historyIndex(state: unknown): number {
  return ownIndex(state) ?? 0;
}

/**
 * Keeps one history entry per page above the bottom one, plus one while a
 * dialog/sheet/drawer is open, so that the browser's back button arrives here
 * as a `popstate` and runs the back action. Our own traversals (after a page is
 * closed in code) are told apart from the user's by `traversing`.
 */
export class HistorySync {
  private known = 0;
  private traversing = false;
  private timer: ReturnType<typeof setTimeout> | undefined;
  private readonly unsubscribe: Array<() => void>;

  constructor(private readonly store: PageStackStore) {
    // After a reload on a page above the bottom one, the browser is still on
    // that page's entry with ours behind it: start from its index, and the
    // first sync goes back to the bottom page's entry, as the pages are gone.
    const own = ownIndex(window.history.state);
    if (own === undefined) window.history.replaceState({ [STATE_KEY]: 0 }, '');
    this.known = own ?? 0;
    window.addEventListener('popstate', this.onPopState);
    this.unsubscribe = [store.subscribe(this.schedule), subscribeBackHandlers(this.schedule)];
    this.schedule();
  }

  stop(): void {
    window.removeEventListener('popstate', this.onPopState);
    for (const unsubscribe of this.unsubscribe) unsubscribe();
    clearTimeout(this.timer);
  }

  private desired(): number {
    return this.store.depth - 1 + (backHandlerCount() > 0 ? 1 : 0);
  }

  // Deferred so that a closing dialog has unregistered its back handler before
  // the entries are counted; otherwise an entry would be pushed and taken back at once.
  private readonly schedule = (): void => {
    if (this.timer === undefined) this.timer = setTimeout(this.sync, 0);
  };

  private readonly sync = (): void => {
    this.timer = undefined;
    if (this.traversing) return;
    const desired = this.desired();
    while (this.known < desired) {
      this.known += 1;
      window.history.pushState({ [STATE_KEY]: this.known }, '');
    }
    if (this.known > desired) {
      this.traversing = true;
      window.history.go(desired - this.known);
    }
  };

  private readonly onPopState = (event: PopStateEvent): void => {
    const index = historyIndex(event.state);
    if (this.traversing) {
      this.traversing = false;
    } else {
      for (let step = index; step < this.known; step += 1) this.store.back();
    }
    this.known = index;
    this.schedule();
  };
}

// ---------------------------------------------------------------- React side

const StackContext = createContext<PageStackStore | null>(null);
const PageContext = createContext<Entry | null>(null);
const TopContext = createContext(true);

export function PageStackProvider({ root }: { root: ReactElement }) {
  const [store] = useState(() => new PageStackStore(root));
  const frames = useSyncExternalStore(store.subscribe, store.getSnapshot);

  useEffect(() => {
    const sync = new HistorySync(store);
    return () => sync.stop();
  }, [store]);

  useEffect(() => {
    if (!isNativePlatform()) return;
    let stopped = false;
    let removeListener: (() => Promise<void>) | undefined;
    const app = import('@capacitor/app').then((module) => module.App);
    store.onExit = () => void app.then((App) => App.exitApp());
    void app
      .then((App) => App.addListener('backButton', () => store.back()))
      .then((handle) => {
        if (stopped) void handle.remove();
        else removeListener = handle.remove;
      });
    return () => {
      stopped = true;
      store.onExit = () => {};
      void removeListener?.();
    };
  }, [store]);

  return (
    <StackContext.Provider value={store}>
      <div className="tarvo-stack">
        {frames.map((frame, index) => (
          <PageFrame key={frame.entry.key} frame={frame} top={index === frames.length - 1} />
        ))}
      </div>
    </StackContext.Provider>
  );
}

const PageFrame = memo(function PageFrame({ frame, top }: { frame: Frame; top: boolean }) {
  const ref = useRef<HTMLDivElement>(null);
  const onFocus = usePageFocus(ref, top, frame.motion);
  const store = useContext(StackContext);
  // The title bar's back arrow closes the page it is drawn on.
  const close = useCallback(() => store?.pop(undefined, frame.entry), [store, frame.entry]);
  return (
    <PageContext.Provider value={frame.entry}>
      <TopContext.Provider value={top}>
        <div
          ref={ref}
          onFocus={onFocus}
          className="tarvo-page"
          data-page-top={top ? 'true' : undefined}
          data-motion={top ? frame.motion : undefined}
          inert={!top}
          aria-hidden={top ? undefined : true}
        >
          <BackActionProvider value={close}>{frame.entry.element}</BackActionProvider>
        </div>
      </TopContext.Provider>
    </PageContext.Provider>
  );
});

function visibleTitle(page: HTMLElement): HTMLElement | undefined {
  return Array.from(page.querySelectorAll<HTMLElement>('h1')).find((h1) => h1.checkVisibility?.() ?? true);
}

function focusOn(target: HTMLElement): void {
  if (!target.hasAttribute('tabindex')) target.tabIndex = -1;
  target.focus({ preventScroll: true });
}

/**
 * The title a screen reader should start from: the first heading on screen.
 * A page still arriving (a screen fetched on first use) holds the focus
 * itself until its title is drawn; returns what stops that wait.
 */
function focusTitle(page: HTMLElement): () => void {
  const title = visibleTitle(page);
  if (title) {
    focusOn(title);
    return () => {};
  }
  focusOn(page);
  const watch = new MutationObserver(() => {
    const arrived = visibleTitle(page);
    if (!arrived) return;
    watch.disconnect();
    if (document.activeElement === page) focusOn(arrived);
  });
  watch.observe(page, { childList: true, subtree: true });
  return () => watch.disconnect();
}

/**
 * A page that opens takes the focus to its title, unless one of its own
 * controls took it first; a page that another covers remembers the control
 * of its own that had the focus last (the one that opened the other page, or
 * the menu button of the drawer it was opened from) and gives the focus back
 * to that control when it is on top again. The first page of the app leaves
 * the focus where the browser puts it. Returns the page's focus listener.
 */
function usePageFocus(
  ref: RefObject<HTMLDivElement | null>,
  top: boolean,
  motion: Motion,
): (event: FocusEvent) => void {
  const wasTop = useRef<boolean | undefined>(undefined);
  const returnTo = useRef<Element | null>(null);
  const lastFocused = useRef<Element | null>(null);
  useLayoutEffect(() => {
    const page = ref.current;
    const before = wasTop.current;
    wasTop.current = top;
    if (!page || before === top) return;
    if (!top) {
      returnTo.current = lastFocused.current;
      return;
    }
    if (before === undefined && motion === 'none') return;
    const back = returnTo.current;
    returnTo.current = null;
    if (back instanceof HTMLElement && back.isConnected && page.contains(back)) back.focus({ preventScroll: true });
    else if (!page.contains(document.activeElement)) return focusTitle(page);
    return undefined;
  }, [ref, top, motion]);
  return useCallback((event: FocusEvent) => {
    lastFocused.current = event.target;
  }, []);
}

export interface PageStack {
  /**
   * Opens `page` over the calling page; resolves with what it is closed with
   * (`undefined` when it is replaced or removed). Refused, resolving with
   * `undefined` at once, unless the calling page is the top page.
   */
  push: <T = unknown>(page: ReactElement) => Promise<T | undefined>;
  /** Puts `page` in the place of the calling page; refused unless the calling page is the top page. */
  replace: (page: ReactElement) => void;
  /**
   * Makes `page` the only page, with `pagesAbove` stacked over it (the last on
   * top), in one step. Allowed from a covered page, refused from a closed one.
   */
  replaceAll: (page: ReactElement, ...pagesAbove: ReactElement[]) => void;
  /** Closes the calling page, handing `result` to its opener; refused unless the calling page is the top page. */
  pop: (result?: unknown) => void;
}

/**
 * Navigation for the calling page. A page that is covered cannot push, replace
 * or pop (a second tap, or a late answer, from under the page the first one
 * opened), and once it has left the stack it cannot navigate at all. Outside
 * any page the calls act on the top page.
 */
export function usePageStack(): PageStack {
  const store = useContext(StackContext);
  const entry = useContext(PageContext) ?? undefined;
  if (!store) throw new Error('usePageStack outside PageStackProvider');
  return useMemo(
    () => ({
      push: <T,>(page: ReactElement) => store.push<T>(page, entry),
      replace: (page) => store.replace(page, entry),
      replaceAll: (page, ...pagesAbove) => store.replaceAll(page, pagesAbove, entry),
      pop: (result) => store.pop(result, entry),
    }),
    [store, entry],
  );
}

/**
 * "Still shown" for the calling component: false once the component has
 * unmounted (a tab that was left, a sheet that closed) or its page has closed,
 * and while it is kept hidden (an open sheet whose page another page covers).
 * Ask it after every wait, before applying what the wait brought.
 */
export function usePageShown(): () => boolean {
  const page = useContext(PageContext)?.controller.signal;
  const hidden = usePageHidden();
  const mounted = useRef(true);
  const hiddenNow = useRef(hidden);
  useLayoutEffect(() => {
    hiddenNow.current = hidden;
  }, [hidden]);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return useCallback(() => mounted.current && !hiddenNow.current && !page?.aborted, [page]);
}

/** A signal that follows `page`'s, and can be aborted on its own. */
function followPage(page: AbortSignal | undefined): AbortController {
  const controller = new AbortController();
  if (!page) return controller;
  if (page.aborted) {
    controller.abort();
    return controller;
  }
  const abort = () => controller.abort();
  page.addEventListener('abort', abort, { once: true });
  controller.signal.addEventListener('abort', () => page.removeEventListener('abort', abort), { once: true });
  return controller;
}

/**
 * Aborted when the calling component unmounts, is hidden, or its page closes;
 * hand it to every request the component makes.
 */
export function usePageSignal(): AbortSignal {
  const page = useContext(PageContext)?.controller.signal;
  const hidden = usePageHidden();
  const [controller, setController] = useState(() => followPage(page));
  useEffect(() => {
    if (hidden) {
      controller.abort();
      return undefined;
    }
    // Shown again after being hidden, or its effects set up again while it
    // stays mounted (a development double run): a fresh signal, with which
    // its effects run again.
    if (controller.signal.aborted) {
      if (!page?.aborted) setController(followPage(page));
      return undefined;
    }
    return () => controller.abort();
  }, [controller, page, hidden]);
  return controller.signal;
}

/**
 * Whether the calling page is the top page (a covered page keeps its state but
 * shows nothing over it), and the caller is not in a part of it kept hidden.
 */
export function useIsTopPage(): boolean {
  const top = useContext(TopContext);
  const hidden = usePageHidden();
  return top && !hidden;
}
