/*
 * Plays the app against an in-process server and passes the JSON it gets through the app's own
 * fromJson readers, so a reader that throws fails the test. readEverything walks from agencies to
 * stops to departures, then through customers, payments, parcels and the general lists, and
 * returns counts. It runs on the seeded data and again after a beforeAll has registered a
 * customer, bought, paid, cancelled, boarded and asked for a delivery. Both runs share one server,
 * so the tests that state the seed's values must stay ahead of the nested block.
 */
import { readFileSync } from 'node:fs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Agence } from '../../app/src/records/agence.ts';
import { Annonce } from '../../app/src/records/annonce.ts';
import { Banniere } from '../../app/src/records/banniere.ts';
import { Colis } from '../../app/src/records/colis.ts';
import { Fidele } from '../../app/src/records/fidele.ts';
import { Livraison } from '../../app/src/records/livraison.ts';
import { ParametreDepart } from '../../app/src/records/parametre_depart.ts';
import { Photo } from '../../app/src/records/photo.ts';
import { Quartier } from '../../app/src/records/quartier.ts';
import { Reservation } from '../../app/src/records/reservation.ts';
import { ReservationNotification } from '../../app/src/records/reservation_notification.ts';
import { Sousdestination } from '../../app/src/records/sousdestination.ts';
import { departuresOf, inProcess, purchaseBody, type Client } from './support.ts';

// Every answer the app reads, from the seed and after each kind of change, goes
// through the app's own readers; the app's further expectations of the data
// (rectangular seat plans, a delivery record on every parcel...) are checked too.

type Json = Record<string, unknown>;

const CODES = ['COL00125', 'COL00126', 'COL00127', 'COL00128'];
const TOWNS = [1, 2, 3, 4, 5];
/**
 * Base64 without a data: prefix; the delivery request below sends this one picture as both sides.
 */
const JPEG = readFileSync(new URL('../assets/pieces/recto.jpg', import.meta.url)).toString('base64');

/**
 * The message names the missing key; without the check a missing list would fail later as a
 * TypeError on undefined. An empty list passes.
 */
function listOf(body: Json, key: string): unknown[] {
  const list = body[key];
  expect(Array.isArray(list), `${key} is a list`).toBe(true);
  return list as unknown[];
}

function checkPlan(plan: ParametreDepart): void {
  expect(plan.places_occupees).toBeDefined();
  expect(plan.nb_places).toBeDefined();
  expect(plan.places_restantes).toBeDefined();
  // One distinct row length means a rectangle: rows of 5, 5 and 4 give the set {5, 4} and fail. A
  // plan with no rows fails too, its set being empty.
  const widths = new Set(plan.layout.map((row) => row.length));
  expect(widths.size).toBe(1);
  // Undefined cells are allowed. The others must be texts of digits, since toMatch takes no
  // number.
  for (const cell of plan.layout.flat()) if (cell !== undefined) expect(cell).toMatch(/^\d+$/);
}

function checkParcel(colis: Colis): void {
  expect(colis.livraison?.quartier).toBeDefined();
  expect(colis.villeArriveeColis).toBeDefined();
  expect(colis.destinateur).toBeDefined();
  // A parcel without a photo list gives undefined here, which the comparison refuses as well.
  expect(colis.photo?.length).toBeGreaterThanOrEqual(2);
}

/** Reads every GET answer of the three servers for these customers; gives what was read. */
async function readEverything(api: Client, customers: number[]) {
  const read = { agences: 0, stops: 0, departures: 0, reservations: [] as Reservation[], notifications: 0, parcels: 0 };
  const agences = listOf((await api.json('loyalty', '/api/mesagences')).body, 'mesagences').map((a) =>
    Agence.fromJson(a),
  );
  read.agences = agences.length;
  for (const agence of agences) {
    const stops = listOf(
      (await api.json('loyalty', `/api/sousdestination/${agence.id_agence}`)).body,
      'messousdestination',
    );
    for (const stop of stops.map((s) => Sousdestination.fromJson(s))) {
      read.stops += 1;
      // The seed's 90 departures come from 9 stops at 2 offsets, five a list on average.
      for (const offset of [0, 1]) {
        for (const json of await departuresOf(api, stop.id_sdestination, offset)) {
          // Each departure is checked twice, as the stop's list gives it and as its own endpoint
          // does, because both answers must hold a full plan.
          checkPlan(ParametreDepart.fromJson(json));
          const plan = await api.json('loyalty', `/api/getparametredepart/${String(json.id_parametre_depart)}`);
          checkPlan(ParametreDepart.fromJson(plan.body.parametredepart));
          read.departures += 1;
        }
      }
    }
  }
  for (const id of customers) {
    const fidele = Fidele.fromJson((await api.json('loyalty', `/api/dashboard/${id}`)).body.fidele);
    // Fidele has a password member, and the answer must leave it unfilled.
    expect(fidele.password).toBeUndefined();
    const reservations = listOf((await api.json('loyalty', `/api/fidelereservation/${id}`)).body, 'reservations').map(
      (r) => Reservation.fromJson(r),
    );
    for (const r of reservations) expect(r.type_depart).toBeDefined();
    read.reservations.push(...reservations);
    read.notifications += listOf((await api.json('loyalty', `/api/getnotification/${id}`)).body, 'notifications').map(
      (n) => ReservationNotification.fromJson(n),
    ).length;
  }
  for (const reservation of read.reservations) {
    // A reservation without a payment reference has nothing to ask the payment server for.
    const reference = reservation.paiement?.reference;
    if (!reference) continue;
    const state = await api.json('payment', `/api/paiement/${reference}`);
    expect(state.status).toBe(200);
    expect(state.body.success).toBe(true);
    expect(typeof state.body.statut).toBe('string');
  }
  for (const code of CODES) {
    const found = await api.json('loyalty', `/api/colis/recherchercolis/${code}/`);
    checkParcel(Colis.fromJson(found.body.colis));
    read.parcels += 1;
  }
  for (const town of TOWNS) {
    // Nothing is counted here: the check is that no reader throws, so a town with an empty list
    // passes.
    listOf((await api.json('loyalty', `/api/agencequartier/${town}`)).body, 'agencequartiers').forEach((q) =>
      Quartier.fromJson(q),
    );
  }
  listOf((await api.json('loyalty', '/api/getbannieres')).body, 'bannieres').forEach((b) => Banniere.fromJson(b));
  listOf((await api.json('loyalty', '/api/getannonces')).body, 'annonces').forEach((a) => Annonce.fromJson(a));
  const version = await api.json('transport', '/api/app/version/reservation');
  expect(version.body.success).toBe(true);
  expect(typeof version.body.data).toBe('object');
  return read;
}

describe('answers read by the app', () => {
  // Milliseconds added to the real time. The server is given a function that reads this variable,
  // so assigning it moves the server's time in the middle of a run.
  let clock = 0;
  const server = inProcess({ now: () => new Date(Date.now() + clock) });
  afterAll(() => server.close());

  it('reads everything the seed gives', async () => {
    const read = await readEverything(server, [1, 2]);
    expect(read).toMatchObject({ agences: 3, stops: 9, departures: 90, notifications: 4, parcels: 4 });
    expect(read.reservations.map((r) => r.statut).sort()).toEqual([0, 1, 1, 2, 3, 3]);
  });

  // Odd spellings such as fifele_id, id_Vehicule and telephoneAgencesft are the names in use.
  // Correcting one on a single side would lose its value, and reading without an error would not
  // show that, so the values themselves are compared.
  it('keeps the values of the keys spelt in their own way', async () => {
    const [agence] = listOf((await server.json('loyalty', '/api/mesagences')).body, 'mesagences').map((a) =>
      Agence.fromJson(a),
    );
    expect(agence).toMatchObject({
      villeId: 5,
      quartier_id: 1,
      telephoneAgencesft: '0500001000',
      voirColisAgence: 1,
      villeUuid: expect.any(String),
    });
    const fidele = Fidele.fromJson((await server.json('loyalty', '/api/dashboard/1')).body.fidele);
    expect(fidele.points?.map((p) => p.fifele_id)).toEqual([1, 1, 1]);
    const reservations = listOf((await server.json('loyalty', '/api/fidelereservation/1')).body, 'reservations').map(
      (r) => Reservation.fromJson(r),
    );
    // Statut 2 is a boarded reservation; the board step further down adds another. It comes with
    // its vehicle, staff and boarding order but no places, whereas the paid reservation at statut
    // 1 still lists its seats.
    const boarded = reservations.find((r) => r.statut === 2);
    expect(boarded?.tickets.map((t) => typeof t.id_ticket)).toEqual(['string', 'string']);
    expect(boarded?.tickets[0]?.vehicule?.id_Vehicule).toEqual(expect.any(Number));
    expect(boarded?.parametre_embarquement).toMatchObject({
      chauffeur: { nom: expect.any(String) },
      convoyeur: { nom: expect.any(String) },
    });
    expect(boarded?.depart_embarquement?.ordre).toBe(2);
    expect(boarded?.places).toBeUndefined();
    expect(reservations.find((r) => r.statut === 1 && r.paiement?.statut === 'reussi')?.places).toEqual([12, 13]);
    const colis = Colis.fromJson((await server.json('loyalty', '/api/colis/recherchercolis/COL00127/')).body.colis);
    expect(colis.photo?.map((p) => p.id_Photo)).toEqual([expect.any(Number), expect.any(Number)]);
  });

  describe('after every kind of change', () => {
    // Filled by beforeAll under the name of each step and read by the two tests. The customers
    // entry wraps its ids in an object because the values are records.
    const answers: Record<string, Json> = {};

    // The order matters. Registration gives the newcomer's id that later steps use, and the login
    // comes before the changes of telephone and password because it uses the first ones.
    beforeAll(async () => {
      // The name labels a failed status. A refusal can also come as 200 with success false, so the
      // status is no full proof by itself; the tests below read the stored answers.
      const post = async (name: string, path: string, body: unknown) => {
        const { status, body: answer } = await server.json('loyalty', path, body);
        expect(status, name).toBe(200);
        answers[name] = answer;
        return answer;
      };
      const sms = await post('sms', '/api/code_de_verification', {
        telephone: '0711223344',
        sessionheure: 0,
        token: null,
      });
      expect(sms.codedeverification).toMatch(/^\d{4}$/);
      const registered = await post('register', '/api/register', {
        name: 'NOUVEAU',
        prenom: 'Client',
        telephone: '0711223344',
        password: 'secret1',
        tokenfidele: '',
      });
      const newcomer = (registered.fidele as Json).id as number;
      await post('login', '/api/login', { telephone: '0711223344', password: 'secret1', fidelefcm: 'jeton' });
      await post('names', '/api/updatefideleinfospersos', { fidele: newcomer, name: 'NOUVEL', prenom: 'Ami' });
      await post('telephone', '/api/updatefideletelephone', { fidele: newcomer, telephone: '0711223355' });
      await post('password', '/api/updatefidelepassword', {
        fidele: newcomer,
        oldpassword: 'secret1',
        newpassword: 'secret2',
      });

      // Three different departures with seats left, named after what becomes of the purchase made
      // on each.
      const [paid, refused, boarded] = (await departuresOf(server, 1, 1)).filter((d) => d.places_restantes !== 0);
      // A new reference for each purchase, because one sent again under the same reference is
      // answered as the first was.
      const buy = async (name: string, departure: Json | undefined, fidele: number, seats = [1, 2]) =>
        post(
          name,
          '/api/reservertickets',
          purchaseBody({ departure: departure as Json, agence: 1, seats, reference: crypto.randomUUID(), fidele }),
        );
      const first = await buy('purchase', paid, 1);
      const second = await buy('purchase2', refused, newcomer);
      const third = await buy('purchase3', boarded, newcomer);
      const pay = (answer: Json, action: 'payer' | 'annuler') =>
        server.checkout(String(answer.reference_client), action);
      expect((await pay(first, 'payer')).status).toBe(303);
      expect((await pay(second, 'annuler')).status).toBe(303);
      await pay(third, 'payer');
      await post('board', `/__control/reservations/${String((third.reservation as Json).id_reservation)}/board`, {});
      // Seats 3 and 4, because 1 and 2 of this departure went to the first purchase.
      await buy('unpaid', paid, 1, [3, 4]);

      const notifications = (await server.json('loyalty', '/api/getnotification/1')).body.notifications as Json[];
      const unread = notifications.find((n) => n.lu === 0);
      expect(
        (await server.json('loyalty', `/api/vunotification/${String(unread?.id_reservation_notification)}`)).body
          .success,
      ).toBe(true);

      // The town is taken from the parcel, so the delivery is asked for where the parcel arrives.
      const colis = (await server.json('loyalty', '/api/colis/recherchercolis/COL00125/1')).body.colis as Json;
      await post('delivery', '/api/livraison', {
        fidele: 1,
        ville: (colis.villeArriveeColis as Json).id_ville,
        quartier: 5,
        adresse: 'Derrière la mosquée, maison jaune',
        colis: colis.id_colis,
        image: JPEG,
        myimageverso: JPEG,
      });
      await post('departure', '/__control/departures', { sousdestination: 2, minutes_from_now: 90 });
      // Past the hold time, the unpaid purchase expires.
      clock = 20 * 60_000;
      answers.customers = { ids: [1, 2, newcomer] };
    });

    it('reads the answers of the changes themselves', () => {
      for (const name of ['register', 'login', 'names', 'telephone']) Fidele.fromJson(answers[name]?.fidele);
      for (const name of ['purchase', 'purchase2', 'purchase3', 'unpaid', 'board'])
        Reservation.fromJson(answers[name]?.reservation);
      const delivery = answers.delivery as Json;
      expect(Livraison.fromJson(delivery.livraison).adresse_livraison).toBe('Derrière la mosquée, maison jaune');
      expect(Colis.fromJson(delivery.colis).livraison_statut).toBe(1);
      expect(listOf(delivery, 'photos').map((p) => Photo.fromJson(p).photo_name)).toHaveLength(2);
      checkPlan(ParametreDepart.fromJson(answers.departure?.parametredepart));
    });

    it('reads everything the changed state gives', async () => {
      const ids = (answers.customers as { ids: number[] }).ids;
      const read = await readEverything(server, ids);
      // The seed's six, 0 1 1 2 3 3, and four purchases make ten. The cancelled purchase goes to 3
      // (2 + 1), the boarded one to 2 (1 + 1), and the two that lapse go to 0 (1 + 2). That leaves
      // two at 1: the seed's paid one and the first purchase.
      const statuses = read.reservations.map((r) => r.statut);
      // The seed's pending payment lapses with the unpaid purchase's.
      expect(statuses.filter((s) => s === 0)).toHaveLength(3);
      expect(statuses.filter((s) => s === 2)).toHaveLength(2);
      expect(statuses.filter((s) => s === 3)).toHaveLength(3);
      expect(read.notifications).toBeGreaterThan(4);
    });
  });
});
