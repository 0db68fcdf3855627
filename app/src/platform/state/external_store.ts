// The listener plumbing of every store a screen reads with `useSyncExternalStore`:
// the owner keeps its value and says when it changed; React asks for the value.

export interface Listeners {
  /** Adds `listener`; the returned function removes it. */
  readonly subscribe: (listener: () => void) => () => void;
  /** Calls every listener subscribed when the call begins, in the order they came. */
  readonly notify: () => void;
}

export interface ExternalStore<T> extends Listeners {
  readonly getSnapshot: () => T;
}

/** Listeners only, for an owner whose readers each take their own snapshot. */
export function listeners(): Listeners {
  const subscribed = new Set<() => void>();
  return {
    subscribe: (listener) => {
      subscribed.add(listener);
      return () => {
        subscribed.delete(listener);
      };
    },
    // A copy: a listener that subscribes or leaves while being told must not change who else is told.
    notify: () => {
      for (const listener of [...subscribed]) listener();
    },
  };
}

/** Listeners with the snapshot `getSnapshot` reads from the owner's own state. */
export function externalStore<T>(getSnapshot: () => T): ExternalStore<T> {
  return { ...listeners(), getSnapshot };
}
