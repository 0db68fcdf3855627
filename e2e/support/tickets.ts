import type { APIRequestContext, Locator, Page } from '@playwright/test';
import jsQR from 'jsqr';
import { PNG } from 'pngjs';
import { LOYALTY_URL } from './addresses';
import { expect, storeSession, tabBar } from './fixtures';

/** The session of the demo customer (1) and of the customer without history (2). */
export const DEMO_SESSION = ['1', 'DEMO', 'Client', '0700000001'];
export const SECOND_SESSION = ['2', 'DEUX', 'Client', '0700000002'];

/** The labels of the reservation badges, by status code. */
export const BADGES: Record<number, string> = { 0: 'Expirée', 1: 'En attente', 2: 'Effectuée', 3: 'Annulée' };

/** What the tests read of a reservation as the server sends it. */
export interface ServedReservation {
  id_reservation: number;
  statut: number;
  prix_total_reservation: number;
  prix_ticket_reservation: number;
  type_depart: { libele_type_depart: string };
  agence: { designation_agence: string } | null;
  tickets: Array<{ numero_place: number; code_t: number; absence: number }>;
  places?: number[] | null;
}

/** The customer's reservations as the reference server lists them. */
export async function servedReservations(request: APIRequestContext, customer = 1): Promise<ServedReservation[]> {
  const answer = await request.get(`${LOYALTY_URL}/api/fidelereservation/${customer}`);
  expect(answer.ok()).toBe(true);
  return ((await answer.json()) as { reservations: ServedReservation[] }).reservations;
}

/** Starts the app logged in as `session` and opens `tab`. */
export async function openTab(
  page: Page,
  tab: 'Tickets' | 'Notifications',
  session: string[] = DEMO_SESSION,
): Promise<void> {
  await storeSession(page, session);
  await page.goto('/');
  await tabBar(page).getByRole('tab', { name: tab }).click();
}

/** The reservation cards of the Tickets tab, in display order. */
export function ticketCards(page: Page): Locator {
  return page.getByRole('list', { name: 'Réservations' }).getByRole('listitem');
}

/** The card of reservation `id`. */
export function ticketCard(page: Page, id: number): Locator {
  return ticketCards(page).filter({ hasText: new RegExp(`Réservation #${id}(?!\\d)`) });
}

/** The status chip `label` of the Tickets tab. */
export function statusChip(page: Page, label: string): Locator {
  return page.getByRole('group', { name: 'Filtrer par statut' }).getByRole('button', { name: label, exact: true });
}

/** Runs the pull-to-refresh action of the list on screen, as a keyboard user reaches it. */
export async function pullToRefresh(page: Page): Promise<void> {
  const button = page.getByRole('button', { name: 'Actualiser la liste' });
  await button.focus();
  await button.press('Enter');
}

/** The text held by the QR code drawn in `element`, read from a screenshot of it. */
export async function decodeQr(element: Locator): Promise<string | undefined> {
  const png = PNG.sync.read(await element.screenshot());
  return jsQR(new Uint8ClampedArray(png.data), png.width, png.height)?.data;
}

/** The page on top of the stack; the pages under it stay in the document, hidden. */
export function topPage(page: Page): Locator {
  return page.locator('[data-page-top]');
}
