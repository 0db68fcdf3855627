import type { APIRequestContext, Page } from '@playwright/test';
import {
  DEMO,
  expect,
  expectMessage,
  FAILURE_RED,
  messageBar,
  storeSession,
  test,
  type Control,
} from './support/fixtures';
import { dayAhead, openSeatPlan, openStepThree, reservationsOf, seat } from './support/wizard';

// A purchase's answer can be lost after the server made it: what the customer
// pays, and what the server holds, must stay one purchase per seat.

const ERREUR = 'Une erreur est survenue au cours du traitement';
const HEURE = '17h30';

interface Held {
  id: number;
  statut: number;
  places: number[];
  paiement: { reference: string; statut: string } | null;
}

async function held(request: APIRequestContext): Promise<Held[]> {
  return (await reservationsOf(request)).map((r) => ({
    id: r.id_reservation as number,
    statut: r.statut as number,
    places: (r.places as number[] | undefined) ?? [],
    paiement: r.paiement as Held['paiement'],
  }));
}

function purchases(page: Page): string[] {
  const references: string[] = [];
  page.on('request', (r) => {
    if (r.method() === 'POST' && r.url().endsWith('/api/reservertickets')) {
      references.push((r.postDataJSON() as { referenceclient: string }).referenceclient);
    }
  });
  return references;
}

/** The seat plan of tomorrow's 17h30, seats chosen, on the summary with Wave picked. */
async function toSummary(page: Page, places: number[]): Promise<void> {
  for (const n of places) await seat(page, n).click();
  await page.getByRole('button', { name: 'Suivant' }).click();
  await page.getByRole('button', { name: 'Wave', exact: true }).click();
}

async function payOnCheckout(page: Page): Promise<void> {
  const popup = page.waitForEvent('popup');
  await page.getByRole('button', { name: 'Confirmer le paiement' }).click();
  await (await popup).getByRole('button', { name: 'Payer' }).click();
  await expect(page.getByText('Réservation confirmée')).toBeVisible({ timeout: 10_000 });
}

test.beforeEach(async ({ page }) => {
  await storeSession(page, ['1', 'DEMO', 'Client', DEMO.telephone]);
  await page.goto('/');
  await openStepThree(page);
  await openSeatPlan(page, dayAhead(1).iso, HEURE);
});

/** Seats 8 and 6 to the summary, confirmed, and the purchase's answer lost to a reset after the server handled it. */
async function confirmAndLoseTheAnswer(page: Page, control: Control): Promise<void> {
  await toSummary(page, [8, 6]);
  await control.fault({ method: 'POST', path: '/api/reservertickets', times: 1, reset: true });
  await page.getByRole('button', { name: 'Confirmer le paiement' }).click();
  await expectMessage(page, ERREUR, FAILURE_RED);
}

test('a purchase whose answer is lost, confirmed again from the same page: one reservation, one payment, paid once', async ({
  page,
  control,
  request,
}) => {
  const before = await held(request);
  const sent = purchases(page);
  await confirmAndLoseTheAnswer(page, control);

  await payOnCheckout(page);
  expect(sent).toHaveLength(2);
  expect(sent[1]).toBe(sent[0]);
  const after = await held(request);
  const added = after.filter((r) => !before.some((b) => b.id === r.id));
  expect(added).toHaveLength(1);
  expect(added[0]).toMatchObject({ places: [8, 6], paiement: { statut: 'reussi' } });
});

test('the wizard left after a lost answer and started again: the held seats cannot be bought twice, and only the new purchase is paid', async ({
  page,
  control,
  request,
}) => {
  const before = await held(request);
  const sent = purchases(page);
  await confirmAndLoseTheAnswer(page, control);
  const lost = (await held(request)).filter((r) => !before.some((b) => b.id === r.id));
  expect(lost).toMatchObject([{ statut: 1, places: [8, 6], paiement: { statut: 'en_attente' } }]);

  // The whole wizard left, back to the Tickets tab, and started again: a new
  // summary page, a new client reference. The seats of the lost purchase are held for it.
  await expect(page.getByRole('heading', { name: 'Réservation · Étape 4/4' })).toBeVisible();
  for (const below of [
    'Sélectionner votre siège',
    'Réservation · Étape 3/4',
    'Réservation · Étape 2/4',
    'Réservation · Étape 1/4',
  ]) {
    await page.getByRole('button', { name: 'Retour' }).click();
    await expect(page.getByRole('heading', { name: below })).toBeVisible();
  }
  await page.getByRole('button', { name: 'Retour' }).click();
  await expect(page.getByRole('button', { name: 'Nouvelle réservation' })).toBeVisible();
  await openStepThree(page);
  await openSeatPlan(page, dayAhead(1).iso, HEURE);
  await expect(seat(page, 8)).toBeDisabled();
  await expect(seat(page, 6)).toBeDisabled();

  await toSummary(page, [7]);
  await payOnCheckout(page);
  // Back on the Tickets tab, the lost purchase was asked for again under its own reference; the new one has another.
  expect(sent).toHaveLength(3);
  expect(sent[1]).toBe(sent[0]);
  expect(sent[2]).not.toBe(sent[0]);

  const after = (await held(request)).filter((r) => !before.some((b) => b.id === r.id));
  const paid = after.filter((r) => r.paiement?.statut === 'reussi');
  expect(paid).toMatchObject([{ places: [7] }]);
  // The lost purchase's payment was never opened: it stays unpaid until its hold lapses.
  expect(after.find((r) => r.id === lost[0]!.id)).toMatchObject({ statut: 1, paiement: { statut: 'en_attente' } });
});

test('a purchase whose page is closed while it is sent: no payment opened, no message, no navigation', async ({
  page,
  control,
}) => {
  const popups: Page[] = [];
  page.on('popup', (p) => popups.push(p));
  await toSummary(page, [5]);
  await control.fault({ method: 'POST', path: '/api/reservertickets', times: 1, delay_ms: 1500 });
  const purchase = (r: { url(): string }) => r.url().endsWith('/api/reservertickets');
  const ended = Promise.race([
    page.waitForEvent('requestfinished', purchase),
    page.waitForEvent('requestfailed', purchase),
  ]);
  const polled: string[] = [];
  page.on('request', (r) => {
    if (r.url().includes('/api/paiement/')) polled.push(r.url());
  });
  await page.getByRole('button', { name: 'Confirmer le paiement' }).click();
  await page.getByRole('button', { name: 'Retour' }).click();
  await expect(page.getByRole('heading', { name: 'Sélectionner votre siège' })).toBeVisible();
  // Cut off by the page as it closed: no answer can reach it, so there is nothing to wait for.
  expect((await ended).failure()?.errorText).toBe('net::ERR_ABORTED');
  await expect(page.getByRole('heading', { name: 'Sélectionner votre siège' })).toBeVisible();
  await expect(messageBar(page)).toHaveCount(0);
  // The window opened at the tap never got the payment's address, and went with the page.
  expect(popups.length).toBeLessThanOrEqual(1);
  for (const popup of popups) {
    await expect.poll(() => popup.isClosed()).toBe(true);
    expect(popup.url()).not.toContain('/checkout/');
  }
  expect(polled).toEqual([]);
});
