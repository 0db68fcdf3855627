import type * as v from 'valibot';
import { defineRecord, integer, jsonObject, maybe, text } from './json_helpers';

/** A staff member: a driver, a conveyor or the cashier of a reservation. */
export const UserSchema = jsonObject({
  id_user: maybe(integer),
  email: maybe(text),
  password: maybe(text),
  telephone: maybe(text),
  nom: maybe(text),
});

export type User = v.InferOutput<typeof UserSchema>;

export const User = defineRecord('user', UserSchema, (r) => ({
  id: r.id_user ?? null,
  email: r.email ?? null,
  password: r.password ?? null,
  telephone: r.telephone ?? null,
  nom: r.nom ?? null,
}));
