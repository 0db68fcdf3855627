import type { App, ServerContext } from '../context.ts';
import { storageRoutes } from './storage.ts';
import { versionRoutes } from './version.ts';

/** Every endpoint of the transport server. */
export function transportRoutes(app: App, ctx: ServerContext): void {
  versionRoutes(app, ctx);
  storageRoutes(app);
}
