import { useEffect, useId, useRef, useState } from 'react';
import { mdiCalendarMonth, mdiCashMultiple, mdiTicketConfirmationOutline } from '@mdi/js';
import { isAbort, isObject, RefusedError } from '../api/http';
import { reserverTickets, type AchatAccepte } from '../api/reservation';
import { Reservation } from '../records/reservation';
import { showMessage } from '../platform/messages';
import { customerId } from '../platform/session';
import { pageCall, usePages, type EtapeQuatreProps } from '../platform/pages';
import { usePageShown, usePageSignal } from '../platform/stack';
import { openStore } from '../platform/store';
import { canReserveTicket, convertDate, convertFormatDate, formatHeureFr } from '../kit/date_fr';
import { Icon, TarvoButton, TarvoCard } from '../kit/tarvo_widgets';
import { EtapeAppBar } from './etape';
import {
  attendreConfirmationPaiement,
  construireAchat,
  lienPaiement,
  ouvrirFenetrePaiement,
  ouvrirWave,
  type FenetrePaiement,
  type MoyenPaiement,
} from './paiement';
import { oublierPaiement, retenirPaiement } from '../tickets/paiements_attendus';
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

/** idle: the purchase may be sent; busy: a request or a wait runs; verifier: a payment not seen confirmed may be asked again. */
type Etat = 'idle' | 'busy' | 'verifier';

function retenir(fidele: number, reference: string, reservation: number | undefined): void {
  void openStore()
    .then((store) => retenirPaiement(store, fidele, reference, reservation))
    .catch(() => undefined);
}

function oublier(fidele: number, reference: string): void {
  void openStore()
    .then((store) => oublierPaiement(store, fidele, reference))
    .catch(() => undefined);
}

/** Step 4: the trip summed up, the payment method, the purchase and the wait for its payment. */
export function EtapeQuatre({ sousdestination, agence, date, plan, places }: EtapeQuatreProps) {
  const { replaceAll } = usePages();
  const shown = usePageShown();
  const signal = usePageSignal();
  // One reference for every request of this page: a repeat after a lost answer is the same purchase.
  const [referenceClient] = useState(() => crypto.randomUUID());
  const [paiement, setPaiement] = useState<MoyenPaiement | undefined>(undefined);
  const [etat, setEtat] = useState<Etat>('idle');
  // Set at the tap itself, before any redraw, so a second tap cannot send a second request.
  const enCours = useRef(false);
  const attente = useRef<Attente | undefined>(undefined);
  const fidele = useRef<Promise<number | undefined> | undefined>(undefined);
  const titreMoyens = useId();
  const noteId = useId();

  useEffect(() => {
    fidele.current ??= openStore()
      .then(customerId)
      .catch(() => undefined);
  }, []);

  const nombre = places.length;
  const total = plan.prix * nombre;
  const agenceLabel = labelAgence(agence);
  const arretLabel = labelSousdestination(sousdestination);

  function terminerEnErreur(message: string) {
    enCours.current = false;
    setEtat('idle');
    showMessage(message, { color: 'red' });
  }

  function attendreEncore(accepte: AchatAccepte, idFidele: number) {
    attente.current = { accepte, fidele: idFidele };
    enCours.current = false;
    setEtat('verifier');
  }

  /** One round of asking for the payment's state; the purchase ends when it is confirmed. */
  async function attendrePaiement(accepte: AchatAccepte, idFidele: number) {
    const paye = await attendreConfirmationPaiement(accepte.reference_client, signal);
    if (!shown()) return;
    if (!paye) {
      showMessage('Le paiement n’a pas encore été confirmé.', { color: 'orange' });
      attendreEncore(accepte, idFidele);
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

  async function acheterTicket(moyen: MoyenPaiement, fenetre: FenetrePaiement | undefined) {
    // A window that never got the payment's address does not outlive the page.
    const fermer = () => fenetre?.fermer();
    signal.addEventListener('abort', fermer, { once: true });
    try {
      const idFidele = await fidele.current;
      if (!shown()) {
        fermer();
        return;
      }
      if (idFidele === undefined) {
        fermer();
        terminerEnErreur(ERREUR);
        return;
      }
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
      if (!shown()) {
        fermer();
        return;
      }
      retenir(idFidele, accepte.reference_client, lireReservation(accepte.reservation)?.id_reservation);
      const lien = lienPaiement(accepte.wave_launch_url);
      if (!lien) {
        fermer();
        showMessage(LIEN_REFUSE, { color: 'red' });
        attendreEncore(accepte, idFidele);
        return;
      }
      await ouvrirWave(lien, fenetre);
      await attendrePaiement(accepte, idFidele);
    } catch (error) {
      fermer();
      if (!shown() || isAbort(error)) return;
      terminerEnErreur(error instanceof RefusedError ? messageRefus(error.body) : ERREUR);
    } finally {
      signal.removeEventListener('abort', fermer);
    }
  }

  async function verifierPaiement() {
    const enAttente = attente.current;
    if (!enAttente || enCours.current) return;
    enCours.current = true;
    setEtat('busy');
    try {
      await attendrePaiement(enAttente.accepte, enAttente.fidele);
    } catch (error) {
      if (!shown() || isAbort(error)) return;
      attendreEncore(enAttente.accepte, enAttente.fidele);
      showMessage(ERREUR, { color: 'red' });
    }
  }

  // Not async: the payment window must be opened within the tap itself.
  function confirmer() {
    if (etat === 'verifier') {
      void verifierPaiement();
      return;
    }
    if (!paiement || enCours.current) return;
    const jour = dateLocale(convertDate(date));
    if (!jour || !canReserveTicket(plan.heure, jour)) {
      showMessage(MESSAGE_UNE_HEURE, { color: 'red' });
      return;
    }
    enCours.current = true;
    setEtat('busy');
    void acheterTicket(paiement, ouvrirFenetrePaiement());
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
          disabled={!paiement || etat === 'busy'}
          aria-describedby={etat === 'verifier' ? noteId : undefined}
          onClick={confirmer}
        >
          {etat === 'busy' ? (
            <>
              <span className="etape-quatre__anneau" aria-hidden="true" />
              Patientez svp
            </>
          ) : etat === 'verifier' ? (
            'Vérifier le paiement'
          ) : (
            'Confirmer le paiement'
          )}
        </TarvoButton>
        {etat === 'verifier' && (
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
