import * as v from 'valibot';
import type { Achat } from '../api/achat';
import { PAIEMENTS_ATTENDUS_PREFIX } from '../platform/state/session';
import type { Store } from '../platform/state/store';

// The purchases this phone sent and has not seen settled, per customer, so
// that one paid after the app stopped waiting, or one whose answer never came,
// is still recognised. A purchase is kept before it is sent: its client
// reference and its body, which sent again give the server's first answer
// back, and once answered its payment's reference and reservation number.
// Never the payment link.

export { PAIEMENTS_ATTENDUS_PREFIX };

/**
 * How long a payment is worth asking about: the time the company holds the
 * seats of an unpaid reservation. Past it the payment can no longer be made.
 */
export const RETENUE_MS = 15 * 60_000;

const entier = v.pipe(v.number(), v.integer());

const AchatSchema = v.object({
  parametre: entier,
  nombreticket: entier,
  fidele: entier,
  places: v.array(entier),
  date_depart: v.string(),
  heure_depart: v.string(),
  agence: entier,
  sousdestination: entier,
  depart: entier,
  paiement: v.picklist(['wave', 'orange']),
  prixticket: entier,
  typedepartid: entier,
  referenceclient: v.string(),
}) satisfies v.GenericSchema<unknown, Achat>;

const AttenduSchema = v.object({
  /** The payment server's reference, once the purchase has answered. */
  reference: v.optional(v.string()),
  reservation: v.optional(entier),
  /** The purchase as sent, while its answer is not known. */
  achat: v.optional(AchatSchema),
  /** The departure's plan, to tell a second purchase of the same departure. */
  parametre: v.optional(entier),
  /** When the purchase was sent, in milliseconds since the epoch. */
  depuis: v.number(),
});

export type PaiementAttendu = v.InferOutput<typeof AttenduSchema>;

function cle(fidele: number): string {
  return `${PAIEMENTS_ATTENDUS_PREFIX}${fidele}`;
}

/** One entry's identity: its client reference while unanswered, its payment's reference after. */
function memeAchat(a: PaiementAttendu, b: { reference?: string | undefined; referenceClient?: string }): boolean {
  return (
    (b.reference !== undefined && a.reference === b.reference) ||
    (b.referenceClient !== undefined && a.achat?.referenceclient === b.referenceClient)
  );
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
    if (!lu.success || (lu.output.reference === undefined && lu.output.achat === undefined)) return [];
    return now - lu.output.depuis < RETENUE_MS && lu.output.depuis <= now ? [lu.output] : [];
  });
}

function ecrire(store: Store, fidele: number, attendus: readonly PaiementAttendu[]): Promise<void> {
  if (attendus.length === 0) return store.remove(cle(fidele));
  return store.setStringList(
    cle(fidele),
    attendus.map((a) => JSON.stringify(a)),
  );
}

/** Keeps a purchase about to be sent: nothing of the server's is known yet. Sent again, it keeps its first moment. */
export function keepAchat(store: Store, achat: Achat, now = Date.now()): Promise<void> {
  const attendus = paiementsAttendus(store, achat.fidele, now);
  const avant = attendus.find((a) => memeAchat(a, { referenceClient: achat.referenceclient }));
  const entree: PaiementAttendu = { achat, parametre: achat.parametre, depuis: avant?.depuis ?? now };
  return ecrire(store, achat.fidele, avant ? attendus.map((a) => (a === avant ? entree : a)) : [...attendus, entree]);
}

/**
 * Keeps `reference` to be asked about again, in the place of the purchase it
 * answers (`referenceClient`) when there is one; the same payment is kept once,
 * from the moment it was first kept.
 */
export function keepPaiement(
  store: Store,
  fidele: number,
  reference: string,
  reservation: number | undefined,
  { referenceClient, now = Date.now() }: { referenceClient?: string; now?: number } = {},
): Promise<void> {
  const attendus = paiementsAttendus(store, fidele, now);
  const memes = attendus.filter((a) => memeAchat(a, { reference, referenceClient }));
  const entree: PaiementAttendu = {
    reference,
    reservation: reservation ?? memes.find((a) => a.reservation !== undefined)?.reservation,
    parametre: memes.find((a) => a.parametre !== undefined)?.parametre,
    depuis: Math.min(now, ...memes.map((a) => a.depuis)),
  };
  // In the place of the first: the order stays that of the purchases.
  const liste = attendus.flatMap((a) => (a === memes[0] ? [entree] : memes.includes(a) ? [] : [a]));
  return ecrire(store, fidele, memes.length > 0 ? liste : [...liste, entree]);
}

/** Forgets the purchase of client reference or payment reference `which`. */
export function forgetPaiement(
  store: Store,
  fidele: number,
  which: { reference?: string | undefined; referenceClient?: string },
  now = Date.now(),
): Promise<void> {
  return ecrire(
    store,
    fidele,
    paiementsAttendus(store, fidele, now).filter((a) => !memeAchat(a, which)),
  );
}
