import * as v from 'valibot';
import { defineRecord, integer, jsonObject, maybe, text } from './json_helpers';

/** A seat-plan cell as text: numbers and flags as their literal text, null as no cell. */
function cellText(cell: unknown): string | undefined {
  if (cell === null || cell === undefined) return undefined;
  if (typeof cell === 'string') return cell;
  if (typeof cell === 'number' || typeof cell === 'boolean') return String(cell);
  return JSON.stringify(cell);
}

/**
 * The seat plan: rows of cells, sent either as an array or as the JSON text of
 * one. Any other value is a plan without rows.
 */
const layout = v.nullish(
  v.pipe(
    v.unknown(),
    v.rawTransform(({ dataset, addIssue, NEVER }): unknown[] => {
      const value = dataset.value;
      if (typeof value !== 'string') return Array.isArray(value) ? value : [];
      let decoded: unknown;
      try {
        decoded = JSON.parse(value);
      } catch {
        decoded = undefined;
      }
      if (Array.isArray(decoded)) return decoded;
      addIssue({ message: 'Invalid layout: Expected the JSON text of an array of rows' });
      return NEVER;
    }),
    v.array(v.array(v.pipe(v.unknown(), v.transform(cellText)))),
  ),
  () => [],
);

/** One departure on one date, with its seat plan. */
export const ParametreDepartSchema = jsonObject({
  id_parametre_depart: integer,
  date: text,
  heure: text,
  id_depart: integer,
  id_type_depart: integer,
  type_depart: text,
  sdestination_id: integer,
  /** The fare in Fcfa. */
  prix: integer,
  id_vehicule: integer,
  immatriculation: text,
  modele: text,
  nombre_de_place: integer,
  id_disposition: integer,
  nb_places: maybe(integer),
  layout,
  /** The numbers of the seats already taken. */
  places_occupees: maybe(v.array(integer)),
  places_reservees: maybe(integer),
  places_restantes: maybe(integer),
});

export type ParametreDepart = v.InferOutput<typeof ParametreDepartSchema>;

export const ParametreDepart = defineRecord('parametreDepart', ParametreDepartSchema, (r) => ({
  id_parametre_depart: r.id_parametre_depart,
  date: r.date,
  heure: r.heure,
  id_depart: r.id_depart,
  id_type_depart: r.id_type_depart,
  type_depart: r.type_depart,
  sdestination_id: r.sdestination_id,
  prix: r.prix,
  id_vehicule: r.id_vehicule,
  immatriculation: r.immatriculation,
  modele: r.modele,
  nombre_de_place: r.nombre_de_place,
  id_disposition: r.id_disposition,
  layout: r.layout.map((row) => row.map((cell) => cell ?? null)),
  places_occupees: r.places_occupees ?? null,
  places_reservees: r.places_reservees ?? null,
  places_restantes: r.places_restantes ?? null,
  nb_places: r.nb_places ?? null,
}));
