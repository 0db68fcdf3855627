import type { APIRequestContext, Page } from '@playwright/test';
import { LOYALTY_URL, TRANSPORT_URL } from './addresses';
import { expect, storeSession, tabBar } from './fixtures';

/** The demo customer's session, as the log-in stores it. */
export const DEMO_SESSION = ['1', 'DEMO', 'Client', '0700000001'];

/** The seed's usable banners, by `ordre`: their titles and image paths under /storage/. */
export const USABLE_BANNERS = [
  ['Programme fidélité', 'bannieres/programme-fidelite.jpg'],
  ['Réservez en ligne', 'bannieres/reservez-en-ligne.jpg'],
  ['Colis à domicile', 'bannieres/colis-a-domicile.jpg'],
] as const;

export const storageUrl = (path: string) => `${TRANSPORT_URL}/storage/${path}`;

/** Opens the app with the demo session, on the Home tab. */
export async function openHome(page: Page): Promise<void> {
  await storeSession(page, DEMO_SESSION);
  await page.goto('/');
  await expect(tabBar(page)).toBeVisible();
  await expect(page.getByRole('heading', { name: 'Accueil', level: 1 })).toBeVisible();
}

/** The pages on the stack, covered ones included. */
export function stackPages(page: Page) {
  return page.locator('.tarvo-page');
}

export function bannerDots(page: Page) {
  return page.getByRole('group', { name: 'Bannières' }).getByRole('img');
}

/** The dot marked current, named "Bannière n sur m". */
export function currentDot(page: Page) {
  return page.getByRole('group', { name: 'Bannières' }).locator('[aria-current="true"]');
}

export function quickAction(page: Page, label: string) {
  return page.getByRole('button', { name: label, exact: true });
}

/** Pulls the Home list down with the mouse, far enough to refresh it. */
export async function pullToRefresh(page: Page): Promise<void> {
  const box = await page.getByText('Ravi de vous revoir sur Tarvo').boundingBox();
  if (!box) throw new Error('the Home list is not on screen');
  await page.mouse.move(box.x + 20, box.y);
  await page.mouse.down();
  await page.mouse.move(box.x + 20, box.y + 80, { steps: 4 });
  await page.mouse.move(box.x + 20, box.y + 200, { steps: 4 });
  await page.mouse.up();
}

/** A day the server wrote as yyyy-MM-dd, in French, as the app must show it in any zone. */
export function frenchDay(isoDay: string): string {
  const [year, month, day] = isoDay.slice(0, 10).split('-').map(Number);
  const format = new Intl.DateTimeFormat('fr-FR', { day: 'numeric', month: 'long', year: 'numeric', timeZone: 'UTC' });
  return format.format(Date.UTC(year!, month! - 1, day));
}

interface RawAnnonce {
  titre: string;
  message: string | null;
  date_debut: string | null;
  date_fin: string | null;
}

/** The announcements exactly as the server sends them. */
export async function serverAnnonces(request: APIRequestContext): Promise<RawAnnonce[]> {
  const answer = await request.get(`${LOYALTY_URL}/api/getannonces`);
  expect(answer.ok()).toBe(true);
  const body = (await answer.json()) as { annonces: RawAnnonce[] };
  return body.annonces;
}
