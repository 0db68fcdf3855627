import type { Database } from 'better-sqlite3';
import type { Json } from './catalogue.ts';
import { all, insert, run } from './sql.ts';

// In-app notifications of a customer. Writers call addNotification inside their
// own transaction, so that a notification never outlives the change it reports.

interface NotificationRow {
  id: number;
  fidele_id: number;
  reservation_id: number | null;
  type: string;
  titre: string;
  message: string;
  lu: number;
  envoye_le: string | null;
  created_at: string;
  updated_at: string;
}

export interface NewNotification {
  fideleId: number;
  reservationId: number | null;
  type: string;
  titre: string;
  message: string;
  lu?: boolean;
  envoyeLe?: string | null;
  createdAt: string;
}

export function addNotification(db: Database, n: NewNotification): number {
  return insert(
    db,
    `INSERT INTO notifications (fidele_id, reservation_id, type, titre, message, lu, envoye_le, created_at, updated_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    n.fideleId,
    n.reservationId,
    n.type,
    n.titre,
    n.message,
    n.lu ? 1 : 0,
    n.envoyeLe === undefined ? n.createdAt : n.envoyeLe,
    n.createdAt,
    n.createdAt,
  );
}

function notificationJson(row: NotificationRow): Json {
  return {
    id_reservation_notification: row.id,
    reservation_id: row.reservation_id,
    fidele_id: row.fidele_id,
    type: row.type,
    titre: row.titre,
    message: row.message,
    lu: row.lu,
    envoye_le: row.envoye_le,
    created_at: row.created_at,
    updated_at: row.updated_at,
  };
}

/** A customer's notifications, newest first; null when the customer is unknown. */
export function listNotifications(db: Database, fideleId: number): Json[] | null {
  if (all(db, 'SELECT 1 FROM fideles WHERE id = ?', fideleId).length === 0) return null;
  return all<NotificationRow>(
    db,
    'SELECT * FROM notifications WHERE fidele_id = ? ORDER BY COALESCE(envoye_le, created_at) DESC, id DESC',
    fideleId,
  ).map(notificationJson);
}

/** Marks a notification as read; false when there is no such notification. */
export function markNotificationSeen(db: Database, id: number, now: Date): boolean {
  return db.transaction(() => {
    const changed = run(
      db,
      'UPDATE notifications SET lu = 1, updated_at = ? WHERE id = ? AND lu <> 1',
      now.toISOString(),
      id,
    ).changes;
    return changed === 1 || all(db, 'SELECT 1 FROM notifications WHERE id = ?', id).length === 1;
  })();
}
