import { Agence } from '../records/agence';
import { EtatPaiement } from '../records/etat_paiement';
import { ParametreDepart } from '../records/parametre_depart';
import { Reservation } from '../records/reservation';
import { ReservationNotification } from '../records/reservation_notification';
import { parseIsoMoment } from '../records/json_helpers';
import { Sousdestination } from '../records/sousdestination';
import { ApiError, HttpStatusError, member, PayloadError, sendFlagged, sendOk, sendStatus } from './http';
import { achatBody, type Achat } from './achat';
import { readList } from './lists';

const get = (path: string, params: ReadonlyArray<string | number>, signal?: AbortSignal) =>
  sendOk({ server: 'loyalty', path, params, request: { form: 'get' }, signal });

/** GET /api/mesagences: the agencies step 1 lists, whatever the name's destinations suggest. */
export async function sDestination(signal?: AbortSignal): Promise<Agence[]> {
  return readList(member(await get('/api/mesagences', [], signal), 'mesagences'), 'mesagences', Agence);
}

/** GET /api/sousdestination/{id_agence}. */
export async function sousDestination(idAgence: number, signal?: AbortSignal): Promise<Sousdestination[]> {
  const json = await get('/api/sousdestination', [idAgence], signal);
  return readList(member(json, 'messousdestination'), 'messousdestination', Sousdestination);
}

/** GET /api/sousdestination/departs/{id_sdestination}/{dd-MM-yyyy}. */
export async function destinationDepart(
  idSdestination: number,
  date: string,
  signal?: AbortSignal,
): Promise<ParametreDepart[]> {
  const json = await get('/api/sousdestination/departs', [idSdestination, date], signal);
  return readList(member(json, 'mesdestinationdepart'), 'mesdestinationdepart', ParametreDepart);
}

/** Why the seat plan could not be had, in the words the seat plan page shows after "Exception: ". */
export class PlanSiegeError extends ApiError {
  override name = 'PlanSiegeError';
}

/** GET /api/getparametredepart/{id}: the plan, or PlanSiegeError when the answer holds none or is not a 200. */
export async function getPlanSiege(idParametreDepart: number, signal?: AbortSignal): Promise<ParametreDepart> {
  let json: unknown;
  try {
    json = await get('/api/getparametredepart', [idParametreDepart], signal);
  } catch (error) {
    if (error instanceof HttpStatusError) throw new PlanSiegeError('Impossible de récupérer le plan des sièges');
    throw error;
  }
  const plan = member(json, 'parametredepart');
  if (plan === undefined || plan === null) throw new PlanSiegeError('Aucun plan de siège disponible');
  return ParametreDepart.fromJson(plan);
}

export interface AchatAccepte {
  message: unknown;
  wave_launch_url: string;
  reference_client: string;
  /** The new reservation as sent, read only once the payment is confirmed. */
  reservation: unknown;
}

function texte(json: Record<string, unknown>, key: string): string {
  const value = json[key];
  if (typeof value !== 'string') throw new PayloadError(key);
  return value;
}

/** How long a purchase may take to answer before the customer is told it failed and may press again. */
export const ACHAT_TIMEOUT_MS = 30_000;
/** How long one payment-state request may take before it counts as a failed try. */
export const PAIEMENT_TIMEOUT_MS = 5_000;

/**
 * POST /api/reservertickets. RefusedError carries the answer, whose `message` the
 * screen shows. The client reference makes a repeat of the same purchase harmless,
 * which is what lets a purchase that did not answer in time be sent again.
 */
export async function reserverTickets(achat: Achat, signal?: AbortSignal): Promise<AchatAccepte> {
  const body = achatBody(achat);
  const json = await sendFlagged({
    server: 'loyalty',
    path: '/api/reservertickets',
    request: { form: 'post', body },
    timeoutMs: ACHAT_TIMEOUT_MS,
    signal,
  });
  return {
    message: json.message,
    wave_launch_url: texte(json, 'wave_launch_url'),
    reference_client: texte(json, 'reference_client'),
    reservation: json.reservation,
  };
}

/**
 * GET /api/paiement/{reference} on the payment server: the payment's `statut`
 * when the answer's `success` is true, nothing otherwise.
 */
export async function verifierPaiement(reference: string, signal?: AbortSignal): Promise<string | undefined> {
  const json = await sendOk({
    server: 'payment',
    path: '/api/paiement',
    params: [reference],
    request: { form: 'get' },
    timeoutMs: PAIEMENT_TIMEOUT_MS,
    signal,
  });
  const etat = EtatPaiement.fromJson(json);
  return etat.success === true ? etat.statut : undefined;
}

/** GET /api/fidelereservation/{id}, in the server's order. */
export async function getFideleTicket(idFidele: number, signal?: AbortSignal): Promise<Reservation[]> {
  const json = await get('/api/fidelereservation', [idFidele], signal);
  return readList(member(json, 'reservations'), 'reservations', Reservation);
}

export interface Signalement {
  fidele: number;
  objet: number;
  sugestion: string;
  ticket: number;
}

/** POST /api/signalersugestion; RefusedError unless `success` is true. */
export async function signalerSugestion(s: Signalement, signal?: AbortSignal): Promise<void> {
  const body = { fidele: s.fidele, objet: s.objet, sugestion: s.sugestion, ticket: s.ticket };
  await sendFlagged({ server: 'loyalty', path: '/api/signalersugestion', request: { form: 'post', body }, signal });
}

/** GET /api/getnotification/{id}: a bare list, or an object holding `notifications`. */
export async function getNotifications(idFidele: number, signal?: AbortSignal): Promise<ReservationNotification[]> {
  const json = await get('/api/getnotification', [idFidele], signal);
  const list = Array.isArray(json) ? json : member(json, 'notifications');
  if (list === undefined || list === null) return [];
  return readList(list, 'notifications', ReservationNotification);
}

/** GET /api/vunotification/{id}. The answer is not read and no failure matters. */
export async function vuNotification(idNotification: number): Promise<void> {
  await sendStatus({
    server: 'loyalty',
    path: '/api/vunotification',
    params: [idNotification],
    request: { form: 'get' },
  }).catch(() => undefined);
}

/** When a notification was sent: `envoye_le`, else `created_at`; nothing when neither reads as a moment. */
function sentAt(notification: ReservationNotification): number | undefined {
  const text = notification.envoye_le ?? notification.created_at;
  return text === undefined ? undefined : parseIsoMoment(text)?.moment.getTime();
}

/**
 * Newest first. Notifications without a readable time follow the dated ones, in
 * the server's order: treating them as equal to everything would make no order
 * at all, and the sort could put them anywhere.
 */
export function sortNotifications(notifications: readonly ReservationNotification[]): ReservationNotification[] {
  return notifications
    .map((notification) => ({ notification, time: sentAt(notification) }))
    .sort((a, b) => {
      if (a.time === undefined || b.time === undefined)
        return (a.time === undefined ? 1 : 0) - (b.time === undefined ? 1 : 0);
      return b.time - a.time;
    })
    .map(({ notification }) => notification);
}

/** The customer's notifications, newest first; HttpStatusError when the status is not 200. */
export async function fetchReservationNotifications(
  idFidele: number,
  signal?: AbortSignal,
): Promise<ReservationNotification[]> {
  return sortNotifications(await getNotifications(idFidele, signal));
}
