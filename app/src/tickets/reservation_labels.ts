import { arriveeLabel, type Reservation } from '../records/reservation';

// How a reservation's route and amounts read on the tickets screens.

/** The agency's name, else the destination's departure town, else "-". */
export function departLabel(reservation: Reservation): string {
  return reservation.agence?.designation_agence ?? reservation.destination?.depart_chaine ?? '-';
}

/** `arriveeLabel`, "-" when it comes out empty. */
export function arriveeLabelOrDash(reservation: Reservation): string {
  return arriveeLabel(reservation) || '-';
}

/** "-" for a value the reservation does not have. */
export function orDash(value: string | number | undefined): string {
  return value === undefined ? '-' : String(value);
}

/** An amount followed by " Fcfa"; "-" when there is none. */
export function fcfa(amount: number | undefined): string {
  return amount === undefined ? '-' : `${amount} Fcfa`;
}
