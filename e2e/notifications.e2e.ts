/*
 * Compares the Notifications tab with what the loyalty server serves for the same customer. The
 * expected titles, texts and read flags mostly come from a direct read of the server, while the
 * requests sent by the page are recorded to prove that a notification is marked read once and not
 * again. Listeners and faults are set before the tab is opened, because opening it already
 * triggers the load.
 */
import type { APIRequestContext, Page } from '@playwright/test';
import { expect, test } from './support/fixtures';
import { LOYALTY_URL } from './support/addresses';
import { openTab, pullToRefresh, SECOND_SESSION } from './support/tickets';

interface ServedNotification {
  id_reservation_notification: number;
  titre: string;
  message: string;
  /**
   * 1 means read; the tests treat any other value as unread.
   */
  lu: number;
}

/**
 * Asks the server directly for customer 1's list, bypassing the page, so that the expectations do
 * not depend on the code under test.
 */
async function servedNotifications(request: APIRequestContext): Promise<ServedNotification[]> {
  const answer = await request.get(`${LOYALTY_URL}/api/getnotification/1`);
  expect(answer.ok()).toBe(true);
  return ((await answer.json()) as { notifications: ServedNotification[] }).notifications;
}

function tiles(page: Page) {
  return page.getByRole('list', { name: 'Notifications' }).getByRole('button');
}

function tile(page: Page, titre: string) {
  // A string given to `hasText` matches any part of the tile's text, so a title must not occur
  // inside another tile, or the locator would find two.
  return tiles(page).filter({ hasText: titre });
}

const unreadMark = (page: Page) => page.getByRole('img', { name: 'Non lue' });

test('the notifications are listed newest first, the unread ones marked', async ({ page, request }) => {
  const served = await servedNotifications(request);
  await openTab(page, 'Notifications');
  await expect(page.getByRole('heading', { level: 1 })).toHaveText('Notifications');
  // Waits for the full list before anything is compared tile by tile.
  await expect(tiles(page)).toHaveCount(served.length);
  // The demo data holds one notification known only by its creation time, the newest of all.
  await expect(tiles(page)).toHaveText([
    /^-10 % vers Ouestville/,
    /^Paiement confirmé/,
    /^Réservation enregistrée/,
    /^Nouvel horaire/,
  ]);
  for (const notification of served) {
    // Counting 0 or 1 inside the tile checks both directions: a missing mark on an unread
    // notification fails, and so does a stray mark on a read one.
    await expect(tile(page, notification.titre).getByRole('img', { name: 'Non lue' })).toHaveCount(
      notification.lu === 1 ? 0 : 1,
    );
  }
});

test('opening an unread notification sends one read request however often it is tapped, and it looks read at once', async ({
  page,
  request,
}) => {
  const unread = (await servedNotifications(request)).find((notification) => notification.lu !== 1);
  if (!unread) throw new Error('the demo data has no unread notification');
  const asked: string[] = [];
  page.on('request', (req) => {
    // Only the path is kept, so the later comparison covers the notification's id but not the
    // server's address.
    if (req.url().includes('/api/vunotification/')) asked.push(new URL(req.url()).pathname);
  });
  await openTab(page, 'Notifications');
  await expect(tile(page, unread.titre).getByRole('img', { name: 'Non lue' })).toHaveCount(1);
  // Taken before the taps, so the later check can require exactly one mark fewer: with two unread
  // at the start, one must remain. Marking the whole list as read would fail.
  const before = await unreadMark(page).count();
  // Two taps in one go, before the page could redraw between them.
  await tile(page, unread.titre).evaluate((button: HTMLElement) => {
    button.click();
    button.click();
  });
  await expect(page.getByRole('dialog').getByText(unread.message, { exact: true })).toBeVisible();
  await page.keyboard.press('Escape');
  await expect(page.getByRole('dialog')).toHaveCount(0);
  await expect(tile(page, unread.titre).getByRole('img', { name: 'Non lue' })).toHaveCount(0);
  await expect(unreadMark(page)).toHaveCount(before - 1);
  // A third tap, now on a notification that looks read: it must still open the text but add no
  // request to `asked`.
  await tile(page, unread.titre).click();
  await expect(page.getByRole('dialog').getByText(unread.message, { exact: true })).toBeVisible();
  await page.keyboard.press('Escape');
  await expect(page.getByRole('dialog')).toHaveCount(0);

  await expect.poll(() => asked).toEqual([`/api/vunotification/${unread.id_reservation_notification}`]);
  // Nothing more trickles in after a moment.
  await page.waitForTimeout(300);
  expect(asked).toHaveLength(1);
});

test('opening a notification already read sends nothing', async ({ page, request }) => {
  const read = (await servedNotifications(request)).find((notification) => notification.lu === 1);
  if (!read) throw new Error('the demo data has no read notification');
  const asked: string[] = [];
  page.on('request', (req) => {
    if (req.url().includes('/api/vunotification/')) asked.push(req.url());
  });
  await openTab(page, 'Notifications');
  await tile(page, read.titre).click();
  await expect(page.getByRole('dialog').getByText(read.message, { exact: true })).toBeVisible();
  // Absence cannot be awaited, so the page gets a moment in which a wrong request would show up.
  await page.waitForTimeout(300);
  expect(asked).toEqual([]);
});

test('a failed load shows the failure with "Réessayer"; pulling the page down recovers as well', async ({
  page,
  control,
  request,
}) => {
  // Read before the fault is set, because this helper calls the same path and could use up the
  // single failure meant for the page.
  const served = await servedNotifications(request);
  await control.fault({ method: 'GET', path: '/api/getnotification', times: 1, status: 500 });
  await openTab(page, 'Notifications');
  await expect(page.getByText('Nous avons rencontré une erreur de chargement')).toBeVisible();
  await expect(page.getByRole('button', { name: 'Réessayer' })).toBeVisible();
  // Works because the fault covers one read: the pull sends a second one, which is answered
  // normally.
  await pullToRefresh(page);
  await expect(tiles(page)).toHaveCount(served.length);
});

test('a customer without notifications is told so', async ({ page }) => {
  // The third argument opens the tab as another customer, one whose list is empty.
  await openTab(page, 'Notifications', SECOND_SESSION);
  await expect(page.getByText('Aucune notification pour le moment')).toBeVisible();
});
