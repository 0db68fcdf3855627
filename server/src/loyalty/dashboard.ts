/*
 * Looks a customer up by the id in the path; an id refused by idParam and one without a record end
 * in the same 404.
 */
import type { App, ServerContext } from '../context.ts';
import { fideleJson } from '../db/accounts.ts';
import { idParam, refuse } from '../http.ts';

// The customer record behind the home and account pages.

export function dashboardRoutes(app: App, ctx: ServerContext): void {
  app.get('/api/dashboard/:id', (c) => {
    const id = idParam(c.req.param('id'));
    const fidele = id === null ? null : fideleJson(ctx.db, id);
    return fidele ? c.json({ fidele }) : refuse(c, 'Client introuvable.', 404);
  });
}
