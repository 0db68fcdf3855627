import * as v from 'valibot';
import { defineRecord, integer, jsonObject, maybe, text, writeList, type RecordCodec } from './json_helpers';
import { Point, PointSchema } from './point';

/** The loyalty customer, who is also the application's user. */
export const FideleSchema = jsonObject({
  id: maybe(integer),
  name: maybe(text),
  prenom: maybe(text),
  email: maybe(text),
  telephone: maybe(text),
  /** As the server sends it; nothing shows or uses it. */
  password: maybe(text),
  qrcode: maybe(integer),
  nombre_t_fidele: maybe(integer),
  historique: maybe(integer),
  /** The member code of the loyalty card. */
  code: maybe(text),
  /** The loyalty-point history, in the order received. */
  points: maybe(v.array(v.lazy(() => PointSchema))),
});

export type Fidele = v.InferOutput<typeof FideleSchema>;

// The writers of a customer and of its points and lines write their readers' keys, so
// that what the account page keeps of a record reads back as the same record.
export const Fidele: RecordCodec<typeof FideleSchema> = defineRecord('fidele', FideleSchema, (r) => ({
  id: r.id ?? null,
  name: r.name ?? null,
  prenom: r.prenom ?? null,
  email: r.email ?? null,
  telephone: r.telephone ?? null,
  password: r.password ?? null,
  qrcode: r.qrcode ?? null,
  nombre_t_fidele: r.nombre_t_fidele ?? null,
  historique: r.historique ?? null,
  code: r.code ?? null,
  points: writeList(Point.toJson, r.points),
}));
