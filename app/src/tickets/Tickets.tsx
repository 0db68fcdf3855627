import { DrawerAppBar } from '../drawer/MyDrawer';

/** The Tickets tab: the customer's reservations. */
export function Tickets() {
  return <DrawerAppBar title="Reservations de tickets" />;
}

export default Tickets;
