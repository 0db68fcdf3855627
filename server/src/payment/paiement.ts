/*
 * Expires stale holds and then reads the payment, so a client that keeps polling sees an overdue
 * payment change state without any other request. The exported pattern is also the checkout's test
 * for references.
 */
import type { App, ServerContext } from '../context.ts';
import { expireStaleHolds, paymentView } from '../db/reservations.ts';
import { refuse } from '../http.ts';

// The state of a reservation's payment, polled by the app after the checkout.

export const REFERENCE = /^[A-Za-z0-9-]{1,64}$/;

export function paiementRoutes(app: App, ctx: ServerContext): void {
  app.get('/api/paiement/:reference', (c) => {
    const reference = c.req.param('reference');
    expireStaleHolds(ctx.db, ctx.now(), ctx.holdMinutes);
    // A malformed reference skips the database and ends in the same 404 as an unknown one.
    const payment = REFERENCE.test(reference) ? paymentView(ctx.db, reference) : undefined;
    if (!payment) return refuse(c, 'Paiement introuvable.', 404);
    return c.json({
      success: true,
      statut: payment.statut,
      reference: payment.reference,
      montant: payment.montant,
      mode_paiement: payment.mode,
    });
  });
}
