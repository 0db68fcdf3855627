/*
 * Checks that reservationStatus gives codes 0 to 3 their own label and colour, and that 7, -1 and
 * an absent code all come out as "-" in one shared colour.
 */
import { describe, expect, it } from 'vitest';
import { reservationStatus } from './reservation_status';

describe('reservationStatus', () => {
  it.each([
    { statut: 0, label: 'Expirée', color: '#8A8F87' },
    { statut: 1, label: 'En attente', color: '#C08A1E' },
    { statut: 2, label: 'Effectuée', color: '#2F8F5B' },
    { statut: 3, label: 'Annulée', color: '#B3261E' },
    { statut: 7, label: '-', color: '#5F6D64' },
    { statut: -1, label: '-', color: '#5F6D64' },
    { statut: undefined, label: '-', color: '#5F6D64' },
  ])('statut $statut shows "$label" on $color', ({ statut, label, color }) => {
    expect(reservationStatus(statut)).toEqual({ label, color });
  });
});
