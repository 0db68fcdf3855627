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
