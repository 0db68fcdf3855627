import * as v from 'valibot';

// A record's schema run as plain functions, for the common case of an answer
// that fits: valibot allocates a dataset per value and dispatches every step
// through a method, which costs more than the reading itself. Each function
// does what the schema step does and only tells whether the value fitted: on
// anything that does not fit, the caller runs valibot for the exact error. A
// step this file does not know runs through valibot itself.
//
// What this reads of a schema object is valibot's own and may change in any
// release: the app pins valibot to one version, and schema_reader.test.ts
// (what is read) and the readers' property tests (what runs through valibot)
// fail when a new one moves it.

/** What a read gives back for a value that does not fit its schema. */
export const NO_FIT: unique symbol = Symbol('no fit');

type Read = (value: unknown) => unknown;

/** The parts of a valibot schema or action that its run depends on. */
interface Step {
  kind: string;
  type: string;
  reference: unknown;
  pipe?: readonly Step[];
  entries?: Record<string, Step>;
  wrapped?: Step;
  item?: Step;
  default?: unknown;
  fallback?: unknown;
  getter?: (input: unknown) => Step;
  check?: (input: unknown) => boolean;
  requirement?: (input: unknown) => boolean;
  operation?: (input: unknown) => unknown;
  '~run': (
    dataset: { value: unknown },
    config: v.Config<v.BaseIssue<unknown>>,
  ) => v.OutputDataset<unknown, v.BaseIssue<unknown>>;
}

// Deeper than this, a read is left to valibot, so that nesting which exhausts
// the stack fails there exactly as it always has.
const MAX_DEPTH = 64;

let depth = 0;
let config: v.Config<v.BaseIssue<unknown>> = v.getGlobalConfig({ abortEarly: true });

const compiled = new WeakMap<Step, Read>();

/**
 * `schema`'s output for `json`, or NO_FIT when valibot would report an issue.
 * NO_FIT also when the path cannot tell: nested too deep, or out of stack.
 */
export function readFitting<TSchema extends v.GenericSchema>(
  schema: TSchema,
  json: unknown,
): v.InferOutput<TSchema> | typeof NO_FIT {
  const outer = { depth, config };
  depth = 0;
  config = v.getGlobalConfig({ abortEarly: true });
  try {
    return readerOf(schema)(json);
  } catch (error) {
    if (error instanceof RangeError) return NO_FIT;
    throw error;
  } finally {
    ({ depth, config } = outer);
  }
}

function readerOf(step: Step): Read {
  let read = compiled.get(step);
  if (read === undefined) {
    read = compile(step);
    compiled.set(step, read);
  }
  return read;
}

/** Runs the step through valibot: same value in, same value out. */
function throughValibot(step: Step): Read {
  return (value) => {
    const dataset = step['~run']({ value }, config);
    return dataset.issues !== undefined || !dataset.typed ? NO_FIT : dataset.value;
  };
}

const optionalTypes = new Set(['exact_optional', 'optional', 'nullish']);

function compile(step: Step): Read {
  if (step.kind !== 'schema' || step.fallback !== undefined) return throughValibot(step);
  if (step.pipe !== undefined) return compilePipe(step.pipe) ?? throughValibot(step);
  switch (step.reference) {
    case v.number:
      return (value) => (typeof value === 'number' && !Number.isNaN(value) ? value : NO_FIT);
    case v.string:
      return (value) => (typeof value === 'string' ? value : NO_FIT);
    case v.boolean:
      return (value) => (typeof value === 'boolean' ? value : NO_FIT);
    case v.unknown:
      return (value) => value;
    case v.custom: {
      const check = step.check!;
      return (value) => (check.call(step, value) ? value : NO_FIT);
    }
    case v.nullish:
      return compileOptional(step, (value) => value === null || value === undefined);
    case v.optional:
      return compileOptional(step, (value) => value === undefined);
    case v.lazy: {
      const getter = step.getter!;
      return (value) => readerOf(getter.call(step, value))(value);
    }
    case v.array:
      return compileArray(readerOf(step.item!));
    case v.object:
      return compileObject(step, false) ?? throughValibot(step);
    case v.looseObject:
      return compileObject(step, true) ?? throughValibot(step);
    default:
      return throughValibot(step);
  }
}

function compileOptional(step: Step, absent: (value: unknown) => boolean): Read {
  const wrapped = readerOf(step.wrapped!);
  const fallback = step.default;
  if (fallback === undefined) return (value) => (absent(value) ? value : wrapped(value));
  return (value) => {
    if (absent(value)) {
      value =
        typeof fallback === 'function'
          ? (fallback as (dataset: unknown, config: unknown) => unknown).call(step, { value }, config)
          : fallback;
      if (absent(value)) return value;
    }
    return wrapped(value);
  };
}

function compileArray(item: Read): Read {
  return (input) => {
    if (!Array.isArray(input)) return NO_FIT;
    const output: unknown[] = [];
    for (let index = 0; index < input.length; index++) {
      const read = item(input[index]);
      if (read === NO_FIT) return NO_FIT;
      output.push(read);
    }
    return output;
  };
}

interface Field {
  key: string;
  read: Read;
  /** Whether an absent key fails the object (rather than being left out or given its default). */
  required: boolean;
  /** For an absent key: the value its default gives, or undefined to leave the key out. */
  byDefault: (() => unknown) | undefined;
}

function compileObject(step: Step, loose: boolean): Read | undefined {
  const entries = step.entries!;
  const fields: Field[] = [];
  for (const key in entries) {
    const entry = entries[key]!;
    if (entry.fallback !== undefined) return undefined;
    const optional = optionalTypes.has(entry.type);
    const fallback = entry.default;
    fields.push({
      key,
      read: readerOf(entry),
      required: !optional,
      byDefault:
        !optional || fallback === undefined
          ? undefined
          : typeof fallback === 'function'
            ? () => (fallback as () => unknown).call(entry)
            : () => fallback,
    });
  }
  return (value) => {
    if (!value || typeof value !== 'object') return NO_FIT;
    if (++depth > MAX_DEPTH) return NO_FIT;
    const input = value as Record<string, unknown>;
    const output: Record<string, unknown> = {};
    for (const { key, read, required, byDefault } of fields) {
      // One look-up for the common case: a value other than undefined is a key that is there.
      let field = input[key];
      if (field === undefined && !(key in input)) {
        if (required) return NO_FIT;
        if (byDefault === undefined) continue;
        field = byDefault();
      }
      const fitted = read(field);
      if (fitted === NO_FIT) return NO_FIT;
      output[key] = fitted;
    }
    if (loose) {
      for (const key in input) {
        if (hasOwn(input, key) && !unsafeKeys.has(key) && !hasOwn(entries, key)) output[key] = input[key];
      }
    }
    depth--;
    return output;
  };
}

const hasOwn = (object: object, key: string) => Object.prototype.hasOwnProperty.call(object, key);

// The keys valibot never copies from an input.
const unsafeKeys = new Set(['__proto__', 'prototype', 'constructor']);

/** Whether `step` is the schema `reference` makes, as it made it. */
function isPlain(step: Step | undefined, reference: unknown): step is Step {
  return step !== undefined && step.reference === reference && step.pipe === undefined && step.fallback === undefined;
}

const readInteger: Read = (value) => (typeof value === 'number' && Number.isInteger(value) ? value : NO_FIT);

/** The pipe's steps one after the other; undefined when one of them is not known here. */
function compilePipe(pipe: readonly Step[]): Read | undefined {
  const [head] = pipe;
  if (head?.kind !== 'schema') return undefined;
  const steps = pipe.filter((item) => item.kind !== 'metadata');
  const reads: Read[] = [];
  for (const item of steps) {
    if (item.kind === 'schema') reads.push(readerOf(item));
    else if (item.reference === v.integer || item.reference === v.finite) {
      const requirement = item.requirement!;
      reads.push((value) => (requirement.call(item, value) ? value : NO_FIT));
    } else if (item.reference === v.transform) {
      const operation = item.operation!;
      reads.push((value) => operation.call(item, value));
    } else return undefined;
  }
  const [first, second] = steps;
  // The two most common pipes, as one function each: an integer, and a field that may be absent.
  if (steps.length === 2 && isPlain(first, v.number) && second?.reference === v.integer) return readInteger;
  if (
    steps.length === 2 &&
    isPlain(first, v.nullish) &&
    first.default === undefined &&
    second?.reference === v.transform
  ) {
    const wrapped = readerOf(first.wrapped!);
    const operation = second.operation!;
    return (value) => {
      if (value === null || value === undefined) return operation.call(second, value);
      const read = wrapped(value);
      return read === NO_FIT ? NO_FIT : operation.call(second, read);
    };
  }
  return (value) => {
    let read = value;
    for (const step of reads) {
      read = step(read);
      if (read === NO_FIT) return NO_FIT;
    }
    return read;
  };
}
