/*
 * Checks the readers and writers of customers, points, banners and announcements. One table covers
 * reading, with a record or a failure path for each input, and its larger part deals with active
 * flags and dates. The writing tests then fix key order, send a nested customer out and back in,
 * and check how flags and dates are written.
 */
import { describe, expect, it } from 'vitest';
import { Annonce } from './annonce';
import { Banniere } from './banniere';
import { Fidele } from './fidele';
import { localDate } from './json_helpers';
import { Point } from './point';
import { checkReadCase, type ReadCase } from '../../test/read_cases';

/**
 * Builds an exact UTC instant for comparison with moments that name their zone. Months count from
 * 0, so 11 is December; the last, optional part is milliseconds.
 */
const utc = (...parts: [number, number, number, number, number, number, number?]) => new Date(Date.UTC(...parts));

/**
 * A flag is true for 1 or true, false for other values such as 0, 2 or "1", and undefined when
 * null or absent. A date without a zone is taken as local time, while Z or an offset fixes the
 * instant: 08:00:00.250+01:00 is 07:00:00.250 UTC. 2025-02-29 fails instead of rolling over to 1
 * March, as 2025 is not a leap year. An announcement's start also keeps whether it was written in
 * UTC. A point's customer identifier is read from `fifele_id`; `fidele_id` is dropped as unknown.
 */
const cases: ReadCase[] = [
  {
    name: 'a customer with id 12 and a null name',
    read: Fidele.fromJson,
    input: { id: 12, name: null },
    record: { id: 12 },
  },
  { name: 'a customer whose id is the string 12', read: Fidele.fromJson, input: { id: '12' }, failsAt: 'fidele.id' },
  { name: 'a customer whose qrcode is text', read: Fidele.fromJson, input: { qrcode: '1' }, failsAt: 'fidele.qrcode' },
  {
    name: 'a customer with points in the order received',
    read: Fidele.fromJson,
    input: {
      id: 12,
      code: 'F-0012',
      points: [
        { id_point: 2, point: 5, fifele_id: 12 },
        { id_point: 1, ligne: { id_ligne: 3 } },
      ],
    },
    record: {
      id: 12,
      code: 'F-0012',
      points: [
        { id_point: 2, point: 5, fifele_id: 12 },
        { id_point: 1, ligne: { id_ligne: 3 } },
      ],
    },
  },
  {
    name: 'a point without id_point fails the customer',
    read: Fidele.fromJson,
    input: { id: 12, points: [{ id_point: 1 }, { point: 3 }] },
    failsAt: 'fidele.points[1].id_point',
  },
  { name: 'a point that is not an object', read: Fidele.fromJson, input: { points: [1] }, failsAt: 'fidele.points[0]' },
  {
    name: 'points that are not a list',
    read: Fidele.fromJson,
    input: { points: { id_point: 1 } },
    failsAt: 'fidele.points',
  },
  {
    name: 'a point whose id_point is null',
    read: Point.fromJson,
    input: { id_point: null },
    failsAt: 'point.id_point',
  },
  {
    name: "a point under the writer's key fidele_id",
    read: Point.fromJson,
    input: { id_point: 1, fidele_id: 12 },
    record: { id_point: 1 },
  },
  {
    name: 'a point holding its customer holding points',
    read: Point.fromJson,
    input: { id_point: 1, fidele: { id: 12, points: [{ id_point: 2 }] } },
    record: { id_point: 1, fidele: { id: 12, points: [{ id_point: 2 }] } },
  },
  {
    name: "a point whose customer's point fails",
    read: Point.fromJson,
    input: { id_point: 1, fidele: { points: [{ id_point: '2' }] } },
    failsAt: 'point.fidele.points[0].id_point',
  },
  { name: 'a banner active as 1', read: Banniere.fromJson, input: { actif: 1 }, record: { actif: true } },
  { name: 'a banner active as true', read: Banniere.fromJson, input: { actif: true }, record: { actif: true } },
  { name: 'a banner active as 0', read: Banniere.fromJson, input: { actif: 0 }, record: { actif: false } },
  { name: 'a banner active as "1"', read: Banniere.fromJson, input: { actif: '1' }, record: { actif: false } },
  { name: 'a banner active as 2', read: Banniere.fromJson, input: { actif: 2 }, record: { actif: false } },
  { name: 'a banner active as null', read: Banniere.fromJson, input: { actif: null }, record: { actif: undefined } },
  {
    name: 'a banner without actif',
    read: Banniere.fromJson,
    input: { titre: 'Promo' },
    record: { titre: 'Promo', actif: undefined },
  },
  {
    name: 'a banner ending on a date: local midnight',
    read: Banniere.fromJson,
    input: { date_fin: '2025-12-31' },
    record: { date_fin: localDate(2025, 11, 31) },
  },
  {
    name: 'a banner ending on a local moment',
    read: Banniere.fromJson,
    input: { date_fin: '2025-12-31 18:30:00' },
    record: { date_fin: localDate(2025, 11, 31, 18, 30) },
  },
  {
    name: 'a banner ending on a UTC moment',
    read: Banniere.fromJson,
    input: { date_fin: '2025-12-31T23:59:59Z' },
    record: { date_fin: utc(2025, 11, 31, 23, 59, 59) },
  },
  {
    name: 'a banner ending on a moment with an offset',
    read: Banniere.fromJson,
    input: { date_fin: '2025-12-31T08:00:00.250+01:00' },
    record: { date_fin: utc(2025, 11, 31, 7, 0, 0, 250) },
  },
  {
    name: 'a banner ending on 31/12/2025',
    read: Banniere.fromJson,
    input: { date_fin: '31/12/2025' },
    failsAt: 'banniere.date_fin',
  },
  {
    name: 'a banner ending on a day that does not exist',
    read: Banniere.fromJson,
    input: { date_fin: '2025-02-29' },
    failsAt: 'banniere.date_fin',
  },
  {
    name: 'a banner created at a number',
    read: Banniere.fromJson,
    input: { created_at: 1735689599 },
    failsAt: 'banniere.created_at',
  },
  { name: 'a banner whose order is text', read: Banniere.fromJson, input: { ordre: '1' }, failsAt: 'banniere.ordre' },
  {
    name: 'an announcement active as 1, starting on a date',
    read: Annonce.fromJson,
    input: { id_annonce: 4, actif: 1, date_debut: '2025-01-05' },
    record: { id_annonce: 4, actif: true, date_debut: { moment: localDate(2025, 0, 5), utc: false } },
  },
  {
    name: 'an announcement whose end is not a date',
    read: Annonce.fromJson,
    input: { date_fin: 'demain' },
    failsAt: 'annonce.date_fin',
  },
  {
    name: 'an announcement whose message is a number',
    read: Annonce.fromJson,
    input: { message: 3 },
    failsAt: 'annonce.message',
  },
];

describe('account and content readers', () => {
  it.each(cases)('$name', checkReadCase);
});

describe('account and content writers', () => {
  it.each([
    {
      name: 'Fidele',
      // `points` is expected even for a customer without any, so the key list does not depend on
      // what was read.
      written: () => Fidele.toJson({}),
      keys: [
        'id',
        'name',
        'prenom',
        'email',
        'telephone',
        'password',
        'qrcode',
        'nombre_t_fidele',
        'historique',
        'code',
        'points',
      ],
    },
    {
      name: 'Point',
      // `id_point` is the one field a point cannot be read without. The key `fifele_id` is spelt
      // as the reader expects it, which the round trip below relies on.
      written: () => Point.toJson({ id_point: 1 }),
      keys: ['id_point', 'fifele_id', 'ligne_id', 'point', 'fidele', 'ligne'],
    },
    {
      name: 'Banniere',
      written: () => Banniere.toJson({}),
      keys: [
        'id_banniere',
        'user_id',
        'titre',
        'image',
        'lien',
        'date_debut',
        'date_fin',
        'actif',
        'ordre',
        'created_at',
        'updated_at',
      ],
    },
    {
      name: 'Annonce',
      written: () => Annonce.toJson({}),
      keys: [
        'id_annonce',
        'user_id',
        'titre',
        'message',
        'actif',
        'date_debut',
        'date_fin',
        'ordre',
        'created_at',
        'updated_at',
      ],
    },
  ])('$name writes its keys in order', ({ written, keys }) => {
    // A key that is moved fails as surely as one that is missing, because arrays are compared
    // position by position.
    expect(Object.keys(written())).toEqual(keys);
  });

  it("writes the customer under its reader's keys, each point, line and town through its own writer, so that it reads back the same", () => {
    // The two points take different branches: the first holds its customer and no line, the second
    // a line with just its arrival town. Together they exercise nested writers both with a value
    // and without one.
    const fidele = Fidele.fromJson({
      id: 12,
      prenom: 'Awa',
      nombre_t_fidele: 3,
      points: [
        { id_point: 1, fifele_id: 12, fidele: { id: 12, name: 'KONE' } },
        { id_point: 2, ligne: { id_ligne: 4, ville_arrivee: { id_ville: 2, designation_ville: 'Sudville' } } },
      ],
    });
    const written = Fidele.toJson(fidele);
    // Absent nested values must come out as null at each depth, down to the `points` of the
    // customer inside the first point.
    expect(written).toMatchObject({
      id: 12,
      prenom: 'Awa',
      nombre_t_fidele: 3,
      points: [
        { id_point: 1, fifele_id: 12, ligne: null, fidele: { id: 12, name: 'KONE', points: null } },
        {
          id_point: 2,
          ligne: { id_ligne: 4, ville_depart: null, ville_arrivee: { id_ville: 2, designation_ville: 'Sudville' } },
        },
      ],
    });
    // Passing through real JSON text shows that nothing depends on values JSON cannot carry. The
    // nulls added by the writer must read as absent again, or the result would differ from the
    // first record.
    expect(Fidele.fromJson(JSON.parse(JSON.stringify(written)))).toEqual(fidele);
  });

  it.each([
    { actif: 1, written: true },
    { actif: 0, written: false },
    { actif: null, written: false },
    { actif: undefined, written: false },
  ])('writes a banner read with actif $actif as actif $written', ({ actif, written }) => {
    // Reading keeps three states, true, false and undefined, but writing has just two: null is
    // read as undefined and then written as false.
    expect(Banniere.toJson(Banniere.fromJson({ actif })).actif).toBe(written);
  });

  it('writes dates as ISO-8601 UTC texts to the microsecond, absent dates as null', () => {
    // One record covers both halves: its start is given with half a second, which must be padded
    // to six digits, and its end is left out, which must give null.
    const written = Annonce.toJson(Annonce.fromJson({ date_debut: '2025-12-31T23:59:59.5Z' }));
    expect(written.date_debut).toBe('2025-12-31T23:59:59.500000Z');
    expect(written.date_fin).toBeNull();
    // The text changes but the instant does not. In a zone one hour ahead of UTC, local midnight
    // on 31 December is written as 23:00 UTC on the 30th, and reading that gives the same local
    // midnight.
    expect(Banniere.fromJson(Banniere.toJson(Banniere.fromJson({ date_fin: '2025-12-31' }))).date_fin).toEqual(
      localDate(2025, 11, 31),
    );
  });
});
