/*
 * Describes how each request of the reservation wizard may fail and what the customer must still
 * be able to do. The opening helpers build on one another, each stopping one tap short of the
 * request under test, and the row's `act` makes that tap. List and seat-plan failures are shown in
 * the page itself, purchase failures in a red bar over a kept summary, and a failed payment poll
 * must not end the wait. The last two rows share the same opening and the same tap, and differ in
 * the request that is hit.
 */
import type { Page } from '@playwright/test';
import { NO_CLOCK, type CallRow, type Outcome } from './fault_matrix';
import { expect, expectMessage, FAILURE_RED, messageBar, openLoggedIn, tabBar } from './fixtures';
import { dateField, dayAhead, departureTile, openSeatPlan, seat, TRIP } from './wizard';

// The reservation wizard: its three lists, the seat plan, the purchase and the wait for its payment.

const LOAD_FAILED = 'Nous avons rencontré une erreur de chargement';
const ERREUR = 'Une erreur est survenue au cours du traitement';
/**
 * The kinds in which an answer arrives but its status is not accepted, 201 included although its
 * body is valid. `as const` keeps the literal names, which become keys of `outcomes` in two rows.
 */
const STATUSES = ['status 500', 'status 404', 'status 201, valid body'] as const;

/**
 * Stops on the Tickets tab, before the wizard. `newReservation` is kept apart because that tap is
 * what the agencies row tests.
 */
async function openStepOne(page: Page): Promise<void> {
  await openLoggedIn(page);
  await tabBar(page).getByRole('tab', { name: 'Tickets' }).click();
}

const newReservation = (page: Page) => page.getByRole('button', { name: 'Nouvelle réservation' }).click();

/**
 * Ends on the heading "Étape 1/4", with the agencies listed; choosing one is left to the caller.
 * The helper's name is thus one ahead of the heading, as is that of `toStepThree`, which ends on
 * "Étape 2/4".
 */
async function toStepTwo(page: Page): Promise<void> {
  await openStepOne(page);
  await newReservation(page);
  await expect(page.getByRole('heading', { name: 'Réservation · Étape 1/4' })).toBeVisible();
}

async function toStepThree(page: Page): Promise<void> {
  await toStepTwo(page);
  await page.getByRole('button', { name: new RegExp(TRIP.agence) }).click();
  await expect(page.getByRole('heading', { name: 'Réservation · Étape 2/4' })).toBeVisible();
}

/**
 * The heading is checked as well, to show that the wizard did move to the step and reports the
 * failure there.
 */
function listFailed(heading: string): Outcome {
  return {
    says: `"${LOAD_FAILED}", no message`,
    async check(page) {
      await expect(page.getByRole('heading', { name: heading })).toBeVisible();
      await expect(page.getByText(LOAD_FAILED, { exact: true })).toBeVisible();
      await expect(messageBar(page)).toHaveCount(0);
    },
  };
}

/**
 * Differs from `listFailed` by the red bar: a refused status is announced in a message as well as
 * in the page.
 */
const agencesRefused: Outcome = {
  says: `red "Nous avons rencontré un problème" and "${LOAD_FAILED}"`,
  async check(page) {
    await expectMessage(page, 'Nous avons rencontré un problème', FAILURE_RED);
    await expect(page.getByText(LOAD_FAILED, { exact: true })).toBeVisible();
  },
};

/**
 * `Object.fromEntries` gives each of the three status kinds the same outcome, `agencesRefused`.
 * Other failures, such as a reset connection, expect the page text with no message.
 */
const agences: CallRow = {
  call: '/api/mesagences',
  method: 'GET',
  path: '/api/mesagences',
  flagged: false,
  record: { missing: 'mesagences', wrongKind: { path: 'mesagences.0.id_agence', value: 'un' } },
  skip: { 'no answer': NO_CLOCK },
  open: openStepOne,
  act: newReservation,
  failure: listFailed('Réservation · Étape 1/4'),
  outcomes: Object.fromEntries(STATUSES.map((kind) => [kind, agencesRefused])),
};

/**
 * The path carries the id of the very agency that `act` taps, so the two must keep coming from the
 * same `TRIP`.
 */
const sousdestinations: CallRow = {
  call: '/api/sousdestination/{id}',
  method: 'GET',
  path: `/api/sousdestination/${TRIP.agenceId}`,
  flagged: false,
  record: { missing: 'messousdestination', wrongKind: { path: 'messousdestination.0.id_sdestination', value: 'un' } },
  skip: { 'no answer': NO_CLOCK },
  open: toStepTwo,
  act: (page) => page.getByRole('button', { name: new RegExp(TRIP.agence) }).click(),
  failure: listFailed('Réservation · Étape 2/4'),
};

const departs: CallRow = {
  call: '/api/sousdestination/departs/{id}/{date}',
  method: 'GET',
  path: '/api/sousdestination/departs',
  flagged: false,
  record: { missing: 'mesdestinationdepart', wrongKind: { path: 'mesdestinationdepart.0.heure', value: 930 } },
  skip: { 'no answer': NO_CLOCK },
  open: toStepThree,
  act: (page) => page.getByRole('button', { name: new RegExp(`^${TRIP.arret}`) }).click(),
  failure: {
    says: `"${LOAD_FAILED}", no message; a date picked again loads`,
    // This step is recovered by picking a date, not with "Réessayer". With no departure to choose,
    // "Réserver" must stay disabled; filling in tomorrow's date then sends a new ask, and the
    // 09h30 tile shows that it succeeded.
    async check(page) {
      await listFailed('Réservation · Étape 3/4').check(page);
      await expect(page.getByRole('button', { name: 'Réserver' })).toBeDisabled();
      await dateField(page).fill(dayAhead(1).iso);
      await expect(departureTile(page, '09h30')).toBeVisible();
    },
  },
};

/**
 * Goes on to "Étape 3/4" and chooses tomorrow's 09h30, since "Réserver" needs a departure. It
 * stops before that button, whose tap requests the seat plan.
 */
async function toStepThreeShown(page: Page): Promise<void> {
  await toStepThree(page);
  await page.getByRole('button', { name: new RegExp(`^${TRIP.arret}`) }).click();
  await expect(page.getByRole('heading', { name: 'Réservation · Étape 3/4' })).toBeVisible();
  await dateField(page).fill(dayAhead(1).iso);
  await departureTile(page, '09h30').click();
}

const CONNEXION = 'Problème de connexion. Vérifiez votre réseau puis réessayez.';
const ILLISIBLE = 'Réponse du serveur illisible. Réessayez dans un instant.';

/**
 * Without `text`, any visible alert is accepted; with it, the alert must hold exactly that
 * wording. In both cases the retry must bring up seat 1, which proves that the plan was drawn.
 */
function planFailed(text?: string): Outcome {
  return {
    says: `${text ? `"${text}"` : 'the failure'} with "Réessayer", which loads the plan`,
    async check(page) {
      const alert = page.getByRole('alert');
      await expect(alert).toBeVisible();
      if (text) await expect(alert.getByText(text, { exact: true })).toBeVisible();
      await expect(messageBar(page)).toHaveCount(0);
      await page.getByRole('button', { name: 'Réessayer' }).click();
      await expect(seat(page, 1)).toBeVisible();
    },
  };
}

/**
 * The spread fills in the three status kinds, then the named keys add their own texts; no key
 * appears twice. A kind without an entry falls back to `planFailed()`, which asks for no
 * particular wording.
 */
const plan: CallRow = {
  call: '/api/getparametredepart/{id}',
  method: 'GET',
  path: '/api/getparametredepart',
  flagged: false,
  record: { missing: 'parametredepart', wrongKind: { path: 'parametredepart.places_occupees', value: 'aucune' } },
  skip: { 'no answer': NO_CLOCK },
  open: toStepThreeShown,
  act: (page) => page.getByRole('button', { name: 'Réserver' }).click(),
  failure: planFailed(),
  outcomes: {
    ...Object.fromEntries(
      STATUSES.map((kind) => [kind, planFailed('Exception: Impossible de récupérer le plan des sièges')]),
    ),
    'record member missing': planFailed('Exception: Aucun plan de siège disponible'),
    'record member of the wrong kind': planFailed('Plan de siège invalide'),
    // The transport's own description, in French.
    'connection reset': planFailed(CONNEXION),
    'body cut short': planFailed(CONNEXION),
    'malformed JSON': planFailed(ILLISIBLE),
  },
};

/** The summary of one seat of tomorrow's 17h30, Wave chosen. */
async function toSummary(page: Page): Promise<void> {
  // Runs through the whole wizard up to the last button, because both the purchase and the payment
  // rows begin by confirming from here.
  await openLoggedIn(page);
  await tabBar(page).getByRole('tab', { name: 'Tickets' }).click();
  await newReservation(page);
  await page.getByRole('button', { name: new RegExp(TRIP.agence) }).click();
  await page.getByRole('button', { name: new RegExp(`^${TRIP.arret}`) }).click();
  await openSeatPlan(page, dayAhead(1).iso, '17h30');
  await seat(page, 3).click();
  await page.getByRole('button', { name: 'Suivant' }).click();
  await page.getByRole('button', { name: 'Wave', exact: true }).click();
}

const confirm = (page: Page) => page.getByRole('button', { name: 'Confirmer le paiement' });

/** The summary idle again, its method still chosen: the purchase can be confirmed again. */
async function summaryKept(page: Page): Promise<void> {
  // An enabled button shows that the attempt is over, and the pressed state that the method was
  // not lost. The page count includes the app's own page, so 1 means no other window remains; it
  // is polled because the closing may lag behind the button.
  await expect(confirm(page)).toBeEnabled();
  await expect(page.getByRole('button', { name: 'Wave', exact: true })).toHaveAttribute('aria-pressed', 'true');
  // The window opened at the tap is closed when the purchase fails.
  await expect.poll(() => page.context().pages().length).toBe(1);
}

/**
 * For a `success` of 1 or "true", the server's sentence still announces a recorded reservation,
 * yet the bar must be red: a value that merely resembles true does not count as success.
 */
const purchaseRefusedByServer: Outcome = {
  says: 'red with the server’s message, as a refusal; the summary kept',
  async check(page) {
    // The reservation number changes from run to run, so the bar is found by a pattern;
    // `expectMessage` takes only a fixed text.
    const bar = messageBar(page).filter({ hasText: /^Votre réservation #\d+ a bien été enregistrée\.$/ });
    await expect(bar).toBeVisible();
    await expect(bar).toHaveCSS('background-color', FAILURE_RED);
    await summaryKept(page);
  },
};

/**
 * The one row here that does not skip 'no answer': what can be seen before the time limit is
 * checked without driving the clock.
 */
const purchase: CallRow = {
  call: '/api/reservertickets',
  method: 'POST',
  path: '/api/reservertickets',
  flagged: true,
  record: { missing: 'reference_client', wrongKind: { path: 'wave_launch_url', value: 42 } },
  open: toSummary,
  act: (page) => confirm(page).click(),
  failure: {
    says: `red "${ERREUR}"; the summary kept, its method chosen`,
    async check(page) {
      await expectMessage(page, ERREUR, FAILURE_RED);
      await summaryKept(page);
    },
  },
  outcomes: {
    'success as 1': purchaseRefusedByServer,
    'success as "true"': purchaseRefusedByServer,
    'no answer': {
      says: '"Patientez svp" held until the time limit (late-payment.e2e.ts); the page can be left, back to the seat plan, with no message',
      // The disabled button shows that the request is still pending. Leaving at that moment must
      // lead back to the seat plan, and the abandoned purchase must not raise a message there.
      async check(page) {
        await expect(page.getByRole('button', { name: 'Patientez svp' })).toBeDisabled();
        await page.getByRole('button', { name: 'Retour' }).click();
        await expect(page.getByRole('heading', { name: 'Sélectionner votre siège' })).toBeVisible();
        await expect(messageBar(page)).toHaveCount(0);
      },
    },
  },
};

/**
 * The purchase itself goes through; the fault hits the poll that follows it. `act` is therefore
 * the same tap as in the purchase row, and the poll starts without a further one.
 */
const payment: CallRow = {
  call: '/api/paiement/{reference}',
  method: 'GET',
  path: '/api/paiement/',
  flagged: true,
  record: { missing: 'statut', wrongKind: { path: 'statut', value: 1 } },
  skip: {
    'no answer':
      'a poll that never answers is a failed try once its own time limit passes: shown with the clock driven in late-payment.e2e.ts',
  },
  open: toSummary,
  act: (page) => confirm(page).click(),
  failure: {
    says: 'an unsuccessful try: the wait goes on, and the payment made is confirmed',
    // First shows that the failed poll neither ended the wait nor raised a message, then pays, to
    // prove that polling goes on and can still succeed.
    async check(page) {
      await expect(page.getByRole('button', { name: 'Patientez svp' })).toBeDisabled();
      await expect(messageBar(page)).toHaveCount(0);
      // The checkout window may open a moment after the first poll has ended.
      await expect.poll(() => page.context().pages().length, { message: 'the payment was not opened' }).toBe(2);
      // Two pages are open by now, the app's and the checkout, so the one that is not `page` is
      // the checkout. The guard after it also narrows the type, since `find` may return undefined.
      const checkout = page
        .context()
        .pages()
        .find((p) => p !== page);
      if (!checkout) throw new Error('the payment was not opened');
      await checkout.getByRole('button', { name: 'Payer' }).click();
      // The confirmation appears only after a later poll has seen the payment, hence the explicit
      // ten seconds.
      await expect(page.getByText('Réservation confirmée')).toBeVisible({ timeout: 10_000 });
    },
  },
};

export const WIZARD_CALLS: CallRow[] = [agences, sousdestinations, departs, plan, purchase, payment];
