import { test as base, expect, type APIRequestContext, type Page } from '@playwright/test';
import type { Fault as ServerFault } from '../../server/src/control/faults.ts';
import { APP_URL, CONTROL_URL } from './addresses';
import { expectAccessible } from './axe';
import { startSlotServers } from './servers';

export { expect };

export const DEMO = { telephone: '0700000001', password: 'tarvo123', fullName: 'Client DEMO' } as const;

/**
 * A fault of the reference server: the next `times` matching requests misbehave (server/README.md).
 * The server's own schema judges the rest; the tests always name the method.
 */
export type Fault = ServerFault & { method: NonNullable<ServerFault['method']> };

export interface Control {
  reset(): Promise<void>;
  /** Serves these members as the version answer's `data`, exactly as given. */
  setVersion(data: Record<string, unknown>): Promise<void>;
  fault(fault: Fault): Promise<void>;
  /** The problem reports that reached the server, oldest first. */
  reports(): Promise<StoredReport[]>;
}

export interface StoredReport {
  id: number;
  fidele: number;
  objet: number;
  sugestion: string;
  ticket: number;
  created_at: string;
}

async function ok(answer: Promise<{ ok(): boolean; status(): number; url(): string }>): Promise<void> {
  const response = await answer;
  if (!response.ok()) throw new Error(`control API: ${response.status()} for ${response.url()}`);
}

function control(request: APIRequestContext): Control {
  return {
    async reset() {
      await ok(request.delete(`${CONTROL_URL}/faults`));
      await ok(request.delete(`${CONTROL_URL}/version`));
      await ok(request.post(`${CONTROL_URL}/reset`));
    },
    setVersion: (data) => ok(request.put(`${CONTROL_URL}/version`, { data })),
    fault: (fault) => ok(request.post(`${CONTROL_URL}/faults`, { data: fault })),
    async reports() {
      const answer = await request.get(`${CONTROL_URL}/reports`);
      if (!answer.ok()) throw new Error(`control API: ${answer.status()} for ${answer.url()}`);
      return ((await answer.json()) as { reports: StoredReport[] }).reports;
    },
  };
}

export const test = base.extend<{ control: Control }, { slotServers: void }>({
  // The worker's own reference server and preview, started before its first test and stopped after its last.
  slotServers: [
    async ({}, use) => {
      const stop = await startSlotServers();
      await use();
      await stop();
    },
    { scope: 'worker', auto: true, timeout: 90_000 },
  ],
  baseURL: async ({}, use) => use(APP_URL),
  // Whatever state a test leaves the app in is scanned for accessibility once the test has passed.
  page: async ({ page }, use, testInfo) => {
    let clockTaken = false;
    const clock = page.clock;
    const install = clock.install.bind(clock);
    clock.install = (options) => {
      clockTaken = true;
      return install(options);
    };
    await use(page);
    if (testInfo.status !== 'passed' || testInfo.expectedStatus !== 'passed') return;
    if (page.isClosed() || !page.url().startsWith(APP_URL)) return;
    // The scanner waits on timers of its own: a clock the test left paused must run again.
    if (clockTaken) await clock.resume();
    await expectAccessible(page, testInfo.titlePath.slice(1).join(' › '));
  },
  // Every test starts from the seed, with no fault and the default version answer.
  control: [
    async ({ playwright }, use) => {
      const request = await playwright.request.newContext();
      const api = control(request);
      await api.reset();
      await use(api);
      await request.dispose();
    },
    { auto: true },
  ],
});

/** Takes away every fault still waiting on the reference server, from inside a test's checks. */
export async function clearFaults(page: Page): Promise<void> {
  const answer = await page.request.delete(`${CONTROL_URL}/faults`);
  if (!answer.ok()) throw new Error(`control API: ${answer.status()} for ${answer.url()}`);
}

/** Stores `value` under `key` in the app's preferences before the app starts, as an earlier run would have. */
export async function storePreference(page: Page, key: string, value: string | string[]): Promise<void> {
  await page.addInitScript(
    ([name, text]) => {
      localStorage.setItem(`CapacitorStorage.${name}`, text);
    },
    [key, JSON.stringify(value)] as const,
  );
}

/** Stores a session before the app starts, as an earlier log-in would have. */
export function storeSession(page: Page, session: string[]): Promise<void> {
  return storePreference(page, 'fidele', session);
}

export function phoneField(page: Page) {
  return page.getByLabel('Téléphone', { exact: true });
}

export function passwordField(page: Page) {
  return page.getByLabel('Mot de passe', { exact: true });
}

export async function logIn(page: Page, telephone: string, password: string): Promise<void> {
  await phoneField(page).fill(telephone);
  await passwordField(page).fill(password);
  await page.getByRole('button', { name: 'Connexion', exact: true }).click();
}

/** The main frame: its tab bar, with the Home tab's "Accueil". */
export function tabBar(page: Page) {
  return page.getByRole('navigation', { name: 'Onglets' });
}

export const DEMO_SESSION = ['1', 'DEMO', 'Client', DEMO.telephone];

/** Opens the app with the demo customer's session, on the main frame. */
export async function openLoggedIn(page: Page): Promise<void> {
  await storeSession(page, DEMO_SESSION);
  await page.goto('/');
  await expect(tabBar(page)).toBeVisible();
}

/**
 * The browser's back action reaches the app only once the app has put a history
 * entry over its bottom page, a moment after a dialog or page appears; a test
 * faster than any hand waits for it.
 */
export async function backActionReady(page: Page): Promise<void> {
  await page.waitForFunction(() => {
    const state: unknown = window.history.state;
    return typeof state === 'object' && state !== null && 'tarvoPage' in state && Number(state.tarvoPage) > 0;
  });
}

/**
 * Once a page is closed, the app takes the browser back to the bottom page's
 * history entry a moment later; a navigation of the test's before then is cut
 * off by that traversal.
 */
export async function historySettled(page: Page): Promise<void> {
  await page.waitForFunction(() => {
    const state: unknown = window.history.state;
    return typeof state === 'object' && state !== null && 'tarvoPage' in state && Number(state.tarvoPage) === 0;
  });
}

/** The message bar on screen, if any. */
export function messageBar(page: Page) {
  return page.locator('[data-sonner-toast][data-visible="true"]');
}

/** The red of failure bars (0xFFB3261E), as the browser computes it. */
export const FAILURE_RED = 'rgb(179, 38, 30)';

/** The bar showing `text` is on screen, filled with `background`. */
export async function expectMessage(page: Page, text: string, background: string): Promise<void> {
  const bar = messageBar(page).filter({ hasText: text });
  await expect(bar).toBeVisible();
  await expect(bar).toHaveCSS('background-color', background);
}
