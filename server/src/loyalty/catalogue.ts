/*
 * Lookups by id follow one path: idParam gives a usable id or null, null skips the database, and a
 * null from either step becomes a 404. The departures of a day and the seat plan depend on which
 * seats are held, so both run expireStaleHolds before they read.
 */
import type { App, ServerContext } from '../context.ts';
import { districtsOfTown, listAgences, listStops, parametreDepartJson } from '../db/catalogue.ts';
import { fromDayFirst } from '../db/dates.ts';
import { expireStaleHolds } from '../db/reservations.ts';
import { listDayDepartures } from '../db/timetable.ts';
import { idParam, refuse } from '../http.ts';

// Agencies, stops, the departures of a day and their seat plans, and the
// districts of a town.

export function catalogueRoutes(app: App, ctx: ServerContext): void {
  app.get('/api/mesagences', (c) => c.json({ mesagences: listAgences(ctx.db) }));

  app.get('/api/sousdestination/:id', (c) => {
    const id = idParam(c.req.param('id'));
    const stops = id === null ? null : listStops(ctx.db, id);
    // An empty array is truthy, so an empty list still goes out as a 200; the 404 is for a null
    // result.
    return stops ? c.json({ messousdestination: stops }) : refuse(c, 'Agence introuvable.', 404);
  });

  app.get('/api/sousdestination/departs/:id/:date', (c) => {
    const id = idParam(c.req.param('id'));
    const date = fromDayFirst(c.req.param('date'));
    // The date is judged before the id, so a bad date gives a 400 whatever the id is.
    if (date === null) return refuse(c, 'La date doit être au format jj-mm-aaaa.', 400);
    // The same instant drives the expiry and the listing, so the two cannot disagree about what is
    // past.
    const now = ctx.now();
    expireStaleHolds(ctx.db, now, ctx.holdMinutes);
    const departures = id === null ? null : listDayDepartures(ctx.db, id, date, now);
    return departures ? c.json({ mesdestinationdepart: departures }) : refuse(c, 'Destination introuvable.', 404);
  });

  app.get('/api/getparametredepart/:id', (c) => {
    const id = idParam(c.req.param('id'));
    // Must come before parametreDepartJson, or the plan could still count lapsed holds.
    expireStaleHolds(ctx.db, ctx.now(), ctx.holdMinutes);
    const plan = id === null ? null : parametreDepartJson(ctx.db, id);
    return plan ? c.json({ parametredepart: plan }) : refuse(c, 'Départ introuvable.', 404);
  });

  app.get('/api/agencequartier/:id', (c) => {
    const id = idParam(c.req.param('id'));
    const districts = id === null ? null : districtsOfTown(ctx.db, id);
    return districts ? c.json({ agencequartiers: districts }) : refuse(c, 'Ville introuvable.', 404);
  });
}
