/*
 * Describes an agence as read from JSON and how it is written back. The schema gives the accepted
 * fields and the static type, and the record definition pairs that schema with a writer whose keys
 * partly differ from those read, such as id_agence becoming idAgence. The nested ville and
 * quartier are written through their own records' toJson.
 */
import type * as v from 'valibot';
import { defineRecord, integer, jsonObject, maybe, text, writeNested } from './json_helpers';
import { Quartier, QuartierSchema } from './quartier';
import { Ville, VilleSchema } from './ville';

export const AgenceSchema = jsonObject({
  id_agence: integer,
  designation_agence: maybe(text),
  code_agence: maybe(text),
  description_agence: maybe(text),
  localite_agence: maybe(text),
  quartier_id: maybe(integer),
  villeId: maybe(integer),
  telephoneAgence: maybe(text),
  telephoneAgencesft: maybe(text),
  statut: maybe(integer),
  identification: maybe(text),
  uuid: maybe(text),
  voirColisAgence: maybe(integer),
  quartierUuid: maybe(text),
  villeUuid: maybe(text),
  ville: maybe(VilleSchema),
  quartier: maybe(QuartierSchema),
});

/**
 * Shares its name with the constant below: TypeScript keeps types and values apart, so one import
 * brings both.
 */
export type Agence = v.InferOutput<typeof AgenceSchema>;

/**
 * `??` replaces only null and undefined, so a statut of 0 or an empty text is written unchanged.
 */
export const Agence = defineRecord('agence', AgenceSchema, (r) => ({
  idAgence: r.id_agence,
  designationAgence: r.designation_agence ?? null,
  codeAgence: r.code_agence ?? null,
  parametre: null,
  ville: writeNested(Ville.toJson, r.ville),
  quartier: writeNested(Quartier.toJson, r.quartier),
  descriptionAgence: r.description_agence ?? null,
  localiteAgence: r.localite_agence ?? null,
  quartierId: r.quartier_id ?? null,
  villeId: r.villeId ?? null,
  telephoneAgence: r.telephoneAgence ?? null,
  telephoneAgencesft: r.telephoneAgencesft ?? null,
  statut: r.statut ?? null,
  identification: r.identification ?? null,
  uuid: r.uuid ?? null,
  voirColisAgence: r.voirColisAgence ?? null,
  quartierUuid: r.quartierUuid ?? null,
  villeUuid: r.villeUuid ?? null,
}));
