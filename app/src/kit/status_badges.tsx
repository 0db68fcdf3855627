import { reservationStatus, type StatusLook } from './reservation_status';
import './tarvo_widgets.css';

function Badge({ label, color }: { label: string; color: string }) {
  return (
    <span className="tarvo-badge" style={{ backgroundColor: color }}>
      {label}
    </span>
  );
}

/** A reservation's status pill; an unknown or absent code shows "-". */
export function StatusBadge({ statut }: { statut: number | undefined }) {
  return <Badge {...reservationStatus(statut)} />;
}

/** The mark of a reservation's payment beside its status badge; nothing when there is none to show. */
export function PaiementBadge({ look }: { look: StatusLook | undefined }) {
  return look ? <Badge {...look} /> : null;
}

/**
 * The pill of a parcel's status or of its delivery's, given the label and colour
 * of `colisStatus(statut)` or `livraisonStatus(livraison_statut)`.
 */
export function ColisStatusBadge({ label, color }: { label: string; color: string }) {
  return <Badge label={label} color={color} />;
}
