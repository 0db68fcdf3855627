/*
 * Stores a customer's report about a reservation and lists what has been stored. recordReport
 * checks the customer and then the reservation's owner inside the same transaction as the insert,
 * so the checks and the write see one state.
 */
import type { Database } from 'better-sqlite3';
import { fideleExists } from './accounts.ts';
import { reservationOfCustomer } from './reservations.ts';
import { all, insert } from './sql.ts';

// Problems customers report about a trip, kept for the customer service.

export interface Report {
  fidele: number;
  objet: number;
  sugestion: string;
  /**
   * Holds an id_reservation, not a ticket id: reservationOfCustomer checks it and it is stored in
   * reservation_id.
   */
  ticket: number;
}

export type ReportResult = { id: number } | 'client_inconnu' | 'reservation_inconnue';

export function recordReport(db: Database, report: Report, now: Date): ReportResult {
  return db.transaction((): ReportResult => {
    if (!fideleExists(db, report.fidele)) return 'client_inconnu';
    if (!reservationOfCustomer(db, report.ticket, report.fidele)) return 'reservation_inconnue';
    const id = insert(
      db,
      'INSERT INTO signalements (fidele_id, reservation_id, objet, sugestion, created_at) VALUES (?, ?, ?, ?, ?)',
      report.fidele,
      report.ticket,
      report.objet,
      report.sugestion,
      now.toISOString(),
    );
    return { id };
  })();
}

export interface StoredReport extends Report {
  id: number;
  created_at: string;
}

/** Every report kept, oldest first. */
export function listReports(db: Database): StoredReport[] {
  // The aliases give the columns the field names of Report.
  return all<StoredReport>(
    db,
    'SELECT id, fidele_id AS fidele, objet, sugestion, reservation_id AS ticket, created_at FROM signalements ORDER BY id',
  );
}
