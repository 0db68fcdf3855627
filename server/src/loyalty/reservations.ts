/*
 * Registers the route that buys tickets and the one that lists a customer's reservations. A
 * purchase is checked against a schema tied to the app's own type, then passed whole to
 * reserverTickets along with the clock, the hold time and the seat limit. The listing releases
 * stale holds before it reads, so both routes depend on the same hold duration from the context.
 */
import * as v from 'valibot';
import type { Achat } from '../../../app/src/api/achat.ts';
import type { App, ServerContext } from '../context.ts';
import { expireStaleHolds, listReservations, reserverTickets } from '../db/reservations.ts';
import { id, idParam, readBody, refuse } from '../http.ts';

// The purchase of tickets and the customer's reservations.

const count = v.pipe(v.number(), v.safeInteger(), v.minValue(1), v.maxValue(100));

// Typed against the body the app builds, so that neither side can add, drop or retype a member alone.
const PurchaseSchema = v.object({
  parametre: id,
  nombreticket: count,
  fidele: id,
  places: v.pipe(v.array(v.pipe(v.number(), v.safeInteger(), v.minValue(1))), v.minLength(1), v.maxLength(100)),
  date_depart: v.pipe(v.string(), v.regex(/^\d{2}-\d{2}-\d{4}$/)),
  heure_depart: v.pipe(v.string(), v.maxLength(8)),
  agence: id,
  sousdestination: id,
  depart: id,
  paiement: v.picklist(['wave', 'orange']),
  prixticket: v.pipe(v.number(), v.safeInteger(), v.minValue(0)),
  typedepartid: id,
  referenceclient: v.pipe(v.string(), v.regex(/^[A-Za-z0-9-]{8,64}$/)),
} satisfies Record<keyof Achat, v.GenericSchema>) satisfies v.GenericSchema<unknown, Achat>;

export function reservationRoutes(app: App, ctx: ServerContext): void {
  app.post('/api/reservertickets', async (c) => {
    const body = await readBody(c, PurchaseSchema);
    if (!body.ok) return body.response;
    // The database function receives its time and limits from here, and its answer goes out
    // unchanged with status 200.
    const answer = reserverTickets(ctx.db, body.value, {
      now: ctx.now(),
      holdMinutes: ctx.holdMinutes,
      maxUnpaidSeats: ctx.limits.maxUnpaidSeats,
      // A callback, because the reference is supplied by reserverTickets; encoding keeps it a
      // single path segment of the payment address.
      checkoutUrl: (reference) => `${ctx.urls.payment}/checkout/${encodeURIComponent(reference)}`,
    });
    return c.json(answer);
  });

  app.get('/api/fidelereservation/:id', (c) => {
    const id = idParam(c.req.param('id'));
    // Must precede the listing, or holds past their time would still be read as pending.
    expireStaleHolds(ctx.db, ctx.now(), ctx.holdMinutes);
    // A malformed identifier and a null list both end in the same 404; an empty list is truthy and
    // is answered normally.
    const reservations = id === null ? null : listReservations(ctx.db, id);
    return reservations ? c.json({ reservations }) : refuse(c, 'Client introuvable.', 404);
  });
}
