/*
 * Reads a departure slot of the day and writes it with null for each absent field.
 */
import type * as v from 'valibot';
import { defineRecord, integer, jsonObject, maybe, text } from './json_helpers';

export const DepartSchema = jsonObject({
  id_depart: maybe(integer),
  /** The slot's rank in the day. */
  ordre: maybe(integer),
  heure_depart_defaut: maybe(text),
  places_reservees: maybe(integer),
  places_restantes: maybe(integer),
});

export type Depart = v.InferOutput<typeof DepartSchema>;

/**
 * `heure_depart_defaut` is shortened to `heure` and `id_depart` becomes `idDepart`, so the output
 * does not read back into the same record.
 */
export const Depart = defineRecord('depart', DepartSchema, (r) => ({
  idDepart: r.id_depart ?? null,
  ordre: r.ordre ?? null,
  heure: r.heure_depart_defaut ?? null,
  places_reservees: r.places_reservees ?? null,
  places_restantes: r.places_restantes ?? null,
}));
