import { useSyncExternalStore } from 'react';
import type { Colis } from '../records/colis';
import { listeners } from '../platform/state/external_store';

// A parcel record is handed from page to page: the tab's card, the details and
// the delivery page hold the one the search found. A change makes a new record,
// which follows the one it replaces here, so that every view of the parcel
// draws the newest; a later search brings a record of its own and starts afresh.

const successors = new WeakMap<Colis, Colis>();
const changes = listeners();

/** The newest record of the parcel that `colis` was once. */
export function latestColis(colis: Colis): Colis {
  let latest = colis;
  for (let next = successors.get(latest); next !== undefined; next = successors.get(latest)) latest = next;
  return latest;
}

/** Replaces the parcel's newest record with `change` of it, and tells every view; gives the new record. */
export function changeColis(colis: Colis, change: (before: Colis) => Colis): Colis {
  const before = latestColis(colis);
  const after = change(before);
  if (after === before) return before;
  successors.set(before, after);
  changes.notify();
  return after;
}

/** The newest record of `colis`, the caller drawn again whenever it changes. */
export function useColis<C extends Colis | undefined>(colis: C): C {
  return useSyncExternalStore(changes.subscribe, () => (colis === undefined ? colis : (latestColis(colis) as C)));
}
