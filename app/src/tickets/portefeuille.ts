import { isAbort } from '../api/http';
import { isObject } from '../records/is_object';
import { readList } from '../api/lists';
import { localDate, parseDecimalInt, parseIsoMoment } from '../records/json_helpers';
import { Reservation } from '../records/reservation';
import { KEPT_TICKETS_KEY, parseCustomerId } from '../platform/state/session';
import type { Store } from '../platform/state/store';
import { frenchDayAndHour, tryParseDdMmYyyy } from '../kit/date_fr';
import { PAIEMENT_NON_CONFIRME, paiementLook, type StatusLook } from '../kit/reservation_status';
import { EN_ATTENTE } from '../records/etat_paiement';
import { RETENUE_MS } from './paiements_attendus';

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

// Records that came from the phone's copy rather than from the server, with
// the moment their payment's state was last learnt: only those are marked when
// their trip has gone or their payment's state is too old to stand, the
// server's own word standing for the others.
const keptRecords = new WeakMap<Reservation, Date>();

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
  return writeKept(store, id, reservations, readAt, {});
}

/** Per reservation number, when its payment's state was learnt after the list was read (ISO text). */
type Learnt = Record<string, string>;

function writeKept(
  store: Store,
  id: number,
  reservations: readonly Reservation[],
  readAt: Date,
  learnt: Learnt,
): Promise<void> {
  const kept = withoutPrivate(pruneKept(reservations, readAt));
  const entry = [String(id), readAt.toISOString(), JSON.stringify(kept)];
  if (Object.keys(learnt).length > 0) entry.push(JSON.stringify(learnt));
  return store.setStringList(KEPT_TICKETS_KEY, entry);
}

function readLearnt(text: string | undefined): Learnt {
  if (text === undefined) return {};
  try {
    const json: unknown = JSON.parse(text);
    if (!isObject(json)) return {};
    return Object.fromEntries(
      Object.entries(json).filter((pair): pair is [string, string] => typeof pair[1] === 'string'),
    );
  } catch {
    return {};
  }
}

/**
 * Writes what was just learnt of one reservation into the copy: `reservation`
 * in the place of the kept one of the same number, or at the head when the copy
 * lacks it (a purchase whose list read has not come). The copy's own moment
 * stays that of its last read; the reservation's is `now`.
 */
export function keepReservation(store: Store, id: number, reservation: Reservation, now: Date): Promise<void> {
  const numero = reservation.id_reservation;
  if (numero === undefined) return Promise.resolve();
  const kept = readEntry(store, id);
  if (!kept) return writeKept(store, id, [reservation], now, {});
  const { reservations, readAt, learnt } = kept;
  const present = reservations.some((r) => r.id_reservation === numero);
  const list = present
    ? reservations.map((r) => (r.id_reservation === numero ? reservation : r))
    : [reservation, ...reservations];
  return writeKept(store, id, list, readAt, { ...learnt, [String(numero)]: now.toISOString() });
}

interface KeptEntry {
  reservations: Reservation[];
  readAt: Date;
  learnt: Learnt;
}

function readEntry(store: Store, id: number): KeptEntry | undefined {
  const entry = store.getStringList(KEPT_TICKETS_KEY);
  if (entry?.length !== 3 && entry?.length !== 4) return undefined;
  const [owner, readAtText, recordsText, learntText] = entry as [string, string, string, string | undefined];
  if (parseCustomerId(owner) !== id) return undefined;
  const readAt = new Date(readAtText);
  if (Number.isNaN(readAt.getTime())) return undefined;
  try {
    return {
      reservations: readList(JSON.parse(recordsText), 'reservations', Reservation),
      readAt,
      learnt: readLearnt(learntText),
    };
  } catch {
    return undefined;
  }
}

/**
 * The list kept for customer `id`, pruned at `now`; nothing when there is none,
 * when it is another customer's, or when it no longer reads (a broken copy
 * counts as none).
 */
export function readKeptReservations(store: Store, id: number, now: Date): KeptTickets | undefined {
  const kept = readEntry(store, id);
  if (!kept) return undefined;
  const { readAt, learnt } = kept;
  const pruned = pruneKept(kept.reservations, now);
  for (const reservation of pruned) {
    const at = new Date(learnt[String(reservation.id_reservation)] ?? '');
    keptRecords.set(reservation, Number.isNaN(at.getTime()) || at < readAt ? readAt : at);
  }
  return { reservations: pruned, readAt };
}

/** Whether `reservation` came from the phone's copy and its departure has gone by `now`. */
export function isVoyagePast(reservation: Reservation, now: Date = new Date()): boolean {
  if (!keptRecords.has(reservation)) return false;
  const moment = departureMoment(reservation);
  return moment !== undefined && moment.getTime() <= now.getTime();
}

/** How a reservation's payment reads on the tickets screens. */
export interface PaiementVu {
  look: StatusLook | undefined;
  /** Set when the payment's state comes from a copy older than the hold: the moment it was learnt. */
  etatDu?: Date;
}

/**
 * The payment's mark. A pending payment in a copy older than the hold time
 * can no longer be pending: paid, failed or lapsed since, the copy cannot
 * tell, so it reads as not confirmed, with the moment the copy knew it.
 */
export function paiementVu(reservation: Reservation, now: Date = new Date()): PaiementVu {
  const learnt = keptRecords.get(reservation);
  if (learnt && reservation.paiement?.statut === EN_ATTENTE && now.getTime() - learnt.getTime() >= RETENUE_MS) {
    return { look: PAIEMENT_NON_CONFIRME, etatDu: learnt };
  }
  return { look: paiementLook(reservation) };
}

/** "État au 21 décembre à 08h15": when a kept payment's state was learnt. */
export function etatDuLabel(at: Date, now: Date = new Date()): string {
  return `État au ${momentLabel(at, now)}`;
}

/** "Hors ligne · mis à jour le 21 décembre à 08h15", in local time; the year only when it is not the current one. */
export function offlineLabel(readAt: Date, now: Date = new Date()): string {
  return `Hors ligne · mis à jour le ${momentLabel(readAt, now)}`;
}

function momentLabel(at: Date, now: Date): string {
  return frenchDayAndHour(at, at.getFullYear() !== now.getFullYear());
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
