/*
 * Drives the built app in a browser and checks what it refuses: foreign scripts and connections,
 * being framed, markup in server text, links of unexpected schemes, and secrets left in storage.
 * Hostile values are planted through the `control` fixture before the action that fetches them,
 * since a fault with `times: 1` is meant for one answer. The later markup checks share `MARKUP`
 * and `expectNoMarkupRan`, which looks for the flag and the image that the string would leave
 * behind. Storage checks compare what `storedText` returns with the passwords, codes and links
 * that the same test typed or received.
 */
import type { Page } from '@playwright/test';
import { openFromDrawer, smsCode, topPage } from './support/account';
import { APP_URL, LOYALTY_PORT } from './support/addresses';
import { openParcels, searchColis } from './support/colis';
import {
  DEMO,
  DEMO_SESSION,
  expect,
  expectMessage,
  FAILURE_RED,
  logIn,
  openLoggedIn,
  storeSession,
  tabBar,
  test,
} from './support/fixtures';
import { storedText } from './support/stored';
import { dayAhead, openSeatPlan, openStepThree, seat } from './support/wizard';

test('the built page allows scripts from the app alone and connections to its own servers only', async ({ page }) => {
  const violations: string[] = [];
  // The binding and the init script must both be in place before `goto`: a violation raised while
  // the page loads would otherwise go unrecorded.
  await page.exposeFunction('reportViolation', (directive: string) => violations.push(directive));
  await page.addInitScript(() => {
    document.addEventListener('securitypolicyviolation', (event) => {
      (window as unknown as { reportViolation(d: string): void }).reportViolation(event.effectiveDirective);
    });
  });
  await page.goto('/');
  await expect(page.getByText('Bienvenue', { exact: true })).toBeVisible();
  // An empty list here proves that the app's own start breaks no rule, so the violations polled at
  // the end come from the two probes below.
  expect(violations).toEqual([]);

  const outcome = await page.evaluate(async () => {
    const script = document.createElement('script');
    // An inline script runs as soon as it is attached, so the flag can be read without waiting.
    script.textContent = 'window.injected = true';
    document.head.append(script);
    let fetched = true;
    try {
      // A fetch can also fail because nothing answers at the address. The `connect-src` violation
      // expected below is what shows that the policy stopped it.
      await fetch('http://127.0.0.1:9/ailleurs');
    } catch {
      fetched = false;
    }
    return { injected: 'injected' in window, fetched };
  });
  expect(outcome).toEqual({ injected: false, fetched: false });
  // Reports cross from the browser to this array asynchronously, hence the poll. Their order and
  // any repeats do not matter.
  await expect.poll(() => violations).toEqual(expect.arrayContaining(['script-src-elem', 'connect-src']));
});

test('another site cannot show the app inside its own page', async ({ page }) => {
  const answer = await page.request.get(`${APP_URL}/`);
  // Browsers ignore `frame-ancestors` in a meta element, so it has to come as a header. `toBe`
  // compares the whole value: adding a directive to this header fails the test.
  expect(answer.headers()['content-security-policy']).toBe("frame-ancestors 'none'");
  expect(answer.headers()['x-frame-options']).toBe('DENY');

  // A page of another origin that frames the app: the browser refuses to show it there.
  const framer = await page.context().newPage();
  // The route answers for the made-up host itself, so no name lookup is needed. It must be
  // registered before `goto`.
  await framer.route('http://autre-site.test/', (route) =>
    route.fulfill({
      contentType: 'text/html',
      body: `<!doctype html><title>Autre site</title><iframe title="TARVO" src="${APP_URL}/"></iframe>`,
    }),
  );
  await framer.goto('http://autre-site.test/');
  // Chromium shows its error page in place of the refused frame.
  await expect
    .poll(() =>
      framer
        .frames()
        .find((frame) => frame !== framer.mainFrame())
        ?.url(),
    )
    .toMatch(/^chrome-error:/);
  // A count of zero would also hold before the frame had loaded, which is why the frame's address
  // is awaited first.
  await expect(framer.frameLocator('iframe').getByText('Bienvenue', { exact: true })).toHaveCount(0);
  await framer.close();

  // The app itself still opens as a page of its own.
  await page.goto('/');
  await expect(page.getByText('Bienvenue', { exact: true })).toBeVisible();
});

test('a name from the server renders as text, never as markup', async ({ page, control }) => {
  const markup = '<img src=x onerror="window.pwned=1">';
  // Only the first name is replaced, so the log-in still succeeds and the drawer shows the markup
  // followed by the family name DEMO.
  await control.fault({ method: 'POST', path: '/api/login', times: 1, set: { 'fidele.prenom': markup } });
  await page.goto('/');
  await logIn(page, DEMO.telephone, DEMO.password);
  await expect(tabBar(page)).toBeVisible();
  await page.getByRole('button', { name: 'Menu' }).first().click();
  await expect(page.getByText(`${markup} DEMO`)).toBeVisible();
  expect(await page.evaluate(() => 'pwned' in window)).toBe(false);
  expect(await page.locator('img[src="x"]').count()).toBe(0);
});

test('after a log-in nothing stored holds the password', async ({ page }) => {
  await page.goto('/');
  await logIn(page, DEMO.telephone, DEMO.password);
  await expect(tabBar(page)).toBeVisible();
  const stored = await storedText(page);
  // Finding the telephone number proves that the session was already written when storage was
  // read. Without it, the next check would pass on empty storage.
  expect(stored).toContain(DEMO.telephone);
  expect(stored).not.toContain(DEMO.password);
});

const MARKUP = '<img src=x onerror="window.pwned=1">';

/**
 * Two checks, because either can fail alone: the content policy may block the inline `onerror`
 * while the image element still sits in the page. Neither check waits, so call this once the text
 * in question is visible.
 */
async function expectNoMarkupRan(page: Page): Promise<void> {
  expect(await page.evaluate(() => 'pwned' in window)).toBe(false);
  expect(await page.locator('img[src="x"]').count()).toBe(0);
}

test('a notification from the server renders as text, in its tile and when opened', async ({ page, control }) => {
  // The fault changes the first notification of a single answer, so it is set before the log-in,
  // ahead of any request for the list.
  await control.fault({
    method: 'GET',
    path: '/api/getnotification',
    times: 1,
    set: { 'notifications.0.titre': MARKUP, 'notifications.0.message': `Message ${MARKUP}` },
  });
  await openLoggedIn(page);
  await tabBar(page).getByRole('tab', { name: 'Notifications' }).click();
  // `hasText` matches rendered text: if the string had become an element, no tile would be found.
  const tile = page.getByRole('list', { name: 'Notifications' }).getByRole('button').filter({ hasText: MARKUP });
  await expect(tile).toContainText(`Message ${MARKUP}`);
  await tile.click();
  // The tile may still show the same text behind the opened notification, and an assertion on a
  // locator with two matches throws; hence `last()`.
  await expect(page.getByText(`Message ${MARKUP}`).last()).toBeVisible();
  await expectNoMarkupRan(page);
});

test.describe('on the summary of a purchase', () => {
  // Leaves each test on the summary with Wave chosen and nothing confirmed yet, so a test can
  // still set its fault or listeners before it presses the confirm button. The session is stored
  // before `goto` because the app reads it at start.
  test.beforeEach(async ({ page }) => {
    await storeSession(page, DEMO_SESSION);
    await page.goto('/');
    await openStepThree(page);
    await openSeatPlan(page, dayAhead(1).iso, '17h30');
    await seat(page, 4).click();
    await page.getByRole('button', { name: 'Suivant' }).click();
    await page.getByRole('button', { name: 'Wave', exact: true }).click();
  });

  test('a refusal message from the server renders as text', async ({ page, control }) => {
    await control.fault({
      method: 'POST',
      path: '/api/reservertickets',
      times: 1,
      set: { success: false, message: `Refusé ${MARKUP}` },
    });
    await page.getByRole('button', { name: 'Confirmer le paiement' }).click();
    await expectMessage(page, `Refusé ${MARKUP}`, FAILURE_RED);
    await expectNoMarkupRan(page);
  });

  for (const link of ['data:text/html,<script>alert(1)</script>', 'file:///etc/passwd', 'javascript:alert(1)']) {
    // The title and the check below keep only the scheme: in `data:text/html,…` the colon is at
    // index 4, so `slice(0, 5)` gives `data:`.
    test(`a payment link ${link.slice(0, link.indexOf(':') + 1)} is never opened; the customer is told so at once`, async ({
      page,
      control,
    }) => {
      await control.fault({ method: 'POST', path: '/api/reservertickets', times: 1, set: { wave_launch_url: link } });
      const opened: Page[] = [];
      // Listening starts before the tap, as a window opened by it would otherwise be missed.
      page.context().on('page', (p) => opened.push(p));
      await page.getByRole('button', { name: 'Confirmer le paiement' }).click();
      await expect(page.getByRole('alert')).toContainText('Le lien de paiement reçu ne peut pas être ouvert.');
      await expectNoMarkupRan(page);
      // Only the window opened at the tap, never given the link, and closed.
      expect(opened.length).toBeLessThanOrEqual(1);
      for (const window of opened) {
        // Closing reaches the test as an event, so it is polled. `url()` still gives the last
        // known address afterwards.
        await expect.poll(() => window.isClosed()).toBe(true);
        expect(window.url()).not.toContain(link.slice(0, link.indexOf(':') + 1));
      }
      // The refusal must not leave the summary locked: the customer can still pay by another
      // method.
      await expect(page.getByRole('button', { name: 'Payer avec Orange Money' })).toBeEnabled();
    });
  }

  test('after a purchase nothing stored holds its payment link or reference', async ({ page }) => {
    // Both waits are created before the click and awaited after it; started later, they could miss
    // the answer or the window.
    const answer = page.waitForResponse((r) => r.url().endsWith('/api/reservertickets'));
    const popup = page.waitForEvent('popup');
    await page.getByRole('button', { name: 'Confirmer le paiement' }).click();
    const { wave_launch_url, reference_client } = (await (await answer).json()) as {
      wave_launch_url: string;
      reference_client: string;
    };
    await (await popup).getByRole('button', { name: 'Payer' }).click();
    await expect(page.getByText('Réservation confirmée')).toBeVisible({ timeout: 10_000 });
    const stored = await storedText(page);
    expect(stored).not.toContain(wave_launch_url);
    expect(stored).not.toContain(reference_client);
    // Catches a checkout path stored without the rest of its link.
    expect(stored).not.toContain('/checkout/');
  });
});

for (const link of ['javascript:alert(1)', 'data:text/html,<script>alert(1)</script>', 'file:///sdcard/tarvo.apk']) {
  test(`an update link ${link.slice(0, link.indexOf(':') + 1)} is never opened`, async ({ page, control }) => {
    // Set before `goto`, since the update dialog appears as the app starts.
    await control.setVersion({ version_code: 99, force_update: true, apk_url: link });
    const opened: string[] = [];
    page.context().on('page', (p) => opened.push(p.url()));
    await page.goto('/');
    const dialog = page.getByRole('alertdialog').or(page.getByRole('dialog'));
    await dialog.getByRole('button', { name: 'Mettre à jour' }).click();
    await expectMessage(page, 'Le lien de téléchargement est invalide.', FAILURE_RED);
    await expect(dialog).toBeVisible();
    // Stricter than the payment test: even a blank window would add an entry, so no window may
    // open at all.
    expect(opened).toEqual([]);
    await expectNoMarkupRan(page);
  });
}

for (const code of ['../x', 'a/b']) {
  test(`a parcel code "${code}" asks for the parcel path with that code, and no other`, async ({ page }) => {
    await openParcels(page);
    const asked: string[] = [];
    // Attached once the parcels page is open, so only requests made from then on are counted; the
    // port filter drops those for the app's own files.
    page.on('request', (r) => {
      if (new URL(r.url()).port === String(LOYALTY_PORT)) asked.push(new URL(r.url()).pathname);
    });
    await searchColis(page, code);
    await expect(page.getByText('Aucun colis trouvé pour ce code', { exact: true })).toBeVisible();
    // The code must stay one path segment: `../x` becomes `..%2Fx`. Unencoded, the browser would
    // resolve the path to `/api/colis/x/1`, a different endpoint.
    expect(asked).toEqual([`/api/colis/recherchercolis/${encodeURIComponent(code)}/1`]);
  });
}

test('after a registration nothing stored holds its password or its SMS code', async ({ page }) => {
  const telephone = '0700000078';
  const password = 'motdepasse78';
  await page.goto('/');
  // A locator is resolved at each use, so `top` follows whichever page is on top at that moment.
  const top = topPage(page);
  await top.getByRole('button', { name: 'Créer un compte', exact: true }).click();
  await top.getByLabel('Nom', { exact: true }).fill('Koné');
  await top.getByLabel('Prénom', { exact: true }).fill('Awa');
  await top.getByRole('button', { name: 'Suivant', exact: true }).click();
  await top.getByLabel('Téléphone', { exact: true }).fill(telephone);
  await top.getByLabel('Mot de passe', { exact: true }).fill(password);
  await top.getByLabel('Confirmer votre mot de passe', { exact: true }).fill(password);
  const sent = page.waitForResponse('**/api/code_de_verification');
  await top.getByRole('button', { name: 'Suivant', exact: true }).click();
  // The code can be read from the control API only once the server has handled the request.
  await sent;
  const { code } = await smsCode(page.request, telephone);
  await topPage(page).getByLabel('Code de confirmation', { exact: true }).fill(code);
  // Taken while the code is typed but not yet submitted, to catch a half-finished form saved to
  // storage.
  const midway = await storedText(page);
  await topPage(page).getByRole('button', { name: 'Terminer', exact: true }).click();
  await expect(page.getByText('Bienvenue', { exact: true })).toBeVisible();
  for (const stored of [midway, await storedText(page)]) {
    expect(stored).not.toContain(password);
    // The code counts only when no digit touches it: 4821 is found in `"4821"` but not in 1748213,
    // so a longer number such as a timestamp cannot fail the test by chance.
    expect(stored).not.toMatch(new RegExp(`(^|[^0-9])${code}([^0-9]|$)`));
  }
});

test('after a password change nothing stored holds the old or the new password', async ({ page }) => {
  await openFromDrawer(page, 'Profil');
  await page.getByRole('tab', { name: 'Mot de Passe', exact: true }).click();
  const form = page.getByRole('tabpanel', { name: 'Mot de Passe', exact: true });
  await form.getByLabel('Ancien Mot de passe', { exact: true }).fill(DEMO.password);
  await form.getByLabel('Nouveau mot de passe', { exact: true }).fill('nouveau-secret');
  await form.getByLabel('Confirmer nouveau mot de passe', { exact: true }).fill('nouveau-secret');
  await form.getByRole('button', { name: 'Modifier' }).click();
  // Storage is read only after the success message, so the check covers the state after the
  // change.
  await expectMessage(page, 'Felicitation votre mot de passe a été changé', 'rgb(47, 143, 91)');
  const stored = await storedText(page);
  expect(stored).not.toContain(DEMO.password);
  expect(stored).not.toContain('nouveau-secret');
});
