import * as v from 'valibot';
import { readJson } from '../records/json_helpers';

// Apart from the sender, so that the start-up calls do not load the schema library.

/** Reads a list of records; one bad element fails the whole list, and the error names its index. */
export function readList<S extends v.GenericSchema>(
  list: unknown,
  key: string,
  record: { schema: S },
): v.InferOutput<S>[] {
  return readJson(v.array(record.schema), list, key);
}
