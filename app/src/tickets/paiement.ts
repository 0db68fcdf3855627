import { Capacitor } from '@capacitor/core';
import type { Achat } from '../api/reservation';
import { paiementConfirme } from '../api/reservation';
import type { Agence } from '../jsonserialize/agence';
import type { ParametreDepart } from '../jsonserialize/parametre_depart';
import type { Sousdestination } from '../jsonserialize/sousdestination';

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

export function construireAchat(c: Commande): Achat {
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

// The payment address comes from a server: these schemes run script or read the phone's own files.
const SCHEMAS_REFUSES = new Set([
  'javascript:',
  'data:',
  'file:',
  'blob:',
  'content:',
  'intent:',
  'filesystem:',
  'about:',
  'vbscript:',
]);

/** The payment address as a link that may be handed on, or nothing. */
export function lienPaiement(url: string): URL | undefined {
  let lien: URL;
  try {
    lien = new URL(url);
  } catch {
    return undefined;
  }
  return SCHEMAS_REFUSES.has(lien.protocol) ? undefined : lien;
}

/**
 * Hands the payment address to whatever opens it (the mobile-money application
 * on a phone, a new window on the web). An address that cannot be opened is
 * left alone: the payment may still be made, and the wait for it runs anyway.
 */
export async function ouvrirWave(url: string): Promise<void> {
  const lien = lienPaiement(url);
  if (!lien) return;
  try {
    if (Capacitor.isNativePlatform()) {
      const { AppLauncher } = await import('@capacitor/app-launcher');
      if ((await AppLauncher.canOpenUrl({ url: lien.href })).value) await AppLauncher.openUrl({ url: lien.href });
      return;
    }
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

/**
 * Asks for the payment's state at most 15 times, 2 seconds apart: true as soon
 * as it is confirmed, false after the fifteenth try and its pause. A failed
 * request counts as a try. Stops, rejecting, when `signal` aborts.
 */
export async function attendreConfirmationPaiement(
  reference: string,
  signal: AbortSignal,
  confirme: (reference: string, signal: AbortSignal) => Promise<boolean> = paiementConfirme,
): Promise<boolean> {
  for (let essai = 0; essai < ESSAIS_PAIEMENT; essai += 1) {
    try {
      if (await confirme(reference, signal)) return true;
    } catch (error) {
      if (signal.aborted) throw error;
    }
    await pause(PAUSE_PAIEMENT_MS, signal);
  }
  return false;
}
