/*
 * Follows a payment from the tap on "Confirmer le paiement" to its end and checks that step 4, the
 * ticket card, the details and the stored copy tell the same story. The tests buy seats through
 * the wizard or take a pending payment from the demo data, settle it on the checkout page or by
 * moving clocks, then make the list reads fail so that what shows must come from the app itself.
 * `expectPlaces` is the common check. The order matters: ids and lists are read first, faults come
 * next, and the app is restarted or the faults cleared last.
 */
import type { APIRequestContext, Locator, Page } from '@playwright/test';
import { CONTROL_URL, PAYMENT_URL } from './support/addresses';
import {
  expect,
  expectMessage,
  FAILURE_RED,
  historySettled,
  messageBar,
  storePreference,
  storeSession,
  tabBar,
  test,
  type Control,
} from './support/fixtures';
import { DEMO_SESSION, decodeQr, ticketCard, topPage } from './support/tickets';
import { reservationsOf, seat, summary } from './support/wizard';

// Every payment reaches an end the customer can act on, and every place that
// shows the ticket says the same of it: step 4, the card, the details and the
// phone's copy, read at the gate without a network.

const PAS_CONFIRME = 'Le paiement n’a pas encore été confirmé.';
const ORANGE = 'rgb(251, 87, 34)';
/**
 * The reference of a payment still pending in the demo data. Tests find its reservation by this
 * reference instead of by a fixed id, and open its checkout page directly.
 */
const PENDING_SEED = 'PAY-DEMO000000000005';
const PRESENTEZ = "Présentez ce code à l'agence";

const isPurchase = (r: { url(): string; method(): string }) =>
  r.method() === 'POST' && r.url().endsWith('/api/reservertickets');

/** Moves the page's clock on two seconds at a time, until `target` shows: the wait's tries without waiting. */
async function advanceUntilVisible(page: Page, target: Locator): Promise<void> {
  // A large jump fires a repeating timer once at most, so small steps are needed to let the page
  // ask, receive the answer and ask again. Ten tries stand for 20 s of the page's time.
  await expect(async () => {
    await page.clock.fastForward(2_000);
    await expect(target).toBeVisible({ timeout: 200 });
  }).toPass({ timeout: 25_000, intervals: [50] });
}

/** Every list read of the Tickets tab fails from now on, as at a gate without a network. */
function listFails(control: Control): Promise<void> {
  // The count is simply high enough to outlast a test; `faultsCleared` is what ends the failures
  // early.
  return control.fault({ method: 'GET', path: '/api/fidelereservation/', times: 500, status: 503 });
}

async function faultsCleared(request: APIRequestContext): Promise<void> {
  // Drops the faults of every path, including a rewritten payment answer, so the next reads show
  // the server's real state.
  expect((await request.delete(`${CONTROL_URL}/faults`)).ok()).toBe(true);
}

/** Moves the reference server's clock on: a payment's 15-minute hold runs out. */
async function serverClockAhead(request: APIRequestContext, minutes: number): Promise<void> {
  // Leaves the page's own clock where it is; a test that needs both to agree moves the page's
  // clock as well.
  expect((await request.post(`${CONTROL_URL}/clock`, { data: { minutes } })).ok()).toBe(true);
}

/** Back through the wizard from whatever step shows, to the Tickets tab. */
async function backToTickets(page: Page): Promise<void> {
  const add = page.getByRole('button', { name: 'Nouvelle réservation' });
  await expect(async () => {
    // The short timeout lets a tap that meets a page in transition fail quickly and be tried
    // again. Looking for the add button first stops the loop from going back once too often.
    if (!(await add.isVisible())) await topPage(page).getByRole('button', { name: 'Retour' }).click({ timeout: 500 });
    await expect(add).toBeVisible({ timeout: 300 });
  }).toPass({ timeout: 15_000 });
}

/** What one place shows of a payment. */
interface Shown {
  /** The payment's badge beside the status badge; none for no badge at all. */
  badge: string | undefined;
  /** The text in the place of the QR code; none when the QR code of the reservation shows. */
  sansCode?: string;
}

/** The card of reservation `id` and its details say `shown`; back on the Tickets tab after. */
async function expectPlaces(page: Page, id: number, shown: Shown): Promise<void> {
  // Must be called with the Tickets tab showing, and leaves it showing, so that calls can follow
  // one another.
  const card = ticketCard(page, id);
  await expect(card).toBeVisible();
  const badges = [
    'Paiement confirmé',
    'Paiement en attente',
    'Paiement échoué',
    'Paiement expiré',
    'Paiement non confirmé',
  ];
  // Every known badge is counted, not just the expected one, so a card showing two states at once
  // fails. With `badge` undefined none of them matches and all counts must be 0.
  for (const badge of badges) {
    await expect(card.getByText(badge, { exact: true })).toHaveCount(badge === shown.badge ? 1 : 0);
  }
  await card.click();
  const details = topPage(page);
  await expect(details.getByRole('heading', { name: 'Détail réservation' })).toBeVisible();
  if (shown.badge) await expect(details.getByText(shown.badge, { exact: true })).toBeVisible();
  if (shown.sansCode === undefined) {
    await expect(details.getByText(PRESENTEZ)).toBeVisible();
    // The code is decoded from the picture and must hold the bare reservation id, for example "42"
    // for reservation 42.
    expect(await decodeQr(details.getByRole('button', { name: 'Agrandir le code QR' }))).toBe(String(id));
  } else {
    await expect(details.getByText(shown.sansCode)).toBeVisible();
    // The caption and the enlarge button are checked separately, so a ticket that is not valid
    // shows neither the invitation to present a code nor the code.
    await expect(details.getByText(PRESENTEZ)).toHaveCount(0);
    await expect(details.getByRole('button', { name: 'Agrandir le code QR' })).toHaveCount(0);
  }
  await details.getByRole('button', { name: 'Retour' }).click();
  await expect(page.getByRole('button', { name: 'Nouvelle réservation' })).toBeVisible();
  // Callers may reload or change tab right after this, so the history change made by "Retour" has
  // to be finished first.
  await historySettled(page);
}

/** The app started again on the Tickets tab with every list read failing: what the phone kept. */
async function reopenOffline(page: Page, control: Control): Promise<void> {
  // Set before the app starts, so that its very first list read fails too and the "Hors ligne"
  // line can only come with the kept copy.
  await listFails(control);
  await page.goto('/');
  await tabBar(page).getByRole('tab', { name: 'Tickets' }).click();
  await expect(page.getByText(/^Hors ligne · mis à jour le /)).toBeVisible();
}

/**
 * Shared by a payment that is pending and one whose state is unclear: in both cases the code is
 * withheld but may still come.
 */
const NOT_PAID = 'Le code de ce ticket sera affiché dès que le paiement sera confirmé.';

interface EndRow {
  name: string;
  /** What the mobile-money service, or the time, does to the payment. */
  settle: (ctx: { wave: Page; page: Page; request: APIRequestContext; control: Control }) => Promise<void>;
  /** What step 4 shows at the end of its wait. */
  step4: (page: Page) => Locator;
  /** The card and details, written through as soon as step 4 learnt it, and in the phone's copy. */
  learnt: Shown;
  /** The card and details once the list is read again from the server. */
  served: Shown;
  /** An end said in the page at once: never the orange "not yet confirmed". */
  saidAtOnce?: true;
}

/**
 * `learnt` and `served` agree for the ends the app understands. They differ in the last row, where
 * the app could make nothing of the answer while the server still holds the payment as pending.
 */
const ROWS: EndRow[] = [
  {
    name: 'paid on the checkout page',
    settle: async ({ wave }) => {
      await wave.getByRole('button', { name: 'Payer' }).click();
      // The checkout page is closed straight after `settle`, so the row waits here until the
      // service has confirmed the payment.
      await expect(wave.getByRole('heading', { name: 'Paiement effectué' })).toBeVisible();
    },
    step4: (page) => page.getByText('Réservation confirmée'),
    learnt: { badge: 'Paiement confirmé' },
    served: { badge: 'Paiement confirmé' },
  },
  {
    name: 'cancelled on the checkout page',
    settle: async ({ wave }) => {
      await wave.getByRole('button', { name: 'Annuler' }).click();
      await expect(wave.getByRole('heading', { name: 'Paiement annulé' })).toBeVisible();
    },
    step4: (page) => page.getByRole('alert').filter({ hasText: 'Le paiement n’a pas abouti.' }),
    saidAtOnce: true,
    learnt: { badge: 'Paiement échoué', sansCode: 'Ce ticket n’est pas valable : le paiement n’a pas abouti.' },
    served: { badge: 'Paiement échoué', sansCode: 'Ce ticket n’est pas valable : le paiement n’a pas abouti.' },
  },
  {
    name: 'left unpaid past the 15-minute hold',
    settle: async ({ page, request }) => {
      // The server and the page keep separate clocks. Both go one minute past the 15-minute hold,
      // so the server lets the payment lapse and the page sees the same time gone by.
      await serverClockAhead(request, 16);
      await page.clock.fastForward('16:00');
    },
    step4: (page) => page.getByRole('alert').filter({ hasText: 'Le délai de paiement est dépassé.' }),
    saidAtOnce: true,
    learnt: { badge: 'Paiement expiré', sansCode: 'Ce ticket n’est pas valable : le délai de paiement est dépassé.' },
    served: { badge: 'Paiement expiré', sansCode: 'Ce ticket n’est pas valable : le délai de paiement est dépassé.' },
  },
  {
    name: 'answered with a state this app does not know',
    // Only the answer's `statut` is replaced; the payment on the server is untouched. That is why
    // the card returns to "Paiement en attente" once the faults are cleared.
    settle: ({ control }) =>
      control.fault({ method: 'GET', path: '/api/paiement/', times: 100, set: { statut: 'rembourse' } }),
    step4: (page) => messageBar(page).filter({ hasText: PAS_CONFIRME }),
    learnt: { badge: 'Paiement non confirmé', sansCode: NOT_PAID },
    served: { badge: 'Paiement en attente', sansCode: NOT_PAID },
  },
];

// The phones the customers have: the ends are read the same on the widest and the narrowest.
for (const [width, height] of [
  [390, 844],
  [320, 640],
] as const) {
  test.describe(`each end of a payment, in each place that shows it, at ${width} px`, () => {
    test.use({ viewport: { width, height } });
    for (const row of ROWS) {
      test(`${row.name}: step 4, the card, the details and the phone's copy agree`, async ({
        page,
        control,
        request,
      }) => {
        await summary(page, [7, 8]);
        // The answer and the popup are both awaited from before the tap, since either may arrive
        // while the click is still being completed.
        const answer = page.waitForResponse((r) => isPurchase(r.request()));
        const popup = page.waitForEvent('popup');
        await page.getByRole('button', { name: 'Confirmer le paiement' }).click();
        // The id is taken from the purchase's own answer, because the list that would also give it
        // is about to fail.
        const id = ((await (await answer).json()) as { reservation: { id_reservation: number } }).reservation
          .id_reservation;
        const wave = await popup;
        // Makes sure the checkout page has loaded and can be acted on before the row settles the
        // payment.
        await expect(wave.getByRole('button', { name: 'Payer' })).toBeVisible();
        // From here no list read succeeds: what the places show is what the app learnt itself.
        await listFails(control);
        await row.settle({ wave, page, request, control });
        await wave.close();
        await page.bringToFront();
        await advanceUntilVisible(page, row.step4(page));
        // A paid purchase offers its own way to the Tickets tab; after any other end the customer
        // has to go back through the wizard.
        if (row.learnt.badge === 'Paiement confirmé') {
          await page.getByRole('button', { name: 'Voir mes réservations' }).click();
        } else {
          if (row.saidAtOnce) {
            await expect(messageBar(page).filter({ hasText: PAS_CONFIRME })).toHaveCount(0);
            // The payment method can be chosen again, so the customer is not stuck on an ended
            // payment.
            await expect(page.getByRole('button', { name: 'Wave', exact: true })).toBeEnabled();
          }
          await backToTickets(page);
        }
        // First of three looks at the same ticket: here in the running app, then after a restart
        // from the stored copy, and finally from a fresh server read.
        await expectPlaces(page, id, row.learnt);

        await reopenOffline(page, control);
        await expectPlaces(page, id, row.learnt);

        await faultsCleared(request);
        // Leaving the tab and coming back makes it read its list again, this time with success, so
        // the "Hors ligne" line must go.
        await tabBar(page).getByRole('tab', { name: 'Accueil' }).click();
        await tabBar(page).getByRole('tab', { name: 'Tickets' }).click();
        await expect(page.getByText(/^Hors ligne/)).toHaveCount(0);
        await expectPlaces(page, id, row.served);
      });
    }

    test('a failed payment offers a new try of the same seats under a new reference, which pays', async ({ page }) => {
      await summary(page, [11]);
      const references: string[] = [];
      page.on('request', (r) => {
        if (isPurchase(r)) references.push((r.postDataJSON() as { referenceclient: string }).referenceclient);
      });
      const first = page.waitForEvent('popup');
      await page.getByRole('button', { name: 'Confirmer le paiement' }).click();
      await (await first).getByRole('button', { name: 'Annuler' }).click();
      await advanceUntilVisible(page, page.getByRole('alert').filter({ hasText: 'Le paiement n’a pas abouti.' }));

      // Another method is picked for the second try, which also shows that the choice is open
      // again and leads to that operator's checkout page.
      await page.getByRole('button', { name: 'Orange Money', exact: true }).click();
      const second = page.waitForEvent('popup');
      await page.getByRole('button', { name: 'Confirmer le paiement' }).click();
      const orange = await second;
      await expect(orange.getByRole('heading', { name: 'Orange Money' })).toBeVisible();
      await orange.getByRole('button', { name: 'Payer' }).click();
      await advanceUntilVisible(page, page.getByText('Réservation confirmée'));
      expect(references).toHaveLength(2);
      // Reusing the first reference would bring back the purchase already made under it, whose
      // payment has failed, so the new try needs its own.
      expect(references[1]).not.toBe(references[0]);
    });
  });

  test.describe(`"Vérifier le paiement" in the details, at ${width} px`, () => {
    test.use({ viewport: { width, height } });
    const rows = [
      {
        name: 'paid',
        settle: (checkout: Page) => checkout.getByRole('button', { name: 'Payer' }).click(),
        bar: ['Paiement confirmé.', undefined],
        shown: { badge: 'Paiement confirmé' },
      },
      {
        name: 'cancelled',
        settle: (checkout: Page) => checkout.getByRole('button', { name: 'Annuler' }).click(),
        bar: ['Paiement échoué', FAILURE_RED],
        shown: { badge: 'Paiement échoué', sansCode: 'Ce ticket n’est pas valable : le paiement n’a pas abouti.' },
      },
      {
        name: 'lapsed',
        // The page's clock is not moved here: the details must learn of the lapse from the
        // server's answer to the check.
        settle: (_: Page, request: APIRequestContext) => serverClockAhead(request, 16),
        bar: ['Paiement expiré', FAILURE_RED],
        shown: {
          badge: 'Paiement expiré',
          sansCode: 'Ce ticket n’est pas valable : le délai de paiement est dépassé.',
        },
      },
    ] as const;

    for (const row of rows) {
      test(`answered ${row.name}: the details, the card and the phone's copy say so at once, without a list read`, async ({
        page,
        control,
        request,
      }) => {
        // Read before any fault is set, directly from the server, to turn the payment's reference
        // into the id shown on the card.
        const pending = (await reservationsOf(request)).find(
          (r) => (r.paiement as { reference?: string } | null)?.reference === PENDING_SEED,
        );
        const id = pending?.id_reservation as number;
        await storeSession(page, DEMO_SESSION);
        await page.goto('/');
        await tabBar(page).getByRole('tab', { name: 'Tickets' }).click();
        await ticketCard(page, id).click();
        // Comes after the details are open, since the list must load once to reach them. From here
        // on, only the payment check can bring news.
        await listFails(control);
        // A second tab of the same browser stands in for the checkout window, as this payment was
        // not started by the page under test.
        const checkout = await page.context().newPage();
        await checkout.goto(`${PAYMENT_URL}/checkout/${PENDING_SEED}`);
        await row.settle(checkout, request);
        await checkout.close();
        // Back to the app, as the customer comes back from the payment app: a page left in the
        // background may get no frames, and a tap waits for them.
        await page.bringToFront();

        await page.getByRole('button', { name: 'Vérifier le paiement' }).click();
        // The paid row has no colour, so just its text is checked; the two failed ends must also
        // be red.
        if (row.bar[1]) await expectMessage(page, row.bar[0], row.bar[1]);
        else await expect(messageBar(page).filter({ hasText: row.bar[0] })).toBeVisible();
        await expect(messageBar(page).filter({ hasText: PAS_CONFIRME })).toHaveCount(0);
        // Once the payment has reached an end there is nothing left to check, so the button must
        // be gone before the other places are compared.
        await expect(page.getByRole('button', { name: 'Vérifier le paiement' })).toHaveCount(0);
        await page.getByRole('button', { name: 'Retour' }).click();
        await expectPlaces(page, id, row.shown);
        await reopenOffline(page, control);
        await expectPlaces(page, id, row.shown);
      });
    }
  });
}

test.describe('a purchase held by the server whose answer the page never had', () => {
  const rows = [
    {
      name: 'left by Back while it is sent',
      leave: (page: Page) => page.getByRole('button', { name: 'Retour' }).click(),
    },
    {
      name: 'answered after 30 s',
      leave: async (page: Page) => {
        // Takes the page past its 30 s limit without waiting. The server's answer is held back for
        // 60 s, so the page gives up first and shows the error.
        await page.clock.fastForward(30_500);
        await expectMessage(page, 'Une erreur est survenue au cours du traitement', FAILURE_RED);
        await page.getByRole('button', { name: 'Retour' }).click();
      },
    },
  ];
  for (const row of rows) {
    test(`${row.name}: the seat plan counts its seats taken, and the Tickets tab finds it through its reference`, async ({
      page,
      control,
      request,
    }) => {
      await summary(page, [7, 8]);
      const references: string[] = [];
      page.on('request', (r) => {
        if (isPurchase(r)) references.push((r.postDataJSON() as { referenceclient: string }).referenceclient);
      });
      // Counted before the purchase, so that exactly one more reservation can be required now and
      // again at the end.
      const before = (await reservationsOf(request)).length;
      // The server makes the reservation, then is slow to say so.
      await control.fault({ method: 'POST', path: '/api/reservertickets', times: 1, delay_ms: 60_000 });
      await page.getByRole('button', { name: 'Confirmer le paiement' }).click();
      // Waits until the server holds the reservation. Leaving earlier could cut the request off
      // before it was handled, which would be a different case.
      await expect.poll(async () => (await reservationsOf(request)).length).toBe(before + 1);
      await row.leave(page);

      await expect(page.getByRole('heading', { name: 'Sélectionner votre siège' })).toBeVisible();
      await expect(seat(page, 7)).toBeDisabled();
      await expect(seat(page, 8)).toBeDisabled();
      // `nth` counts from zero, so this is the second indicator; the check for "Occupée" below
      // confirms that it is the right one.
      const occupees = page.locator('.plan-siege__indicateur').nth(1);
      const served = (await reservationsOf(request))[0]!;
      // Confirms that the first entry of the list is the purchase just made, before its id and
      // reference are used further down.
      expect(served).toMatchObject({ places: [7, 8], paiement: { statut: 'en_attente' } });
      await expect(occupees).toContainText('Occupée');
      // Takes the first run of digits, so "5" in the text gives 5. Without any digits the result
      // is NaN, which fails the comparison below.
      const taken = Number(/\d+/.exec((await occupees.textContent()) ?? '')?.[0]);
      // A lower bound, because other seats of this departure may be taken as well; the two just
      // bought must be among those counted.
      expect(taken).toBeGreaterThanOrEqual(2);

      await backToTickets(page);
      const card = ticketCard(page, served.id_reservation as number);
      await expect(card.getByText('Paiement en attente', { exact: true })).toBeVisible();
      // Resolved through the same reference: the server gave its first answer back, no second reservation.
      await expect.poll(() => references.length).toBe(2);
      expect(references[1]).toBe(references[0]);
      expect(await reservationsOf(request)).toHaveLength(before + 1);
      // The prefix is the one Capacitor's Preferences plugin uses on the web. The payment is still
      // pending, so its reference must stay stored; a missing key becomes an empty text and fails.
      const kept = await page.evaluate(() => localStorage.getItem('CapacitorStorage.paiements_attendus_1') ?? '');
      expect(kept).toContain((served.paiement as { reference: string }).reference);
    });
  }
});

test('a second purchase of the same departure is told first of the payment still pending, and can check it', async ({
  page,
}) => {
  await summary(page, [12]);
  const answer = page.waitForResponse((r) => isPurchase(r.request()));
  const popup = page.waitForEvent('popup');
  await page.getByRole('button', { name: 'Confirmer le paiement' }).click();
  const id = ((await (await answer).json()) as { reservation: { id_reservation: number } }).reservation.id_reservation;
  const wave = await popup;
  // The checkout window stays open and unpaid, which keeps the first payment pending while seat 13
  // is chosen.
  await page.getByRole('button', { name: 'Retour' }).click();
  await seat(page, 13).click();
  await page.getByRole('button', { name: 'Suivant' }).click();

  // Matching on the reservation's number ties the notice to this very purchase, as the demo data
  // may hold other pending payments.
  const notice = page
    .getByRole('status')
    .filter({ hasText: `Un paiement pour ce départ est encore en attente (réservation #${id}).` });
  await expect(notice).toContainText('Vérifiez-le avant de payer à nouveau.');
  await notice.getByRole('button', { name: 'Vérifier le paiement' }).click();
  await expectMessage(page, PAS_CONFIRME, ORANGE);
  await wave.getByRole('button', { name: 'Payer' }).click();
  await expect(wave.getByRole('heading', { name: 'Paiement effectué' })).toBeVisible();
  // The same button is pressed twice, before and after paying, to show that it asks afresh instead
  // of repeating the first answer.
  await notice.getByRole('button', { name: 'Vérifier le paiement' }).click();
  await expect(
    page.getByText(`Le paiement précédent (réservation #${id}) est confirmé : votre ticket est dans l’onglet Tickets.`),
  ).toBeVisible();
});

test.describe('a reservation expired or cancelled, sent without its payment', () => {
  for (const [statut, badge, text] of [
    [3, 'Annulée', 'Ce ticket n’est pas valable : la réservation est annulée.'],
    [0, 'Expirée', 'Ce ticket n’est pas valable : la réservation a expiré.'],
  ] as const) {
    test(`status ${statut} shows no QR code`, async ({ page, control, request }) => {
      // The fault below rewrites entry 0 of the list, so the same entry is picked here, before the
      // fault can change what is read.
      const first = (await reservationsOf(request))[0]!;
      await control.fault({
        method: 'GET',
        path: '/api/fidelereservation/',
        times: 20,
        set: { 'reservations.0.statut': statut },
        unset: ['reservations.0.paiement'],
      });
      await storeSession(page, DEMO_SESSION);
      await page.goto('/');
      await tabBar(page).getByRole('tab', { name: 'Tickets' }).click();
      const card = ticketCard(page, first.id_reservation as number);
      await expect(card.getByText(badge, { exact: true })).toBeVisible();
      // With the payment removed from the answer there is no payment badge to show, so the reason
      // for the missing code must come from the reservation's status alone.
      await expectPlaces(page, first.id_reservation as number, { badge: undefined, sansCode: text });
    });
  }
});

test('a copy older than the hold no longer says the payment is pending, and says when it was made', async ({
  page,
  control,
}) => {
  // Installed before the app loads, so that its dates and timers run on a clock the test can move.
  await page.clock.install();
  await storeSession(page, DEMO_SESSION);
  await page.goto('/');
  await tabBar(page).getByRole('tab', { name: 'Tickets' }).click();
  const served = page.getByRole('list', { name: 'Réservations' });
  const pending = served.getByRole('listitem').filter({ hasText: 'Paiement en attente' }).first();
  await expect(pending).toBeVisible();
  // Takes the number out of the card's text, for example "12" from "Réservation #12", so that the
  // same card can be found again offline.
  const number = /Réservation #(\d+)/.exec((await pending.textContent()) ?? '')?.[1];
  await listFails(control);
  // Only the page's time moves on. The copy is then 16 minutes old, past the 15-minute hold, with
  // no server answer to say how the payment ended.
  await page.clock.fastForward('16:00');
  await tabBar(page).getByRole('tab', { name: 'Accueil' }).click();
  await tabBar(page).getByRole('tab', { name: 'Tickets' }).click();
  await expect(page.getByText(/^Hors ligne · mis à jour le /)).toBeVisible();
  const card = ticketCard(page, Number(number));
  await expect(card.getByText('Paiement non confirmé', { exact: true })).toBeVisible();
  // Expects a day, a month and a time, as in "État au 5 mars à 14h07".
  await expect(card.getByText(/^État au \d+ \S+ à \d\dh\d\d$/)).toBeVisible();
  await card.click();
  await expect(topPage(page).getByText(/^État au /)).toBeVisible();
  await expect(topPage(page).getByText(PRESENTEZ)).toHaveCount(0);
});

test('the Tickets tab reads its list again when the app comes back to the foreground', async ({ page, request }) => {
  await storeSession(page, DEMO_SESSION);
  await page.goto('/');
  await tabBar(page).getByRole('tab', { name: 'Tickets' }).click();
  await expect(page.getByRole('button', { name: 'Nouvelle réservation' })).toBeVisible();
  const count = (await reservationsOf(request)).length;
  const seed = (await reservationsOf(request)).find(
    (r) => (r.paiement as { reference?: string } | null)?.reference === PENDING_SEED,
  );
  // Settles the payment behind the app's back, so the card can change only if the list is read
  // again.
  const settled = await request.post(`${CONTROL_URL}/payments/${PENDING_SEED}`, { data: { statut: 'reussi' } });
  expect(settled.ok()).toBe(true);
  // Set up before the events are sent, but after the tab's first load, so that it catches the new
  // read.
  const read = page.waitForRequest((r) => r.url().includes('/api/fidelereservation/'));
  await page.evaluate(() => {
    for (const state of ['hidden', 'visible']) {
      // The page is not really hidden, so the property is overridden on the document.
      // `configurable` is required: without it the second pass of the loop could not redefine the
      // property and would throw.
      Object.defineProperty(document, 'visibilityState', { value: state, configurable: true });
      document.dispatchEvent(new Event('visibilitychange'));
    }
  });
  await read;
  const card = ticketCard(page, seed?.id_reservation as number);
  await expect(card.getByText('Paiement confirmé', { exact: true })).toBeVisible();
  // Coming back to the foreground must refresh the list without creating a reservation.
  expect(await reservationsOf(request)).toHaveLength(count);
});

test('log-out removes the kept payment references with the rest of the customer’s data', async ({ page }) => {
  // Planted before the app starts, so the reference is already there for the log-out to remove.
  await storePreference(page, 'paiements_attendus_1', [JSON.stringify({ reference: 'PAY-1', depuis: Date.now() })]);
  await storeSession(page, DEMO_SESSION);
  await page.goto('/');
  await page.getByRole('button', { name: 'Menu' }).click();
  await page.getByRole('dialog').getByRole('button', { name: 'Déconnexion' }).click();
  await expect(page.getByText('Bienvenue', { exact: true })).toBeVisible();
  // Searches all keys by part of their name, which covers the storage prefix and any customer's
  // number, and polls because the removal may finish after the welcome page shows.
  await expect
    .poll(() => page.evaluate(() => Object.keys(localStorage).filter((k) => k.includes('paiements_attendus'))))
    .toEqual([]);
});
