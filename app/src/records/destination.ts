/*
 * Reads a destination and writes it under the same keys, with null where a field is absent.
 */
import type * as v from 'valibot';
import { defineRecord, integer, jsonObject, maybe, text } from './json_helpers';

export const DestinationSchema = jsonObject({
  id_destination: maybe(integer),
  ville_depart_id: maybe(integer),
  ville_arrivee_id: maybe(integer),
  depart_chaine: maybe(text),
  arrivee_chaine: maybe(text),
  /** A fare, written as text by the server. */
  prix: maybe(text),
  destination: maybe(text),
  statut: maybe(integer),
});

export type Destination = v.InferOutput<typeof DestinationSchema>;

/**
 * `prix` stays text in both directions: '7000' is written as '7000', and the reader refuses the
 * number 7000. Convert it before doing sums with it.
 */
export const Destination = defineRecord('destination', DestinationSchema, (r) => ({
  id_destination: r.id_destination ?? null,
  ville_depart_id: r.ville_depart_id ?? null,
  ville_arrivee_id: r.ville_arrivee_id ?? null,
  depart_chaine: r.depart_chaine ?? null,
  arrivee_chaine: r.arrivee_chaine ?? null,
  prix: r.prix ?? null,
  destination: r.destination ?? null,
  statut: r.statut ?? null,
}));
