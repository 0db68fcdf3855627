import { useCallback, useEffect, useRef, useState } from 'react';
import { useUniqueId } from '../kit/unique_id';
import { mdiCalendarMonth, mdiCashMultiple, mdiTicketConfirmationOutline } from '@mdi/js';
import type { Achat } from '../api/achat';
import { RefusedError } from '../api/http';
import { isObject } from '../records/is_object';
import { EN_ATTENTE, EXPIRE, paiementRegle, REUSSI } from '../records/etat_paiement';
import { reserverTickets, verifierPaiement, type AchatAccepte } from '../api/reservation';
import { showMessage } from '../platform/messages/messages';
import { useSession, type OpenSession } from '../platform/state/session';
import { usePageAction, type ActionSteps } from '../platform/stack/page_action';
import { pageCall, usePages, type EtapeQuatreProps } from '../platform/stack/pages';
import { usePageShown, usePageStack } from '../platform/stack/stack';
import type { Store } from '../platform/state/store';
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
import { keepAchat, paiementsAttendus, type PaiementAttendu } from '../tickets/paiements_attendus';
import {
  ERREUR_TRAITEMENT as ERREUR,
  learnAchat,
  learnPaiement,
  lireReservation,
  PAS_CONFIRME,
  resolveAttendu,
} from '../tickets/suivi_paiement';
import { dateLocale, FLECHE, labelAgence, labelSousdestination, MESSAGE_UNE_HEURE } from './trajet';
import './EtapeQuatre.css';

const NOTE_TICKETS = 'Votre ticket apparaîtra dans l’onglet Tickets dès que le paiement sera confirmé.';
const TAB_TICKETS = 1;
const LABELS: Record<MoyenPaiement, string> = { wave: 'Wave', orange: 'Orange Money' };

/** Why the purchase stopped short of a ticket, said in red in the page with what the customer can do. */
type Fin = 'echoue' | 'expire' | 'lien';

const FINS: Record<Fin, { titre: string; texte: string }> = {
  echoue: {
    titre: 'Le paiement n’a pas abouti.',
    texte: 'La réservation est annulée et ses places sont libérées. Vous pouvez payer à nouveau les mêmes places.',
  },
  expire: {
    titre: 'Le délai de paiement est dépassé.',
    texte: 'La réservation a expiré et ses places sont libérées. Vous pouvez payer à nouveau les mêmes places.',
  },
  lien: {
    titre: 'Le lien de paiement reçu ne peut pas être ouvert.',
    texte: 'Rien n’a été payé. Sans paiement, la réservation sera libérée au bout de 15 minutes.',
  },
};

/** The refusal's own words when the server gave some, the general message otherwise. */
function messageRefus(body: unknown): string {
  // A message made only of spaces counts as absent and gives ERREUR; a usable one is returned
  // untrimmed.
  const message = isObject(body) ? body.message : undefined;
  return typeof message === 'string' && message.trim() !== '' ? message : ERREUR;
}

/** What the page waits on once the purchase was answered: asked again with the same reference. */
interface Attente {
  accepte: AchatAccepte;
  achat: Achat;
}

/** An earlier purchase of the same departure whose payment is not seen settled. */
interface Precedent {
  attendu: PaiementAttendu;
  /** Set once it was asked about and found settled. */
  regle?: 'reussi' | 'autre';
}

/** Step 4: the trip summed up, the payment method, the purchase and the wait for its payment. */
export function EtapeQuatre(props: EtapeQuatreProps) {
  const { sousdestination, agence, date, plan, places } = props;
  const achat = usePurchase(props);
  const precedent = usePrecedent(plan.id_parametre_depart, achat.session);
  const agenceLabel = labelAgence(agence);
  const arretLabel = labelSousdestination(sousdestination);
  return (
    <>
      <EtapeAppBar title="Réservation · Étape 4/4" />
      <main className="etape-quatre">
        {achat.fin && <FinCard fin={achat.fin} busy={achat.busy} onPay={achat.payerAvec} />}
        {precedent.precedent && (
          <PrecedentCard
            precedent={precedent.precedent}
            busy={precedent.busy}
            onVerify={() => precedent.precedent && precedent.verifier(precedent.precedent.attendu)}
          />
        )}
        <TrajetCard
          route={`${agenceLabel}${FLECHE}${arretLabel}`}
          quand={`${convertFormatDate(date)} ${formatHeureFr(plan.heure)}`}
          nombre={places.length}
          total={plan.prix * places.length}
        />
        <TarvoCard className="etape-quatre__conditions">
          <p>1. Aucune possibilité de remboursement après avoir validé le paiement.</p>
          <p>2. Vous avez droit à une valise de voyage.</p>
          <p>3. Présentez-vous 1 heure avant l'heure du départ.</p>
        </TarvoCard>
        <PaymentFoot achat={achat} />
      </main>
    </>
  );
}

interface Purchase {
  /** The session, read once at the first need: a tap may come before the first effect has run. */
  session: () => Promise<OpenSession | undefined>;
  paiement: MoyenPaiement | undefined;
  choisir: (moyen: MoyenPaiement) => void;
  busy: boolean;
  /** A payment not seen confirmed: the button asks for it again instead of buying. */
  verifier: boolean;
  /** While a payment is open, another method would send nothing: the tiles wait for its end. */
  tuilesFermees: boolean;
  fin: FinAchat | undefined;
  confirmer: () => void;
  payerAvec: (moyen: MoyenPaiement) => void;
}

interface FinAchat {
  fin: Fin;
  moyen: MoyenPaiement;
}

/** The purchase of the page: its reference, its method, its sending, the wait for its payment and its end. */
function usePurchase({ sousdestination, agence, date, plan, places }: EtapeQuatreProps): Purchase {
  const { replaceAll } = usePages();
  const { read } = useSession();
  // One reference for every request of one purchase: a repeat after a lost answer is the same purchase.
  // A payment that failed or lapsed ends that purchase, and a new try is a new one.
  const [referenceClient, setReferenceClient] = useState(() => crypto.randomUUID());
  const [paiement, setPaiement] = useState<MoyenPaiement | undefined>(undefined);
  // Busy while a request or a wait runs; a second tap meanwhile sends nothing.
  const envoi = usePageAction({
    failure: (error) => (error instanceof RefusedError ? messageRefus(error.body) : ERREUR),
  });
  const [attente, setAttente] = useState<Attente | undefined>(undefined);
  const [fin, setFin] = useState<FinAchat | undefined>(undefined);
  const lue = useRef<Promise<OpenSession | undefined> | undefined>(undefined);
  const session = useCallback(
    () =>
      (lue.current ??= read().catch(() => {
        // A read that failed is tried again at the next need.
        lue.current = undefined;
        return undefined;
      })),
    [read],
  );
  useEffect(() => {
    void session();
  }, [session]);

  const suite: Suite = {
    setAttente,
    setFin,
    nouvelleReference: () => setReferenceClient(crypto.randomUUID()),
    reussi: () =>
      replaceAll(
        'Dashboard',
        { initialIndex: TAB_TICKETS },
        pageCall('AchatReussi', {
          nombre: places.length,
          agence: labelAgence(agence),
          sousdestination: labelSousdestination(sousdestination),
        }),
      ),
  };

  // The start is not async: the payment window must be opened within the tap itself.
  function confirmer(moyen: MoyenPaiement | undefined = paiement) {
    void envoi.run(() => {
      if (attente) {
        const enCours = attente;
        return async (steps) => {
          const ouverte = await steps.wait(session());
          if (!ouverte) {
            showMessage(ERREUR, { color: 'red' });
            return;
          }
          await attendrePaiement(enCours, ouverte.store, steps, suite);
        };
      }
      if (!moyen) return undefined;
      const jour = dateLocale(convertDate(date));
      if (!jour || !canReserveTicket(plan.heure, jour)) {
        showMessage(MESSAGE_UNE_HEURE, { color: 'red' });
        return undefined;
      }
      const fenetre = openPaiementWindow();
      const commande = { plan, places, paiement: moyen, date, agence, sousdestination, referenceClient };
      return (steps) => acheterTicket(commande, fenetre, session(), steps, suite);
    });
  }

  return {
    session,
    paiement,
    choisir: setPaiement,
    busy: envoi.busy,
    verifier: !envoi.busy && attente !== undefined,
    tuilesFermees: envoi.busy || attente !== undefined,
    fin,
    confirmer: () => confirmer(),
    payerAvec: (moyen) => {
      setPaiement(moyen);
      confirmer(moyen);
    },
  };
}

/** What the purchase tells the page as it goes. */
interface Suite {
  setAttente: (attente: Attente | undefined) => void;
  setFin: (fin: FinAchat | undefined) => void;
  nouvelleReference: () => void;
  reussi: () => void;
}

/** One round of asking for the payment's state; the purchase ends when it is settled. */
async function attendrePaiement(
  { accepte, achat }: Attente,
  store: Store,
  { signal, wait }: ActionSteps,
  suite: Suite,
) {
  // The last state answered: one this app does not know is written through all the same, never taken for paid.
  let dernier: string | undefined;
  const statut = await wait(
    attendreConfirmationPaiement(accepte.reference_client, signal, async (reference, s) => {
      dernier = await verifierPaiement(reference, s);
      return dernier;
    }),
  );
  const appris = {
    reference: accepte.reference_client,
    statut: statut ?? dernier ?? EN_ATTENTE,
    referenceClient: achat.referenceclient,
    idReservation: lireReservation(accepte.reservation)?.id_reservation,
  };
  await wait(learnPaiement(store, achat.fidele, appris));
  if (statut === undefined) {
    showMessage(PAS_CONFIRME, { color: 'orange' });
    suite.setAttente({ accepte, achat });
    return;
  }
  if (statut !== REUSSI) {
    suite.setAttente(undefined);
    suite.setFin({ fin: statut === EXPIRE ? 'expire' : 'echoue', moyen: achat.paiement });
    suite.nouvelleReference();
    return;
  }
  const message = typeof accepte.message === 'string' ? accepte.message : undefined;
  if (message) showMessage(message, { color: 'green' });
  suite.reussi();
}

type Commande = Omit<Parameters<typeof buildAchat>[0], 'fidele'>;

async function acheterTicket(
  commande: Commande,
  fenetre: FenetrePaiement | undefined,
  session: Promise<OpenSession | undefined>,
  steps: ActionSteps,
  suite: Suite,
) {
  const { signal, wait } = steps;
  // A window that never got the payment's address does not outlive the page, nor a failed purchase.
  const fermer = () => fenetre?.fermer();
  signal.addEventListener('abort', fermer, { once: true });
  try {
    const ouverte = await wait(session);
    if (ouverte?.id === undefined) {
      fermer();
      showMessage(ERREUR, { color: 'red' });
      return;
    }
    const { store } = ouverte;
    const achat = buildAchat({ ...commande, fidele: ouverte.id });
    // Kept before it is sent: held by the server, it is not lost to the app if the answer never comes here.
    await wait(keepAchat(store, achat));
    const accepte = await wait(reserverTickets(achat, signal));
    suite.setFin(undefined);
    await wait(learnAchat(store, achat, accepte));
    const lien = paiementLink(accepte.wave_launch_url);
    if (!lien) {
      fermer();
      suite.setFin({ fin: 'lien', moyen: commande.paiement });
      return;
    }
    await wait(ouvrirWave(lien, fenetre));
    await attendrePaiement({ accepte, achat }, store, steps, suite);
  } catch (error) {
    fermer();
    throw error;
  } finally {
    signal.removeEventListener('abort', fermer);
  }
}

/** An earlier purchase of this departure still awaited, found on the phone, and asking about it. */
function usePrecedent(parametre: number, session: Purchase['session']) {
  const shown = usePageShown();
  const verification = usePageAction({ failure: () => ERREUR });
  const [precedent, setPrecedent] = useState<Precedent | undefined>(undefined);

  useEffect(() => {
    void session().then((ouverte) => {
      if (!ouverte || ouverte.id === undefined || !shown()) return;
      const meme = paiementsAttendus(ouverte.store, ouverte.id).filter((a) => a.parametre === parametre);
      const dernier = meme.at(-1);
      if (dernier) setPrecedent((avant) => avant ?? { attendu: dernier });
    });
  }, [session, shown, parametre]);

  function verifier(attendu: PaiementAttendu) {
    void verification.run(() => async ({ signal, wait }) => {
      const ouverte = await wait(session());
      const statut =
        ouverte?.id === undefined ? undefined : await wait(resolveAttendu(ouverte.store, ouverte.id, attendu, signal));
      if (statut === REUSSI) setPrecedent({ attendu, regle: 'reussi' });
      else if (paiementRegle(statut)) setPrecedent({ attendu, regle: 'autre' });
      // No answer is no news of the payment: said as a failure, the button still there to ask again.
      else if (statut === undefined) showMessage(ERREUR, { color: 'red' });
      else showMessage(PAS_CONFIRME, { color: 'orange' });
    });
  }

  return { precedent, busy: verification.busy, verifier };
}

/** Why the purchase stopped short of a ticket, said first and brought into view wherever the customer had scrolled. */
function FinCard({ fin, busy, onPay }: { fin: FinAchat; busy: boolean; onPay: (moyen: MoyenPaiement) => void }) {
  const finId = useUniqueId();
  const finRef = useRef<HTMLElement>(null);
  useEffect(() => {
    finRef.current?.scrollIntoView({ block: 'start' });
  }, [fin]);
  const { pop } = usePageStack();
  const autre: MoyenPaiement = fin.moyen === 'wave' ? 'orange' : 'wave';
  return (
    <section className="etape-quatre__fin" role="alert" aria-labelledby={finId} ref={finRef}>
      <h2 className="etape-quatre__fin-titre" id={finId}>
        {FINS[fin.fin].titre}
      </h2>
      <p>{FINS[fin.fin].texte}</p>
      <div className="etape-quatre__fin-actions">
        {fin.fin === 'lien' && (
          <TarvoButton disabled={busy} onClick={() => onPay(autre)}>
            {`Payer avec ${LABELS[autre]}`}
          </TarvoButton>
        )}
        <button type="button" className="etape-quatre__plan" disabled={busy} onClick={() => pop()}>
          Revenir au plan des sièges
        </button>
      </div>
    </section>
  );
}

/** The trip summed up: the route, then its date and hour, its tickets and its total. */
function TrajetCard({ route, quand, nombre, total }: { route: string; quand: string; nombre: number; total: number }) {
  return (
    <section className="etape-quatre__trajet" aria-label="Votre voyage">
      <p className="etape-quatre__route">{route}</p>
      <hr className="etape-quatre__separateur" />
      <div className="etape-quatre__colonnes">
        <Colonne icon={mdiCalendarMonth} texte={quand} />
        <Colonne icon={mdiTicketConfirmationOutline} texte={String(nombre)} />
        <Colonne icon={mdiCashMultiple} texte={`${total} Fcfa`} />
      </div>
    </section>
  );
}

/**
 * The choice and the button kept in view at the foot of the screen, however small; a message bar
 * goes over the text above them, never over their heading.
 */
function PaymentFoot({ achat }: { achat: Purchase }) {
  const titreMoyens = useUniqueId();
  const noteId = useUniqueId();
  const { paiement, busy, verifier } = achat;
  return (
    <div className="etape-quatre__pied">
      <h2 className="etape-quatre__titre" id={titreMoyens} data-bar-clear="">
        Sélectionnez votre moyen de paiement
      </h2>
      <div className="etape-quatre__moyens" role="group" aria-labelledby={titreMoyens}>
        {(['wave', 'orange'] as const).map((moyen) => (
          <PaymentMethodTile
            key={moyen}
            label={LABELS[moyen]}
            selected={paiement === moyen}
            disabled={achat.tuilesFermees}
            onTap={() => achat.choisir(moyen)}
          />
        ))}
      </div>
      <TarvoButton
        className="etape-quatre__confirmer"
        disabled={!paiement || busy}
        aria-describedby={verifier ? noteId : undefined}
        onClick={achat.confirmer}
      >
        {busy ? (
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
    </div>
  );
}

/** Said first when an earlier purchase of this departure may still be paid: paying again would pay twice. */
function PrecedentCard({ precedent, busy, onVerify }: { precedent: Precedent; busy: boolean; onVerify: () => void }) {
  const numero = precedent.attendu.reservation;
  const laquelle = numero === undefined ? '' : ` (réservation #${numero})`;
  if (precedent.regle === 'reussi') {
    return (
      <div className="tarvo-card etape-quatre__precedent" data-state="reussi" role="status">
        <p>{`Le paiement précédent${laquelle} est confirmé : votre ticket est dans l’onglet Tickets.`}</p>
      </div>
    );
  }
  if (precedent.regle === 'autre') {
    return (
      <div className="tarvo-card etape-quatre__precedent" role="status">
        <p>{`Le paiement précédent${laquelle} n’a pas abouti : vous pouvez payer cette réservation.`}</p>
      </div>
    );
  }
  return (
    <div className="tarvo-card etape-quatre__precedent" data-state="attente" role="status">
      <p>{`Un paiement pour ce départ est encore en attente${laquelle}. Vérifiez-le avant de payer à nouveau.`}</p>
      <TarvoButton disabled={busy} onClick={onVerify}>
        {busy ? 'Patientez svp' : 'Vérifier le paiement'}
      </TarvoButton>
    </div>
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

function PaymentMethodTile({
  label,
  selected,
  disabled,
  onTap,
}: {
  label: string;
  selected: boolean;
  disabled: boolean;
  onTap: () => void;
}) {
  return (
    <button
      type="button"
      className="etape-quatre__moyen"
      data-selected={selected ? 'true' : undefined}
      aria-pressed={selected}
      disabled={disabled}
      onClick={onTap}
    >
      {label}
    </button>
  );
}

export default EtapeQuatre;
