/*
 * Two reads without parameters, each putting the list from the database layer under one key of a
 * JSON object.
 */
import type { App, ServerContext } from '../context.ts';
import { listAnnonces, listBannieres } from '../db/content.ts';

// The home page's banners and announcements.

export function contentRoutes(app: App, ctx: ServerContext): void {
  app.get('/api/getbannieres', (c) => c.json({ bannieres: listBannieres(ctx.db) }));
  app.get('/api/getannonces', (c) => c.json({ annonces: listAnnonces(ctx.db) }));
}
