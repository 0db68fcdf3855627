/*
 * Reads a delivery request with its nested district, and writes its id and address for sending.
 */
import type * as v from 'valibot';
import { defineRecord, integer, jsonObject, maybe, text } from './json_helpers';
import { QuartierSchema } from './quartier';

/** A home-delivery request. */
export const LivraisonSchema = jsonObject({
  id_livraison: integer,
  adresse_livraison: maybe(text),
  quartier: maybe(QuartierSchema),
});

export type Livraison = v.InferOutput<typeof LivraisonSchema>;

/**
 * Written keys differ from the keys read: id_livraison 7 goes out as idLivraison 7.
 */
export const Livraison = defineRecord('livraison', LivraisonSchema, (r) => ({
  idLivraison: r.id_livraison,
  adresseLivraison: r.adresse_livraison ?? null,
}));
