/*
 * Checks the tables that turn reservation and payment states into a label and colour, including
 * the fallback looks for states they do not list.
 */
import { describe, expect, it } from 'vitest';
import { paiementMark, reservationStatus, ticketPaye } from './reservation_status';

describe('reservationStatus', () => {
  // Code 0 is a real status, so the lookup must test for undefined rather than for a falsy value.
  // Codes 7 and -1 and an absent code share the fallback.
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

describe('payment mark', () => {
  it.each([
    ['no payment record (a counter sale)', undefined, undefined],
    ['a paid one', { statut: 'reussi' }, undefined],
    ['a pending one', { statut: 'en_attente' }, 'Paiement en attente'],
    ['a failed one', { statut: 'echoue' }, 'Paiement échoué'],
    ['an expired one', { statut: 'expire' }, 'Paiement expiré'],
    ['one of a state this app does not know', { statut: 'rembourse' }, 'Paiement non confirmé'],
    ['one without a state', {}, 'Paiement non confirmé'],
  ])('%s: %j gives %j', (_, paiement, label) => {
    expect(paiementMark(paiement)?.label).toBe(label);
    // The two functions must agree: a ticket counts as paid exactly when it has no mark.
    expect(ticketPaye(paiement)).toBe(label === undefined);
  });
});
