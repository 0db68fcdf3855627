/*
 * Reads a parcel with its nested clients, agencies, towns, departure and delivery, and writes it
 * in a different shape. Reading validates the whole tree through the schemas of the nested
 * records, so one bad nested value fails the parcel. Writing hands each nested record to its own
 * writer, renames several fields and leaves the delivery out.
 */
import type * as v from 'valibot';
import { Agence, AgenceSchema } from './agence';
import { ClientC, ClientCSchema } from './client_c';
import { defineRecord, integer, jsonObject, maybe, text, writeList, writeNested } from './json_helpers';
import { LivraisonSchema } from './livraison';
import { Parametre, ParametreSchema } from './parametre';
import { Photo, photoList } from './photo';
import { Quartier, QuartierSchema } from './quartier';
import { Ville, VilleSchema } from './ville';

/** A parcel carried between two agencies. */
export const ColisSchema = jsonObject({
  id_colis: maybe(integer),
  /** The parcel's code, the counterfoil number. */
  talon: maybe(text),
  description: maybe(text),
  /** The declared value in Fcfa. */
  valeur: maybe(integer),
  /** The carriage fee in Fcfa. */
  prix: maybe(integer),
  date: maybe(text),
  expediteur: maybe(ClientCSchema),
  destinateur: maybe(ClientCSchema),
  /** Where the parcel was dropped off. */
  depotColis: maybe(AgenceSchema),
  /** Where the parcel goes. */
  destination: maybe(AgenceSchema),
  agence: maybe(AgenceSchema),
  /** The departure that carries it. */
  parametre: maybe(ParametreSchema),
  statut: maybe(integer),
  created_at: maybe(text),
  created: maybe(text),
  photo: photoList,
  villeArriveeColis: maybe(VilleSchema),
  quartierArriveeColis: maybe(QuartierSchema),
  livraison: maybe(LivraisonSchema),
  livraison_statut: maybe(integer),
});

export type Colis = v.InferOutput<typeof ColisSchema>;

/**
 * Do not match keys by name here. A parcel dropped off at agency 1 for agency 2 is written with
 * `lignecolis` 1 and `depotColis` 2, and reading that output back would take agency 2 for the
 * drop-off. `prix` leaves as `frais`, and `user` and `attribuer` are constant nulls.
 */
export const Colis = defineRecord('colis', ColisSchema, (r) => ({
  idColis: r.id_colis ?? null,
  talon: r.talon ?? null,
  description: r.description ?? null,
  valeur: r.valeur ?? null,
  frais: r.prix ?? null,
  date: r.date ?? null,
  createdAt: r.created_at ?? null,
  created: r.created ?? null,
  user: null,
  attribuer: null,
  expediteur: writeNested(ClientC.toJson, r.expediteur),
  destinateur: writeNested(ClientC.toJson, r.destinateur),
  lignecolis: writeNested(Agence.toJson, r.depotColis),
  depotColis: writeNested(Agence.toJson, r.destination),
  agenceColis: writeNested(Agence.toJson, r.agence),
  statut: r.statut ?? null,
  parametre: writeNested(Parametre.toJson, r.parametre),
  photo: writeList(Photo.toJson, r.photo),
  villeArriveeColis: writeNested(Ville.toJson, r.villeArriveeColis),
  quartierArriveeColis: writeNested(Quartier.toJson, r.quartierArriveeColis),
}));
