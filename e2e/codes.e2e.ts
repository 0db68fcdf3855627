/*
 * Runs the app through codes that arrive at an awkward moment or cannot be drawn. Two tests hold
 * back the answer to the SMS request while the code itself is already available from the test
 * server, submit that code during the gap, and check that the app waits and then succeeds. The
 * third swaps the member code in the dashboard answer for one beyond the capacity of a QR code. In
 * all of them the fault has to be armed before the click that sends the request.
 */
import type { Page } from '@playwright/test';
import { openFromDrawer, smsCode, smsSent, topPage } from './support/account';
import { expect, expectMessage, openLoggedIn, test } from './support/fixtures';

// Codes the customer deals with: the SMS code typed before its request has
// answered, and a member code that no QR code can hold.

const NEW = { telephone: '0700000088', password: 'secret88' } as const;
/**
 * Written as `rgb(...)` because the check compares computed styles, and browsers report an opaque
 * colour in that form, not as hexadecimal.
 */
const SUCCESS_GREEN = 'rgb(47, 143, 91)';
const CODE_EN_ATTENTE = 'Demande du code en cours : votre code sera vérifié dès la réponse du serveur.';

const button = (page: Page, name: string) => topPage(page).getByRole('button', { name, exact: true });
const field = (page: Page, label: string) => topPage(page).getByLabel(label, { exact: true });

test('a correct SMS code typed while its request is still answering waits for the answer, then creates the account', async ({
  page,
  control,
  request,
}) => {
  await page.goto('/');
  await button(page, 'Créer un compte').click();
  await field(page, 'Nom').fill('Diallo');
  await field(page, 'Prénom').fill('Fatou');
  await button(page, 'Suivant').click();
  await field(page, 'Téléphone').fill(NEW.telephone);
  await field(page, 'Mot de passe').fill(NEW.password);
  await field(page, 'Confirmer votre mot de passe').fill(NEW.password);
  // The SMS leaves at once; the answer to the app is slow.
  await control.fault({ method: 'POST', path: '/api/code_de_verification', times: 1, delay_ms: 2500 });
  await button(page, 'Suivant').click();
  await expect(page.getByRole('heading', { name: 'Inscription · Étape 3/3' })).toBeVisible();
  // The code can be read once the SMS is recorded, which happens before the app has its answer.
  // Polling takes the code as early as possible inside the 2500 ms gap.
  await expect.poll(() => smsSent(request, NEW.telephone)).toBe(true);
  const { code } = await smsCode(request, NEW.telephone);

  // The wait starts before the code is typed, so an answer that lands during the next steps is
  // still caught. It is awaited after the two checks that belong to the gap.
  const answered = page.waitForResponse('**/api/code_de_verification');
  await field(page, 'Code de confirmation').fill(code);
  await button(page, 'Terminer').click();
  await expect(topPage(page).getByRole('status').filter({ hasText: CODE_EN_ATTENTE })).toBeVisible();
  // This check passes as soon as the text is absent, so it has to stand here, before the answer:
  // it shows that the code was not judged wrong while waiting.
  await expect(topPage(page).getByText('Le code de validation ne corespond pas')).toHaveCount(0);
  await answered;
  const bar = page.locator('[data-sonner-toast][data-visible="true"]').filter({
    hasText: 'Felicitation votre compte TARVO a été crée',
  });
  await expect(bar).toBeVisible();
  await expect(bar).toHaveCSS('background-color', SUCCESS_GREEN);
  await expect(page.getByRole('button', { name: 'Connexion', exact: true })).toBeVisible();
});

test('a member code too long for any QR code leaves a line in its place; the card and the points stand', async ({
  page,
  control,
}) => {
  await openLoggedIn(page);
  await expect(page.getByRole('heading', { name: 'Bonjour, Client 👋' })).toBeVisible();
  // Four characters repeated 1350 times make 5400. Lower-case letters need the byte mode of a QR
  // code, whose largest size holds 2953 bytes.
  const code = 'trv-'.repeat(1350);
  // Armed after login and before "Mon compte", whose opening reads the dashboard. Only
  // `fidele.code` is replaced, so the rest of the account keeps its usual data.
  await control.fault({ method: 'GET', path: '/api/dashboard/1', times: 1, set: { 'fidele.code': code } });
  await page.getByRole('button', { name: 'Mon compte' }).click();
  await expect(page.getByText('Ce code est trop long pour être affiché en code QR.')).toBeVisible();
  await expect(page.getByText(code, { exact: true })).toBeVisible();
  await expect(page.getByText('Historique des points')).toBeVisible();
  // Checked after the replacement line is visible; on a page still loading, a count of zero would
  // prove nothing.
  await expect(page.getByRole('img', { name: 'Code QR de la carte fidèle' })).toHaveCount(0);
  // No code to enlarge either.
  await expect(page.getByRole('button', { name: 'Agrandir le code QR' })).toHaveCount(0);
});

test('in the profile, a code typed while its request is still answering waits for it, then changes the number', async ({
  page,
  control,
  request,
}) => {
  const numero = '0700000066';
  await openFromDrawer(page, 'Profil');
  await page.getByRole('tab', { name: 'Téléphone', exact: true }).click();
  // The steps stay inside this panel, so a field or button of the same name elsewhere on the
  // profile cannot be taken for it.
  const telephone = page.getByRole('tabpanel', { name: 'Téléphone', exact: true });
  await telephone.getByRole('button', { name: 'Modifier' }).click();
  await telephone.getByLabel('Téléphone', { exact: true }).fill(numero);
  await control.fault({ method: 'POST', path: '/api/code_de_verification', times: 1, delay_ms: 2500 });
  await telephone.getByRole('button', { name: 'Suivant' }).click();
  await expect(telephone.getByLabel('Code de confirmation')).toBeVisible();
  await expect.poll(() => smsSent(request, numero)).toBe(true);

  // As at sign-up, the wait begins before the code goes in, and the waiting line is checked before
  // the answer is let through.
  const answered = page.waitForResponse('**/api/code_de_verification');
  await telephone.getByLabel('Code de confirmation').fill((await smsCode(request, numero)).code);
  await telephone.getByRole('button', { name: 'Valider' }).click();
  await expect(telephone.getByRole('status').filter({ hasText: CODE_EN_ATTENTE })).toBeVisible();
  await expect(telephone.getByText('Le code de confirmation ne corespond pas')).toHaveCount(0);
  await answered;
  await expectMessage(page, 'Felicitation votre numéro téléphone a été changé', SUCCESS_GREEN);
  // Finding the number as text, and not as a field's value, shows that the panel has left editing
  // with the new number in place.
  await expect(telephone.getByText(numero, { exact: true })).toBeVisible();
});
