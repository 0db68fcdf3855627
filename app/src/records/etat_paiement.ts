import * as v from 'valibot';
import { defineRecord, jsonObject, maybe, text } from './json_helpers';

/** The states of a payment: pending, then paid, failed or expired, for good. */
export const EN_ATTENTE = 'en_attente';
export const REUSSI = 'reussi';
export const ECHOUE = 'echoue';
export const EXPIRE = 'expire';

/** A payment that will not change any more: paid, failed or lapsed. */
export function paiementRegle(statut: string | undefined): statut is typeof REUSSI | typeof ECHOUE | typeof EXPIRE {
  return statut === REUSSI || statut === ECHOUE || statut === EXPIRE;
}

/** The payment server's answer about one payment: `statut` is en_attente, reussi, echoue or expire. */
export const EtatPaiementSchema = jsonObject({
  success: maybe(v.boolean()),
  statut: maybe(text),
  reference: maybe(text),
});

export type EtatPaiement = v.InferOutput<typeof EtatPaiementSchema>;

export const EtatPaiement = defineRecord('paiement', EtatPaiementSchema, (r) => ({
  success: r.success ?? null,
  statut: r.statut ?? null,
  reference: r.reference ?? null,
}));
