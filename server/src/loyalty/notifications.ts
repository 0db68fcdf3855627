/*
 * Lists a customer's notifications and marks a single one as seen. The id in the path is the
 * customer's in the first route but the notification's in the second.
 */
import type { App, ServerContext } from '../context.ts';
import { listNotifications, markNotificationSeen } from '../db/notifications.ts';
import { idParam, refuse } from '../http.ts';

// The customer's in-app notifications.

export function notificationRoutes(app: App, ctx: ServerContext): void {
  app.get('/api/getnotification/:id', (c) => {
    const id = idParam(c.req.param('id'));
    const notifications = id === null ? null : listNotifications(ctx.db, id);
    return notifications ? c.json({ notifications }) : refuse(c, 'Client introuvable.', 404);
  });

  app.get('/api/vunotification/:id', (c) => {
    const id = idParam(c.req.param('id'));
    // The && keeps an unusable id from the database, and a false from markNotificationSeen gives
    // the same 404.
    return id !== null && markNotificationSeen(ctx.db, id, ctx.now())
      ? c.json({ success: true })
      : refuse(c, 'Notification introuvable.', 404);
  });
}
