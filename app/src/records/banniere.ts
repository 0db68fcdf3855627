/*
 * Reads a carousel banner from server JSON and writes it back under the same keys, the schema
 * deciding what is accepted and the writer filling gaps with null.
 */
import type * as v from 'valibot';
import { defineRecord, flag, integer, isoDate, jsonObject, maybe, text, writeMoment } from './json_helpers';

/** A banner of the home page's carousel. */
export const BanniereSchema = jsonObject({
  id_banniere: maybe(integer),
  user_id: maybe(integer),
  titre: maybe(text),
  /** A path under the transport server's /storage/. */
  image: maybe(text),
  lien: maybe(text),
  date_debut: maybe(isoDate),
  date_fin: maybe(isoDate),
  actif: flag,
  ordre: maybe(integer),
  created_at: maybe(isoDate),
  updated_at: maybe(isoDate),
});

export type Banniere = v.InferOutput<typeof BanniereSchema>;

/**
 * `actif` is written as a plain boolean: a banner read without it, or with null, holds undefined
 * and comes out false. Dates pass through `writeMoment`, so they leave as text.
 */
export const Banniere = defineRecord('banniere', BanniereSchema, (r) => ({
  id_banniere: r.id_banniere ?? null,
  user_id: r.user_id ?? null,
  titre: r.titre ?? null,
  image: r.image ?? null,
  lien: r.lien ?? null,
  date_debut: writeMoment(r.date_debut),
  date_fin: writeMoment(r.date_fin),
  actif: r.actif === true,
  ordre: r.ordre ?? null,
  created_at: writeMoment(r.created_at),
  updated_at: writeMoment(r.updated_at),
}));
