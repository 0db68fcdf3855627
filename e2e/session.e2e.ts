/*
 * Starts the app with a session already stored and checks which screen opens and whom the drawer
 * names. storeSession has to come before goto, because the app picks its first screen as it loads.
 */
import { APP_URL } from './support/addresses';
import { expect, storeSession, tabBar, test } from './support/fixtures';

test('a session stored before start opens the main frame directly', async ({ page }) => {
  // The drawer shows the third item, then the second: "Client DEMO". The fourth is the phone
  // number.
  await storeSession(page, ['1', 'DEMO', 'Client', '0700000001']);
  await page.goto('/');
  await expect(tabBar(page)).toBeVisible();
  await expect(page.getByRole('heading', { name: 'Accueil' })).toBeVisible();
  await expect(page.getByText('Bienvenue', { exact: true })).toHaveCount(0);
  await page.getByRole('button', { name: 'Menu' }).click();
  await expect(page.getByRole('dialog').getByText('Client DEMO', { exact: true })).toBeVisible();
});

test('an empty session still opens the main frame, and the drawer names nobody', async ({ page }) => {
  // A stored session opens the main frame even with no items; just the drawer falls back to its
  // general texts.
  await storeSession(page, []);
  await page.goto('/');
  await expect(tabBar(page)).toBeVisible();
  await page.getByRole('button', { name: 'Menu' }).click();
  const drawer = page.getByRole('dialog');
  await expect(drawer.getByText('Client fidèle', { exact: true })).toBeVisible();
  await expect(drawer.getByText('Numéro non renseigné', { exact: true })).toBeVisible();
});

test('a session of three items shows the anonymous header', async ({ page }) => {
  // Both names are present, yet without the fourth item the header ignores them.
  await storeSession(page, ['1', 'DEMO', 'Client']);
  await page.goto('/');
  await page.getByRole('button', { name: 'Menu' }).click();
  await expect(page.getByRole('dialog').getByText('Client fidèle', { exact: true })).toBeVisible();
});

test('the back action on the main frame leaves the app', async ({ page }) => {
  await storeSession(page, ['1', 'DEMO', 'Client', '0700000001']);
  await page.goto('/');
  await expect(tabBar(page)).toBeVisible();
  // The main frame must be the app's first history entry, or this would stay within the app.
  await page.goBack();
  await expect(page).not.toHaveURL(new RegExp(`^${APP_URL}`));
});

test('a page whose code cannot be fetched offers "Réessayer" instead of a blank app', async ({ page }) => {
  let offline = true;
  // The network drops just as the main frame's code is fetched; the app's own files are served again afterwards.
  await page.route(/\/assets\/dashboard-[^/]+\.js$/, (route) =>
    offline ? route.abort('internetdisconnected') : route.continue(),
  );
  await storeSession(page, ['1', 'DEMO', 'Client', '0700000001']);
  await page.goto('/');
  await expect(page.getByText('Impossible de charger la page.')).toBeVisible();
  // Has to change before the press, or the retry would be cut off as well.
  offline = false;
  await page.getByRole('button', { name: 'Réessayer' }).click();
  await expect(tabBar(page)).toBeVisible();
  await expect(page.getByRole('heading', { name: 'Accueil' })).toBeVisible();
});
