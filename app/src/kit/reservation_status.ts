import { ECHOUE, EN_ATTENTE, EXPIRE, REUSSI } from '../records/etat_paiement';

/** How a status code is shown: its label and its colour (`#RRGGBB`, from the company palette). */
export interface StatusLook {
  readonly label: string;
  readonly color: string;
}

const reservationStatuses: ReadonlyMap<number, StatusLook> = new Map([
  [0, { label: 'Expirée', color: '#8A8F87' }],
  [1, { label: 'En attente', color: '#C08A1E' }],
  [2, { label: 'Effectuée', color: '#2F8F5B' }],
  [3, { label: 'Annulée', color: '#B3261E' }],
]);

const unknownReservationStatus: StatusLook = { label: '-', color: '#5F6D64' };

/** The look of `code` in `table`, or `otherwise` for a code the table does not list or no code. */
export function lookUpStatus(
  table: ReadonlyMap<number, StatusLook>,
  code: number | undefined,
  otherwise: StatusLook,
): StatusLook {
  return (code === undefined ? undefined : table.get(code)) ?? otherwise;
}

/** The badge of a reservation's `statut`; an unknown or absent code shows "-". */
export function reservationStatus(statut: number | undefined): StatusLook {
  return lookUpStatus(reservationStatuses, statut, unknownReservationStatus);
}

const paiementStatuses: ReadonlyMap<string, StatusLook> = new Map([
  [EN_ATTENTE, { label: 'Paiement en attente', color: '#C08A1E' }],
  [ECHOUE, { label: 'Paiement échoué', color: '#B3261E' }],
  [EXPIRE, { label: 'Paiement expiré', color: '#8A8F87' }],
]);

/** A state this app does not know, or none: never taken for paid. */
export const PAIEMENT_NON_CONFIRME: StatusLook = { label: 'Paiement non confirmé', color: '#5F6D64' };

const PAIEMENT_CONFIRME: StatusLook = { label: 'Paiement confirmé', color: '#2F8F5B' };

/** Reservation codes that no ticket of which may be used: expired (0) and cancelled (3). */
const SANS_TICKET = new Set([0, 3]);

/**
 * Whether a reservation's ticket stands paid: its payment succeeded, or it has
 * no payment record at all (a sale made at the counter).
 */
export function ticketPaye(paiement: { statut?: string | undefined } | undefined): boolean {
  return paiement === undefined || paiement.statut === REUSSI;
}

/** Whether the ticket may be shown at the gate: paid, and its reservation neither expired nor cancelled. */
export function ticketValable(reservation: {
  statut?: number | undefined;
  paiement?: { statut?: string | undefined } | undefined;
}): boolean {
  return !(reservation.statut !== undefined && SANS_TICKET.has(reservation.statut)) && ticketPaye(reservation.paiement);
}

/** The mark of a payment that is not confirmed; nothing for a confirmed one or none. */
export function paiementMark(paiement: { statut?: string | undefined } | undefined): StatusLook | undefined {
  if (ticketPaye(paiement)) return undefined;
  const statut = paiement?.statut;
  return (statut === undefined ? undefined : paiementStatuses.get(statut)) ?? PAIEMENT_NON_CONFIRME;
}

/**
 * The payment's mark beside the status badge: the unconfirmed ones, and
 * "Paiement confirmé" for a paid payment whose ticket stands, which is what the
 * gate looks for while the status still reads "En attente".
 */
export function paiementLook(reservation: {
  statut?: number | undefined;
  paiement?: { statut?: string | undefined } | undefined;
}): StatusLook | undefined {
  const { paiement } = reservation;
  if (paiement?.statut === REUSSI) return ticketValable(reservation) ? PAIEMENT_CONFIRME : undefined;
  return paiementMark(paiement);
}
