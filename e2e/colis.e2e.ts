/*
 * Exercises the parcel tab in a browser: the search by code, the card it gives, the details sheet
 * over it and the delivery page behind it. The hook opens the parcels page first, so a test starts
 * with the search field at hand. Where a test needs a failing or incomplete answer, it sets a
 * fault through `control` before the step that sends the request. Those faults carry `times: 1`,
 * so a later request gets the normal answer, which the district test relies on.
 */
import type { Page } from '@playwright/test';
import { expect, expectMessage, FAILURE_RED, messageBar, test, type Fault } from './support/fixtures';
import { settleAnimations } from './support/axe';
import { card, codeField, detailsSheet, editIcon, openDelivery, openParcels, searchColis } from './support/colis';

// Chromium runs here without a camera: the no-camera case is tested in this file.

test.beforeEach(async ({ page }) => {
  await openParcels(page);
});

/**
 * Without `exact`, getByText also matches part of a longer text and ignores case, so a sentence
 * containing these words would match too.
 */
const invitation = (page: Page) => page.getByText('Suivez votre colis', { exact: true });
const noParcel = (page: Page) => page.getByText('Aucun colis trouvé pour ce code', { exact: true });

test('typing leaves the invitation; a code in white space is found, and asked for without the spaces', async ({
  page,
}) => {
  await expect(invitation(page)).toBeVisible();
  // Filling the field must not start a search by itself, hence the second look at the invitation.
  await codeField(page).fill('COL00125');
  await expect(invitation(page)).toBeVisible();
  await expect(page.getByText('Saisissez le code de votre colis ci-dessus pour commencer le suivi.')).toBeVisible();

  // The wait is registered before the search, because waitForRequest does not see a request that
  // has already gone out.
  const asked = page.waitForRequest((r) => r.url().includes('/api/colis/recherchercolis/'));
  await searchColis(page, '  COL00125  ');
  // The typed '  COL00125  ' has to arrive trimmed; spaces left in would show up as %20 in this
  // path.
  expect(new URL((await asked).url()).pathname).toBe('/api/colis/recherchercolis/COL00125/1');
  const found = card(page, 'COL00125');
  await expect(found).toBeVisible();
  await expect(found.getByText('Sac de vêtements')).toBeVisible();
  await expect(found.getByText('Reçu', { exact: true })).toBeVisible();
  await expect(found.getByText('Me faire livrer', { exact: true })).toBeVisible();
  await expect(found.getByText('2500 Fcfa')).toBeVisible();

  // The result stays that of the search while the code is changed or cleared.
  await codeField(page).fill('');
  await expect(found).toBeVisible();
});

test('a code of white space alone sends nothing', async ({ page }) => {
  let asked = 0;
  // The listener is attached before the search, since earlier requests are not replayed to it. Its
  // filter is wider than the search path, so another call under /api/colis/ would count as well.
  page.on('request', (r) => {
    if (r.url().includes('/api/colis/')) asked += 1;
  });
  await searchColis(page, '   ');
  await codeField(page).press('Enter');
  await expect(invitation(page)).toBeVisible();
  expect(asked).toBe(0);
});

/**
 * Test title, code typed and fault. `undefined` leaves the server's own answer to a code it does
 * not know. The other rows use COL00125, which exists, so there the text can come only from the
 * fault.
 */
const failures: [string, string, Fault | undefined][] = [
  ['an unknown code', 'COL99999', undefined],
  ['a 500', 'COL00125', { method: 'GET', path: '/api/colis/recherchercolis', times: 1, status: 500 }],
  ['no network', 'COL00125', { method: 'GET', path: '/api/colis/recherchercolis', times: 1, reset: true }],
  [
    'a body that is not JSON',
    'COL00125',
    { method: 'GET', path: '/api/colis/recherchercolis', times: 1, malformed: true },
  ],
];

for (const [what, code, fault] of failures) {
  test(`${what} shows "Aucun colis trouvé pour ce code" and no message bar`, async ({ page, control }) => {
    if (fault) await control.fault(fault);
    await searchColis(page, code);
    await expect(noParcel(page)).toBeVisible();
    // Checked after the text is on screen: a count of zero would pass at once if it were read
    // before the search had ended.
    await expect(messageBar(page)).toHaveCount(0);
  });
}

test('the keyboard search action searches; a later failed search replaces the card', async ({ page }) => {
  await codeField(page).fill('COL00127');
  await codeField(page).press('Enter');
  await expect(card(page, 'COL00127')).toBeVisible();
  await searchColis(page, 'COL00000');
  await expect(noParcel(page)).toBeVisible();
  await expect(card(page, 'COL00127')).toHaveCount(0);
});

test('the details of COL00125 list its rows; its delivery button is enabled', async ({ page }) => {
  await searchColis(page, 'COL00125');
  await card(page, 'COL00125').click();
  const sheet = detailsSheet(page);
  await expect(sheet.getByRole('heading', { name: 'Colis #COL00125' })).toBeVisible();
  for (const [label, value] of [
    ['Expédié par', 'Koffi Mensah'],
    ['Destination', 'Agence Nord'],
    ['Code', 'COL00125'],
    ['Description', 'Sac de vêtements'],
    ['Valeur', '25000 Fcfa'],
    ['Frais', '2500 Fcfa'],
  ] as const) {
    await expect(sheet.getByText(label, { exact: true })).toBeVisible();
    // A value may stand more than once in the sheet, and a locator with two matches fails in
    // strict mode, so the first one is taken.
    await expect(sheet.getByText(value, { exact: true }).first()).toBeVisible();
  }
  await expect(sheet.getByRole('button', { name: 'Me faire livrer' })).toBeEnabled();
  await page.keyboard.press('Escape');
  await expect(sheet).toBeHidden();
  await expect(card(page, 'COL00125')).toBeVisible();
});

test('the details sheet follows a drag down: a short one lets it settle, a longer one closes it; a tap above it closes it too', async ({
  page,
}) => {
  await searchColis(page, 'COL00125');
  await card(page, 'COL00125').click();
  const sheet = detailsSheet(page);
  const title = sheet.getByRole('heading', { name: 'Colis #COL00125' });
  await expect(title).toBeVisible();
  // Presses 20 pixels in from the left of the title, at half its height, and moves down by
  // `distance`. The box is read again at each call because the sheet may have moved. The title
  // must be visible, as boundingBox gives null otherwise. The 20 steps send intermediate moves, so
  // the page sees a drag and not one jump.
  const dragDown = async (distance: number) => {
    const box = (await title.boundingBox())!;
    await page.mouse.move(box.x + 20, box.y + box.height / 2);
    await page.mouse.down();
    await page.mouse.move(box.x + 20, box.y + box.height / 2 + distance, { steps: 20 });
    await page.mouse.up();
  };
  // Where the sheet comes to rest once it has slid in.
  await settleAnimations(page);
  // Used twice below: as the place the sheet must come back to, and to find a point above it.
  // Measured during the slide, it would be a passing position.
  const settled = (await sheet.boundingBox())!.y;

  await dragDown(40);
  await expect(title).toBeVisible();
  // Polled, because the sheet may still be sliding back when the mouse is released. The visible
  // title alone would not show that it returned to its place.
  await expect.poll(async () => (await sheet.boundingBox())?.y).toBe(settled);

  // 40 pixels leave the sheet open and 300 close it; where the limit lies between them is not
  // fixed here.
  await dragDown(300);
  await expect(sheet).toBeHidden();
  await expect(card(page, 'COL00125')).toBeVisible();

  await card(page, 'COL00125').click();
  await expect(title).toBeVisible();
  // Half of the sheet's top edge is a point above it: a top at 200 gives y = 100. The floor of 5
  // keeps the click off the very edge of the screen when the sheet is tall: a top at 6 would give
  // 3, and becomes 5.
  await page.mouse.click(200, Math.max(settled / 2, 5));
  await expect(sheet).toBeHidden();
});

test('COL00126, withdrawn and never asked for: no delivery pill, and a disabled "Me faire livrer"', async ({
  page,
}) => {
  await searchColis(page, 'COL00126');
  const found = card(page, 'COL00126');
  await expect(found.getByText('Retiré', { exact: true })).toBeVisible();
  // The two places differ: the card drops the pill altogether, while the sheet keeps its button
  // and disables it.
  await expect(found.getByText('Me faire livrer', { exact: true })).toHaveCount(0);
  await found.click();
  await expect(detailsSheet(page).getByRole('button', { name: 'Me faire livrer' })).toBeDisabled();
});

test('COL00128, on its way: "En cours de livraison" opens a page that can no longer change the request', async ({
  page,
}) => {
  await searchColis(page, 'COL00128');
  await expect(card(page, 'COL00128').getByText('En cours de livraison', { exact: true })).toBeVisible();
  await openDelivery(page, 'COL00128', 'En cours de livraison');
  // Three signs that the request is closed: a disabled button, no edit icon, and an address that
  // is filled in from the record.
  await expect(page.getByRole('button', { name: 'En attente de livraison' })).toBeDisabled();
  await expect(editIcon(page)).toHaveCount(0);
  await expect(page.getByLabel("Description de l'adresse")).toHaveValue('Zone industrielle, entrepôt 4');
});

test('without a camera on the device, a photo tile says so and no capture page opens', async ({ page }) => {
  await openDelivery(page, 'COL00125', 'Me faire livrer');
  await page.getByRole('button', { name: 'Photo recto' }).click();
  await expectMessage(page, 'Aucun appareil photo disponible.', FAILURE_RED);
  // The message is awaited first, so the app has already reacted to the tap when the page is
  // checked for staying where it was.
  await expect(page.getByRole('heading', { name: 'Adresse livraison colis' })).toBeVisible();
  await expect(page.getByRole('heading', { name: 'Capture pièce' })).toHaveCount(0);
});

test('the district list that cannot be loaded says so; the sheet opened again loads it', async ({ page, control }) => {
  await openDelivery(page, 'COL00125', 'Me faire livrer');
  // Set once the delivery page is open and before the first tap on the line. It is used up by the
  // first load, so the second opening gets the real list.
  await control.fault({ method: 'GET', path: '/api/agencequartier', times: 1, status: 500 });
  // Only the start of the name is matched, as the town is followed by more text.
  const districtLine = page.getByRole('button', { name: /^Nordville/ });
  const sheet = page.getByRole('dialog', { name: 'Choix du quartier' });
  await districtLine.click();
  await expect(sheet.getByText('Aucune donnée disponible', { exact: true })).toBeVisible();
  await expect(sheet.getByRole('button', { name: 'Changer' })).toHaveCount(0);
  await page.keyboard.press('Escape');
  await expect(sheet).toBeHidden();
  await districtLine.click();
  await expect(sheet.getByText('Sélectionnez un quartier')).toBeVisible();
  await expect(sheet.getByRole('button', { name: 'Zone industrielle' })).toBeVisible();
});

test('a parcel without delivery record, town, recipient or back photo opens its pages; nothing can be sent', async ({
  page,
  control,
}) => {
  // The paths lead into the JSON answer, with numbers as array positions: `colis.photo.1` is the
  // second photo.
  await control.fault({
    method: 'GET',
    path: '/api/colis/recherchercolis/COL00125',
    times: 1,
    unset: [
      'colis.livraison',
      'colis.villeArriveeColis',
      'colis.quartierArriveeColis',
      'colis.destinateur',
      'colis.photo.1',
    ],
  });
  await openDelivery(page, 'COL00125', 'Me faire livrer');
  // With town and district both removed, the line starts with "- Quartier" where a complete record
  // gives "Nordville".
  await expect(page.getByRole('button', { name: /^- Quartier/ })).toBeVisible();
  // The address is filled in so that an empty one cannot be the reason why the button stays
  // disabled.
  await page.getByLabel("Description de l'adresse").fill('Derrière le marché');
  await expect(page.getByRole('button', { name: 'Confirmer la livraison' })).toBeDisabled();
  // No fault is set on the district call: the list is empty here because the record has no town.
  await page.getByRole('button', { name: /^- Quartier/ }).click();
  await expect(
    page.getByRole('dialog', { name: 'Choix du quartier' }).getByText('Aucune donnée disponible'),
  ).toBeVisible();
});
