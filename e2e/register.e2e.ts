/*
 * Walks a new customer through the three-step sign-up in a browser and checks what each step
 * sends, shows and refuses. Tests reach the step they need through stepOne, fillStepTwo and
 * stepThree, which share the number and password in NEW; the SMS code is then fetched with
 * smsCode, outside the page. Failures are armed with control.fault for one matching request and
 * must be in place before the press that sends it. Request counters likewise start before the
 * presses they count. Tests about expiry or waiting install the fake clock before the first page
 * load, then move it by hand.
 */
import type { Page } from '@playwright/test';
import { APP_URL } from './support/addresses';
import { countRequests, smsCode, smsSent, topPage } from './support/account';
import { DEMO, expect, expectMessage, FAILURE_RED, logIn, messageBar, tabBar, test } from './support/fixtures';

/**
 * Several tests register this same number and expect success, so an account created by one test
 * must be gone before the next. Its ten digits are the length step 2 asks for.
 */
const NEW = { telephone: '0700000077', password: 'secret77' } as const;
const SUCCESS_GREEN = 'rgb(47, 143, 91)';

/**
 * The exact name matters while a label changes: during the number check the button no longer reads
 * "Suivant", so finding it enabled under that name also proves the busy label is gone.
 */
function button(page: Page, name: string) {
  return topPage(page).getByRole('button', { name, exact: true });
}

/**
 * Returns once the step 2 heading is visible, so callers can fill its fields at once. Names passed
 * in must satisfy step 1: the two-letter "Ko" and "Aw" are refused, while "Kon" and "Awa" get
 * through.
 */
async function stepOne(page: Page, nom = 'Koné', prenom = 'Awa Marie'): Promise<void> {
  await page.goto('/');
  await button(page, 'Créer un compte').click();
  await expect(page.getByRole('heading', { name: 'Inscription · Étape 1/3' })).toBeVisible();
  await topPage(page).getByLabel('Nom', { exact: true }).fill(nom);
  await topPage(page).getByLabel('Prénom', { exact: true }).fill(prenom);
  await button(page, 'Suivant').click();
  await expect(page.getByRole('heading', { name: 'Inscription · Étape 2/3' })).toBeVisible();
}

/**
 * Stops short of pressing "Suivant", which leaves callers room to arm a fault or start a wait
 * first. The string annotation is needed because NEW is const: the inferred type would be that one
 * literal number and DEMO.telephone would not compile.
 */
async function fillStepTwo(page: Page, telephone: string = NEW.telephone): Promise<void> {
  await topPage(page).getByLabel('Téléphone', { exact: true }).fill(telephone);
  await topPage(page).getByLabel('Mot de passe', { exact: true }).fill(NEW.password);
  await topPage(page).getByLabel('Confirmer votre mot de passe', { exact: true }).fill(NEW.password);
}

/** Steps 1 and 2 done; step 3 shown once its SMS code has been sent. */
async function stepThree(page: Page): Promise<void> {
  await stepOne(page);
  await fillStepTwo(page);
  // The wait starts before the press; started afterwards, it could miss a quick answer and hang
  // until the timeout.
  const sent = page.waitForResponse('**/api/code_de_verification');
  await button(page, 'Suivant').click();
  await expect(page.getByRole('heading', { name: 'Inscription · Étape 3/3' })).toBeVisible();
  // The heading can appear before the code request is answered. Callers read the code with smsCode
  // straight away, so they depend on this wait.
  await sent;
}

const codeField = (page: Page) => topPage(page).getByLabel('Code de confirmation', { exact: true });

test('a new customer registers in three steps, lands on log-in as its only page, and logs in', async ({
  page,
  request,
}) => {
  // The surname has a space inside as well as at both ends: trimming alone would give "Ko né" and
  // fail the check below. The first name's inner space has to survive.
  await stepOne(page, ' Ko né ', 'Awa Marie');
  // Step 1's names are kept for step 3; the surname without its spaces.
  expect(
    JSON.parse((await page.evaluate(() => localStorage.getItem('CapacitorStorage.nom_prenom'))) ?? 'null'),
  ).toEqual(['Koné', 'Awa Marie']);

  await fillStepTwo(page);
  await expect(page.getByText('10/10')).toBeVisible();
  // The number travels as the last part of the path, hence the trailing wildcard. Comparing the
  // pathname below pins that number without tying the test to the server's host.
  const check = page.waitForRequest('**/api/verifier_telephone/**');
  await button(page, 'Suivant').click();
  expect(new URL((await check).url()).pathname).toBe(`/api/verifier_telephone/${NEW.telephone}`);
  await expect(page.getByRole('heading', { name: 'Inscription · Étape 3/3' })).toBeVisible();
  await expect(page.getByText('Votre code de confirmation expire dans 5 minutes')).toBeVisible();

  // This test does not go through stepThree, so nothing has waited for the SMS request yet;
  // polling covers the gap between the step 3 heading and the code being available.
  await expect.poll(() => smsSent(request, NEW.telephone)).toBe(true);
  const { code } = await smsCode(request, NEW.telephone);
  // These two attributes let a phone offer the code from the incoming SMS and open a numeric
  // keypad.
  await expect(codeField(page)).toHaveAttribute('autocomplete', 'one-time-code');
  await expect(codeField(page)).toHaveAttribute('inputmode', 'numeric');
  await codeField(page).fill(code);
  await expect(page.getByText('4/4')).toBeVisible();
  const register = page.waitForRequest('**/api/register');
  await button(page, 'Terminer').click();
  // Equality on the whole body also fails on an extra key, so neither the SMS code nor the
  // password confirmation may be sent along.
  expect((await register).postDataJSON()).toEqual({
    name: 'Koné',
    prenom: 'Awa Marie',
    telephone: NEW.telephone,
    password: NEW.password,
    tokenfidele: '',
  });
  await expectMessage(page, 'Felicitation votre compte TARVO a été crée', SUCCESS_GREEN);
  await expect(page.getByText('Bienvenue', { exact: true })).toBeVisible();

  // The number and password of step 2 never reached the store.
  const stored = await page.evaluate(() => Object.values(localStorage).join('\n'));
  // Joining the stored values finds the password even when it sits inside a larger JSON value. The
  // store was read before the log-in below, so the result concerns sign-up alone.
  expect(stored).not.toContain(NEW.password);
  expect(stored).not.toContain(NEW.telephone);

  await logIn(page, NEW.telephone, NEW.password);
  await expect(tabBar(page)).toBeVisible();
  await page.getByRole('button', { name: 'Menu' }).click();
  // The menu puts the first name before the surname, and "Koné" without spaces shows that the
  // cleaned name is the one the account holds.
  await expect(page.getByRole('dialog').getByText('Awa Marie Koné', { exact: true })).toBeVisible();
});

test('after registering, the back action on the log-in screen leaves the app', async ({ page, request }) => {
  await stepThree(page);
  await codeField(page).fill((await smsCode(request, NEW.telephone)).code);
  await button(page, 'Terminer').click();
  await expect(page.getByText('Bienvenue', { exact: true })).toBeVisible();
  // Had a sign-up step stayed in the history, going back would show it under the app's address.
  // The pattern is anchored at the start only, so any path of the app counts as a failure.
  await page.goBack();
  await expect(page).not.toHaveURL(new RegExp(`^${APP_URL}`));
});

test('step 1 and step 2 check their fields before anything is sent', async ({ page }) => {
  // Counting starts before the first page opens, so a check sent from either step would be seen.
  const checks = countRequests(page, '/api/verifier_telephone');
  await page.goto('/');
  await button(page, 'Créer un compte').click();
  await button(page, 'Suivant').click();
  await expect(page.getByText('Entrer votre nom', { exact: true })).toBeVisible();
  await expect(page.getByText('Entrer votre prenom', { exact: true })).toBeVisible();
  await topPage(page).getByLabel('Nom', { exact: true }).fill('Ko');
  await topPage(page).getByLabel('Prénom', { exact: true }).fill('Aw');
  await button(page, 'Suivant').click();
  await expect(page.getByText("le nom n'est pas valable")).toBeVisible();
  await expect(page.getByText("le prenom n'est pas valable")).toBeVisible();
  // Three letters are enough for both names. No heading is awaited after the press, because
  // filling the phone field waits for step 2 to show it.
  await topPage(page).getByLabel('Nom', { exact: true }).fill('Kon');
  await topPage(page).getByLabel('Prénom', { exact: true }).fill('Awa');
  await button(page, 'Suivant').click();

  const phone = topPage(page).getByLabel('Téléphone', { exact: true });
  // A number typed with its country code is kept as typed, and said to be refused: never cut into another number.
  await phone.fill('00221771234567');
  await expect(phone).toHaveValue('00221771234567');
  // The counter goes past its limit instead of stopping at 10, which shows the user why the number
  // is refused.
  await expect(topPage(page).getByText('14/10', { exact: true })).toBeVisible();
  await expect(phone).toHaveAccessibleDescription(
    'Le numéro compte 14 caractères : il en faut 10, sans indicatif pays.',
  );
  await button(page, 'Suivant').click();
  await expect(phone).toHaveValue('00221771234567');
  expect(checks.count).toBe(0);
  // Each value breaks one rule: the number is nine characters with its space, "abc" is one short
  // of the minimum of four, and "abd" differs from it. One press must report all three, so
  // checking cannot stop at the first error.
  await phone.fill('07000 001');
  await topPage(page).getByLabel('Mot de passe', { exact: true }).fill('abc');
  await topPage(page).getByLabel('Confirmer votre mot de passe', { exact: true }).fill('abd');
  await button(page, 'Suivant').click();
  await expect(page.getByText('Entrez un numéro de téléphone valide à 10 chiffres')).toBeVisible();
  await expect(page.getByText('Le mot de passe doit avoir au moins 4 caractères')).toBeVisible();
  await expect(page.getByText('Les mots de passe ne sont pas conforme')).toBeVisible();
  expect(checks.count).toBe(0);
});

test('a number already used is refused at step 2', async ({ page }) => {
  await stepOne(page);
  await fillStepTwo(page, DEMO.telephone);
  await button(page, 'Suivant').click();
  await expectMessage(page, 'Désolé ce numero est déjà utilisé', FAILURE_RED);
  await expect(page.getByRole('heading', { name: 'Inscription · Étape 2/3' })).toBeVisible();
  // The refusal must leave the step usable, so that another number can be tried without starting
  // over.
  await expect(button(page, 'Suivant')).toBeEnabled();
});

test('while the number is checked the button says so and cannot be pressed; no answer gives "Probleme de connexion"', async ({
  page,
  control,
}) => {
  await stepOne(page);
  await fillStepTwo(page);
  // The delay keeps the check pending for 1.5 s, long enough to observe the busy button and press
  // it again.
  await control.fault({ method: 'GET', path: '/api/verifier_telephone', times: 1, delay_ms: 1500 });
  const checks = countRequests(page, '/api/verifier_telephone');
  await button(page, 'Suivant').click();
  const busy = page.getByRole('button', { name: 'Nous verifions le numéro' });
  await expect(busy).toBeDisabled();
  // Without force, Playwright would wait for the button to become enabled instead of pressing it
  // while disabled. The count below, read once step 3 is shown, proves that this press sent
  // nothing.
  await busy.click({ force: true });
  await expect(page.getByRole('heading', { name: 'Inscription · Étape 3/3' })).toBeVisible();
  expect(checks.count).toBe(1);

  // Back on step 2, the fields are as typed and the button reads "Suivant" again.
  await page.getByRole('button', { name: 'Retour' }).click();
  await expect(topPage(page).getByLabel('Téléphone', { exact: true })).toHaveValue(NEW.telephone);
  // The delay fault was used up by the first check, so this reset applies to the second one alone.
  await control.fault({ method: 'GET', path: '/api/verifier_telephone', times: 1, reset: true });
  await button(page, 'Suivant').click();
  await expectMessage(page, 'Probleme de connexion', FAILURE_RED);
  await expect(button(page, 'Suivant')).toBeEnabled();
  await expect(page.getByRole('heading', { name: 'Inscription · Étape 2/3' })).toBeVisible();
});

test('a wrong code is refused and nothing is registered', async ({ page, request }) => {
  await stepThree(page);
  const registrations = countRequests(page, '/api/register');
  const { code } = await smsCode(request, NEW.telephone);
  // Pressed with the field still empty, which gives its own message, distinct from the one for a
  // wrong code.
  await button(page, 'Terminer').click();
  await expect(page.getByText('Entrer le code de confirmation reçu par sms', { exact: true })).toBeVisible();
  // Picks a four-digit code sure to differ from the real one: "0000" normally, or "0001" when the
  // real code happens to be "0000".
  await codeField(page).fill(code === '0000' ? '0001' : '0000');
  await button(page, 'Terminer').click();
  await expect(page.getByText('Le code de validation ne corespond pas')).toBeVisible();
  expect(registrations.count).toBe(0);
});

test('a code typed once its expiry is reached gives "Le code est expiré veuillez reprendre" and registers nothing', async ({
  page,
  request,
}) => {
  // Installed before the page loads, so the app's own dates and timers run on the controlled clock
  // from the start.
  await page.clock.install();
  await stepThree(page);
  const registrations = countRequests(page, '/api/register');
  const { code, expire } = await smsCode(request, NEW.telephone);
  await codeField(page).fill(code);
  // The expiry is in seconds and the clock takes milliseconds. The limit itself is already too
  // late: with an expiry of 1000, a press at 1,000,000 ms is refused, whereas the renewed code is
  // accepted from one second before its own limit. The right code is already in the field, so time
  // alone causes the refusal.
  await page.clock.setSystemTime(expire * 1000);
  await button(page, 'Terminer').click();
  await expectMessage(page, 'Le code est expiré veuillez reprendre', FAILURE_RED);
  await expect(page.getByRole('heading', { name: 'Inscription · Étape 3/3' })).toBeVisible();

  // Back to step 2 and on again: a new code, and this one is taken a second before its end.
  await page.getByRole('button', { name: 'Retour' }).click();
  const sent = page.waitForResponse('**/api/code_de_verification');
  await button(page, 'Suivant').click();
  // Without this wait, smsCode could still return the first, expired code.
  await sent;
  expect(registrations.count).toBe(0);
  const renewed = await smsCode(request, NEW.telephone);
  await codeField(page).fill(renewed.code);
  await page.clock.setSystemTime((renewed.expire - 1) * 1000);
  await button(page, 'Terminer').click();
  await expect(page.getByText('Bienvenue', { exact: true })).toBeVisible();
  expect(registrations.count).toBe(1);
});

test('"Terminer" sends one registration however often it is pressed', async ({ page, request, control }) => {
  await stepThree(page);
  await codeField(page).fill((await smsCode(request, NEW.telephone)).code);
  // Holding the answer back keeps the first registration pending while the second click of the
  // double-click lands. An instant answer could leave the page before the button is seen disabled.
  await control.fault({ method: 'POST', path: '/api/register', times: 1, delay_ms: 1500 });
  const registrations = countRequests(page, '/api/register');
  await button(page, 'Terminer').dblclick();
  await expect(button(page, 'Terminer')).toBeDisabled();
  await expect(page.getByText('Bienvenue', { exact: true })).toBeVisible();
  expect(registrations.count).toBe(1);
});

test('a refused registration keeps the page; one without an answer says "Probleme de connexion"', async ({
  page,
  request,
  control,
}) => {
  await stepThree(page);
  const { code } = await smsCode(request, NEW.telephone);
  await codeField(page).fill(code);
  await control.fault({ method: 'POST', path: '/api/register', times: 1, status: 500 });
  await button(page, 'Terminer').click();
  await expectMessage(page, "Nous avons rencontré un problème lors de l'enregistrement", FAILURE_RED);
  // The code stays in the field and remains valid after the refusal, so the next press reuses it
  // without another SMS.
  await expect(codeField(page)).toHaveValue(code);

  await control.fault({ method: 'POST', path: '/api/register', times: 1, reset: true });
  await button(page, 'Terminer').click();
  await expectMessage(page, 'Probleme de connexion', FAILURE_RED);
  await expect(page.getByRole('heading', { name: 'Inscription · Étape 3/3' })).toBeVisible();
  await expect(codeField(page)).toHaveValue(code);
  await expect(button(page, 'Terminer')).toBeEnabled();
  // The second failure replaces the first message; two bars side by side would fail here.
  await expect(messageBar(page)).toHaveCount(1);
});

test('an SMS code request that fails says so, and "Renvoyer le code" asks again after a short wait', async ({
  page,
  request,
  control,
}) => {
  await page.clock.install();
  await stepOne(page);
  await fillStepTwo(page);
  await control.fault({ method: 'POST', path: '/api/code_de_verification', times: 1, status: 500 });
  const failed = page.waitForResponse('**/api/code_de_verification');
  await button(page, 'Suivant').click();
  // Confirms that the armed fault hit this request, so the alert below comes from a refused code
  // request.
  expect((await failed).status()).toBe(500);
  const notSent = "Le code de confirmation n'a pas pu être envoyé. Demandez-en un nouveau.";
  await expect(topPage(page).getByRole('alert').filter({ hasText: notSent })).toBeVisible();

  // A code typed meanwhile is not said to be wrong: none was received.
  await codeField(page).fill('1234');
  await button(page, 'Terminer').click();
  await expect(topPage(page).getByText('Aucun code reçu : demandez un nouveau code')).toBeVisible();
  await expect(topPage(page).getByText('Le code de validation ne corespond pas')).toHaveCount(0);

  const renvoyer = button(page, 'Renvoyer le code');
  // The 30-second wait applies even though the request failed, so a failure does not allow an
  // immediate resend.
  await expect(renvoyer).toBeDisabled();
  await expect(topPage(page).getByText('Nouveau code possible dans 30 s')).toBeVisible();
  // The two jumps bracket the limit: 29 s in total must still be too early, and 30.5 s must be
  // enough.
  await page.clock.fastForward(29_000);
  await expect(renvoyer).toBeDisabled();
  await page.clock.fastForward(1_500);
  await expect(renvoyer).toBeEnabled();
  const sent = page.waitForResponse('**/api/code_de_verification');
  await renvoyer.click();
  expect((await sent).status()).toBe(200);
  await expect(topPage(page).getByRole('alert').filter({ hasText: notSent })).toHaveCount(0);
  // The "1234" typed earlier is cleared when a new code is sent, and the wait starts again, hence
  // the disabled button below.
  await expect(codeField(page)).toHaveValue('');
  await expect(renvoyer).toBeDisabled();

  await codeField(page).fill((await smsCode(request, NEW.telephone)).code);
  await button(page, 'Terminer').click();
  await expectMessage(page, 'Felicitation votre compte TARVO a été crée', SUCCESS_GREEN);
  await expect(page.getByText('Bienvenue', { exact: true })).toBeVisible();
});

test('a code request whose answer is lost: a new code is asked for, and the new one creates the account', async ({
  page,
  request,
  control,
}) => {
  await page.clock.install();
  await stepOne(page);
  await fillStepTwo(page);
  // A reset breaks the connection after the server has handled the request, so a code exists that
  // the page knows nothing about.
  await control.fault({ method: 'POST', path: '/api/code_de_verification', times: 1, reset: true });
  await button(page, 'Suivant').click();
  await expectMessage(page, 'Probleme de connexion', FAILURE_RED);
  // The server did send a code; the app never saw it, so only a new one can be checked.
  const lost = (await smsCode(request, NEW.telephone)).code;
  // One second past the 30-second wait, so that "Renvoyer le code" can be pressed.
  await page.clock.fastForward(31_000);
  const sent = page.waitForResponse('**/api/code_de_verification');
  await button(page, 'Renvoyer le code').click();
  await sent;
  const fresh = (await smsCode(request, NEW.telephone)).code;
  // If both codes were equal, typing the new one could not show which of them the app checks
  // against, so the test is skipped rather than passed without proof.
  test.skip(fresh === lost, 'the server happened to send the same code twice');
  await codeField(page).fill(fresh);
  await button(page, 'Terminer').click();
  await expect(page.getByText('Bienvenue', { exact: true })).toBeVisible();
});

for (const [what, fault] of [
  ['lost', { reset: true }],
  ['answered 502', { status: 502, keep_body: true }],
] as const) {
  test(`an account-creation answer ${what}: the refused retry says the account exists and offers the log-in`, async ({
    page,
    request,
    control,
  }) => {
    await stepThree(page);
    await codeField(page).fill((await smsCode(request, NEW.telephone)).code);
    // In both cases the server creates the account and only its answer is spoiled. The fault
    // covers one request, so a further registration meets a number that is already taken.
    await control.fault({ method: 'POST', path: '/api/register', times: 1, ...fault });
    await button(page, 'Terminer').click();
    // After a lost answer the customer has to press again to learn that the account exists. After
    // the 502, the same heading is expected from the single press.
    if (what === 'lost') {
      await expectMessage(page, 'Probleme de connexion', FAILURE_RED);
      await expect(button(page, 'Terminer')).toBeEnabled();
      await button(page, 'Terminer').click();
    }
    await expect(page.getByRole('heading', { name: 'Votre compte existe déjà' })).toBeVisible();
    await expect(
      topPage(page).getByText(
        `Un compte TARVO existe déjà pour le numéro ${NEW.telephone}. Connectez-vous avec ce numéro et le mot de passe choisi.`,
      ),
    ).toBeVisible();
    await expect(
      messageBar(page).filter({ hasText: "Nous avons rencontré un problème lors de l'enregistrement" }),
    ).toHaveCount(0);

    await button(page, 'Se connecter').click();
    await expect(page.getByText('Bienvenue', { exact: true })).toBeVisible();
    await expect(page.getByLabel('Téléphone', { exact: true })).toHaveValue(NEW.telephone);
    // The number is carried over to the log-in but the password has to be typed. Logging in with
    // it proves that the account was created with the password chosen at step 2.
    await page.getByLabel('Mot de passe', { exact: true }).fill(NEW.password);
    await page.getByRole('button', { name: 'Connexion', exact: true }).click();
    await expect(tabBar(page)).toBeVisible();
  });
}

test('a registration answered 200 that did not create the account (success false, not JSON) is never told as done', async ({
  page,
  request,
  control,
}) => {
  await stepThree(page);
  await codeField(page).fill((await smsCode(request, NEW.telephone)).code);
  // Unlike the faults that let the server do its work first, this canned answer leaves no account
  // behind, which the successful last press confirms. A 200 status alone must not count as
  // success.
  await control.fault({ method: 'POST', path: '/api/register', times: 1, json: { success: false } });
  await button(page, 'Terminer').click();
  await expectMessage(page, "Nous avons rencontré un problème lors de l'enregistrement", FAILURE_RED);

  await control.fault({ method: 'POST', path: '/api/register', times: 1, malformed: true });
  await button(page, 'Terminer').click();
  await expectMessage(page, 'Probleme de connexion', FAILURE_RED);
  // Checked after both false answers, so a success message shown for either and still on screen
  // would fail here.
  await expect(messageBar(page).filter({ hasText: 'Felicitation' })).toHaveCount(0);
  await expect(page.getByRole('heading', { name: 'Inscription · Étape 3/3' })).toBeVisible();

  // Nothing was created by either answer: the next press creates the account.
  await button(page, 'Terminer').click();
  // The same code is still in the field: two failed attempts neither use it up nor force the
  // customer to ask for another.
  await expectMessage(page, 'Felicitation votre compte TARVO a été crée', SUCCESS_GREEN);
});
