/*
 * Measures rendered boxes in the browser to check that ticket cards, the details header and the
 * fourth booking step fit two phone sizes. The hook sets the viewport before the session is stored
 * and the page loaded, so the first layout already has the tested size. `box` turns a locator into
 * a rectangle, and `overlap` and `inside` compare rectangles. A box is a snapshot relative to the
 * viewport, so two boxes can be compared if nothing scrolled or moved between the readings.
 */
import type { Locator } from '@playwright/test';
import { expect, messageBar, storeSession, tabBar, test } from './support/fixtures';
import { DEMO_SESSION, ticketCards, topPage } from './support/tickets';
import { openSummary } from './support/wizard';

// What shows a payment fits the phones the customers have: nothing cut, nothing
// over a price or a heading, the way on always in view.

interface Box {
  x: number;
  y: number;
  width: number;
  height: number;
}

/**
 * `boundingBox` gives null for an element that is not visible. The throw turns that into a plain
 * failure, and inside `toPass` it counts as one failed attempt that is tried again.
 */
async function box(locator: Locator): Promise<Box> {
  const found = await locator.boundingBox();
  if (!found) throw new Error('not laid out');
  return found;
}

/**
 * The comparisons are strict, so boxes that merely touch do not overlap: a bar ending at y = 100
 * above a heading starting at y = 100 gives false.
 */
const overlap = (a: Box, b: Box) =>
  a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height;

/**
 * Half a pixel of slack on each side absorbs fractional layout: with an outer x of 10, an inner x
 * of 9.6 passes and 9.4 fails.
 */
const inside = (inner: Box, outer: Box) =>
  inner.x >= outer.x - 0.5 &&
  inner.y >= outer.y - 0.5 &&
  inner.x + inner.width <= outer.x + outer.width + 0.5 &&
  inner.y + inner.height <= outer.y + outer.height + 0.5;

/** The text is drawn whole: no ellipsis, nothing hidden past its box. */
async function expectWhole(locator: Locator): Promise<void> {
  expect(await locator.evaluate((el) => el.scrollWidth <= el.clientWidth + 1)).toBe(true);
}

async function expectBadgesInside(container: Locator): Promise<void> {
  const outer = await box(container);
  for (const badge of await container.locator('.tarvo-badge').all()) expect(inside(await box(badge), outer)).toBe(true);
}

for (const [width, height] of [
  [390, 844],
  [320, 640],
] as const) {
  test.describe(`at ${width} × ${height}`, () => {
    test.beforeEach(async ({ page }) => {
      await page.setViewportSize({ width, height });
      await storeSession(page, DEMO_SESSION);
      await page.goto('/');
      await tabBar(page).getByRole('tab', { name: 'Tickets' }).click();
      await expect(ticketCards(page).first()).toBeVisible();
    });

    test('the cards show their number whole, their badges inside, and the add button over no price', async ({
      page,
    }) => {
      const add = await box(page.getByRole('button', { name: 'Nouvelle réservation' }));
      for (const card of (await ticketCards(page).all()).slice(0, 4)) {
        const number = card.getByText(/^Réservation #\d+$/);
        await expectWhole(number);
        await expectBadgesInside(card);
        const price = await card
          .getByText(/ Fcfa$/)
          .first()
          .boundingBox();
        // A price that is present but not visible has no box and is passed over, which is why
        // `box` and its throw are not used here.
        if (price) expect(overlap(price, add)).toBe(false);
      }
    });

    test('the details header of a paid ticket shows its number, both badges and its title whole', async ({ page }) => {
      await ticketCards(page).filter({ hasText: 'Paiement confirmé' }).first().click();
      const details = topPage(page);
      await expectWhole(details.getByRole('heading', { name: 'Détail réservation' }));
      const header = details.locator('.details__header');
      await expectWhole(header.getByText(/^Réservation #\d+$/));
      await expect(header.getByText('Paiement confirmé', { exact: true })).toBeVisible();
      await expectBadgesInside(header);
    });

    test('step 4 keeps its button in view and its bars off the payment heading', async ({ page, control }) => {
      await openSummary(page, [7]);
      const confirm = page.getByRole('button', { name: 'Confirmer le paiement' });
      const bottom = (await box(confirm)).y + (await box(confirm)).height;
      expect(bottom).toBeLessThanOrEqual(height);
      await page.getByRole('button', { name: 'Wave', exact: true }).click();
      await control.fault({ method: 'POST', path: '/api/reservertickets', times: 1, status: 500 });
      await confirm.click();
      const bar = messageBar(page);
      await expect(bar).toBeVisible();
      const heading = page.getByRole('heading', { name: 'Sélectionnez votre moyen de paiement' });
      // The bar may still be moving when it becomes visible, so each attempt measures it and its
      // neighbours afresh.
      await expect(async () => {
        const barBox = await box(bar);
        expect(overlap(barBox, await box(heading))).toBe(false);
        expect(overlap(barBox, await box(page.getByRole('heading', { name: 'Réservation · Étape 4/4' })))).toBe(false);
        expect(overlap(barBox, await box(confirm))).toBe(false);
      }).toPass({ timeout: 3_000 });
    });
  });
}
