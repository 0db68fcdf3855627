import { expect } from 'vitest';
import { JsonReadError } from '../src/records/json_helpers';

/** One row of a reader table: an input and either the record read or the path where reading fails. */
export interface ReadCase {
  name: string;
  read: (json: unknown) => unknown;
  input: unknown;
  record?: unknown;
  failsAt?: string;
}

export function checkReadCase({ read, input, record, failsAt }: ReadCase): void {
  if (failsAt === undefined) {
    expect(read(input)).toEqual(record);
    return;
  }
  let failure: unknown;
  try {
    read(input);
  } catch (error) {
    failure = error;
  }
  expect(failure).toBeInstanceOf(JsonReadError);
  expect((failure as JsonReadError).path).toBe(failsAt);
}
