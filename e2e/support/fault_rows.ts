/*
 * Gathers the rows of the fault matrix into `CALLS`, putting the log-in and the version check
 * defined here before the five imported lists. A row brings the app to a call, makes it unless
 * opening the screen already did, and checks what the page shows after the fault. The log-in
 * starts from the welcome page and must leave its form filled in, while the version check starts
 * from a stored session and must let the customer in when it fails.
 */
import type { Page } from '@playwright/test';
import type { CallRow, Outcome } from './fault_matrix';
import { ACCOUNT_CALLS } from './fault_rows_account';
import { COLIS_CALLS } from './fault_rows_colis';
import { HOME_CALLS } from './fault_rows_home';
import { TICKETS_CALLS } from './fault_rows_tickets';
import { WIZARD_CALLS } from './fault_rows_wizard';
import {
  DEMO,
  DEMO_SESSION,
  expect,
  expectMessage,
  FAILURE_RED,
  logIn,
  passwordField,
  phoneField,
  storeSession,
  tabBar,
} from './fixtures';

/** A red message bar with `text`, and the form still holding what was typed. */
function redBar(text: string, kept: (page: Page) => Promise<void> = async () => {}): Outcome {
  return {
    says: `red "${text}"`,
    async check(page) {
      await expectMessage(page, text, FAILURE_RED);
      await kept(page);
    },
  };
}

async function loginFieldsKept(page: Page): Promise<void> {
  await expect(phoneField(page)).toHaveValue(DEMO.telephone);
  await expect(passwordField(page)).toHaveValue(DEMO.password);
  // No tab bar means the customer is still outside: a faulty answer did not pass for a log-in.
  await expect(tabBar(page)).toHaveCount(0);
}

const login: CallRow = {
  call: '/api/login',
  method: 'POST',
  path: '/api/login',
  flagged: true,
  record: { missing: 'fidele', wrongKind: { path: 'fidele.id', value: 'un' } },
  async open(page) {
    await page.goto('/');
    await expect(page.getByText('Bienvenue', { exact: true })).toBeVisible();
  },
  act: (page) => logIn(page, DEMO.telephone, DEMO.password),
  failure: redBar('Probleme de reseau', loginFieldsKept),
  outcomes: {
    ...Object.fromEntries(
      (['status 500', 'status 404', 'status 201, valid body'] as const).map((kind) => [
        kind,
        redBar('Connexion impossible pour le moment. Veuillez réessayer.', loginFieldsKept),
      ]),
    ),
    'no answer': {
      says: 'the fields kept, and "Créer un compte" still opens registration',
      async check(page) {
        await loginFieldsKept(page);
        await page.getByRole('button', { name: 'Créer un compte' }).click();
        await expect(page.getByRole('heading', { name: /^Inscription/ })).toBeVisible();
      },
    },
  },
};

const version: CallRow = {
  call: '/api/app/version/reservation',
  method: 'GET',
  path: '/api/app/version/reservation',
  flagged: true,
  record: { missing: 'data', wrongKind: { path: 'data.version_code', value: { code: 99 } } },
  timeOutMs: 10_000,
  // A forced update is due: only a failure of the check lets the customer in.
  async open(page, control) {
    // Version and session both have to be in place before `goto`: opening the app makes this call,
    // so the row has no `act`.
    await control.setVersion({ version: '9.0.0', version_code: 99, force_update: 1, notes: 'Obligatoire' });
    await storeSession(page, DEMO_SESSION);
    await page.goto('/');
  },
  failure: {
    says: 'the customer let in, as if no update were due',
    async check(page) {
      // The tab bar is awaited first, because a count of 0 dialogs would also hold on a page not
      // drawn yet.
      await expect(tabBar(page)).toBeVisible();
      await expect(page.getByRole('dialog')).toHaveCount(0);
    },
  },
};

export const CALLS: CallRow[] = [
  login,
  version,
  ...COLIS_CALLS,
  ...WIZARD_CALLS,
  ...TICKETS_CALLS,
  ...ACCOUNT_CALLS,
  ...HOME_CALLS,
];
