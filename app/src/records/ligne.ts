/*
 * Reads and writes a line with its two ends, each held as an id and as a nested Ville record that
 * goes through its own schema and writer.
 */
import type * as v from 'valibot';
import { defineRecord, integer, jsonObject, maybe, writeNested } from './json_helpers';
import { Ville, VilleSchema } from './ville';

/**
 * A missing or null id_ligne fails the read; the other fields become undefined.
 */
export const LigneSchema = jsonObject({
  id_ligne: integer,
  ville_depart_id: maybe(integer),
  ville_arrivee_id: maybe(integer),
  ville_depart: maybe(VilleSchema),
  ville_arrivee: maybe(VilleSchema),
});

export type Ligne = v.InferOutput<typeof LigneSchema>;

export const Ligne = defineRecord('ligne', LigneSchema, (r) => ({
  id_ligne: r.id_ligne,
  ville_depart_id: r.ville_depart_id ?? null,
  ville_arrivee_id: r.ville_arrivee_id ?? null,
  ville_depart: writeNested(Ville.toJson, r.ville_depart),
  ville_arrivee: writeNested(Ville.toJson, r.ville_arrivee),
}));
