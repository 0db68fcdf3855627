/*
 * Checks a departure type and writes it back under the same snake_case keys, with missing
 * timestamps as null.
 */
import type * as v from 'valibot';
import { defineRecord, jsonObject, maybe, text, truncatedNumber } from './json_helpers';

export const TypeDepartSchema = jsonObject({
  // The one identifier the server may send as a real number (4.0, even 4.9).
  id_type_depart: truncatedNumber,
  libele_type_depart: text,
  created_at: maybe(text),
  updated_at: maybe(text),
});

export type TypeDepart = v.InferOutput<typeof TypeDepartSchema>;

/**
 * The id and the label pass without a default because the schema requires both.
 */
export const TypeDepart = defineRecord('typeDepart', TypeDepartSchema, (r) => ({
  id_type_depart: r.id_type_depart,
  libele_type_depart: r.libele_type_depart,
  created_at: r.created_at ?? null,
  updated_at: r.updated_at ?? null,
}));
