import type * as v from 'valibot';
import { defineRecord, integer, jsonObject, maybe, text } from './json_helpers';

export const VehiculeSchema = jsonObject({
  // Capital V: the lower-case key some answers carry is not this one.
  id_Vehicule: maybe(integer),
  immatriculation: maybe(text),
  modele: maybe(text),
});

export type Vehicule = v.InferOutput<typeof VehiculeSchema>;

export const Vehicule = defineRecord('vehicule', VehiculeSchema, (r) => ({
  idVehicule: r.id_Vehicule ?? null,
  immatriculation: r.immatriculation ?? null,
  modele: r.modele ?? null,
}));
