import { TarvoAppBar } from '../utils/tarvo_widgets';

/** The Notifications tab; it carries no drawer. */
export function NotificationsPage() {
  return <TarvoAppBar title="Notifications" />;
}

export default NotificationsPage;
