/*
 * Checks the frame around the tab pages: the tab bar, the drawer, and the way back from the pages
 * the drawer opens. The hook stores a session, loads the app and waits for the tab bar, so a test
 * starts logged in on the "Accueil" tab. Tests about returning first move to a state they can
 * recognise, then go back and look for it.
 */
import { expect, storeSession, tabBar, test } from './support/fixtures';

test.beforeEach(async ({ page }) => {
  // Stored before the page loads, so the app finds the session when it starts.
  await storeSession(page, ['1', 'DEMO', 'Client', '0700000001']);
  await page.goto('/');
  await expect(tabBar(page)).toBeVisible();
});

test('the four tabs show their pages, one at a time', async ({ page }) => {
  const tabs = tabBar(page).getByRole('tab');
  // A list given to toHaveText fixes the number and the order of the tabs as well as their texts.
  await expect(tabs).toHaveText(['Accueil', 'Tickets', 'Colis', 'Notifications']);
  // "Accueil" comes last because it is already selected at the start; tapped first, it would prove
  // no change.
  for (const [tab, title] of [
    ['Tickets', 'Reservations de tickets'],
    ['Colis', 'Suivi colis'],
    ['Notifications', 'Notifications'],
    ['Accueil', 'Accueil'],
  ] as const) {
    await tabBar(page).getByRole('tab', { name: tab }).click();
    await expect(tabBar(page).getByRole('tab', { name: tab })).toHaveAttribute('aria-selected', 'true');
    // The locator must match a single element, so two tab pages showing their level 1 headings
    // together would fail here.
    await expect(page.getByRole('heading', { level: 1 })).toHaveText(title);
  }
});

test('the Notifications tab has no drawer; the others have one', async ({ page }) => {
  await tabBar(page).getByRole('tab', { name: 'Notifications' }).click();
  await expect(page.getByRole('button', { name: 'Menu' })).toHaveCount(0);
  await tabBar(page).getByRole('tab', { name: 'Colis' }).click();
  await expect(page.getByRole('button', { name: 'Menu' })).toBeVisible();
});

// The drawer label and the page heading are kept apart because they can differ, if only in case:
// "Mon Compte" opens "Mon compte".
for (const [entry, title] of [
  ['Profil', 'Mon Profil'],
  ['Mon Compte', 'Mon compte'],
  ['Support & Aide', 'Support & Aide'],
  ['A propos', 'A propos'],
] as const) {
  test(`the drawer entry "${entry}" opens its page over the frame; back returns to the tab`, async ({ page }) => {
    // Starts away from the first tab, so that the return can be told from a plain reset to
    // "Accueil".
    await tabBar(page).getByRole('tab', { name: 'Colis' }).click();
    await page.getByRole('button', { name: 'Menu' }).click();
    await page.getByRole('dialog').getByRole('button', { name: entry }).click();
    await expect(page.getByRole('dialog')).toHaveCount(0);
    await expect(page.getByRole('heading', { name: title, exact: true })).toBeVisible();
    await page.getByRole('button', { name: 'Retour' }).click();
    await expect(page.getByRole('heading', { name: 'Suivi colis' })).toBeVisible();
    await expect(tabBar(page).getByRole('tab', { name: 'Colis' })).toHaveAttribute('aria-selected', 'true');
  });
}

test('the browser back action closes a drawer page', async ({ page }) => {
  await page.getByRole('button', { name: 'Menu' }).click();
  await page.getByRole('dialog').getByRole('button', { name: 'A propos' }).click();
  await expect(page.getByRole('heading', { name: 'A propos', exact: true })).toBeVisible();
  // Opening the page must have added a history entry; otherwise this step would leave the app.
  await page.goBack();
  await expect(page.getByRole('heading', { name: 'Accueil' })).toBeVisible();
});

test('a tab page is created anew each time its tab is selected, not when it is tapped again', async ({ page }) => {
  // A handle stays bound to this one DOM node, while a locator would look the heading up again and
  // hide its replacement. `isConnected` then tells whether the node is still in the document.
  const first = await page.getByRole('heading', { name: 'Accueil' }).elementHandle();
  await tabBar(page).getByRole('tab', { name: 'Accueil' }).click();
  expect(await first.evaluate((node) => node.isConnected)).toBe(true);
  await tabBar(page).getByRole('tab', { name: 'Tickets' }).click();
  await tabBar(page).getByRole('tab', { name: 'Accueil' }).click();
  await expect(page.getByRole('heading', { name: 'Accueil' })).toBeVisible();
  expect(await first.evaluate((node) => node.isConnected)).toBe(false);
});

test('the drawer follows a drag back to its edge: a short one lets it settle open, a longer one closes it', async ({
  page,
}) => {
  const menu = page.getByRole('button', { name: 'Menu' });
  await menu.click();
  const drawer = page.getByRole('dialog', { name: 'Menu de navigation' });
  await expect(drawer).toBeVisible();
  const box = (await page.getByText('Sécurité · Confort · Fiabilité').boundingBox())!;
  const y = box.y + box.height / 2;

  // A pull of 20 pixels to the left, from 100 to 80, which must not close the drawer. The second
  // drag covers 140, from 200 to 60.
  await page.mouse.move(box.x + 100, y);
  await page.mouse.down();
  await page.mouse.move(box.x + 80, y, { steps: 5 });
  await page.mouse.up();
  await expect(drawer).toBeVisible();
  // Polled while the drawer slides back; x = 0 means fully open against the left edge.
  await expect.poll(async () => (await drawer.boundingBox())?.x).toBe(0);

  await page.mouse.move(box.x + 200, y);
  await page.mouse.down();
  await page.mouse.move(box.x + 60, y, { steps: 20 });
  await page.mouse.up();
  await expect(drawer).toHaveCount(0);
  await expect(page.getByRole('heading', { name: 'Accueil' })).toBeVisible();
  // Closing has to hand the focus back to the button that opened the drawer, for keyboard users.
  await expect(menu).toBeFocused();
});

test('the back action closes an open drawer and leaves the page where it was', async ({ page }) => {
  await page.getByRole('button', { name: 'Menu' }).click();
  const drawer = page.getByRole('dialog', { name: 'Menu de navigation' });
  await expect(drawer).toBeVisible();
  await page.goBack();
  await expect(drawer).toHaveCount(0);
  await expect(page.getByRole('heading', { name: 'Accueil' })).toBeVisible();
  await expect(tabBar(page)).toBeVisible();
});
