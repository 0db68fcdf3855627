/*
 * Checks the order of the store's list, its notifications, and that a change leaves arrays already
 * given or received untouched.
 */
import { describe, expect, it, vi } from 'vitest';
import { Reservation } from '../records/reservation';
import { ReservationProvider } from './ReservationProvider';

const reservation = (id: number) => Reservation.fromJson({ id_reservation: id });

describe('ReservationProvider', () => {
  it('puts an added reservation first and lets a later set replace the whole list', () => {
    const store = new ReservationProvider();
    const heard = vi.fn();
    store.subscribe(heard);
    store.setReservations([reservation(1), reservation(2)]);
    store.addReservation(reservation(3));
    expect(store.reservations.map((r) => r.id_reservation)).toEqual([3, 1, 2]);
    store.setReservations([reservation(4)]);
    expect(store.reservations.map((r) => r.id_reservation)).toEqual([4]);
    // Two sets and one add make three calls: each change notifies once, and subscribing does not
    // itself call the listener.
    expect(heard).toHaveBeenCalledTimes(3);
  });

  it('never changes a snapshot already handed out, nor the caller’s list', () => {
    const store = new ReservationProvider();
    const given = [reservation(1)];
    store.setReservations(given);
    const before = store.getSnapshot();
    store.addReservation(reservation(2));
    expect(before.map((r) => r.id_reservation)).toEqual([1]);
    expect(given).toHaveLength(1);
    // useSyncExternalStore compares snapshots by identity, so inserting into the same array would
    // leave subscribed screens as they were.
    expect(store.getSnapshot()).not.toBe(before);
  });
});
