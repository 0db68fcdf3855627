import { mdiPlus } from '@mdi/js';
import { DrawerAppBar } from '../drawer/MyDrawer';
import { usePageStack } from '../platform/stack';
import { lazyPage } from '../services/lazy_page';
import { IconButton } from '../utils/tarvo_widgets';

const EtapeUn = lazyPage(() => import('./EtapeUn'));

/** The Tickets tab: the customer's reservations. */
export function Tickets() {
  const { push } = usePageStack();
  return (
    <>
      <DrawerAppBar title="Reservations de tickets" />
      <IconButton
        label="Nouvelle réservation"
        icon={mdiPlus}
        style={{ position: 'fixed', right: 16, bottom: 96, background: 'var(--tarvo-accent)', color: 'var(--tarvo-white)' }}
        onClick={() => void push(<EtapeUn />)}
      />
    </>
  );
}

export default Tickets;
