import { afterEach, describe, expect, it, vi } from 'vitest';
import { HttpStatusError, NetworkError } from '../api/http';
import { Reservation } from '../records/reservation';
import { endSession, keepTicketsOnlyFor, SESSION_KEY } from '../platform/state/session';
import type { Store } from '../platform/state/store';
import {
  loadReservations,
  saveReservations,
  offlineLabel,
  readKeptReservations,
  pruneKept,
  SLOW_ANSWER_MS,
  isVoyagePast,
  type TicketsRead,
} from './portefeuille';
import { memoryStore } from '../../test/memory_store';

// The key the phones hold the list under, written out: a new name would lose every kept list at an update.
const KEPT_TICKETS_KEY = 'reservations_gardees';

/** Sunday 21 December 2025, 08:15, phone time. */
const NOW = new Date(2025, 11, 21, 8, 15);

/**
 * The password carries the name, so one search for "mdp-" finds the cashier's, the driver's or any
 * other staff member's, at whatever depth it sits.
 */
const staff = (nom: string) => ({ id_user: 4, nom, email: `${nom}@tarvo.test`, password: `mdp-${nom}` });

// As the server sends a reservation: the customer's own record and the cashier's ride along.
const served = {
  id_reservation: 41,
  fidele_id: 12,
  statut: 1,
  date_depart_reservation: '2025-12-23',
  heure_depart_reservation: '07:30:00',
  nombre_place_reservation: 2,
  prix_total_reservation: 13000,
  prix_ticket_reservation: 6500,
  created_at: '2025-12-20T08:14:00.000Z',
  agence: { id_agence: 1, designation_agence: 'Gare Centrale', code: 'GC' },
  sousdestination: { id_sdestination: 3, libele_sdestination: 'Gare Est', prix_sdestination: 6500 },
  type_depart: { id_type_depart: 1, libele_type_depart: 'Classique' },
  fidele: { id: 12, name: 'DEMO', code: 'TRV-0012', telephone: '0700000012', password: 'haut' },
  user: staff('caisse'),
  parametre_embarquement: { heure: '07:15', ordre: 3, chauffeur: staff('Kone'), convoyeur: staff('Bamba') },
  paiement: { id_paiement: 9, mode_paiement: 'wave', reference: 'PAY-0041', statut: 'reussi' },
  tickets: [{ id_ticket: '77', numero_place: 12, code_t: 4521, absence: 0 }],
  places: [12, 13.0],
  wave_launch_url: 'https://pay.example/checkout/PAY-0041',
};

/**
 * Goes through the real reader, so the tests hold records of the shape the app gets, without the
 * fields the reader does not know.
 */
const reservation = (json: Record<string, unknown>) => Reservation.fromJson(json);
/**
 * The smallest record that pruning and past-trip checks need. An undefined date or hour goes in as
 * it is, to stand for a reservation that lacks it.
 */
const departing = (date: string | undefined, heure?: string, id = 1) =>
  reservation({ id_reservation: id, date_depart_reservation: date, heure_depart_reservation: heure });

describe('the kept list', () => {
  it('keeps the records as read, without the customer, the cashier or any password, and reads them back', async () => {
    const { store, disk } = await memoryStore();
    const record = reservation(served);
    await saveReservations(store, 12, [record], NOW);

    // A list saved straight from the server has three parts: owner, moment, records. A fourth is
    // added only when keepReservation has recorded a later payment state.
    const [owner, readAt, text] = store.getStringList(KEPT_TICKETS_KEY) ?? [];
    expect([owner, readAt]).toEqual(['12', NOW.toISOString()]);
    for (const secret of [
      'password',
      'mdp-',
      'TRV-0012',
      '0700000012',
      'caisse',
      'PAY-0041',
      'wave_launch_url',
      'checkout',
    ]) {
      // The text is the records part alone, while the disk value is the whole entry as stored, so
      // both the written list and its final form are searched.
      expect(text).not.toContain(secret);
      expect(disk.get(KEPT_TICKETS_KEY)).not.toContain(secret);
    }

    const kept = readKeptReservations(store, 12, NOW);
    expect(kept?.readAt).toEqual(NOW);
    // The crew members stay on the ticket and lose only their password, since the filter goes down
    // through nested objects and drops keys by name.
    const crew = (nom: string) => ({ id_user: 4, nom, email: `${nom}@tarvo.test` });
    // toEqual takes a member set to undefined as absent: the kept copy has no customer, no user, no payment reference.
    expect(kept?.reservations).toEqual([
      {
        ...record,
        fidele: undefined,
        user: undefined,
        parametre_embarquement: { ...record.parametre_embarquement, chauffeur: crew('Kone'), convoyeur: crew('Bamba') },
        paiement: { ...record.paiement!, reference: undefined },
      },
    ]);
    // Checked on its own because the comparison above builds its expectation from the same record:
    // had the reader dropped the status, both sides would lack it and still be equal.
    expect(kept?.reservations[0]?.paiement?.statut).toBe('reussi');
  });

  // Each row stops the read at a different step: no entry, the owner, the moment, the parsing of
  // the records, their shape, and last the number of parts. All must end in undefined rather than
  // a throw, since loadReservations reads the kept list before its try block and would otherwise
  // fail before asking the server.
  it.each<[string, string[] | undefined]>([
    ['nothing kept', undefined],
    ["another customer's list", ['13', NOW.toISOString(), '[]']],
    ['an owner that is not a number', ['douze', NOW.toISOString(), '[]']],
    ['a moment that does not read', ['12', 'hier', '[]']],
    ['records that are not JSON', ['12', NOW.toISOString(), '[{']],
    ['a record that no longer reads', ['12', NOW.toISOString(), '[{"id_reservation":"41"}]']],
    ['not a list of records', ['12', NOW.toISOString(), '{"reservations":[]}']],
    ['a list of another shape', ['12', NOW.toISOString()]],
  ])('gives nothing for %s', async (_, entry) => {
    // The store's starting content is given as raw disk text, where a string list is a JSON array
    // of strings.
    const { store } = await memoryStore(entry ? { [KEPT_TICKETS_KEY]: JSON.stringify(entry) } : {});
    expect(readKeptReservations(store, 12, NOW)).toBeUndefined();
  });

  // An empty list must stay distinct from undefined: with the first, a failed load shows an empty
  // wallet and its moment; with the second, the failure reaches the caller.
  it('keeps an empty list as a list: the customer had no reservation at the last read', async () => {
    const { store } = await memoryStore();
    await saveReservations(store, 12, [], NOW);
    expect(readKeptReservations(store, 12, NOW)).toEqual({ reservations: [], readAt: NOW });
  });
});

describe('pruning', () => {
  // With NOW on 21 December and three days kept, the oldest day is the 18th at local midnight, and
  // that day itself is kept. The hour plays no part: 17 December at 23:59 is less than four full
  // days back but still goes. Text that gives no real day, such as 31 February, keeps the
  // reservation.
  it.each<[string | undefined, boolean]>([
    ['2025-12-18', true],
    ['2025-12-17', false],
    ['18-12-2025', true],
    ['17-12-2025', false],
    ['2025-12-17T23:59:00', false],
    ['2025-12-21', true],
    ['2026-01-03', true],
    ['2024-12-21', false],
    [undefined, true],
    ['demain', true],
    ['31-02-2025', true],
  ])('a departure on %s is kept: %s', (date, kept) => {
    expect(pruneKept([departing(date)], NOW)).toHaveLength(kept ? 1 : 0);
  });

  it('applies when writing and again when reading, days later', async () => {
    const { store } = await memoryStore();
    const list = [
      departing('2025-12-16', '08:00', 1),
      departing('2025-12-19', '08:00', 2),
      departing('2025-12-24', '08:00', 3),
    ];
    // Writing on the 21st drops the departure of the 16th. Reading on the 23rd moves the limit to
    // the 20th, so the one of the 19th goes as well, although it is still in the stored copy.
    await saveReservations(store, 12, list, NOW);
    const ids = (kept: { reservations: Reservation[] } | undefined) => kept?.reservations.map((r) => r.id_reservation);
    expect(ids(readKeptReservations(store, 12, NOW))).toEqual([2, 3]);
    expect(ids(readKeptReservations(store, 12, new Date(2025, 11, 23, 9, 0)))).toEqual([3]);
  });
});

describe('past trips', () => {
  // The limit is inclusive: a departure at 08:15 has gone at 08:15. Without a readable hour the
  // trip counts until the next midnight, so one on the 20th ended at 00:00 on the 21st and has
  // gone, while one on the 21st has not. Hours above 23 and minutes above 59 count as unreadable.
  it.each<[string | undefined, string | undefined, boolean]>([
    ['2025-12-21', '08:00', true],
    ['2025-12-21', '07:59', true],
    ['2025-12-21', '08:15', true],
    ['2025-12-21', '08:16', false],
    ['2025-12-20', '23:00:00', true],
    ['21-12-2025', '7:05', true],
    ['2025-12-21', undefined, false],
    ['2025-12-20', undefined, true],
    ['2025-12-21', '07:75', false],
    ['2025-12-21', '24:00', false],
    // An hour that does not read, whichever half is missing, counts until the day ends.
    ['2025-12-21', '07', false],
    ['2025-12-21', 'h:30', false],
    ['2025-12-22', '00:00', false],
    // Kept as the list showed them, without a day to compare with.
    [undefined, '07:00', false],
    ['demain', '07:00', false],
    ['31-02-2025', '07:00', false],
  ])('a kept trip leaving %s at %s has gone at 08h15: %s', async (date, heure, gone) => {
    // The save and read are needed: readKeptReservations is what marks a record as coming from the
    // phone, and isVoyagePast answers false for one without that mark.
    const { store } = await memoryStore();
    await saveReservations(store, 12, [departing(date, heure)], NOW);
    const [kept] = readKeptReservations(store, 12, NOW)?.reservations ?? [];
    // If pruning had removed the trip, this would give undefined, which equals neither true nor
    // false, so the rows expecting false also prove that the trip was kept.
    expect(kept && isVoyagePast(kept, NOW)).toBe(gone);
  });

  it.each<[string, boolean]>([
    ['23:00', true],
    ['23:29', true],
    ['23:31', false],
    ['23:59', false],
  ])('late in the evening, a kept trip leaving at %s has gone at 23h30: %s', async (heure, gone) => {
    const evening = new Date(2025, 11, 21, 23, 30);
    const { store } = await memoryStore();
    await saveReservations(store, 12, [departing('2025-12-21', heure)], evening);
    const [kept] = readKeptReservations(store, 12, evening)?.reservations ?? [];
    expect(kept && isVoyagePast(kept, evening)).toBe(gone);
  });

  // This trip left the day before, yet the record was built directly and never read from the copy,
  // so the answer is false whatever its date.
  it("never marks the server's own records: their status speaks for them", () => {
    expect(isVoyagePast(departing('2025-12-20', '08:00'), NOW)).toBe(false);
  });
});

describe('the offline line', () => {
  // The year appears only when the read and the viewing fall in different years: 30 December 2025
  // seen on 2 January 2026 shows it, though only three days lie between them.
  it.each<[Date, Date, string]>([
    [NOW, NOW, 'Hors ligne · mis à jour le 21 décembre à 08h15'],
    [new Date(2025, 7, 1, 0, 5), NOW, 'Hors ligne · mis à jour le 1 août à 00h05'],
    [new Date(2025, 11, 30, 23, 50), new Date(2026, 0, 2, 9, 0), 'Hors ligne · mis à jour le 30 décembre 2025 à 23h50'],
  ])('for a read at %s seen at %s', (readAt, now, line) => {
    expect(offlineLabel(readAt, now)).toBe(line);
  });
});

describe('the Tickets load', () => {
  // Some tests below switch to fake timers; without this reset the ones after them would run on a
  // stopped clock.
  afterEach(() => {
    vi.useRealTimers();
  });

  // The copy is dated the evening before NOW, so an assertion can tell the moment of the kept read
  // from that of the load.
  async function withKept(list: Reservation[] = [reservation(served)]) {
    const { store } = await memoryStore();
    await saveReservations(store, 12, list, new Date(2025, 11, 20, 18, 40));
    return store;
  }

  // Collects in slow each list handed over during the wait, so a test can check both what was
  // shown and how many times. The default signal is never aborted.
  const options = (store: Store, lire: () => Promise<Reservation[]>, signal = new AbortController().signal) => {
    const slow: TicketsRead[] = [];
    return {
      slow,
      run: () =>
        loadReservations({ store, id: 12, signal, lire, surAttente: (kept) => slow.push(kept), now: () => NOW }),
    };
  };

  it("gives the server's list and keeps it, in place of the one kept before", async () => {
    const store = await withKept();
    const fresh = [departing('2025-12-22', '10:00', 99)];
    const read = await options(store, async () => fresh).run();
    expect(read).toEqual({ reservations: fresh, horsLigne: undefined });
    expect(readKeptReservations(store, 12, NOW)).toEqual({ reservations: fresh, readAt: NOW });
  });

  // The platform's time-out is a DOMException, as an abort is, and differs by its name: it must
  // fall back on the kept list, where an abort must not.
  it.each<[string, unknown]>([
    ['no network', new NetworkError('network')],
    ['a time-out', new NetworkError('timeout')],
    ["a platform's time-out", new DOMException('signal timed out', 'TimeoutError')],
    ['a server failure', new HttpStatusError(500)],
    ['an answer that does not read', new Error('reservations[0].statut: Invalid type')],
  ])('on %s gives the kept list with the moment of its read, and keeps it as it was', async (_, failure) => {
    const store = await withKept();
    const before = store.getStringList(KEPT_TICKETS_KEY);
    const read = await options(store, () => Promise.reject(failure)).run();
    expect(read.horsLigne).toEqual(new Date(2025, 11, 20, 18, 40));
    expect(read.reservations.map((r) => r.id_reservation)).toEqual([41]);
    expect(store.getStringList(KEPT_TICKETS_KEY)).toEqual(before);
  });

  // The caller must receive the very same error object, not a wrapped one.
  it('without a kept list, lets the failure through', async () => {
    const { store } = await memoryStore();
    const failure = new HttpStatusError(500);
    await expect(options(store, () => Promise.reject(failure)).run()).rejects.toBe(failure);
  });

  it('never covers a closed page: an abort goes through, and a late answer is not written', async () => {
    const store = await withKept();
    const before = store.getStringList(KEPT_TICKETS_KEY);
    const closing = new AbortController();
    const late = options(
      store,
      async () => {
        // Closing during the read, just before the answer is returned, reaches the check between
        // the answer and the save: without it, the late list would replace the kept one.
        closing.abort();
        return [departing('2025-12-22', '10:00', 99)];
      },
      closing.signal,
    );
    await expect(late.run()).rejects.toMatchObject({ name: 'AbortError' });
    expect(store.getStringList(KEPT_TICKETS_KEY)).toEqual(before);
  });

  it('shows the kept list once the server has kept the customer waiting 8 s, then gives its answer', async () => {
    // Fake timers must be in place before run, which sets its timer as soon as it is called.
    vi.useFakeTimers();
    const store = await withKept();
    // The function given to the promise runs at once, inside run and before its first await, so
    // answer already holds the real resolve when run returns.
    let answer: (list: Reservation[]) => void = () => undefined;
    const load = options(store, () => new Promise<Reservation[]>((resolve) => (answer = resolve)));
    const running = load.run();
    // One millisecond short of the limit, at 7,999 ms, nothing may be shown yet; the next
    // millisecond fires the timer.
    await vi.advanceTimersByTimeAsync(SLOW_ANSWER_MS - 1);
    expect(load.slow).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(load.slow.map((kept) => [kept.reservations.length, kept.horsLigne])).toEqual([
      [1, new Date(2025, 11, 20, 18, 40)],
    ]);
    const fresh = [departing('2025-12-22', '10:00', 99)];
    answer(fresh);
    await expect(running).resolves.toEqual({ reservations: fresh, horsLigne: undefined });
    // A second full wait after the answer shows that the kept list is not handed over again.
    await vi.advanceTimersByTimeAsync(SLOW_ANSWER_MS);
    expect(load.slow).toHaveLength(1);
  });

  it('waits with nothing to show when nothing is kept, and an answer in time shows no kept list', async () => {
    vi.useFakeTimers();
    const { store } = await memoryStore();
    const load = options(store, () => new Promise<Reservation[]>(() => undefined));
    // This read never settles, so it is started without being awaited. With nothing kept, no timer
    // is set at all.
    void load.run();
    await vi.advanceTimersByTimeAsync(SLOW_ANSWER_MS * 2);
    expect(load.slow).toEqual([]);

    const kept = await withKept();
    const quick = options(kept, async () => []);
    await quick.run();
    // The load is over, but its timer would still fire here if the finally block had not cleared
    // it, and the kept list would cover the fresh answer.
    await vi.advanceTimersByTimeAsync(SLOW_ANSWER_MS * 2);
    expect(quick.slow).toEqual([]);
  });
});

describe('log-in and log-out', () => {
  const keptFor = (id: string) => ({ [KEPT_TICKETS_KEY]: JSON.stringify([id, NOW.toISOString(), '[]']) });

  // The last row stores a JSON string where a list is expected, so no owner can be read from it,
  // and a list without a known owner must not stay for the customer logging in.
  it.each<[string, Record<string, string>, boolean]>([
    ["the same customer's list stays", keptFor('12'), true],
    ["another customer's list goes", keptFor('13'), false],
    ['a list that does not read goes', { [KEPT_TICKETS_KEY]: JSON.stringify('cassé') }, false],
  ])('at log-in, %s', async (_, initial, stays) => {
    const { store, disk } = await memoryStore(initial);
    await keepTicketsOnlyFor(store, 12);
    expect(store.containsKey(KEPT_TICKETS_KEY)).toBe(stays);
    expect(disk.has(KEPT_TICKETS_KEY)).toBe(stays);
  });

  it('log-out removes the session, the kept list and the payment references, from the view and from the disk', async () => {
    // The key ends with the customer's number, 12, the same as in the session stored below.
    const paiements = 'paiements_attendus_12';
    const { store, disk } = await memoryStore({
      ...keptFor('12'),
      [SESSION_KEY]: JSON.stringify(['12', 'DEMO', 'Client', '0700000012']),
      [paiements]: JSON.stringify([JSON.stringify({ reference: 'PAY-1', depuis: NOW.getTime() })]),
      fidelefcm: JSON.stringify('jeton'),
    });
    await endSession(store);
    // The push token's key is the one left: log-out removes chosen keys and does not empty the
    // store.
    expect([...disk.keys()]).toEqual(['fidelefcm']);
    for (const key of [KEPT_TICKETS_KEY, SESSION_KEY, paiements]) expect(store.containsKey(key)).toBe(false);
  });
});
