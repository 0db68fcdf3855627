import { useSyncExternalStore } from 'react';
import type { Colis } from '../records/colis';
import { listeners } from '../platform/state/external_store';

// A parcel record is handed from page to page, not copied: the delivery page
// writes into the very record that the tab's card and the details hold. Writers
// say so here, and every view of that record draws again.

const versions = new WeakMap<Colis, number>();
const writes = listeners();

/** Tells every view of `colis` that the record was written into. */
export function colisChanged(colis: Colis): void {
  versions.set(colis, (versions.get(colis) ?? 0) + 1);
  writes.notify();
}

/** Draws the caller again whenever `colis` is written into. */
export function useColisRecord(colis: Colis | undefined): void {
  useSyncExternalStore(writes.subscribe, () => (colis ? (versions.get(colis) ?? 0) : 0));
}
