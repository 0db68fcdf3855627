import type * as v from 'valibot';
import {
  defineRecord,
  flag,
  integer,
  isoDate,
  isoMoment,
  jsonObject,
  maybe,
  text,
  writeIsoMoment,
  writeMoment,
} from './json_helpers';

/** An announcement of the home page. */
export const AnnonceSchema = jsonObject({
  id_annonce: maybe(integer),
  user_id: maybe(integer),
  titre: maybe(text),
  message: maybe(text),
  actif: flag,
  // Shown as calendar days: a moment written in UTC keeps its UTC day, which the zone it was written in tells.
  date_debut: maybe(isoMoment),
  date_fin: maybe(isoMoment),
  ordre: maybe(integer),
  created_at: maybe(isoDate),
  updated_at: maybe(isoDate),
});

export type Annonce = v.InferOutput<typeof AnnonceSchema>;

export const Annonce = defineRecord('annonce', AnnonceSchema, (r) => ({
  id_annonce: r.id_annonce ?? null,
  user_id: r.user_id ?? null,
  titre: r.titre ?? null,
  message: r.message ?? null,
  actif: r.actif === true,
  date_debut: writeIsoMoment(r.date_debut),
  date_fin: writeIsoMoment(r.date_fin),
  ordre: r.ordre ?? null,
  created_at: writeMoment(r.created_at),
  updated_at: writeMoment(r.updated_at),
}));
