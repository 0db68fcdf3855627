import type { LaunchOptions, Page } from '@playwright/test';
import config from '../playwright.config';
import { DEMO, expect, logIn, storeSession, tabBar } from './fixtures';

// The parcel flows: the demo customer is the recipient of every seeded parcel.

const base: LaunchOptions = config.use?.launchOptions ?? {};

/** Chromium's own launch options, with more arguments. */
export function launchWith(...args: string[]): LaunchOptions {
  return { ...base, args: [...(base.args ?? []), ...args] };
}

/**
 * Chromium's fake camera, a 640×480 test pattern. Access to it follows the
 * context's permissions: granted with 'camera', refused without (headless
 * Chromium turns the prompt down).
 */
export const FAKE_CAMERA = '--use-fake-device-for-media-stream';

/** The Parcels tab, logged in as the demo customer. */
export async function openParcels(page: Page, { throughLogIn = false } = {}): Promise<void> {
  if (throughLogIn) {
    await page.goto('/');
    await logIn(page, DEMO.telephone, DEMO.password);
  } else {
    await storeSession(page, ['1', 'DEMO', 'Client', DEMO.telephone]);
    await page.goto('/');
  }
  await tabBar(page).getByRole('tab', { name: 'Colis' }).click();
  await expect(page.getByRole('heading', { name: 'Suivi colis' })).toBeVisible();
}

export function codeField(page: Page) {
  return page.getByLabel('Code du colis');
}

export async function searchColis(page: Page, code: string): Promise<void> {
  await codeField(page).fill(code);
  await page.getByRole('button', { name: 'Rechercher' }).click();
}

/** The parcel card of the tab, found by its code line. */
export function card(page: Page, talon: string) {
  return page.getByRole('button').filter({ hasText: `Code #${talon}` });
}

/** The details sheet of a parcel. */
export function detailsSheet(page: Page) {
  return page.getByRole('dialog', { name: 'Détails du colis' });
}

/** Searches `talon`, opens its details and, from there, its delivery page. */
export async function openDelivery(page: Page, talon: string, deliveryLabel: string): Promise<void> {
  await searchColis(page, talon);
  await card(page, talon).click();
  await detailsSheet(page).getByRole('button', { name: deliveryLabel }).click();
  await expect(page.getByRole('heading', { name: 'Adresse livraison colis' })).toBeVisible();
  // The details sheet is put away under the delivery page.
  await expect(detailsSheet(page)).toBeHidden();
}

/** The delivery page's edit icon "Modifier", in its title bar. */
export function editIcon(page: Page) {
  return page.getByRole('banner').getByRole('button', { name: 'Modifier', exact: true });
}

/** The delivery form's own button once the edit icon was pressed: it reads "Modifier" too. */
export function modifierButton(page: Page) {
  return page.locator('form').getByRole('button', { name: 'Modifier', exact: true });
}

/** Takes a picture of one side from its tile of the delivery page and accepts it. */
export async function takePhoto(page: Page, side: 'recto' | 'verso'): Promise<void> {
  await page.getByRole('button', { name: `Photo ${side}` }).click();
  await acceptPicture(page);
  await expect(page.getByRole('img', { name: `Photo ${side} prise` })).toBeVisible();
}

/** On the capture page: takes a picture and accepts it on the preview, back to the delivery page. */
export async function acceptPicture(page: Page): Promise<void> {
  await expect(page.getByRole('heading', { name: 'Capture pièce' })).toBeVisible();
  await page.getByRole('button', { name: 'Prendre la photo' }).click();
  await expect(page.getByRole('heading', { name: 'Enregistrer la photo' })).toBeVisible();
  await page.getByRole('button', { name: 'Enregistrer la photo' }).click();
  await expect(page.getByRole('heading', { name: 'Adresse livraison colis' })).toBeVisible();
}

/** Keeps every camera stream the page opens, so that a test can see whether each was released. */
export async function watchCameraStreams(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const media = navigator.mediaDevices;
    const streams: MediaStream[] = [];
    const open = media.getUserMedia.bind(media);
    Reflect.set(window, '__cameraStreams', streams);
    media.getUserMedia = async (constraints) => {
      const stream = await open(constraints);
      streams.push(stream);
      return stream;
    };
  });
}

/** How many camera streams were opened, and how many of their tracks are still live. */
export function cameraStreams(page: Page): Promise<{ opened: number; live: number }> {
  return page.evaluate(() => {
    const streams = Reflect.get(window, '__cameraStreams') as MediaStream[];
    const live = streams.flatMap((s) => s.getTracks()).filter((t) => t.readyState === 'live').length;
    return { opened: streams.length, live };
  });
}

/** The body of the next delivery request. */
export async function nextDeliveryBody(page: Page, send: () => Promise<void>): Promise<Record<string, unknown>> {
  const request = page.waitForRequest((r) => r.method() === 'POST' && r.url().endsWith('/api/livraison'));
  await send();
  return (await request).postDataJSON() as Record<string, unknown>;
}
