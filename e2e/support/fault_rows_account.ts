/*
 * Describes how the account screens must react when one of their server calls fails, as rows for
 * the fault matrix. The registration rows build on each other: filling step 2 leads to the number
 * check and the code request, and typing the code received leads to the creation of the account.
 * The profile rows log in, open one tab and type a change; the account page row logs in as another
 * customer. Outcome builders such as `stepTwoKept` look for the very values the opening steps
 * typed, so the two must change together. Where the server may have acted despite a bad answer,
 * the outcome expects the page to find that out.
 */
import type { Page } from '@playwright/test';
import { DEUX, smsCode, topPage } from './account';
import { NO_CLOCK, type CallRow, type Outcome } from './fault_matrix';
import { DEMO, expect, expectMessage, FAILURE_RED, logIn, messageBar } from './fixtures';

// Registration, the profile's names and password, and the account page's customer record.

const NEW = { telephone: '0700000077', password: 'secret77' } as const;
/**
 * Compared with the bar's colour through `expectMessage`, as FAILURE_RED is for failures, so a
 * success text on a red bar does not pass.
 */
const SUCCESS_GREEN = 'rgb(47, 143, 91)';
/**
 * Faults that alter the status of the answer. Rows map over them to give all three one outcome,
 * and kinds listed after the spread add to it.
 */
const STATUSES = ['status 500', 'status 404', 'status 201, valid body'] as const;

const button = (page: Page, name: string) => topPage(page).getByRole('button', { name, exact: true });
/**
 * `exact` matters here: label matching otherwise takes substrings and ignores case, so "Nom" would
 * also find "Prénom", and "Mot de passe" would also find "Confirmer votre mot de passe".
 */
const field = (page: Page, label: string) => topPage(page).getByLabel(label, { exact: true });

/** Registration steps 1 and 2 filled in; "Suivant" checks the number. */
async function stepTwoFilled(page: Page): Promise<void> {
  await page.goto('/');
  await button(page, 'Créer un compte').click();
  await field(page, 'Nom').fill('Koné');
  await field(page, 'Prénom').fill('Awa');
  await button(page, 'Suivant').click();
  // Waits for step 2 before filling, so that the fields below are looked up on the new step.
  await expect(page.getByRole('heading', { name: 'Inscription · Étape 2/3' })).toBeVisible();
  await field(page, 'Téléphone').fill(NEW.telephone);
  await field(page, 'Mot de passe').fill(NEW.password);
  await field(page, 'Confirmer votre mot de passe').fill(NEW.password);
}

/**
 * With a message, the red bar must show it; without one, no bar may be there at all. Either way
 * the typed number and password must survive and "Suivant" must be enabled, so the customer can
 * try again without retyping.
 */
function stepTwoKept(message?: string): Outcome {
  return {
    says: message ? `red "${message}"; step 2 kept, "Suivant" usable` : 'no message; step 2 kept, "Suivant" usable',
    async check(page) {
      if (message) await expectMessage(page, message, FAILURE_RED);
      else await expect(messageBar(page)).toHaveCount(0);
      await expect(page.getByRole('heading', { name: 'Inscription · Étape 2/3' })).toBeVisible();
      await expect(field(page, 'Téléphone')).toHaveValue(NEW.telephone);
      await expect(field(page, 'Mot de passe')).toHaveValue(NEW.password);
      await expect(button(page, 'Suivant')).toBeEnabled();
    },
  };
}

/**
 * A `success` of 1 or "true" ends on the "number already used" message: only the check's
 * connection and status failures have wordings of their own.
 */
const numberUsed = stepTwoKept('Désolé ce numero est déjà utilisé');

const verifierTelephone: CallRow = {
  call: '/api/verifier_telephone/{telephone}',
  method: 'GET',
  path: '/api/verifier_telephone',
  flagged: true,
  skip: { 'no answer': NO_CLOCK },
  open: stepTwoFilled,
  act: (page) => button(page, 'Suivant').click(),
  failure: stepTwoKept('Probleme de connexion'),
  outcomes: {
    ...Object.fromEntries(
      STATUSES.map((kind) => [
        kind,
        stepTwoKept("Le numéro n'a pas pu être vérifié pour le moment. Réessayez dans un instant."),
      ]),
    ),
    'success as 1': numberUsed,
    'success as "true"': numberUsed,
  },
};

const codeField = (page: Page) => field(page, 'Code de confirmation');

/**
 * Shared by the outcomes below and by `codeTyped`, which needs step 3 on screen before it types
 * the code.
 */
async function stepThreeShown(page: Page): Promise<void> {
  await expect(page.getByRole('heading', { name: 'Inscription · Étape 3/3' })).toBeVisible();
}

/**
 * Expected in an alert on the page itself, apart from the message bar: `noCode()` without a
 * message requires this text but looks at no bar.
 */
const CODE_NON_ENVOYE = "Le code de confirmation n'a pas pu être envoyé. Demandez-en un nouveau.";

/** No code came: the failure is said on the page, a code typed is not called wrong, and a new one can be asked later. */
function noCode(message?: string): Outcome {
  return {
    says: `${message ? `red "${message}"; ` : ''}step 3 says no code came and offers "Renvoyer le code"`,
    async check(page) {
      await stepThreeShown(page);
      if (message) await expectMessage(page, message, FAILURE_RED);
      await expect(topPage(page).getByRole('alert').filter({ hasText: CODE_NON_ENVOYE })).toBeVisible();
      // Any code does for this probe. With none received, "Terminer" must answer that no code came
      // instead of saying that 1234 does not match.
      await codeField(page).fill('1234');
      await button(page, 'Terminer').click();
      await expect(topPage(page).getByText('Aucun code reçu : demandez un nouveau code')).toBeVisible();
      await expect(button(page, 'Renvoyer le code')).toBeVisible();
    },
  };
}

/** A code came with an expiry that cannot be read: the code stands, and a wrong one is refused as such. */
const unreadableExpiry: Outcome = {
  says: 'no message; step 3 shown, and a wrong code is refused as not matching',
  async check(page) {
    await stepThreeShown(page);
    await expect(messageBar(page)).toHaveCount(0);
    await codeField(page).fill('1234');
    // The mismatch message shows that the page holds a code to compare with, although the expiry
    // beside it was "bientôt".
    await button(page, 'Terminer').click();
    await expect(topPage(page).getByText('Le code de validation ne corespond pas')).toBeVisible();
  },
};

/** Whatever `success` says, the code of a 200 answer is the one to type. */
const codeTaken: Outcome = {
  says: 'the code taken all the same: the code sent creates the account',
  async check(page) {
    await stepThreeShown(page);
    // The code is read back for the number typed in step 2. Creating the account with it proves
    // that the page kept the code from the faulty answer.
    await codeField(page).fill((await smsCode(page.request, NEW.telephone)).code);
    await button(page, 'Terminer').click();
    await expectMessage(page, 'Felicitation votre compte TARVO a été crée', SUCCESS_GREEN);
    await expect(page.getByText('Bienvenue', { exact: true })).toBeVisible();
  },
};

/**
 * "Suivant" first checks the number and then asks for the code. The fault matches only the second
 * path, so the number check passes and the page reaches step 3 in each outcome. A reset connection
 * shows the red bar as well as the alert; a 500 or a missing code shows the alert and leaves the
 * bar unchecked.
 */
const codeVerification: CallRow = {
  call: '/api/code_de_verification',
  method: 'POST',
  path: '/api/code_de_verification',
  flagged: true,
  record: { missing: 'codedeverification', wrongKind: { path: 'expire', value: 'bientôt' } },
  skip: { 'no answer': NO_CLOCK },
  open: stepTwoFilled,
  act: (page) => button(page, 'Suivant').click(),
  failure: noCode('Probleme de connexion'),
  outcomes: {
    ...Object.fromEntries(STATUSES.map((kind) => [kind, noCode()])),
    'record member missing': noCode(),
    'record member of the wrong kind': unreadableExpiry,
    'success as 1': codeTaken,
    'success as "true"': codeTaken,
  },
};

/** Step 3 with the code received typed in; "Terminer" creates the account. */
async function codeTyped(page: Page): Promise<void> {
  await stepTwoFilled(page);
  // The wait is set up before the click, since an answer that came in between would be missed. It
  // is awaited before `smsCode` reads the code, so that the request has been answered by then.
  const sent = page.waitForResponse('**/api/code_de_verification');
  await button(page, 'Suivant').click();
  await stepThreeShown(page);
  await sent;
  await codeField(page).fill((await smsCode(page.request, NEW.telephone)).code);
}

function stepThreeKept(message: string): Outcome {
  return {
    says: `red "${message}"; step 3 kept with its code`,
    async check(page) {
      await expectMessage(page, message, FAILURE_RED);
      await stepThreeShown(page);
      // The code differs from run to run, so the check is that the field is not empty rather than
      // that it holds a given value.
      await expect(codeField(page)).not.toHaveValue('');
      await expect(button(page, 'Terminer')).toBeEnabled();
    },
  };
}

/** The server created the account though its answer did not say so: the retry's refusal is explained. */
const accountExists: Outcome = {
  says: 'the account was made: "Votre compte existe déjà" and "Se connecter"',
  async check(page) {
    await expect(page.getByRole('heading', { name: 'Votre compte existe déjà' })).toBeVisible();
    await button(page, 'Se connecter').click();
    await expect(page.getByText('Bienvenue', { exact: true })).toBeVisible();
  },
};

/** An answer lost after the account was made: said as a lost answer; the retry finds the account. */
const lostThenExists: Outcome = {
  says: 'red "Probleme de connexion"; "Terminer" again finds the account made',
  async check(page) {
    await expectMessage(page, 'Probleme de connexion', FAILURE_RED);
    await stepThreeShown(page);
    // The row sets no `times`, so its fault covers one request. The first "Terminer" uses it up;
    // this second one gets the server's real answer, which is that the account exists. The red bar
    // is checked before the click because the retry may replace it.
    await button(page, 'Terminer').click();
    await accountExists.check(page);
  },
};

/**
 * The outcomes differ by what the page can conclude. A readable answer with status 201 or an odd
 * `success` leads straight to the existing account; a reset or cut answer shows the connection
 * message first and needs a second "Terminer". Malformed JSON keeps step 3 with that same message,
 * and the remaining faults keep it with the saving error.
 */
const register: CallRow = {
  call: '/api/register',
  method: 'POST',
  path: '/api/register',
  flagged: true,
  skip: { 'no answer': NO_CLOCK },
  open: codeTyped,
  act: (page) => button(page, 'Terminer').click(),
  failure: stepThreeKept("Nous avons rencontré un problème lors de l'enregistrement"),
  outcomes: {
    'status 201, valid body': accountExists,
    'connection reset': lostThenExists,
    'body cut short': lostThenExists,
    'malformed JSON': stepThreeKept('Probleme de connexion'),
    'success as 1': accountExists,
    'success as "true"': accountExists,
  },
};

const tab = (page: Page, name: string) => page.getByRole('tab', { name, exact: true });
/**
 * Profile fields and buttons are looked up inside their own panel, because "Modifier" and
 * "Téléphone" name something in more than one place.
 */
const panel = (page: Page, name: string) => page.getByRole('tabpanel', { name, exact: true });

async function openProfil(page: Page): Promise<void> {
  await page.goto('/');
  await logIn(page, DEMO.telephone, DEMO.password);
  await page.getByRole('button', { name: 'Menu' }).click();
  await page.getByRole('dialog').getByRole('button', { name: 'Profil' }).click();
}

async function namesTyped(page: Page): Promise<void> {
  await openProfil(page);
  const infos = panel(page, 'Infos persos');
  await infos.getByRole('button', { name: 'Modifier' }).click();
  // `namesKept` looks for these same two names.
  await infos.getByLabel('Nom', { exact: true }).fill('Traoré');
  await infos.getByLabel('Prénom', { exact: true }).fill('Aya');
}

function namesKept(message?: string): Outcome {
  return {
    says: message ? `red "${message}"; the names kept in edit mode` : 'no message; the names kept in edit mode',
    async check(page) {
      if (message) await expectMessage(page, message, FAILURE_RED);
      else await expect(messageBar(page)).toHaveCount(0);
      const infos = panel(page, 'Infos persos');
      await expect(infos.getByLabel('Nom', { exact: true })).toHaveValue('Traoré');
      await expect(infos.getByLabel('Prénom', { exact: true })).toHaveValue('Aya');
      // "Enregistrer" being there and enabled shows that edit mode was not left, so the names were
      // not taken as saved.
      await expect(infos.getByRole('button', { name: 'Enregistrer' })).toBeEnabled();
    },
  };
}

const infosPersos: CallRow = {
  call: '/api/updatefideleinfospersos',
  method: 'POST',
  path: '/api/updatefideleinfospersos',
  flagged: true,
  skip: { 'no answer': NO_CLOCK },
  open: namesTyped,
  act: (page) => panel(page, 'Infos persos').getByRole('button', { name: 'Enregistrer' }).click(),
  // Saved only when the answer is read and does not say it failed.
  failure: namesKept('Problème de connexion'),
};

async function passwordsTyped(page: Page): Promise<void> {
  await openProfil(page);
  await tab(page, 'Mot de Passe').click();
  const form = panel(page, 'Mot de Passe');
  // The current password has to be the real one: several outcomes rely on the server making the
  // change behind a faulty answer.
  await form.getByLabel('Ancien Mot de passe', { exact: true }).fill(DEMO.password);
  await form.getByLabel('Nouveau mot de passe', { exact: true }).fill('neuf1');
  await form.getByLabel('Confirmer nouveau mot de passe', { exact: true }).fill('neuf1');
}

function passwordsKept(message?: string): Outcome {
  return {
    says: message
      ? `red "${message}"; the fields kept, "Modifier" usable`
      : 'no message; the fields kept, "Modifier" usable',
    async check(page) {
      if (message) await expectMessage(page, message, FAILURE_RED);
      else await expect(messageBar(page)).toHaveCount(0);
      // The old password and the confirmation are both checked: a form emptied after a failure
      // would make the customer type everything again.
      const form = panel(page, 'Mot de Passe');
      await expect(form.getByLabel('Ancien Mot de passe', { exact: true })).toHaveValue(DEMO.password);
      await expect(form.getByLabel('Confirmer nouveau mot de passe', { exact: true })).toHaveValue('neuf1');
      await expect(form.getByRole('button', { name: 'Modifier' })).toBeEnabled();
    },
  };
}

/** The change was made though its answer did not say so: a log-in with the new password tells. */
const passwordInForce: Outcome = {
  says: 'the log-in with the new password shows it in force: green, the fields emptied',
  async check(page) {
    await expectMessage(page, 'Felicitation votre mot de passe a été changé', SUCCESS_GREEN);
    // An emptied field tells a finished change from a kept form, where `passwordsKept` expects the
    // old password still there.
    await expect(panel(page, 'Mot de Passe').getByLabel('Ancien Mot de passe', { exact: true })).toHaveValue('');
  },
};

/**
 * The fault matches the path of the change alone, so the log-in that follows is answered normally
 * and can settle the matter. After a reset connection, for example, the new password is accepted
 * and the page turns green.
 */
const password: CallRow = {
  call: '/api/updatefidelepassword',
  method: 'POST',
  path: '/api/updatefidelepassword',
  flagged: true,
  skip: { 'no answer': NO_CLOCK },
  open: passwordsTyped,
  act: (page) => panel(page, 'Mot de Passe').getByRole('button', { name: 'Modifier' }).click(),
  // Not handled by the server: the log-in with the new password is refused, and the customer told so.
  failure: passwordsKept("Votre mot de passe n'a pas été changé. Veuillez réessayer."),
  outcomes: {
    'status 201, valid body': passwordInForce,
    'connection reset': passwordInForce,
    'body cut short': passwordInForce,
    'success as 1': passwordInForce,
    'success as "true"': passwordInForce,
  },
};

const NEW_NUMBER = '0700000055';

/** The profile's number view with a free number checked and its code typed; "Valider" changes the number. */
async function numberCodeTyped(page: Page): Promise<void> {
  await openProfil(page);
  await tab(page, 'Téléphone').click();
  const telephone = panel(page, 'Téléphone');
  await telephone.getByRole('button', { name: 'Modifier' }).click();
  await telephone.getByLabel('Téléphone', { exact: true }).fill(NEW_NUMBER);
  // Listens before the click and waits before reading the code, as `codeTyped` does; otherwise the
  // code could be looked up before it was made.
  const asked = page.waitForResponse('**/api/code_de_verification');
  await telephone.getByRole('button', { name: 'Suivant' }).click();
  await asked;
  await telephone.getByLabel('Code de confirmation').fill((await smsCode(page.request, NEW_NUMBER)).code);
}

function codeViewKept(message?: string): Outcome {
  return {
    says: message ? `red "${message}"; the code view kept` : 'no message; the code view kept',
    async check(page) {
      if (message) await expectMessage(page, message, FAILURE_RED);
      else await expect(messageBar(page)).toHaveCount(0);
      const telephone = panel(page, 'Téléphone');
      await expect(telephone.getByLabel('Code de confirmation')).not.toHaveValue('');
      await expect(telephone.getByRole('button', { name: 'Valider' })).toBeEnabled();
    },
  };
}

/**
 * Without `outcomes`, each fault tried here must give the same failure. A `success` of 1 therefore
 * keeps the code view, whereas registration takes it for an account made.
 */
const telephone: CallRow = {
  call: '/api/updatefideletelephone',
  method: 'POST',
  path: '/api/updatefideletelephone',
  flagged: true,
  skip: { 'no answer': NO_CLOCK },
  open: numberCodeTyped,
  act: (page) => panel(page, 'Téléphone').getByRole('button', { name: 'Valider' }).click(),
  // Changed only when the answer is read and does not say it failed.
  failure: codeViewKept("Nous avons rencontré un souccis au cours de l'enregistrement"),
};

const ACCOUNT_ERROR = 'Erreur de chargement';

/**
 * The fault is set once the menu is open, since the dashboard is also asked for on the way there
 * and would use it up. The answer has no flag, so two of the eleven kinds drop out and nine are
 * tried; for "no answer" the page's clock is moved past ten seconds.
 */
const compte: CallRow = {
  call: '/api/dashboard/{id} (account page)',
  method: 'GET',
  path: '/api/dashboard/2',
  flagged: false,
  record: { missing: 'fidele', wrongKind: { path: 'fidele.id', value: 'deux' } },
  faultAfterOpen: true,
  timeOutMs: 10_000,
  async open(page) {
    await page.goto('/');
    await logIn(page, DEUX.telephone, DEUX.password);
    await page.getByRole('button', { name: 'Menu' }).click();
  },
  act: (page) => page.getByRole('dialog').getByRole('button', { name: 'Mon Compte' }).click(),
  failure: {
    says: `without a cache, "${ACCOUNT_ERROR}" with "Réessayer", which loads the card`,
    async check(page) {
      await expect(page.getByText(ACCOUNT_ERROR, { exact: true })).toBeVisible();
      await expect(messageBar(page)).toHaveCount(0);
      // The fault covered one request, so the retry gets the real record and the card can appear.
      await page.getByRole('button', { name: 'Réessayer' }).click();
      await expect(page.getByText('TRV-0002', { exact: true })).toBeVisible();
    },
  },
};

export const ACCOUNT_CALLS: CallRow[] = [
  verifierTelephone,
  codeVerification,
  register,
  infosPersos,
  telephone,
  password,
  compte,
];
