/*
 * Exercises parcel tracking from the search field to the delivery request: what a search shows
 * when it finds, misses or fails, how the details sheet opens and closes, and what the delivery
 * page allows. Every test starts on the parcels page opened by the shared hook, then usually
 * searches a fixed code whose data decides the case. Failures come from single-use faults armed
 * before the request, so a retry reaches the normal answer. The picture tests feed a generated PNG
 * through the file chooser and measure the JPEG that the app sends.
 */
import type { Page } from '@playwright/test';
import { expect, expectMessage, FAILURE_RED, messageBar, test, type Fault } from './support/fixtures';
import { settleAnimations } from './support/axe';
import { PNG } from 'pngjs';
import { card, codeField, detailsSheet, editIcon, openDelivery, openParcels, searchColis } from './support/colis';
import { searchFailedThenFound } from './support/fault_rows_colis';

/** A picture larger than any capture: 2400 × 1000. */
const LARGE_PNG = (() => {
  // The buffer holds four bytes a pixel, and filling it gives one flat tone. The content is of no
  // matter; the size has to exceed 1920 so that the scaling is put to work.
  const png = new PNG({ width: 2400, height: 1000 });
  png.data.fill(200);
  return PNG.sync.write(png);
})();

/** Width and height of a JPEG, from its first start-of-frame marker. */
function jpegSize(bytes: Buffer): { width: number; height: number } {
  // Starts at 2 to skip the start-of-image marker. A segment is a two-byte marker followed by a
  // length that counts itself but not the marker, hence the step of 2 plus the length: a first
  // segment of length 16 at offset 2 puts the next one at 20.
  for (let at = 2; at < bytes.length;) {
    const marker = bytes[at + 1] ?? 0;
    // The range stops at 0xc3 because 0xc4 marks a Huffman table, not a frame. After the marker
    // and the length comes one byte of precision, so the height sits at offset 5 and the width,
    // which follows it, at 7.
    if (marker >= 0xc0 && marker <= 0xc3)
      return { height: bytes.readUInt16BE(at + 5), width: bytes.readUInt16BE(at + 7) };
    at += 2 + bytes.readUInt16BE(at + 2);
  }
  // Reached when the segments run out before a frame header, so a wrong file fails the test with a
  // clear message and not with an odd size.
  throw new Error('no start-of-frame in the JPEG');
}

// Chromium runs here without a camera: the no-camera case is tested in this file.

test.beforeEach(async ({ page }) => {
  // The page is open before a test adds its own request listeners, so what the opening asks for is
  // not counted by them.
  await openParcels(page);
});

const invitation = (page: Page) => page.getByText('Suivez votre colis', { exact: true });
const noParcel = (page: Page) => page.getByText('Aucun colis trouvé pour ce code', { exact: true });

test('typing leaves the invitation; a code in white space is found, and asked for without the spaces', async ({
  page,
}) => {
  await expect(invitation(page)).toBeVisible();
  await codeField(page).fill('COL00125');
  await expect(invitation(page)).toBeVisible();
  await expect(page.getByText('Saisissez le code de votre colis ci-dessus pour commencer le suivi.')).toBeVisible();

  // Listening starts before the search, as the request may leave during the click. The pathname is
  // compared whole: spaces left around the code would show in it as `%20`.
  const asked = page.waitForRequest((r) => r.url().includes('/api/colis/recherchercolis/'));
  await searchColis(page, '  COL00125  ');
  expect(new URL((await asked).url()).pathname).toBe('/api/colis/recherchercolis/COL00125/1');
  const found = card(page, 'COL00125');
  await expect(found).toBeVisible();
  await expect(found.getByText('Sac de vêtements')).toBeVisible();
  await expect(found.getByText('Reçu', { exact: true })).toBeVisible();
  await expect(found.getByText('Me faire livrer', { exact: true })).toBeVisible();
  await expect(found.getByText('2500 Fcfa')).toBeVisible();

  // A parcel found stays while the code is changed or cleared.
  await codeField(page).fill('');
  await expect(found).toBeVisible();
});

test('a code of white space alone sends nothing', async ({ page }) => {
  let asked = 0;
  // Counts any parcel request, not just searches, and covers both ways of sending: the button and
  // the Enter key. The count is read once, after the invitation has been seen still in place.
  page.on('request', (r) => {
    if (r.url().includes('/api/colis/')) asked += 1;
  });
  await searchColis(page, '   ');
  await codeField(page).press('Enter');
  await expect(invitation(page)).toBeVisible();
  expect(asked).toBe(0);
});

test('an unknown code shows "Aucun colis trouvé pour ce code", which goes when the field is emptied', async ({
  page,
}) => {
  await searchColis(page, 'COL99999');
  await expect(noParcel(page)).toBeVisible();
  // An unknown code is an answer, not a failure: it is told in the page, and no message bar may
  // come with it.
  await expect(messageBar(page)).toHaveCount(0);
  await codeField(page).fill('');
  await expect(noParcel(page)).toHaveCount(0);
  await expect(invitation(page)).toBeVisible();
});

/**
 * Five ways for a search to bring no usable parcel, from an error status to well-formed JSON with
 * a status value outside those known. The first item of a pair goes into the test title, so it
 * must differ from the others: Playwright refuses duplicate titles in a file.
 */
const failures: [string, Fault][] = [
  ['a 500', { method: 'GET', path: '/api/colis/recherchercolis', times: 1, status: 500 }],
  ['a 503', { method: 'GET', path: '/api/colis/recherchercolis', times: 1, status: 503 }],
  ['a connection reset', { method: 'GET', path: '/api/colis/recherchercolis', times: 1, reset: true }],
  ['a body that is not JSON', { method: 'GET', path: '/api/colis/recherchercolis', times: 1, malformed: true }],
  [
    'a parcel status the app does not know',
    { method: 'GET', path: '/api/colis/recherchercolis', times: 1, set: { 'colis.statut': 'x' } },
  ],
];

for (const [what, fault] of failures) {
  test(`${what} is said as a failed search, never as no parcel; "Réessayer" finds it`, async ({ page, control }) => {
    // Good for one request: the search meets it, and the retry inside `searchFailedThenFound` gets
    // the parcel.
    await control.fault(fault);
    await searchColis(page, 'COL00125');
    await searchFailedThenFound(page);
  });
}

test('the keyboard search action searches; a later failed search replaces the card', async ({ page }) => {
  await codeField(page).fill('COL00127');
  await codeField(page).press('Enter');
  await expect(card(page, 'COL00127')).toBeVisible();
  await searchColis(page, 'COL00000');
  await expect(noParcel(page)).toBeVisible();
  // Changing the text keeps a found card, but a search that finds nothing removes it, so the old
  // parcel cannot be read as the answer to the new code.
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
    // `first()` allows a value to stand in more than one place on the sheet, where a plain locator
    // would stop on several matches.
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
  // The title's place is measured at each call because the sheet may have moved since. The twenty
  // steps send moves along the way, as a finger would, where a single jump would give the gesture
  // one position to follow.
  const dragDown = async (distance: number) => {
    const box = (await title.boundingBox())!;
    await page.mouse.move(box.x + 20, box.y + box.height / 2);
    await page.mouse.down();
    await page.mouse.move(box.x + 20, box.y + box.height / 2 + distance, { steps: 20 });
    await page.mouse.up();
  };
  // Where the sheet comes to rest once it has slid in.
  await settleAnimations(page);
  // Measured after the animations: a height read while the sheet is still sliding would be one it
  // does not come back to, and the comparison below would fail.
  const settled = (await sheet.boundingBox())!.y;

  await dragDown(40);
  await expect(title).toBeVisible();
  // Polled because the sheet takes time to slide back after the 40 pixels. It must return to the
  // very same height, not merely stay open.
  await expect.poll(async () => (await sheet.boundingBox())?.y).toBe(settled);

  await dragDown(300);
  await expect(sheet).toBeHidden();
  await expect(card(page, 'COL00125')).toBeVisible();

  await card(page, 'COL00125').click();
  await expect(title).toBeVisible();
  // Aims halfway between the top of the window and the sheet: for a sheet at 300 the tap lands at
  // 150. The floor of 5 keeps it off the very edge when the sheet reaches almost to the top.
  await page.mouse.click(200, Math.max(settled / 2, 5));
  await expect(sheet).toBeHidden();
});

test('COL00126, withdrawn and never asked for: no delivery pill, and a disabled "Me faire livrer"', async ({
  page,
}) => {
  await searchColis(page, 'COL00126');
  const found = card(page, 'COL00126');
  await expect(found.getByText('Retiré', { exact: true })).toBeVisible();
  // The card drops the pill altogether, whereas the sheet keeps its button and disables it, so the
  // two places are checked differently.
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
  await expect(page.getByRole('button', { name: 'En attente de livraison' })).toBeDisabled();
  await expect(editIcon(page)).toHaveCount(0);
  // The address given earlier is still shown, even though the edit icon is gone and the button is
  // disabled.
  await expect(page.getByLabel("Description de l'adresse")).toHaveValue('Zone industrielle, entrepôt 4');
});

test('without a camera on the device, a picture from the phone is taken as a capture would be', async ({ page }) => {
  await openDelivery(page, 'COL00125', 'Me faire livrer');
  await page.getByLabel("Description de l'adresse").fill('Face à la pharmacie');
  // The capture page is opened once for each side, and the picture kept must show on the delivery
  // page before the next side is started.
  for (const side of ['recto', 'verso'] as const) {
    await page.getByRole('button', { name: `Photo ${side}` }).click();
    await expect(page.getByRole('heading', { name: 'Capture pièce' })).toBeVisible();
    await expect(page.getByRole('alert').filter({ hasText: 'Aucun appareil photo disponible.' })).toBeVisible();
    await page.getByLabel('Choisir une photo').setInputFiles({
      name: `${side}.png`,
      mimeType: 'image/png',
      buffer: LARGE_PNG,
    });
    await page.getByRole('button', { name: 'Enregistrer la photo' }).click();
    await expect(page.getByRole('img', { name: `Photo ${side} prise` })).toBeVisible();
  }
  // Set before the click so that the request cannot slip by. `endsWith` leaves out longer paths
  // that merely contain this one.
  const sent = page.waitForRequest((r) => r.url().endsWith('/api/livraison'));
  await page.getByRole('button', { name: 'Confirmer la livraison' }).click();
  const body = (await sent).postDataJSON() as { image: string; myimageverso: string };
  for (const data of [body.image, body.myimageverso]) {
    // A JPEG, brought down to the capture's longer side of 1920 pixels.
    expect(data.startsWith('/9j/')).toBe(true);
    // The longer side goes from 2400 to 1920, a factor of 0.8, so the 1000 pixels of height become
    // 800 and the proportions hold.
    expect(jpegSize(Buffer.from(data, 'base64'))).toEqual({ width: 1920, height: 800 });
  }
});

test('a file that is not a picture is refused with a red bar; the capture page stays', async ({ page }) => {
  await openDelivery(page, 'COL00125', 'Me faire livrer');
  await page.getByRole('button', { name: 'Photo recto' }).click();
  // Name and type both claim a PNG while the bytes are plain text, so the refusal has to come from
  // trying to read the picture.
  await page.getByLabel('Choisir une photo').setInputFiles({
    name: 'recu.png',
    mimeType: 'image/png',
    buffer: Buffer.from('pas une image'),
  });
  await expectMessage(page, "Ce fichier n'est pas une photo lisible. Choisissez-en une autre.", FAILURE_RED);
  await expect(page.getByRole('heading', { name: 'Capture pièce' })).toBeVisible();
});

test('the district list that cannot be loaded says so; "Réessayer" loads it, and so does the sheet opened again', async ({
  page,
  control,
}) => {
  await openDelivery(page, 'COL00125', 'Me faire livrer');
  await control.fault({ method: 'GET', path: '/api/agencequartier', times: 1, status: 500 });
  const districtLine = page.getByRole('button', { name: /^Nordville/ });
  const sheet = page.getByRole('dialog', { name: 'Choix du quartier' });
  await districtLine.click();
  await expect(sheet.getByText('Aucune donnée disponible', { exact: true })).toBeVisible();
  await expect(sheet.getByRole('button', { name: 'Changer' })).toHaveCount(0);
  // Armed once the first fault has been spent on opening the sheet. The first retry therefore
  // fails as well, and the second one, with no fault left, brings the list.
  await control.fault({ method: 'GET', path: '/api/agencequartier', times: 1, status: 503 });
  await sheet.getByRole('button', { name: 'Réessayer' }).click();
  await expect(sheet.getByText('Aucune donnée disponible', { exact: true })).toBeVisible();
  await sheet.getByRole('button', { name: 'Réessayer' }).click();
  await expect(sheet.getByText('Sélectionnez un quartier')).toBeVisible();
  await page.keyboard.press('Escape');
  await expect(sheet).toBeHidden();
  // Opening the sheet a second time must work without "Réessayer": the earlier failures may not
  // stick to it.
  await districtLine.click();
  await expect(sheet.getByText('Sélectionnez un quartier')).toBeVisible();
  await expect(sheet.getByRole('button', { name: 'Zone industrielle' })).toBeVisible();
});

test('a parcel without delivery record, town, recipient or back photo opens its pages; nothing can be sent', async ({
  page,
  control,
}) => {
  // The path names the parcel, so the fault is tied to this search. The keys walk into the answer
  // by dots, and the last one takes the item at index 1 of `photo`, leaving the first.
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
  // The line starts with a hyphen where the town would stand; with a town it starts with the name,
  // such as "Nordville".
  await expect(page.getByRole('button', { name: /^- Quartier/ })).toBeVisible();
  // The address is filled in so that an empty description cannot be what keeps the button
  // disabled.
  await page.getByLabel("Description de l'adresse").fill('Derrière le marché');
  await expect(page.getByRole('button', { name: 'Confirmer la livraison' })).toBeDisabled();
  await page.getByRole('button', { name: /^- Quartier/ }).click();
  // The sheet still opens without a town, and shows the same text as a list that could not be
  // loaded.
  await expect(
    page.getByRole('dialog', { name: 'Choix du quartier' }).getByText('Aucune donnée disponible'),
  ).toBeVisible();
});
