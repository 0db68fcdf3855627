/*
 * Sums up the trip, takes a payment method and carries the purchase from the tap to the success
 * page. The confirm button runs confirmer, which checks the departure time and the customer
 * identifier, then hands over to acheterTicket, which reserves, opens the payment and waits for
 * its confirmation. Once the reservation is answered, and again once the wait for payment ends,
 * shown() is asked before anything else happens, so a page already left does nothing more. A paid
 * purchase ends in replaceAll; a failure on a page still shown goes through terminerEnErreur,
 * which frees the button.
 */
import { useEffect, useId, useRef, useState } from 'react';
import { mdiCalendarMonth, mdiCashMultiple, mdiTicketConfirmationOutline } from '@mdi/js';
import { isAbort, isObject, RefusedError } from '../api/http';
import { reserverTickets } from '../api/reservation';
import type { Agence } from '../jsonserialize/agence';
import type { ParametreDepart } from '../jsonserialize/parametre_depart';
import { Reservation } from '../jsonserialize/reservation';
import type { Sousdestination } from '../jsonserialize/sousdestination';
import { showMessage } from '../platform/messages';
import { customerId } from '../platform/session';
import { usePageShown, usePageSignal, usePageStack } from '../platform/stack';
import { openStore } from '../platform/store';
import { lazyPage } from '../services/lazy_page';
import { LazyDashboard } from '../services/lazy_pages';
import { canReserveTicket, convertDate, convertFormatDate, formatHeureFr } from '../utils/date_fr';
import { Icon, TarvoButton, TarvoCard } from '../utils/tarvo_widgets';
import { EtapeAppBar } from './etape';
import { attendreConfirmationPaiement, construireAchat, ouvrirWave, type MoyenPaiement } from './paiement';
import { reservationProvider } from './ReservationProvider';
import { dateLocale, FLECHE, labelAgence, labelSousdestination, MESSAGE_UNE_HEURE } from './trajet';
import './EtapeQuatre.css';

const AchatReussi = lazyPage(() => import('./AchatReussi'));

const ERREUR = 'Une erreur est survenue au cours du traitement';
const TAB_TICKETS = 1;

/** The refusal's own words when the server gave some, the general message otherwise. */
function messageRefus(body: unknown): string {
  const message = isObject(body) ? body.message : undefined;
  // A blank message such as '  ' counts as none; one that passes is returned untrimmed.
  return typeof message === 'string' && message.trim() !== '' ? message : ERREUR;
}

/** A confirmed purchase's reservation when it reads; the purchase stands either way. */
function lireReservation(json: unknown): Reservation | undefined {
  if (json === undefined || json === null) return undefined;
  // The payment is already confirmed when this runs. A throw on an unreadable record, such as an
  // identifier sent as 'neuf', must stop here: in acheterTicket's catch it would show the red
  // error for a trip that is paid.
  try {
    return Reservation.fromJson(json);
  } catch {
    return undefined;
  }
}

export interface EtapeQuatreProps {
  sousdestination: Sousdestination;
  agence: Agence;
  /** dd-MM-yyyy. */
  date: string;
  /** The seat plan as the seat plan page fetched it. */
  plan: ParametreDepart;
  /** The chosen seats, in the order of choice. */
  places: readonly number[];
}

/** Step 4: the trip summed up, the payment method, the purchase and the wait for its payment. */
export function EtapeQuatre({ sousdestination, agence, date, plan, places }: EtapeQuatreProps) {
  const { replaceAll } = usePageStack();
  const shown = usePageShown();
  const signal = usePageSignal();
  // One reference for every request of this page: a repeat after a lost answer is the same purchase.
  const [referenceClient] = useState(() => crypto.randomUUID());
  const [paiement, setPaiement] = useState<MoyenPaiement | undefined>(undefined);
  const [busy, setBusy] = useState(false);
  // Set at the tap itself, before any redraw, so a second tap cannot send a second request.
  const enCours = useRef(false);
  // Holds the promise, not its value, so that a tap made before the store has opened waits for the
  // same read.
  const fidele = useRef<Promise<number | undefined> | undefined>(undefined);
  const titreMoyens = useId();

  useEffect(() => {
    // The assignment keeps the first read if the effect runs again. A failed read becomes
    // undefined, which confirmer reports, so awaiting this promise does not throw.
    fidele.current ??= openStore()
      .then(customerId)
      .catch(() => undefined);
  }, []);

  const nombre = places.length;
  // For display: with a price of 5000 and seats [4, 2] it gives 10000. The purchase is built from
  // the plan and the seats, not from this figure.
  const total = plan.prix * nombre;
  const agenceLabel = labelAgence(agence);
  const arretLabel = labelSousdestination(sousdestination);

  function terminerEnErreur(message: string) {
    // Both must be cleared: with the ref left set, the button would look live while confirmer
    // ignored its taps.
    enCours.current = false;
    setBusy(false);
    showMessage(message, { color: 'red' });
  }

  async function acheterTicket(moyen: MoyenPaiement, idFidele: number) {
    // Building the purchase is inside the try as well, so a throw there also ends the busy state.
    try {
      const achat = construireAchat({
        plan,
        places,
        fidele: idFidele,
        paiement: moyen,
        date,
        agence,
        sousdestination,
        referenceClient,
      });
      const accepte = await reserverTickets(achat, signal);
      if (!shown()) return;
      await ouvrirWave(accepte.wave_launch_url);
      // The wait follows the reference given in the server's answer, not the one held by this
      // page.
      const paye = await attendreConfirmationPaiement(accepte.reference_client, signal);
      if (!shown()) return;
      if (!paye) {
        // Still busy: the customer may yet pay, and leaves with the back action.
        showMessage('Le paiement n’a pas encore été confirmé.', { color: 'orange' });
        return;
      }
      const message = typeof accepte.message === 'string' ? accepte.message : undefined;
      if (message) showMessage(message, { color: 'green' });
      const reservation = lireReservation(accepte.reservation);
      // The store is filled before the pages change, so the Tickets tab can draw the new
      // reservation at the head: [1] has become [9, 1].
      if (reservation) reservationProvider().addReservation(reservation);
      // The last page given is the one on top: the success page covers the dashboard, and this
      // payment page leaves the stack.
      replaceAll(
        <LazyDashboard initialIndex={TAB_TICKETS} />,
        <AchatReussi nombre={nombre} agence={agenceLabel} sousdestination={arretLabel} />,
      );
    } catch (error) {
      if (!shown() || isAbort(error)) return;
      // A refusal may bring the server's own words; other failures get the general message.
      terminerEnErreur(error instanceof RefusedError ? messageRefus(error.body) : ERREUR);
    }
  }

  async function confirmer() {
    if (!paiement || enCours.current) return;
    // The time is judged at the tap, not when the page opened. A date that cannot be read gets the
    // same message, and since nothing is busy yet the customer can tap again.
    const jour = dateLocale(convertDate(date));
    if (!jour || !canReserveTicket(plan.heure, jour)) {
      showMessage(MESSAGE_UNE_HEURE, { color: 'red' });
      return;
    }
    // No await may come between the guard at the top and this line, or a second tap could pass the
    // guard in the gap.
    enCours.current = true;
    setBusy(true);
    const idFidele = await fidele.current;
    if (!shown()) return;
    // Compared with undefined, so an identifier of 0 would pass. A session whose identifier is 'x'
    // ends here, before any request is sent.
    if (idFidele === undefined) {
      terminerEnErreur(ERREUR);
      return;
    }
    // The method is the one chosen when the button was tapped; choosing another tile during the
    // wait does not alter this purchase.
    await acheterTicket(paiement, idFidele);
  }

  return (
    <>
      <EtapeAppBar title="Réservation · Étape 4/4" />
      <main className="etape-quatre">
        <section className="etape-quatre__trajet" aria-label="Votre voyage">
          <p className="etape-quatre__route">
            {agenceLabel}
            {FLECHE}
            {arretLabel}
          </p>
          <hr className="etape-quatre__separateur" />
          <div className="etape-quatre__colonnes">
            <Colonne icon={mdiCalendarMonth} texte={`${convertFormatDate(date)} ${formatHeureFr(plan.heure)}`} />
            <Colonne icon={mdiTicketConfirmationOutline} texte={String(nombre)} />
            <Colonne icon={mdiCashMultiple} texte={`${total} Fcfa`} />
          </div>
        </section>
        <TarvoCard className="etape-quatre__conditions">
          <p>1. Aucune possibilité de remboursement après avoir validé le paiement.</p>
          <p>2. Vous avez droit à une valise de voyage.</p>
          <p>3. Présentez-vous 1 heure avant l'heure du départ.</p>
        </TarvoCard>
        <h2 className="etape-quatre__titre" id={titreMoyens}>
          Sélectionnez votre moyen de paiement
        </h2>
        <div className="etape-quatre__moyens" role="group" aria-labelledby={titreMoyens}>
          <PaymentMethodTile label="Wave" selected={paiement === 'wave'} onTap={() => setPaiement('wave')} />
          <PaymentMethodTile
            label="Orange Money"
            selected={paiement === 'orange'}
            onTap={() => setPaiement('orange')}
          />
        </div>
        <TarvoButton className="etape-quatre__confirmer" disabled={!paiement || busy} onClick={() => void confirmer()}>
          {busy ? (
            <>
              <span className="etape-quatre__anneau" aria-hidden="true" />
              Patientez svp
            </>
          ) : (
            'Confirmer le paiement'
          )}
        </TarvoButton>
      </main>
    </>
  );
}

function Colonne({ icon, texte }: { icon: string; texte: string }) {
  return (
    <div className="etape-quatre__colonne">
      <Icon path={icon} size={22} />
      <span>{texte}</span>
    </div>
  );
}

/**
 * An unselected tile gets undefined for data-selected, so React omits the attribute; aria-pressed
 * stays present with the value false.
 */
function PaymentMethodTile({ label, selected, onTap }: { label: string; selected: boolean; onTap: () => void }) {
  return (
    <button
      type="button"
      className="etape-quatre__moyen"
      data-selected={selected ? 'true' : undefined}
      aria-pressed={selected}
      onClick={onTap}
    >
      {label}
    </button>
  );
}

export default EtapeQuatre;
