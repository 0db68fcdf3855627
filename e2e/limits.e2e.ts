/*
 * Uses up three allowances of the server and checks what the app says at the next attempt: log-in
 * tries, codes sent to one number, and seats held unpaid. The log-in allowance is spent through
 * the screen itself, the other two through direct requests, which is quicker and leaves the
 * browser for the attempt that is refused. Where the answer's status is checked, the wait for it
 * starts before the action that causes it.
 */
import type { Page } from '@playwright/test';
import { LOYALTY_URL } from './support/addresses';
import { topPage } from './support/account';
import { DEMO, expect, expectMessage, FAILURE_RED, logIn, storeSession, tabBar, test } from './support/fixtures';
import { buyElsewhere, dayAhead, departures, openSummary } from './support/wizard';

// What the customer sees when the reference server's limits answer: the
// screen's own failure text, never a silent screen or a success.

test('after five wrong passwords the log-in says that it cannot log in now, even with the right password', async ({
  page,
}) => {
  await page.goto('/');
  for (let i = 0; i < 5; i++) {
    // Listening starts before the press, since a fast answer would otherwise be missed. Waiting
    // for it in each round also matters because the error text of the round before could satisfy
    // the text check on its own.
    const answered = page.waitForResponse('**/api/login');
    await logIn(page, DEMO.telephone, 'mauvais');
    await answered;
    await expect(page.getByText('Les données fournies ne sont pas correctes')).toBeVisible();
  }
  const locked = page.waitForResponse('**/api/login');
  // This sixth attempt carries the right password, so the 429 comes from the attempts before it
  // and not from the credentials.
  await logIn(page, DEMO.telephone, DEMO.password);
  expect((await locked).status()).toBe(429);
  await expectMessage(page, 'Connexion impossible pour le moment. Veuillez réessayer.', FAILURE_RED);
  await expect(tabBar(page)).toHaveCount(0);
});

/**
 * Stops after leaving step 2, without waiting for step 3. The log-in page lies under registration
 * and has fields labelled "Téléphone" and "Mot de passe" as well, hence the lookups in the top
 * page.
 */
async function registerUpToStepThree(page: Page, telephone: string): Promise<void> {
  await page.goto('/');
  await page.getByRole('button', { name: 'Créer un compte' }).click();
  await topPage(page).getByLabel('Nom', { exact: true }).fill('Koné');
  await topPage(page).getByLabel('Prénom', { exact: true }).fill('Awa');
  await topPage(page).getByRole('button', { name: 'Suivant' }).click();
  await topPage(page).getByLabel('Téléphone', { exact: true }).fill(telephone);
  await topPage(page).getByLabel('Mot de passe', { exact: true }).fill('secret77');
  await topPage(page).getByLabel('Confirmer votre mot de passe', { exact: true }).fill('secret77');
  await topPage(page).getByRole('button', { name: 'Suivant' }).click();
}

test('a number sent its three codes already: registration step 3 says that no code could be sent', async ({
  page,
  request,
}) => {
  const telephone = '0700000088';
  for (let i = 0; i < 3; i++) {
    const sent = await request.post(`${LOYALTY_URL}/api/code_de_verification`, {
      data: { telephone, sessionheure: 0, token: null },
    });
    // Each of the three has to succeed; otherwise the later refusal would not show that the fourth
    // request is the one over the limit.
    expect(sent.status()).toBe(200);
  }
  const refused = page.waitForResponse('**/api/code_de_verification');
  await registerUpToStepThree(page, telephone);
  expect((await refused).status()).toBe(429);
  // The step opens in spite of the refusal, and the alert on it carries the bad news.
  await expect(page.getByRole('heading', { name: 'Inscription · Étape 3/3' })).toBeVisible();
  await expect(
    topPage(page)
      .getByRole('alert')
      .filter({ hasText: "Le code de confirmation n'a pas pu être envoyé. Demandez-en un nouveau." }),
  ).toBeVisible();
});

test('a customer holding ten seats unpaid is told why the next purchase is refused, in red', async ({
  page,
  request,
}) => {
  // The seed holds one seat of customer 1 unpaid; nine more on the day after tomorrow make ten.
  const date = dayAhead(2).text;
  const [departure] = await departures(request, date);
  if (!departure) throw new Error('no departure the day after tomorrow');
  await buyElsewhere(request, date, departure, [1, 2, 3, 4, 5, 6, 7, 8, 9], 1);

  await storeSession(page, ['1', 'DEMO', 'Client', DEMO.telephone]);
  await page.goto('/');
  // Seat 12 is none of the nine bought above, so the refusal cannot be about a seat already taken.
  await openSummary(page, [12]);
  await page.getByRole('button', { name: 'Wave', exact: true }).click();
  await page.getByRole('button', { name: 'Confirmer le paiement' }).click();
  await expectMessage(
    page,
    "Vous avez déjà 10 places en attente de paiement, et 10 places au plus peuvent attendre leur paiement à la fois. Payez d'abord vos réservations en attente, ou attendez la fin de leur délai de paiement.",
    FAILURE_RED,
  );
  // The button has to come back after the refusal, so that the customer can try again.
  await expect(page.getByRole('button', { name: 'Confirmer le paiement' })).toBeEnabled();
});
