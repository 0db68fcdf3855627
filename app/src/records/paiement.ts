/*
 * Reads and writes a payment whose fields may all be absent, so an empty object is a valid payment
 * and is written as seven nulls.
 */
import type * as v from 'valibot';
import { defineRecord, integer, jsonObject, maybe, text } from './json_helpers';

/** The payment of a reservation. */
export const PaiementSchema = jsonObject({
  id_paiement: maybe(integer),
  mode_paiement: maybe(text),
  reference: maybe(text),
  statut: maybe(text),
  date_paiement: maybe(text),
  created_at: maybe(text),
  updated_at: maybe(text),
});

export type Paiement = v.InferOutput<typeof PaiementSchema>;

/**
 * The keys are those of the reader, so a written payment reads back equal, its nulls becoming
 * undefined again.
 */
export const Paiement = defineRecord('paiement', PaiementSchema, (r) => ({
  id_paiement: r.id_paiement ?? null,
  mode_paiement: r.mode_paiement ?? null,
  reference: r.reference ?? null,
  statut: r.statut ?? null,
  date_paiement: r.date_paiement ?? null,
  created_at: r.created_at ?? null,
  updated_at: r.updated_at ?? null,
}));
