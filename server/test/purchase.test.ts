/*
 * Drives ticket purchases end to end through the HTTP routes, then checks the answers, the seat
 * plan and the database rows. The first suite listens on real sockets, since racing requests and
 * cut connections need them; the second calls the apps in process and can move their clock. A
 * typical case picks a departure, posts a purchase, settles or abandons its payment, and reads the
 * outcome back through another route. The tests of a suite share one seeded database, put back
 * after each of them, so none may rely on rows left by another.
 */
import { Worker } from 'node:worker_threads';
import { afterAll, afterEach, describe, expect, it } from 'vitest';
import { ONE_HOUR_RULE } from '../src/db/reservations.ts';
import { departuresOf, inProcess, onSockets, purchaseBody, tableCounts, type Client } from './support.ts';

type Json = Record<string, unknown>;

/**
 * Asks the server afresh on each call, so a plan read before a purchase does not show the seats
 * sold since. Call it again after a change.
 */
async function planOf(api: Client, id: unknown): Promise<Json> {
  return (await api.json('loyalty', `/api/getparametredepart/${String(id)}`)).body.parametredepart as Json;
}

/**
 * Adds a departure at a chosen distance from now, in minutes, which the fixed timetable cannot
 * give. The status is checked here so that a rejected setup fails at its cause rather than in the
 * later purchase.
 */
async function extraDeparture(api: Client, body: Json): Promise<Json> {
  const { status, body: answer } = await api.json('loyalty', '/__control/departures', body);
  expect(status).toBe(200);
  return answer.parametredepart as Json;
}

/**
 * Resolves with one result per body, in the order of the bodies, because the worker gathers them
 * with Promise.all and posts a single message. A request that fails comes back as status 0 with
 * its error text; the promise rejects only when the worker itself raises an error.
 */
function burst(url: string, bodies: Json[]): Promise<{ status: number; body?: Json; error?: string }[]> {
  return new Promise((resolve, reject) => {
    const worker = new Worker(new URL('./purchase_burst.worker.mjs', import.meta.url), { workerData: { url, bodies } });
    worker.once('message', resolve);
    worker.once('error', reject);
  });
}

describe('purchase over real connections', () => {
  // The first customer here holds nearly a whole bus unpaid, far past the usual cap.
  const net = onSockets({ limits: { maxUnpaidSeats: 100 } });

  it('sells each of the last seats once when many customers race for them', async () => {
    // A full day ahead keeps the one-hour rule out of the race.
    const departure = await extraDeparture(net(), { sousdestination: 1, minutes_from_now: 24 * 60, vehicule: 2 });
    const plan = await planOf(net(), departure.id_parametre_depart);
    const free = plan.layout as (string | null)[][];
    // Layout cells are seat numbers as strings, or null where there is no seat. The seat numbered
    // nb_places is dropped because it belongs to the conveyor and a purchase of it is refused.
    const seats = free
      .flat()
      .flatMap((cell) => (cell === null ? [] : [Number(cell)]))
      .filter((s) => s !== plan.nb_places);
    // With sellable seats 1 to 47, for example, this keeps [45, 46, 47] and the bulk purchase
    // below takes 1 to 44. The final comparison needs these in ascending order.
    const last = seats.slice(-3);
    const bulk = purchaseBody({
      departure,
      agence: 1,
      seats: seats.slice(0, -3),
      reference: crypto.randomUUID(),
      fidele: 2,
    });
    expect((await net().json('loyalty', '/api/reservertickets', bulk)).body.success).toBe(true);

    // Ten of the 40 purchases (i = 0, 4, 8…) want the first two of the last seats together; the
    // other 30 want one seat, which comes to ten for each seat. For example i = 5 asks for last[2]
    // alone. A fresh reference each time keeps them from being taken as one purchase sent again.
    const bodies = Array.from({ length: 40 }, (_, i) => {
      const wanted = i % 4 === 0 ? last.slice(0, 2) : [last[i % 3] as number];
      return purchaseBody({ departure, agence: 1, seats: wanted, reference: crypto.randomUUID(), fidele: 1 + (i % 2) });
    });
    const results = await burst(`${net().urls.loyalty}/api/reservertickets`, bodies);

    // Losing the race is a normal answer with status 200 and success false. A status 0 here would
    // mean that the connection failed, and the counts below would prove nothing.
    expect(results.every((r) => r.status === 200)).toBe(true);
    const sold = results
      .filter((r) => r.body?.success === true)
      .flatMap((r) => (r.body?.reservation as Json).places as number[]);
    // Each of the last seats is asked for alone by several customers: whatever the order, each is sold, and once.
    expect([...sold].sort((a, b) => a - b)).toEqual(last);
    const after = await planOf(net(), departure.id_parametre_depart);
    const occupied = after.places_occupees as number[];
    expect(new Set(occupied).size).toBe(occupied.length);
    // Looks at the ticket rows themselves, so a double sale shows even if the plan were to merge
    // duplicates. A seat appears in the result only when it has more than one occupied ticket.
    const held = net()
      .db.prepare(
        'SELECT numero_place, COUNT(*) AS n FROM tickets WHERE parametre_depart_id = ? AND occupe = 1 GROUP BY numero_place HAVING n > 1',
      )
      .all(departure.id_parametre_depart);
    expect(held).toEqual([]);
    const refused = results.filter((r) => r.body?.success === false);
    expect(refused.every((r) => typeof r.body?.message === 'string')).toBe(true);
  });

  it('makes one reservation of a purchase sent three times and once more after its answer was lost', async () => {
    const [departure] = await departuresOf(net(), 3, 1);
    const body = purchaseBody({
      departure: departure as Json,
      agence: 1,
      seats: [30, 31],
      reference: crypto.randomUUID(),
    });
    // Arms a fault for the next matching POST only (times: 1), so the three purchases sent after
    // it are answered normally.
    await net().json('loyalty', '/__control/faults', {
      method: 'POST',
      path: '/api/reservertickets',
      times: 1,
      reset: true,
    });
    // With the connection reset, fetch rejects instead of giving a response, so the customer
    // cannot tell whether the purchase went through.
    await expect(net().post('loyalty', '/api/reservertickets', body)).rejects.toThrow();

    // The three go out together, so the same reference is also tried by overlapping requests. Each
    // must get the very same body, not merely a success.
    const answers = await Promise.all([1, 2, 3].map(() => net().json('loyalty', '/api/reservertickets', body)));
    for (const { status, body: answer } of answers) {
      expect(status).toBe(200);
      expect(answer).toEqual(answers[0]?.body);
    }
    expect(answers[0]?.body.success).toBe(true);
    // The first fault has been used up, so it is armed again. This time the lost answer belongs to
    // a purchase already recorded.
    await net().json('loyalty', '/__control/faults', {
      method: 'POST',
      path: '/api/reservertickets',
      times: 1,
      reset: true,
    });
    await expect(net().post('loyalty', '/api/reservertickets', body)).rejects.toThrow();
    const rows = net()
      .db.prepare('SELECT id_reservation FROM reservations WHERE reference_client = ?')
      .all(body.referenceclient);
    // The same body was sent five times: one lost, three answered, one lost again. One reservation
    // with two tickets must remain, not five with ten.
    expect(rows).toHaveLength(1);
    const tickets = net()
      .db.prepare('SELECT COUNT(*) AS n FROM tickets WHERE reservation_id = ?')
      .get((rows[0] as Json).id_reservation);
    expect(tickets).toEqual({ n: 2 });

    const before = tableCounts(net().db);
    // A reference stays tied to what it first bought. Reusing it for seats 32 and 33 is refused,
    // where the identical body was answered with the existing reservation.
    const changed = await net().json('loyalty', '/api/reservertickets', { ...body, places: [32, 33] });
    expect(changed.body).toEqual({ success: false, message: expect.stringMatching(/^Cette référence a déjà servi/) });
    expect(tableCounts(net().db)).toEqual(before);
  });
});

describe('purchase rules', () => {
  // Milliseconds added to the real time. The server's now function reads this variable at each
  // call, so assigning to it moves time at once: 16 * 60_000 is 16 minutes, one past the 15-minute
  // hold.
  let clock = 0;
  const server = inProcess({ now: () => new Date(Date.now() + clock), holdMinutes: 15 });
  afterAll(() => server.close());
  // The clock goes back before the reset request, so that the reset is handled at the real time.
  // The empty object matters too: json sends a GET when it is given no body.
  afterEach(async () => {
    clock = 0;
    await server.json('loyalty', '/__control/reset', {});
  });

  // The slot is the index in the day's list of departures, from 0. Taking the next day keeps the
  // one-hour rule from refusing the purchase, whatever the hour of the run.
  async function tomorrow(slot = 0): Promise<Json> {
    return (await departuresOf(server, 1, 1))[slot] as Json;
  }

  it('lists every timetable hour with the 13:00 departure full', async () => {
    const departures = await departuresOf(server, 5, 3);
    expect(departures.map((d) => d.heure)).toEqual(['06:00', '09:30', '13:00', '17:30', '21:00']);
    expect(departures.map((d) => d.nombre_de_place).every((n) => n === 48 || n === 70)).toBe(true);
    const full = departures[2] as Json;
    expect(full.places_restantes).toBe(0);
    // A full departure has no message of its own: the buyer is told that the seat asked for is
    // gone.
    const answer = await server.json(
      'loyalty',
      '/api/reservertickets',
      purchaseBody({ departure: full, agence: 2, seats: [1], reference: crypto.randomUUID() }),
    );
    expect(answer.body).toEqual({ success: false, message: "Désolé, la place 1 n'est plus disponible." });
  });

  // The cases stand on both sides of the limit, at 59 and 90 minutes, without trying 60 itself. A
  // departure already gone gets the same message as one that leaves too soon.
  it.each([
    ['30 minutes ahead', { minutes_from_now: 30 }, false],
    ['59 minutes ahead', { minutes_from_now: 59 }, false],
    ['already gone', { minutes_from_now: -10 }, false],
    ['90 minutes ahead', { minutes_from_now: 90 }, true],
  ])('applies the one-hour rule to a departure %s', async (_, when, accepted) => {
    const departure = await extraDeparture(server, { sousdestination: 2, ...when });
    const answer = await server.json(
      'loyalty',
      '/api/reservertickets',
      purchaseBody({ departure, agence: 1, seats: [3], reference: crypto.randomUUID() }),
    );
    expect(answer.body.success).toBe(accepted);
    if (!accepted) expect(answer.body.message).toBe(ONE_HOUR_RULE);
  });

  // Each row alters one thing in a valid purchase of seats 4 and 5, and the pattern makes sure
  // that the intended rule refused it. Places [4, 4] still has two entries, as nombreticket says,
  // yet gets the message about the number of tickets. Rows that pair a bad seat with the free seat
  // 4 also show that one bad seat refuses the whole purchase.
  it.each<[string, (body: Json, departure: Json) => Json, RegExp]>([
    ['a fare that is not the departure’s', (b) => ({ ...b, prixticket: 100 }), /tarif/],
    ['seats that do not number nombreticket', (b) => ({ ...b, nombreticket: 3 }), /nombre de tickets/],
    ['the same seat twice', (b) => ({ ...b, places: [4, 4] }), /nombre de tickets/],
    ['a seat the bus does not have', (b) => ({ ...b, places: [4, 99] }), /n'existe pas/],
    ['the conveyor’s seat', (b, d) => ({ ...b, places: [4, d.nb_places] }), /équipage/],
    ['a seat already held', (b) => ({ ...b, places: [12, 4] }), /place 12 n'est plus disponible/],
    ['another stop than the departure’s', (b) => ({ ...b, sousdestination: 2 }), /ne correspondent pas/],
    ['another date than the departure’s', (b) => ({ ...b, date_depart: '01-01-2030' }), /ne correspondent pas/],
    ['an unknown departure', (b) => ({ ...b, parametre: 999_999 }), /pas disponible/],
    ['an unknown customer', (b) => ({ ...b, fidele: 999_999 }), /Client introuvable/],
  ])('refuses %s and writes nothing', async (_, change, message) => {
    const departure = await tomorrow();
    // Customer 2 takes seat 12 so that the row for a held seat has something to collide with. This
    // must come before the row counts are taken, or the setup itself would look like a write.
    const held = purchaseBody({ departure, agence: 1, seats: [12], reference: crypto.randomUUID(), fidele: 2 });
    expect((await server.json('loyalty', '/api/reservertickets', held)).body.success).toBe(true);
    const before = tableCounts(server.db);
    // The departure is passed along because the conveyor's seat number depends on the bus.
    const body = change(
      purchaseBody({ departure, agence: 1, seats: [4, 5], reference: crypto.randomUUID() }),
      departure,
    );
    const answer = await server.json('loyalty', '/api/reservertickets', body);
    expect(answer.status).toBe(200);
    expect(answer.body.success).toBe(false);
    expect(String(answer.body.message)).toMatch(message);
    expect(tableCounts(server.db)).toEqual(before);
  });

  it('holds the seats at once and settles the payment on the checkout page', async () => {
    const departure = await tomorrow(1);
    const purchase = await server.json(
      'loyalty',
      '/api/reservertickets',
      purchaseBody({ departure, agence: 1, seats: [7, 9, 8], reference: crypto.randomUUID() }),
    );
    expect(purchase.body).toMatchObject({ success: true, reference_client: expect.stringMatching(/^PAY-/) });
    // This is the payment's reference, made by the server, and the payment routes are keyed on it.
    // It is not the referenceclient sent in the body, which is what the reference_client column of
    // reservations holds.
    const reference = String(purchase.body.reference_client);
    expect(purchase.body.wave_launch_url).toBe(`${server.ctx.urls.payment}/checkout/${reference}`);
    // Status 1 goes with a payment still pending. The places come back in the order they were
    // asked for, 7, 9, 8, and the total is three times the fare.
    expect(purchase.body.reservation).toMatchObject({
      statut: 1,
      places: [7, 9, 8],
      prix_total_reservation: 3 * Number(departure.prix),
    });
    // Order and other occupied seats are ignored here: only the presence of 7, 8 and 9 counts.
    expect((await planOf(server, departure.id_parametre_depart)).places_occupees).toEqual(
      expect.arrayContaining([7, 8, 9]),
    );

    expect((await server.json('payment', `/api/paiement/${reference}`)).body).toMatchObject({
      success: true,
      statut: 'en_attente',
    });
    const page = await (await server.get('payment', `/checkout/${reference}`)).text();
    expect(page).toContain(`${3 * Number(departure.prix)} Fcfa`);
    expect(page).toMatch(/>Payer</);
    expect(page).toMatch(/>Annuler</);

    // The helper loads the page first to get its form token, then posts the form without following
    // the redirect, which is why the 303 can be seen.
    const paid = await server.checkout(reference, 'payer');
    expect(paid.status).toBe(303);
    expect((await server.json('payment', `/api/paiement/${reference}`)).body).toMatchObject({
      success: true,
      statut: 'reussi',
    });
    expect(await (await server.get('payment', `/checkout/${reference}`)).text()).toContain('Paiement effectué');
    // The purchase names no customer, so it belongs to customer 1, the default of purchaseBody.
    // The notification of the payment must stand first in the list, unread.
    const notifications = (await server.json('loyalty', '/api/getnotification/1')).body.notifications as Json[];
    expect(notifications[0]).toMatchObject({
      type: 'paiement',
      lu: 0,
      reservation_id: (purchase.body.reservation as Json).id_reservation,
    });
    // A settled payment is final: trying to turn it into a failure is a conflict.
    expect(await server.json('loyalty', `/__control/payments/${reference}`, { statut: 'echoue' })).toMatchObject({
      status: 409,
    });
  });

  // A failed payment leaves the reservation at status 3, an expired one at status 0. Expiry is
  // reached in two ways, by moving this suite's clock and by the control route, and both must give
  // the same result.
  it.each([
    [
      'a failed payment',
      async (reference: string) =>
        void (await server.json('loyalty', `/__control/payments/${reference}`, { statut: 'echoue' })),
      3,
      'echoue',
    ],
    ['no payment within the hold time', async () => void (clock = 16 * 60_000), 0, 'expire'],
    [
      'the hold time, passed on the control API’s clock',
      async () => void (await server.json('loyalty', '/__control/clock', { minutes: 16 })),
      0,
      'expire',
    ],
  ])('gives the seats back after %s', async (_, settle, statut, payment) => {
    const departure = await tomorrow(3);
    const purchase = await server.json(
      'loyalty',
      '/api/reservertickets',
      purchaseBody({ departure, agence: 1, seats: [20], reference: crypto.randomUUID() }),
    );
    const reference = String(purchase.body.reference_client);
    await settle(reference);
    // No request to expire anything is made in between: reading the plan must already show seat 20
    // as free.
    expect((await planOf(server, departure.id_parametre_depart)).places_occupees).not.toContain(20);
    expect((await server.json('payment', `/api/paiement/${reference}`)).body.statut).toBe(payment);
    const mine = (await server.json('loyalty', '/api/fidelereservation/1')).body.reservations as Json[];
    expect(mine.find((r) => r.id_reservation === (purchase.body.reservation as Json).id_reservation)?.statut).toBe(
      statut,
    );
    // Another customer with a new reference buys the same seat, which proves that it can be sold
    // again and not merely that the plan shows it free.
    const again = await server.json(
      'loyalty',
      '/api/reservertickets',
      purchaseBody({ departure, agence: 1, seats: [20], reference: crypto.randomUUID(), fidele: 2 }),
    );
    expect(again.body.success).toBe(true);
  });

  it('takes the new payment method of a purchase sent again while its payment is pending, and keeps one reservation', async () => {
    const body = purchaseBody({
      departure: await tomorrow(1),
      agence: 1,
      seats: [14, 15],
      reference: crypto.randomUUID(),
      paiement: 'wave',
    });
    const lost = await server.json('loyalty', '/api/reservertickets', body);
    // Only the payment method differs. Unlike a change of seats, this is accepted under the same
    // reference while the payment is pending, and it updates the existing payment: its reference
    // and checkout address stay the same.
    const again = await server.json('loyalty', '/api/reservertickets', { ...body, paiement: 'orange' });
    expect(again.body).toMatchObject({
      success: true,
      reference_client: lost.body.reference_client,
      wave_launch_url: lost.body.wave_launch_url,
      reservation: {
        id_reservation: (lost.body.reservation as Json).id_reservation,
        paiement: { mode_paiement: 'orange' },
        places: [14, 15],
      },
    });
    const reference = String(lost.body.reference_client);
    expect((await server.json('payment', `/api/paiement/${reference}`)).body).toMatchObject({
      statut: 'en_attente',
      mode_paiement: 'orange',
    });
    expect(await (await server.get('payment', `/checkout/${reference}`)).text()).toContain('<h1>Orange Money</h1>');
    expect((await server.json('loyalty', '/api/reservertickets', { ...body, paiement: 'orange' })).body).toEqual(
      again.body,
    );
    const rows = server.db
      .prepare('SELECT COUNT(*) AS n FROM reservations WHERE reference_client = ?')
      .get(body.referenceclient);
    expect(rows).toEqual({ n: 1 });

    // Once paid, the method is frozen. Sending the purchase again with wave still succeeds and
    // returns the same reference, but the payment stays on orange.
    await server.json('loyalty', `/__control/payments/${reference}`, { statut: 'reussi' });
    const paid = await server.json('loyalty', '/api/reservertickets', { ...body, paiement: 'wave' });
    expect(paid.body).toMatchObject({ success: true, reference_client: reference });
    expect((await server.json('payment', `/api/paiement/${reference}`)).body).toMatchObject({
      statut: 'reussi',
      mode_paiement: 'orange',
    });
  });

  it.each([
    ['paid on the checkout page', (r: string) => server.checkout(r, 'payer'), 'reussi'],
    ['declined on the checkout page', (r: string) => server.checkout(r, 'annuler'), 'echoue'],
    ['left unpaid past the hold time', async () => void (clock = 16 * 60_000), 'expire'],
  ])('lists the payment of a reservation as it stands: pending, then %s', async (_, settle, statut) => {
    const purchase = await server.json(
      'loyalty',
      '/api/reservertickets',
      purchaseBody({ departure: await tomorrow(1), agence: 1, seats: [31], reference: crypto.randomUUID() }),
    );
    const id = (purchase.body.reservation as Json).id_reservation;
    const reference = String(purchase.body.reference_client);
    // Fetches the list anew at each call, so the same reservation can be compared before and after
    // its payment is settled.
    const listed = async () =>
      ((await server.json('loyalty', '/api/fidelereservation/1')).body.reservations as Json[]).find(
        (r) => r.id_reservation === id,
      )?.paiement;
    expect(await listed()).toMatchObject({ reference, statut: 'en_attente' });
    await settle(reference);
    expect(await listed()).toMatchObject({ reference, statut });
  });

  it('seeds the demo customer a reservation whose payment is pending and one whose payment failed', async () => {
    const mine = (await server.json('loyalty', '/api/fidelereservation/1')).body.reservations as Json[];
    // Pairs the reservation's status with that of its payment, so both must match on the same
    // reservation. A reservation may have no payment, hence the null case.
    const payments = mine.map((r) => [r.statut, (r.paiement as Json | null)?.statut]);
    expect(payments).toContainEqual([1, 'en_attente']);
    expect(payments).toContainEqual([3, 'echoue']);
  });

  it.each([
    ['expired', async () => void (clock = 16 * 60_000), /Le délai de paiement de cette réservation est dépassé/],
    [
      'failed',
      async (reference: string) =>
        void (await server.json('loyalty', `/__control/payments/${reference}`, { statut: 'echoue' })),
      /Le paiement de cette réservation a échoué/,
    ],
  ])('refuses a purchase sent again once its payment has %s, and writes nothing', async (_, settle, message) => {
    const body = purchaseBody({ departure: await tomorrow(4), agence: 1, seats: [23], reference: crypto.randomUUID() });
    const first = await server.json('loyalty', '/api/reservertickets', body);
    expect(first.body.success).toBe(true);
    await settle(String(first.body.reference_client));
    // Counted after the payment is settled, so that only what the second purchase writes can make
    // a difference.
    const before = tableCounts(server.db);
    const again = await server.json('loyalty', '/api/reservertickets', body);
    expect(again.body).toEqual({ success: false, message: expect.stringMatching(message) });
    const after = tableCounts(server.db);
    // The notifications count is copied from before, which leaves that table out of the
    // comparison. In the expired case the repeated purchase is the first request sent after the
    // clock moved; the other tables must still keep their row counts.
    expect({ ...after, notifications: before.notifications }).toEqual(before);
  });

  it('lets no payment past its hold time be settled through the control API, whichever request comes first', async () => {
    const purchase = await server.json(
      'loyalty',
      '/api/reservertickets',
      purchaseBody({ departure: await tomorrow(3), agence: 1, seats: [22], reference: crypto.randomUUID() }),
    );
    const reference = String(purchase.body.reference_client);
    clock = 16 * 60_000;
    // This is the first request after the hold time has passed, so no earlier read can have marked
    // the payment as expired. The control route must notice it by itself and refuse with 409, and
    // the reads below must then agree.
    expect((await server.json('loyalty', `/__control/payments/${reference}`, { statut: 'reussi' })).status).toBe(409);
    expect((await server.json('payment', `/api/paiement/${reference}`)).body.statut).toBe('expire');
    const mine = (await server.json('loyalty', '/api/fidelereservation/1')).body.reservations as Json[];
    expect(mine.find((r) => r.id_reservation === (purchase.body.reservation as Json).id_reservation)?.statut).toBe(0);
  });

  it('boards a reservation with its bus, driver, conveyor and slot', async () => {
    const departure = await tomorrow(4);
    const purchase = await server.json(
      'loyalty',
      '/api/reservertickets',
      purchaseBody({ departure, agence: 1, seats: [2], reference: crypto.randomUUID() }),
    );
    const id = (purchase.body.reservation as Json).id_reservation;
    const boarded = await server.json('loyalty', `/__control/reservations/${String(id)}/board`, {});
    // Boarding moves the reservation to status 2 and records the departure boarded. The slot's
    // ordre counts from 1, so index 4 in the day's list gives 5.
    expect(boarded.body.reservation).toMatchObject({
      statut: 2,
      depart_id_emba: departure.id_depart,
      parametre_embarquement: {
        vehicule: { immatriculation: departure.immatriculation },
        chauffeur: { nom: expect.any(String) },
        convoyeur: { nom: expect.any(String) },
      },
      depart_embarquement: { ordre: 5 },
    });
    // An unknown reservation is a 404 on this control route, whereas a purchase naming an unknown
    // departure or customer is answered with 200 and success false.
    expect((await server.json('loyalty', '/__control/reservations/999999/board', {})).status).toBe(404);
  });
});
