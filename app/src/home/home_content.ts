import { config } from '../config';
import type { Annonce } from '../records/annonce';
import type { Banniere } from '../records/banniere';
import { formatJourFr } from '../kit/date_fr';

// What the Home tab shows of the server's banners and announcements, and how.

/** Not switched off (no flag counts as on), and not yet past its end. The start date plays no part. */
function enCours(actif: boolean | undefined, fin: Date | undefined, now: Date): boolean {
  return actif !== false && (fin === undefined || fin.getTime() > now.getTime());
}

/** By `ordre`, lowest first, a missing `ordre` counting as 0. */
export function sortByOrdre<T extends { ordre?: number | undefined }>(list: readonly T[]): T[] {
  return [...list].sort((a, b) => (a.ordre ?? 0) - (b.ordre ?? 0));
}

/** The banners to show at `now`, in order: current ones with an image. */
export function bannieresShown(list: readonly Banniere[], now: Date): Banniere[] {
  return sortByOrdre(
    list.filter((banniere) => enCours(banniere.actif, banniere.date_fin, now) && Boolean(banniere.image)),
  );
}

/** The announcements to show at `now`, in order. */
export function annoncesShown(list: readonly Annonce[], now: Date): Annonce[] {
  return sortByOrdre(list.filter((annonce) => enCours(annonce.actif, annonce.date_fin?.moment, now)));
}

/**
 * Where a banner's image is: an address of its own, or a path under the
 * transport server's /storage/, kept as it is so that its folders stay folders.
 */
export function bannerImageUrl(image: string, transportUrl: string = config.transportUrl): string {
  return image.startsWith('http') ? image : `${transportUrl}/storage/${image}`;
}

/**
 * "start – end", or the one date given, or nothing. A bare day or a local time
 * is that day wherever the phone is; a moment written in UTC (or with an
 * offset) is its UTC day, not the phone's day at that moment.
 */
export function annonceDateLabel(annonce: Pick<Annonce, 'date_debut' | 'date_fin'>): string {
  return [annonce.date_debut, annonce.date_fin]
    .flatMap((date) => (date === undefined ? [] : [formatJourFr(date)]))
    .join(' – ');
}

/** The line under an announcement's title: its dates, then its message, whichever are there. */
export function annonceSubtitle(annonce: Annonce): string {
  return [annonceDateLabel(annonce), annonce.message ?? ''].filter((part) => part !== '').join(' · ');
}

/** "Bonjour, Awa 👋", or "Bonjour 👋" without a first name. */
export function greeting(prenom: string | undefined): string {
  return prenom ? `Bonjour, ${prenom} 👋` : 'Bonjour 👋';
}
