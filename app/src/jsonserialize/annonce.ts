/*
 * Describes an announcement's JSON in both directions: the schema for reading it, and a function
 * that builds the JSON fields from a record.
 */
import type * as v from 'valibot';
import { defineRecord, flag, integer, isoDate, jsonObject, maybe, text, writeMoment } from './json_helpers';

/** An announcement of the home page. */
export const AnnonceSchema = jsonObject({
  id_annonce: maybe(integer),
  user_id: maybe(integer),
  titre: maybe(text),
  message: maybe(text),
  actif: flag,
  date_debut: maybe(isoDate),
  date_fin: maybe(isoDate),
  ordre: maybe(integer),
  created_at: maybe(isoDate),
  updated_at: maybe(isoDate),
});

export type Annonce = v.InferOutput<typeof AnnonceSchema>;

/**
 * Shares its name with the type above, so one import serves both. Absent values are written as
 * explicit nulls, and `actif` becomes a plain boolean, false when absent.
 */
export const Annonce = defineRecord('annonce', AnnonceSchema, (r) => ({
  id_annonce: r.id_annonce ?? null,
  user_id: r.user_id ?? null,
  titre: r.titre ?? null,
  message: r.message ?? null,
  actif: r.actif === true,
  date_debut: writeMoment(r.date_debut),
  date_fin: writeMoment(r.date_fin),
  ordre: r.ordre ?? null,
  created_at: writeMoment(r.created_at),
  updated_at: writeMoment(r.updated_at),
}));
