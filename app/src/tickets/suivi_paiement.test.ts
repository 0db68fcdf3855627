/*
 * Exercises the path a payment's state takes once learnt: into the shared list of reservations,
 * the stored copy and the purchases still awaited. The first group calls learnPaiement and
 * learnAchat directly, the second reads the stored copy at later times, and the third runs
 * checkPaiementsAttendus and resolveAttendu against servers answered by hand. A test gets its own
 * in-memory store, but the reservation provider is shared between them, so its list is emptied
 * before each one. What is awaited has to be kept in the store first, since a check starts from
 * there.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { Achat } from '../api/achat';
import { NetworkError, RefusedError } from '../api/http';
import type { AchatAccepte } from '../api/reservation';
import { Reservation } from '../records/reservation';
import { paiementLook } from '../kit/reservation_status';
import { keepAchat, keepPaiement, paiementsAttendus } from './paiements_attendus';
import { paiementVu, readKeptReservations, saveReservations } from './portefeuille';
import { reservationProvider } from './ReservationProvider';
import { checkPaiementsAttendus, learnAchat, learnPaiement, resolveAttendu, type Demandes } from './suivi_paiement';
import { achatFixture } from '../../test/achat';
import { memoryStore } from '../../test/memory_store';

/**
 * Months count from zero, so 11 is December: 08:15 local time, two days before the departure of
 * the reservations below. A fixed time lets the hold be tested to the minute.
 */
const NOW = new Date(2025, 11, 21, 8, 15);
const MINUTE = 60_000;

/**
 * The reference follows from the number (1 gives `PAY-1`), so a state can reach the reservation by
 * either. `more` is spread last and replaces whole fields, `paiement` included.
 */
const reservation = (id: number, statut: string, more: Record<string, unknown> = {}) =>
  Reservation.fromJson({
    id_reservation: id,
    statut: 1,
    date_depart_reservation: '2025-12-23',
    paiement: { reference: `PAY-${id}`, statut },
    ...more,
  });

const achat = (referenceclient: string) => achatFixture({ date_depart: '23-12-2025', referenceclient });

/**
 * The nested payment has a state but no reference: that comes only from `reference_client`, so
 * learnPaiement has to match this reservation by its number.
 */
const accepte = (id: number, statut = 'en_attente'): AchatAccepte => ({
  message: 'ok',
  wave_launch_url: 'https://pay.example/checkout/x',
  reference_client: `PAY-${id}`,
  reservation: { id_reservation: id, statut: 1, date_depart_reservation: '2025-12-23', paiement: { statut } },
});

/**
 * Pairs in list order, so an expectation checks the place of a reservation as well as its state.
 */
const states = () =>
  reservationProvider().reservations.map((r) => [r.id_reservation, r.paiement?.statut ?? null] as const);

beforeEach(() => {
  reservationProvider().setReservations([]);
});

describe('a payment state learnt', () => {
  it('reaches the list, the copy and the awaited purchases at once, for each state', async () => {
    const { store } = await memoryStore();
    reservationProvider().setReservations([reservation(1, 'en_attente'), reservation(2, 'en_attente')]);
    await saveReservations(store, 1, reservationProvider().reservations, NOW);
    await keepPaiement(store, 1, 'PAY-1', 1, { now: NOW.getTime() });
    await keepPaiement(store, 1, 'PAY-2', 2, { now: NOW.getTime() });

    // No number is given here, so the reservation is found by its payment reference; the next call
    // gives the number too.
    await learnPaiement(store, 1, { reference: 'PAY-1', statut: 'reussi' }, NOW);
    await learnPaiement(store, 1, { reference: 'PAY-2', statut: 'expire', idReservation: 2 }, NOW);
    expect(states()).toEqual([
      [1, 'reussi'],
      [2, 'expire'],
    ]);
    const copy = readKeptReservations(store, 1, NOW)?.reservations ?? [];
    expect(copy.map((r) => [r.id_reservation, r.paiement?.statut])).toEqual([
      [1, 'reussi'],
      [2, 'expire'],
    ]);
    expect(copy.map((r) => paiementVu(r, NOW).look?.label)).toEqual(['Paiement confirmé', 'Paiement expiré']);
    // Both `reussi` and `expire` count as settled, so neither purchase is asked about again.
    expect(paiementsAttendus(store, 1, NOW.getTime())).toEqual([]);
  });

  it('puts a purchase answered but not yet listed at the head of the list and of the copy, even without a list read', async () => {
    const { store } = await memoryStore();
    reservationProvider().setReservations([reservation(1, 'reussi')]);
    await saveReservations(store, 1, reservationProvider().reservations, new Date(NOW.getTime() - 60 * MINUTE));
    await keepAchat(store, achat('ref-9'), NOW.getTime());
    // Number 9 is not in the list, so learnPaiement adds the reservation instead of replacing one.
    await learnAchat(store, achat('ref-9'), accepte(9), NOW);
    expect(states()).toEqual([
      [9, 'en_attente'],
      [1, 'reussi'],
    ]);
    expect(readKeptReservations(store, 1, NOW)?.reservations.map((r) => r.id_reservation)).toEqual([9, 1]);
    // One entry, not two: the purchase kept under `ref-9` gives way to the payment `PAY-9`,
    // because learnAchat passes the client reference along. 41 is the fixture's `parametre`.
    expect(paiementsAttendus(store, 1, NOW.getTime())).toEqual([
      { reference: 'PAY-9', reservation: 9, parametre: 41, depuis: NOW.getTime() },
    ]);
  });

  it('keeps a state this app does not know as it came, never paid, and still awaited', async () => {
    const { store } = await memoryStore();
    reservationProvider().setReservations([reservation(3, 'en_attente')]);
    await keepPaiement(store, 1, 'PAY-3', 3, { now: NOW.getTime() });
    // `rembourse` is not a settled state for paiementRegle, so learnPaiement takes the
    // keepPaiement branch and the purchase stays awaited.
    const nouvelle = await learnPaiement(store, 1, { reference: 'PAY-3', statut: 'rembourse' }, NOW);
    expect(nouvelle && paiementLook(nouvelle)?.label).toBe('Paiement non confirmé');
    expect(paiementsAttendus(store, 1, NOW.getTime()).map((a) => a.reference)).toEqual(['PAY-3']);
  });
});

describe('the offline copy of a pending payment', () => {
  // The two rows sit on either side of the limit: saved at 08:15, the state still reads as pending
  // at 08:29, and at 08:30, exactly 15 minutes on, no longer does. Only then is it shown with the
  // time it dates from.
  it.each([
    ['within the hold', 14, 'Paiement en attente', false],
    ['past the hold', 15, 'Paiement non confirmé', true],
  ])('%s reads %j', async (_, minutes, label, dated) => {
    const { store } = await memoryStore();
    await saveReservations(store, 1, [reservation(4, 'en_attente')], NOW);
    const later = new Date(NOW.getTime() + minutes * MINUTE);
    const [kept] = readKeptReservations(store, 1, later)?.reservations ?? [];
    const vu = paiementVu(kept!, later);
    expect(vu.look?.label).toBe(label);
    expect(vu.etatDu).toEqual(dated ? NOW : undefined);
  });

  // The list is read at 08:15, the purchase learnt at 08:45 and the copy opened at 08:50. Counted
  // from the list the state would be 35 minutes old and past the hold; counted from when it was
  // learnt it is 5 minutes old and still pending.
  it('counts the hold from when the state was learnt, not from the list read before it', async () => {
    const { store } = await memoryStore();
    await saveReservations(store, 1, [], NOW);
    const learnt = new Date(NOW.getTime() + 30 * MINUTE);
    await learnAchat(store, achat('ref-5'), accepte(5), learnt);
    const soon = new Date(learnt.getTime() + 5 * MINUTE);
    const kept = readKeptReservations(store, 1, soon);
    // Writing a single reservation into the copy leaves the time of the last list read as it was.
    expect(kept?.readAt).toEqual(NOW);
    expect(paiementVu(kept!.reservations[0]!, soon).look?.label).toBe('Paiement en attente');
  });
});

describe('asking about the awaited purchases', () => {
  // Both tables hold an Error for a request that fails. A reference absent from `answers` resolves
  // to undefined, as for a state the server does not give; a client reference absent from `achats`
  // fails as a timeout.
  function servers(answers: Record<string, string | undefined | Error>, achats: Record<string, AchatAccepte | Error>) {
    const demandes: Demandes = {
      verifier: vi.fn(async (reference: string) => {
        const answer = answers[reference];
        if (answer instanceof Error) throw answer;
        return answer;
      }),
      reacheter: vi.fn(async (a: Achat) => {
        const answer = achats[a.referenceclient];
        if (!answer || answer instanceof Error) throw answer ?? new NetworkError('timeout');
        return answer;
      }),
    };
    return demandes;
  }

  it('forgets those found settled, keeps those pending, unknown or out of reach, and writes each state through', async () => {
    const { store } = await memoryStore();
    // checkPaiementsAttendus takes no time as argument and reads the awaited purchases without
    // one, so these are kept at the real time and not at `NOW`.
    const now = Date.now();
    reservationProvider().setReservations(
      ['OK', 'KO', 'EXP', 'WAIT', 'DOWN', 'ODD'].map((_, i) => reservation(i + 1, 'en_attente')),
    );
    // The names only label the cases; the position makes the reference, so OK is `PAY-1` and ODD
    // is `PAY-6`.
    for (const [i] of ['OK', 'KO', 'EXP', 'WAIT', 'DOWN', 'ODD'].entries())
      await keepPaiement(store, 1, `PAY-${i + 1}`, i + 1, { now });
    const demandes = servers(
      {
        'PAY-1': 'reussi',
        'PAY-2': 'echoue',
        'PAY-3': 'expire',
        'PAY-4': 'en_attente',
        'PAY-5': new Error('network'),
        'PAY-6': undefined,
      },
      {},
    );
    await expect(checkPaiementsAttendus(store, 1, new AbortController().signal, demandes)).resolves.toBe(true);
    expect(paiementsAttendus(store, 1).map((a) => a.reference)).toEqual(['PAY-4', 'PAY-5', 'PAY-6']);
    // The last two were never written: resolveAttendu returns before learnPaiement when the
    // request fails or brings no state.
    expect(states().map(([, s]) => s)).toEqual([
      'reussi',
      'echoue',
      'expire',
      'en_attente',
      'en_attente',
      'en_attente',
    ]);
    // Three purchases remain and none settles: one is pending, and the other two have no answer in
    // this table. The result is about this run alone, whatever an earlier one settled.
    await expect(
      checkPaiementsAttendus(store, 1, new AbortController().signal, servers({ 'PAY-4': 'en_attente' }, {})),
    ).resolves.toBe(false);
  });

  it('sends a purchase that never answered again with its client reference, and asks about its payment', async () => {
    const { store } = await memoryStore();
    await keepAchat(store, achat('ref-7'));
    await keepAchat(store, achat('ref-lost'));
    await keepAchat(store, achat('ref-gone'));
    // Three outcomes: `ref-7` is answered and then verified as `PAY-7`, `ref-lost` is in no table
    // and times out, and `ref-gone` is refused, which forgets it.
    const demandes = servers(
      { 'PAY-7': 'en_attente' },
      { 'ref-7': accepte(7), 'ref-gone': new RefusedError({ success: false, message: 'Le délai est dépassé' }) },
    );
    await checkPaiementsAttendus(store, 1, new AbortController().signal, demandes);
    expect(vi.mocked(demandes.reacheter).mock.calls.map(([a]) => a.referenceclient)).toEqual([
      'ref-7',
      'ref-lost',
      'ref-gone',
    ]);
    // An entry has a payment reference once its purchase is answered; until then only the client
    // reference names it.
    expect(paiementsAttendus(store, 1).map((a) => a.reference ?? a.achat?.referenceclient)).toEqual([
      'PAY-7',
      'ref-lost',
    ]);
    expect(states()).toEqual([[7, 'en_attente']]);
  });

  it('stops when the page closes mid-way, asking no more and keeping every purchase not yet settled', async () => {
    const { store } = await memoryStore();
    for (const id of [1, 2, 3]) await keepPaiement(store, 1, `PAY-${id}`, id);
    const page = new AbortController();
    const verifier = vi.fn(async (reference: string, signal: AbortSignal) => {
      if (reference === 'PAY-1') return 'reussi';
      // Aborting without a reason makes `signal.reason` an AbortError. As the signal is aborted,
      // resolveAttendu rethrows instead of giving undefined, and that ends the loop.
      page.abort();
      return Promise.reject(signal.reason as Error);
    });
    const demandes: Demandes = { verifier, reacheter: async () => Promise.reject(new Error('unused')) };
    await expect(checkPaiementsAttendus(store, 1, page.signal, demandes)).rejects.toMatchObject({
      name: 'AbortError',
    });
    // `PAY-3` is never asked about. `PAY-1` keeps its result, since each state is written before
    // the next request.
    expect(verifier).toHaveBeenCalledTimes(2);
    expect(paiementsAttendus(store, 1).map((a) => a.reference)).toEqual(['PAY-2', 'PAY-3']);
  });

  it('stops at once when the page has already left', async () => {
    const { store } = await memoryStore();
    await keepPaiement(store, 1, 'PAY-1', 1);
    const page = new AbortController();
    page.abort();
    const demandes: Demandes = {
      verifier: async (_, signal) => Promise.reject(signal.reason as Error),
      reacheter: async () => Promise.reject(new Error('unused')),
    };
    // The verifier rejects with the signal's reason, and resolveAttendu passes that on; with the
    // page still open, an ordinary failure would resolve to undefined.
    await expect(
      resolveAttendu(store, 1, paiementsAttendus(store, 1)[0]!, page.signal, demandes),
    ).rejects.toBeDefined();
    expect(paiementsAttendus(store, 1)).toHaveLength(1);
  });
});
