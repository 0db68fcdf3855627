/*
 * Builds small valibot schemas and actions with the public functions and checks the internal
 * members that the plain-function path depends on. `step` views each of them through a loose
 * interface, and the tests compare kind, maker, held members, pipe order and the callable parts
 * with what went in. The constants shared by the tests serve as markers: finding the same object
 * again shows that valibot kept it without copying or wrapping it.
 */
import * as v from 'valibot';
import { describe, expect, it } from 'vitest';

// The plain-function path of the readers reads valibot's schema objects, which
// valibot does not promise to keep between releases: valibot is pinned to one
// version, and this says, member by member, what the path reads of it. A new
// version that fails here needs schema_reader.ts to follow it first.

/** What the path reads of a schema or an action, as valibot builds it. */
interface Step {
  /**
   * The members are typed unknown so that the assertions establish what they hold, instead of the
   * types taking it for granted.
   */
  kind: unknown;
  type: unknown;
  reference: unknown;
  pipe?: unknown;
  entries?: unknown;
  wrapped?: unknown;
  item?: unknown;
  default?: unknown;
  fallback?: unknown;
  getter?: unknown;
  check?: unknown;
  requirement?: unknown;
  operation?: unknown;
  '~run': (dataset: { value: unknown }, config: v.Config<v.BaseIssue<unknown>>) => unknown;
}

const step = (made: unknown) => made as Step;
const config = v.getGlobalConfig({ abortEarly: true });

const inner = v.string();
const isEven = (input: unknown) => typeof input === 'number' && input % 2 === 0;
const getter = () => inner;
const double = (input: number) => input * 2;
const entries = { id: inner };
const byDefault = () => 'x';

describe("valibot's schemas, as the readers' plain functions read them", () => {
  it.each([
    { made: v.number(), reference: v.number, type: 'number', members: {} },
    { made: v.string(), reference: v.string, type: 'string', members: {} },
    { made: v.boolean(), reference: v.boolean, type: 'boolean', members: {} },
    { made: v.unknown(), reference: v.unknown, type: 'unknown', members: {} },
    { made: v.custom(isEven), reference: v.custom, type: 'custom', members: { check: isEven } },
    { made: v.nullish(inner), reference: v.nullish, type: 'nullish', members: { wrapped: inner, default: undefined } },
    { made: v.nullish(inner, byDefault), reference: v.nullish, type: 'nullish', members: { default: byDefault } },
    {
      made: v.optional(inner, 'y'),
      reference: v.optional,
      type: 'optional',
      members: { wrapped: inner, default: 'y' },
    },
    { made: v.exactOptional(inner), reference: v.exactOptional, type: 'exact_optional', members: { wrapped: inner } },
    { made: v.lazy(getter), reference: v.lazy, type: 'lazy', members: { getter } },
    { made: v.array(inner), reference: v.array, type: 'array', members: { item: inner } },
    { made: v.object(entries), reference: v.object, type: 'object', members: { entries } },
    { made: v.looseObject(entries), reference: v.looseObject, type: 'loose_object', members: { entries } },
  ])('$type: its kind, its maker and what it holds', ({ made, reference, type, members }) => {
    const { kind, type: ofType, reference: maker, pipe, fallback } = step(made);
    // These are the things compile looks at first: it chooses by reference only for a step of kind
    // 'schema' with neither fallback nor pipe. If a plain schema began to carry either of them, it
    // would no longer reach that choice.
    expect({ kind, type: ofType, reference: maker, pipe, fallback }).toEqual({
      kind: 'schema',
      type,
      reference,
      pipe: undefined,
      fallback: undefined,
    });
    // toBe asks for the very same object, so a getter, a check or a default function must be
    // stored as given and not called while the schema is made.
    for (const [member, value] of Object.entries(members)) expect(step(made)[member as keyof Step]).toBe(value);
  });

  it('keeps a piped schema its maker, with the schema first in its pipe and its actions after', () => {
    const integer = v.integer();
    const finite = v.finite();
    const transform = v.transform(double);
    const metadata = v.metadata<number, { note: number }>({ note: 1 });
    const piped = step(v.pipe(v.number(), integer, finite, metadata, transform));
    expect(piped).toMatchObject({ kind: 'schema', reference: v.number });
    // Order matters because compilePipe runs the steps as they are listed, after dropping the
    // metadata. The number schema was made inline, so it is matched by its maker.
    expect(piped.pipe).toEqual([
      expect.objectContaining({ reference: v.number }),
      integer,
      finite,
      metadata,
      transform,
    ]);
    expect(step(integer)).toMatchObject({ kind: 'validation', reference: v.integer });
    expect(step(finite)).toMatchObject({ kind: 'validation', reference: v.finite });
    expect(step(metadata)).toMatchObject({ kind: 'metadata' });
    expect(step(transform)).toMatchObject({ kind: 'transformation', reference: v.transform, operation: double });
  });

  it.each([
    { name: 'integer', action: v.integer(), fits: [1, -3, 0], misses: [1.5, Infinity, Number.NaN] },
    { name: 'finite', action: v.finite(), fits: [1, 1.5, -0.25], misses: [Infinity, -Infinity, Number.NaN] },
  ])("answers $name's requirement as a plain function", ({ action, fits, misses }) => {
    const { requirement } = step(action) as { requirement: (input: unknown) => boolean };
    // Called with the action as `this`, the way compilePipe does it. The answers must be true and
    // false themselves, so a requirement that returned an issue or an object would fail here.
    expect(fits.map((input) => requirement.call(action, input))).toEqual(fits.map(() => true));
    expect(misses.map((input) => requirement.call(action, input))).toEqual(misses.map(() => false));
  });

  it('marks a schema with a fallback, which the plain functions leave to valibot', () => {
    expect(step(v.fallback(v.string(), 'z')).fallback).toBe('z');
  });

  it("gives a default function the dataset and the configuration, and answers '~run' with a dataset", () => {
    const seen: unknown[] = [];
    const optional = step(
      v.optional(v.string(), (dataset: unknown, given: unknown) => {
        // The dataset is the one that valibot then fills in: what it held at the call is copied.
        seen.push([{ ...(dataset as object) }, given]);
        return 'x';
      }),
    );
    expect(optional['~run']({ value: undefined }, config)).toMatchObject({ typed: true, value: 'x' });
    // The outer list has one entry, so the default ran exactly once. compileOptional relies on
    // these two arguments when it calls a default function itself.
    expect(seen).toEqual([[{ value: undefined }, config]]);
    expect(step(v.number())['~run']({ value: 'un' }, config)).toMatchObject({
      typed: false,
      issues: [expect.objectContaining({ kind: 'schema' })],
    });
    // A fitting value comes back typed and without issues, the two things throughValibot tests
    // before it hands on the value.
    expect(step(v.number())['~run']({ value: 2 }, config)).toEqual({ typed: true, value: 2 });
  });
});
