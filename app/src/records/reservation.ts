/*
 * Defines which JSON is accepted as a reservation, turns it into a checked record, writes that
 * record under other key names, and derives a seat price and an arrival line from it. Nested
 * records are checked by their own schemas and written by their own writers, so a change to one of
 * those also changes what is accepted or produced here. Three keys are checked and then left out
 * of the record, yet a wrong value in one still fails the whole read.
 */
import * as v from 'valibot';
import { Agence, AgenceSchema } from './agence';
import { Depart, DepartSchema } from './depart';
import { Destination, DestinationSchema } from './destination';
import { Fidele, FideleSchema } from './fidele';
import {
  defineRecord,
  integer,
  jsonObjectChecking,
  maybe,
  parseDecimalInt,
  text,
  truncatedNumber,
  writeList,
  writeNested,
} from './json_helpers';
import { Ligne, LigneSchema } from './ligne';
import { Paiement, PaiementSchema } from './paiement';
import { Parametre, ParametreSchema } from './parametre';
import { Quartier, QuartierSchema } from './quartier';
import { Sousdestination, SousdestinationSchema } from './sousdestination';
import { Ticket, TicketSchema } from './ticket';
import { TypeDepartSchema } from './type_depart';
import { User, UserSchema } from './user';
import { Ville, VilleSchema } from './ville';

/** One booking of one or more seats on one departure by one customer. */
export const ReservationSchema = jsonObjectChecking(
  {
    id_reservation: maybe(integer),
    fidele_id: maybe(integer),
    agence_reservation: maybe(integer),
    sousdestination_reservation: maybe(integer),
    destination_reservation: maybe(integer),
    nombre_place_reservation: maybe(integer),
    date_depart_reservation: maybe(text),
    heure_depart_reservation: maybe(text),
    sousdestination: maybe(SousdestinationSchema),
    agence: maybe(AgenceSchema),
    destination: maybe(DestinationSchema),
    created_at: maybe(text),
    updated_at: maybe(text),
    /** The status code, see reservation_status. */
    statut: maybe(integer),
    tickets: v.nullish(v.array(TicketSchema), () => []),
    /** The boarding setting. */
    parametre_embarquement: maybe(ParametreSchema),
    depart_id_emba: maybe(integer),
    fidele: maybe(FideleSchema),
    /** The cashier who recorded it. */
    user: maybe(UserSchema),
    ville: maybe(VilleSchema),
    quartier: maybe(QuartierSchema),
    /** The boarding departure slot. */
    depart_embarquement: maybe(DepartSchema),
    depart: maybe(DepartSchema),
    paiement: maybe(PaiementSchema),
    /** The seat numbers; the server may write them as real numbers (4.0). */
    places: maybe(v.array(truncatedNumber)),
    ligne_id: maybe(integer),
    ligne: maybe(LigneSchema),
    type_depart: maybe(TypeDepartSchema),
    prix_total_reservation: maybe(integer),
    prix_ticket_reservation: maybe(integer),
  },
  {
    type_depart_id: maybe(integer),
    parametre_id_reservation: maybe(integer),
    parametre_reservation: maybe(ParametreSchema),
  },
);

/**
 * Shares its name with the constant below, which TypeScript allows because types and values live
 * apart; one import brings both. The tickets field is an array even when the input had null or
 * nothing, and the default is a function, so each such read gets its own empty list.
 */
export type Reservation = v.InferOutput<typeof ReservationSchema>;

/**
 * Missing values become null so that the key is still written. The kind of departure and the two
 * prix_ fields have no key here, so they are lost when a record is read and written again. The
 * order of the keys is fixed by the tests.
 */
export const Reservation = defineRecord('reservation', ReservationSchema, (r) => ({
  idReservation: r.id_reservation ?? null,
  fideleId: r.fidele_id ?? null,
  agenceId: r.agence_reservation ?? null,
  sousdestinationId: r.sousdestination_reservation ?? null,
  destinationId: r.destination_reservation ?? null,
  nombreTickets: r.nombre_place_reservation ?? null,
  dateDepart: r.date_depart_reservation ?? null,
  heureDepart: r.heure_depart_reservation ?? null,
  mysousdestination: writeNested(Sousdestination.toJson, r.sousdestination),
  myagence: writeNested(Agence.toJson, r.agence),
  mydestination: writeNested(Destination.toJson, r.destination),
  createdAt: r.created_at ?? null,
  updatedAt: r.updated_at ?? null,
  Statut: r.statut ?? null,
  mytickets: writeList(Ticket.toJson, r.tickets),
  parametre: writeNested(Parametre.toJson, r.parametre_embarquement),
  departIdEmba: r.depart_id_emba ?? null,
  fidele: writeNested(Fidele.toJson, r.fidele),
  caissiere: writeNested(User.toJson, r.user),
  myville: writeNested(Ville.toJson, r.ville),
  myquartier: writeNested(Quartier.toJson, r.quartier),
  mydepartIdEmba: writeNested(Depart.toJson, r.depart_embarquement),
  mydepart: writeNested(Depart.toJson, r.depart),
  places: r.places ?? null,
  paiement: writeNested(Paiement.toJson, r.paiement),
  ligneId: r.ligne_id ?? null,
  ligne: writeNested(Ligne.toJson, r.ligne),
}));

/** The price of one seat as the screens show it: the stop's fare, else the destination's. */
export function prixEffectif(reservation: Reservation): number | undefined {
  const fare = reservation.sousdestination?.prix_sdestination;
  // Compares with undefined because 0 is a valid fare and must not fall through to the
  // destination.
  if (fare !== undefined) return fare;
  return parseDecimalInt(reservation.destination?.prix ?? '');
}

/** The arrival on one line: "stop, town", or whichever of the two is known. */
export function arriveeLabel(reservation: Reservation): string {
  const stop = reservation.sousdestination;
  // The town of the stop's own district is more specific than the destination's arrival text,
  // which serves only when that town is absent.
  const town = stop?.quartier?.ville?.designation_ville ?? reservation.destination?.arrivee_chaine;
  const label = stop?.libele_sdestination;
  // A label made only of spaces counts as missing, but a usable one is kept untrimmed.
  const place = label !== undefined && label.trim() !== '' ? label : stop?.quartier?.designation_quartier;
  if (place === undefined || place === '') return town ?? '-';
  // Avoids 'Sudville, Sudville' when the stop is named after its town, and a trailing comma when
  // the town is empty.
  if (town === undefined || town === '' || town === place) return place;
  return `${place}, ${town}`;
}
