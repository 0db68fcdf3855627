/*
 * Puts the reservation, problem report and notification screens into one state after another and
 * runs an accessibility scan in them. A state is brought about by arming a fault through `control`
 * before the action that sends the request; a visible text, button or spinner then tells that it
 * has been reached, and the scan follows. The steps of a test share one page, so a step starts
 * where the one before it stopped and cannot be moved freely. Faults are armed for a single
 * request, which lets the next request on the same path get its normal answer without any
 * clean-up.
 */
import type { Page } from '@playwright/test';
import { expectAccessible } from './support/axe';
import { expect, expectMessage, FAILURE_RED, messageBar, test, type Control, type Fault } from './support/fixtures';
import {
  DEMO_SESSION,
  openTab,
  pullToRefresh,
  SECOND_SESSION,
  servedReservations,
  ticketCard,
  ticketCards,
  topPage,
} from './support/tickets';
import {
  dateField,
  dayAhead,
  departureTile,
  openSeatPlan,
  openStepThree,
  openSummary,
  seat,
  TRIP,
} from './support/wizard';

// The reservation screens in the states that the tests of their flows pass
// through without stopping: each one loading, failed, empty and full, scanned
// for accessibility where a customer would meet it.

const LOAD_FAILED = 'Nous avons rencontré une erreur de chargement';
/** Long enough for a scan to run while the page waits for its answer. */
const SLOW = 4000;

/**
 * What happens to the answer, kept apart from the route and the count that `fault` adds. `set`
 * names single fields, as for the refused purchase, while `json` gives a whole body, as for the
 * empty lists.
 */
type Change =
  { status: number } | { json: unknown } | { delay_ms: number } | { hang: true } | { set: Record<string, unknown> };

/**
 * With `times: 1` the first matching request uses the fault up. That is what lets a test go from a
 * failed list to a full one by asking again, with nothing to reset in between.
 */
function fault(method: Fault['method'], path: string, change: Change): Fault {
  return { method, path, times: 1, ...change };
}

/**
 * Looks in the top page alone, so that a loading indicator elsewhere in the document cannot pass
 * for this screen's own.
 */
function spinner(page: Page) {
  return topPage(page).getByRole('progressbar', { name: 'Chargement' });
}

/** Opens a screen whose list answers slowly, and scans it while it loads. */
async function scanLoading(
  page: Page,
  control: Control,
  path: string,
  open: () => Promise<void>,
  state: string,
): Promise<void> {
  // The fault has to be armed before `open` runs: a request sent earlier would be answered at
  // normal speed, and the spinner could be gone before it is looked for.
  await control.fault(fault('GET', path, { delay_ms: SLOW }));
  await open();
  // The spinner shows that the request is still held. What remains of the 4000 ms from here on is
  // the time the scan has.
  await expect(spinner(page)).toBeVisible();
  await expectAccessible(page, state);
}

/**
 * Resolves once the click is done, without waiting for the page below to show. The callers go on
 * with locator actions, which wait for their own element.
 */
const back = (page: Page) => topPage(page).getByRole('button', { name: 'Retour' }).click();

/**
 * Waits for the heading of step 1 but not for its agencies, so it serves equally when the list is
 * slow, failed or empty.
 */
async function newReservation(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Nouvelle réservation' }).click();
  await expect(page.getByRole('heading', { name: 'Réservation · Étape 1/4' })).toBeVisible();
}

test.describe('the wizard', () => {
  test.beforeEach(async ({ page }) => {
    // The tests below chain several scans, and some also sit through a held answer. A limit set in
    // this hook covers the hook and the test together.
    test.setTimeout(60_000);
    await openTab(page, 'Tickets', DEMO_SESSION);
    // The ticket list has arrived before a test starts, so the faults armed later meet the
    // wizard's requests and not an opening page.
    await expect(ticketCards(page).first()).toBeVisible();
  });

  // Step 1 is opened three times because each opening asks for the agencies again. If the list
  // were kept from one visit to the next, the 500 and the empty body would find no request to act
  // on.
  test('step 1 loading, failed, empty and listing its agencies', async ({ page, control }) => {
    await scanLoading(page, control, '/api/mesagences', () => newReservation(page), 'step 1 loading');
    // The delay only postpones the normal answer, so the visit scanned while loading goes on to
    // show the list.
    await expect(page.getByRole('button', { name: new RegExp(TRIP.agence) })).toBeVisible();
    await expectAccessible(page, 'step 1 listing');

    await back(page);
    await control.fault(fault('GET', '/api/mesagences', { status: 500 }));
    await newReservation(page);
    await expect(page.getByText(LOAD_FAILED, { exact: true })).toBeVisible();
    // The failure shows twice, as a line in the page and as a red message. Both are awaited so
    // that the scan covers them together.
    await expectMessage(page, 'Nous avons rencontré un problème', FAILURE_RED);
    await expectAccessible(page, 'step 1 failed, with its message');

    await back(page);
    // A successful answer with an empty array must lead to the "Aucune agence" text, which is a
    // different branch from the failed load above.
    await control.fault(fault('GET', '/api/mesagences', { json: { mesagences: [] } }));
    await newReservation(page);
    await expect(page.getByText('Aucune agence pour le moment', { exact: true })).toBeVisible();
    await expectAccessible(page, 'step 1 empty');
  });

  test('step 2 loading, failed, empty and listing its stops', async ({ page, control }) => {
    await newReservation(page);
    // A locator is looked up afresh at each use, so this one still works after going back to step
    // 1, where the button has been drawn again.
    const agence = page.getByRole('button', { name: new RegExp(TRIP.agence) });
    const stepTwo = page.getByRole('heading', { name: 'Réservation · Étape 2/4' });
    // The stops are asked for by agency, so the faults below have to carry the id of the agency
    // that `agence` clicks.
    const path = `/api/sousdestination/${TRIP.agenceId}`;

    await scanLoading(page, control, path, () => agence.click(), 'step 2 loading');
    await expect(stepTwo).toBeVisible();
    // The `^` requires the button's name to begin with the stop; a button that merely mentions it
    // further on does not count.
    await expect(page.getByRole('button', { name: new RegExp(`^${TRIP.arret}`) })).toBeVisible();
    await expectAccessible(page, 'step 2 listing');

    await back(page);
    await control.fault(fault('GET', path, { status: 500 }));
    await agence.click();
    await expect(page.getByText(LOAD_FAILED, { exact: true })).toBeVisible();
    await expectAccessible(page, 'step 2 failed');

    await back(page);
    await control.fault(fault('GET', path, { json: { messousdestination: [] } }));
    await agence.click();
    await expect(page.getByText('Aucune destination pour le moment', { exact: true })).toBeVisible();
    await expectAccessible(page, 'step 2 empty');
  });

  test('step 3 loading, failed, empty, listing and with a departure chosen', async ({ page, control }) => {
    // The fills below go tomorrow, the day after, then tomorrow again. Each one changes the
    // field's value, and that change sends the next request for departures.
    const tomorrow = dayAhead(1);
    const later = dayAhead(2);
    // The path holds the stop and no date, so a fault armed on it meets the next request whichever
    // day is filled in.
    const path = `/api/sousdestination/departs/${TRIP.sousdestination}`;
    await scanLoading(page, control, path, () => openStepThree(page), 'step 3 loading');

    await control.fault(fault('GET', path, { status: 500 }));
    await dateField(page).fill(tomorrow.iso);
    await expect(page.getByText(LOAD_FAILED, { exact: true })).toBeVisible();
    await expectAccessible(page, 'step 3 failed');

    await control.fault(fault('GET', path, { json: { mesdestinationdepart: [] } }));
    await dateField(page).fill(later.iso);
    await expect(page.getByText('Aucun départ pour le moment', { exact: true })).toBeVisible();
    await expectAccessible(page, 'step 3 empty');

    // Both faults are used up by now, so the day that failed a moment ago lists its departures.
    await dateField(page).fill(tomorrow.iso);
    await expect(departureTile(page, '09h30')).toBeVisible();
    await expectAccessible(page, 'step 3 listing');
    await departureTile(page, '09h30').click();
    // The button becoming enabled is the sign that the choice has been taken in, so the scan sees
    // the chosen state and not the moment of the click.
    await expect(page.getByRole('button', { name: 'Réserver' })).toBeEnabled();
    await expectAccessible(page, 'step 3 with a departure chosen');
  });

  test('the seat plan loading, failed, retried and with seats chosen', async ({ page, control }) => {
    await openStepThree(page);
    await scanLoading(
      page,
      control,
      '/api/getparametredepart',
      () => openSeatPlan(page, dayAhead(1).iso, '09h30'),
      'seat plan loading',
    );
    await expect(seat(page, 1)).toBeVisible();

    // Step 3 still holds the chosen departure after going back, which is why "Réserver" can be
    // clicked again without picking a day and an hour.
    await back(page);
    await control.fault(fault('GET', '/api/getparametredepart', { status: 500 }));
    await page.getByRole('button', { name: 'Réserver' }).click();
    await expect(
      page.getByText('Exception: Impossible de récupérer le plan des sièges', { exact: true }),
    ).toBeVisible();
    await expectAccessible(page, 'seat plan failed');
    // The 500 was spent on the previous request, so the retry brings the plan. Seat 1 being
    // visible marks the plan as drawn before the scan.
    await page.getByRole('button', { name: 'Réessayer' }).click();
    await expect(seat(page, 1)).toBeVisible();
    await expectAccessible(page, 'seat plan, no seat chosen');

    await seat(page, 3).click();
    await seat(page, 4).click();
    await expect(page.getByRole('button', { name: 'Suivant' })).toBeVisible();
    await expectAccessible(page, 'seat plan, two seats chosen');
  });

  test('the summary, a method chosen, refused, waiting for the purchase, then the success page', async ({
    page,
    control,
  }) => {
    await openSummary(page, [5]);
    await expectAccessible(page, 'summary, no method chosen');

    const wave = page.getByRole('button', { name: 'Wave', exact: true });
    await wave.click();
    // The string check needs a single match: two pressed buttons would fail it as surely as a
    // wrong label, so it also proves that one method at most is chosen.
    await expect(
      page.getByRole('group', { name: 'Sélectionnez votre moyen de paiement' }).getByRole('button', { pressed: true }),
    ).toHaveText('Wave');
    await expectAccessible(page, 'summary, Wave chosen');

    const confirm = page.getByRole('button', { name: 'Confirmer le paiement' });
    // The refusal is put in the body and no error status is asked for, so the app has to read
    // `success` and show the server's own `message`.
    await control.fault(
      fault('POST', '/api/reservertickets', { set: { success: false, message: 'Place déjà prise' } }),
    );
    await confirm.click();
    await expectMessage(page, 'Place déjà prise', FAILURE_RED);
    await expectAccessible(page, 'summary, purchase refused');

    await control.fault(fault('POST', '/api/reservertickets', { delay_ms: SLOW }));
    // The listener is set before the click, since the payment page may open at any moment after it
    // and an event already past would be missed. It is awaited further down, leaving room to scan
    // the waiting summary first.
    const checkout = page.waitForEvent('popup');
    await confirm.click();
    // While the purchase is held the button changes its label and is disabled, so `confirm`, which
    // looks for the old label, would no longer find it.
    await expect(page.getByRole('button', { name: 'Patientez svp' })).toBeDisabled();
    await expectAccessible(page, 'summary, waiting for the purchase');

    const payment = await checkout;
    await payment.getByRole('button', { name: 'Payer' }).click();
    await expect(payment.getByRole('heading', { name: 'Paiement effectué' })).toBeVisible();
    await payment.close();
    await expect(page.getByRole('heading', { name: 'Réservation confirmée' })).toBeVisible({ timeout: 10_000 });
    // A message left over from the payment would be scanned along with the page, so it is given
    // time to go.
    await expect(messageBar(page)).toHaveCount(0, { timeout: 10_000 });
    await expectAccessible(page, 'success page');
  });
});

// The order matters here: the list has to be read once before the 500, because the failed refresh
// falls back on that copy. The empty answer then comes through "Réessayer", and the last part
// changes customer to meet a failure with no copy at all.
test('the Tickets tab loading, listing, without a match, failed and empty', async ({ page, control }) => {
  await scanLoading(
    page,
    control,
    '/api/fidelereservation',
    () => openTab(page, 'Tickets', DEMO_SESSION),
    'Tickets loading',
  );
  await expect(ticketCards(page).first()).toBeVisible();
  await expectAccessible(page, 'Tickets listing');

  await page.getByRole('textbox', { name: 'Rechercher une réservation' }).fill('zzzz');
  await expect(page.getByText('Aucun résultat pour ce filtre', { exact: true })).toBeVisible();
  await expectAccessible(page, 'Tickets, no match');
  // The filter is cleared before the refresh; left in place, it would go on hiding the tickets
  // that the next state has to show.
  await page.getByRole('button', { name: 'Effacer' }).click();

  await control.fault(fault('GET', '/api/fidelereservation', { status: 500 }));
  await pullToRefresh(page);
  await expect(page.getByText(/^Hors ligne · mis à jour le /)).toBeVisible();
  await expectAccessible(page, 'Tickets, the list kept on the phone');

  // An empty answer is still a good one: it replaces the kept list, and the offline line gives way
  // to the empty text.
  await control.fault(fault('GET', '/api/fidelereservation', { json: { reservations: [] } }));
  await page.getByRole('button', { name: 'Réessayer' }).click();
  await expect(page.getByText('Aucune réservation de ticket pour le moment', { exact: true })).toBeVisible();
  await expectAccessible(page, 'Tickets empty');

  // Nothing is kept for a customer who never read a list here.
  await control.fault(fault('GET', '/api/fidelereservation', { status: 500 }));
  await openTab(page, 'Tickets', SECOND_SESSION);
  await expect(page.getByText(LOAD_FAILED, { exact: true })).toBeVisible();
  await expectAccessible(page, 'Tickets failed');
});

test('the details of a boarded and of a pending reservation, and the large QR code', async ({ page, request }) => {
  // The reservations are read from the server so that no id is written here. The data must hold
  // one with `statut` 2 and one with `statut` 1; otherwise reading `id_reservation` throws.
  const served = await servedReservations(request);
  const boarded = served.find((reservation) => reservation.statut === 2)!;
  const pending = served.find((reservation) => reservation.statut === 1)!;
  await openTab(page, 'Tickets', DEMO_SESSION);

  await ticketCard(page, boarded.id_reservation).click();
  await expect(page.getByRole('button', { name: 'Signaler un problème' })).toBeVisible();
  await expectAccessible(page, 'details of a boarded reservation');
  await page.getByRole('button', { name: 'Agrandir le code QR' }).click();
  await expect(
    topPage(page).getByRole('img', { name: `Code QR de la réservation #${boarded.id_reservation}` }),
  ).toBeVisible();
  await expectAccessible(page, 'large QR code');
  // The first return leaves the large code for the details, the second leaves the details for the
  // list where the pending ticket is clicked.
  await back(page);
  await back(page);

  await ticketCard(page, pending.id_reservation).click();
  await expect(page.getByRole('heading', { name: 'Places réservées' })).toBeVisible();
  await expectAccessible(page, 'details of a pending reservation');
});

test('the problem report empty, filled, refused, sending and thanking', async ({ page, control, request }) => {
  const boarded = (await servedReservations(request)).find((reservation) => reservation.statut === 2)!;
  await openTab(page, 'Tickets', DEMO_SESSION);
  await ticketCard(page, boarded.id_reservation).click();
  await page.getByRole('button', { name: 'Signaler un problème' }).click();
  await expect(page.getByRole('heading', { name: 'Signaler un problème' })).toBeVisible();
  // Counting the ten reasons makes the scan wait for the whole group.
  await expect(page.getByRole('group', { name: 'Motif *' }).getByRole('radio')).toHaveCount(10);
  await expectAccessible(page, 'report, nothing chosen');

  await page.getByRole('radio', { name: 'Retard du départ' }).check();
  await page.getByRole('textbox', { name: 'Décrivez le problème' }).fill('Le car est parti avec une heure de retard.');
  await expectAccessible(page, 'report filled');

  // The form keeps its reason and text after this refusal: the second "Envoyer" below is clicked
  // without filling anything in again.
  await control.fault(fault('POST', '/api/signalersugestion', { status: 500 }));
  await page.getByRole('button', { name: 'Envoyer' }).click();
  await expectMessage(page, 'Nous avons rencontré un problème, réessayez.', FAILURE_RED);
  await expectAccessible(page, 'report refused');
  // The red message must be gone before the next sending, or the "report sending" scan would still
  // include it.
  await expect(messageBar(page)).toHaveCount(0, { timeout: 10_000 });

  await control.fault(fault('POST', '/api/signalersugestion', { delay_ms: SLOW }));
  await page.getByRole('button', { name: 'Envoyer' }).click();
  await expect(page.getByRole('progressbar', { name: 'Envoi en cours' })).toBeVisible();
  await expectAccessible(page, 'report sending');
  // The answer alone is held for 4000 ms, so the wait is 9000 ms in all, leaving 5000 ms for the
  // page to change.
  await expect(page.getByRole('heading', { name: 'Merci de nous avoir écrit' })).toBeVisible({ timeout: SLOW + 5000 });
  await expectAccessible(page, 'report thanks');
});

test('the Notifications tab loading, listing, a notification open, failed and empty', async ({ page, control }) => {
  await scanLoading(
    page,
    control,
    '/api/getnotification',
    () => openTab(page, 'Notifications', DEMO_SESSION),
    'Notifications loading',
  );
  // Used before and after the refreshes: the locator is resolved at each check, so it reads the
  // list as it stands then.
  const tiles = page.getByRole('list', { name: 'Notifications' }).getByRole('button');
  await expect(tiles.first()).toBeVisible();
  await expectAccessible(page, 'Notifications listing');

  await tiles.first().click();
  await expect(page.getByRole('dialog')).toBeVisible();
  await expectAccessible(page, 'a notification open');
  await page.keyboard.press('Escape');
  // The dialog has to be gone before the pull, which would otherwise fall on it and not on the
  // list.
  await expect(page.getByRole('dialog')).toHaveCount(0);

  // A refresh that fails keeps the list, and says so over it.
  await control.fault(fault('GET', '/api/getnotification', { status: 500 }));
  await pullToRefresh(page);
  await expect(page.getByRole('status').filter({ hasText: "L'actualisation a échoué" })).toBeVisible();
  await expect(tiles.first()).toBeVisible();
  await expectAccessible(page, 'Notifications refresh failed');

  await control.fault(fault('GET', '/api/getnotification', { json: { notifications: [] } }));
  await pullToRefresh(page);
  await expect(page.getByText('Aucune notification pour le moment', { exact: true })).toBeVisible();
  await expectAccessible(page, 'Notifications empty');
});
