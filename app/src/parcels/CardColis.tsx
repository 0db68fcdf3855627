/*
 * Draws a parcel as one tappable card and holds two rules on parcel records: how a parcel is
 * titled and when its delivery status is worth a pill. The title rule is shared with the details
 * page, so both name a parcel alike.
 */
import { mdiCalendarBlankOutline, mdiPackageVariantClosed, mdiStorefrontOutline } from '@mdi/js';
import type { Colis } from '../records/colis';
import { colisStatus, livraisonStatus } from './colis_status';
import { ColisStatusBadge } from '../kit/status_badges';
import { Icon, palette, TarvoInfoChip } from '../kit/tarvo_widgets';
import { useColis } from './colis_record';
import './CardColis.css';

/** The parcel's title: its description, or "Colis" when it has none. */
export function colisTitle(colis: Colis | undefined): string {
  // The || also catches an empty description, which ?? would let through as a blank title.
  return colis?.description || 'Colis';
}

/** A withdrawn parcel for which no delivery was asked has no delivery pill. */
export function showsDeliveryPill(colis: Colis): boolean {
  // Both conditions are needed to hide the pill: statut 3 with livraison_statut 0 hides it, but
  // statut 3 with 1, or statut 2 with 0, shows it.
  return !(colis.livraison_statut === 0 && colis.statut === 3);
}

/** The summary card of one parcel; the whole card answers a tap. */
export function CardColis({ colis: recu, onTap }: { colis: Colis; onTap: () => void }) {
  // Everything below reads this record and not the prop, so that a change made through the shared
  // parcel record reaches the card.
  const colis = useColis(recu);
  return (
    <button type="button" className="card-colis" onClick={onTap}>
      <span className="card-colis__head">
        <span className="card-colis__icon">
          <Icon path={mdiPackageVariantClosed} size={24} color={palette.deepOrange} />
        </span>
        <span className="card-colis__names">
          <span className="card-colis__title">{colisTitle(colis)}</span>
          <span className="card-colis__code">Code #{colis.talon ?? '-'}</span>
        </span>
        <ColisStatusBadge {...colisStatus(colis.statut)} />
      </span>
      {showsDeliveryPill(colis) && (
        <span className="card-colis__delivery">
          <ColisStatusBadge {...livraisonStatus(colis.livraison_statut)} />
        </span>
      )}
      <span className="card-colis__divider" aria-hidden="true" />
      <span className="card-colis__foot">
        <span className="card-colis__chips">
          <TarvoInfoChip icon={mdiCalendarBlankOutline} label={colis.date ?? '-'} />
          <TarvoInfoChip icon={mdiStorefrontOutline} label={colis.destination?.designation_agence ?? '-'} />
        </span>
        <span className="card-colis__price">{colis.prix ?? 0} Fcfa</span>
      </span>
    </button>
  );
}
