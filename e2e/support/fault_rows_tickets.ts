/*
 * Describes what the Tickets and Notifications tabs must show when their requests fail. In a row,
 * `open` brings the app to the point just before the request, `act` makes the tap that sends it,
 * and the check reads the result. The two list rows expect a load error with a working retry, the
 * report row expects the filled form to survive, and the read-mark row expects the failure to stay
 * silent.
 */
import type { Page } from '@playwright/test';
import { LOYALTY_URL } from './addresses';
import { NO_CLOCK, type CallRow, type Outcome } from './fault_matrix';
import { expect, expectMessage, FAILURE_RED, messageBar, openLoggedIn, tabBar } from './fixtures';

// The Tickets and Notifications tabs: the reservations, a problem report, the notifications and their read mark.

const LOAD_FAILED = 'Nous avons rencontré une erreur de chargement';

/**
 * Curried so that `openTab('Tickets')` can serve as a row's `act`, and can also be called directly
 * with a page inside a longer opening.
 */
const openTab = (name: 'Tickets' | 'Notifications') => (page: Page) => tabBar(page).getByRole('tab', { name }).click();

const reservations: CallRow = {
  call: '/api/fidelereservation/{id}',
  method: 'GET',
  path: '/api/fidelereservation',
  flagged: false,
  record: { missing: 'reservations', wrongKind: { path: 'reservations.0.id_reservation', value: 'un' } },
  skip: { 'no answer': NO_CLOCK },
  open: openLoggedIn,
  act: openTab('Tickets'),
  failure: {
    says: `"${LOAD_FAILED}" with "Réessayer", which loads the list; no message`,
    async check(page) {
      await expect(page.getByText(LOAD_FAILED, { exact: true })).toBeVisible();
      await expect(messageBar(page)).toHaveCount(0);
      // Faults are not cleared before this tap, unlike on the Home tab. The row sets no `times`,
      // and the check relies on the first ask having used up the fault.
      await page.getByRole('button', { name: 'Réessayer' }).click();
      await expect(page.getByRole('list', { name: 'Réservations' }).getByRole('listitem').first()).toBeVisible();
    },
  },
};

/** The report page of the demo customer's boarded reservation, a reason chosen and the problem described. */
async function openReport(page: Page): Promise<void> {
  // Asks the server directly for the reservations to learn which id to look for on screen. The
  // report row's fault is on another path, so it does not touch this request.
  const answer = await page.request.get(`${LOYALTY_URL}/api/fidelereservation/1`);
  const served = ((await answer.json()) as { reservations: Array<{ id_reservation: number; statut: number }> })
    .reservations;
  // Takes the first match. Without one, the error names the missing demo data instead of leaving a
  // later click to time out.
  const boarded = served.find((r) => r.statut === 2);
  if (!boarded) throw new Error('the demo data has no boarded reservation');
  await openLoggedIn(page);
  await openTab('Tickets')(page);
  // The lookahead ends the number: for id 1, "Réservation #1" matches but "Réservation #12" does
  // not.
  await page
    .getByRole('list', { name: 'Réservations' })
    .getByRole('listitem')
    .filter({ hasText: new RegExp(`Réservation #${boarded.id_reservation}(?!\\d)`) })
    .click();
  await page.getByRole('button', { name: 'Signaler un problème' }).click();
  // `reportKept` looks for this same reason and this same sentence after the failure, so a change
  // here must be made there too.
  await page.getByRole('radio', { name: 'Caissière' }).check();
  await page.getByRole('textbox', { name: 'Décrivez le problème' }).fill('La caisse était fermée.');
}

/**
 * The bar alone is not enough: the choice, the text and an enabled button together show that the
 * customer can send again without retyping.
 */
function reportKept(text: string): Outcome {
  return {
    says: `red "${text}"; the reason and the text kept, "Envoyer" enabled`,
    async check(page) {
      await expectMessage(page, text, FAILURE_RED);
      await expect(page.getByRole('radio', { name: 'Caissière' })).toBeChecked();
      await expect(page.getByRole('textbox', { name: 'Décrivez le problème' })).toHaveValue('La caisse était fermée.');
      await expect(page.getByRole('button', { name: 'Envoyer' })).toBeEnabled();
    },
  };
}

const refused = reportKept('Nous avons rencontré un problème, réessayez.');

/**
 * The three kinds listed in `outcomes` expect the connection message, even malformed JSON, where
 * an answer did arrive. Other failures expect the general message of `refused`.
 */
const report: CallRow = {
  call: '/api/signalersugestion',
  method: 'POST',
  path: '/api/signalersugestion',
  flagged: true,
  skip: { 'no answer': NO_CLOCK },
  open: openReport,
  act: (page) => page.getByRole('button', { name: 'Envoyer' }).click(),
  failure: refused,
  outcomes: {
    'connection reset': reportKept('Vous avez un problème de connexion.'),
    'body cut short': reportKept('Vous avez un problème de connexion.'),
    'malformed JSON': reportKept('Vous avez un problème de connexion.'),
  },
};

/**
 * Both damages aim at the id of the first notification, not at the list itself as `missing` does
 * for the reservations. One bad entry is expected to fail the whole load.
 */
const notifications: CallRow = {
  call: '/api/getnotification/{id}',
  method: 'GET',
  path: '/api/getnotification',
  flagged: false,
  record: {
    missing: 'notifications.0.id_reservation_notification',
    wrongKind: { path: 'notifications.0.id_reservation_notification', value: 'un' },
  },
  skip: { 'no answer': NO_CLOCK },
  open: openLoggedIn,
  act: openTab('Notifications'),
  failure: {
    says: `"${LOAD_FAILED}" with "Réessayer", which loads the list; no message`,
    async check(page) {
      await expect(page.getByText(LOAD_FAILED, { exact: true })).toBeVisible();
      await expect(messageBar(page)).toHaveCount(0);
      await page.getByRole('button', { name: 'Réessayer' }).click();
      await expect(page.getByRole('list', { name: 'Notifications' })).toBeVisible();
    },
  },
};

/**
 * A locator is resolved anew at each use. Once the first notification loses its "Non lue" picture,
 * this finds the next unread one, so it cannot be used to follow the one just tapped.
 */
const unread = (page: Page) =>
  page
    .getByRole('list', { name: 'Notifications' })
    .getByRole('button')
    .filter({ has: page.getByRole('img', { name: 'Non lue' }) })
    .first();

const markRead: CallRow = {
  call: '/api/vunotification/{id}',
  method: 'GET',
  path: '/api/vunotification',
  flagged: false,
  skip: { 'no answer': NO_CLOCK },
  // Waiting for an unread entry makes sure the list has loaded before `act` taps it. The demo data
  // must hold at least one.
  async open(page) {
    await openLoggedIn(page);
    await openTab('Notifications')(page);
    await expect(unread(page)).toBeVisible();
  },
  act: (page) => unread(page).click(),
  failure: {
    says: 'nothing shown: the notification opened, and read on the phone',
    // The message bar is checked while the dialog is open, then Escape proves that the dialog
    // still closes normally after the failed request.
    async check(page) {
      await expect(page.getByRole('dialog')).toBeVisible();
      await expect(messageBar(page)).toHaveCount(0);
      await page.keyboard.press('Escape');
      await expect(page.getByRole('dialog')).toHaveCount(0);
    },
  },
};

export const TICKETS_CALLS: CallRow[] = [reservations, report, notifications, markRead];
