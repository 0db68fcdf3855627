/*
 * Checks that the checkout window survives Chromium's popup blocker. The first test buys a ticket
 * while the reservation answer is held back and expects the payment window all the same. The
 * second is the control: it opens a window late on purpose and expects a refusal, which proves
 * that the blocker is really on for the first.
 */
import { expect, storeSession, tabBar, test } from './support/fixtures';
import { DEMO_SESSION } from './support/tickets';
import { openSummary } from './support/wizard';

// A customer's browser blocks a window that a page opens by itself, long after
// the tap: the checkout window must be opened within the tap, whatever the
// purchase's answer takes.
test.use({
  // Playwright starts Chromium with this flag by default, which would let every popup through.
  // Spreading the existing options keeps the browser path and arguments of the config.
  launchOptions: async ({ launchOptions }, use) =>
    use({ ...launchOptions, ignoreDefaultArgs: ['--disable-popup-blocking'] }),
});

test('with the popup blocker on, the checkout window opens even when the purchase takes 6 seconds to answer', async ({
  page,
  control,
}) => {
  await storeSession(page, DEMO_SESSION);
  await page.goto('/');
  await openSummary(page, [12]);
  await page.getByRole('button', { name: 'Wave', exact: true }).click();
  await control.fault({ method: 'POST', path: '/api/reservertickets', times: 1, delay_ms: 6_000 });
  // Listening starts before the press, because the window may open during the click itself.
  const popup = page.waitForEvent('popup');
  await page.getByRole('button', { name: 'Confirmer le paiement' }).click();
  const wave = await popup;
  await expect(wave.getByRole('button', { name: 'Payer' })).toBeVisible({ timeout: 15_000 });
  await wave.getByRole('button', { name: 'Payer' }).click();
  await expect(page.getByText('Réservation confirmée')).toBeVisible({ timeout: 10_000 });
});

test('with the popup blocker on, a window opened six seconds after a tap is blocked, as the app once opened it', async ({
  page,
}) => {
  await storeSession(page, DEMO_SESSION);
  await page.goto('/');
  await page.evaluate(() => {
    const late = () => Reflect.set(window, 'lateWindow', window.open('about:blank', '_blank') !== null);
    // Six seconds outlast the short time for which Chromium lets a tap permit a popup.
    document.addEventListener('click', () => setTimeout(late, 6_000), { once: true, capture: true });
  });
  await tabBar(page).getByRole('tab', { name: 'Tickets' }).click();
  await page.waitForFunction(() => Reflect.has(window, 'lateWindow'), null, { timeout: 10_000 });
  expect(await page.evaluate(() => Reflect.get(window, 'lateWindow') as unknown)).toBe(false);
});
