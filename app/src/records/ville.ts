/*
 * Checks a town record and writes it under the same snake_case keys, with a missing
 * `designation_ville` as null.
 */
import type * as v from 'valibot';
import { defineRecord, integer, jsonObject, maybe, text } from './json_helpers';

export const VilleSchema = jsonObject({
  id_ville: integer,
  designation_ville: maybe(text),
});

export type Ville = v.InferOutput<typeof VilleSchema>;

export const Ville = defineRecord('ville', VilleSchema, (r) => ({
  id_ville: r.id_ville,
  designation_ville: r.designation_ville ?? null,
}));
