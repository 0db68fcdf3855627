/*
 * Drives the app with real key presses and asserts which element has the focus after each opening
 * and closing. The tests that check an opener first give it the focus themselves, so there is a
 * known element to compare with once the page, drawer or sheet has gone. While a dialog is up,
 * expectFocusKeptIn walks its Tab order both ways; a dialog closed with Escape must leave the DOM
 * before the opener is checked. The last test splits an opening in two by holding back a script,
 * to look at the moment before the content exists.
 */
import type { Locator, Page } from '@playwright/test';
import { expectAccessible } from './support/axe';
import { card, openParcels, searchColis } from './support/colis';
import { DEMO, expect, storeSession, tabBar, test } from './support/fixtures';

// Where the focus goes for someone who cannot see the screen: into what opens,
// around inside it while it is open, and back where it came from once it closes.

async function openMainFrame(page: Page): Promise<void> {
  // Stored before the first navigation, so the app starts with a session and reaches the tab bar
  // instead of the log-in.
  await storeSession(page, ['1', 'DEMO', 'Client', DEMO.telephone]);
  await page.goto('/');
  await expect(tabBar(page)).toBeVisible();
}

/** Tabs forwards and backwards through `container` more times than it has controls; the focus never leaves it. */
async function expectFocusKeptIn(page: Page, container: Locator, presses = 12): Promise<void> {
  // The two directions meet different edges: Tab must wrap from the last control to the first,
  // Shift+Tab from the first to the last. The backward run starts wherever the forward one ended.
  for (const key of ['Tab', 'Shift+Tab']) {
    for (let press = 0; press < presses; press += 1) {
      await page.keyboard.press(key);
      // contains() is also true for the element itself, hence the second condition: focus resting
      // on the bare container counts as lost.
      const inside = await container.evaluate(
        (element) => element.contains(document.activeElement) && document.activeElement !== element,
      );
      expect(inside, `after ${press + 1} × ${key}`).toBe(true);
    }
  }
}

const heading = (page: Page, name: string) => page.getByRole('heading', { level: 1, name, exact: true });

test('a page opened from a button takes the focus to its title, and gives it back to that button when it closes', async ({
  page,
}) => {
  await openMainFrame(page);
  await tabBar(page).getByRole('tab', { name: 'Tickets' }).click();
  const add = page.getByRole('button', { name: 'Nouvelle réservation' });
  await add.focus();
  await page.keyboard.press('Enter');
  await expect(heading(page, 'Réservation · Étape 1/4')).toBeFocused();
  await page.getByRole('button', { name: 'Retour' }).click();
  await expect(add).toBeFocused();
});

test('the drawer holds the focus while open; its page opens on its title and closes back to the menu button', async ({
  page,
}) => {
  await openMainFrame(page);
  const menu = page.getByRole('button', { name: 'Menu' });
  await menu.focus();
  await page.keyboard.press('Enter');
  const drawer = page.getByRole('dialog', { name: 'Menu de navigation' });
  await expect(drawer).toBeVisible();
  await expectAccessible(page, 'tiroir ouvert');
  await expectFocusKeptIn(page, drawer);

  await page.keyboard.press('Escape');
  await expect(drawer).toHaveCount(0);
  await expect(menu).toBeFocused();

  // This time the drawer closes because an entry is chosen. That entry is gone when the page
  // closes, so the focus has to go back to the menu button behind it.
  await menu.click();
  await drawer.getByRole('button', { name: 'Support & Aide' }).click();
  await expect(heading(page, 'Support & Aide')).toBeFocused();
  await page.getByRole('button', { name: 'Retour' }).click();
  await expect(menu).toBeFocused();
});

test('the update dialog holds the focus while it is shown', async ({ page, control }) => {
  await control.setVersion({ version: '2.0.0', version_code: 99, notes: 'Paiement plus rapide', force_update: 1 });
  await page.goto('/');
  const dialog = page.getByRole('dialog', { name: 'Mise à jour disponible' });
  await expect(dialog).toBeVisible();
  await expect(dialog.getByRole('button', { name: 'Mettre à jour' })).toBeFocused();
  await expectFocusKeptIn(page, dialog, 6);
});

test('the parcel details sheet holds the focus and gives it back to the card that opened it', async ({ page }) => {
  await openParcels(page);
  await searchColis(page, 'COL00125');
  const opener = card(page, 'COL00125');
  await opener.focus();
  await page.keyboard.press('Enter');
  const sheet = page.getByRole('dialog', { name: 'Détails du colis' });
  await expect(sheet).toBeVisible();
  await expectFocusKeptIn(page, sheet);
  await page.keyboard.press('Escape');
  await expect(sheet).toHaveCount(0);
  await expect(opener).toBeFocused();
});

test('a sheet whose screen is still on its way keeps the focus, and gives it to the screen once drawn', async ({
  page,
}) => {
  // The details' code is held back on a slow network until the sheet is open.
  let deliver: () => void = () => undefined;
  // A promise's executor runs at once, so deliver is the real resolver as soon as this line is
  // done; the route below waits on it.
  const slow = new Promise<void>((resolve) => (deliver = resolve));
  // Registered before the app is opened, so that no request for this script can slip past the
  // handler.
  await page.route(/\/assets\/DetailsColis-[^/]+\.js$/, async (route) => {
    await slow;
    await route.continue();
  });
  await openParcels(page);
  await searchColis(page, 'COL00125');
  const opener = card(page, 'COL00125');
  await opener.focus();
  await page.keyboard.press('Enter');
  const sheet = page.getByRole('dialog', { name: 'Détails du colis' });
  await expect(sheet.getByRole('progressbar', { name: 'Chargement' })).toBeVisible();
  for (const key of ['Tab', 'Shift+Tab']) {
    await page.keyboard.press(key);
    // Unlike expectFocusKeptIn, this accepts the sheet itself as the focused element, since it
    // holds no control yet.
    const inside = await sheet.evaluate((element) => element.contains(document.activeElement));
    expect(inside, `after ${key} with nothing to focus yet`).toBe(true);
  }

  deliver();
  await expect(sheet.getByRole('region', { name: 'Sac de vêtements' })).toBeFocused();
  await expectFocusKeptIn(page, sheet);
  await page.keyboard.press('Escape');
  await expect(sheet).toHaveCount(0);
  await expect(opener).toBeFocused();
});
