import { useSyncExternalStore } from 'react';
import type { Reservation } from '../records/reservation';
import { externalStore } from '../platform/state/external_store';

// The one list of the customer's reservations for the life of the process: the
// Tickets tab fills it after each fetch and a confirmed purchase puts its
// reservation at the head. Each change makes a new array, so a snapshot taken
// by a screen never changes under it.
export class ReservationProvider {
  private list: readonly Reservation[] = [];
  private readonly changes = externalStore(() => this.list);

  readonly subscribe = this.changes.subscribe;

  /** The list in store order; the same array until the next change. */
  readonly getSnapshot = this.changes.getSnapshot;

  get reservations(): readonly Reservation[] {
    return this.list;
  }

  setReservations(reservations: readonly Reservation[]): void {
    this.list = [...reservations];
    this.changes.notify();
  }

  addReservation(reservation: Reservation): void {
    this.list = [reservation, ...this.list];
    this.changes.notify();
  }
}

let shared: ReservationProvider | undefined;

/** The process's store, created by the first screen that asks for it. */
export function reservationProvider(): ReservationProvider {
  shared ??= new ReservationProvider();
  return shared;
}

/** The store's list, redrawing the caller on every change. */
export function useReservations(provider: ReservationProvider = reservationProvider()): readonly Reservation[] {
  return useSyncExternalStore(provider.subscribe, provider.getSnapshot);
}
