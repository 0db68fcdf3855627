import { memo, useCallback, useEffect, useMemo, useRef, useState, type UIEvent } from 'react';
import {
  mdiCalendarOutline,
  mdiClockOutline,
  mdiClose,
  mdiMagnify,
  mdiMagnifyRemoveOutline,
  mdiPlus,
  mdiTicketConfirmationOutline,
  mdiTicketOutline,
  mdiWifiOff,
} from '@mdi/js';
import { getFideleTicket } from '../api/reservation';
import { arriveeLabel, type Reservation } from '../records/reservation';
import { DrawerAppBar } from '../platform/layers/drawer';
import { PullToRefresh } from '../platform/state/refresh';
import { useSession } from '../platform/state/session';
import { useIsTopPage, usePageShown } from '../platform/stack/stack';
import { usePages } from '../platform/stack/pages';
import { useValueAfterPaint } from '../platform/state/after_paint';
import { useLoad } from '../platform/state/useLoad';
import { formatDateFr, formatDateHeureFr, formatHeureFr } from '../kit/date_fr';
import { reservationStatus } from '../kit/reservation_status';
import { PaiementBadge, StatusBadge } from '../kit/status_badges';
import { LoadView } from '../kit/load_view';
import { Icon, IconButton, palette, TarvoInfoChip } from '../kit/tarvo_widgets';
import {
  etatDuLabel,
  isVoyagePast,
  loadReservations,
  offlineLabel,
  paiementVu,
  type TicketsRead,
} from './portefeuille';
import { arriveeLabelOrDash, departLabel, fcfa, orDash } from './reservation_labels';
import { checkPaiementsAttendus } from './suivi_paiement';
import { reservationProvider, useReservations } from './ReservationProvider';
import './Tickets.css';

interface Chip {
  /** The status code the chip selects; none for "Tous". */
  code: number | undefined;
  label: string;
  color: string;
}

// Each chip bears the label and colour of the badge of the code it selects, so
// that a chip lists exactly the cards whose badge reads like it.
const CHIPS: readonly Chip[] = [
  { code: undefined, label: 'Tous', color: palette.accent },
  ...[1, 2, 3, 0].map((code) => ({ code, ...reservationStatus(code) })),
];

// A search line is built once per record: the store hands out the same objects
// until the next fetch, and a keystroke over a long history should not rebuild them.
const searchLines = new WeakMap<Reservation, string>();

function searchLine(reservation: Reservation): string {
  let line = searchLines.get(reservation);
  if (line === undefined) {
    const id = reservation.id_reservation === undefined ? '' : String(reservation.id_reservation);
    line = [id, departLabel(reservation), arriveeLabel(reservation)].join(' ').toLowerCase();
    searchLines.set(reservation, line);
  }
  return line;
}

/** The reservations to show, in store order: those of the chosen status whose search line holds the trimmed search text. */
export function _filter(
  reservations: readonly Reservation[],
  search: string,
  statut: number | undefined,
): readonly Reservation[] {
  const ofStatus =
    statut === undefined ? reservations : reservations.filter((reservation) => reservation.statut === statut);
  const needle = search.trim().toLowerCase();
  if (needle === '') return ofStatus;
  return ofStatus.filter((reservation) => searchLine(reservation).includes(needle));
}

// Records carry no key of their own that is sure to be unique; each object gets one for the list.
const cardKeys = new WeakMap<Reservation, number>();
let nextCardKey = 1;

function cardKey(reservation: Reservation): number {
  let key = cardKeys.get(reservation);
  if (key === undefined) {
    key = nextCardKey++;
    cardKeys.set(reservation, key);
  }
  return key;
}

/** The Tickets tab: the customer's reservations, searchable and filtered by status. */
export function Tickets() {
  const provider = reservationProvider();
  const reservations = useReservations(provider);
  const [search, setSearch] = useState('');
  const [statut, setStatut] = useState<number | undefined>(undefined);
  // Whether this tab has drawn a list yet (the server's, or the phone's copy): from then on it stays
  // while a new one comes, and a failed fetch is said over it.
  const [listed, setListed] = useState(false);
  // The moment of the last good read while the list on screen is the phone's copy.
  const [horsLigne, setHorsLigne] = useState<Date | undefined>(undefined);
  const pages = usePages();
  const shown = usePageShown();
  const { read } = useSession();

  const load = useLoad(
    async (signal) => {
      const { store, id } = await read();
      if (id === undefined) throw new Error('no customer in the session');
      const show = ({ reservations: list, horsLigne: readAt }: TicketsRead) => {
        if (signal.aborted || !shown()) return;
        provider.setReservations(list);
        setHorsLigne(readAt);
        setListed(true);
      };
      show(await loadReservations({ store, id, signal, lire: getFideleTicket, surAttente: show }));
    },
    [provider, shown, read],
  );

  const { state, reload: refresh } = load;

  // The payments still awaited are asked about again whenever the tab shows
  // (created, uncovered by the wizard or the success page, back in the
  // foreground), and the list is fetched anew then, and once more when one
  // of them turned out settled, without the customer doing anything.
  const latestRefresh = useRef(refresh);
  useEffect(() => {
    latestRefresh.current = refresh;
  });
  // One round at a time: two would read and write the same kept entries at once, and could send a purchase twice.
  const checking = useRef(false);
  const checkAwaited = useCallback(
    async (signal: AbortSignal) => {
      if (checking.current) return;
      checking.current = true;
      try {
        const { store, id } = await read();
        if (id === undefined) return;
        const settled = await checkPaiementsAttendus(store, id, signal);
        if (settled && !signal.aborted && shown()) await latestRefresh.current();
      } finally {
        checking.current = false;
      }
    },
    [read, shown],
  );
  const isTop = useIsTopPage();
  const covered = useRef(false);
  useEffect(() => {
    const controller = new AbortController();
    const again = () => {
      void latestRefresh.current();
      void checkAwaited(controller.signal).catch(() => undefined);
    };
    if (!isTop) covered.current = true;
    else if (covered.current) {
      covered.current = false;
      again();
    } else void checkAwaited(controller.signal).catch(() => undefined);
    const onVisible = () => {
      if (document.visibilityState === 'visible' && isTop) again();
    };
    document.addEventListener('visibilitychange', onVisible);
    return () => {
      document.removeEventListener('visibilitychange', onVisible);
      controller.abort();
    };
  }, [isTop, checkAwaited]);

  const open = useCallback((reservation: Reservation) => void pages.open('DetailsTicket', { reservation }), [pages]);

  // The field shows each keystroke at once; the list follows in a render of its own, which a next keystroke may cut short.
  const searched = useValueAfterPaint(search);
  const visible = useMemo(() => _filter(reservations, searched, statut), [reservations, searched, statut]);

  return (
    <div className="tickets">
      <DrawerAppBar title="Reservations de tickets" />
      <div className="tickets__search">
        <Icon path={mdiMagnify} size={22} color={palette.muted} />
        <input
          type="text"
          className="tickets__search-input"
          aria-label="Rechercher une réservation"
          placeholder="Rechercher une réservation..."
          autoComplete="off"
          value={search}
          onChange={(event) => setSearch(event.target.value)}
        />
        {search !== '' && (
          <IconButton
            label="Effacer"
            icon={mdiClose}
            iconSize={20}
            color={palette.muted}
            onClick={() => setSearch('')}
          />
        )}
      </div>
      <div className="tickets__chips" role="group" aria-label="Filtrer par statut">
        {CHIPS.map((chip) => {
          const chosen = chip.code === statut;
          return (
            <button
              key={chip.label}
              type="button"
              className="tickets__chip"
              aria-pressed={chosen}
              onClick={() => setStatut(chip.code)}
            >
              <span
                className="tickets__chip-pill"
                style={chosen ? { backgroundColor: chip.color, borderColor: chip.color } : undefined}
              >
                {chip.label}
              </span>
            </button>
          );
        })}
      </div>
      {horsLigne && state !== 'failed' && (
        <OfflineLine readAt={horsLigne} busy={state === 'pending'} onRetry={() => void refresh()} />
      )}
      <div className="tickets__body">
        <LoadView
          load={{ ...load, value: listed ? reservations : undefined }}
          failure="Nous avons rencontré une erreur de chargement"
          isEmpty={(all) => all.length === 0}
          empty={<EmptyState icon={mdiTicketOutline} message="Aucune réservation de ticket pour le moment" />}
        >
          {() =>
            visible.length === 0 ? (
              <EmptyState icon={mdiMagnifyRemoveOutline} message="Aucun résultat pour ce filtre" />
            ) : (
              <TicketList reservations={visible} onOpen={open} onRefresh={refresh} />
            )
          }
        </LoadView>
      </div>
      {/* Under the list rather than over it: the button never covers a card's price or badges. */}
      <div className="tickets__foot">
        <IconButton
          label="Nouvelle réservation"
          icon={mdiPlus}
          iconSize={28}
          className="tickets__add"
          onClick={() => void pages.open('EtapeUn')}
        />
      </div>
    </div>
  );
}

/** Cards drawn at first, and added each time the customer nears the end of those drawn. */
const CARDS_PER_STEP = 40;
const NEAR_END_PX = 1200;

interface TicketListProps {
  reservations: readonly Reservation[];
  onOpen: (reservation: Reservation) => void;
  onRefresh: () => Promise<void>;
}

// A long history is drawn a step at a time as the customer scrolls, in the same
// order and look, so that a keystroke redraws a few dozen cards, not thousands.
// Memoised: a redraw of the tab that leaves the list as it was does not reach it.
const TicketList = memo(function TicketList({ reservations, onOpen, onRefresh }: TicketListProps) {
  const [drawn, setDrawn] = useState({ of: reservations, count: CARDS_PER_STEP });
  // A new list (a search, a chip, a fetch) starts again from its first cards.
  const count = drawn.of === reservations ? drawn.count : CARDS_PER_STEP;

  const onScroll = (event: UIEvent) => {
    const scroller = event.target;
    if (!(scroller instanceof HTMLElement) || count >= reservations.length) return;
    if (scroller.scrollHeight - scroller.scrollTop - scroller.clientHeight < NEAR_END_PX) {
      setDrawn({ of: reservations, count: count + CARDS_PER_STEP });
    }
  };

  return (
    <div className="tickets__frame" onScrollCapture={onScroll}>
      <PullToRefresh onRefresh={onRefresh} className="tickets__scroller">
        <ul className="tickets__list" aria-label="Réservations">
          {reservations.slice(0, count).map((reservation) => (
            <TicketCard key={cardKey(reservation)} reservation={reservation} onOpen={onOpen} />
          ))}
        </ul>
      </PullToRefresh>
    </div>
  );
});

/** Says that the list is the phone's copy and since when; "Réessayer" asks the server again, the list staying. */
function OfflineLine({ readAt, busy, onRetry }: { readAt: Date; busy: boolean; onRetry: () => void }) {
  return (
    <div className="tickets__offline" role="status">
      <Icon path={mdiWifiOff} size={20} color={palette.muted} />
      <p className="tickets__offline-text">{offlineLabel(readAt)}</p>
      <button type="button" className="tickets__offline-retry" disabled={busy} onClick={onRetry}>
        Réessayer
      </button>
    </div>
  );
}

function EmptyState({ icon, message }: { icon: string; message: string }) {
  return (
    <div className="tarvo-centred tickets__empty">
      <Icon path={icon} size={64} color={palette.grey} />
      <p className="tickets__empty-text">{message}</p>
    </div>
  );
}

const TicketCard = memo(function TicketCard({
  reservation,
  onOpen,
}: {
  reservation: Reservation;
  onOpen: (reservation: Reservation) => void;
}) {
  const ordre = reservation.depart_embarquement?.ordre;
  const vu = paiementVu(reservation);
  return (
    <li className="ticket-card">
      <button type="button" className="ticket-card__button" onClick={() => onOpen(reservation)}>
        <span className="ticket-card__top">
          <span className="ticket-card__icon">
            <Icon path={mdiTicketConfirmationOutline} size={22} color={palette.accent} />
          </span>
          <span className="ticket-card__route">
            <span className="ticket-card__from">Départ de {departLabel(reservation)}</span>
            <span className="ticket-card__to">{arriveeLabelOrDash(reservation)}</span>
          </span>
          <span className="ticket-card__side">
            <span className="ticket-card__price">{fcfa(reservation.prix_total_reservation)}</span>
            <span className="ticket-card__type">{orDash(reservation.type_depart?.libele_type_depart)}</span>
            {reservation.statut === 2 && ordre !== undefined && (
              <span className="ticket-card__boarding">Embarquement N°{ordre}</span>
            )}
            {isVoyagePast(reservation) && <span className="ticket-card__past">Voyage passé</span>}
          </span>
        </span>
        {/* A line of its own, the card's full width: the number is never cut, the badges never squeezed. */}
        <span className="ticket-card__ref">
          <span className="ticket-card__number">Réservation #{orDash(reservation.id_reservation)}</span>
          <StatusBadge statut={reservation.statut} />
          <PaiementBadge look={vu.look} />
        </span>
        {vu.etatDu && <span className="ticket-card__etat-du">{etatDuLabel(vu.etatDu)}</span>}
        <span className="ticket-card__divider" />
        <span className="ticket-card__chips">
          <InfoChip icon={mdiCalendarOutline} label={`Réservé le ${formatDateHeureFr(reservation.created_at)}`} />
          <InfoChip icon={mdiCalendarOutline} label={`Départ ${formatDateFr(reservation.date_depart_reservation)}`} />
          <InfoChip icon={mdiClockOutline} label={formatHeureFr(reservation.heure_depart_reservation)} />
          <InfoChip icon={mdiTicketOutline} label={`${reservation.nombre_place_reservation ?? 0} ticket(s)`} />
        </span>
      </button>
    </li>
  );
});

/** A small grey icon and text: the kit's info chip. */
const InfoChip = TarvoInfoChip;

export default Tickets;
