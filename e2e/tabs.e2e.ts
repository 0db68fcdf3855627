/*
 * Opens two pages of one browser context, changes the stored session from one of them and checks
 * how the app in the other follows. The change comes from the app's own log-in and log-out, or
 * from a direct write to local storage. Where the customer leaves, a request recorder is attached
 * just before the change and must still be empty at the end. The check for leftover text runs only
 * after the new state is visible, because text is also absent from a page that has not drawn yet.
 */
import type { Page } from '@playwright/test';
import { DEUX } from './support/account';
import { DEMO, expect, logIn, tabBar, test } from './support/fixtures';

// Two tabs of one browser share the session: what one does to it, the other
// follows at once, and shows nothing more of the customer who left.

/** The requests a page sends from now on that name customer 1 in their path. */
function customerOneRequests(page: Page): string[] {
  // The array goes back to the caller while the listener keeps filling it, so callers read it at
  // the end of the test. The pattern ends in /1, so /api/dashboard/1 is kept, while
  // /api/dashboard/12 and customer 2's requests are not.
  const seen: string[] = [];
  page.on('request', (request) => {
    const path = new URL(request.url()).pathname;
    if (/^\/api\/(dashboard|fidelereservation|getnotification)\/1$/.test(path)) seen.push(path);
  });
  return seen;
}

/**
 * A count of zero takes in hidden elements too, so text left on a covered page fails here although
 * nobody sees it. "Réservation #" matches a card of whichever customer, so callers must be where
 * the new customer has none on show. The preload links are read once, without a retry.
 */
async function expectNothingOfDemo(page: Page): Promise<void> {
  for (const text of [DEMO.fullName, DEMO.telephone, 'Réservation #']) {
    await expect(page.getByText(text)).toHaveCount(0);
  }
  // The answers asked for ahead of Home name the customer in their address.
  expect(
    await page.evaluate(() =>
      Array.from(document.querySelectorAll<HTMLLinkElement>('link[rel="preload"]')).some((l) => l.href.endsWith('/1')),
    ),
  ).toBe(false);
}

async function openTab(page: Page, name: string): Promise<void> {
  await tabBar(page).getByRole('tab', { name }).click();
}

test('a log-out in one tab takes the other to the log-in screen at once, with nothing of the customer left', async ({
  page,
}) => {
  await page.goto('/');
  await logIn(page, DEMO.telephone, DEMO.password);
  await expect(tabBar(page)).toBeVisible();

  // A page of the same context shares local storage with the first; a new context would have a
  // session of its own.
  const other = await page.context().newPage();
  await other.goto('/');
  await openTab(other, 'Tickets');
  await expect(other.getByText('Réservation #').first()).toBeVisible();
  // The menu is left open on purpose: the log-out must also remove a dialog that shows the
  // customer's name.
  await other.getByRole('button', { name: 'Menu' }).click();
  await expect(other.getByRole('dialog').getByText(DEMO.fullName, { exact: true })).toBeVisible();
  const asked = customerOneRequests(other);

  await page.getByRole('button', { name: 'Menu' }).click();
  await page.getByRole('dialog').getByRole('button', { name: 'Déconnexion' }).click();

  await expect(other.getByText('Bienvenue', { exact: true })).toBeVisible();
  await expect(tabBar(other)).toHaveCount(0);
  await expect(other.getByRole('dialog')).toHaveCount(0);
  await expectNothingOfDemo(other);
  expect(asked).toEqual([]);
  await other.close();
});

test('a customer logged in in one tab replaces the other tab’s customer there, who is never shown again', async ({
  page,
  control,
}) => {
  await page.goto('/');
  await logIn(page, DEMO.telephone, DEMO.password);
  const other = await page.context().newPage();
  await other.goto('/');
  // Leaves Home, so that the "Accueil" heading expected later shows a fresh start and not a tab
  // that stayed where it was.
  await openTab(other, 'Notifications');
  await expect(tabBar(other)).toBeVisible();

  await page.getByRole('button', { name: 'Menu' }).click();
  await page.getByRole('dialog').getByRole('button', { name: 'Déconnexion' }).click();
  await expect(other.getByText('Bienvenue', { exact: true })).toBeVisible();
  // Recording starts once the log-out has reached this tab, so customer 1's own earlier loads are
  // not counted.
  const asked = customerOneRequests(other);
  // The second customer's reservations never come: only they could fill the Tickets tab.
  await control.fault({ method: 'GET', path: '/api/fidelereservation/2', hang: true, times: 5 });
  await logIn(page, DEUX.telephone, DEUX.password);

  await expect(tabBar(other)).toBeVisible();
  await expect(other.getByRole('heading', { name: 'Accueil' })).toBeVisible();
  await other.getByRole('button', { name: 'Menu' }).click();
  await expect(other.getByRole('dialog').getByText('Client DEUX', { exact: true })).toBeVisible();
  await other.keyboard.press('Escape');
  await openTab(other, 'Tickets');
  await expectNothingOfDemo(other);
  expect(asked).toEqual([]);
  await other.close();
});

test('another customer’s session written while a tab is open takes that tab to the new customer’s main frame', async ({
  page,
}) => {
  await page.goto('/');
  await logIn(page, DEMO.telephone, DEMO.password);
  await openTab(page, 'Tickets');
  await expect(page.getByText('Réservation #').first()).toBeVisible();
  const other = await page.context().newPage();
  await other.goto('/');
  await expect(tabBar(other)).toBeVisible();
  // The first page is the watched one here: a storage event reaches the other documents of the
  // origin, not the one that wrote.
  const asked = customerOneRequests(page);

  // What a log-in of the second customer in the other tab writes, without its log-out first.
  await other.evaluate(() =>
    localStorage.setItem('CapacitorStorage.fidele', JSON.stringify(['2', 'DEUX', 'Client', '0700000002'])),
  );

  await expect(page.getByRole('heading', { name: 'Accueil' })).toBeVisible();
  await page.getByRole('button', { name: 'Menu' }).click();
  await expect(page.getByRole('dialog').getByText('Client DEUX', { exact: true })).toBeVisible();
  await page.keyboard.press('Escape');
  await expectNothingOfDemo(page);
  expect(asked).toEqual([]);
  await other.close();
});

test('a change of names in another tab leaves this tab where it is', async ({ page }) => {
  await page.goto('/');
  await logIn(page, DEMO.telephone, DEMO.password);
  await openTab(page, 'Tickets');
  await expect(page.getByText('Réservation #').first()).toBeVisible();
  // Gone if the page starts again.
  await page.evaluate(() => document.documentElement.setAttribute('data-still-here', ''));
  const other = await page.context().newPage();
  await other.goto('/');
  // Resolves once the app, which listens first, has been told of the change.
  const heard = page.evaluate(
    () => new Promise((resolve) => addEventListener('storage', () => setTimeout(resolve, 0), { once: true })),
  );
  // Only the third entry differs from the demo session; the customer number stays 1. The write
  // comes after the listener above is in place, and that promise is awaited only afterwards, since
  // nothing else would resolve it.
  await other.evaluate(() =>
    localStorage.setItem('CapacitorStorage.fidele', JSON.stringify(['1', 'DEMO', 'Nouveau', '0700000001'])),
  );
  await heard;
  await other.close();
  expect(await page.evaluate(() => document.documentElement.hasAttribute('data-still-here'))).toBe(true);
  await expect(tabBar(page).getByRole('tab', { name: 'Tickets' })).toHaveAttribute('aria-selected', 'true');
  await expect(page.getByText('Réservation #').first()).toBeVisible();
});
