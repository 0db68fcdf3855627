import { useEffect, useRef } from 'react';
import { externalStore } from '../state/external_store';

// An open dialog, sheet or drawer takes the system back action before the page
// stack does. The most recently registered handler is asked first.

type Entry = { run: () => void };

const entries: Entry[] = [];
const handlers = externalStore(() => entries.length);

/** Registers `handler` for the back action; the returned function removes it. */
export function registerBackHandler(handler: () => void): () => void {
  const entry: Entry = { run: handler };
  entries.push(entry);
  handlers.notify();
  return () => {
    const index = entries.indexOf(entry);
    if (index < 0) return;
    entries.splice(index, 1);
    handlers.notify();
  };
}

/** Hands the back action to the newest handler; false when none is registered. */
export function runBackHandler(): boolean {
  const top = entries.at(-1);
  if (!top) return false;
  top.run();
  return true;
}

export const backHandlerCount: () => number = handlers.getSnapshot;

export const subscribeBackHandlers: (listener: () => void) => () => void = handlers.subscribe;

/**
 * While `active`, the back action runs `handler` instead of closing the page
 * (a dialog that must not be dismissed passes a handler that does nothing).
 */
export function useBackHandler(active: boolean, handler: () => void): void {
  const latest = useRef(handler);
  useEffect(() => {
    latest.current = handler;
  });
  useEffect(() => (active ? registerBackHandler(() => latest.current()) : undefined), [active]);
}
