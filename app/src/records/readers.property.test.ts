/*
 * Builds fast-check generators out of the records' own valibot schemas and runs the readers and
 * writers against what they produce. shapedLike and fittingValue call each other down the schema
 * tree; with junk on, some values are spoiled, and with it off, what comes out must be readable.
 * The suites built on codecs check how a read ends, where a spoiled member is reported, and
 * whether readFitting agrees with valibot in output and key order. The last suite puts spies on
 * the shared schema objects to see which steps still go through valibot, and has to take them off
 * again.
 */
import fc from 'fast-check';
import * as v from 'valibot';
import { describe, expect, it, vi } from 'vitest';
import { Agence } from './agence';
import { Annonce } from './annonce';
import { Banniere } from './banniere';
import { ClientC } from './client_c';
import { Colis } from './colis';
import { Depart } from './depart';
import { Destination } from './destination';
import { Fidele } from './fidele';
import { JsonReadError } from './json_helpers';
import { Ligne } from './ligne';
import { Livraison } from './livraison';
import { Paiement } from './paiement';
import { Parametre } from './parametre';
import { ParametreDepart } from './parametre_depart';
import { Photo } from './photo';
import { Point } from './point';
import { Quartier } from './quartier';
import { Reservation } from './reservation';
import { ReservationNotification } from './reservation_notification';
import { NO_FIT, readFitting } from './schema_reader';
import { Sousdestination } from './sousdestination';
import { Ticket } from './ticket';
import { TypeDepart } from './type_depart';
import { User } from './user';
import { Vehicule } from './vehicule';
import { Ville } from './ville';

/** What every record module exports under the record's name, seen from outside. */
interface Codec {
  readonly schema: unknown;
  fromJson(json: unknown): unknown;
  toJson(record: never): Record<string, unknown>;
}

/**
 * Object.entries turns the shorthand object into name and codec pairs, which is what describe.each
 * needs to put the name into the suite title and hand the codec over as second argument.
 */
const codecs: [string, Codec][] = Object.entries({
  Agence,
  Annonce,
  Banniere,
  ClientC,
  Colis,
  Depart,
  Destination,
  Fidele,
  Ligne,
  Livraison,
  Paiement,
  Parametre,
  ParametreDepart,
  Photo,
  Point,
  Quartier,
  Reservation,
  ReservationNotification,
  Sousdestination,
  Ticket,
  TypeDepart,
  User,
  Vehicule,
  Ville,
});

/** The parts of a valibot schema that say which JSON it reads. */
interface SchemaNode {
  type: string;
  pipe?: SchemaNode[];
  entries?: Record<string, SchemaNode>;
  wrapped?: SchemaNode;
  item?: SchemaNode;
  getter?: (input: unknown) => SchemaNode;
}

/**
 * Counts the lazy schemas entered on one path, not objects or lists. Getters are followed at
 * depths 0, 1 and 2, and the fourth lazy schema on a path ends it. Generators are built eagerly,
 * so without this limit two records that hold each other would recurse before a single value was
 * drawn.
 */
const MAX_LAZY_DEPTH = 3;

const anyJson = fc.jsonValue({ maxDepth: 2 });

/**
 * The bounds keep the year at four digits, which the cuts at 10 and 19 characters rely on, and
 * noInvalidDate matters because toISOString throws on an invalid date.
 */
const isoText = fc
  .date({ min: new Date('1900-01-01T00:00:00Z'), max: new Date('2100-01-01T00:00:00Z'), noInvalidDate: true })
  .chain((date) => {
    // 2024-05-01T10:20:30.000Z, for instance, is offered whole, as 2024-05-01, as 2024-05-01
    // 10:20:30, or as 2024-05-01T10:20:30.000+01:30.
    const iso = date.toISOString();
    return fc.constantFrom(iso, iso.slice(0, 10), iso.slice(0, 19).replace('T', ' '), iso.replace('Z', '+01:30'));
  });

const layoutRows = fc.array(
  fc.array(fc.oneof(fc.string(), fc.integer(), fc.boolean(), fc.constant(null)), { maxLength: 4 }),
  { maxLength: 4 },
);
/**
 * The forms a layout is read from without an issue: rows, the JSON text of rows, or null. Other
 * text has to stay out, since a string that does not decode to an array fails the read.
 */
const layoutValue = fc.oneof(
  layoutRows,
  layoutRows.map((rows) => JSON.stringify(rows)),
  fc.constant(null),
);

/**
 * JSON shaped like what `schema` reads. With `junk`, any value may be replaced
 * by an arbitrary JSON value and unknown keys are mixed in, so reads fail at
 * every depth and not only at the first level.
 */
function shapedLike(schema: SchemaNode, junk: boolean, lazyDepth = 0, key?: string): fc.Arbitrary<unknown> {
  // The 12 to 1 odds apply again at each nested call, so the chance of a spoiled value grows with
  // the size of the record. Ten nodes all stay intact in about 45% of draws, (12/13)^10, which
  // leaves both successful and failing reads to test.
  const fitting = fittingValue(schema, junk, lazyDepth, key);
  return junk ? fc.oneof({ weight: 12, arbitrary: fitting }, { weight: 1, arbitrary: anyJson }) : fitting;
}

function objectShapedLike(
  entries: Record<string, SchemaNode>,
  junk: boolean,
  lazyDepth: number,
): fc.Arbitrary<unknown> {
  const fields = Object.fromEntries(
    Object.entries(entries).map(([key, entry]) => [key, shapedLike(entry, junk, lazyDepth, key)]),
  );
  // Keys outside this list may be left out by fc.record, so an optional member turns up as absent,
  // as null and as a value.
  const requiredKeys = Object.entries(entries)
    .filter(([, entry]) => entry.type !== 'nullish' && entry.type !== 'optional')
    .map(([key]) => key);
  const record = fc.record(fields, { requiredKeys });
  if (!junk) return record;
  // The known fields are spread last, so a random key that happens to share a name with a
  // generated field cannot replace its value.
  return fc
    .tuple(record, fc.dictionary(fc.string(), anyJson, { maxKeys: 2 }))
    .map(([known, unknown]) => ({ ...unknown, ...known }));
}

function fittingValue(schema: SchemaNode, junk: boolean, lazyDepth: number, key?: string): fc.Arbitrary<unknown> {
  // Recognised by key because the schema alone does not tell enough. The walk would reach the
  // unknown schema at the head of the pipe and could offer '1', which parses to a number and is
  // refused by the layout's raw transform.
  if (key === 'layout') return junk ? fc.oneof(layoutValue, anyJson, fc.string()) : layoutValue;
  const pipe = schema.pipe ?? [];
  // A piped schema carries the type of its first step, which need not be an object, so the object
  // schemas are looked for along the whole pipe. Their entries are merged, and a later schema wins
  // for a key that both have.
  const objects = pipe.filter((item) => item.type === 'object' || item.type === 'loose_object');
  if (objects.length > 0)
    return objectShapedLike(Object.assign({}, ...objects.map((item) => item.entries)), junk, lazyDepth);
  switch (schema.type) {
    case 'nullish':
    case 'optional':
      return fc.oneof(
        { weight: 1, arbitrary: fc.constant(null) },
        { weight: 4, arbitrary: shapedLike(schema.wrapped!, junk, lazyDepth, key) },
      );
    // Records hold each other through lazy schemas; past a few levels the cycle ends, absent or empty.
    case 'lazy':
      return lazyDepth >= MAX_LAZY_DEPTH
        ? fc.constant(null)
        : shapedLike(schema.getter!(undefined), junk, lazyDepth + 1);
    case 'array':
      // Decided before the item is built: at the limit the lazy case answers null, which suits an
      // absent member but as a list item would have to be read as a record.
      if (schema.item!.type === 'lazy' && lazyDepth >= MAX_LAZY_DEPTH) return fc.constant([]);
      return fc.array(shapedLike(schema.item!, junk, lazyDepth), { maxLength: 3 });
    case 'number':
      // NaN does not pass v.number, and JSON has no way to write an infinite number, so neither
      // belongs among the fitting values.
      return pipe.some((item) => item.type === 'integer')
        ? fc.integer()
        : fc.double({ noNaN: true, noDefaultInfinity: true });
    case 'string':
      // A string followed by a raw transform is taken to be a date text, so fitting values are
      // limited to the ISO forms and free text comes in only with junk.
      if (pipe.some((item) => item.type === 'raw_transform')) return junk ? fc.oneof(isoText, fc.string()) : isoText;
      return fc.string();
    case 'unknown':
      // Members of unknown type must accept each of these values, since the tests without junk
      // expect every draw to be read.
      return fc.constantFrom(0, 1, true, false, '1', 2.5, null);
    default:
      // Generators are built while the suites are being collected, so a schema type that is not
      // handled here stops the run at once instead of going untested.
      throw new Error(`No JSON shape for a schema of type ${schema.type}`);
  }
}

/** Where a record read holds null: absent and null must both have become undefined. */
function nullsIn(value: unknown, path = ''): string[] {
  // Gives the path of each null: { a: { b: [1, null] } } yields ['.a.b.1'], and a null at the top
  // yields ['']. The paths show in the failed assertion which member kept one.
  if (value === null) return [path];
  if (typeof value !== 'object' || value instanceof Date) return [];
  return Object.entries(value).flatMap(([key, item]) => nullsIn(item, `${path}.${key}`));
}

function read(codec: Codec, json: unknown): { record: unknown } | { failure: unknown } {
  // Catches whatever is thrown, not just JsonReadError, so that the caller can assert the class of
  // the error.
  try {
    return { record: codec.fromJson(json) };
  } catch (failure) {
    return { failure };
  }
}

describe.each(codecs)('%s reader', (_name, codec) => {
  const shaped = shapedLike(codec.schema as SchemaNode, true);

  it('gives a record or throws JsonReadError for any JSON value, and never keeps a null', () => {
    fc.assert(
      fc.property(fc.oneof(fc.jsonValue(), shaped), (json) => {
        const outcome = read(codec, json);
        if ('failure' in outcome) {
          expect(outcome.failure).toBeInstanceOf(JsonReadError);
          return;
        }
        expect(nullsIn(outcome.record)).toEqual([]);
        // Whatever was read must also be writable, including records that came from junk which
        // happened to fit, and the result must go into JSON text without throwing.
        expect(() => JSON.stringify(codec.toJson(outcome.record as never))).not.toThrow();
      }),
      { numRuns: 300 },
    );
  });

  it('reads every value of the shape it describes', () => {
    fc.assert(
      fc.property(shapedLike(codec.schema as SchemaNode, false), (json) => {
        expect(read(codec, json)).toHaveProperty('record');
      }),
      { numRuns: 100 },
    );
  });
});

// The writers that use their reader's keys give back what was read; a banner
// or an announcement without `actif` comes back inactive.
const sameKeys: [string, Codec, (record: object) => object][] = [
  ['Destination', Destination, (record: object) => record],
  ['TypeDepart', TypeDepart, (record: object) => record],
  ['Paiement', Paiement, (record: object) => record],
  ['ReservationNotification', ReservationNotification, (record: object) => record],
  ['ParametreDepart', ParametreDepart, (record: object) => record],
  ['Banniere', Banniere, (record: { actif?: boolean }) => ({ ...record, actif: record.actif === true })],
  ['Annonce', Annonce, (record: { actif?: boolean }) => ({ ...record, actif: record.actif === true })],
];

describe.each(sameKeys)('%s writer', (_name, codec, expected) => {
  it('gives back what was read', () => {
    fc.assert(
      fc.property(shapedLike(codec.schema as SchemaNode, false), (json) => {
        const record = codec.fromJson(json) as object;
        // Compares two reads, not the JSON, because the written form may differ from the one
        // received. A layout sent as the text [[1,null]] reads as '1' and undefined, is written as
        // an array holding '1' and null, and reads the same again.
        expect(codec.fromJson(codec.toJson(record as never))).toEqual(expected(record));
      }),
      { numRuns: 200 },
    );
  });
});

/** The plain kinds of member a corruption test can swap for a value of another kind. */
type MemberKind = 'integer' | 'text' | 'record';

function unwrapOptional(schema: SchemaNode): { inner: SchemaNode; optional: boolean } {
  // Returns the wrapped schema alone, so a pipe that starts with the wrapper is dropped along with
  // it. A transform placed after the wrapper therefore does not keep the member out of the tests.
  if (schema.type === 'nullish' || schema.type === 'optional') return { inner: schema.wrapped!, optional: true };
  return { inner: schema, optional: false };
}

function memberKind(schema: SchemaNode): MemberKind | undefined {
  const pipe = schema.pipe ?? [];
  // Objects are tested first, so a record whose pipe also transforms still counts as a record. For
  // other schemas a transform rules the member out, because its output need not equal the value
  // sent.
  if (pipe.some((item) => item.type === 'object' || item.type === 'loose_object')) return 'record';
  if (pipe.some((item) => item.type === 'transform' || item.type === 'raw_transform')) return undefined;
  if (schema.type === 'number' && pipe.some((item) => item.type === 'integer')) return 'integer';
  if (schema.type === 'string') return 'text';
  return undefined;
}

function topEntries(schema: SchemaNode): Record<string, SchemaNode> {
  const objects = (schema.pipe ?? []).filter((item) => item.type === 'object');
  return Object.assign({}, ...objects.map((item) => item.entries));
}

/**
 * Null is missing from these lists because an optional member reads it as absent, which is not a
 * failure.
 */
const wrongValues: Record<MemberKind, unknown[]> = {
  integer: ['12', 1.5, true, {}, []],
  text: [12, true, {}, ['a']],
  record: ['x', 3, [], true],
};

describe.each(codecs)('%s members', (_name, codec) => {
  const schema = codec.schema as SchemaNode;
  // Worked out during collection, since it.runIf needs the count before the tests run. Lists, lazy
  // records and transformed texts have no kind and drop out here.
  const members = Object.entries(topEntries(schema)).flatMap(([key, entry]) => {
    const { inner } = unwrapOptional(entry);
    const kind = memberKind(inner);
    return kind ? [{ key, kind }] : [];
  });

  it('reads a valid record member for member', () => {
    fc.assert(
      fc.property(shapedLike(schema, false), (json) => {
        const record = codec.fromJson(json) as Record<string, unknown>;
        const source = json as Record<string, unknown>;
        for (const { key, kind } of members) {
          // A nested record is read into a new object, so the identity check below would fail on
          // it even when its content is right.
          if (kind === 'record') continue;
          // Null and absent must both read as undefined, while 0 and the empty string must
          // survive, which is why this uses ?? and not ||.
          expect(record[key]).toBe(source[key] ?? undefined);
        }
      }),
      { numRuns: 100 },
    );
  });

  // fc.constantFrom throws when it is given no values, so a codec without testable members skips
  // this test.
  it.runIf(members.length > 0)('fails at the member when any one member is of the wrong kind', () => {
    fc.assert(
      fc.property(shapedLike(schema, false), fc.constantFrom(...members), fc.nat(), (json, { key, kind }, pick) => {
        // The lists differ in length, so the index is wrapped: a pick of 7 on the four text values
        // gives index 3, ['a'].
        const wrong = wrongValues[kind][pick % wrongValues[kind].length];
        const outcome = read(codec, { ...(json as object), [key]: wrong });
        expect(outcome).toHaveProperty('failure');
        const failure = (outcome as { failure: unknown }).failure;
        expect(failure).toBeInstanceOf(JsonReadError);
        // The path must end at the spoiled key itself, not at the record around it or at something
        // inside it.
        expect((failure as JsonReadError).path).toMatch(new RegExp(`\\.${key}$`));
      }),
      { numRuns: 200 },
    );
  });
});

/** The keys of `value` and of everything in it, in their order, which equality ignores. */
function keyOrder(value: unknown): unknown {
  // Values are replaced by null so that only names and positions count: { a: 1, b: { c: 2 } }
  // becomes [['a', null], ['b', [['c', null]]]].
  if (Array.isArray(value)) return value.map(keyOrder);
  if (typeof value !== 'object' || value === null || value instanceof Date) return null;
  return Object.entries(value).map(([key, item]) => [key, keyOrder(item)]);
}

/** Records holding each other `levels` times over, every level fitting. */
function nested(levels: number): unknown {
  // Each level adds two objects, a ticket and its parametre, around the innermost ticket. So 30
  // levels make 61 nested objects, within the MAX_DEPTH of 64 in schema_reader.ts, and 200 levels
  // make 401, well beyond it.
  let json: unknown = { id_ticket: 'last' };
  for (let level = 0; level < levels; level += 1) json = { id_ticket: String(level), parametre: { ticket: json } };
  return json;
}

function expectSameRead(schema: v.GenericSchema, json: unknown) {
  // Uses the same abortEarly setting as readFitting. When valibot fails, only the failure is
  // compared, as NO_FIT carries no details.
  const expected = v.safeParse(schema, json, { abortEarly: true });
  const fitting = readFitting(schema, json);
  if (!expected.success) {
    expect(fitting).toBe(NO_FIT);
    return;
  }
  expect(fitting).not.toBe(NO_FIT);
  // Strict: a key valibot leaves out (absent) and one it sets to undefined (null) differ.
  expect(fitting).toStrictEqual(expected.output);
  expect(keyOrder(fitting)).toEqual(keyOrder(expected.output));
}

// The readers take the plain-function path for what fits and valibot for the
// error; the path must give valibot's record exactly, and fail where it fails.
describe.each(codecs)('%s schema run as plain functions', (_name, codec) => {
  const schema = codec.schema as v.GenericSchema;
  const node = codec.schema as SchemaNode;

  it("gives the schema's output, or fails where the schema does", () => {
    fc.assert(
      fc.property(fc.oneof(fc.jsonValue(), shapedLike(node, true), shapedLike(node, false)), (json) =>
        expectSameRead(schema, json),
      ),
      { numRuns: 400 },
    );
  });

  it('does the same for a list of them', () => {
    // About one item in seven comes from the junk generator, and a single item that does not fit
    // must fail the whole list.
    fc.assert(
      fc.property(
        fc.array(fc.oneof({ weight: 6, arbitrary: shapedLike(node, false) }, shapedLike(node, true))),
        (json) => expectSameRead(v.array(schema), json),
      ),
      { numRuns: 100 },
    );
  });
});

describe('values JSON text rarely holds, read the same', () => {
  // JSON.parse creates an own "__proto__" key where an object literal would set the prototype, and
  // Object.create makes a key that `in` finds although it is not own. Object.assign([1], { 2: 3 })
  // has length 3 with nothing at index 1.
  it.each([
    { name: 'an own "__proto__" key', codec: Reservation, json: JSON.parse('{"__proto__":{"statut":"x"},"statut":1}') },
    {
      name: 'an own "__proto__" key to check',
      codec: Reservation,
      json: JSON.parse('{"__proto__":{"type_depart_id":"x"}}'),
    },
    { name: 'keys never copied', codec: Reservation, json: { constructor: 1, prototype: 2, type_depart_id: 3 } },
    { name: 'a required key only inherited', codec: Ville, json: Object.create({ id_ville: 1 }) as unknown },
    {
      name: 'a required key only inherited, own "__proto__"',
      codec: Ville,
      json: JSON.parse('{"__proto__":{"id_ville":1}}'),
    },
    { name: 'a key there, undefined', codec: Ville, json: { id_ville: 1, designation_ville: undefined } },
    { name: 'a list with a default, there and undefined', codec: Reservation, json: { tickets: undefined } },
    { name: 'a list with a default, null', codec: Reservation, json: { tickets: null } },
    { name: 'not a number', codec: Ville, json: { id_ville: Number.NaN } },
    {
      name: 'an infinite number truncated',
      codec: TypeDepart,
      json: { id_type_depart: Infinity, libele_type_depart: '' },
    },
    { name: 'an array for a record', codec: Ville, json: [] },
    { name: 'a hole in a list', codec: Reservation, json: { places: Object.assign([1], { 2: 3 }) } },
  ])('$name', ({ codec, json }) => {
    expectSameRead(codec.schema, json);
  });
});

describe('records nested deep', () => {
  it.each([1, 30])('run as plain functions %i levels down', (levels) => {
    expectSameRead(Ticket.schema, nested(levels));
  });

  // Deeper, the plain functions leave the read to valibot, which fails on a stack it exhausts.
  it.each([1, 30, 200])('read the same record %i levels down', (levels) => {
    expect(Ticket.fromJson(nested(levels))).toStrictEqual(v.parse(Ticket.schema, nested(levels)));
  });
});

/** Every schema and action in `schema`, the nested records' once each. */
function stepsOf(schema: SchemaNode, seen = new Set<SchemaNode>()): Set<SchemaNode> {
  // Records point at each other through lazy getters, so the walk ends only because a getter
  // returns the same schema object each time and the set recognises it.
  if (seen.has(schema)) return seen;
  seen.add(schema);
  const inner = [
    ...(schema.pipe ?? []),
    ...Object.values(schema.entries ?? {}),
    schema.wrapped,
    schema.item,
    schema.getter?.(undefined),
  ];
  for (const item of inner) if (item) stepsOf(item, seen);
  return seen;
}

type Runnable = { '~run': (...call: unknown[]) => unknown };

// The plain functions read valibot's schema objects (schema_reader.test.ts
// says what of them); when a release moves any of it, the reads stay right
// but fall back to valibot's own run, twice as slow. What fits runs through
// valibot only for the raw transforms, which the plain functions do not know.
describe.each(codecs)('%s read as plain functions', (_name, codec) => {
  it('runs valibot only for the pipes with a raw transform, and what they hold', () => {
    const node = codec.schema as SchemaNode;
    const steps = [...stepsOf(node)];
    // A pipe that cannot be compiled runs through its own '~run', which in turn runs the steps
    // below it, so the whole subtree is exempt. Membership goes by object, so a step also used
    // elsewhere is exempt there too.
    const leftToValibot = new Set(
      steps
        .filter((step) => step.pipe?.some((item) => item.type === 'raw_transform'))
        .flatMap((pipe) => [...stepsOf(pipe)]),
    );
    // The spies still call the real method. They work even for readers compiled by earlier tests,
    // because throughValibot looks up '~run' on the step at each call.
    const runs = steps.map((step) => ({ step, run: vi.spyOn(step as unknown as Runnable, '~run') }));
    try {
      for (const json of fc.sample(shapedLike(node, false), 50)) {
        expect(readFitting(codec.schema as v.GenericSchema, json)).not.toBe(NO_FIT);
      }
      const ran = runs.filter(({ run }) => run.mock.calls.length > 0).map(({ step }) => step);
      expect(ran.filter((step) => !leftToValibot.has(step)).map((step) => step.type)).toEqual([]);
    } finally {
      // The schemas are module objects shared by the other suites, so the spies must come off even
      // when an assertion fails.
      vi.restoreAllMocks();
    }
  });
});
