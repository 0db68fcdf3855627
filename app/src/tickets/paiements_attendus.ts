import * as v from 'valibot';
import { isAbort } from '../api/http';
import { verifierPaiement } from '../api/reservation';
import type { Store } from '../platform/store';
import { EN_ATTENTE } from '../records/etat_paiement';

// The payments this phone started and has not seen settled, per customer, so
// that one paid after the app stopped waiting is still recognised: the Tickets
// tab asks for them again when it opens. Only the payment's reference and its
// reservation's number are kept, never the payment link.

export const PAIEMENTS_ATTENDUS_PREFIX = 'paiements_attendus_';

/**
 * How long a payment is worth asking about: the time the company holds the
 * seats of an unpaid reservation. Past it the payment can no longer be made.
 */
export const RETENUE_MS = 15 * 60_000;

const AttenduSchema = v.object({
  reference: v.string(),
  reservation: v.optional(v.pipe(v.number(), v.integer())),
  /** When the purchase was answered, in milliseconds since the epoch. */
  depuis: v.number(),
});

export type PaiementAttendu = v.InferOutput<typeof AttenduSchema>;

function cle(fidele: number): string {
  return `${PAIEMENTS_ATTENDUS_PREFIX}${fidele}`;
}

/** The payments kept for `fidele` whose hold time has not passed; an entry that does not read is dropped. */
export function paiementsAttendus(store: Store, fidele: number, now = Date.now()): PaiementAttendu[] {
  return (store.getStringList(cle(fidele)) ?? []).flatMap((texte) => {
    let json: unknown;
    try {
      json = JSON.parse(texte);
    } catch {
      return [];
    }
    const lu = v.safeParse(AttenduSchema, json);
    return lu.success && now - lu.output.depuis < RETENUE_MS && lu.output.depuis <= now ? [lu.output] : [];
  });
}

function ecrire(store: Store, fidele: number, attendus: readonly PaiementAttendu[]): Promise<void> {
  if (attendus.length === 0) return store.remove(cle(fidele));
  return store.setStringList(
    cle(fidele),
    attendus.map((a) => JSON.stringify(a)),
  );
}

/** Keeps `reference` to be asked about again; the same reference is kept once. */
export function keepPaiement(
  store: Store,
  fidele: number,
  reference: string,
  reservation: number | undefined,
  now = Date.now(),
): Promise<void> {
  const autres = paiementsAttendus(store, fidele, now).filter((a) => a.reference !== reference);
  return ecrire(store, fidele, [...autres, { reference, reservation, depuis: now }]);
}

export function forgetPaiement(store: Store, fidele: number, reference: string, now = Date.now()): Promise<void> {
  return ecrire(
    store,
    fidele,
    paiementsAttendus(store, fidele, now).filter((a) => a.reference !== reference),
  );
}

/**
 * Asks the payment server about every payment kept for `fidele`, one after
 * another, and forgets those settled (paid, failed or expired) and those past
 * their hold time. Gives true when one was settled, so that the list of
 * reservations is worth fetching again. A payment that could not be asked
 * about is kept for the next time.
 */
export async function checkPaiementsAttendus(
  store: Store,
  fidele: number,
  signal: AbortSignal,
  verifier: (reference: string, signal: AbortSignal) => Promise<string | undefined> = verifierPaiement,
): Promise<boolean> {
  const now = Date.now();
  const attendus = paiementsAttendus(store, fidele, now);
  const restent: PaiementAttendu[] = [];
  let regle = false;
  for (const attendu of attendus) {
    let statut: string | undefined;
    try {
      statut = await verifier(attendu.reference, signal);
    } catch (error) {
      if (signal.aborted || isAbort(error)) throw error;
      statut = undefined;
    }
    if (statut !== undefined && statut !== EN_ATTENTE) regle = true;
    else restent.push(attendu);
  }
  // Written from what is kept now, so that a payment kept meanwhile by a purchase is not lost.
  const gardes = new Set(restent.map((a) => a.reference));
  const verifies = new Set(attendus.map((a) => a.reference));
  await ecrire(
    store,
    fidele,
    paiementsAttendus(store, fidele).filter((a) => gardes.has(a.reference) || !verifies.has(a.reference)),
  );
  return regle;
}
