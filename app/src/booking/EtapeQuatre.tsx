import { useEffect, useRef, useState } from 'react';
import { useUniqueId } from '../kit/unique_id';
import { mdiCalendarMonth, mdiCashMultiple, mdiTicketConfirmationOutline } from '@mdi/js';
import { RefusedError } from '../api/http';
import { isObject } from '../records/is_object';
import { reserverTickets, type AchatAccepte } from '../api/reservation';
import { Reservation } from '../records/reservation';
import { showMessage } from '../platform/messages';
import { useSession } from '../platform/session';
import { usePageAction, type ActionSteps } from '../platform/page_action';
import { pageCall, usePages, type EtapeQuatreProps } from '../platform/pages';
import { openStore } from '../platform/store';
import { canReserveTicket, convertDate, convertFormatDate, formatHeureFr } from '../kit/date_fr';
import { Icon, TarvoButton, TarvoCard } from '../kit/tarvo_widgets';
import { EtapeAppBar } from './etape';
import {
  attendreConfirmationPaiement,
  buildAchat,
  paiementLink,
  openPaiementWindow,
  ouvrirWave,
  type FenetrePaiement,
  type MoyenPaiement,
} from './paiement';
import { forgetPaiement, keepPaiement } from '../tickets/paiements_attendus';
import { reservationProvider } from '../tickets/ReservationProvider';
import { dateLocale, FLECHE, labelAgence, labelSousdestination, MESSAGE_UNE_HEURE } from './trajet';
import './EtapeQuatre.css';

const ERREUR = 'Une erreur est survenue au cours du traitement';
const LIEN_REFUSE = 'Le lien de paiement reçu ne peut pas être ouvert.';
const NOTE_TICKETS = 'Votre ticket apparaîtra dans l’onglet Tickets dès que le paiement sera confirmé.';
const TAB_TICKETS = 1;

/** The refusal's own words when the server gave some, the general message otherwise. */
function messageRefus(body: unknown): string {
  const message = isObject(body) ? body.message : undefined;
  return typeof message === 'string' && message.trim() !== '' ? message : ERREUR;
}

/** A confirmed purchase's reservation when it reads; the purchase stands either way. */
function lireReservation(json: unknown): Reservation | undefined {
  if (json === undefined || json === null) return undefined;
  try {
    return Reservation.fromJson(json);
  } catch {
    return undefined;
  }
}

/** What the page waits on once the purchase was answered: asked again with the same reference. */
interface Attente {
  accepte: AchatAccepte;
  fidele: number;
}

function retenir(fidele: number, reference: string, reservation: number | undefined): void {
  void openStore()
    .then((store) => keepPaiement(store, fidele, reference, reservation))
    .catch(() => undefined);
}

function oublier(fidele: number, reference: string): void {
  void openStore()
    .then((store) => forgetPaiement(store, fidele, reference))
    .catch(() => undefined);
}

/** Step 4: the trip summed up, the payment method, the purchase and the wait for its payment. */
export function EtapeQuatre({ sousdestination, agence, date, plan, places }: EtapeQuatreProps) {
  const { replaceAll } = usePages();
  const { read } = useSession();
  // One reference for every request of this page: a repeat after a lost answer is the same purchase.
  const [referenceClient] = useState(() => crypto.randomUUID());
  const [paiement, setPaiement] = useState<MoyenPaiement | undefined>(undefined);
  // Busy while a request or a wait runs; a second tap meanwhile sends nothing.
  const envoi = usePageAction({
    failure: (error) => (error instanceof RefusedError ? messageRefus(error.body) : ERREUR),
  });
  // A payment not seen confirmed: the button asks for it again instead of buying.
  const [attente, setAttente] = useState<Attente | undefined>(undefined);
  const verifier = !envoi.busy && attente !== undefined;
  const fidele = useRef<Promise<number | undefined> | undefined>(undefined);
  const titreMoyens = useUniqueId();
  const noteId = useUniqueId();

  useEffect(() => {
    fidele.current ??= read()
      .then((session) => session.id)
      .catch(() => undefined);
  }, [read]);

  const nombre = places.length;
  const total = plan.prix * nombre;
  const agenceLabel = labelAgence(agence);
  const arretLabel = labelSousdestination(sousdestination);

  /** One round of asking for the payment's state; the purchase ends when it is confirmed. */
  async function attendrePaiement(accepte: AchatAccepte, idFidele: number, { signal, wait }: ActionSteps) {
    const paye = await wait(attendreConfirmationPaiement(accepte.reference_client, signal));
    if (!paye) {
      showMessage('Le paiement n’a pas encore été confirmé.', { color: 'orange' });
      setAttente({ accepte, fidele: idFidele });
      return;
    }
    oublier(idFidele, accepte.reference_client);
    const message = typeof accepte.message === 'string' ? accepte.message : undefined;
    if (message) showMessage(message, { color: 'green' });
    const reservation = lireReservation(accepte.reservation);
    if (reservation) reservationProvider().addReservation(reservation);
    replaceAll(
      'Dashboard',
      { initialIndex: TAB_TICKETS },
      pageCall('AchatReussi', { nombre, agence: agenceLabel, sousdestination: arretLabel }),
    );
  }

  async function acheterTicket(moyen: MoyenPaiement, fenetre: FenetrePaiement | undefined, steps: ActionSteps) {
    const { signal, wait } = steps;
    // A window that never got the payment's address does not outlive the page, nor a failed purchase.
    const fermer = () => fenetre?.fermer();
    signal.addEventListener('abort', fermer, { once: true });
    try {
      const idFidele = await wait(Promise.resolve(fidele.current));
      if (idFidele === undefined) {
        fermer();
        showMessage(ERREUR, { color: 'red' });
        return;
      }
      const achat = buildAchat({
        plan,
        places,
        fidele: idFidele,
        paiement: moyen,
        date,
        agence,
        sousdestination,
        referenceClient,
      });
      const accepte = await wait(reserverTickets(achat, signal));
      retenir(idFidele, accepte.reference_client, lireReservation(accepte.reservation)?.id_reservation);
      const lien = paiementLink(accepte.wave_launch_url);
      if (!lien) {
        fermer();
        showMessage(LIEN_REFUSE, { color: 'red' });
        setAttente({ accepte, fidele: idFidele });
        return;
      }
      await wait(ouvrirWave(lien, fenetre));
      await attendrePaiement(accepte, idFidele, steps);
    } catch (error) {
      fermer();
      throw error;
    } finally {
      signal.removeEventListener('abort', fermer);
    }
  }

  // The start is not async: the payment window must be opened within the tap itself.
  function confirmer() {
    void envoi.run(() => {
      if (attente) return (steps) => attendrePaiement(attente.accepte, attente.fidele, steps);
      if (!paiement) return undefined;
      const jour = dateLocale(convertDate(date));
      if (!jour || !canReserveTicket(plan.heure, jour)) {
        showMessage(MESSAGE_UNE_HEURE, { color: 'red' });
        return undefined;
      }
      const moyen = paiement;
      const fenetre = openPaiementWindow();
      return (steps) => acheterTicket(moyen, fenetre, steps);
    });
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
        <TarvoButton
          className="etape-quatre__confirmer"
          disabled={!paiement || envoi.busy}
          aria-describedby={verifier ? noteId : undefined}
          onClick={confirmer}
        >
          {envoi.busy ? (
            <>
              <span className="etape-quatre__anneau" aria-hidden="true" />
              Patientez svp
            </>
          ) : verifier ? (
            'Vérifier le paiement'
          ) : (
            'Confirmer le paiement'
          )}
        </TarvoButton>
        {verifier && (
          <p className="etape-quatre__note" id={noteId}>
            {NOTE_TICKETS}
          </p>
        )}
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
