/*
 * Checks which screen the app opens for the session it finds in browser storage, and how it
 * behaves at the edges of the main frame. Each test writes storage before the first `goto`,
 * because the app decides at start. A usable identifier leads to the tab bar; anything else leads
 * to the log-in screen. The last two tests start from a good session and cover leaving the app and
 * recovering from a failed code download.
 */
import { APP_URL } from './support/addresses';
import { DEMO, expect, logIn, storeSession, tabBar, test } from './support/fixtures';

test('a session stored before start opens the main frame directly', async ({ page }) => {
  // The list is positional: identifier, family name, first name, telephone. The drawer shows the
  // third item before the second, "Client DEMO".
  await storeSession(page, ['1', 'DEMO', 'Client', '0700000001']);
  await page.goto('/');
  await expect(tabBar(page)).toBeVisible();
  await expect(page.getByRole('heading', { name: 'Accueil' })).toBeVisible();
  await expect(page.getByText('Bienvenue', { exact: true })).toHaveCount(0);
  await page.getByRole('button', { name: 'Menu' }).click();
  await expect(page.getByRole('dialog').getByText('Client DEMO', { exact: true })).toBeVisible();
});

// Every screen past the log-in needs the customer's identifier: a session that names none lets no one in.
for (const [what, session] of [
  ['an empty session', []],
  ['a session whose identifier is not a number', ['client', 'DEMO', 'Client', '0700000001']],
  ['a session whose identifier no customer has', ['0', 'DEMO', 'Client', '0700000001']],
] as const) {
  test(`${what} opens the log-in screen and asks the server for nothing of a customer`, async ({ page }) => {
    await storeSession(page, [...session]);
    const asked: string[] = [];
    page.on('request', (request) => {
      // The slash after the group limits the match to paths that go on past the endpoint name, as
      // those asking for one customer's data do.
      if (/\/api\/(dashboard|fidelereservation|getnotification)\//.test(request.url())) asked.push(request.url());
    });
    await page.goto('/');
    await expect(page.getByText('Bienvenue', { exact: true })).toBeVisible();
    await expect(tabBar(page)).toHaveCount(0);
    await expect(page.getByText('Bonjour', { exact: false })).toHaveCount(0);
    expect(asked).toEqual([]);
    // A rejected session must not block a normal log-in afterwards.
    await logIn(page, DEMO.telephone, DEMO.password);
    await expect(tabBar(page)).toBeVisible();
  });
}

test('a session kept in a form the app cannot read opens the log-in screen', async ({ page }) => {
  // The value is valid JSON but an object instead of a list, so this tests the shape check and not
  // only the parsing.
  await page.addInitScript(() => localStorage.setItem('CapacitorStorage.fidele', '{"id":1}'));
  await page.goto('/');
  await expect(page.getByText('Bienvenue', { exact: true })).toBeVisible();
  await expect(tabBar(page)).toHaveCount(0);
});

test('a session of three items shows the anonymous header', async ({ page }) => {
  // The telephone is left out. The customer is still let in on identifier 1, but the header falls
  // back to a general label although both names are there.
  await storeSession(page, ['1', 'DEMO', 'Client']);
  await page.goto('/');
  await page.getByRole('button', { name: 'Menu' }).click();
  await expect(page.getByRole('dialog').getByText('Client fidèle', { exact: true })).toBeVisible();
});

test('the back action on the main frame leaves the app', async ({ page }) => {
  await storeSession(page, ['1', 'DEMO', 'Client', '0700000001']);
  await page.goto('/');
  await expect(tabBar(page)).toBeVisible();
  // The tab was blank before `goto`, so going back has somewhere to land outside the app.
  await page.goBack();
  await expect(page).not.toHaveURL(new RegExp(`^${APP_URL}`));
});

test('a page whose code cannot be fetched offers "Réessayer" instead of a blank app', async ({ page }) => {
  // The route handler reads this flag at each request, so clearing it before the retry is enough
  // to let the file through.
  let offline = true;
  // The network drops just as the main frame's code is fetched; the app's own files are served again afterwards.
  await page.route(/\/assets\/dashboard-[^/]+\.js$/, (route) =>
    offline ? route.abort('internetdisconnected') : route.continue(),
  );
  await storeSession(page, ['1', 'DEMO', 'Client', '0700000001']);
  await page.goto('/');
  await expect(page.getByText('Impossible de charger la page.')).toBeVisible();
  offline = false;
  await page.getByRole('button', { name: 'Réessayer' }).click();
  await expect(tabBar(page)).toBeVisible();
  await expect(page.getByRole('heading', { name: 'Accueil' })).toBeVisible();
});
