import { isAbort } from '../api/http';
import { isObject } from '../records/is_object';
import { readList } from '../api/lists';
import { localDate, parseDecimalInt, parseIsoMoment } from '../records/json_helpers';
import { Reservation } from '../records/reservation';
import { KEPT_TICKETS_KEY, parseCustomerId } from '../platform/session';
import type { Store } from '../platform/store';
import { frenchDayAndHour, tryParseDdMmYyyy } from '../kit/date_fr';

// The ticket wallet: the customer's reservations as last read from the server,
// kept on the phone so that a ticket and its QR code can be shown at a gate
// where the network fails. It holds one customer's list at a time, written
// only after a good read, and goes at log-out.

/** How long the Tickets tab waits for the server before it shows the kept list. */
export const SLOW_ANSWER_MS = 8_000;

/** A departure this many days past, counted in calendar days, is no longer kept. */
export const DAYS_KEPT = 3;

const DAY_MS = 86_400_000;

/** The list the phone kept, and when it was read from the server. */
export interface KeptTickets {
  reservations: Reservation[];
  readAt: Date;
}

// Records that came from the phone's copy rather than from the server: only
// those are marked when their trip has gone, the server's own status being
// the customer's word for the others.
const keptRecords = new WeakSet<Reservation>();

/** The departure day at local midnight, from a yyyy-MM-dd or dd-MM-yyyy date; nothing for any other text. */
function departureDay(reservation: Reservation): Date | undefined {
  const text = reservation.date_depart_reservation?.trim();
  if (!text) return undefined;
  const iso = parseIsoMoment(text);
  if (iso) return localDate(iso.moment.getFullYear(), iso.moment.getMonth(), iso.moment.getDate());
  return tryParseDdMmYyyy(text);
}

/** The departure moment; a day without a readable hour counts until its end. */
function departureMoment(reservation: Reservation): Date | undefined {
  const day = departureDay(reservation);
  if (!day) return undefined;
  const [hourText, minuteText] = (reservation.heure_depart_reservation ?? '').split(':');
  const hours = parseDecimalInt(hourText?.trim() ?? '');
  const minutes = parseDecimalInt(minuteText?.trim() ?? '');
  if (hours === undefined || minutes === undefined || hours > 23 || minutes > 59) {
    return new Date(day.getTime() + DAY_MS);
  }
  return localDate(day.getFullYear(), day.getMonth(), day.getDate(), hours, minutes);
}

/**
 * The reservations worth keeping at `now`: all but those whose departure day
 * lies more than DAYS_KEPT days back. One without a readable date stays, as the
 * list showed it.
 */
export function pruneKept(reservations: readonly Reservation[], now: Date): Reservation[] {
  const oldest = localDate(now.getFullYear(), now.getMonth(), now.getDate() - DAYS_KEPT);
  return reservations.filter((reservation) => {
    const day = departureDay(reservation);
    return day === undefined || day.getTime() >= oldest.getTime();
  });
}

// What a ticket does not need and the phone must not hold: the customer's own
// record (member code, phone, e-mail, perhaps a password), the cashier's, the
// payment's reference (the payment link is built from it), and any password at
// any depth (the crew are staff records too).
const LEFT_OUT = new Set(['fidele', 'user', 'reference', 'password']);

function withoutPrivate(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(withoutPrivate);
  if (!isObject(value)) return value;
  return Object.fromEntries(
    Object.entries(value)
      .filter(([key]) => !LEFT_OUT.has(key))
      .map(([key, member]) => [key, withoutPrivate(member)]),
  );
}

/**
 * Keeps `reservations`, as read from the server for customer `id` at `readAt`,
 * in place of any list kept before. The records go as their reader gave them,
 * so nothing the reader does not know (a payment link the server might add) is
 * ever written.
 */
export function saveReservations(
  store: Store,
  id: number,
  reservations: readonly Reservation[],
  readAt: Date,
): Promise<void> {
  const kept = withoutPrivate(pruneKept(reservations, readAt));
  return store.setStringList(KEPT_TICKETS_KEY, [String(id), readAt.toISOString(), JSON.stringify(kept)]);
}

/**
 * The list kept for customer `id`, pruned at `now`; nothing when there is none,
 * when it is another customer's, or when it no longer reads (a broken copy
 * counts as none).
 */
export function readKeptReservations(store: Store, id: number, now: Date): KeptTickets | undefined {
  const entry = store.getStringList(KEPT_TICKETS_KEY);
  if (entry?.length !== 3) return undefined;
  const [owner, readAtText, recordsText] = entry as [string, string, string];
  if (parseCustomerId(owner) !== id) return undefined;
  const readAt = new Date(readAtText);
  if (Number.isNaN(readAt.getTime())) return undefined;
  let reservations: Reservation[];
  try {
    reservations = readList(JSON.parse(recordsText), 'reservations', Reservation);
  } catch {
    return undefined;
  }
  const pruned = pruneKept(reservations, now);
  for (const reservation of pruned) keptRecords.add(reservation);
  return { reservations: pruned, readAt };
}

/** Whether `reservation` came from the phone's copy and its departure has gone by `now`. */
export function isVoyagePast(reservation: Reservation, now: Date = new Date()): boolean {
  if (!keptRecords.has(reservation)) return false;
  const moment = departureMoment(reservation);
  return moment !== undefined && moment.getTime() <= now.getTime();
}

/** "Hors ligne · mis à jour le 21 décembre à 08h15", in local time; the year only when it is not the current one. */
export function offlineLabel(readAt: Date, now: Date = new Date()): string {
  return `Hors ligne · mis à jour le ${frenchDayAndHour(readAt, readAt.getFullYear() !== now.getFullYear())}`;
}

/** What the Tickets tab lists: the server's answer, or the kept list with the moment it was read. */
export interface TicketsRead {
  reservations: readonly Reservation[];
  /** Set when the list comes from the phone: the moment of the last good read. */
  horsLigne: Date | undefined;
}

export interface ChargerOptions {
  store: Store;
  id: number;
  signal: AbortSignal;
  /** The server's list; any failure but an abort falls back on the kept list. */
  lire: (id: number, signal: AbortSignal) => Promise<readonly Reservation[]>;
  /** Called once, with the kept list, when the server has not answered within SLOW_ANSWER_MS. */
  surAttente: (kept: TicketsRead) => void;
  now?: () => Date;
}

/**
 * Reads the customer's list from the server and keeps it; when the server
 * cannot give it (no network, a time-out, a failure, an answer that does not
 * read) and a list is kept, gives that one instead, marked with its moment.
 * Without a kept list the failure goes to the caller as it came. An abort (the
 * page closing) is never covered up, and an aborted read writes nothing.
 */
export async function loadReservations({
  store,
  id,
  signal,
  lire,
  surAttente,
  now = () => new Date(),
}: ChargerOptions): Promise<TicketsRead> {
  const kept = readKeptReservations(store, id, now());
  const fromPhone = kept && { reservations: kept.reservations, horsLigne: kept.readAt };
  const timer = fromPhone && setTimeout(() => surAttente(fromPhone), SLOW_ANSWER_MS);
  try {
    const reservations = await lire(id, signal);
    if (signal.aborted) throw new DOMException('aborted', 'AbortError');
    await saveReservations(store, id, reservations, now());
    return { reservations, horsLigne: undefined };
  } catch (failure) {
    if (fromPhone === undefined || isAbort(failure) || signal.aborted) throw failure;
    return fromPhone;
  } finally {
    clearTimeout(timer);
  }
}
