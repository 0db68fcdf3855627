import * as v from 'valibot';
import { Fidele, FideleSchema } from './fidele';
import { defineRecord, integer, jsonObject, maybe, writeNested, type RecordCodec } from './json_helpers';
import { Ligne, LigneSchema } from './ligne';

const pointFields = {
  id_point: integer,
  // The server's spelling.
  fifele_id: maybe(integer),
  ligne_id: maybe(integer),
  point: maybe(integer),
  ligne: maybe(LigneSchema),
};

/**
 * One loyalty-point entry. A customer holds points and a point may hold its
 * customer; TypeScript cannot infer such a cycle, so this one link is named.
 */
export type Point = v.InferOutput<v.ObjectSchema<typeof pointFields, undefined>> & { fidele?: Fidele | undefined };

export const PointSchema: v.GenericSchema<unknown, Point> = jsonObject({
  ...pointFields,
  fidele: maybe(v.lazy(() => FideleSchema)),
});

export const Point: RecordCodec<typeof PointSchema> = defineRecord('point', PointSchema, (r) => ({
  id_point: r.id_point,
  fifele_id: r.fifele_id ?? null,
  ligne_id: r.ligne_id ?? null,
  point: r.point ?? null,
  fidele: writeNested(Fidele.toJson, r.fidele),
  ligne: writeNested(Ligne.toJson, r.ligne),
}));
