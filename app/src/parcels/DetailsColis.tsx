/*
 * Lists the fields of one parcel and offers the button that opens its home-delivery page. The
 * parcel may be undefined: the rows then show dashes and the button is disabled. Two separate
 * values drive the button: the delivery status gives its label and colour, the parcel's own status
 * decides whether it can be pressed.
 */
import { useUniqueId } from '../kit/unique_id';
import type { Colis } from '../records/colis';
import { usePages } from '../platform/stack/pages';
import { colisStatus, livraisonStatus } from './colis_status';
import { ColisStatusBadge } from '../kit/status_badges';
import { TarvoAppBar, TarvoButton, TarvoCard } from '../kit/tarvo_widgets';
import { colisTitle } from './CardColis';
import { useColis } from './colis_record';
import './DetailsColis.css';

type Look = 'plain' | 'emphasised';

function Row({
  label,
  value,
  look = 'plain',
  last = false,
}: {
  label: string;
  value: string;
  look?: Look;
  /**
   * Set on the final row of a card, where it becomes a data-last attribute for the style sheet.
   */
  last?: boolean;
}) {
  return (
    <div className="details-colis__row tarvo-divided-row" data-last={last ? 'true' : undefined}>
      <span className="details-colis__label">{label}</span>
      <span className="details-colis__value" data-look={look}>
        {value}
      </span>
    </div>
  );
}

function fcfa(amount: number | undefined): string {
  // Only undefined gives the dash; an amount of 0 is a real value and reads "0 Fcfa".
  return amount === undefined ? '-' : `${amount} Fcfa`;
}

/** Only a parcel waiting, on its way or received can be delivered at home. */
export function canAskDelivery(colis: Colis | undefined): boolean {
  // The accepted values are listed one by one, so an undefined parcel, a missing status, 3 or any
  // value added later refuses delivery.
  const statut = colis?.statut;
  return statut === 0 || statut === 1 || statut === 2;
}

/** The details of one parcel, shown in a sheet over the Parcels tab. */
export function DetailsColis({ colis: recu }: { colis: Colis | undefined }) {
  // The received parcel may be older than the shared record: a delivery request sent from the page
  // opened below changes that record, and the label and colour of the button follow from it.
  const colis = useColis(recu);
  const { open } = usePages();
  const delivery = livraisonStatus(colis?.livraison_statut);
  const enabled = canAskDelivery(colis);
  // Links the scrolling region to the heading, which gives the region its accessible name.
  const titleId = useUniqueId();
  return (
    <div className="details-colis">
      <TarvoAppBar title={`Colis #${colis?.talon ?? '-'}`} />
      {/* With large text the list scrolls: it takes the keyboard focus, so that the arrows scroll it too. */}
      <div className="details-colis__list" tabIndex={0} role="region" aria-labelledby={titleId}>
        <div className="details-colis__header">
          <h2 className="details-colis__title" id={titleId}>
            {colisTitle(colis)}
          </h2>
          <ColisStatusBadge {...colisStatus(colis?.statut)} />
        </div>
        <TarvoCard>
          <Row label="Expédié par" value={colis?.expediteur?.nom ?? '-'} />
          <Row label="Téléphone expéditeur" value={colis?.expediteur?.telephone ?? '-'} />
          <Row label="Agence" value={colis?.agence?.designation_agence ?? '-'} />
          <Row label="Destination" value={colis?.destination?.designation_agence ?? '-'} />
          <Row label="Code" value={colis?.talon ?? '-'} look="emphasised" />
          <Row label="Description" value={colis?.description ?? '-'} />
          <Row label="Valeur" value={fcfa(colis?.valeur)} />
          <Row label="Frais" value={fcfa(colis?.prix)} look="emphasised" />
          <Row label="Créé le" value={colis?.created_at ?? '-'} />
          <Row label="Expédié le" value={colis?.date ?? '-'} last />
        </TarvoCard>
      </div>
      <div className="details-colis__bottom">
        <TarvoButton
          className="details-colis__button"
          background={delivery.color}
          disabled={!enabled}
          onClick={() => {
            // The button is already disabled without a parcel; the test also narrows the type, as
            // the delivery page requires a defined one. Its result is not awaited.
            if (colis) void open('Livraisons', { colis });
          }}
        >
          {delivery.label}
        </TarvoButton>
      </div>
    </div>
  );
}

export default DetailsColis;
