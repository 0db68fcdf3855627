/*
 * Checks the app's page stack against real browser timing and history: a double tap during an
 * animation, a log-in answered after the customer has moved on, and a back press after a reload.
 * The outcome is read from the headings left on screen, since a page wrongly kept in the stack
 * still has its heading, and from whether one `goBack` leaves the app's address.
 */
import { APP_URL } from './support/addresses';
import { DEMO, expect, logIn, storeSession, tabBar, test } from './support/fixtures';

// What lives between the browser and the page stack: taps that come too fast,
// answers that come too late, and the browser's own back button.

test('two quick taps on a drawer entry open its page once', async ({ page }) => {
  await storeSession(page, ['1', 'DEMO', 'Client', DEMO.telephone]);
  await page.goto('/');
  await page.getByRole('button', { name: 'Menu' }).click();
  const entry = page.getByRole('dialog').getByRole('button', { name: 'A propos' });
  // A trial click waits until the entry is visible, still and able to receive the tap, but does
  // not tap. The box measured next is therefore the entry's resting place.
  await entry.click({ trial: true });
  const box = (await entry.boundingBox())!;
  // The second tap lands while the drawer is still sliding away, its entry still under the finger.
  await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
  await page.waitForTimeout(60);
  // Raw mouse clicks skip the waiting that `entry.click()` does, which would otherwise hold this
  // tap back until the entry had stopped moving.
  await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
  await expect(page.getByRole('heading', { name: 'A propos', exact: true })).toBeVisible();

  await page.getByRole('button', { name: 'Retour' }).click();
  await expect(page.getByRole('heading', { name: 'Accueil' })).toBeVisible();
  await expect(page.getByRole('heading', { name: 'A propos', exact: true })).toHaveCount(0);
});

test('a log-in that succeeds while registration is open leaves the main frame alone, with nothing under it', async ({
  page,
  control,
}) => {
  await page.goto('/');
  await control.fault({ method: 'POST', path: '/api/login', times: 1, delay_ms: 1500 });
  // Listening starts before the log-in is sent; the 1.5 s delay leaves time to open registration
  // before the answer comes.
  const answered = page.waitForResponse('**/api/login');
  await logIn(page, DEMO.telephone, DEMO.password);
  await page.getByRole('button', { name: 'Créer un compte' }).click();
  await expect(page.getByRole('heading', { name: 'Inscription · Étape 1/3' })).toBeVisible();
  await answered;

  await expect(tabBar(page)).toBeVisible();
  await expect(page.getByText('Bienvenue', { exact: true })).toHaveCount(0);
  await expect(page.getByRole('heading', { name: 'Inscription · Étape 1/3' })).toHaveCount(0);
  // One back press must be enough, so neither the log-in nor the registration page may have left a
  // history entry behind.
  await page.goBack();
  await expect(page).not.toHaveURL(new RegExp(`^${APP_URL}`));
});

test('after a reload on a page over the frame, the first back press leaves the app', async ({ page }) => {
  await storeSession(page, ['1', 'DEMO', 'Client', DEMO.telephone]);
  await page.goto('/');
  await page.getByRole('button', { name: 'Menu' }).click();
  await page.getByRole('dialog').getByRole('button', { name: 'A propos' }).click();
  await expect(page.getByRole('heading', { name: 'A propos', exact: true })).toBeVisible();
  await page.waitForFunction(() => (window.history.state as { tarvoPage?: number } | null)?.tarvoPage === 1);

  await page.reload();
  await expect(page.getByRole('heading', { name: 'Accueil' })).toBeVisible();
  // The depth kept in the history state goes from 1 to 0 once the app has restarted on its frame.
  // Pressing back earlier would race with that change.
  await page.waitForFunction(() => (window.history.state as { tarvoPage?: number } | null)?.tarvoPage === 0);
  await page.goBack();
  await expect(page).not.toHaveURL(new RegExp(`^${APP_URL}`));
});
