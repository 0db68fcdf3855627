import { expect, type APIRequestContext, type Page } from '@playwright/test';
import { achatBody } from '../../app/src/api/achat.ts';
import { CONTROL_URL, LOYALTY_URL } from './addresses';
import { storeSession, type Fault } from './fixtures';
import { DEMO_SESSION } from './tickets';

// Helpers of the reservation wizard's suite: the demo trip, dates, and the
// control and API calls that set the scene.

const API_URL = `${LOYALTY_URL}/api`;

/** The demo agency and one of its stops (stop 1 of the seed, Nordville, 5000 Fcfa). */
export const TRIP = {
  agence: 'Gare Centrale',
  arret: 'Nordville',
  sousdestination: 1,
  agenceId: 1,
  prix: 5000,
} as const;

const pad = (n: number) => String(n).padStart(2, '0');

/** The day `days` after today in the browser's zone (Africa/Abidjan, which is UTC), as yyyy-mm-dd and dd-MM-yyyy. */
export function dayAhead(days: number, from: Date = new Date()): { iso: string; text: string } {
  const d = new Date(Date.UTC(from.getUTCFullYear(), from.getUTCMonth(), from.getUTCDate() + days));
  const [y, m, day] = [d.getUTCFullYear(), pad(d.getUTCMonth() + 1), pad(d.getUTCDate())];
  return { iso: `${y}-${m}-${day}`, text: `${day}-${m}-${y}` };
}

async function controlPost(request: APIRequestContext, path: string, data: unknown): Promise<Record<string, unknown>> {
  const response = await request.post(`${CONTROL_URL}${path}`, { data });
  expect(response.ok(), `${path}: ${response.status()}`).toBe(true);
  return (await response.json()) as Record<string, unknown>;
}

export interface Departure {
  id_parametre_depart: number;
  id_depart: number;
  id_type_depart: number;
  heure: string;
  prix: number;
  places_restantes: number;
  places_occupees: number[];
}

/** The stop's departures of a dd-MM-yyyy date, as the app lists them. */
export async function departures(
  request: APIRequestContext,
  date: string,
  stop: number = TRIP.sousdestination,
): Promise<Departure[]> {
  const response = await request.get(`${API_URL}/sousdestination/departs/${stop}/${date}`);
  expect(response.ok()).toBe(true);
  return ((await response.json()) as { mesdestinationdepart: Departure[] }).mesdestinationdepart;
}

/** Another customer (demo customer 2 unless told) buys `places` of a departure, as if at the same time on another phone. */
export async function buyElsewhere(
  request: APIRequestContext,
  date: string,
  departure: Departure,
  places: number[],
  fidele = 2,
): Promise<void> {
  const response = await request.post(`${API_URL}/reservertickets`, {
    data: achatBody({
      parametre: departure.id_parametre_depart,
      nombreticket: places.length,
      fidele,
      places,
      date_depart: date,
      heure_depart: departure.heure,
      agence: TRIP.agenceId,
      sousdestination: TRIP.sousdestination,
      depart: departure.id_depart,
      paiement: 'wave',
      prixticket: departure.prix,
      typedepartid: departure.id_type_depart,
      referenceclient: crypto.randomUUID(),
    }),
  });
  expect(((await response.json()) as { success: unknown }).success).toBe(true);
}

/** The customer 1's reservations, as the server holds them. */
export async function reservationsOf(request: APIRequestContext, fidele = 1): Promise<Array<Record<string, unknown>>> {
  const response = await request.get(`${API_URL}/fidelereservation/${fidele}`);
  return ((await response.json()) as { reservations: Array<Record<string, unknown>> }).reservations;
}

/** From the Tickets tab to step 3 of the demo trip. */
export async function openStepThree(page: Page): Promise<void> {
  await page.getByRole('tab', { name: 'Tickets' }).click();
  await page.getByRole('button', { name: 'Nouvelle réservation' }).click();
  await expect(page.getByRole('heading', { name: 'Réservation · Étape 1/4' })).toBeVisible();
  await page.getByRole('button', { name: new RegExp(TRIP.agence) }).click();
  await expect(page.getByRole('heading', { name: 'Réservation · Étape 2/4' })).toBeVisible();
  await page.getByRole('button', { name: new RegExp(`^${TRIP.arret}`) }).click();
  await expect(page.getByRole('heading', { name: 'Réservation · Étape 3/4' })).toBeVisible();
}

export function dateField(page: Page) {
  return page.getByLabel('Date du départ');
}

/** The tile of the departure at `heure` (as shown, 09h30). */
export function departureTile(page: Page, heure: string) {
  return page.getByRole('button', { name: new RegExp(`^Heure ${heure}`) });
}

/** Seat `n` of the seat plan, whatever its state ("Place 12, libre", "Place 12, sélectionnée"...). */
export function seat(page: Page, n: number) {
  return page
    .getByRole('group', { name: 'Plan des places' })
    .getByRole('button', { name: new RegExp(`^Place ${n}, `) });
}

/** Step 3 on `date`, then the departure at `heure`, then "Réserver": the seat plan is shown. */
export async function openSeatPlan(page: Page, iso: string, heure: string): Promise<void> {
  await dateField(page).fill(iso);
  await departureTile(page, heure).click();
  await page.getByRole('button', { name: 'Réserver' }).click();
  await expect(page.getByRole('heading', { name: 'Sélectionner votre siège' })).toBeVisible();
}

/** From the Tickets tab to the summary of `places` of tomorrow's 09:30 departure of the demo trip. */
export async function openSummary(page: Page, places: readonly number[]): Promise<void> {
  await openStepThree(page);
  await openSeatPlan(page, dayAhead(1).iso, '09h30');
  for (const n of places) await seat(page, n).click();
  await page.getByRole('button', { name: 'Suivant' }).click();
  await expect(page.getByRole('heading', { name: 'Réservation · Étape 4/4' })).toBeVisible();
}

/** A departure added through the control API `minutes` from now, with its date and its hour as the app shows it. */
export async function departureIn(
  request: APIRequestContext,
  minutes: number,
): Promise<{ iso: string; heure: string }> {
  const answer = await controlPost(request, '/departures', {
    sousdestination: TRIP.sousdestination,
    minutes_from_now: minutes,
  });
  const plan = answer.parametredepart as { date: string; heure: string };
  const [h = '', m = ''] = plan.heure.split(':');
  return { iso: plan.date.slice(0, 10), heure: `${h.padStart(2, '0')}h${m.padStart(2, '0')}` };
}

type Change<F> = F extends unknown ? Omit<F, 'method' | 'path' | 'times'> : never;

/** What a fault does, without which requests it applies to. */
export type FaultChange = Change<Fault>;

/** The app with the demo session and its clock under the test's hand, on the summary of seats `places`, Wave chosen. */
export async function summary(page: Page, places: number[]): Promise<void> {
  await page.clock.install();
  await storeSession(page, DEMO_SESSION);
  await page.goto('/');
  await openSummary(page, places);
  await page.getByRole('button', { name: 'Wave', exact: true }).click();
}
