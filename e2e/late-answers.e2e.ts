import type { Page, Request } from '@playwright/test';
import { card, detailsSheet, editIcon, modifierButton, openDelivery, openParcels } from './support/colis';
import { DEMO, expect, messageBar, storeSession, tabBar, test } from './support/fixtures';

// A page closed while its request runs drops the answer when it comes: no
// message bar, no change to what other pages hold, no navigation.

/**
 * Once the request to `path` has ended, how: 'answered', or the browser's reason for failing it,
 * net::ERR_ABORTED when the page cut it off as it closed. No answer can reach the page then, so
 * there is nothing left to wait for.
 */
async function howEnded(page: Page, path: string): Promise<string> {
  const matches = (r: { url(): string }) => new URL(r.url()).pathname.startsWith(path);
  const request: Request = await Promise.race([
    page.waitForEvent('requestfinished', matches),
    page.waitForEvent('requestfailed', matches),
  ]);
  return request.failure()?.errorText ?? 'answered';
}

const LATE = 1500;

test('a list whose page is closed while it loads: its failure shows no message', async ({ page, control }) => {
  await storeSession(page, ['1', 'DEMO', 'Client', DEMO.telephone]);
  await page.goto('/');
  await control.fault({ method: 'GET', path: '/api/mesagences', times: 1, status: 500, delay_ms: LATE });
  const done = howEnded(page, '/api/mesagences');
  await tabBar(page).getByRole('tab', { name: 'Tickets' }).click();
  await page.getByRole('button', { name: 'Nouvelle réservation' }).click();
  await expect(page.getByRole('heading', { name: 'Réservation · Étape 1/4' })).toBeVisible();
  await page.getByRole('button', { name: 'Retour' }).click();
  await expect(page.getByRole('button', { name: 'Nouvelle réservation' })).toBeVisible();
  expect(await done).toBe('net::ERR_ABORTED');
  await expect(messageBar(page)).toHaveCount(0);
  await expect(page.getByRole('button', { name: 'Nouvelle réservation' })).toBeVisible();
});

test('a delivery request whose page is closed while it is sent: no message, the parcel record unchanged', async ({
  page,
  control,
}) => {
  await openParcels(page);
  await openDelivery(page, 'COL00127', 'En attente de livraison');
  await editIcon(page).click();
  await page.getByLabel("Description de l'adresse").fill('Nouvelle adresse, près du marché');
  // Applied, this answer would put the delivery under way.
  await control.fault({
    method: 'POST',
    path: '/api/livraison',
    times: 1,
    set: { 'colis.livraison_statut': 2 },
    delay_ms: LATE,
  });
  const done = howEnded(page, '/api/livraison');
  await modifierButton(page).click();
  await page.getByRole('button', { name: 'Retour' }).click();
  await expect(detailsSheet(page)).toBeVisible();
  expect(await done).toBe('net::ERR_ABORTED');
  await expect(messageBar(page)).toHaveCount(0);
  await expect(detailsSheet(page).getByRole('button', { name: 'En attente de livraison' })).toBeVisible();
  await page.keyboard.press('Escape');
  await expect(card(page, 'COL00127')).toContainText('En attente de livraison');
  await expect(page.getByRole('heading', { name: 'Suivi colis' })).toBeVisible();
});
