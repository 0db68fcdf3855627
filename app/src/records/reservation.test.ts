/*
 * Checks the reservation, ticket, payment and notification records in both directions, along with
 * the two functions that derive a price and an arrival line. Reading is driven by one table: a row
 * names a reader, an input and either the record expected or the path at which reading must fail.
 * The price and label tables pass their JSON through Reservation.fromJson first, so the functions
 * are judged on records as the reader produces them. Writing is covered twice, once for the exact
 * key order and once for values. The tables share no mutable state, so rows can be added or moved
 * freely.
 */
import * as v from 'valibot';
import { describe, expect, it } from 'vitest';
import { readJson } from './json_helpers';
import { Paiement } from './paiement';
import { checkReadCase, type ReadCase } from '../../test/read_cases';
import { arriveeLabel, prixEffectif, Reservation } from './reservation';
import { ReservationNotification, ReservationNotificationSchema } from './reservation_notification';
import { Ticket } from './ticket';

/**
 * Gives the list schema the same call shape as a fromJson reader, so it can stand in the read
 * column of the table below. The last argument becomes the root of the error path: a bad third
 * element is reported under notifications[2], not under reservationNotification.
 */
const notifications = (json: unknown) => readJson(v.array(ReservationNotificationSchema), json, 'notifications');

/**
 * A failsAt path starts with the name given to the outermost reader, followed by JSON keys and
 * zero-based indexes. A bad third ticket inside a reservation is therefore
 * reservation.tickets[2].id_ticket, while the same schema read through Ticket.fromJson reports
 * from ticket. The rows also keep two number rules apart: seats are truncated, so -1.2 becomes -1
 * where rounding down would give -2, but an integer field such as parametre_id_reservation rejects
 * 2.5. Text is not converted to a number in either case.
 */
const cases: ReadCase[] = [
  {
    name: 'a reservation without tickets: an empty list',
    read: Reservation.fromJson,
    input: { id_reservation: 1 },
    record: { id_reservation: 1, tickets: [] },
  },
  {
    name: 'a reservation whose tickets are null: an empty list',
    read: Reservation.fromJson,
    input: { tickets: null },
    record: { tickets: [] },
  },
  {
    name: 'a reservation without places: no seat list',
    read: Reservation.fromJson,
    input: {},
    record: { tickets: [], places: undefined },
  },
  {
    name: 'places 3 and 4.0: the seats 3 and 4',
    read: Reservation.fromJson,
    input: { places: [3, 4.0] },
    record: { tickets: [], places: [3, 4] },
  },
  {
    name: 'places with fractions dropped toward zero',
    read: Reservation.fromJson,
    input: { places: [3.7, -1.2] },
    record: { tickets: [], places: [3, -1] },
  },
  {
    name: 'places holding the string 3',
    read: Reservation.fromJson,
    input: { places: [1, '3'] },
    failsAt: 'reservation.places[1]',
  },
  {
    name: 'places holding null',
    read: Reservation.fromJson,
    input: { places: [null] },
    failsAt: 'reservation.places[0]',
  },
  {
    name: 'places that are not a list',
    read: Reservation.fromJson,
    input: { places: 3 },
    failsAt: 'reservation.places',
  },
  {
    name: 'a ticket whose identifier is a number',
    read: Reservation.fromJson,
    input: { tickets: [{ id_ticket: '1' }, { id_ticket: '2' }, { id_ticket: 3 }] },
    failsAt: 'reservation.tickets[2].id_ticket',
  },
  {
    name: 'a ticket list element that is not an object',
    read: Reservation.fromJson,
    input: { tickets: [null] },
    failsAt: 'reservation.tickets[0]',
  },
  {
    name: 'checked keys that fit are read and not kept',
    read: Reservation.fromJson,
    input: {
      id_reservation: 1,
      type_depart_id: 2,
      parametre_id_reservation: 3,
      parametre_reservation: { id_parametre_depart: 3 },
    },
    record: { id_reservation: 1, tickets: [] },
  },
  {
    name: 'parametre_reservation whose identifier is text',
    read: Reservation.fromJson,
    input: { parametre_reservation: { id_parametre_depart: '3' } },
    failsAt: 'reservation.parametre_reservation.id_parametre_depart',
  },
  {
    name: 'type_depart_id as text',
    read: Reservation.fromJson,
    input: { type_depart_id: '2' },
    failsAt: 'reservation.type_depart_id',
  },
  {
    name: 'parametre_id_reservation as a fraction',
    read: Reservation.fromJson,
    input: { parametre_id_reservation: 2.5 },
    failsAt: 'reservation.parametre_id_reservation',
  },
  {
    name: 'a customer whose identifier is text',
    read: Reservation.fromJson,
    input: { fidele: { id: '12' } },
    failsAt: 'reservation.fidele.id',
  },
  {
    name: 'a kind of departure without its label',
    read: Reservation.fromJson,
    input: { type_depart: { id_type_depart: 1 } },
    failsAt: 'reservation.type_depart.libele_type_depart',
  },
  { name: 'a status given as text', read: Reservation.fromJson, input: { statut: '2' }, failsAt: 'reservation.statut' },
  {
    name: 'a reservation with its nested records',
    read: Reservation.fromJson,
    input: {
      id_reservation: 7,
      statut: 2,
      sousdestination: { id_sdestination: 8, prix_sdestination: 5000 },
      paiement: { id_paiement: 1, statut: 'PAYE', mode_paiement: 'wave' },
      depart_embarquement: { id_depart: 2 },
      tickets: [{ id_ticket: '11', numero_place: 3, vehicule: { id_Vehicule: 4 } }],
    },
    record: {
      id_reservation: 7,
      statut: 2,
      sousdestination: { id_sdestination: 8, prix_sdestination: 5000 },
      paiement: { id_paiement: 1, statut: 'PAYE', mode_paiement: 'wave' },
      depart_embarquement: { id_depart: 2 },
      tickets: [{ id_ticket: '11', numero_place: 3, vehicule: { id_Vehicule: 4 } }],
    },
  },
  {
    name: 'a ticket whose seat number is text',
    read: Ticket.fromJson,
    input: { numero_place: '3' },
    failsAt: 'ticket.numero_place',
  },
  {
    name: 'a ticket with its fare as text',
    read: Ticket.fromJson,
    input: { id_ticket: '11', prix_ticket: '5000', code_t: 1 },
    record: { id_ticket: '11', prix_ticket: '5000', code_t: 1 },
  },
  {
    name: 'a payment whose state is a number',
    read: Paiement.fromJson,
    input: { statut: 1 },
    failsAt: 'paiement.statut',
  },
  {
    name: 'a notification, its customer and reservation checked and not kept',
    read: ReservationNotification.fromJson,
    input: {
      id_reservation_notification: 5,
      titre: 'Départ',
      lu: 0,
      fidele: { id: 12 },
      reservation: { id_reservation: 1 },
    },
    record: { id_reservation_notification: 5, titre: 'Départ', lu: 0 },
  },
  {
    name: 'a notification without its identifier',
    read: ReservationNotification.fromJson,
    input: { titre: 'Départ' },
    failsAt: 'reservationNotification.id_reservation_notification',
  },
  {
    name: 'a notification whose reservation fails',
    read: ReservationNotification.fromJson,
    input: { id_reservation_notification: 5, reservation: { places: ['x'] } },
    failsAt: 'reservationNotification.reservation.places[0]',
  },
  {
    name: 'a notification whose customer fails',
    read: ReservationNotification.fromJson,
    input: { id_reservation_notification: 5, fidele: { points: [{}] } },
    failsAt: 'reservationNotification.fidele.points[0].id_point',
  },
  {
    name: 'the notification list with one lacking its identifier',
    read: notifications,
    input: [{ id_reservation_notification: 1 }, { id_reservation_notification: 2 }, { titre: 'x' }],
    failsAt: 'notifications[2].id_reservation_notification',
  },
];

describe('reservation readers', () => {
  // Vitest hands the row object to checkReadCase as its argument, so that function is the whole
  // test body and $name is filled from the row. Covering another input takes a new row and no new
  // test code.
  it.each(cases)('$name', checkReadCase);
});

describe('prixEffectif', () => {
  // The zero fare guards the fallback: a truthiness test in prixEffectif would skip 0 and answer
  // 7000. The destination fare arrives as text and must be a whole decimal number from start to
  // end. The built-in parseInt would turn '7 000' into 7 and '7000.5' into 7000, which would show
  // a wrong price, so both rows expect undefined instead.
  it.each([
    {
      name: 'the stop fare before the destination fare',
      json: { sousdestination: { id_sdestination: 1, prix_sdestination: 5000 }, destination: { prix: '7000' } },
      price: 5000,
    },
    {
      name: 'a stop fare of 0 still counts',
      json: { sousdestination: { id_sdestination: 1, prix_sdestination: 0 }, destination: { prix: '7000' } },
      price: 0,
    },
    {
      name: 'no stop fare: the destination fare',
      json: { sousdestination: { id_sdestination: 1 }, destination: { prix: '7000' } },
      price: 7000,
    },
    { name: 'no stop: the destination fare', json: { destination: { prix: '7000' } }, price: 7000 },
    { name: 'a destination fare with a space', json: { destination: { prix: '7 000' } }, price: undefined },
    { name: 'a destination fare with a fraction', json: { destination: { prix: '7000.5' } }, price: undefined },
    { name: 'a destination without fare', json: { destination: {} }, price: undefined },
    { name: 'nothing at all', json: {}, price: undefined },
  ])('$name', ({ json, price }) => {
    // toBe compares by identity, so the rows without a usable fare demand undefined itself; null
    // or NaN would fail.
    expect(prixEffectif(Reservation.fromJson(json))).toBe(price);
  });
});

describe('arriveeLabel', () => {
  // Builds the raw JSON of a stop, before any reading. The district is typed unknown so that a row
  // can nest just the keys it needs, and leaving it out yields a stop without a district. The
  // identifier is the same throughout because it plays no part in the label.
  const stop = (libele: string | undefined, quartier?: unknown) => ({
    id_sdestination: 1,
    libele_sdestination: libele,
    quartier,
  });
  // Each label is built from a place and a town chosen independently. The place is the stop label
  // unless it is blank, then the district name; the town comes from the district's ville, then
  // from the destination's arrivee_chaine. With a label of three spaces the place falls to 'Gare
  // routière' and the town stays 'Estville', giving 'Gare routière, Estville'. Equal names
  // collapse to one, but only on an exact match, so 'sudville' and 'Sudville' are both printed.
  it.each([
    {
      name: 'stop label and town',
      json: { sousdestination: stop('Gare Nord', { ville: { id_ville: 1, designation_ville: 'Nordville' } }) },
      label: 'Gare Nord, Nordville',
    },
    {
      name: 'stop label equal to the town',
      json: { sousdestination: stop('Sudville', { ville: { id_ville: 1, designation_ville: 'Sudville' } }) },
      label: 'Sudville',
    },
    {
      name: 'the comparison is case-sensitive',
      json: { sousdestination: stop('sudville', { ville: { id_ville: 1, designation_ville: 'Sudville' } }) },
      label: 'sudville, Sudville',
    },
    {
      name: 'blank stop label: the district',
      json: {
        sousdestination: stop('   ', {
          designation_quartier: 'Gare routière',
          ville: { id_ville: 1, designation_ville: 'Estville' },
        }),
      },
      label: 'Gare routière, Estville',
    },
    {
      name: 'no stop: the destination arrival',
      json: { destination: { arrivee_chaine: 'Ouestville' } },
      label: 'Ouestville',
    },
    {
      name: 'a district without town: the destination arrival as town',
      json: {
        sousdestination: stop('Gare Nord', { designation_quartier: 'Nord' }),
        destination: { arrivee_chaine: 'Nordville' },
      },
      label: 'Gare Nord, Nordville',
    },
    { name: 'a stop label and no town', json: { sousdestination: stop('Gare Nord') }, label: 'Gare Nord' },
    {
      name: 'an empty town: the stop',
      json: { sousdestination: stop('Gare Nord'), destination: { arrivee_chaine: '' } },
      label: 'Gare Nord',
    },
    { name: 'nothing at all', json: {}, label: '-' },
  ])('$name', ({ json, label }) => {
    expect(arriveeLabel(Reservation.fromJson(json))).toBe(label);
  });
});

describe('reservation writers', () => {
  // Each row wraps its writing in a function so that an exception is raised inside the row's own
  // test and not while the table is being built. The lists hold the complete set of keys,
  // including those whose field had no value in the input.
  it.each([
    {
      name: 'Reservation',
      // Reading an empty object first supplies the empty ticket list that the writer expects;
      // everything else is left without a value.
      written: () => Reservation.toJson(Reservation.fromJson({})),
      keys: [
        'idReservation',
        'fideleId',
        'agenceId',
        'sousdestinationId',
        'destinationId',
        'nombreTickets',
        'dateDepart',
        'heureDepart',
        'mysousdestination',
        'myagence',
        'mydestination',
        'createdAt',
        'updatedAt',
        'Statut',
        'mytickets',
        'parametre',
        'departIdEmba',
        'fidele',
        'caissiere',
        'myville',
        'myquartier',
        'mydepartIdEmba',
        'mydepart',
        'places',
        'paiement',
        'ligneId',
        'ligne',
      ],
    },
    {
      name: 'Ticket',
      // A ticket has no field that must be filled in, so an empty object can be written directly
      // without going through the reader.
      written: () => Ticket.toJson({}),
      keys: [
        'idTicket',
        'numeroPlace',
        'numeroTicket',
        'prixTicket',
        'arriveeTicket',
        'createdAtTicket',
        'createdLeTicket',
        'paiement',
        'parametre',
        'sousdestination',
        'agence',
        'vehicule',
        'depart',
        'vu',
        'absence',
        'codeT',
      ],
    },
    {
      name: 'Paiement',
      // id_paiement, mode_paiement and statut keep the names they are read by, unlike a ticket's
      // id_ticket, which becomes idTicket.
      written: () => Paiement.toJson({}),
      keys: ['id_paiement', 'mode_paiement', 'reference', 'statut', 'date_paiement', 'created_at', 'updated_at'],
    },
    {
      name: 'ReservationNotification',
      // The identifier is mandatory here, so this row cannot start from an empty object. The
      // customer is supplied on purpose: no fidele key may appear in the list, which shows that it
      // was dropped on reading.
      written: () =>
        ReservationNotification.toJson(
          ReservationNotification.fromJson({ id_reservation_notification: 1, fidele: { id: 1 } }),
        ),
      keys: [
        'id_reservation_notification',
        'reservation_id',
        'fidele_id',
        'type',
        'titre',
        'message',
        'lu',
        'envoye_le',
        'created_at',
        'updated_at',
      ],
    },
  ])('$name writes its keys in order', ({ written, keys }) => {
    // Object.keys returns these names in the order the writer set them, and toEqual compares
    // arrays position by position. Moving, adding or removing a key in a writer therefore fails
    // here until the list is changed too.
    expect(Object.keys(written())).toEqual(keys);
  });

  it('writes the renamed fields with their values and nested records through their writers', () => {
    // Input and output use different names, such as id_reservation and idReservation, so the
    // result cannot simply be compared with what was read. The nested user, departure and ticket
    // each carry a field that their own writer renames, which would stay unrenamed if the
    // reservation copied them as they are.
    const reservation = Reservation.fromJson({
      id_reservation: 7,
      nombre_place_reservation: 2,
      statut: 1,
      user: { id_user: 4, nom: 'Awa' },
      depart_embarquement: { id_depart: 2, heure_depart_defaut: '07:30' },
      tickets: [{ id_ticket: '11', date: '2025-06-15', arrivee: 'Bouaké' }],
      places: [3, 4],
      type_depart: { id_type_depart: 1, libele_type_depart: 'VIP' },
      prix_total_reservation: 10000,
    });
    // toMatchObject ignores keys that are not listed, so this covers the interesting values and
    // leaves completeness to the key lists above. Arrays must still match in length, hence exactly
    // one ticket. The stop was never given and must come out as null, not be left out.
    expect(Reservation.toJson(reservation)).toMatchObject({
      idReservation: 7,
      nombreTickets: 2,
      Statut: 1,
      caissiere: { id: 4, nom: 'Awa' },
      mydepartIdEmba: { idDepart: 2, heure: '07:30' },
      mytickets: [{ idTicket: '11', createdLeTicket: '2025-06-15', arriveeTicket: 'Bouaké' }],
      places: [3, 4],
      mysousdestination: null,
    });
  });
});
