import { format } from 'date-fns';
import { config } from './config';
import type { Annonce } from './jsonserialize/annonce';
import type { Banniere } from './jsonserialize/banniere';
import { formatDateFr } from './utils/date_fr';

// What the Home tab shows of the server's banners and announcements, and how.

interface Displayable {
  actif?: boolean | undefined;
  date_fin?: Date | undefined;
  ordre?: number | undefined;
}

/** Not switched off (no flag counts as on), and not yet past its end. The start date plays no part. */
function enCours(item: Displayable, now: Date): boolean {
  return item.actif !== false && (item.date_fin === undefined || item.date_fin.getTime() > now.getTime());
}

/** By `ordre`, lowest first, a missing `ordre` counting as 0. */
export function trierParOrdre<T extends Displayable>(list: readonly T[]): T[] {
  return [...list].sort((a, b) => (a.ordre ?? 0) - (b.ordre ?? 0));
}

/** The banners to show at `now`, in order: current ones with an image. */
export function bannieresAffichees(list: readonly Banniere[], now: Date): Banniere[] {
  return trierParOrdre(list.filter((banniere) => enCours(banniere, now) && Boolean(banniere.image)));
}

/** The announcements to show at `now`, in order. */
export function annoncesAffichees(list: readonly Annonce[], now: Date): Annonce[] {
  return trierParOrdre(list.filter((annonce) => enCours(annonce, now)));
}

/**
 * Where a banner's image is: an address of its own, or a path under the
 * transport server's /storage/, kept as it is so that its folders stay folders.
 */
export function bannerImageUrl(image: string, transportUrl: string = config.transportUrl): string {
  return image.startsWith('http') ? image : `${transportUrl}/storage/${image}`;
}

/**
 * An announcement's date in French. The servers write these as calendar days;
 * the reader puts a bare day at local midnight, so the day is taken in local
 * time (through UTC it would be the day before east of Greenwich).
 */
function jourFr(date: Date): string {
  return formatDateFr(format(date, 'yyyy-MM-dd'));
}

/** "start – end", or the one date given, or nothing. */
export function annonceDateLabel(annonce: Pick<Annonce, 'date_debut' | 'date_fin'>): string {
  return [annonce.date_debut, annonce.date_fin]
    .flatMap((date) => (date === undefined ? [] : [jourFr(date)]))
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
