/*
 * Mounts the loyalty route groups on one app, handing each the same context object. Handlers keep
 * a reference to that object rather than a copy, so a field replaced after registration, such as
 * the URLs set once the ports are known, reaches them too.
 */
import type { App, ServerContext } from '../context.ts';
import { authRoutes } from './auth.ts';
import { catalogueRoutes } from './catalogue.ts';
import { contentRoutes } from './content.ts';
import { dashboardRoutes } from './dashboard.ts';
import { notificationRoutes } from './notifications.ts';
import { parcelRoutes } from './parcels.ts';
import { profileRoutes } from './profile.ts';
import { reportRoutes } from './reports.ts';
import { reservationRoutes } from './reservations.ts';

/** Every endpoint of the loyalty API server. */
export function loyaltyRoutes(app: App, ctx: ServerContext): void {
  authRoutes(app, ctx);
  profileRoutes(app, ctx);
  dashboardRoutes(app, ctx);
  catalogueRoutes(app, ctx);
  reservationRoutes(app, ctx);
  notificationRoutes(app, ctx);
  reportRoutes(app, ctx);
  parcelRoutes(app, ctx);
  contentRoutes(app, ctx);
}
