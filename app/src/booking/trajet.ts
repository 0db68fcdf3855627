import type { Agence } from '../records/agence';
import { localDate } from '../records/json_helpers';
import type { Sousdestination } from '../records/sousdestination';

// The wizard names the agency and the stop in three ways (the line under the
// step 2 and step 3 titles, and the summary's trip card); each rule lives here once.

/** Shown by step 3 and the summary when a departure is less than one hour ahead. */
export const MESSAGE_UNE_HEURE = 'Désolé, les réservations doivent être effectuées au moins 1 heure avant le départ.';

/** The arrow between the agency and the stop, two spaces on each side. */
export const FLECHE = '  →  ';

const nonEmpty = (text: string | undefined): text is string => text !== undefined && text !== '';

/** The agency's town name, only when the agency has both a district and a town. */
function villeSiQuartier(agence: Agence): string | undefined {
  return agence.quartier && agence.ville ? agence.ville.designation_ville : undefined;
}

/** Step 1: the agency's town, when it is known. */
export function villeAgence(agence: Agence): string | undefined {
  return agence.ville?.designation_ville;
}

/** Under step 2's title: "designation · town", or the designation alone. */
export function etapeDeuxLine(agence: Agence): string {
  const designation = agence.designation_agence ?? '-';
  const ville = villeSiQuartier(agence);
  return nonEmpty(ville) ? `${designation} · ${ville}` : designation;
}

/** Under step 3's title: "designation (town)  →  district, town". */
export function etapeTroisLine(agence: Agence, sousdestination: Sousdestination): string {
  const ville = villeSiQuartier(agence);
  const depart = `${agence.designation_agence ?? '-'}${nonEmpty(ville) ? ` (${ville})` : ''}`;
  const quartier = sousdestination.quartier?.designation_quartier;
  const villeArret = sousdestination.ville?.designation_ville;
  const arret = nonEmpty(villeArret) ? [quartier, villeArret].filter(nonEmpty).join(', ') : quartier;
  return `${depart}${FLECHE}${nonEmpty(arret) ? arret : '-'}`;
}

/** The summary's agency label: "designation, town" when the agency has a district. */
export function labelAgence(agence: Agence): string {
  const designation = agence.designation_agence ?? '-';
  const ville = agence.ville?.designation_ville;
  return agence.quartier && nonEmpty(ville) ? `${designation}, ${ville}` : designation;
}

/** The summary's stop label: "district, town" when the stop has a district, else the town. */
export function labelSousdestination(sousdestination: Sousdestination): string {
  const ville = sousdestination.ville?.designation_ville;
  const quartier = sousdestination.quartier?.designation_quartier;
  if (sousdestination.quartier) return [quartier, ville].filter(nonEmpty).join(', ') || '-';
  return nonEmpty(ville) ? ville : '-';
}

const pad = (n: number) => String(n).padStart(2, '0');

/** A day at local midnight as yyyy-mm-dd, the date picker's form (never through UTC). */
export function isoLocal(date: Date): string {
  return `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
}

/** A day as dd-MM-yyyy, the travel date's text. */
export function dateText(date: Date): string {
  return `${pad(date.getDate())}-${pad(date.getMonth() + 1)}-${date.getFullYear()}`;
}

/**
 * yyyy-MM-dd read as that day at local midnight. `new Date('yyyy-MM-dd')` would
 * be UTC midnight, the day before west of Greenwich.
 */
export function dateLocale(iso: string): Date | undefined {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(iso);
  if (!match) return undefined;
  const [year, month, day] = match.slice(1).map(Number) as [number, number, number];
  const date = localDate(year, month - 1, day);
  return date.getFullYear() === year && date.getMonth() === month - 1 && date.getDate() === day ? date : undefined;
}

/** The day of a moment at local midnight. */
export function onlyDate(moment: Date): Date {
  return localDate(moment.getFullYear(), moment.getMonth(), moment.getDate());
}
