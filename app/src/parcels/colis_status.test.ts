/*
 * Pins the label and colour that the two parcel status lookups give for their listed codes, and
 * for codes that their tables leave out.
 */
import { describe, expect, it } from 'vitest';
import { colisStatus, livraisonStatus } from './colis_status';

describe('colisStatus', () => {
  // Code 3 has no entry of its own in the table: it reaches "Retiré" through the same fallback as
  // 9 and undefined.
  it.each([
    { statut: 0, label: 'En attente', color: '#2563A8' },
    { statut: 1, label: 'En cours', color: '#C08A1E' },
    { statut: 2, label: 'Reçu', color: '#2F8F5B' },
    { statut: 3, label: 'Retiré', color: '#5F6D64' },
    { statut: 9, label: 'Retiré', color: '#5F6D64' },
    { statut: undefined, label: 'Retiré', color: '#5F6D64' },
  ])('statut $statut shows "$label" on $color', ({ statut, label, color }) => {
    expect(colisStatus(statut)).toEqual({ label, color });
  });
});

describe('livraisonStatus', () => {
  // Here too 3 is unlisted, so "Livré" is the fallback's look, shared with -1 and undefined.
  it.each([
    { statut: 0, label: 'Me faire livrer', color: '#2563A8' },
    { statut: 1, label: 'En attente de livraison', color: '#C08A1E' },
    { statut: 2, label: 'En cours de livraison', color: '#FB5722' },
    { statut: 3, label: 'Livré', color: '#2F8F5B' },
    { statut: -1, label: 'Livré', color: '#2F8F5B' },
    { statut: undefined, label: 'Livré', color: '#2F8F5B' },
  ])('livraison_statut $statut shows "$label" on $color', ({ statut, label, color }) => {
    expect(livraisonStatus(statut)).toEqual({ label, color });
  });
});
