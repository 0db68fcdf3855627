/*
 * Reads the sender or recipient of a parcel and writes it with camel case identifiers, passing the
 * photos through their own writer.
 */
import type * as v from 'valibot';
import { defineRecord, integer, jsonObject, maybe, text, writeList } from './json_helpers';
import { Photo, photoList } from './photo';

/** A parcel client: the sender or the recipient. */
export const ClientCSchema = jsonObject({
  id_client: maybe(integer),
  telephone: maybe(text),
  nom: maybe(text),
  photo: photoList,
});

export type ClientC = v.InferOutput<typeof ClientCSchema>;

/**
 * `email` is a constant null: the record has no such field, yet the key must be present.
 */
export const ClientC = defineRecord('clientC', ClientCSchema, (r) => ({
  idClient: r.id_client ?? null,
  email: null,
  telephone: r.telephone ?? null,
  nom: r.nom ?? null,
  photo: writeList(Photo.toJson, r.photo),
}));
