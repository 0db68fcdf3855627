import { lookUpStatus, type StatusLook } from '../kit/reservation_status';

// Unlike a reservation's, both parcel tables give their last line to every
// code they do not list, an absent one included.

const colisStatuses: ReadonlyMap<number, StatusLook> = new Map([
  [0, { label: 'En attente', color: '#2563A8' }],
  [1, { label: 'En cours', color: '#C08A1E' }],
  [2, { label: 'Reçu', color: '#2F8F5B' }],
]);

const colisRetire: StatusLook = { label: 'Retiré', color: '#5F6D64' };

const livraisonStatuses: ReadonlyMap<number, StatusLook> = new Map([
  [0, { label: 'Me faire livrer', color: '#2563A8' }],
  [1, { label: 'En attente de livraison', color: '#C08A1E' }],
  [2, { label: 'En cours de livraison', color: '#FB5722' }],
]);

const livraisonLivre: StatusLook = { label: 'Livré', color: '#2F8F5B' };

/** The parcel's own status (`statut` of a parcel). */
export function colisStatus(statut: number | undefined): StatusLook {
  return lookUpStatus(colisStatuses, statut, colisRetire);
}

/** The status of the parcel's home delivery (`livraison_statut` of a parcel). */
export function livraisonStatus(livraisonStatut: number | undefined): StatusLook {
  return lookUpStatus(livraisonStatuses, livraisonStatut, livraisonLivre);
}
