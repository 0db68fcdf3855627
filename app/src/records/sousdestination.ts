/*
 * Checks a stop record received with snake_case keys and writes it back with camelCase ones. The
 * schema supplies both the static type and the input of the mapping, and the nested `ville` and
 * `quartier` are handed to their own records' `toJson`.
 */
import type * as v from 'valibot';
import { defineRecord, integer, jsonObject, maybe, text, writeNested } from './json_helpers';
import { Quartier, QuartierSchema } from './quartier';
import { Ville, VilleSchema } from './ville';

export const SousdestinationSchema = jsonObject({
  id_sdestination: integer,
  destination_id: maybe(integer),
  /** The stop's own fare in Fcfa. */
  prix_sdestination: maybe(integer),
  libele_sdestination: maybe(text),
  sville_id: maybe(integer),
  squartier_id: maybe(integer),
  ville: maybe(VilleSchema),
  quartier: maybe(QuartierSchema),
});

export type Sousdestination = v.InferOutput<typeof SousdestinationSchema>;

/**
 * `?? null` keeps a missing member as an explicit null, where undefined would drop out of the JSON
 * text. `id_sdestination` is not wrapped in `maybe`, so it needs no default.
 */
export const Sousdestination = defineRecord('sousdestination', SousdestinationSchema, (r) => ({
  idSdestination: r.id_sdestination,
  destinationId: r.destination_id ?? null,
  prixSdestination: r.prix_sdestination ?? null,
  libeleSdestination: r.libele_sdestination ?? null,
  svilleId: r.sville_id ?? null,
  squartierId: r.squartier_id ?? null,
  ville: writeNested(Ville.toJson, r.ville),
  quartier: writeNested(Quartier.toJson, r.quartier),
}));
