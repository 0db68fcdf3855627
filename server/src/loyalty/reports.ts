/*
 * Validates a report and hands it whole to recordReport. The text is trimmed before its length is
 * checked, so one made only of blanks is rejected, and the subject must be a whole number from 1
 * to 10.
 */
import * as v from 'valibot';
import type { App, ServerContext } from '../context.ts';
import { recordReport } from '../db/reports.ts';
import { id, readBody, refuse } from '../http.ts';

// Problem reports about a trip.

const ReportSchema = v.object({
  fidele: id,
  objet: v.pipe(v.number(), v.safeInteger(), v.minValue(1), v.maxValue(10)),
  sugestion: v.pipe(v.string(), v.trim(), v.minLength(1), v.maxLength(255)),
  ticket: id,
});

export function reportRoutes(app: App, ctx: ServerContext): void {
  app.post('/api/signalersugestion', async (c) => {
    const body = await readBody(c, ReportSchema);
    if (!body.ok) return body.response;
    const result = recordReport(ctx.db, body.value, ctx.now());
    // recordReport names what it could not find; each name has its own 404 message, and other
    // results count as success.
    if (result === 'client_inconnu') return refuse(c, 'Client introuvable.', 404);
    if (result === 'reservation_inconnue') return refuse(c, 'Réservation introuvable.', 404);
    return c.json({ success: true, message: 'Merci de nous avoir écrit' });
  });
}
