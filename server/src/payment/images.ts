import type { App, ServerContext } from '../context.ts';
import { photoData } from '../db/parcels.ts';

// Identity-document photos of delivery requests, under the names the server gave them.

const PHOTO_NAME = /^[0-9a-f]{32}\.jpg$/;

export function imageRoutes(app: App, ctx: ServerContext): void {
  app.get('/tarvotransport/public/images/client/:name', (c) => {
    const name = c.req.param('name');
    const data = PHOTO_NAME.test(name) ? photoData(ctx.db, name) : undefined;
    if (!data) return c.json({ success: false, message: 'Image introuvable.' }, 404);
    return c.body(new Uint8Array(data), 200, {
      'Content-Type': 'image/jpeg',
      // An identity document: no browser, shared or not, keeps a copy.
      'Cache-Control': 'no-store',
    });
  });
}
