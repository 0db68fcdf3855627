import { isNativePlatform } from '../platform/device/native';
import { config } from '../config';
import type { Achat } from '../api/achat';
import { verifierPaiement } from '../api/reservation';
import { paiementRegle, REUSSI, type ECHOUE, type EXPIRE } from '../records/etat_paiement';
import type { Agence } from '../records/agence';
import type { ParametreDepart } from '../records/parametre_depart';
import type { Sousdestination } from '../records/sousdestination';

// The purchase's steps that are not drawing: its request, opening the payment,
// and waiting for the payment server to confirm it.

export type MoyenPaiement = 'wave' | 'orange';

export interface Commande {
  plan: ParametreDepart;
  /** In the order the customer chose them. */
  places: readonly number[];
  fidele: number;
  paiement: MoyenPaiement;
  /** dd-MM-yyyy. */
  date: string;
  agence: Agence;
  sousdestination: Sousdestination;
  referenceClient: string;
}

export function buildAchat(c: Commande): Achat {
  return {
    parametre: c.plan.id_parametre_depart,
    nombreticket: c.places.length,
    fidele: c.fidele,
    places: [...c.places],
    date_depart: c.date,
    heure_depart: c.plan.heure,
    agence: c.agence.id_agence,
    sousdestination: c.sousdestination.id_sdestination,
    depart: c.plan.id_depart,
    paiement: c.paiement,
    prixticket: c.plan.prix,
    typedepartid: c.plan.id_type_depart,
    referenceclient: c.referenceClient,
  };
}

// Schemes that run script, read the phone's own files or dial a number: never a
// payment link, even when a build names one of them by mistake.
const JAMAIS = new Set([
  'javascript',
  'data',
  'file',
  'blob',
  'content',
  'intent',
  'filesystem',
  'about',
  'vbscript',
  'tel',
]);

function origine(url: string): string | undefined {
  try {
    return new URL(url).origin;
  } catch {
    return undefined;
  }
}

/**
 * The payment address as a link that may be handed on, or nothing. The address
 * comes from a server, so only what a payment can be is let through: https, the
 * payment applications' own schemes named in the build, and the payment
 * server's own pages (plain http on a development machine).
 */
export function paiementLink(
  url: string,
  schemas: readonly string[] = config.paymentLinkSchemes,
  serveurPaiement: string = config.paymentUrl,
): URL | undefined {
  let lien: URL;
  try {
    lien = new URL(url);
  } catch {
    return undefined;
  }
  const schema = lien.protocol.slice(0, -1);
  // First: a blob: or filesystem: address carries the origin of the page that made it.
  if (JAMAIS.has(schema)) return undefined;
  if (schema === 'https' || schemas.includes(schema)) return lien;
  return lien.origin !== 'null' && lien.origin === origine(serveurPaiement) ? lien : undefined;
}

/**
 * Where the payment opens on the web: a window opened at the customer's tap,
 * before the purchase answers, so that no popup blocker takes it for one the
 * page opened by itself. It is given the payment address once the answer is
 * in, and closed if it never gets one. On a phone the platform opens the link.
 */
export interface FenetrePaiement {
  /** Shows `lien` in the window; false when the window is gone (blocked or closed by the customer). */
  montrer(lien: URL): boolean;
  /** Closes the window, unless it already shows the payment. */
  fermer(): void;
}

export function openPaiementWindow(): FenetrePaiement | undefined {
  if (isNativePlatform()) return undefined;
  let fenetre: Window | null = null;
  try {
    fenetre = window.open('', '_blank') ?? null;
  } catch {
    fenetre = null;
  }
  // The payment page must not reach back into the app.
  if (fenetre) fenetre.opener = null;
  let montree = false;
  return {
    montrer(lien) {
      if (!fenetre || fenetre.closed) return false;
      fenetre.location.href = lien.href;
      montree = true;
      return true;
    },
    fermer() {
      if (!montree && fenetre && !fenetre.closed) fenetre.close();
    },
  };
}

/**
 * Hands the payment link to whatever opens it, Orange Money's as well as
 * Wave's despite the name: the mobile-money application on a phone, the
 * window opened at the tap on the web. When that window is gone a new one is
 * asked for, which a popup blocker may refuse; the wait for the payment runs
 * all the same.
 */
export async function ouvrirWave(lien: URL, fenetre: FenetrePaiement | undefined): Promise<void> {
  try {
    if (isNativePlatform()) {
      const { AppLauncher } = await import('@capacitor/app-launcher');
      if ((await AppLauncher.canOpenUrl({ url: lien.href })).value) await AppLauncher.openUrl({ url: lien.href });
      return;
    }
    if (fenetre?.montrer(lien)) return;
    window.open(lien.href, '_blank', 'noopener');
  } catch {
    // The opener refused; the wait for the payment goes on.
  }
}

export const ESSAIS_PAIEMENT = 15;
export const PAUSE_PAIEMENT_MS = 2000;

function pause(ms: number, signal: AbortSignal): Promise<void> {
  return new Promise((resolve, reject) => {
    if (signal.aborted) {
      reject(signal.reason);
      return;
    }
    const timer = setTimeout(() => {
      signal.removeEventListener('abort', onAbort);
      resolve();
    }, ms);
    const onAbort = () => {
      clearTimeout(timer);
      reject(signal.reason);
    };
    signal.addEventListener('abort', onAbort, { once: true });
  });
}

/** How a wait for a payment ended: settled (paid, failed, lapsed), or still open after the last try. */
export type FinPaiement = typeof REUSSI | typeof ECHOUE | typeof EXPIRE | undefined;

/**
 * Asks for the payment's state at most 15 times, 2 seconds apart, and stops
 * at the first that settles it: paid, failed or lapsed, none of which will
 * change again. Gives nothing after the fifteenth try and its pause. A failed
 * request, or a state this app does not know, counts as a try. Stops,
 * rejecting, when `signal` aborts.
 */
export async function attendreConfirmationPaiement(
  reference: string,
  signal: AbortSignal,
  etat: (reference: string, signal: AbortSignal) => Promise<string | undefined> = verifierPaiement,
): Promise<FinPaiement> {
  for (let essai = 0; essai < ESSAIS_PAIEMENT; essai += 1) {
    try {
      const statut = await etat(reference, signal);
      if (paiementRegle(statut)) return statut;
    } catch (error) {
      if (signal.aborted) throw error;
    }
    await pause(PAUSE_PAIEMENT_MS, signal);
  }
  return undefined;
}
