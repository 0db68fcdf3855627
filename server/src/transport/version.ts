import type { App, ServerContext } from '../context.ts';
import { defaultVersion } from '../context.ts';

// The newest published version of the app.

export function versionRoutes(app: App, ctx: ServerContext): void {
  app.get('/api/app/version/reservation', (c) =>
    c.json({ success: true, data: ctx.version.data ?? defaultVersion(ctx.release) }),
  );
}
