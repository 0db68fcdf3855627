import {
  createContext,
  memo,
  useContext,
  useEffect,
  useMemo,
  useState,
  useSyncExternalStore,
  type ReactElement,
} from 'react';
import { Capacitor } from '@capacitor/core';
import { backHandlerCount, runBackHandler, subscribeBackHandlers } from './back';
import './platform.css';

// The page stack. Pages below the top stay mounted with their state; a page is
// a React element, so whatever a page is given (a record, a callback) is the
// caller's own object. Each page has an AbortSignal that aborts when the page
// leaves the stack, and navigation asked for by a page that has left is ignored.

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
  private readonly listeners = new Set<() => void>();

  /** What the system back action does on the bottom page with nothing open over it. */
  onExit: () => void = () => {};

  constructor(root: ReactElement) {
    this.frames = [{ entry: makeEntry(root), motion: 'none' }];
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  readonly getSnapshot = (): readonly Frame[] => this.frames;

  get depth(): number {
    return this.frames.length;
  }

  contains(entry: Entry): boolean {
    return this.frames.some((frame) => frame.entry === entry);
  }

  push<T>(element: ReactElement): Promise<T | undefined> {
    return new Promise<T | undefined>((resolve) => {
      const entry = makeEntry(element, (result) => resolve(result as T | undefined));
      this.set([...this.frames, { entry, motion: 'enter' }]);
    });
  }

  /** Replaces the top page; the replaced page's opener receives `undefined`. */
  replace(element: ReactElement): void {
    const top = this.frames.at(-1);
    if (!top) return;
    this.set([...this.frames.slice(0, -1), { entry: makeEntry(element), motion: 'enter' }]);
    close(top.entry, undefined);
  }

  /** Makes `element` the only page. */
  replaceAll(element: ReactElement): void {
    const removed = this.frames;
    this.set([{ entry: makeEntry(element), motion: 'enter' }]);
    for (const frame of [...removed].reverse()) close(frame.entry, undefined);
  }

  /** Closes the top page with `result`; the bottom page is never closed this way. */
  pop(result?: unknown): void {
    if (this.frames.length < 2) return;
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
    for (const listener of this.listeners) listener();
  }
}

// ---------------------------------------------------------------- browser history

const STATE_KEY = 'tarvoPage';

function historyIndex(state: unknown): number {
  if (typeof state === 'object' && state !== null && STATE_KEY in state) {
    const value: unknown = Reflect.get(state, STATE_KEY);
    if (typeof value === 'number' && Number.isInteger(value) && value >= 0) return value;
  }
  return 0;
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
    window.history.replaceState({ [STATE_KEY]: 0 }, '');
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
    if (!Capacitor.isNativePlatform()) return;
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
  return (
    <PageContext.Provider value={frame.entry}>
      <TopContext.Provider value={top}>
        <div
          className="tarvo-page"
          data-page-top={top ? 'true' : undefined}
          data-motion={top ? frame.motion : undefined}
          inert={!top}
          aria-hidden={top ? undefined : true}
        >
          {frame.entry.element}
        </div>
      </TopContext.Provider>
    </PageContext.Provider>
  );
});

export interface PageStack {
  /** Opens `page` on top; resolves with what it is closed with (`undefined` when it is replaced or removed). */
  push<T = unknown>(page: ReactElement): Promise<T | undefined>;
  /** Replaces the top page. */
  replace(page: ReactElement): void;
  /** Makes `page` the only page. */
  replaceAll(page: ReactElement): void;
  /** Closes the top page, handing `result` to its opener. */
  pop(result?: unknown): void;
}

/** Navigation for the calling page; once that page has left the stack its requests are ignored. */
export function usePageStack(): PageStack {
  const store = useContext(StackContext);
  const entry = useContext(PageContext);
  if (!store) throw new Error('usePageStack outside PageStackProvider');
  return useMemo(() => {
    const gone = () => entry !== null && !store.contains(entry);
    return {
      push: <T,>(page: ReactElement) => (gone() ? Promise.resolve(undefined) : store.push<T>(page)),
      replace: (page) => {
        if (!gone()) store.replace(page);
      },
      replaceAll: (page) => {
        if (!gone()) store.replaceAll(page);
      },
      pop: (result) => {
        if (!gone()) store.pop(result);
      },
    };
  }, [store, entry]);
}

const neverAborted = new AbortController().signal;

/** Whether the calling page is still on the stack: ask it after every wait. */
export function usePageShown(): () => boolean {
  const store = useContext(StackContext);
  const entry = useContext(PageContext);
  return useMemo(() => () => !store || !entry || store.contains(entry), [store, entry]);
}

/** Aborted when the calling page leaves the stack; hand it to every request the page makes. */
export function usePageSignal(): AbortSignal {
  return useContext(PageContext)?.controller.signal ?? neverAborted;
}

/** Whether the calling page is the top page (a covered page keeps its state but shows nothing over it). */
export function useIsTopPage(): boolean {
  return useContext(TopContext);
}
