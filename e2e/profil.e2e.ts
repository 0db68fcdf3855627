/*
 * Drives the profile page's tabs for names, phone number and password, and compares what the
 * screen says with the session stored in the browser and with what the server was sent or accepts.
 * A typical test opens a tab, arms a fault with `control.fault` or starts a recorder with
 * `countRequests`, presses the button, then reads the message and the session. Faults and
 * recorders concern requests made after they are set, so they have to come before the press. A
 * number change takes two stages: `checkNumber` goes as far as the code field, and the test then
 * enters a code and presses "Valider".
 */
import type { APIRequestContext, Page } from '@playwright/test';
import { LOYALTY_URL } from './support/addresses';
import { countRequests, openFromDrawer, smsCode, storedSession } from './support/account';
import { DEMO, expect, expectMessage, FAILURE_RED, logIn, messageBar, tabBar, test } from './support/fixtures';

const SUCCESS_GREEN = 'rgb(47, 143, 91)';
/**
 * Two free numbers are needed so that a code sent for one can be tried on the other. `TAKEN` is
 * the one the number check refuses.
 */
const FREE_A = '0700000055';
const FREE_B = '0700000066';
const TAKEN = '0700000002';

/**
 * A tab and its panel share one accessible name, so the same string reaches both.
 */
const tab = (page: Page, name: string) => page.getByRole('tab', { name, exact: true });
const panel = (page: Page, name: string) => page.getByRole('tabpanel', { name, exact: true });

/**
 * Returns the panel already in its edit view, which is where `checkNumber` has to start.
 */
async function openTelephone(page: Page) {
  await openFromDrawer(page, 'Profil');
  await tab(page, 'Téléphone').click();
  const telephone = panel(page, 'Téléphone');
  await telephone.getByRole('button', { name: 'Modifier' }).click();
  return telephone;
}

/** From the number view: checks `numero` and waits for its SMS code to be asked for. */
async function checkNumber(page: Page, numero: string) {
  const telephone = panel(page, 'Téléphone');
  await telephone.getByLabel('Téléphone', { exact: true }).fill(numero);
  // The wait is created before the press, because the answer may arrive before the code field has
  // been seen.
  const asked = page.waitForResponse('**/api/code_de_verification');
  await telephone.getByRole('button', { name: 'Suivant' }).click();
  await expect(telephone.getByLabel('Code de confirmation')).toBeVisible();
  // A response of any status ends this wait, a 500 included, so the helper also serves when
  // sending the code is made to fail.
  await asked;
  await expect(telephone.getByRole('button', { name: 'Valider' })).toBeEnabled();
}

test('the three tabs open by tap and by swipe, "Infos persos" first', async ({ page }) => {
  await openFromDrawer(page, 'Profil');
  await expect(page.getByRole('heading', { name: 'Mon Profil' })).toBeVisible();
  await expect(tab(page, 'Infos persos')).toHaveAttribute('aria-selected', 'true');
  await expect(panel(page, 'Infos persos').getByText('DEMO', { exact: true })).toBeVisible();
  await expect(panel(page, 'Infos persos').getByText('PRÉNOM', { exact: true })).toBeVisible();

  await tab(page, 'Mot de Passe').click();
  await expect(tab(page, 'Mot de Passe')).toHaveAttribute('aria-selected', 'true');
  // The pages lie side by side in a scrolling strip, and one scrolled out of sight still counts as
  // visible. Being in the viewport is what shows that the tab brought its page in.
  await expect(panel(page, 'Mot de Passe').getByLabel('Ancien Mot de passe', { exact: true })).toBeInViewport();

  // A swipe towards the start brings the page before it.
  const strip = page.locator('.profil__pages');
  // Wheel events go to whatever is under the mouse, so it has to be over the strip first.
  await strip.hover();
  // A negative horizontal delta scrolls back towards the start: from "Mot de Passe", the last tab,
  // to "Téléphone" in the middle.
  await page.mouse.wheel(-300, 0);
  await expect(tab(page, 'Téléphone')).toHaveAttribute('aria-selected', 'true');
  await expect(panel(page, 'Téléphone').getByText(DEMO.telephone, { exact: true })).toBeInViewport();
});

test('new names, then a new number, leave a session list with both, and the next drawer shows them', async ({
  page,
  request,
}) => {
  await openFromDrawer(page, 'Profil');
  const infos = panel(page, 'Infos persos');
  await infos.getByRole('button', { name: 'Modifier' }).click();
  await infos.getByLabel('Nom', { exact: true }).fill('Ko');
  await infos.getByRole('button', { name: 'Enregistrer' }).click();
  await expect(infos.getByText("le nom n'est pas valable")).toBeVisible();

  // The space in the name is there on purpose: "Tra oré" is sent as "Traoré", while the space in
  // the first name "Aya Grace" is kept.
  await infos.getByLabel('Nom', { exact: true }).fill('Tra oré');
  await infos.getByLabel('Prénom', { exact: true }).fill('Aya Grace');
  // Recording starts after the refused "Ko", so the list holds just the save that follows.
  const names = countRequests(page, '/api/updatefideleinfospersos');
  await infos.getByRole('button', { name: 'Enregistrer' }).click();
  await expectMessage(page, 'Vos données ont été enregistrées avec sucess', SUCCESS_GREEN);
  expect(names.bodies).toEqual([{ fidele: 1, name: 'Traoré', prenom: 'Aya Grace' }]);
  await expect(infos.getByText('Traoré', { exact: true })).toBeVisible();
  // The session list runs id, name, first name, number. The id is a string here, though the
  // request above carries it as the number 1.
  expect(await storedSession(page)).toEqual(['1', 'Traoré', 'Aya Grace', DEMO.telephone]);

  await tab(page, 'Téléphone').click();
  await panel(page, 'Téléphone').getByRole('button', { name: 'Modifier' }).click();
  await checkNumber(page, FREE_A);
  const telephone = panel(page, 'Téléphone');
  // The code is read from the server by number, in place of a real SMS.
  await telephone.getByLabel('Code de confirmation').fill((await smsCode(request, FREE_A)).code);
  const numbers = countRequests(page, '/api/updatefideletelephone');
  await telephone.getByRole('button', { name: 'Valider' }).click();
  await expectMessage(page, 'Felicitation votre numéro téléphone a été changé', SUCCESS_GREEN);
  expect(numbers.bodies).toEqual([{ fidele: 1, telephone: FREE_A }]);
  await expect(telephone.getByText(FREE_A, { exact: true })).toBeVisible();
  // The new names are still there, so the number change replaced its own entry and did not write
  // back the names from before.
  expect(await storedSession(page)).toEqual(['1', 'Traoré', 'Aya Grace', FREE_A]);

  // The drawer of a tab page created now reads the new session.
  await page.getByRole('button', { name: 'Retour' }).first().click();
  await tabBar(page).getByRole('tab', { name: 'Tickets' }).click();
  await page.getByRole('button', { name: 'Menu' }).click();
  // The drawer puts the first name before the name, the reverse of the session's order.
  await expect(page.getByRole('dialog').getByText('Aya Grace Traoré', { exact: true })).toBeVisible();
  await expect(page.getByRole('dialog').getByText(FREE_A, { exact: true })).toBeVisible();
});

test('"Enregistrer" sends one change however often it is pressed; without an answer the edit stays', async ({
  page,
  control,
}) => {
  await openFromDrawer(page, 'Profil');
  const infos = panel(page, 'Infos persos');
  await infos.getByRole('button', { name: 'Modifier' }).click();
  await infos.getByLabel('Prénom', { exact: true }).fill('Awa');
  // The fault drops the connection once, so the app gets no answer at all to this save.
  await control.fault({ method: 'POST', path: '/api/updatefideleinfospersos', times: 1, reset: true });
  await infos.getByRole('button', { name: 'Enregistrer' }).click();
  await expectMessage(page, 'Problème de connexion', FAILURE_RED);
  // The typed value is still in its field, so the customer can press again without retyping, and
  // the session keeps the old names.
  await expect(infos.getByLabel('Prénom', { exact: true })).toHaveValue('Awa');
  expect(await storedSession(page)).toEqual(['1', 'DEMO', 'Client', DEMO.telephone]);

  // The delay keeps the save pending for 1.5 seconds, long enough for the second press to fall
  // within it and for the disabled button to be seen.
  await control.fault({ method: 'POST', path: '/api/updatefideleinfospersos', times: 1, delay_ms: 1500 });
  const names = countRequests(page, '/api/updatefideleinfospersos');
  await infos.getByRole('button', { name: 'Enregistrer' }).dblclick();
  await expect(infos.getByRole('button', { name: 'Enregistrer' })).toBeDisabled();
  // Text search does not match what is typed in a field, so finding "Awa" means the edit view has
  // closed after the answer. Counting after that point leaves time for a second request to show
  // up.
  await expect(infos.getByText('Awa', { exact: true })).toBeVisible();
  expect(names.count).toBe(1);
});

test('a number already used is refused at the first press, under the field, until it is edited', async ({
  page,
  control,
}) => {
  const telephone = await openTelephone(page);
  await expect(
    telephone.getByText('Nous vous enverrons un SMS contenant le code de validation sur ce numéro'),
  ).toBeVisible();
  await telephone.getByLabel('Téléphone', { exact: true }).fill(TAKEN);
  await expect(telephone.getByText('10/10')).toBeVisible();
  const checks = countRequests(page, '/api/verifier_telephone');
  // Without the delay the label shown during the check could be gone before the test looks for it.
  await control.fault({ method: 'GET', path: '/api/verifier_telephone', times: 1, delay_ms: 800 });
  await telephone.getByRole('button', { name: 'Suivant' }).click();
  // The same button changes its name while the check runs, then goes back to "Suivant" once the
  // answer is in.
  await expect(telephone.getByRole('button', { name: 'Nous verifions votre numéro' })).toBeDisabled();
  await expect(telephone.getByRole('button', { name: 'Suivant' })).toBeEnabled();
  const used = telephone.getByText('Ce numero est deja utilisé');
  await expect(used).toBeVisible();
  // The error has to be tied to the field as its description, so that a screen reader announces it
  // with the field.
  await expect(telephone.getByLabel('Téléphone', { exact: true })).toHaveAccessibleDescription(
    'Ce numero est deja utilisé',
  );
  await expect(messageBar(page)).toHaveCount(0);

  // Pressed again, the refusal stays without asking the server again.
  await telephone.getByRole('button', { name: 'Suivant' }).click();
  await expect(used).toBeVisible();
  // One request for two presses: the second refusal comes from what the page already knows about
  // this number.
  expect(checks.count).toBe(1);

  // Nine of the ten digits, "070000000": a single deleted digit is enough to take the refusal
  // away.
  await telephone.getByLabel('Téléphone', { exact: true }).fill(TAKEN.slice(0, 9));
  await expect(telephone.getByText('Ce numero est deja utilisé')).toHaveCount(0);
  await telephone.getByLabel('Téléphone', { exact: true }).fill(FREE_A);
  await telephone.getByRole('button', { name: 'Suivant' }).click();
  await expect(telephone.getByLabel('Code de confirmation')).toBeVisible();
});

test('a code received for one number never approves another', async ({ page, request, control }) => {
  const telephone = await openTelephone(page);
  await checkNumber(page, FREE_A);
  // Read now, while A is the number being confirmed, to be tried on B later.
  const codeForA = (await smsCode(request, FREE_A)).code;

  // "Retour" keeps the typed number.
  await telephone.getByRole('button', { name: 'Retour' }).click();
  await expect(telephone.getByLabel('Téléphone', { exact: true })).toHaveValue(FREE_A);
  await telephone.getByLabel('Téléphone', { exact: true }).fill(FREE_B);
  // Sending B's code fails, so A's code is the last one the app obtained. `checkNumber` still gets
  // to the code field, which is the state where A's code could be mistaken for B's.
  await control.fault({ method: 'POST', path: '/api/code_de_verification', times: 1, status: 500 });
  await checkNumber(page, FREE_B);

  const changes = countRequests(page, '/api/updatefideletelephone');
  await telephone.getByLabel('Code de confirmation').fill(codeForA);
  await telephone.getByRole('button', { name: 'Valider' }).click();
  await expect(telephone.getByText('Le code de confirmation ne corespond pas')).toBeVisible();
  // The wrong code is stopped in the page: no change request leaves it.
  expect(changes.count).toBe(0);
  expect(await storedSession(page)).toEqual(['1', 'DEMO', 'Client', DEMO.telephone]);
});

test('an expired code gives "Le code est expiré veuillez reprendre" and changes nothing; a failed change keeps the old number', async ({
  page,
  request,
  control,
}) => {
  // The clock is installed before the profile is opened, so that the code's expiry is judged by a
  // time the test can move.
  await page.clock.install();
  const telephone = await openTelephone(page);
  await checkNumber(page, FREE_A);
  const { code, expire } = await smsCode(request, FREE_A);
  const changes = countRequests(page, '/api/updatefideletelephone');
  await telephone.getByLabel('Code de confirmation').fill(code);
  // `expire` is in seconds and the clock takes milliseconds: 1700000000 becomes 1700000000000. The
  // time is set to the expiry itself, so a code is expected to be refused from that moment on.
  await page.clock.setSystemTime(expire * 1000);
  await telephone.getByRole('button', { name: 'Valider' }).click();
  await expectMessage(page, 'Le code est expiré veuillez reprendre', FAILURE_RED);
  expect(changes.count).toBe(0);

  // Back to the real time: the next code is fresh.
  await page.clock.setSystemTime(Date.now());
  await telephone.getByRole('button', { name: 'Retour' }).click();
  // Going back and checking the number again asks for a new code; the first one cannot be used
  // again once it has expired in the page.
  await checkNumber(page, FREE_A);
  await telephone.getByLabel('Code de confirmation').fill((await smsCode(request, FREE_A)).code);
  await control.fault({ method: 'POST', path: '/api/updatefideletelephone', times: 1, reset: true });
  await telephone.getByRole('button', { name: 'Valider' }).click();
  await expectMessage(page, "Nous avons rencontré un souccis au cours de l'enregistrement", FAILURE_RED);
  // The button has to come back after the failure, so that the same code can be sent again.
  await expect(telephone.getByRole('button', { name: 'Valider' })).toBeEnabled();
  expect(await storedSession(page)).toEqual(['1', 'DEMO', 'Client', DEMO.telephone]);
});

test('a password change is refused for a wrong old password and made for the right one', async ({ page, request }) => {
  await openFromDrawer(page, 'Profil');
  await tab(page, 'Mot de Passe').click();
  const form = panel(page, 'Mot de Passe');
  const old = form.getByLabel('Ancien Mot de passe', { exact: true });
  const fresh = form.getByLabel('Nouveau mot de passe', { exact: true });
  const confirm = form.getByLabel('Confirmer nouveau mot de passe', { exact: true });
  await expect(old).toHaveAttribute('type', 'password');

  // The old password is left empty, so one press has to bring up two errors: the missing field and
  // the two passwords that differ.
  await fresh.fill('neuf1');
  await confirm.fill('neuf2');
  await form.getByRole('button', { name: 'Modifier' }).click();
  // Exact matching is case-sensitive: this finds the error, with a small "m", and not the field's
  // label "Ancien Mot de passe".
  await expect(form.getByText('Ancien mot de passe', { exact: true })).toBeVisible();
  await expect(form.getByText('Les mots de passe ne sont pas conforme')).toBeVisible();

  await old.fill('mauvais');
  await confirm.fill('neuf1');
  // Recording starts once the form is complete, so it holds the refused attempt and the accepted
  // one, in that order.
  const sent = countRequests(page, '/api/updatefidelepassword');
  await form.getByRole('button', { name: 'Modifier' }).click();
  await expectMessage(page, 'Vous ne pouvez pas modifier le mot de passe', FAILURE_RED);
  // A refusal leaves the fields filled. That is why replacing the old password alone is enough for
  // the next press, as the second recorded body shows.
  await expect(old).toHaveValue('mauvais');

  await old.fill(DEMO.password);
  await form.getByRole('button', { name: 'Modifier' }).click();
  await expectMessage(page, 'Felicitation votre mot de passe a été changé', SUCCESS_GREEN);
  // Emptied fields mark a change that was made, in contrast to the refusal above.
  await expect(old).toHaveValue('');
  await expect(confirm).toHaveValue('');
  expect(sent.bodies).toEqual([
    { fidele: 1, oldpassword: 'mauvais', newpassword: 'neuf1' },
    { fidele: 1, oldpassword: DEMO.password, newpassword: 'neuf1' },
  ]);
  // Logs in directly on the server, past the app, to prove that the new password is in force and
  // not merely announced.
  const login = await request.post(`${LOYALTY_URL}/api/login`, {
    data: { telephone: DEMO.telephone, password: 'neuf1', fidelefcm: '' },
  });
  expect(((await login.json()) as { success: unknown }).success).toBe(true);
});

/**
 * Fills the form without pressing "Modifier", so that the caller can arm its fault first.
 */
async function passwordsTyped(page: Page, nouveau: string) {
  await openFromDrawer(page, 'Profil');
  await tab(page, 'Mot de Passe').click();
  const form = panel(page, 'Mot de Passe');
  await form.getByLabel('Ancien Mot de passe', { exact: true }).fill(DEMO.password);
  await form.getByLabel('Nouveau mot de passe', { exact: true }).fill(nouveau);
  await form.getByLabel('Confirmer nouveau mot de passe', { exact: true }).fill(nouveau);
  return form;
}

async function logsIn(request: APIRequestContext, password: string): Promise<boolean> {
  const answer = await request.post(`${LOYALTY_URL}/api/login`, {
    data: { telephone: DEMO.telephone, password, fidelefcm: '' },
  });
  // The verdict is read from the body: anything but a literal `true` counts as a refusal.
  return ((await answer.json()) as { success: unknown }).success === true;
}

// Two ways to lose an answer: the connection is dropped, or the body is cut short. In both, the
// server has already made the change.
for (const fault of [{ reset: true }, { truncate: true }] as const) {
  // The fault's key ends up in the title, "(reset)" or "(truncate)", because Playwright does not
  // accept two tests with the same title in one file.
  test(`a password change whose answer is lost (${Object.keys(fault)[0]}) ends with the truth: the new password is in force`, async ({
    page,
    control,
    request,
  }) => {
    const form = await passwordsTyped(page, 'nouveau99');
    await control.fault({ method: 'POST', path: '/api/updatefidelepassword', times: 1, ...fault });
    // This catches a log-in made by the app itself. It is waited for from before the press, as it
    // follows the lost answer at once.
    const checked = page.waitForRequest('**/api/login');
    await form.getByRole('button', { name: 'Modifier' }).click();
    // The change went through on the server; a log-in with the new password tells the app so.
    expect((await checked).postDataJSON()).toMatchObject({ telephone: DEMO.telephone, password: 'nouveau99' });
    await expectMessage(page, 'Felicitation votre mot de passe a été changé', SUCCESS_GREEN);
    await expect(form.getByLabel('Ancien Mot de passe', { exact: true })).toHaveValue('');
    await expect(form.getByRole('button', { name: 'Modifier' })).toBeEnabled();
    // The log-in used as a check must leave the stored session as it was.
    expect(await storedSession(page)).toEqual(['1', 'DEMO', 'Client', DEMO.telephone]);

    // The customer logs in with the new password, not the old one.
    await page.getByRole('button', { name: 'Retour' }).click();
    await page.getByRole('button', { name: 'Menu' }).click();
    await page.getByRole('dialog').getByRole('button', { name: 'Déconnexion' }).click();
    await logIn(page, DEMO.telephone, 'nouveau99');
    await expect(tabBar(page)).toBeVisible();
    // The old password is tried on the server as well: the change replaced it and did not just add
    // a second one.
    expect(await logsIn(request, DEMO.password)).toBe(false);
  });
}

test('a lost answer whose check cannot be made either is settled at the refused retry', async ({
  page,
  control,
  request,
}) => {
  const form = await passwordsTyped(page, 'nouveau99');
  await control.fault({ method: 'POST', path: '/api/updatefidelepassword', times: 1, reset: true });
  // The check by log-in fails too, so the app cannot tell whether the change was made and shows
  // its general failure message.
  await control.fault({ method: 'POST', path: '/api/login', times: 1, status: 502 });
  await form.getByRole('button', { name: 'Modifier' }).click();
  await expectMessage(page, "Nous avons rencontré un souccis au cours de l'enregistrement", FAILURE_RED);
  await expect(form.getByRole('button', { name: 'Modifier' })).toBeEnabled();

  // The server refuses the old password now; the log-in with the new one shows the change was made.
  const refused = page.waitForResponse('**/api/updatefidelepassword');
  await form.getByRole('button', { name: 'Modifier' }).click();
  // The first attempt did change the password, so the old one in the form is now wrong and the
  // server says no. Both faults are used up by then, so the log-in check goes through and turns
  // this refusal into a success.
  expect(await (await refused).json()).toMatchObject({ success: false });
  await expectMessage(page, 'Felicitation votre mot de passe a été changé', SUCCESS_GREEN);
  expect(await logsIn(request, 'nouveau99')).toBe(true);
});

test('a change answered 500 and not made says so: the old password stays', async ({ page, control, request }) => {
  const form = await passwordsTyped(page, 'nouveau99');
  // Unlike a dropped connection, this fault leaves the password unchanged, as the log-in at the
  // end confirms. The message can therefore say outright that nothing was changed, where the
  // unsettled case gives a vaguer one.
  await control.fault({ method: 'POST', path: '/api/updatefidelepassword', times: 1, status: 500 });
  await form.getByRole('button', { name: 'Modifier' }).click();
  await expectMessage(page, "Votre mot de passe n'a pas été changé. Veuillez réessayer.", FAILURE_RED);
  // The form stays filled for another try.
  await expect(form.getByLabel('Ancien Mot de passe', { exact: true })).toHaveValue(DEMO.password);
  expect(await logsIn(request, DEMO.password)).toBe(true);
});

test('names answered 200 that are not saved (success false, not JSON) say so and leave the old names everywhere', async ({
  page,
  control,
}) => {
  await openFromDrawer(page, 'Profil');
  const infos = panel(page, 'Infos persos');
  await infos.getByRole('button', { name: 'Modifier' }).click();
  await infos.getByLabel('Nom', { exact: true }).fill('Traoré');
  await infos.getByLabel('Prénom', { exact: true }).fill('Aya');
  // Both answers have status 200: one is valid JSON that reports a failure, the other cannot be
  // parsed. The status alone must not count as saved.
  for (const fault of [{ json: { success: false, message: 'Refusé' } }, { malformed: true }] as const) {
    await control.fault({ method: 'POST', path: '/api/updatefideleinfospersos', times: 1, ...fault });
    await infos.getByRole('button', { name: 'Enregistrer' }).click();
    await expectMessage(page, 'Problème de connexion', FAILURE_RED);
    // The second round presses the same button with the same typed names, so the first has to be
    // over before it starts.
    await expect(infos.getByRole('button', { name: 'Enregistrer' })).toBeEnabled();
    expect(await storedSession(page)).toEqual(['1', 'DEMO', 'Client', DEMO.telephone]);
  }
  await page.getByRole('button', { name: 'Retour' }).click();
  await tabBar(page).getByRole('tab', { name: 'Tickets' }).click();
  await page.getByRole('button', { name: 'Menu' }).click();
  // A drawer opened afterwards reads the session again; the old names there show that the typed
  // ones did not leak out of the form.
  await expect(page.getByRole('dialog').getByText('Client DEMO', { exact: true })).toBeVisible();
});
