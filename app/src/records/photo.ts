import * as v from 'valibot';
import { defineRecord, integer, jsonObject, maybe, text } from './json_helpers';

/** An identity-document photo of a delivery request. */
export const PhotoSchema = jsonObject({
  // Capital P: the all-lower-case key some answers carry is not this one.
  id_Photo: maybe(integer),
  /** The file name on the payment and images server. */
  photo_name: maybe(text),
});

export type Photo = v.InferOutput<typeof PhotoSchema>;

export const Photo = defineRecord('photo', PhotoSchema, (r) => ({
  idPhoto: r.id_Photo ?? null,
  photoName: r.photo_name ?? null,
}));

/** The `photo` list of a parcel or of its client. */
export const photoList = maybe(v.array(PhotoSchema));
