/*
 * Shows the signed-in customer's notifications as a list of tiles, and one tapped notification in
 * full in a sheet. The list comes from a load that reads the session first. Read state is the
 * server's flag combined with the ids opened on this screen, and those ids count only for the list
 * object they were opened in. A tap on an unread tile updates the local mark, sends one read
 * request and opens the sheet, without waiting for the server.
 */
import { useRef, useState } from 'react';
import { mdiBellOutline, mdiCashMultiple, mdiChatOutline, mdiTagOutline, mdiTicketConfirmationOutline } from '@mdi/js';
import { fetchReservationNotifications, vuNotification } from '../api/reservation';
import type { ReservationNotification } from '../records/reservation_notification';
import { PullToRefresh } from '../platform/state/refresh';
import { useSession } from '../platform/state/session';
import { Sheet } from '../platform/layers/sheet';
import { useLoad } from '../platform/state/useLoad';
import { formatDateHeureFr } from '../kit/date_fr';
import { LoadView } from '../kit/load_view';
import { Icon, palette, TarvoAppBar } from '../kit/tarvo_widgets';
import './NotificationsPage.css';

/**
 * Keys are the server's type strings and must match them exactly, since the lookup does no case
 * folding.
 */
const TYPE_ICONS: ReadonlyMap<string, string> = new Map([
  ['reservation', mdiTicketConfirmationOutline],
  ['message', mdiChatOutline],
  ['paiement', mdiCashMultiple],
  ['promotion', mdiTagOutline],
]);

/**
 * An absent or unlisted type falls back to the bell: 'paiement' gives the cash icon, while
 * undefined or 'autre' gives the bell.
 */
function typeIcon(type: string | undefined): string {
  return (type === undefined ? undefined : TYPE_ICONS.get(type)) ?? mdiBellOutline;
}

/**
 * Strict comparison with the number 1: a flag of 0 or an absent one both count as unread.
 */
const isRead = (notification: ReservationNotification) => notification.lu === 1;
const titleOf = (notification: ReservationNotification) => notification.titre ?? 'Notification';
/**
 * The sending date is preferred; the creation date stands in when there is none.
 */
const dateOf = (notification: ReservationNotification) =>
  formatDateHeureFr(notification.envoye_le ?? notification.created_at);

/** The notifications of one loaded list that were opened here. */
interface Opened {
  /**
   * Compared by identity with the loaded value, so the ids stop counting as soon as another list
   * object is loaded.
   */
  list: readonly ReservationNotification[] | undefined;
  ids: ReadonlySet<number>;
}

/** The Notifications tab: the customer's notifications, newest first; it carries no drawer. */
export function NotificationsPage() {
  const { read: lireSession } = useSession();
  const load = useLoad(
    async (signal) => {
      // The session is read on each load, not taken from the render. The throw ends the load
      // before a request can go out without a customer id.
      const { id } = await lireSession();
      if (id === undefined) throw new Error('no customer in the session');
      return fetchReservationNotifications(id, signal);
    },
    [lireSession],
  );
  const [opened, setOpened] = useState<Opened>({ list: undefined, ids: new Set() });
  const [sheet, setSheet] = useState<ReservationNotification | undefined>(undefined);
  // Read requests already sent for the list on screen; a ref, so that a second tap
  // arriving before the redraw sees the first one's mark.
  const reported = useRef<{ list: readonly ReservationNotification[] | undefined; ids: Set<number> }>({
    list: undefined,
    ids: new Set(),
  });

  // A new list brings the server's read flags again.
  const list = load.value ?? [];
  // With id 7 opened in one list and a new list then loaded, the identities differ and the set is
  // empty, so 7 shows as read only if its new record has lu at 1.
  const openedIds = opened.list === load.value ? opened.ids : new Set<number>();
  const read = (notification: ReservationNotification) =>
    isRead(notification) || openedIds.has(notification.id_reservation_notification);

  // Two marks are kept because they serve different moments: the state redraws the tile, while the
  // ref is visible at once to a tap handled before that redraw.
  function _openNotification(notification: ReservationNotification) {
    const id = notification.id_reservation_notification;
    if (!read(notification)) {
      // The set is copied before the id is added, so React receives a new object and the set of
      // the current render stays unchanged.
      setOpened({ list: load.value, ids: new Set(openedIds).add(id) });
      if (reported.current.list !== load.value) reported.current = { list: load.value, ids: new Set() };
      if (!reported.current.ids.has(id)) {
        // Marked before the request is sent: on a double tap on id 12 both taps may still see it
        // as unread, but the second finds 12 here and sends nothing.
        reported.current.ids.add(id);
        _markAsRead(id);
      }
    }
    // Runs for read notifications too. The record itself is kept, not its id, so a reload does not
    // alter the open sheet.
    setSheet(notification);
  }

  // Tiles follow the order of the loaded list; nothing is sorted here. Each key joins the id and
  // the position, so a repeated id still gives distinct keys.
  return (
    <div className="notifications">
      <TarvoAppBar title="Notifications" />
      <PullToRefresh onRefresh={load.reload} className="notifications__scroller">
        <LoadView
          load={load}
          failure="Nous avons rencontré une erreur de chargement"
          isEmpty={(notifications) => notifications.length === 0}
          empty={<EmptyState icon={mdiBellOutline} text="Aucune notification pour le moment" />}
        >
          {() => (
            <ul className="notifications__list" aria-label="Notifications">
              {list.map((notification, index) => (
                <li key={`${notification.id_reservation_notification}-${index}`}>
                  <NotificationTile
                    notification={notification}
                    read={read(notification)}
                    onTap={() => _openNotification(notification)}
                  />
                </li>
              ))}
            </ul>
          )}
        </LoadView>
      </PullToRefresh>
      <Sheet
        open={sheet !== undefined}
        onClose={() => setSheet(undefined)}
        label={sheet ? titleOf(sheet) : 'Notification'}
        height="content"
      >
        {sheet && <NotificationSheet notification={sheet} />}
      </Sheet>
    </div>
  );
}

/** Tells the server the notification was read; nothing is waited for and no failure is shown. */
function _markAsRead(id: number): void {
  void vuNotification(id);
}

function EmptyState({ icon, text }: { icon: string; text: string }) {
  return (
    <div className="notifications__empty">
      <Icon path={icon} size={48} color={palette.grey} />
      <p className="notifications__empty-text">{text}</p>
    </div>
  );
}

function TypeIcon({ type, large = false }: { type: string | undefined; large?: boolean }) {
  // An undefined data attribute is left out of the markup by React, so data-large exists only on
  // the large icon.
  return (
    <span className="notification-icon" data-large={large ? 'true' : undefined}>
      <Icon path={typeIcon(type)} size={large ? 28 : 22} color={palette.deepOrange} />
    </span>
  );
}

function NotificationTile({
  notification,
  read,
  onTap,
}: {
  notification: ReservationNotification;
  /**
   * Passed in because the record's own flag does not change when the notification is opened here.
   */
  read: boolean;
  onTap: () => void;
}) {
  return (
    <button type="button" className="notification-tile" data-read={read ? 'true' : 'false'} onClick={onTap}>
      <TypeIcon type={notification.type} />
      <span className="notification-tile__text">
        <span className="notification-tile__title-row">
          <span className="notification-tile__title">{titleOf(notification)}</span>
          {!read && <span className="notification-tile__dot" aria-label="Non lue" role="img" />}
        </span>
        <span className="notification-tile__message">{notification.message ?? ''}</span>
        <span className="notification-tile__date">{dateOf(notification)}</span>
      </span>
    </button>
  );
}

function NotificationSheet({ notification }: { notification: ReservationNotification }) {
  return (
    <div className="notification-sheet">
      <div className="notification-sheet__head">
        <TypeIcon type={notification.type} large />
        <h2 className="notification-sheet__title">{titleOf(notification)}</h2>
      </div>
      <p className="notification-sheet__message">{notification.message ?? ''}</p>
      <p className="notification-sheet__date">{dateOf(notification)}</p>
    </div>
  );
}

export default NotificationsPage;
