/*
 * Registers routes under `/__control/` that read or change the state the ordinary routes work
 * from: the database, the version answer, the counted wrong passwords, the pending faults and the
 * clock. A handler that takes a body passes it through `readBody` with a schema and returns the
 * prepared refusal when that fails. Settling, adding a departure and boarding report a refusal as
 * a string, which becomes a 404 or 409; any other result is spread into the success answer.
 */
import * as v from 'valibot';
import type { App, ServerContext } from '../context.ts';
import { defaultVersion } from '../context.ts';
import { lastSmsCode } from '../db/accounts.ts';
import { fromDayFirst, isHour, isoDateOrNull, localDate, localHour } from '../db/dates.ts';
import { resetDatabase } from '../db/open.ts';
import { listReports } from '../db/reports.ts';
import { boardReservation, settlePayment } from '../db/reservations.ts';
import { addDeparture } from '../db/timetable.ts';
import { id, idParam, readBody, refuse } from '../http.ts';
import { FaultSchema, type FaultStore } from './faults.ts';

// The control API of development and test runs: tests put the server in the
// state they need through it, never by reaching into the database.

const PaymentOutcomeSchema = v.object({ statut: v.picklist(['reussi', 'echoue']) });

/**
 * The check is an exclusive or: `minutes_from_now` alone passes, `date` with `heure` passes, all
 * three or none are refused. A lone `date` beside `minutes_from_now` also passes, and the handler
 * then ignores it.
 */
const DepartureSchema = v.pipe(
  v.object({
    sousdestination: id,
    date: v.optional(v.string()),
    heure: v.optional(v.string()),
    minutes_from_now: v.optional(v.pipe(v.number(), v.safeInteger(), v.minValue(-1440), v.maxValue(525_600))),
    type_depart: v.optional(id),
    vehicule: v.optional(id),
    prix: v.optional(v.pipe(v.number(), v.safeInteger(), v.minValue(0))),
  }),
  v.check(
    (d) => (d.minutes_from_now !== undefined) !== (d.date !== undefined && d.heure !== undefined),
    'Donner soit date et heure, soit minutes_from_now.',
  ),
);

const VersionSchema = v.record(v.string(), v.unknown());

const ClockSchema = v.object({ minutes: v.pipe(v.number(), v.safeInteger(), v.minValue(1), v.maxValue(525_600)) });

/**
 * Replaces `ctx.now` on the shared context, so code has to call `ctx.now()` at the time of use: a
 * copy of the function taken earlier would keep the unshifted clock.
 */
export function controlRoutes(app: App, ctx: ServerContext, faults: FaultStore): void {
  // The server's clock, moved on by the tests that need time to pass (a payment's hold running out).
  const realNow = ctx.now;
  let ahead = 0;
  // Goes through the saved `realNow`, because calling `ctx.now` here would recurse without end.
  // `ahead`, in milliseconds, is read at each call, so a change shows at once.
  ctx.now = () => new Date(realNow().getTime() + ahead);

  app.post('/__control/reset', (c) => {
    // Comes before `resetDatabase`, so that the `ctx.now()` passed to it is the unshifted time.
    ahead = 0;
    resetDatabase(ctx.db, { now: ctx.now(), log2N: ctx.log2N });
    ctx.version.data = null;
    ctx.loginAttempts.clear();
    faults.clear();
    return c.json({ success: true });
  });

  app.get('/__control/sms/:telephone', (c) => {
    const sms = lastSmsCode(ctx.db, c.req.param('telephone'));
    return sms ? c.json({ success: true, ...sms }) : refuse(c, 'Aucun code envoyé à ce numéro.', 404);
  });

  app.put('/__control/version', async (c) => {
    const body = await readBody(c, VersionSchema);
    if (!body.ok) return body.response;
    // Replaces the whole object without merging the defaults: after `{"version": "2.0"}` there is
    // no `version_code` in it.
    ctx.version.data = body.value;
    return c.json({ success: true, data: ctx.version.data });
  });

  app.delete('/__control/version', (c) => {
    ctx.version.data = null;
    return c.json({ success: true, data: defaultVersion(ctx.release) });
  });

  app.post('/__control/payments/:reference', async (c) => {
    const body = await readBody(c, PaymentOutcomeSchema);
    if (!body.ok) return body.response;
    const result = settlePayment(ctx.db, c.req.param('reference'), body.value.statut, ctx.now(), ctx.holdMinutes);
    if (result === 'inconnu') return refuse(c, 'Paiement introuvable.', 404);
    if (result === 'conflit') return refuse(c, 'Ce paiement est déjà réglé autrement.', 409);
    return c.json({ success: true, ...result });
  });

  app.post('/__control/departures', async (c) => {
    const body = await readBody(c, DepartureSchema);
    if (!body.ok) return body.response;
    const d = body.value;
    let isoDate: string | null;
    let heure: string;
    if (d.minutes_from_now !== undefined) {
      // Date and hour come from one moment, so midnight is crossed correctly: 23:30 local time
      // plus 60 minutes gives 00:30 on the next day.
      const moment = new Date(ctx.now().getTime() + d.minutes_from_now * 60_000);
      isoDate = localDate(moment);
      heure = localHour(moment);
    } else {
      // Day-first is tried before ISO; null means neither reading worked. The schema leaves both
      // strings unchecked, hence the test below.
      isoDate = fromDayFirst(d.date ?? '') ?? isoDateOrNull(d.date ?? '');
      heure = d.heure ?? '';
    }
    if (isoDate === null || !isHour(heure))
      return refuse(c, 'La date (jj-mm-aaaa) ou l’heure (HH:mm) est incorrecte.', 400);
    const result = addDeparture(ctx.db, {
      stopId: d.sousdestination,
      isoDate,
      heure,
      typeDepartId: d.type_depart,
      vehiculeId: d.vehicule,
      prix: d.prix,
    });
    if (result === 'arret_inconnu') return refuse(c, 'Destination introuvable.', 404);
    if (result === 'reference_inconnue') return refuse(c, 'Type de départ ou véhicule introuvable.', 404);
    return c.json({ success: true, ...result });
  });

  app.post('/__control/reservations/:id/board', (c) => {
    const reservation = idParam(c.req.param('id'));
    // A malformed id gets the same 404 as an unknown one, without a database query.
    const result = reservation === null ? 'inconnue' : boardReservation(ctx.db, reservation, ctx.now());
    if (result === 'inconnue') return refuse(c, 'Réservation introuvable.', 404);
    if (result === 'impossible') return refuse(c, 'Une réservation expirée ou annulée ne peut pas embarquer.', 409);
    return c.json({ success: true, ...result });
  });

  app.post('/__control/clock', async (c) => {
    const body = await readBody(c, ClockSchema);
    if (!body.ok) return body.response;
    // Steps add up: 10 minutes, then 5, put the clock 900,000 ms ahead. With a minimum of 1, only
    // a reset takes it back.
    ahead += body.value.minutes * 60_000;
    return c.json({ success: true, now: ctx.now().toISOString() });
  });

  app.get('/__control/reports', (c) => c.json({ success: true, reports: listReports(ctx.db) }));

  app.get('/__control/faults', (c) => c.json({ success: true, faults: faults.list() }));

  app.post('/__control/faults', async (c) => {
    const body = await readBody(c, FaultSchema);
    if (!body.ok) return body.response;
    // The fault joins the end of the list, so an older one matching the same request is used up
    // first.
    return c.json({ success: true, fault: faults.add(body.value) });
  });

  app.delete('/__control/faults', (c) => {
    faults.clear();
    return c.json({ success: true });
  });
}
