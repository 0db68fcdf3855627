/*
 * Fills parametres_depart with one row per stop, day and slot, and reads those rows back as JSON.
 * Reading a day goes through listDayDepartures, which first has ensureDayDepartures insert the
 * slots still lacking and then queries the table, so a read may write. Slots flagged affrete are
 * booked in full as soon as their row exists. addDeparture takes another path: it creates a slot
 * with horaire 0, which the daily filling skips, and one departure on it. The database is the only
 * state the functions share.
 */
import type { Database } from 'better-sqlite3';
import { parametreDepartJson, parametreRow, seatPlan, stopRow, type DepartRow, type Json } from './catalogue.ts';
import { daysBetween, localDate } from './dates.ts';
import { recordReservation, STATUT } from './reservations.ts';
import { all, get, insert, run } from './sql.ts';

// The daily timetable: every stop is served at every timetable slot, every day.
// A day's departures are written the first time that day is asked for, within
// the window the company publishes, so that any date a customer picks has its
// departures without the seed having to foresee it.

export const PUBLISHED_DAYS_BEHIND = 31;
export const PUBLISHED_DAYS_AHEAD = 180;

/**
 * Sorted by id so that a given index in pick keeps meaning the same person while the staff is
 * unchanged.
 */
function staff(db: Database, role: string): number[] {
  return all<{ id_user: number }>(db, 'SELECT id_user FROM users WHERE role = ? ORDER BY id_user', role).map(
    (r) => r.id_user,
  );
}

/**
 * Wraps around the list, so any index from 0 up finds an entry: index 5 in a list of 4 gives entry
 * 1. An empty list gives undefined, which callers turn into null for staff columns.
 */
function pick<T>(list: T[], index: number): T | undefined {
  return list.length === 0 ? undefined : list[index % list.length];
}

/** Sells every free seat of a chartered departure to its group, at the counter. */
function charter(db: Database, parametreId: number, now: Date): void {
  const parametre = parametreRow(db, parametreId);
  if (!parametre) return;
  // Copied before sorting, as sort works in place and would reorder the seat plan's own list. The
  // comparator keeps numeric order; the default would put 10 before 2.
  const places = [...seatPlan(db, parametre).sellable].sort((a, b) => a - b);
  recordReservation(db, {
    fideleId: null,
    userId: pick(staff(db, 'caissiere'), 0) ?? null,
    parametre,
    places,
    canal: 'guichet',
    statut: STATUT.enAttente,
    createdAt: now.toISOString(),
    payment: { mode: 'especes', reference: `GUI-${parametreId}`, statut: 'reussi', datePaiement: now.toISOString() },
  });
}

export function isPublished(isoDate: string, now: Date): boolean {
  const offset = daysBetween(localDate(now), isoDate);
  // Both ends are included: offsets -31 and 180 pass, -32 and 181 do not.
  return offset >= -PUBLISHED_DAYS_BEHIND && offset <= PUBLISHED_DAYS_AHEAD;
}

/** Writes the timetable departures of one stop on one day, once. */
export function ensureDayDepartures(db: Database, stopId: number, isoDate: string, now: Date): void {
  const stop = stopRow(db, stopId);
  if (!stop || !isPublished(isoDate, now)) return;
  const slots = all<DepartRow>(db, 'SELECT * FROM departs WHERE horaire = 1 ORDER BY ordre');
  // The lookup ignores statut, so a departure whose statut is no longer 1 still counts as present
  // and is not written again.
  const missing = slots.filter(
    (slot) =>
      !get(
        db,
        'SELECT 1 FROM parametres_depart WHERE sdestination_id = ? AND date = ? AND depart_id = ?',
        stopId,
        isoDate,
        slot.id_depart,
      ),
  );
  if (missing.length === 0) return;
  // One transaction for the whole batch: if an insert or a charter booking throws, none of it
  // stays and the next request finds the same slots missing.
  db.transaction(() => {
    const vehicles = all<{ id_vehicule: number }>(db, 'SELECT id_vehicule FROM vehicules ORDER BY id_vehicule').map(
      (v) => v.id_vehicule,
    );
    const drivers = staff(db, 'chauffeur');
    const conveyors = staff(db, 'convoyeur');
    for (const slot of missing) {
      // Spreads vehicles and staff over stops and slots. Stop 3 with ordre 2 gives turn 5: among 4
      // vehicles that is index 1, and among 4 conveyors, taken at turn + 1, index 2.
      const turn = stopId + slot.ordre;
      const result = run(
        db,
        `INSERT OR IGNORE INTO parametres_depart
           (sdestination_id, depart_id, date, heure, type_depart_id, vehicule_id, prix, chauffeur_id, convoyeur_id, statut)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, 1)`,
        stopId,
        slot.id_depart,
        isoDate,
        slot.heure,
        slot.type_depart_id,
        pick(vehicles, turn),
        stop.prix,
        pick(drivers, turn) ?? null,
        pick(conveyors, turn + 1) ?? null,
      );
      // An ignored insert reports 0 changes and leaves lastInsertRowid at an earlier row, so only
      // a row really written here may be chartered.
      if (result.changes === 1 && slot.affrete) charter(db, Number(result.lastInsertRowid), now);
    }
  })();
}

/** The departures of a stop on a day, by hour; null when the stop is unknown. */
export function listDayDepartures(db: Database, stopId: number, isoDate: string, now: Date): Json[] | null {
  if (!stopRow(db, stopId)) return null;
  ensureDayDepartures(db, stopId, isoDate, now);
  // Runs even for a day outside the published window, where nothing was filled in but departures
  // already stored are still listed.
  return all<{ id_parametre_depart: number }>(
    db,
    `SELECT p.id_parametre_depart FROM parametres_depart p JOIN departs d ON d.id_depart = p.depart_id
      WHERE p.sdestination_id = ? AND p.date = ? AND p.statut = 1 ORDER BY p.heure, d.ordre`,
    stopId,
    isoDate,
  )
    .map(({ id_parametre_depart }) => parametreDepartJson(db, id_parametre_depart))
    .filter((record): record is Json => record !== null);
}

export interface ExtraDeparture {
  stopId: number;
  isoDate: string;
  heure: string;
  typeDepartId?: number | undefined;
  vehiculeId?: number | undefined;
  prix?: number | undefined;
}

export type ExtraDepartureResult = { parametredepart: Json } | 'arret_inconnu' | 'reference_inconnue';

/** Adds a departure outside the timetable, in a slot of its own. */
export function addDeparture(db: Database, input: ExtraDeparture): ExtraDepartureResult {
  // Every refusal returns before the first insert, so it leaves nothing behind. A throw later on
  // undoes the slot together with its departure.
  return db.transaction((): ExtraDepartureResult => {
    const stop = stopRow(db, input.stopId);
    if (!stop) return 'arret_inconnu';
    const typeId = input.typeDepartId ?? 1;
    const vehicleId =
      input.vehiculeId ??
      get<{ id_vehicule: number }>(db, 'SELECT id_vehicule FROM vehicules ORDER BY id_vehicule LIMIT 1')?.id_vehicule;
    if (!get(db, 'SELECT 1 FROM types_depart WHERE id_type_depart = ?', typeId) || vehicleId === undefined)
      return 'reference_inconnue';
    if (!get(db, 'SELECT 1 FROM vehicules WHERE id_vehicule = ?', vehicleId)) return 'reference_inconnue';
    // MAX over an empty table yields null, hence the fallback to 0 and a first ordre of 1; with a
    // highest ordre of 7 the new slot gets 8.
    const ordre = (get<{ n: number | null }>(db, 'SELECT MAX(ordre) AS n FROM departs')?.n ?? 0) + 1;
    const slot = insert(
      db,
      'INSERT INTO departs (ordre, heure, type_depart_id, horaire, affrete) VALUES (?, ?, ?, 0, 0)',
      ordre,
      input.heure,
      typeId,
    );
    const drivers = staff(db, 'chauffeur');
    const conveyors = staff(db, 'convoyeur');
    const id = insert(
      db,
      `INSERT INTO parametres_depart (sdestination_id, depart_id, date, heure, type_depart_id, vehicule_id, prix, chauffeur_id, convoyeur_id, statut)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, 1)`,
      stop.id_sdestination,
      slot,
      input.isoDate,
      input.heure,
      typeId,
      vehicleId,
      input.prix ?? stop.prix,
      pick(drivers, 0) ?? null,
      pick(conveyors, 0) ?? null,
    );
    return { parametredepart: parametreDepartJson(db, id) as Json };
  })();
}
