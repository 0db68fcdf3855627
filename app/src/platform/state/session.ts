import { useEffect, useMemo, useState } from 'react';
import { parseDecimalInt } from '../../records/decimal';
import { onOtherTabChange, openStore, type OtherTabs, type Store } from './store';
import { SESSION_KEY } from './web_keys';

// The session is the list under `fidele`: identifier, family name, first name,
// phone number. A customer is logged in when its first item is an identifier.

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
/** Followed by the customer's identifier: the purchases not yet seen settled (tickets/paiements_attendus.ts). */
export const PAIEMENTS_ATTENDUS_PREFIX = 'paiements_attendus_';

export interface SessionCustomer {
  id: number;
  name: string;
  prenom: string;
  telephone: string;
}

/** Whether a customer is logged in: the session names one. A session kept in any other form lets no one in. */
export function hasSession(store: Store): boolean {
  return customerId(store) !== undefined;
}

export function sessionList(store: Store): string[] | undefined {
  return store.getStringList(SESSION_KEY);
}

/** Item 0 of a session list as a decimal integer; nothing for any other text, nor for a number no customer has (0 or less). */
export function parseCustomerId(item: string | undefined): number | undefined {
  const id = item === undefined ? undefined : parseDecimalInt(item);
  return id !== undefined && id > 0 ? id : undefined;
}

/** The customer's identifier, derived the same way by every screen. */
export function customerId(store: Store): number | undefined {
  return parseCustomerId(sessionList(store)?.[0]);
}

/**
 * Calls `leave` when another tab of the browser ends this tab's session or
 * puts another customer's in its place; new names or a new number of the same
 * customer are not a change of customer.
 */
export function followOtherTabs(store: Store, leave: () => void, tabs?: OtherTabs): void {
  onOtherTabChange(
    SESSION_KEY,
    (value) => {
      const id = Array.isArray(value) ? parseCustomerId(value[0]) : undefined;
      if (id !== customerId(store)) leave();
    },
    tabs,
  );
}

export function writeSession(store: Store, customer: SessionCustomer): Promise<void> {
  return store.setStringList(SESSION_KEY, [String(customer.id), customer.name, customer.prenom, customer.telephone]);
}

export function removeSession(store: Store): Promise<void> {
  return store.remove(SESSION_KEY);
}

/** Log-out: the session goes, and with it the reservations and the payment references kept for that customer. */
export async function endSession(store: Store): Promise<void> {
  const id = customerId(store);
  await Promise.all([
    removeSession(store),
    store.remove(KEPT_TICKETS_KEY),
    ...(id === undefined ? [] : [store.remove(`${PAIEMENTS_ATTENDUS_PREFIX}${id}`)]),
  ]);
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
