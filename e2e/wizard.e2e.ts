/*
 * Takes the reservation wizard from the Tickets tab through its four steps to the checkout page,
 * with the reference server answering. One test logs in through the form; the others store a
 * session before the app loads. Failures are set up through `control.fault`, which has to be
 * called before the request it should change, and mostly for one request, so that a retry gets the
 * real answer. Request listeners and popup waits are likewise in place before the tap that
 * triggers them. The groups cover the choice of departure and seats, failed loads, and then
 * purchase and payment.
 */
import {
  backActionReady,
  DEMO,
  expect,
  expectMessage,
  FAILURE_RED,
  historySettled,
  logIn,
  messageBar,
  storeSession,
  tabBar,
  test,
  type Fault,
} from './support/fixtures';
import {
  buyElsewhere,
  dateField,
  dayAhead,
  departures,
  departureTile,
  openSeatPlan,
  openStepThree,
  departureIn,
  reservationsOf,
  seat,
  TRIP,
  type FaultChange,
} from './support/wizard';

/**
 * Expected in two places: at step 3 for a departure 30 minutes away, and on the summary for one
 * that has slipped from 70 to 55 minutes.
 */
const ONE_HOUR = 'Désolé, les réservations doivent être effectuées au moins 1 heure avant le départ.';

test('a new user reserves three seats, pays on the checkout page and lands on the Tickets tab', async ({ page }) => {
  const tomorrow = dayAhead(1);
  await page.goto('/');
  await logIn(page, DEMO.telephone, DEMO.password);
  await expect(tabBar(page)).toBeVisible();
  await openStepThree(page);
  await expect(
    page.getByText('Gare Centrale (Centreville)  →  Quartier Nord, Nordville', { exact: true }),
  ).toBeVisible();
  // Today is still allowed, counted in UTC by `dayAhead`; the one-hour rule is applied later, when
  // a departure is tapped.
  await expect(dateField(page)).toHaveAttribute('min', dayAhead(0).iso);
  await expect(dateField(page)).toHaveAttribute('max', '2100-01-01');
  await openSeatPlan(page, tomorrow.iso, '09h30');

  // The seats are tapped out of numeric order, and the purchase body below must list them as 7, 2,
  // 11: the order of the taps is kept, not sorted.
  for (const n of [7, 2, 11]) await seat(page, n).click();
  await expect(seat(page, 7)).toHaveAttribute('aria-pressed', 'true');
  await page.getByRole('button', { name: 'Suivant' }).click();

  await expect(page.getByRole('heading', { name: 'Réservation · Étape 4/4' })).toBeVisible();
  const trip = page.getByRole('region', { name: 'Votre voyage' });
  await expect(
    trip.getByText('Gare Centrale, Centreville  →  Quartier Nord, Nordville', { exact: true }),
  ).toBeVisible();
  // The helper gives the day as dd-MM-yyyy while the summary writes it with slashes, so the
  // separators are swapped before the comparison.
  await expect(trip.getByText(`${tomorrow.text.replaceAll('-', '/')} 09h30`)).toBeVisible();
  await expect(trip.getByText('3', { exact: true })).toBeVisible();
  // 3 seats at 5000 make "15000 Fcfa", written without a thousands separator; the exact match
  // would fail on "15 000 Fcfa".
  await expect(trip.getByText(`${3 * TRIP.prix} Fcfa`, { exact: true })).toBeVisible();
  const confirm = page.getByRole('button', { name: 'Confirmer le paiement' });
  // The seats alone are not enough to confirm: the button stays disabled until a payment method is
  // chosen on the next line.
  await expect(confirm).toBeDisabled();
  await page.getByRole('button', { name: 'Wave', exact: true }).click();

  // Both waits start before the tap and are awaited after it. Started later, they could miss a
  // request or a popup that had already come.
  const purchase = page.waitForRequest((r) => r.url().endsWith('/api/reservertickets'));
  const checkout = page.waitForEvent('popup');
  await confirm.click();
  // Only the listed fields are compared, but the array must match in length and order.
  // `prixticket` is the price of one seat, 5000, not the total of 15000.
  expect((await purchase).postDataJSON()).toMatchObject({
    nombreticket: 3,
    prixticket: TRIP.prix,
    places: [7, 2, 11],
    paiement: 'wave',
  });
  await expect(page.getByRole('button', { name: 'Patientez svp' })).toBeDisabled();
  const wave = await checkout;
  await wave.getByRole('button', { name: 'Payer' }).click();
  await expect(wave.getByRole('heading', { name: 'Paiement effectué' })).toBeVisible();
  await wave.close();

  // The app learns of the payment by asking the server again, not from the closed checkout page,
  // so the confirmation is given up to 10 seconds.
  await expect(page.getByText('Réservation confirmée')).toBeVisible({ timeout: 10_000 });
  await expect(page.getByText('Vous venez de réserver 3 place(s)')).toBeVisible();
  await expect(
    page.getByText('Gare Centrale, Centreville  →  Quartier Nord, Nordville', { exact: true }),
  ).toBeVisible();
  await expect(messageBar(page)).toContainText('a bien été enregistrée');
  await page.getByRole('button', { name: 'Voir mes réservations' }).click();
  await expect(tabBar(page).getByRole('tab', { name: 'Tickets' })).toHaveAttribute('aria-selected', 'true');
  await expect(page.getByRole('heading', { name: 'Reservations de tickets' })).toBeVisible();
  // The wizard is gone from the stack: back from the frame leaves the app.
  await historySettled(page);
  await page.goBack();
  // A fresh Playwright page begins on about:blank. Reaching it with a single step back shows that
  // neither the wizard's steps nor the confirmation left a history entry behind the main frame.
  expect(page.url()).toBe('about:blank');
});

test.describe('with a session', () => {
  // Stored before each test calls `page.goto`, so the app starts on its main frame and the log-in
  // form is skipped.
  test.beforeEach(async ({ page }) => {
    await storeSession(page, ['1', 'DEMO', 'Client', DEMO.telephone]);
  });

  test('steps 1 and 2 keep their list when returned to, without asking again', async ({ page }) => {
    // Collects the loads of the agency list and of an agency's stops. The `\d+$` part leaves out
    // step 3's requests, whose path goes on with /departs/ after sousdestination.
    const asked: string[] = [];
    page.on('request', (r) => {
      if (/\/api\/(mesagences|sousdestination\/\d+$)/.test(r.url())) asked.push(new URL(r.url()).pathname);
    });
    await page.goto('/');
    await openStepThree(page);
    await page.getByRole('button', { name: 'Retour' }).click();
    await expect(page.getByText('Gare Centrale · Centreville', { exact: true })).toBeVisible();
    await expect(page.getByRole('button', { name: /^Nordville/ })).toBeVisible();
    await page.getByRole('button', { name: 'Retour' }).click();
    await expect(page.getByRole('button', { name: /Gare Centrale/ })).toBeVisible();
    // One load of each list, in step order: the two returns, from step 3 to 2 and from 2 to 1,
    // added no third entry.
    expect(asked).toEqual(['/api/mesagences', '/api/sousdestination/1']);
  });

  test('step 3 refuses a departure less than one hour ahead', async ({ page, request }) => {
    // The server adds a real departure 30 minutes from now. Its own date is filled in below,
    // because late in the evening those 30 minutes end on the next day.
    const soon = await departureIn(request, 30);
    await page.goto('/');
    await openStepThree(page);
    await dateField(page).fill(soon.iso);
    await departureTile(page, soon.heure).click();
    await expectMessage(page, ONE_HOUR, FAILURE_RED);
    // A refused departure is not kept as the choice, unlike the full one tested further down,
    // which stays pressed.
    await expect(departureTile(page, soon.heure)).toHaveAttribute('aria-pressed', 'false');
    await expect(page.getByRole('button', { name: 'Réserver' })).toBeDisabled();
  });

  test('a departure that passes the hour while the summary is open is refused there, with no purchase sent', async ({
    page,
    request,
  }) => {
    // 70 minutes passes the one-hour rule at step 3 with 10 minutes to spare, enough to reach the
    // summary before the clock is moved.
    const later = await departureIn(request, 70);
    // Installed before the app loads, so that the app reads the time from the controlled clock
    // from its start.
    await page.clock.install();
    await page.goto('/');
    await openStepThree(page);
    await openSeatPlan(page, later.iso, later.heure);
    await seat(page, 1).click();
    await page.getByRole('button', { name: 'Suivant' }).click();
    await page.getByRole('button', { name: 'Orange Money' }).click();
    const sent: string[] = [];
    page.on('request', (r) => {
      if (r.url().includes('/api/reservertickets')) sent.push(r.url());
    });
    // "15:00" is minutes and seconds. The departure is now 70 - 15 = 55 minutes away, under the
    // hour, although it was accepted when chosen.
    await page.clock.fastForward('15:00');
    await page.getByRole('button', { name: 'Confirmer le paiement' }).click();
    await expectMessage(page, ONE_HOUR, FAILURE_RED);
    await expect(page.getByRole('button', { name: 'Confirmer le paiement' })).toBeEnabled();
    // The refusal comes from the app itself: the purchase request was never sent, so no seat was
    // taken on the server.
    expect(sent).toEqual([]);
  });

  test('the full 13:00 departure shows the grey bar and keeps "Réserver" disabled; another departure enables it', async ({
    page,
  }) => {
    await page.goto('/');
    await openStepThree(page);
    await dateField(page).fill(dayAhead(1).iso);
    await departureTile(page, '13h00').click();
    await expectMessage(page, 'Désolé, plus de place disponible pour ce départ.', 'rgb(138, 143, 135)');
    // A full departure can be selected, and only "Réserver" stays disabled. The message bar is
    // grey here, not the red used for failures.
    await expect(departureTile(page, '13h00')).toHaveAttribute('aria-pressed', 'true');
    await expect(page.getByRole('button', { name: 'Réserver' })).toBeDisabled();
    await departureTile(page, '17h30').click();
    await expect(page.getByRole('button', { name: 'Réserver' })).toBeEnabled();
  });

  test('picking a new date forgets the departure chosen', async ({ page }) => {
    await page.goto('/');
    await openStepThree(page);
    await dateField(page).fill(dayAhead(1).iso);
    await departureTile(page, '09h30').click();
    await expect(page.getByRole('button', { name: 'Réserver' })).toBeEnabled();
    // The new date has a 09h30 departure too, so a choice remembered by its hour alone would show
    // up as a pressed tile.
    await dateField(page).fill(dayAhead(2).iso);
    await expect(departureTile(page, '09h30')).toHaveAttribute('aria-pressed', 'false');
    await expect(page.getByRole('button', { name: 'Réserver' })).toBeDisabled();
  });

  test('the seat plan stops at the seats left', async ({ page, control }) => {
    // Overwrites one field of the next seat plan answer, leaving 2 seats. It must be set before
    // "Réserver" is tapped, as that loads the plan.
    await control.fault({
      method: 'GET',
      path: '/api/getparametredepart',
      times: 1,
      set: { 'parametredepart.places_restantes': 2 },
    });
    await page.goto('/');
    await openStepThree(page);
    await openSeatPlan(page, dayAhead(1).iso, '06h00');
    await seat(page, 1).click();
    await seat(page, 2).click();
    await seat(page, 3).click();
    await expect(messageBar(page)).toHaveText('Vous ne pouvez plus sélectionner de place.');
    await expect(seat(page, 3)).toHaveAttribute('aria-pressed', 'false');
    // With 2 seats allowed, 1 and 2 use up the limit and 3 is refused. Releasing 2 brings the
    // selection down to one seat, so the same tap on 3 now succeeds: the limit counts the seats
    // held, not the taps.
    await seat(page, 2).click();
    await expect(seat(page, 2)).toHaveAttribute('aria-pressed', 'false');
    await seat(page, 3).click();
    await expect(seat(page, 3)).toHaveAttribute('aria-pressed', 'true');
  });

  test('back from the summary reloads the plan with no seat selected, showing seats sold meanwhile in the seats and the counts', async ({
    page,
    request,
  }) => {
    const tomorrow = dayAhead(1);
    await page.goto('/');
    await openStepThree(page);
    await openSeatPlan(page, tomorrow.iso, '09h30');
    // Read before a seat is picked or sold, as the starting point for the count checked at the
    // end.
    const disponible = await page.locator('.plan-siege__indicateur').first().textContent();
    await seat(page, 3).click();
    await seat(page, 4).click();
    await page.getByRole('button', { name: 'Suivant' }).click();
    await expect(page.getByRole('heading', { name: 'Réservation · Étape 4/4' })).toBeVisible();

    // The API takes the day as dd-MM-yyyy, hence `text` and not `iso`, and gives the hour with a
    // colon, where the tiles show 09h30.
    const departure = (await departures(request, tomorrow.text)).find((d) => d.heure.startsWith('09:30'))!;
    // Customer 2 buys seat 5 while the summary is open, so only a plan loaded again on return can
    // show it as taken.
    await buyElsewhere(request, tomorrow.text, departure, [5]);
    await page.getByRole('button', { name: 'Retour' }).click();

    await expect(seat(page, 5)).toHaveAttribute('aria-disabled', 'true');
    await expect(seat(page, 3)).toHaveAttribute('aria-pressed', 'false');
    await expect(seat(page, 4)).toHaveAttribute('aria-pressed', 'false');
    // With no seat selected the button is absent, not merely disabled.
    await expect(page.getByRole('button', { name: 'Suivant' })).toHaveCount(0);
    // Takes the number out of a text such as "40Disponible"; "39Disponible" is then expected. Only
    // seat 5 is gone, because seats 3 and 4 were selected but never bought. A text without digits
    // gives NaN, and the comparison below fails.
    const left = Number(/\d+/.exec(disponible ?? '')?.[0]);
    await expect(page.locator('.plan-siege__indicateur').first()).toHaveText(`${left - 1}Disponible`);
  });
});

test.describe('failures', () => {
  test.beforeEach(async ({ page }) => {
    await storeSession(page, ['1', 'DEMO', 'Client', DEMO.telephone]);
  });

  test('step 1 answered 500 shows the red bar and the loading failure', async ({ page, control }) => {
    // Set before the app opens, so the first request for the agencies gets the 500, whenever the
    // app sends it.
    await control.fault({ method: 'GET', path: '/api/mesagences', times: 1, status: 500 });
    await page.goto('/');
    await page.getByRole('tab', { name: 'Tickets' }).click();
    await page.getByRole('button', { name: 'Nouvelle réservation' }).click();
    await expectMessage(page, 'Nous avons rencontré un problème', FAILURE_RED);
    await expect(page.getByText('Nous avons rencontré une erreur de chargement')).toBeVisible();
  });

  test('step 3 retries a failed load when the same date is picked again', async ({ page, control }) => {
    await page.goto('/');
    await openStepThree(page);
    await expect(departureTile(page, '21h00')).toBeVisible();
    // Armed only once the first list is on screen; set earlier, that first load would use up the
    // single fault. The path is the beginning of the real one, which goes on with the stop and the
    // date.
    await control.fault({ method: 'GET', path: '/api/sousdestination/departs', times: 1, status: 500 });
    const tomorrow = dayAhead(1).iso;
    await dateField(page).fill(tomorrow);
    await expect(page.getByText('Nous avons rencontré une erreur de chargement')).toBeVisible();
    // The field already holds this date. `fill` still sends its input event, and the app must take
    // it as a request to load again.
    await dateField(page).fill(tomorrow);
    await expect(departureTile(page, '09h30')).toBeVisible();
  });

  // Builds a fault for the next seat plan load. `FaultChange` leaves out method, path and times,
  // so a case can only say what goes wrong, not where or how often.
  const plan = (change: FaultChange): Fault => ({
    method: 'GET',
    path: '/api/getparametredepart',
    times: 1,
    ...change,
  });
  // Each case holds the end of the test's title, the fault and the text expected in the alert. A
  // 500 and a missing plan have messages of their own; the three malformed plans share one. In the
  // uneven layout the first row has 2 cells and the second has 1.
  const cases: Array<[string, Fault, string]> = [
    ['a plan answered 500', plan({ status: 500 }), 'Exception: Impossible de récupérer le plan des sièges'],
    ['an answer without a plan', plan({ set: { parametredepart: null } }), 'Exception: Aucun plan de siège disponible'],
    [
      'a cell that is not a seat number',
      plan({ set: { 'parametredepart.layout': [['1', 'A']] } }),
      'Plan de siège invalide',
    ],
    [
      'rows of different lengths',
      plan({ set: { 'parametredepart.layout': [['1', '2'], ['3']] } }),
      'Plan de siège invalide',
    ],
    [
      'a plan without its occupied seats',
      plan({ unset: ['parametredepart.places_occupees'] }),
      'Plan de siège invalide',
    ],
  ];
  for (const [name, fault, text] of cases) {
    test(`the seat plan shows ${name} with "Réessayer", which loads it again`, async ({ page, control }) => {
      await page.goto('/');
      await openStepThree(page);
      await control.fault(fault);
      await openSeatPlan(page, dayAhead(1).iso, '09h30');
      await expect(page.getByRole('alert')).toContainText(text);
      // The fault was good for one request, so this second load gets the real plan and the seats
      // appear.
      await page.getByRole('button', { name: 'Réessayer' }).click();
      await expect(seat(page, 1)).toBeVisible();
      await expect(page.getByText('Disponible')).toBeVisible();
    });
  }
});

test.describe('purchase and payment', () => {
  // Leaves the page on the summary with seats 8 and 6 and Wave chosen, for the nested refusals as
  // well. No purchase has been sent yet, so a test can still set its fault on that request first.
  test.beforeEach(async ({ page }) => {
    await storeSession(page, ['1', 'DEMO', 'Client', DEMO.telephone]);
    await page.goto('/');
    await openStepThree(page);
    await openSeatPlan(page, dayAhead(1).iso, '17h30');
    await seat(page, 8).click();
    await seat(page, 6).click();
    await page.getByRole('button', { name: 'Suivant' }).click();
    await page.getByRole('button', { name: 'Wave', exact: true }).click();
  });

  test('a purchase answer lost to a reset is asked again under the same reference; the server holds one reservation', async ({
    page,
    control,
    request,
  }) => {
    // Counted before the purchase, since the customer already has reservations and only the
    // difference says something.
    const before = (await reservationsOf(request)).length;
    const references: unknown[] = [];
    page.on('request', (r) => {
      if (r.url().endsWith('/api/reservertickets') && r.method() === 'POST')
        references.push(r.postDataJSON().referenceclient);
    });
    // The connection is cut instead of answered, so the app cannot know whether the purchase was
    // registered. That is why its second attempt has to carry the same reference.
    await control.fault({ method: 'POST', path: '/api/reservertickets', times: 1, reset: true });
    await page.getByRole('button', { name: 'Confirmer le paiement' }).click();
    await expectMessage(page, 'Une erreur est survenue au cours du traitement', FAILURE_RED);
    const popup = page.waitForEvent('popup');
    await page.getByRole('button', { name: 'Confirmer le paiement' }).click();
    const wave = await popup;
    await expect(page.getByRole('button', { name: 'Patientez svp' })).toBeDisabled();
    expect(references).toHaveLength(2);
    expect(references[1]).toBe(references[0]);
    // The form of a random UUID: the third group starts with the version digit 4, the fourth with
    // 8, 9, a or b.
    expect(references[0]).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    // Two requests were sent and one reservation was added. This is checked before "Payer" is
    // tapped, so the reservation exists on the server while its payment is still open.
    expect((await reservationsOf(request)).length).toBe(before + 1);

    await wave.getByRole('button', { name: 'Payer' }).click();
    await expect(page.getByText('Vous venez de réserver 2 place(s)')).toBeVisible({ timeout: 10_000 });
    await backActionReady(page);
    // Back from the confirmation leads to the Tickets tab and not to the summary, where the same
    // trip could be confirmed once more.
    await page.goBack();
    await expect(page.getByRole('heading', { name: 'Reservations de tickets' })).toBeVisible();
    await expect(tabBar(page).getByRole('tab', { name: 'Tickets' })).toHaveAttribute('aria-selected', 'true');
  });

  test('a double tap on "Confirmer le paiement" sends one purchase', async ({ page }) => {
    let sent = 0;
    page.on('request', (r) => {
      if (r.url().endsWith('/api/reservertickets') && r.method() === 'POST') sent += 1;
    });
    const popup = page.waitForEvent('popup');
    // Both clicks run in one script inside the page, with no timer or server answer between them.
    // Two Playwright clicks would not do, as each first waits for the button to be enabled.
    await page.getByRole('button', { name: 'Confirmer le paiement' }).evaluate((button: HTMLButtonElement) => {
      button.click();
      button.click();
    });
    await popup;
    await expect(page.getByRole('button', { name: 'Patientez svp' })).toBeDisabled();
    expect(sent).toBe(1);
  });

  test('a paid purchase whose reservation cannot be read is still a done purchase', async ({ page, control }) => {
    // Puts a text where the app expects the reservation's details; the rest of the answer stays as
    // it is, so the payment can go on.
    await control.fault({ method: 'POST', path: '/api/reservertickets', times: 1, set: { reservation: 'illisible' } });
    const popup = page.waitForEvent('popup');
    await page.getByRole('button', { name: 'Confirmer le paiement' }).click();
    await (await popup).getByRole('button', { name: 'Payer' }).click();
    await expect(page.getByText('Réservation confirmée')).toBeVisible({ timeout: 10_000 });
    // The bar must have the green of a success: unreadable details do not turn a paid purchase
    // into a failure.
    await expect(messageBar(page)).toHaveCSS('background-color', 'rgb(47, 143, 91)');
  });

  test.describe('refusals', () => {
    // The same idea as `plan` above, aimed at the next purchase request.
    const purchase = (change: FaultChange): Fault => ({
      method: 'POST',
      path: '/api/reservertickets',
      times: 1,
      ...change,
    });
    // The first two cases change the body and set no error status, so the app has to read
    // `success`. A message that is an object must not reach the screen and gives way to the
    // general text.
    const cases: Array<[string, Fault, string]> = [
      [
        'a refusal shows the server’s message',
        purchase({ set: { success: false, message: 'Place déjà prise' } }),
        'Place déjà prise',
      ],
      [
        'a refusal whose message is not a text shows the general message',
        purchase({ set: { success: false, message: { code: 7 } } }),
        'Une erreur est survenue au cours du traitement',
      ],
      [
        'a status other than 200 shows the general message',
        purchase({ status: 500 }),
        'Une erreur est survenue au cours du traitement',
      ],
    ];
    for (const [name, fault, text] of cases) {
      test(name, async ({ page, control }) => {
        await control.fault(fault);
        await page.getByRole('button', { name: 'Confirmer le paiement' }).click();
        await expectMessage(page, text, FAILURE_RED);
        // After a refusal the customer can confirm again without leaving the summary.
        await expect(page.getByRole('button', { name: 'Confirmer le paiement' })).toBeEnabled();
      });
    }
  });

  test('a payment declined on the checkout page ends the wait at the next ask, in red, with the tiles free again', async ({
    page,
  }) => {
    // The app is already running here, but the wait for the payment begins with the tap below, so
    // its timers are set on the controlled clock.
    await page.clock.install();
    let polls = 0;
    page.on('request', (r) => {
      if (r.url().includes('/api/paiement/')) polls += 1;
    });
    const popup = page.waitForEvent('popup');
    await page.getByRole('button', { name: 'Confirmer le paiement' }).click();
    const wave = await popup;
    await expect(page.getByRole('button', { name: 'Wave', exact: true })).toBeDisabled();
    await wave.getByRole('button', { name: 'Annuler' }).click();
    await expect(wave.getByRole('heading', { name: 'Paiement annulé' })).toBeVisible();
    const fin = page.getByRole('alert').filter({ hasText: 'Le paiement n’a pas abouti.' });
    // Each round moves the page's clock on by 2 seconds, then gives the alert 200 ms of real time.
    // One long jump would not be enough, because the server's answer still takes real time to
    // arrive between two asks.
    await expect(async () => {
      await page.clock.fastForward(2_000);
      await expect(fin).toBeVisible({ timeout: 200 });
    }).toPass({ timeout: 25_000, intervals: [50] });
    // An upper bound on the asks: the wait has to end with the declined answer instead of running
    // on while the clock is moved.
    expect(polls).toBeLessThan(15);
    await expect(messageBar(page)).toHaveCount(0);
    await expect(page.getByRole('button', { name: 'Wave', exact: true })).toBeEnabled();
    await expect(page.getByRole('button', { name: 'Confirmer le paiement' })).toBeEnabled();
    await expect(page.getByRole('button', { name: 'Vérifier le paiement' })).toHaveCount(0);
  });

  // Four links that are not web addresses, each put in place of the checkout link in an otherwise
  // normal purchase answer.
  for (const link of ['javascript:alert(1)', 'tel:+2250700000000', 'sms:0700000000', 'market://details?id=ci.x']) {
    test(`a purchase answer carrying the link ${link} says so at once in red, closes the window opened at the tap, and offers the other method`, async ({
      page,
      control,
    }) => {
      await control.fault({
        method: 'POST',
        path: '/api/reservertickets',
        times: 1,
        set: { wave_launch_url: link },
      });
      const polls: string[] = [];
      page.on('request', (r) => {
        if (r.url().includes('/api/paiement/')) polls.push(r.url());
      });
      // The window opens at the tap, before the answer with its link is there, so the app has to
      // close it again when the link is refused.
      const popup = page.waitForEvent('popup');
      await page.getByRole('button', { name: 'Confirmer le paiement' }).click();
      const blank = await popup;
      const fin = page.getByRole('alert').filter({ hasText: 'Le lien de paiement reçu ne peut pas être ouvert.' });
      await expect(fin).toContainText('Rien n’a été payé.');
      await expect(fin).toHaveCSS('color', FAILURE_RED);
      // Asked repeatedly, since the window may close a moment after the alert appears.
      await expect.poll(() => blank.isClosed()).toBe(true);
      // The first six characters identify the link, such as "javasc" or "tel:+2"; finding them in
      // the window's last address would mean it had been sent there.
      expect(blank.url()).not.toContain(link.slice(0, 6));
      // With no checkout page to pay on, the app must not start asking for the payment's state.
      expect(polls).toEqual([]);
      await expect(fin.getByRole('button', { name: 'Payer avec Orange Money' })).toBeEnabled();
      await expect(fin.getByRole('button', { name: 'Revenir au plan des sièges' })).toBeEnabled();
    });
  }
});
