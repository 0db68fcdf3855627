/*
 * Exercises the log-in screen through the browser: its validators, the request it sends, its
 * answers to refusals and faults, and the way into and out of the app. Each test starts from a
 * freshly opened page with no session stored. Faults are armed before the press they are meant
 * for, and requests or answers are awaited from before that press. Success is read from the tab
 * bar, the session entry in local storage and where the back action leads.
 */
import { APP_URL } from './support/addresses';
import {
  DEMO,
  expect,
  expectMessage,
  FAILURE_RED,
  logIn,
  passwordField,
  phoneField,
  storePreference,
  tabBar,
  test,
} from './support/fixtures';

/**
 * Belongs to refused credentials alone, so the tests for other failures check that it is absent.
 */
const WRONG = 'Les données fournies ne sont pas correctes';

test.beforeEach(async ({ page }) => {
  await page.goto('/');
});

test('a fresh start shows the log-in screen', async ({ page }) => {
  await expect(page.getByText('Bienvenue', { exact: true })).toBeVisible();
  await expect(page.getByText('Connectez-vous pour accéder à votre espace')).toBeVisible();
  await expect(phoneField(page)).toBeEmpty();
  await expect(passwordField(page)).toHaveAttribute('type', 'password');
  await expect(page.getByRole('button', { name: 'Créer un compte' })).toBeVisible();
  // The tab bar is the sign of being logged in throughout these tests: absent here, visible after
  // a successful log-in.
  await expect(tabBar(page)).toHaveCount(0);
});

test('"Connexion" with empty fields shows both validator texts and sends nothing', async ({ page }) => {
  const sent: string[] = [];
  // Attached before the first press and left in place, so that the list covers both presses when
  // it is checked at the end.
  page.on('request', (request) => {
    if (request.url().includes('/api/login')) sent.push(request.url());
  });
  await page.getByRole('button', { name: 'Connexion', exact: true }).click();
  await expect(page.getByText('Entrer votre numero de telephone')).toBeVisible();
  await expect(page.getByText('Entrer votre mot de passe')).toBeVisible();
  // With one field filled, the second press must clear that field's message and keep the other's,
  // which shows that each field is validated on its own.
  await phoneField(page).fill(DEMO.telephone);
  await page.getByRole('button', { name: 'Connexion', exact: true }).click();
  await expect(page.getByText('Entrer votre numero de telephone')).toHaveCount(0);
  await expect(page.getByText('Entrer votre mot de passe')).toBeVisible();
  expect(sent).toEqual([]);
});

test('the password toggle shows and hides the password', async ({ page }) => {
  await passwordField(page).fill('secret');
  await page.getByRole('button', { name: 'Afficher le mot de passe' }).click();
  // The input's own type tells whether the text is readable. The button is renamed with it, from
  // "Afficher" to "Masquer", so each press looks for a different name.
  await expect(passwordField(page)).toHaveAttribute('type', 'text');
  await page.getByRole('button', { name: 'Masquer le mot de passe' }).click();
  await expect(passwordField(page)).toHaveAttribute('type', 'password');
});

test('a wrong password shows the error box, which disappears at the next press', async ({ page, control }) => {
  await logIn(page, DEMO.telephone, 'mauvais');
  await expect(page.getByText(WRONG)).toBeVisible();
  await expect(phoneField(page)).toHaveValue(DEMO.telephone);
  await expect(passwordField(page)).toHaveValue('mauvais');

  // A slow answer shows the box gone while the second attempt is under way.
  await control.fault({ method: 'POST', path: '/api/login', times: 1, delay_ms: 1500 });
  const answered = page.waitForResponse('**/api/login');
  await page.getByRole('button', { name: 'Connexion', exact: true }).click();
  // Has to be seen within the 1500 ms delay. Once the answer arrives the box returns, because the
  // fields still hold the wrong password.
  await expect(page.getByText(WRONG)).toHaveCount(0);
  await answered;
  await expect(page.getByText(WRONG)).toBeVisible();
});

test('a failed request shows "Probleme de reseau" and keeps the fields', async ({ page, control }) => {
  // An answer does arrive here but cannot be read, and the app words that like a network failure
  // instead of blaming the password.
  await control.fault({ method: 'POST', path: '/api/login', times: 1, malformed: true });
  await logIn(page, DEMO.telephone, DEMO.password);
  await expectMessage(page, 'Probleme de reseau', FAILURE_RED);
  await expect(phoneField(page)).toHaveValue(DEMO.telephone);
  await expect(page.getByText(WRONG)).toHaveCount(0);
  await expect(tabBar(page)).toHaveCount(0);
});

test('a status other than 200 says that no log-in is possible now, and the next press logs in', async ({
  page,
  control,
}) => {
  // Both statuses are tried on the same page in turn, so the second round also shows that the
  // first left the form usable.
  for (const status of [500, 404]) {
    await control.fault({ method: 'POST', path: '/api/login', times: 1, status });
    const answered = page.waitForResponse('**/api/login');
    await logIn(page, DEMO.telephone, DEMO.password);
    expect((await answered).status()).toBe(status);
    await expectMessage(page, 'Connexion impossible pour le moment. Veuillez réessayer.', FAILURE_RED);
    await expect(page.getByText('Bienvenue', { exact: true })).toBeVisible();
    await expect(phoneField(page)).toHaveValue(DEMO.telephone);
    await expect(page.getByText(WRONG)).toHaveCount(0);
  }
  // Each fault was for one request and the fields are still filled, so a bare press now reaches
  // the real log-in and succeeds.
  await page.getByRole('button', { name: 'Connexion', exact: true }).click();
  await expect(tabBar(page)).toBeVisible();
});

test('the demo log-in opens the Home tab, and the back action then leaves the app', async ({ page }) => {
  const request = page.waitForRequest('**/api/login');
  await logIn(page, DEMO.telephone, DEMO.password);
  // The whole body is compared, so an extra or a missing key fails the test as well as a wrong
  // value.
  expect((await request).postDataJSON()).toEqual({ telephone: DEMO.telephone, password: DEMO.password, fidelefcm: '' });
  await expect(page.getByRole('heading', { name: 'Accueil' })).toBeVisible();
  await expect(tabBar(page).getByRole('tab', { name: 'Accueil' })).toHaveAttribute('aria-selected', 'true');

  // Capacitor's Preferences plugin keeps its values in local storage on the web, under the key
  // with this prefix. The session is a JSON list of four strings: id, surname, first name,
  // telephone.
  const session = await page.evaluate(() => localStorage.getItem('CapacitorStorage.fidele'));
  // A missing entry is parsed as null, so the comparison below fails with a readable difference.
  const list: unknown = JSON.parse(session ?? 'null');
  expect(list).toEqual([expect.stringMatching(/^[0-9]+$/), 'DEMO', 'Client', DEMO.telephone]);

  await page.goBack();
  // Back must leave the app's address altogether. Had log-in added a page to the history instead
  // of replacing the first, back would land on the log-in screen, still under this address.
  await expect(page).not.toHaveURL(new RegExp(`^${APP_URL}`));
});

test('the push token stored under fidelefcm goes with the log-in', async ({ page }) => {
  await storePreference(page, 'fidelefcm', 'jeton-du-telephone');
  // The page was opened before the token was stored, so it is loaded again to make the app start
  // with the token in place.
  await page.reload();
  const request = page.waitForRequest('**/api/login');
  await logIn(page, DEMO.telephone, DEMO.password);
  expect((await request).postDataJSON()).toEqual({
    telephone: DEMO.telephone,
    password: DEMO.password,
    fidelefcm: 'jeton-du-telephone',
  });
  await expect(tabBar(page)).toBeVisible();
});

test('the drawer shows the customer, and "Déconnexion" makes log-in the only page, ready for a new log-in', async ({
  page,
}) => {
  await logIn(page, DEMO.telephone, DEMO.password);
  await page.getByRole('button', { name: 'Menu' }).click();
  // Lookups stay inside the drawer because Home has a "Mon compte" button too, and names given as
  // strings match without regard to case.
  const drawer = page.getByRole('dialog');
  await expect(drawer.getByText(DEMO.fullName, { exact: true })).toBeVisible();
  await expect(drawer.getByText(DEMO.telephone, { exact: true })).toBeVisible();
  await expect(drawer.getByText('Sécurité · Confort · Fiabilité')).toBeVisible();
  for (const entry of ['Profil', 'Mon Compte', 'Support & Aide', 'A propos']) {
    await expect(drawer.getByRole('button', { name: entry })).toBeVisible();
  }

  await drawer.getByRole('button', { name: 'Déconnexion' }).click();
  await expect(page.getByText('Bienvenue', { exact: true })).toBeVisible();
  await expect(tabBar(page)).toHaveCount(0);
  // Null means that the key itself is gone, not merely emptied, so no session is left for the next
  // start.
  expect(await page.evaluate(() => localStorage.getItem('CapacitorStorage.fidele'))).toBeNull();

  // The drawer closed with the frame it belonged to leaves nothing behind that would block the new screen.
  await logIn(page, DEMO.telephone, DEMO.password);
  await expect(tabBar(page)).toBeVisible();
  await page.goBack();
  // Holds after a log-out as well: neither the earlier Home nor the log-in screen may remain in
  // the history under the new one.
  await expect(page).not.toHaveURL(new RegExp(`^${APP_URL}`));
});

test('"Créer un compte" opens registration over the log-in screen; back returns to it', async ({ page }) => {
  await phoneField(page).fill(DEMO.telephone);
  await page.getByRole('button', { name: 'Créer un compte' }).click();
  await expect(page.getByRole('heading', { name: 'Inscription · Étape 1/3' })).toBeVisible();
  await page.getByRole('button', { name: 'Retour' }).click();
  await expect(page.getByText('Bienvenue', { exact: true })).toBeVisible();
  // The number typed before is still there, so the log-in page stayed in place under registration
  // and was not built again.
  await expect(phoneField(page)).toHaveValue(DEMO.telephone);
});
