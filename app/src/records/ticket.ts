/*
 * Reads a ticket with its nested records and writes it under the app's own key names. One field
 * table feeds both the static type and the schema, and `parametre` is added separately to each of
 * them.
 */
import * as v from 'valibot';
import { Agence, AgenceSchema } from './agence';
import { Depart, DepartSchema } from './depart';
import { defineRecord, integer, jsonObject, maybe, text, writeNested, type RecordCodec } from './json_helpers';
import { Parametre, ParametreSchema } from './parametre';
import { Sousdestination, SousdestinationSchema } from './sousdestination';
import { Vehicule, VehiculeSchema } from './vehicule';

/**
 * A field added here reaches the type and the schema by itself, but is written only once the
 * mapping below names it too.
 */
const ticketFields = {
  // Sent as a string, unlike every other identifier.
  id_ticket: maybe(text),
  numero_place: maybe(integer),
  numero_ticket: maybe(text),
  prix_ticket: maybe(text),
  arrivee: maybe(text),
  created_at: maybe(text),
  date: maybe(text),
  paiement: maybe(text),
  sousdestination: maybe(SousdestinationSchema),
  agence: maybe(AgenceSchema),
  vehicule: maybe(VehiculeSchema),
  depart: maybe(DepartSchema),
  vu: maybe(integer),
  absence: maybe(integer),
  code_t: maybe(integer),
};

/**
 * One seat of a reservation. A ticket holds its departure setting and a setting
 * its ticket; TypeScript cannot infer such a cycle, so this one link is named.
 */
export type Ticket = v.InferOutput<v.ObjectSchema<typeof ticketFields, undefined>> & {
  /**
   * Has to agree with the lazy entry in `TicketSchema`, whose annotation makes the compiler
   * compare the two.
   */
  parametre?: Parametre | undefined;
};

/**
 * The getter puts off reading `ParametreSchema` until a value is parsed. Read directly, it could
 * still be uninitialised while modules that import each other are loading.
 */
export const TicketSchema: v.GenericSchema<unknown, Ticket> = jsonObject({
  ...ticketFields,
  parametre: maybe(v.lazy(() => ParametreSchema)),
});

/**
 * Some keys are renamed beyond their case: `date` becomes `createdLeTicket` and `arrivee` becomes
 * `arriveeTicket`.
 */
export const Ticket: RecordCodec<typeof TicketSchema> = defineRecord('ticket', TicketSchema, (r) => ({
  idTicket: r.id_ticket ?? null,
  numeroPlace: r.numero_place ?? null,
  numeroTicket: r.numero_ticket ?? null,
  prixTicket: r.prix_ticket ?? null,
  arriveeTicket: r.arrivee ?? null,
  createdAtTicket: r.created_at ?? null,
  createdLeTicket: r.date ?? null,
  paiement: r.paiement ?? null,
  parametre: writeNested(Parametre.toJson, r.parametre),
  sousdestination: writeNested(Sousdestination.toJson, r.sousdestination),
  agence: writeNested(Agence.toJson, r.agence),
  vehicule: writeNested(Vehicule.toJson, r.vehicule),
  depart: writeNested(Depart.toJson, r.depart),
  vu: r.vu ?? null,
  absence: r.absence ?? null,
  codeT: r.code_t ?? null,
}));
