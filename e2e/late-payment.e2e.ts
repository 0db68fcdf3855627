/*
 * Runs the purchase and the detail page of a reservation in the browser against a test server
 * whose answers can be held back and whose payments can be settled from outside. Some tests start
 * on the summary and move the page's clock by hand; others leave the wizard early or start from
 * reservations already in the demo data. Listeners and event promises are set before the press
 * that triggers them, so that no request or window is missed. What the page shows is then compared
 * with the reservations read from the server through `reservationsOf`.
 */
import type { APIRequestContext, Locator, Page } from '@playwright/test';
import { CONTROL_URL } from './support/addresses';
import { expect, expectMessage, FAILURE_RED, messageBar, storeSession, tabBar, test } from './support/fixtures';
import { DEMO_SESSION, decodeQr, openTab, ticketCard, topPage } from './support/tickets';
import { openSummary, reservationsOf, summary } from './support/wizard';

// A payment is never lost: one confirmed after the summary stopped waiting is
// still recognised, an unpaid ticket says so and shows no code, and the
// checkout window opens whatever the purchase's answer takes.

const ERREUR = 'Une erreur est survenue au cours du traitement';
const PAS_CONFIRME = 'Le paiement n’a pas encore été confirmé.';
const ORANGE = 'rgb(251, 87, 34)';
/**
 * Reference of a payment that the demo data holds as pending. The test that uses it finds its
 * reservation by this value and later settles it, so the payment doesn't stay pending on the
 * server.
 */
const PENDING_SEED = 'PAY-DEMO000000000005';

/**
 * Matches the state request of whatever payment, so a listener using it would also count requests
 * for a second reference.
 */
const isPoll = (url: string) => url.includes('/api/paiement/');
/**
 * Takes the two methods it needs rather than a whole request. The URL must end with the path, so
 * one with a query string would not match.
 */
const isPurchase = (r: { url(): string; method(): string }) =>
  r.method() === 'POST' && r.url().endsWith('/api/reservertickets');

/** Settles a payment as the mobile-money service would. */
async function settle(request: APIRequestContext, reference: string, statut: 'reussi' | 'echoue'): Promise<void> {
  // Goes straight to the control server, not through the page, so the page learns of the change
  // only when it next asks.
  const answer = await request.post(`${CONTROL_URL}/payments/${reference}`, { data: { statut } });
  expect(answer.ok()).toBe(true);
}

/** Moves the page's clock on, two seconds at a time, until `target` shows: the 30-second wait without waiting. */
async function advanceUntilVisible(page: Page, target: Locator): Promise<void> {
  // Small steps matter: `fastForward` fires a due timer at most once, so a single 30-second jump
  // would skip most of the repeated state requests. Each try moves the page's clock 2 s and looks
  // for at most 200 ms of real time; 15 tries cover the 30 seconds, well within the 25 real
  // seconds allowed.
  await expect(async () => {
    await page.clock.fastForward(2_000);
    await expect(target).toBeVisible({ timeout: 200 });
  }).toPass({ timeout: 25_000, intervals: [50] });
}

function confirmButton(page: Page) {
  return page.getByRole('button', { name: 'Confirmer le paiement' });
}

test.describe('after the wait has ended', () => {
  test('a payment made on the checkout page once the wait is over is recognised by "Vérifier le paiement"', async ({
    page,
    request,
  }) => {
    await summary(page, [3, 4]);
    const before = (await reservationsOf(request)).length;
    const polls: string[] = [];
    // Set before the press, so the very first state request is counted too.
    page.on('request', (r) => {
      if (isPoll(r.url())) polls.push(r.url());
    });
    const popup = page.waitForEvent('popup');
    await confirmButton(page).click();
    const wave = await popup;
    await expect(wave.getByRole('button', { name: 'Payer' })).toBeVisible();

    const verify = page.getByRole('button', { name: 'Vérifier le paiement' });
    // The checkout window stays open and unpaid during this wait, so the page can only run out of
    // tries.
    await advanceUntilVisible(page, verify);
    await expectMessage(page, PAS_CONFIRME, ORANGE);
    await expect(verify).toBeEnabled();
    await expect(
      page.getByText('Votre ticket apparaîtra dans l’onglet Tickets dès que le paiement sera confirmé.'),
    ).toBeVisible();
    // Counted before "Vérifier le paiement" is pressed, since that press sends a request of its
    // own. One try every 2 s over 30 s makes 15.
    expect(polls).toHaveLength(15);

    await wave.getByRole('button', { name: 'Payer' }).click();
    await expect(wave.getByRole('heading', { name: 'Paiement effectué' })).toBeVisible();
    await verify.click();
    await expect(page.getByText('Réservation confirmée')).toBeVisible();
    await expect(page.getByText('Vous venez de réserver 2 place(s)')).toBeVisible();
    await expect(messageBar(page)).toContainText('a bien été enregistrée');
    // The same payment was asked about: one reference for every try.
    expect(new Set(polls).size).toBe(1);
    const after = await reservationsOf(request);
    // One more than before: checking the payment again did not buy again.
    expect(after).toHaveLength(before + 1);
    // Relies on the server listing the newest reservation first.
    expect(after[0]).toMatchObject({ places: [3, 4], paiement: { statut: 'reussi' } });
    await page.getByRole('button', { name: 'Voir mes réservations' }).click();
    await expect(tabBar(page).getByRole('tab', { name: 'Tickets' })).toHaveAttribute('aria-selected', 'true');
  });

  test('a payment-state request that never answers counts as a failed try and the wait goes on', async ({
    page,
    control,
  }) => {
    await summary(page, [5]);
    // With `times: 1` only the first state request hangs; the following ones get their normal
    // answer.
    await control.fault({ method: 'GET', path: '/api/paiement/', times: 1, hang: true });
    let polls = 0;
    page.on('request', (r) => {
      if (isPoll(r.url())) polls += 1;
    });
    await confirmButton(page).click();
    await advanceUntilVisible(page, page.getByRole('button', { name: 'Vérifier le paiement' }));
    await expectMessage(page, PAS_CONFIRME, ORANGE);
    // The hung request is in this count, because the event fires when a request is sent, answered
    // or not. The total equals that of a wait where every try is answered.
    expect(polls).toBe(15);
  });
});

test('left before paying, paid on the checkout page: the Tickets tab asks again and the ticket loses its pending mark', async ({
  page,
  request,
}) => {
  await storeSession(page, DEMO_SESSION);
  await page.goto('/');
  await openSummary(page, [9]);
  await page.getByRole('button', { name: 'Wave', exact: true }).click();
  let purchases = 0;
  page.on('request', (r) => {
    if (isPurchase(r)) purchases += 1;
  });
  // Both promises exist before the press: the window and the answer may come in either order.
  const answer = page.waitForResponse((r) => isPurchase(r.request()));
  const popup = page.waitForEvent('popup');
  await confirmButton(page).click();
  // The reference and the id come from the purchase's own answer, so the later checks follow this
  // reservation and not another one in the list.
  const { reference_client: reference, reservation } = (await (await answer).json()) as {
    reference_client: string;
    reservation: { id_reservation: number };
  };
  const wave = await popup;
  await expect(page.getByRole('button', { name: 'Patientez svp' })).toBeDisabled();

  // Back through the whole wizard before paying.
  for (let step = 0; step < 5; step += 1) await page.getByRole('button', { name: 'Retour' }).click();
  // Five presses of "Retour" lead here from step 4: the seat plan, step 3, step 2, step 1, then
  // the Tickets tab.
  await expect(page.getByRole('button', { name: 'Nouvelle réservation' })).toBeVisible();
  await tabBar(page).getByRole('tab', { name: 'Accueil' }).click();
  await tabBar(page).getByRole('tab', { name: 'Tickets' }).click();
  const card = ticketCard(page, reservation.id_reservation);
  await expect(card.getByText('Paiement en attente', { exact: true })).toBeVisible();

  await wave.getByRole('button', { name: 'Payer' }).click();
  await expect(wave.getByRole('heading', { name: 'Paiement effectué' })).toBeVisible();
  await wave.close();
  // Leaving the tab and coming back is what makes it ask, so the request is awaited from before
  // the switch.
  const asked = page.waitForRequest((r) => r.url().endsWith(`/api/paiement/${reference}`));
  await tabBar(page).getByRole('tab', { name: 'Accueil' }).click();
  await tabBar(page).getByRole('tab', { name: 'Tickets' }).click();
  await asked;
  // The card must be there first: on a list not yet shown, the count of zero below would pass
  // without proving anything.
  await expect(card).toBeVisible();
  await expect(card.getByText('Paiement en attente', { exact: true })).toHaveCount(0);
  expect(purchases).toBe(1);
  expect((await reservationsOf(request)).find((r) => r.id_reservation === reservation.id_reservation)).toMatchObject({
    paiement: { statut: 'reussi' },
  });

  // Settled: it is not asked about again.
  const later: string[] = [];
  page.on('request', (r) => {
    if (r.url().endsWith(`/api/paiement/${reference}`)) later.push(r.url());
  });
  await tabBar(page).getByRole('tab', { name: 'Accueil' }).click();
  await tabBar(page).getByRole('tab', { name: 'Tickets' }).click();
  await expect(card).toBeVisible();
  await expect(card.getByText('Paiement en attente', { exact: true })).toHaveCount(0);
  // Read once the card is back on screen, after the same tab switch that sent a request the time
  // before.
  expect(later).toEqual([]);
});

test.describe('an unpaid reservation', () => {
  test('shows its pending mark, no QR code, and "Vérifier le paiement", which shows the code once paid', async ({
    page,
    request,
  }) => {
    const pending = (await reservationsOf(request)).find(
      (r) => (r.paiement as { reference?: string } | null)?.reference === PENDING_SEED,
    );
    // Stops with a clear message if the demo data changes, and lets the compiler treat `pending`
    // as defined below.
    if (!pending) throw new Error('the demo data has no reservation with a pending payment');
    const id = pending.id_reservation as number;
    await openTab(page, 'Tickets');
    await expect(ticketCard(page, id).getByText('Paiement en attente', { exact: true })).toBeVisible();
    await ticketCard(page, id).click();
    await expect(page.getByRole('heading', { name: 'Détail réservation' })).toBeVisible();
    // Keeps the search to the page on top, as the ticket's card in the list carries the same
    // words.
    const details = topPage(page);
    await expect(details.getByText('Paiement en attente', { exact: true })).toBeVisible();
    await expect(page.getByText("Présentez ce code à l'agence")).toHaveCount(0);
    await expect(page.getByRole('button', { name: 'Agrandir le code QR' })).toHaveCount(0);

    const verify = page.getByRole('button', { name: 'Vérifier le paiement' });
    const asked = page.waitForRequest((r) => r.url().endsWith(`/api/paiement/${PENDING_SEED}`));
    await verify.click();
    await asked;
    await expectMessage(page, PAS_CONFIRME, ORANGE);
    // An answer that the payment is still pending must not bring the code out.
    await expect(page.getByRole('button', { name: 'Agrandir le code QR' })).toHaveCount(0);

    await settle(request, PENDING_SEED, 'reussi');
    // Once the payment is settled, the same button also leads to the reservations being fetched
    // again.
    const reloaded = page.waitForRequest((r) => r.url().includes('/api/fidelereservation/'));
    await verify.click();
    await reloaded;
    const qr = page.getByRole('button', { name: 'Agrandir le code QR' });
    await expect(page.getByText("Présentez ce code à l'agence")).toBeVisible();
    // The code holds the reservation's id as plain text, not the payment reference.
    expect(await decodeQr(qr)).toBe(String(id));
    await expect(details.getByText('Paiement en attente', { exact: true })).toHaveCount(0);
    await expect(verify).toHaveCount(0);

    await page.getByRole('button', { name: 'Retour' }).click();
    await expect(ticketCard(page, id)).toBeVisible();
    await expect(ticketCard(page, id).getByText('Paiement en attente', { exact: true })).toHaveCount(0);
  });

  test('a reservation whose payment failed is marked so, with no QR code and nothing to check', async ({
    page,
    request,
  }) => {
    const failed = (await reservationsOf(request)).filter(
      (r) => (r.paiement as { statut?: string } | null)?.statut === 'echoue',
    );
    // Without a failed reservation the loop below would check nothing and `failed[0]` would be
    // undefined.
    expect(failed.length).toBeGreaterThan(0);
    await openTab(page, 'Tickets');
    for (const r of failed) {
      await expect(
        ticketCard(page, r.id_reservation as number).getByText('Paiement échoué', { exact: true }),
      ).toBeVisible();
    }
    await ticketCard(page, failed[0]!.id_reservation as number).click();
    await expect(page.getByRole('heading', { name: 'Détail réservation' })).toBeVisible();
    await expect(page.getByText('Ce ticket n’est pas valable : le paiement n’a pas abouti.')).toBeVisible();
    await expect(page.getByRole('button', { name: 'Agrandir le code QR' })).toHaveCount(0);
    await expect(page.getByRole('button', { name: 'Vérifier le paiement' })).toHaveCount(0);
  });
});

test.describe('a purchase that does not answer', () => {
  // Makes one test for each case: a purchase left without an answer, and one whose answer takes 60
  // s, well past the page's time limit.
  for (const [name, fault] of [
    ['never answers', { hang: true }],
    ['is made but answers too late', { delay_ms: 60_000 }],
  ] as const) {
    test(`${name}: the general message after the time limit, and a second press makes no second reservation`, async ({
      page,
      control,
      request,
    }) => {
      await summary(page, [10]);
      const before = (await reservationsOf(request)).length;
      const references: string[] = [];
      page.on('request', (r) => {
        if (isPurchase(r)) references.push((r.postDataJSON() as { referenceclient: string }).referenceclient);
      });
      // Only the first purchase is held up; the second press gets a normal answer.
      await control.fault({ method: 'POST', path: '/api/reservertickets', times: 1, ...fault });
      const blank = page.waitForEvent('popup');
      await confirmButton(page).click();
      const first = await blank;
      await expect(page.getByRole('button', { name: 'Patientez svp' })).toBeDisabled();
      // Still waiting at 29 s, given up at 29 + 1.5 = 30.5 s: the two steps pin the time limit
      // between these values.
      await page.clock.fastForward(29_000);
      await expect(page.getByRole('button', { name: 'Patientez svp' })).toBeDisabled();
      await page.clock.fastForward(1_500);
      await expectMessage(page, ERREUR, FAILURE_RED);
      await expect(confirmButton(page)).toBeEnabled();
      // `isClosed` answers at once and does not wait, so it is polled until the window has gone.
      await expect.poll(() => first.isClosed()).toBe(true);

      const popup = page.waitForEvent('popup');
      await confirmButton(page).click();
      const wave = await popup;
      await expect(wave.getByRole('button', { name: 'Payer' })).toBeVisible();
      expect(references).toHaveLength(2);
      // The second press sends the first one's reference again, which lets the server see both as
      // the same purchase.
      expect(references[1]).toBe(references[0]);
      // Holds in both cases: the total grows by one, whether or not the first request had already
      // made the reservation.
      expect(await reservationsOf(request)).toHaveLength(before + 1);
    });
  }
});
