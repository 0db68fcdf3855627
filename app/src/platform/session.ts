import { useEffect, useMemo, useState } from 'react';
import { parseDecimalInt } from '../records/decimal';
import { openStore, type Store } from './store';
import { SESSION_KEY } from './web_keys';

// The session is the list under `fidele`: identifier, family name, first name,
// phone number. Its presence alone means a customer is logged in.

export { SESSION_KEY };
export const FCM_KEY = 'fidelefcm';
export const CACHE_PREFIX = 'fidele_cache_';
/** The names typed at registration step 1, kept for step 3: surname, first name. */
export const NOM_PRENOM_KEY = 'nom_prenom';
/**
 * The reservations last read from the server, for the Tickets tab without a
 * network: owner's identifier, moment of the read, records (tickets/portefeuille.ts).
 */
export const KEPT_TICKETS_KEY = 'reservations_gardees';

export interface SessionCustomer {
  id: number;
  name: string;
  prenom: string;
  telephone: string;
}

export function hasSession(store: Store): boolean {
  return store.containsKey(SESSION_KEY);
}

export function sessionList(store: Store): string[] | undefined {
  return store.getStringList(SESSION_KEY);
}

/** Item 0 of a session list as a decimal integer; nothing for any other text. */
export function parseCustomerId(item: string | undefined): number | undefined {
  return item === undefined ? undefined : parseDecimalInt(item);
}

/** The customer's identifier, derived the same way by every screen. */
export function customerId(store: Store): number | undefined {
  return parseCustomerId(sessionList(store)?.[0]);
}

export function writeSession(store: Store, customer: SessionCustomer): Promise<void> {
  return store.setStringList(SESSION_KEY, [String(customer.id), customer.name, customer.prenom, customer.telephone]);
}

export function removeSession(store: Store): Promise<void> {
  return store.remove(SESSION_KEY);
}

/** Log-out: the session goes, and with it the reservations kept for that customer. */
export async function endSession(store: Store): Promise<void> {
  await Promise.all([removeSession(store), store.remove(KEPT_TICKETS_KEY)]);
}

/**
 * At log-in: reservations kept for anyone but `id` go. A log-out removes them,
 * but a phone switched off before its disk had the removal still holds them.
 */
export function keepTicketsOnlyFor(store: Store, id: number): Promise<void> {
  if (!store.containsKey(KEPT_TICKETS_KEY)) return Promise.resolve();
  if (parseCustomerId(store.getStringList(KEPT_TICKETS_KEY)?.[0]) === id) return Promise.resolve();
  return store.remove(KEPT_TICKETS_KEY);
}

/** The push token sent with the log-in; the empty text when none was obtained. */
export function pushToken(store: Store): string {
  return store.getString(FCM_KEY) ?? '';
}

/** The session as a screen uses it: the store it lives in, its list, and the customer's identifier. */
export interface OpenSession {
  readonly store: Store;
  readonly list: string[] | undefined;
  readonly id: number | undefined;
}

/** The session as the store holds it at the call, the store opened first. */
export async function readSession(): Promise<OpenSession> {
  const store = await openStore();
  const list = sessionList(store);
  return { store, list, id: parseCustomerId(list?.[0]) };
}

export interface Session {
  /** The customer's identifier; undefined until the store is open, and when no customer is logged in. */
  readonly id: number | undefined;
  /** The session list; undefined until the store is open, and when there is none. */
  readonly list: string[] | undefined;
  /** The session as it is now, for a load or an action, which wait for the store. */
  readonly read: () => Promise<OpenSession>;
}

/** The session for the calling screen, read once the store is open; a store that cannot open leaves it unknown. */
export function useSession(): Session {
  const [open, setOpen] = useState<OpenSession | undefined>(undefined);
  useEffect(() => {
    let live = true;
    readSession().then(
      (session) => {
        if (live) setOpen(session);
      },
      () => undefined,
    );
    return () => {
      live = false;
    };
  }, []);
  return useMemo(() => ({ id: open?.id, list: open?.list, read: readSession }), [open]);
}
