/*
 * Shows a paid purchase as plain text from three props: a seat count and two labels that the
 * payment step has already formatted. It loads nothing and keeps no state, and its one action is
 * the button that closes the page.
 */
import { mdiBus, mdiCheck } from '@mdi/js';
import type { AchatReussiProps } from '../platform/stack/pages';
import { usePageStack } from '../platform/stack/stack';
import { Icon, TarvoButton, TarvoCard } from '../kit/tarvo_widgets';
import { FLECHE } from './trajet';
import './AchatReussi.css';

/** Over the main frame on its Tickets tab once a purchase is paid; closing it uncovers that tab. */
export function AchatReussi({ nombre, agence, sousdestination }: AchatReussiProps) {
  // EtapeQuatre opens this page through replaceAll with the Dashboard beneath it, so a single pop
  // lands there and not back on the payment step.
  const { pop } = usePageStack();
  return (
    <main className="achat-reussi">
      <span className="achat-reussi__disque">
        <Icon path={mdiCheck} size={56} />
      </span>
      <h1 className="achat-reussi__titre">Réservation confirmée</h1>
      <p className="achat-reussi__texte">Vous venez de réserver {nombre} place(s)</p>
      <TarvoCard className="achat-reussi__trajet">
        <Icon path={mdiBus} size={24} className="achat-reussi__bus" />
        <span className="achat-reussi__route">
          {agence}
          {FLECHE}
          {sousdestination}
        </span>
      </TarvoCard>
      <TarvoButton className="achat-reussi__bouton" onClick={() => pop()}>
        Voir mes réservations
      </TarvoButton>
    </main>
  );
}

export default AchatReussi;
