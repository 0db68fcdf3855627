/*
 * Reads and writes a message tied to a reservation. An attached customer or reservation is checked
 * against its full schema, so one bad seat in it rejects the message, yet neither is kept:
 * reservation_id and fidele_id remain as the link.
 */
import type * as v from 'valibot';
import { FideleSchema } from './fidele';
import { defineRecord, integer, jsonObjectChecking, maybe, text } from './json_helpers';
import { ReservationSchema } from './reservation';

/** An in-app message about a reservation. */
export const ReservationNotificationSchema = jsonObjectChecking(
  {
    id_reservation_notification: integer,
    reservation_id: maybe(integer),
    fidele_id: maybe(integer),
    type: maybe(text),
    titre: maybe(text),
    message: maybe(text),
    /** Read flag. */
    lu: maybe(integer),
    envoye_le: maybe(text),
    created_at: maybe(text),
    updated_at: maybe(text),
  },
  {
    fidele: maybe(FideleSchema),
    reservation: maybe(ReservationSchema),
  },
);

export type ReservationNotification = v.InferOutput<typeof ReservationNotificationSchema>;

/**
 * The identifier needs no null fallback because the schema requires it; the other fields may be
 * missing. Names stay as they were read.
 */
export const ReservationNotification = defineRecord('reservationNotification', ReservationNotificationSchema, (r) => ({
  id_reservation_notification: r.id_reservation_notification,
  reservation_id: r.reservation_id ?? null,
  fidele_id: r.fidele_id ?? null,
  type: r.type ?? null,
  titre: r.titre ?? null,
  message: r.message ?? null,
  lu: r.lu ?? null,
  envoye_le: r.envoye_le ?? null,
  created_at: r.created_at ?? null,
  updated_at: r.updated_at ?? null,
}));
