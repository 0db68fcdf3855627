/*
 * Reads a departure's setting together with the records nested in it, and writes it back through
 * the writers of those records. A setting may hold a ticket, which may hold a setting again, so
 * the ticket schema is looked up lazily, when a value is read, and not while the modules load.
 */
import * as v from 'valibot';
import { Agence, AgenceSchema } from './agence';
import { Depart, DepartSchema } from './depart';
import { defineRecord, integer, jsonObject, maybe, text, writeNested, type RecordCodec } from './json_helpers';
import { Ticket, TicketSchema } from './ticket';
import { User, UserSchema } from './user';
import { Vehicule, VehiculeSchema } from './vehicule';

/** The setting of one departure: its hour, vehicle and crew. */
export const ParametreSchema = jsonObject({
  id_parametre_depart: maybe(integer),
  depart_id: maybe(integer),
  heure: maybe(text),
  ordre: maybe(integer),
  type: maybe(text),
  depart: maybe(DepartSchema),
  vehicule: maybe(VehiculeSchema),
  agence: maybe(AgenceSchema),
  chauffeur: maybe(UserSchema),
  convoyeur: maybe(UserSchema),
  ticket: maybe(v.lazy(() => TicketSchema)),
  statut: maybe(integer),
});

export type Parametre = v.InferOutput<typeof ParametreSchema>;

/**
 * Ticket.toJson is reached inside the function, at write time, so the import cycle does no harm.
 * Keys change on the way out: id_parametre_depart becomes idParametre.
 */
export const Parametre: RecordCodec<typeof ParametreSchema> = defineRecord('parametre', ParametreSchema, (r) => ({
  idParametre: r.id_parametre_depart ?? null,
  departId: r.depart_id ?? null,
  heure: r.heure ?? null,
  ordre: r.ordre ?? null,
  type: r.type ?? null,
  depart: writeNested(Depart.toJson, r.depart),
  vehicule: writeNested(Vehicule.toJson, r.vehicule),
  agence: writeNested(Agence.toJson, r.agence),
  chauffeur: writeNested(User.toJson, r.chauffeur),
  convoyeur: writeNested(User.toJson, r.convoyeur),
  ticket: writeNested(Ticket.toJson, r.ticket),
  statut: r.statut ?? null,
}));
