/*
 * Reads and writes a district with the town it belongs to; any of its fields may be absent.
 */
import type * as v from 'valibot';
import { defineRecord, integer, jsonObject, maybe, text, writeNested } from './json_helpers';
import { Ville, VilleSchema } from './ville';

export const QuartierSchema = jsonObject({
  id_quartier: maybe(integer),
  ville: maybe(VilleSchema),
  designation_quartier: maybe(text),
});

export type Quartier = v.InferOutput<typeof QuartierSchema>;

/**
 * Keys go out in camel case, so id_quartier 4 is written as idQuartier 4, and an absent town as
 * null.
 */
export const Quartier = defineRecord('quartier', QuartierSchema, (r) => ({
  idQuartier: r.id_quartier ?? null,
  ville: writeNested(Ville.toJson, r.ville),
  designationQuartier: r.designation_quartier ?? null,
}));
