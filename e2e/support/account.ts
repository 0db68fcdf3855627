import { expect, type APIRequestContext, type Page } from '@playwright/test';
import { CONTROL_URL } from './addresses';
import { logIn, DEMO } from './fixtures';

/** The last SMS code the reference server sent to `telephone`, with its expiry in seconds since the epoch. */
export async function smsCode(
  request: APIRequestContext,
  telephone: string,
): Promise<{ code: string; expire: number }> {
  const answer = await request.get(`${CONTROL_URL}/sms/${telephone}`);
  expect(answer.status(), `an SMS code sent to ${telephone}`).toBe(200);
  const body: unknown = await answer.json();
  if (typeof body !== 'object' || body === null) throw new Error('control API: no SMS object');
  const { code, expire } = body as Record<string, unknown>;
  if (typeof code !== 'string') throw new Error('control API: no SMS code');
  return { code, expire: Number(expire) };
}

/** Whether the reference server has sent any code to `telephone`. */
export async function smsSent(request: APIRequestContext, telephone: string): Promise<boolean> {
  return (await request.get(`${CONTROL_URL}/sms/${telephone}`)).status() === 200;
}

export interface Customer {
  telephone: string;
  password: string;
}

/** The second demo customer, who has no points history. */
export const DEUX: Customer = { telephone: '0700000002', password: 'tarvo456' };

/**
 * Logs `customer` in and opens the drawer entry `entry` ("Profil", "Mon Compte");
 * `beforeOpen` runs once the drawer is open, when the tab page has made its own requests.
 */
export async function openFromDrawer(
  page: Page,
  entry: string,
  customer: Customer = DEMO,
  beforeOpen: () => Promise<void> = async () => {},
): Promise<void> {
  await page.goto('/');
  await logIn(page, customer.telephone, customer.password);
  await page.getByRole('button', { name: 'Menu' }).click();
  await beforeOpen();
  await page.getByRole('dialog').getByRole('button', { name: entry }).click();
}

/** The session list the app keeps under `fidele`. */
export async function storedSession(page: Page): Promise<unknown> {
  return JSON.parse((await page.evaluate(() => localStorage.getItem('CapacitorStorage.fidele'))) ?? 'null');
}

/** Counts the requests whose path starts with `path`, from now on. */
export function countRequests(page: Page, path: string): { readonly count: number; readonly bodies: unknown[] } {
  const bodies: unknown[] = [];
  page.on('request', (request) => {
    if (new URL(request.url()).pathname.startsWith(path) && request.method() !== 'OPTIONS') {
      bodies.push(request.postDataJSON() as unknown);
    }
  });
  return {
    get count() {
      return bodies.length;
    },
    bodies,
  };
}

/** The page on top of the stack: the pages under it stay mounted, with fields of the same names. */
export function topPage(page: Page) {
  return page.locator('.tarvo-page[data-page-top="true"]');
}
