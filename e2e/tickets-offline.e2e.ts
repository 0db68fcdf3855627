/*
 * Checks what the Tickets tab draws against two sources: the reservations read straight from the
 * server, and the entry the app leaves in localStorage. The expected count comes from the first
 * and the expected "Hors ligne" line from the second, so neither depends on fixed values. Tests of
 * the signed-in customer's own list begin with a good read that fills the entry, then take the
 * server away by going offline, by a 500 or by a delay. The tests with two customers check the
 * reverse: an entry owned by one must not reach the other.
 */
import type { APIRequestContext, Page } from '@playwright/test';
import { LOYALTY_URL, TIME_ZONE } from './support/addresses';
import { DEUX } from './support/account';
import { DEMO, expect, logIn, storePreference, tabBar, test } from './support/fixtures';
import { controlled, workerInstalled } from './support/pwa';
import { storedText } from './support/stored';
import {
  decodeQr,
  DEMO_SESSION,
  openTab,
  pullToRefresh,
  SECOND_SESSION,
  ticketCard,
  ticketCards,
  topPage,
} from './support/tickets';

// The Tickets tab without a network: the list of the last good read, kept on
// the phone for the customer who read it, stands in when the server cannot give it.

const KEPT_KEY = 'CapacitorStorage.reservations_gardees';
/**
 * Expected only when no list can stand in; when a kept list is on screen, this text must be
 * absent.
 */
const LOAD_FAILED = 'Nous avons rencontré une erreur de chargement';
const DAY_MS = 86_400_000;

/**
 * The fields these tests read. The cast in `served` checks nothing at run time, so a field the
 * server renames would arrive here as undefined.
 */
interface Served {
  id_reservation: number;
  statut: number;
  date_depart_reservation: string;
  heure_depart_reservation: string;
  paiement: { reference: string; statut: string } | null;
}

/**
 * Goes through Playwright's own request client, not the page. Every test calls it before arming a
 * fault on the same path, so the expected list comes from an undisturbed answer.
 */
async function served(request: APIRequestContext, customer = 1): Promise<Served[]> {
  const answer = await request.get(`${LOYALTY_URL}/api/fidelereservation/${customer}`);
  expect(answer.ok()).toBe(true);
  return ((await answer.json()) as { reservations: Served[] }).reservations;
}

/** The company's calendar day of a moment, as yyyy-MM-dd. */
const dayOf = (moment: number) => new Date(moment).toLocaleDateString('en-CA', { timeZone: TIME_ZONE });

/** The reservations a phone keeps today: none whose departure day is more than three days back. */
function keptOf(list: Served[]): Served[] {
  // Days are compared as yyyy-MM-dd strings, which sort in calendar order. On the 21st, `oldest`
  // is the 18th: a trip of the 18th stays, one of the 17th goes.
  const oldest = dayOf(Date.now() - 3 * DAY_MS);
  return list.filter((reservation) => reservation.date_depart_reservation >= oldest);
}

/** The paid reservation still ahead: the one a customer shows at the gate. */
function upcomingPaid(list: Served[]): Served {
  const today = dayOf(Date.now());
  // Strictly after today: a trip leaving later today does not count, so the result cannot turn
  // into a past trip while the test runs. A reservation with no payment never matches.
  const found = list.find((r) => r.paiement?.statut === 'reussi' && r.date_depart_reservation > today);
  if (!found) throw new Error('the demo data has no paid reservation ahead');
  return found;
}

/** The kept entry as the app wrote it: owner, moment of the read, records. */
async function keptEntry(page: Page): Promise<[string, string, string] | null> {
  // The key goes in as an argument because the callback runs in the browser, where this module's
  // constants do not exist.
  const text = await page.evaluate((key) => localStorage.getItem(key), KEPT_KEY);
  // The third item is itself JSON text, not an array, so tests can search it as a plain string.
  return text === null ? null : (JSON.parse(text) as [string, string, string]);
}

/** "Hors ligne · mis à jour le 21 décembre à 08h15" for the moment of the read, in the company's time. */
function offlineLineOf(readAt: string): string {
  const moment = new Date(readAt);
  const day = new Intl.DateTimeFormat('fr-FR', { day: 'numeric', month: 'long', timeZone: TIME_ZONE }).format(moment);
  // With h23, midnight reads 00 and not 24. The formatted "08:15" is split at the colon and put
  // together again as "08h15".
  const [hours, minutes] = new Intl.DateTimeFormat('fr-FR', {
    hour: '2-digit',
    minute: '2-digit',
    hourCycle: 'h23',
    timeZone: TIME_ZONE,
  })
    .format(moment)
    .split(':');
  return `Hors ligne · mis à jour le ${day} à ${hours}h${minutes}`;
}

const offlineLine = (page: Page) => page.getByText(/^Hors ligne · mis à jour le /);
/**
 * Looks for the button inside the status region that holds the offline line, so a "Réessayer"
 * elsewhere on the page cannot match.
 */
const retryOnLine = (page: Page) =>
  page
    .getByRole('status')
    .filter({ has: offlineLine(page) })
    .getByRole('button', { name: 'Réessayer' });
const openTickets = (page: Page) => tabBar(page).getByRole('tab', { name: 'Tickets' }).click();

/**
 * The entry is read once, without polling, so it must be stored before this is called. The line is
 * worked out from the moment in the entry, not from the clock, and the count leaves out trips that
 * are too old to keep.
 */
async function expectKeptList(page: Page, list: Served[]): Promise<void> {
  const entry = await keptEntry(page);
  expect(entry).not.toBeNull();
  await expect(offlineLine(page)).toHaveText(offlineLineOf(entry![1]));
  await expect(ticketCards(page)).toHaveCount(keptOf(list).length);
  await expect(page.getByText(LOAD_FAILED)).toHaveCount(0);
}

test.describe('installed, started again with no network', () => {
  // The reload without a network gets its page from the service worker, so this group has to let
  // one register.
  test.use({ serviceWorkers: 'allow' });

  test('the Tickets tab lists the kept reservations with the "Hors ligne" line, and a paid trip ahead shows its QR code', async ({
    page,
    context,
    request,
  }) => {
    const list = await served(request);
    const kept = keptOf(list);
    // `includes` compares by identity, which works because `keptOf` filters the same objects
    // without copying them.
    const gone = list.filter((reservation) => !kept.includes(reservation));
    const boarded = kept.find((reservation) => reservation.statut === 2);
    // With no trip this old, the online and offline counts would be equal and the dropping of old
    // trips would go untested.
    expect(gone.length, 'a trip of the demo data left more than three days ago').toBeGreaterThan(0);
    if (!boarded) throw new Error('the demo data has no boarded trip of the last three days');
    const paid = upcomingPaid(list);

    await page.goto('/');
    await workerInstalled(page);
    await logIn(page, DEMO.telephone, DEMO.password);
    await openTickets(page);
    // Online, the whole list is shown, old trips included; the limit of three days shows only in
    // the kept list.
    await expect(ticketCards(page)).toHaveCount(list.length);
    await expect(offlineLine(page)).toHaveCount(0);
    // Polled because the cards being drawn does not prove that the entry has been written yet.
    await expect.poll(() => keptEntry(page)).not.toBeNull();
    const [owner, , records] = (await keptEntry(page))!;
    expect(owner).toBe('1');
    // What a ticket needs, and nothing of the customer's account: no member code, password or payment link or reference.
    for (const secret of ['TRV-0001', 'password', 'wave_launch_url', '/checkout/', DEMO.password]) {
      // `records` is one string, so a forbidden word is found at whatever depth of the records it
      // sits.
      expect(records).not.toContain(secret);
    }
    for (const reservation of list) {
      if (reservation.paiement) expect(records).not.toContain(reservation.paiement.reference);
    }

    await context.setOffline(true);
    // The reload throws away what the page held in memory, so the list that follows has to come
    // from storage.
    await page.reload();
    expect(await controlled(page)).toBe(true);
    await openTickets(page);
    await expectKeptList(page, list);
    for (const reservation of gone) await expect(ticketCard(page, reservation.id_reservation)).toHaveCount(0);
    await expect(ticketCard(page, boarded.id_reservation).getByText('Voyage passé', { exact: true })).toBeVisible();
    // Matched without `exact`, so the label would also be noticed inside a longer text.
    await expect(ticketCard(page, paid.id_reservation).getByText('Voyage passé')).toHaveCount(0);

    await ticketCard(page, paid.id_reservation).click();
    await expect(topPage(page).getByRole('heading', { name: 'Détail réservation' })).toBeVisible();
    const qr = topPage(page).getByRole('button', { name: 'Agrandir le code QR' });
    expect(await decodeQr(qr)).toBe(String(paid.id_reservation));
    await topPage(page).getByRole('button', { name: 'Retour' }).click();

    // "Réessayer" asks the server: still nothing without a network, then the whole list once it is back.
    await retryOnLine(page).click();
    await expect(retryOnLine(page)).toBeEnabled();
    await expectKeptList(page, list);
    await context.setOffline(false);
    await retryOnLine(page).click();
    await expect(offlineLine(page)).toHaveCount(0);
    // Back to the full count: the trips missing from the kept list return with the server's
    // answer.
    await expect(ticketCards(page)).toHaveCount(list.length);
  });
});

test('a server answering 500 shows the kept list with its line, on a pull as on opening the tab; a pull tries the server again', async ({
  page,
  control,
  request,
}) => {
  const list = await served(request);
  await openTab(page, 'Tickets');
  await expect(ticketCards(page)).toHaveCount(list.length);

  // `times: 1` spends the fault on the pull that follows, so each failure wanted in this test is
  // armed separately.
  await control.fault({ method: 'GET', path: '/api/fidelereservation', times: 1, status: 500 });
  await pullToRefresh(page);
  await expectKeptList(page, list);

  await tabBar(page).getByRole('tab', { name: 'Accueil' }).click();
  await control.fault({ method: 'GET', path: '/api/fidelereservation', times: 1, status: 500 });
  // Listening starts before the tap so the answer cannot slip by. Waiting for the 500 ties the
  // next checks to this opening and not to the earlier pull.
  const failed = page.waitForResponse(
    (answer) => answer.url().includes('/api/fidelereservation/') && answer.status() === 500,
  );
  await openTickets(page);
  await failed;
  await expectKeptList(page, list);

  // No fault is left by now, so this pull gets a real answer and the line must go.
  await pullToRefresh(page);
  await expect(offlineLine(page)).toHaveCount(0);
  await expect(ticketCards(page)).toHaveCount(list.length);
});

test('an answer slower than 8 s gives way to the kept list, which the answer replaces when it comes', async ({
  page,
  control,
  request,
}) => {
  const list = await served(request);
  // Installed before the app opens, so that the timers it sets follow the test's clock. The
  // server's delay still runs in real time.
  await page.clock.install();
  await openTab(page, 'Tickets');
  await expect(ticketCards(page)).toHaveCount(list.length);
  await expect.poll(() => keptEntry(page)).not.toBeNull();

  await tabBar(page).getByRole('tab', { name: 'Accueil' }).click();
  // Five real seconds leave room to jump the page's clock past 8 s while the answer is still on
  // its way.
  await control.fault({ method: 'GET', path: '/api/fidelereservation', times: 1, delay_ms: 5_000 });
  const asked = page.waitForRequest('**/api/fidelereservation/1');
  await openTickets(page);
  await asked;
  const answered = page.waitForResponse('**/api/fidelereservation/1');
  await expect(page.getByRole('progressbar', { name: 'Chargement' })).toBeVisible();
  // The two jumps stand on either side of the limit: 7.5 s still shows the progress, and 500 ms
  // more reaches 8 s. The clock also runs between jumps, so steps added after the request eat into
  // that last half second.
  await page.clock.fastForward(7_500);
  await expect(page.getByRole('progressbar', { name: 'Chargement' })).toBeVisible();
  await expect(offlineLine(page)).toHaveCount(0);
  await page.clock.fastForward(500);
  await expectKeptList(page, list);

  await answered;
  await expect(offlineLine(page)).toHaveCount(0);
  await expect(ticketCards(page)).toHaveCount(list.length);
});

test.describe('one customer at a time', () => {
  test('after log-out nothing of the reservations remains in storage, and the next customer sees none of them', async ({
    page,
    control,
    request,
  }) => {
    const list = await served(request);
    await page.goto('/');
    await logIn(page, DEMO.telephone, DEMO.password);
    await openTickets(page);
    await expect(ticketCards(page)).toHaveCount(list.length);
    await expect.poll(() => keptEntry(page)).not.toBeNull();

    await page.getByRole('button', { name: 'Menu' }).click();
    await page.getByRole('dialog').getByRole('button', { name: 'Déconnexion' }).click();
    await expect(page.getByRole('button', { name: 'Connexion', exact: true })).toBeVisible();
    await expect.poll(() => keptEntry(page)).toBeNull();
    const stored = await storedText(page);
    for (const reservation of list) {
      expect(stored).not.toContain(`"id_reservation":${reservation.id_reservation}`);
      if (reservation.paiement) expect(stored).not.toContain(reservation.paiement.reference);
    }

    // The failure forces the app to look for a fallback; a good answer would hide whether the
    // first customer's list had been considered.
    await control.fault({ method: 'GET', path: '/api/fidelereservation', times: 1, status: 500 });
    await logIn(page, DEUX.telephone, DEUX.password);
    await openTickets(page);
    await expect(page.getByText(LOAD_FAILED)).toBeVisible();
    await expect(ticketCards(page)).toHaveCount(0);
    await expect(offlineLine(page)).toHaveCount(0);
  });

  // A defined session opens the tab already logged in; undefined goes through the log-in form.
  for (const [how, session] of [
    ['logged in', SECOND_SESSION],
    ['logging in', undefined],
  ] as const) {
    test(`a list left on the phone by another customer is never shown to one ${how}`, async ({
      page,
      control,
      request,
    }) => {
      const first = await served(request);
      // Has the same shape as `keptEntry` reads: owner, moment, records as text. The moment is
      // now, so the owner and not the age is the reason to refuse it. The name goes without the
      // `CapacitorStorage.` prefix that `KEPT_KEY` carries.
      await storePreference(page, 'reservations_gardees', ['1', new Date().toISOString(), JSON.stringify(first)]);
      await control.fault({ method: 'GET', path: '/api/fidelereservation', times: 1, status: 500 });
      if (session) {
        await openTab(page, 'Tickets', session);
      } else {
        await page.goto('/');
        await logIn(page, DEUX.telephone, DEUX.password);
        await openTickets(page);
      }
      await expect(page.getByText(LOAD_FAILED)).toBeVisible();
      await expect(ticketCards(page)).toHaveCount(0);
      if (!session) await expect.poll(() => keptEntry(page)).toBeNull();
    });
  }
});

test('the kept list is searched and filtered like the live one', async ({ page, context, request }) => {
  const list = await served(request);
  const paid = upcomingPaid(list);
  await openTab(page, 'Tickets', DEMO_SESSION);
  await expect(ticketCards(page)).toHaveCount(list.length);
  await expect.poll(() => keptEntry(page)).not.toBeNull();

  await context.setOffline(true);
  // Nothing is reloaded here, so the page survives without a worker; leaving the tab and coming
  // back is what makes it read again.
  await tabBar(page).getByRole('tab', { name: 'Accueil' }).click();
  await openTickets(page);
  await expectKeptList(page, list);
  // A trip ahead is always within the kept days, so this number is sure to be in the offline list.
  await page.getByRole('textbox', { name: 'Rechercher une réservation' }).fill(String(paid.id_reservation));
  await expect(ticketCards(page)).toHaveCount(1);
  await expect(ticketCard(page, paid.id_reservation)).toBeVisible();
  await expect(offlineLine(page)).toBeVisible();
});
