/*
 * Draws one reservation as a column of cards and lets the customer ask the server again about a
 * payment that is not settled. The page keeps its own copy of the reservation, starting from the
 * one received; a payment check replaces that copy and the cards, which hold no state, redraw from
 * it. Whether the ticket is valid decides between the QR code and the payment card. When the
 * customer is known, what a check learns also goes to the store, and a settled payment makes the
 * whole list be read again, shared through the reservation provider and saved.
 */
import { useState, type ReactNode } from 'react';
import { QRCodeSVG } from 'qrcode.react';
import { mdiArrowDown, mdiFlagOutline, mdiSeatPassenger, mdiTicketConfirmationOutline } from '@mdi/js';
import { isAbort } from '../api/http';
import { getFideleTicket, verifierPaiement } from '../api/reservation';
import type { Reservation } from '../records/reservation';
import type { Vehicule } from '../records/vehicule';
import { showMessage } from '../platform/messages/messages';
import { useSession } from '../platform/state/session';
import { usePageAction, type ActionSteps } from '../platform/stack/page_action';
import { usePages } from '../platform/stack/pages';
import { formatDateFr, formatDateHeureFr, formatHeureFr } from '../kit/date_fr';
import { paiementMark, ticketValable } from '../kit/reservation_status';
import { PaiementBadge, StatusBadge } from '../kit/status_badges';
import { LoadView, type LoadShape } from '../kit/load_view';
import { Icon, palette, TarvoAppBar, TarvoButton, TarvoCard } from '../kit/tarvo_widgets';
import type { Store } from '../platform/state/store';
import { etatDuLabel, paiementVu, saveReservations } from './portefeuille';
import { avecPaiement, ERREUR_TRAITEMENT as ERREUR, learnPaiement, PAS_CONFIRME } from './suivi_paiement';
import { reservationProvider } from './ReservationProvider';
import { arriveeLabelOrDash, departLabel, fcfa, orDash } from './reservation_labels';
import './DetailsTicket.css';
import { ECHOUE, EXPIRE, REUSSI } from '../records/etat_paiement';

/** A vehicle's model and registration, those present, joined by " · "; "-" when there is neither. */
export function _busLabel(vehicule: Vehicule | undefined): string {
  // Drops the empty string as well as undefined, so that no separator is left hanging: model "M1"
  // with registration "AB 12" gives "M1 · AB 12", while "M1" with an empty registration gives just
  // "M1".
  const parts = [vehicule?.modele, vehicule?.immatriculation].filter(
    (part): part is string => part !== undefined && part !== '',
  );
  return parts.length === 0 ? '-' : parts.join(' · ');
}

/**
 * Everything known of one reservation, as it was received: route, QR code,
 * details, boarding and seats. While its ticket is not valid it shows no
 * code, and a payment still open can be asked about again.
 */
export function DetailsTicket({ reservation: recue }: { reservation: Reservation }) {
  const { open } = usePages();
  const check = usePaymentCheck(recue);
  // From here on the page draws the hook's copy, not the one received, so that a payment learnt
  // here changes validity, cards and footer in the same redraw.
  const { reservation } = check;
  // May be undefined. The code is made from it, so a valid reservation without a number shows
  // neither the code nor the payment card.
  const id = reservation.id_reservation;
  // Status 2 opens the report button here; in the cards below the same test shows the boarding
  // order in the header and the scan time.
  const boarded = reservation.statut === 2;
  const valable = ticketValable(reservation);

  return (
    <div className="details">
      <TarvoAppBar title="Détail réservation" leading="back" />
      {/* Focusable so that a keyboard can scroll it when nothing in it takes the focus. */}
      <div className="details__scroll" tabIndex={0} role="region" aria-label="Détail de la réservation">
        <LoadView load={check.load} failure={ERREUR}>
          {() => (
            <>
              <HeaderCard reservation={reservation} />
              {!valable && <PaiementCard reservation={reservation} busy={check.busy} onVerify={check.verifier} />}
              {id !== undefined && valable && (
                <QrCard id={id} onEnlarge={() => void open('FullReservationQrCode', { idReservation: id })} />
              )}
              <RowsCard reservation={reservation} />
              <BoardingCard reservation={reservation} />
              <SeatsCard reservation={reservation} />
            </>
          )}
        </LoadView>
      </div>
      {boarded && (
        <div className="details__footer">
          <button type="button" className="details__report" onClick={() => void open('Signaler', { reservation })}>
            <Icon path={mdiFlagOutline} size={20} />
            Signaler un problème
          </button>
        </div>
      )}
    </div>
  );
}

interface PaymentCheck {
  /** The reservation as last learnt: the one received, then with each payment state the page learns. */
  reservation: Reservation;
  /**
   * True while a check is under way: the payment button is then disabled and asks for patience.
   */
  busy: boolean;
  /** The reservation shown as a load: a check of its payment is its reload, said over it when it fails. */
  load: LoadShape<Reservation>;
  /**
   * Takes the payment's reference and returns nothing to wait for: the outcome comes back through
   * the other three fields.
   */
  verifier: (reference: string) => void;
}

/**
 * Asking the payment server about the reservation's payment: the state learnt
 * is shown and written through at once, the list read again once it is
 * settled. A check that cannot be made is said over the details, with its retry.
 */
function usePaymentCheck(recue: Reservation): PaymentCheck {
  const { read } = useSession();
  // The received reservation only seeds this state, at the first drawing. A later change of the
  // prop does not replace what the page has learnt since.
  const [reservation, setReservation] = useState(recue);
  // The reference is kept beside the error so that a retry can repeat the same check by itself.
  const [echec, setEchec] = useState<{ error: unknown; reference: string } | undefined>(undefined);
  const verification = usePageAction();

  /** The list as the server now has it, kept on the phone; the state just learnt stands even if it does not come. */
  async function recharger(store: Store, fidele: number, { signal, wait }: ActionSteps) {
    const liste = await wait(getFideleTicket(fidele, signal));
    // Shared before it is saved: if the saving fails, the provider already holds the new list.
    reservationProvider().setReservations(liste);
    await wait(saveReservations(store, fidele, liste, new Date()));
    const id = reservation.id_reservation;
    // The test for undefined is needed: without it, a reservation with no number would match the
    // first listed one that has none either, since undefined equals undefined.
    const fraiche = liste.find((r) => r.id_reservation !== undefined && r.id_reservation === id);
    // When the list does not hold this reservation, the copy made from the learnt payment state
    // stays on screen.
    if (fraiche) setReservation(fraiche);
  }

  // One check from end to end: session, server's answer, screen, store, message, then the list.
  // The order counts: an unreadable session stops it before the server is asked, and the list is
  // read only after the customer has been told the outcome. An error thrown on the way goes up to
  // verifier, except one from reading the list.
  async function learn(reference: string, steps: ActionSteps) {
    const { store, id: fidele } = await steps.wait(read());
    const statut = await steps.wait(verifierPaiement(reference, steps.signal));
    // No state came back, so nothing is changed on screen or in the store; the customer is told
    // that the payment is not confirmed and can ask again.
    if (statut === undefined) {
      showMessage(PAS_CONFIRME, { color: 'orange' });
      return;
    }
    const nouvelle = avecPaiement(reservation, statut);
    // Setting the state does not change the reservation variable of this running call. The store
    // step below therefore receives the reservation as it was before the check, with the new state
    // passed separately, and the message has to read from nouvelle.
    setReservation(nouvelle);
    // Without a customer number there is nobody to file the state under: it is shown, but neither
    // stored nor followed by a new reading of the list.
    if (fidele !== undefined) await steps.wait(learnPaiement(store, fidele, { reference, statut, reservation }));
    if (statut === REUSSI) {
      showMessage('Paiement confirmé.', { color: 'green' });
    } else if (statut === ECHOUE || statut === EXPIRE) {
      // Settled for good: said in red at once, the ticket's card saying why it is not valid.
      showMessage(paiementMark(nouvelle.paiement)?.label ?? ERREUR, { color: 'red' });
    } else {
      // Every state other than the three above counts as still open. It has already been shown and
      // stored, so returning here skips only the reading of the list.
      showMessage(PAS_CONFIRME, { color: 'orange' });
      return;
    }
    // A failure is swallowed because the outcome has already been said. Let through, a list that
    // does not load would turn a confirmed payment into a failed check.
    if (fidele !== undefined) await recharger(store, fidele, steps).catch(() => undefined);
  }

  // Forgets the last failure, runs learn and turns an ordinary error into echec, which the load
  // view draws; an abort is thrown on to run instead. The payment button and the load's retry both
  // come through here.
  function verifier(reference: string): Promise<void> {
    return verification.run(() => async (steps) => {
      setEchec(undefined);
      try {
        await learn(reference, steps);
      } catch (error) {
        // A page that has left learns nothing, failures included.
        if (isAbort(error) || steps.signal.aborted) throw error;
        // Kept until the next check starts, which clears it first.
        setEchec({ error, reference });
      }
    });
  }

  // Busy is tested before the failure, so a running check is pending whatever came before it. The
  // value is filled in all three states, so the details are at hand even while a check runs or
  // after it fails.
  const load: LoadShape<Reservation> = {
    state: verification.busy ? 'pending' : echec ? 'failed' : 'done',
    value: reservation,
    error: echec?.error,
    // Without a failure no reference is held, so there is nothing to repeat and the promise is
    // already resolved.
    reload: () => (echec ? verifier(echec.reference) : Promise.resolve()),
  };
  return { reservation, busy: verification.busy, load, verifier: (reference) => void verifier(reference) };
}

function HeaderCard({ reservation }: { reservation: Reservation }) {
  // The boarding settings win over the departure's slot: with order 3 in the first and 5 in the
  // second, the box reads N°3. An order of 0 is kept, since ?? passes over only null and
  // undefined.
  const boardingOrder = reservation.parametre_embarquement?.ordre ?? reservation.depart_embarquement?.ordre;
  return (
    <section className="details__header">
      <div className="details__header-top">
        <span className="details__header-icon">
          <Icon path={mdiTicketConfirmationOutline} size={22} color={palette.accent} />
        </span>
        <span className="details__header-number">Réservation #{orDash(reservation.id_reservation)}</span>
        <StatusBadge statut={reservation.statut} />
        <PaiementBadge look={paiementVu(reservation).look} />
      </div>
      <p className="details__label">DÉPART</p>
      <p className="details__from">{departLabel(reservation)}</p>
      <p className="details__when">
        <Icon path={mdiArrowDown} size={18} color={palette.accent} />
        <span>
          {formatDateFr(reservation.date_depart_reservation)} · {formatHeureFr(reservation.heure_depart_reservation)}
        </span>
      </p>
      <p className="details__label details__label--accent">DESTINATION</p>
      <p className="details__to">{arriveeLabelOrDash(reservation)}</p>
      <div className="details__header-bottom">
        <div className="details__fare">
          <span className="details__price">{fcfa(reservation.prix_ticket_reservation)}</span>
          <span className="details__type">{orDash(reservation.type_depart?.libele_type_depart)}</span>
        </div>
        {reservation.statut === 2 && boardingOrder !== undefined && (
          <div className="details__boarding-box">
            <span className="details__boarding-label">EMBARQUEMENT</span>
            <span className="details__boarding-order">N°{boardingOrder}</span>
          </div>
        )}
      </div>
    </section>
  );
}

/**
 * The code holds the bare number as text: reservation 9 is encoded as "9", and the # appears only
 * in the line printed under it. The drawing is hidden from screen readers, which get the button's
 * label instead.
 */
function QrCard({ id, onEnlarge }: { id: number; onEnlarge: () => void }) {
  return (
    <TarvoCard className="details__card details__qr">
      <p className="details__qr-hint">Présentez ce code à l'agence</p>
      <button type="button" className="details__qr-button" aria-label="Agrandir le code QR" onClick={onEnlarge}>
        <QRCodeSVG value={String(id)} size={170} aria-hidden="true" />
      </button>
      <p className="details__qr-number">#{id}</p>
    </TarvoCard>
  );
}

/** The reservation's own data, ten rows. */
function RowsCard({ reservation }: { reservation: Reservation }) {
  // The price here is the reservation's total, while the header shows the price of a ticket: they
  // are two separate fields. The row marked last must stay at the end, or the divider goes missing
  // in the wrong place.
  return (
    <TarvoCard className="details__card">
      <dl className="details__rows">
        <DetailRow label="Numéro de réservation" value={orDash(reservation.id_reservation)} />
        <DetailRow label="Type reservation" value={orDash(reservation.type_depart?.libele_type_depart)} />
        <DetailRow label="Agence de départ" value={orDash(reservation.agence?.designation_agence)} />
        <DetailRow label="Ville de départ" value={orDash(reservation.destination?.depart_chaine)} />
        <DetailRow label="Point d'arrivée" value={arriveeLabelOrDash(reservation)} />
        <DetailRow label="Date de départ" value={formatDateFr(reservation.date_depart_reservation)} />
        <DetailRow label="Heure de départ" value={formatHeureFr(reservation.heure_depart_reservation)} />
        <DetailRow label="Nombre de tickets" value={orDash(reservation.nombre_place_reservation)} />
        <DetailRow label="Prix" value={fcfa(reservation.prix_total_reservation)} emphasis />
        <DetailRow label="Réservé le" value={formatDateHeureFr(reservation.created_at)} last />
      </dl>
    </TarvoCard>
  );
}

/** The boarding information, when anything of it is known. */
function BoardingCard({ reservation }: { reservation: Reservation }) {
  const parametre = reservation.parametre_embarquement;
  const slot = reservation.depart_embarquement;
  // Hour and order fall back separately: settings that have an order but no hour keep their order
  // and take the slot's default hour.
  const boardingHour = parametre?.heure ?? slot?.heure_depart_defaut;
  const boardingOrder = parametre?.ordre ?? slot?.ordre;
  // Once boarded, the scan time becomes the closing row, so the mark for the last row moves to it
  // from the Convoyeur row.
  const boarded = reservation.statut === 2;
  // Settings are enough to show the card even without hour or order, since they may name the bus
  // and the crew. A slot counts only through its hour or its order.
  if (parametre === undefined && boardingHour === undefined && boardingOrder === undefined) return null;
  return (
    <TarvoCard className="details__card">
      <h2 className="details__card-title">Informations d'embarquement</h2>
      <dl className="details__rows">
        <DetailRow label="Date" value={formatDateFr(reservation.date_depart_reservation)} />
        <DetailRow label="Heure" value={formatHeureFr(boardingHour)} />
        <DetailRow label="Ordre" value={orDash(boardingOrder)} />
        <DetailRow label="Bus" value={_busLabel(parametre?.vehicule)} />
        <DetailRow label="Chauffeur" value={orDash(parametre?.chauffeur?.nom)} />
        <DetailRow label="Convoyeur" value={orDash(parametre?.convoyeur?.nom)} last={!boarded} />
        {boarded && <DetailRow label="Scanné le" value={formatDateHeureFr(reservation.updated_at)} last />}
      </dl>
    </TarvoCard>
  );
}

/** Why the ticket is not valid, the first that holds: its payment's end, else its reservation's. */
function pourquoiInvalide(reservation: Reservation): string | undefined {
  // The payment is looked at first: a reservation with status 3 whose payment failed is explained
  // by the payment, not by the cancelling. Undefined means that none of the four reasons holds,
  // which the payment card takes as a payment still open.
  const statut = reservation.paiement?.statut;
  if (statut === ECHOUE) return 'Ce ticket n’est pas valable : le paiement n’a pas abouti.';
  if (statut === EXPIRE) return 'Ce ticket n’est pas valable : le délai de paiement est dépassé.';
  if (reservation.statut === 3) return 'Ce ticket n’est pas valable : la réservation est annulée.';
  if (reservation.statut === 0) return 'Ce ticket n’est pas valable : la réservation a expiré.';
  return undefined;
}

/** In the place of the code while the ticket is not valid: why, and for a payment still open, asking again. */
function PaiementCard({
  reservation,
  busy,
  onVerify,
}: {
  reservation: Reservation;
  busy: boolean;
  onVerify: (reference: string) => void;
}) {
  // Shown only while no reason makes the ticket invalid; once there is one, the card is reduced to
  // that sentence.
  const { etatDu } = paiementVu(reservation);
  // A check needs this reference, so without it the button is left out and only the text remains.
  const reference = reservation.paiement?.reference;
  // A failed, lapsed or cancelled one is settled for good: there is nothing left to ask.
  const invalide = pourquoiInvalide(reservation);
  return (
    <TarvoCard className="details__card details__qr">
      <p className="details__qr-hint">
        {invalide ?? 'Le code de ce ticket sera affiché dès que le paiement sera confirmé.'}
      </p>
      {invalide === undefined && etatDu && <p className="details__etat-du">{etatDuLabel(etatDu)}</p>}
      {invalide === undefined && reference !== undefined && (
        <TarvoButton className="details__verify" disabled={busy} onClick={() => onVerify(reference)}>
          {busy ? 'Patientez svp' : 'Vérifier le paiement'}
        </TarvoButton>
      )}
    </TarvoCard>
  );
}

/** The seats when the reservation lists them, else its tickets, else nothing. */
function SeatsCard({ reservation }: { reservation: Reservation }) {
  const { places, tickets } = reservation;
  // An empty list counts as no list and lets the tickets speak. When seats are listed the tickets
  // are not shown at all: places [4, 2] gives "Place 4" then "Place 2", in the order received.
  if (places !== undefined && places.length > 0) {
    return (
      <TarvoCard className="details__card">
        <h2 className="details__card-title">Places réservées</h2>
        <ul className="details__places">
          {places.map((place, index) => (
            <li key={index} className="details__place">
              <Icon path={mdiSeatPassenger} size={16} color={palette.deepOrange} />
              Place {place}
            </li>
          ))}
        </ul>
      </TarvoCard>
    );
  }
  if (tickets.length === 0) return null;
  return (
    <TarvoCard className="details__card">
      <h2 className="details__card-title">Tickets réservés</h2>
      <ul className="details__tickets">
        {tickets.map((ticket, index) => {
          // Only an absence of exactly 0 reads "Réservé"; any other value, a missing one included,
          // reads "Confirmé". The data-state attribute follows the same test, so wording and state
          // cannot disagree.
          const reserved = ticket.absence === 0;
          return (
            <li key={index} className="details__ticket">
              <span className="details__ticket-icon">
                <Icon path={mdiSeatPassenger} size={20} color={palette.accent} />
              </span>
              <span className="details__ticket-text">
                <span className="details__ticket-place">Place {orDash(ticket.numero_place)}</span>
                <span className="details__ticket-code">Code : {orDash(ticket.code_t)}</span>
              </span>
              <span className="details__ticket-state" data-state={reserved ? 'reserved' : 'confirmed'}>
                {reserved ? 'Réservé' : 'Confirmé'}
              </span>
            </li>
          );
        })}
      </ul>
    </TarvoCard>
  );
}

interface DetailRowProps {
  label: string;
  /**
   * Printed as it is: the caller has already formatted dates and prices and put a dash for what is
   * missing.
   */
  value: ReactNode;
  emphasis?: boolean;
  /** The last row of its card has no divider under it. */
  last?: boolean;
}

/**
 * Both data attributes are either "true" or undefined, and React leaves out an undefined
 * attribute. A style rule can therefore test for the attribute's mere presence.
 */
function DetailRow({ label, value, emphasis = false, last = false }: DetailRowProps) {
  return (
    <div className="detail-row tarvo-divided-row" data-last={last ? 'true' : undefined}>
      <dt role="term" className="detail-row__label">
        {label}
      </dt>
      <dd role="definition" className="detail-row__value" data-emphasis={emphasis ? 'true' : undefined}>
        {value}
      </dd>
    </div>
  );
}

/**
 * The page loaders import this module dynamically and expect its component under default, so this
 * export must stay beside the named one.
 */
export default DetailsTicket;
