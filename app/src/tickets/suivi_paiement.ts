import type { Achat } from '../api/achat';
import { isAbort, RefusedError } from '../api/http';
import { reserverTickets, verifierPaiement, type AchatAccepte } from '../api/reservation';
import { EN_ATTENTE, ECHOUE, paiementRegle } from '../records/etat_paiement';
import { Reservation } from '../records/reservation';
import type { Store } from '../platform/state/store';
import { forgetPaiement, keepPaiement, paiementsAttendus, type PaiementAttendu } from './paiements_attendus';
import { keepReservation } from './portefeuille';
import { reservationProvider } from './ReservationProvider';

/** What step 4 and the details say of a payment asked about and not settled, and of a check that went wrong. */
export const PAS_CONFIRME = 'Le paiement n’a pas encore été confirmé.';
export const ERREUR_TRAITEMENT = 'Une erreur est survenue au cours du traitement';

// One truth for a payment: whatever the app learns of a payment's state, from
// a purchase's answer, a wait, a "Vérifier" or a list, goes at once to the
// shared list, the phone's copy and the purchases still awaited.

/** The reservation with its payment in state `statut`. */
export function avecPaiement(reservation: Reservation, statut: string): Reservation {
  return { ...reservation, paiement: { ...reservation.paiement, statut } };
}

/** A purchase's reservation when it reads; the purchase stands either way. */
export function lireReservation(json: unknown): Reservation | undefined {
  if (json === undefined || json === null) return undefined;
  try {
    return Reservation.fromJson(json);
  } catch {
    return undefined;
  }
}

export interface PaiementAppris {
  /** The payment server's reference. */
  reference: string;
  statut: string;
  /** The reservation as the server last sent it, when at hand (a purchase's answer). */
  reservation?: Reservation | undefined;
  /** The reservation's number, when the record itself is not at hand. */
  idReservation?: number | undefined;
  /** The purchase this payment answers, kept under its client reference until then. */
  referenceClient?: string | undefined;
}

/**
 * Writes a payment's state through: the reservation of the shared list takes
 * it (a purchase's reservation not yet listed goes at the head), then the copy,
 * then the purchases awaited, which keep a payment still open and forget a
 * settled one. A state this app does not know is written as it came, and kept
 * to be asked about again: it is never taken for paid, nor for settled. Gives
 * the reservation as it now stands, when the app has it.
 */
export async function learnPaiement(
  store: Store,
  fidele: number,
  appris: PaiementAppris,
  now = new Date(),
): Promise<Reservation | undefined> {
  const { reference, statut, referenceClient } = appris;
  const numero = appris.reservation?.id_reservation ?? appris.idReservation;
  const provider = reservationProvider();
  const liste = provider.reservations;
  const index = liste.findIndex(
    (r) => (numero !== undefined && r.id_reservation === numero) || r.paiement?.reference === reference,
  );
  const base = appris.reservation ?? liste[index];
  const nouvelle = base && avecPaiement(base, statut);
  if (nouvelle && index >= 0) provider.setReservations(liste.map((r, i) => (i === index ? nouvelle : r)));
  else if (nouvelle) provider.addReservation(nouvelle);
  const ecritures: Promise<void>[] = [];
  if (nouvelle) ecritures.push(keepReservation(store, fidele, nouvelle, now));
  ecritures.push(
    paiementRegle(statut)
      ? forgetPaiement(store, fidele, { reference, referenceClient }, now.getTime())
      : keepPaiement(store, fidele, reference, nouvelle?.id_reservation ?? numero, {
          referenceClient,
          now: now.getTime(),
        }),
  );
  await Promise.all(ecritures);
  return nouvelle;
}

/** What a purchase's answer tells of its payment, written through. */
export function learnAchat(
  store: Store,
  achat: Achat,
  accepte: AchatAccepte,
  now = new Date(),
): Promise<Reservation | undefined> {
  const reservation = lireReservation(accepte.reservation);
  return learnPaiement(
    store,
    achat.fidele,
    {
      reference: accepte.reference_client,
      statut: reservation?.paiement?.statut ?? EN_ATTENTE,
      reservation,
      referenceClient: achat.referenceclient,
    },
    now,
  );
}

export interface Demandes {
  verifier: (reference: string, signal: AbortSignal) => Promise<string | undefined>;
  reacheter: (achat: Achat, signal: AbortSignal) => Promise<AchatAccepte>;
}

const serveurs: Demandes = { verifier: verifierPaiement, reacheter: reserverTickets };

/**
 * Settles what the app can of one awaited purchase. One that never answered is
 * sent again with its client reference, which gives back the server's first
 * answer (a purchase the server never had is made then, and lapses unpaid like
 * any); one the server refuses to repeat (lapsed, failed) is forgotten. Then
 * its payment is asked about. Gives the state learnt, or nothing when the
 * servers could not be reached (the purchase stays awaited).
 */
export async function resolveAttendu(
  store: Store,
  fidele: number,
  attendu: PaiementAttendu,
  signal: AbortSignal,
  demandes: Demandes = serveurs,
): Promise<string | undefined> {
  let { reference } = attendu;
  let idReservation = attendu.reservation;
  const referenceClient = attendu.achat?.referenceclient;
  try {
    if (reference === undefined && attendu.achat) {
      let accepte: AchatAccepte;
      try {
        accepte = await demandes.reacheter(attendu.achat, signal);
      } catch (error) {
        if (!(error instanceof RefusedError)) throw error;
        await forgetPaiement(store, fidele, { referenceClient });
        return ECHOUE;
      }
      const reservation = await learnAchat(store, attendu.achat, accepte);
      reference = accepte.reference_client;
      idReservation = reservation?.id_reservation ?? idReservation;
    }
    if (reference === undefined) return undefined;
    const statut = await demandes.verifier(reference, signal);
    if (statut === undefined) return undefined;
    await learnPaiement(store, fidele, { reference, statut, idReservation, referenceClient });
    return statut;
  } catch (error) {
    if (signal.aborted || isAbort(error)) throw error;
    return undefined;
  }
}

/**
 * Asks about every purchase awaited for `fidele`, one after another. Gives true
 * when one was settled, so that the list of reservations is worth fetching again.
 */
export async function checkPaiementsAttendus(
  store: Store,
  fidele: number,
  signal: AbortSignal,
  demandes: Demandes = serveurs,
): Promise<boolean> {
  let regle = false;
  for (const attendu of paiementsAttendus(store, fidele)) {
    if (paiementRegle(await resolveAttendu(store, fidele, attendu, signal, demandes))) regle = true;
  }
  return regle;
}
