/*
 * Fills in, sends and changes home-delivery requests for parcels, with Chromium's fake camera
 * supplying the pictures. Before each test the camera streams are put under watch and the parcel
 * list is opened; a test then opens one parcel's form, acts on it, and reads the body actually
 * sent, the message shown and the state left on the pages behind. COL00125 has no request yet,
 * while COL00127 already has one waiting with both photos on file. The stream counter tells
 * whether every camera that was opened has been released.
 */
import { backActionReady, expect, expectMessage, FAILURE_RED, test } from './support/fixtures';
import {
  acceptPicture,
  cameraStreams,
  card,
  detailsSheet,
  editIcon,
  FAKE_CAMERA,
  launchWith,
  modifierButton,
  nextDeliveryBody,
  openDelivery,
  openParcels,
  takePhoto,
  watchCameraStreams,
} from './support/colis';

// Chromium's fake camera; the tests that take pictures grant the camera, the refused one does not.
test.use({ launchOptions: launchWith(FAKE_CAMERA), permissions: ['camera'] });

const SUCCESS_GREEN = 'rgb(47, 143, 91)';
const SAVED = 'vos données de livraison ont été enregistrées aves sucess';
/**
 * A JPEG starts with the bytes ff d8 ff, which are "/9j/" in base64. Anchoring the pattern there
 * also refuses a "data:image/jpeg;base64," prefix, so the raw base64 alone must be sent.
 */
const JPEG_BASE64 = /^\/9j\/[A-Za-z0-9+/]*={0,2}$/;
const ADRESSE_127 = 'Rue des Manguiers, portail bleu, après la pharmacie';

test.beforeEach(async ({ page }) => {
  // The watch comes before the app is opened, so that no camera call can go uncounted.
  await watchCameraStreams(page);
  await openParcels(page);
});

test.describe('with the camera granted', () => {
  test('from COL00125: district, address, both photos, confirm; the shared record shows the waiting delivery', async ({
    page,
  }) => {
    await openDelivery(page, 'COL00125', 'Me faire livrer');
    const confirm = page.getByRole('button', { name: 'Confirmer la livraison' });
    await expect(confirm).toBeDisabled();
    // Matched by the city at the start of its name, so the same locator still finds the line after
    // the district has changed.
    const districtLine = page.getByRole('button', { name: /^Nordville/ });
    await expect(districtLine).toContainText('Les Manguiers');

    // Closed without "Changer", the sheet hands nothing back.
    await districtLine.click();
    const sheet = page.getByRole('dialog', { name: 'Choix du quartier' });
    await expect(sheet.getByText('Sélectionnez un quartier')).toBeVisible();
    const rows = sheet.getByRole('list', { name: 'Quartiers' }).getByRole('button');
    // An array here checks the number of rows and their order as well as the texts; the `nth`
    // picks below depend on that order.
    await expect(rows).toHaveText(['Les Manguiers', 'Quartier Nord', 'Zone industrielle']);
    await expect(rows.nth(0)).toHaveAttribute('aria-pressed', 'true');
    // The choice moves inside the sheet only; the form must keep "Les Manguiers" until "Changer"
    // is pressed.
    await rows.nth(1).click();
    await expect(rows.nth(0)).toHaveAttribute('aria-pressed', 'false');
    await page.keyboard.press('Escape');
    await expect(sheet).toBeHidden();
    await expect(districtLine).toContainText('Les Manguiers');

    await districtLine.click();
    await rows.nth(2).click();
    await expect(rows.nth(2)).toHaveAttribute('aria-pressed', 'true');
    await sheet.getByRole('button', { name: 'Changer' }).click();
    await expect(sheet).toBeHidden();
    await expect(districtLine).toContainText('Zone industrielle');

    await page.getByLabel("Description de l'adresse").fill('Derrière le marché, maison verte');
    // The address just typed is 32 characters long, spaces and comma included.
    await expect(page.getByText('32/255')).toBeVisible();
    await takePhoto(page, 'recto');
    // One photo is not enough: with district and address filled in, the button still waits for the
    // other side.
    await expect(confirm).toBeDisabled();
    await takePhoto(page, 'verso');
    // Every camera opened was released when its capture page closed.
    expect(await cameraStreams(page)).toEqual({ opened: 2, live: 0 });

    await expect(confirm).toBeEnabled();
    const body = await nextDeliveryBody(page, () => confirm.click());
    // The array comparison fixes the set of fields and their order; an extra or renamed field
    // fails here, which the looser match below would let through.
    expect(Object.keys(body)).toEqual(['fidele', 'ville', 'quartier', 'adresse', 'colis', 'image', 'myimageverso']);
    // District 7 is "Zone industrielle", the row confirmed with "Changer", not the "Quartier Nord"
    // (5) picked and then dropped.
    expect(body).toMatchObject({
      fidele: 1,
      ville: 1,
      quartier: 7,
      colis: 1,
      adresse: 'Derrière le marché, maison verte',
    });
    for (const key of ['image', 'myimageverso']) {
      const data = String(body[key]);
      expect(data).toMatch(JPEG_BASE64);
      // Base64 writes 3 bytes as 4 characters and pads the end, so a complete text has a length
      // divisible by 4; a cut one would usually not.
      expect(data.length % 4).toBe(0);
      test.info().annotations.push({ type: 'base64', description: `${key}: ${data.length} characters` });
    }

    await expectMessage(page, SAVED, SUCCESS_GREEN);
    // On the form this button only states the status, so it is disabled; the same label in the
    // details sheet is enabled, because there it opens the form.
    await expect(page.getByRole('button', { name: 'En attente de livraison' })).toBeDisabled();
    await expect(editIcon(page)).toBeVisible();

    // The server keeps both pictures as JPEG files and serves them back to the tiles.
    for (const side of ['recto', 'verso']) {
      const image = page.getByRole('img', { name: `Photo ${side} enregistrée` });
      await expect(image).toBeVisible();
      // The fake camera gives the 1920 × 1080 asked for: the longer-side limit, not above.
      expect(await image.evaluate((img: HTMLImageElement) => [img.naturalWidth, img.naturalHeight])).toEqual([
        1920, 1080,
      ]);
      const answer = await page.request.get((await image.getAttribute('src'))!);
      expect(answer.headers()['content-type']).toBe('image/jpeg');
      // The first three bytes are checked besides the header, as a content type alone does not
      // prove that the file is a JPEG.
      expect([...(await answer.body()).subarray(0, 3)]).toEqual([0xff, 0xd8, 0xff]);
    }

    await page.getByRole('button', { name: 'Retour' }).click();
    await expect(detailsSheet(page).getByRole('button', { name: 'En attente de livraison' })).toBeEnabled();
    await page.keyboard.press('Escape');
    await expect(detailsSheet(page)).toBeHidden();
    await expect(card(page, 'COL00127')).toHaveCount(0);
    // The card shows the new status although the list was not reloaded by the test: the saved
    // request reached the shared record.
    await expect(card(page, 'COL00125').getByText('En attente de livraison', { exact: true })).toBeVisible();
  });

  test('COL00127 shows its request; "Modifier" sends it again, the photos on file as empty texts', async ({ page }) => {
    await openDelivery(page, 'COL00127', 'En attente de livraison');
    const address = page.getByLabel("Description de l'adresse");
    await expect(address).toHaveValue(ADRESSE_127);
    // The counter starts from the address on file, 51 characters here, and not from zero.
    await expect(page.getByText(`${ADRESSE_127.length}/255`)).toBeVisible();
    await expect(page.getByRole('img', { name: 'Photo recto enregistrée' })).toBeVisible();
    await expect(page.getByRole('img', { name: 'Photo verso enregistrée' })).toBeVisible();
    await expect(page.getByRole('button', { name: 'En attente de livraison' })).toBeDisabled();

    await editIcon(page).click();
    const modifier = modifierButton(page);
    // Enabled without a new picture, since both sides are already on file.
    await expect(modifier).toBeEnabled();
    // Spaces alone count as an empty address.
    await address.fill('   ');
    await expect(modifier).toBeDisabled();
    await address.fill('');
    await expect(modifier).toBeDisabled();
    await address.fill('  Portail vert  ');
    await expect(modifier).toBeEnabled();
    // 300 characters go in and 255 stay; the rest is dropped without blocking the form.
    await address.fill('x'.repeat(300));
    await expect(address).toHaveValue('x'.repeat(255));
    await expect(page.getByText('255/255')).toBeVisible();
    await address.fill('  Portail vert  ');

    const body = await nextDeliveryBody(page, () => modifier.click());
    // The whole body is compared. An empty text for a photo stands for a side that was not
    // retaken, and the address keeps its outer spaces: blanks are ignored when deciding whether
    // the button is enabled, not removed from what is sent.
    expect(body).toEqual({
      fidele: 1,
      ville: 1,
      quartier: 5,
      adresse: '  Portail vert  ',
      colis: 3,
      image: '',
      myimageverso: '',
    });
    await expectMessage(page, SAVED, SUCCESS_GREEN);
    await expect(page.getByRole('button', { name: 'En attente de livraison' })).toBeDisabled();
  });

  test('a photo on file opens whole; "Reprendre la photo" takes that side again, and only it is sent', async ({
    page,
  }) => {
    await openDelivery(page, 'COL00127', 'En attente de livraison');
    await editIcon(page).click();
    await page.getByRole('button', { name: 'Agrandir la photo recto' }).click();
    await expect(page.getByRole('heading', { name: 'Piéce de Client DEMO' })).toBeVisible();
    await expect(page.getByRole('img', { name: 'Piéce de Client DEMO' })).toBeVisible();
    await page.getByRole('button', { name: 'Reprendre la photo' }).click();

    // Back from the preview returns to the capture page, where another picture can be taken.
    await expect(page.getByRole('heading', { name: 'Capture pièce' })).toBeVisible();
    await page.getByRole('button', { name: 'Prendre la photo' }).click();
    await expect(page.getByRole('heading', { name: 'Enregistrer la photo' })).toBeVisible();
    // The first picture is given up here, and acceptPicture then goes on from the capture page, so
    // two pictures are taken in one visit.
    await page.getByRole('button', { name: 'Retour' }).click();
    await acceptPicture(page);
    // "prise" marks a picture taken now and "enregistrée" one the server holds, so these two lines
    // show that only the front was replaced.
    await expect(page.getByRole('img', { name: 'Photo recto prise' })).toBeVisible();
    await expect(page.getByRole('img', { name: 'Photo verso enregistrée' })).toBeVisible();
    // One stream served both pictures: going back from the preview did not open the camera a
    // second time, and leaving released it.
    expect(await cameraStreams(page)).toEqual({ opened: 1, live: 0 });

    const modifier = modifierButton(page);
    await expect(modifier).toBeEnabled();
    const body = await nextDeliveryBody(page, () => modifier.click());
    expect(String(body.image)).toMatch(JPEG_BASE64);
    // The side that was not retaken travels as an empty text, so the one on file is kept.
    expect(body.myimageverso).toBe('');
    await expectMessage(page, SAVED, SUCCESS_GREEN);
  });

  test('a refused request (500, 422) and a reset connection are said in red; the button comes back each time', async ({
    page,
    control,
  }) => {
    await openDelivery(page, 'COL00127', 'En attente de livraison');
    await editIcon(page).click();
    const modifier = modifierButton(page);

    for (const status of [500, 422]) {
      await control.fault({ method: 'POST', path: '/api/livraison', times: 1, status });
      // Waiting for this very response matters in the second round: the message is the same for
      // 500 and 422, so a leftover from the first could otherwise pass for the second.
      const refused = page.waitForResponse(
        (r) => r.url().endsWith('/api/livraison') && r.request().method() === 'POST',
      );
      await modifier.click();
      expect((await refused).status()).toBe(status);
      await expectMessage(page, "Votre demande de livraison n'a pas été enregistrée. Veuillez réessayer.", FAILURE_RED);
      await expect(modifier).toBeEnabled();
    }

    // A reset gives no HTTP answer, so there is no response to wait for, and the message speaks of
    // the connection instead of a refusal.
    await control.fault({ method: 'POST', path: '/api/livraison', times: 1, reset: true });
    await modifier.click();
    await expectMessage(page, 'Vous avez un probleme de connexion', FAILURE_RED);
    await expect(modifier).toBeEnabled();
    // The failures must not clear or change the form, so the next press can send the same request.
    await expect(page.getByLabel("Description de l'adresse")).toHaveValue(ADRESSE_127);

    // Each fault was set for one request and is used up, so this press gets the server's normal
    // answer.
    await modifier.click();
    await expectMessage(page, SAVED, SUCCESS_GREEN);
  });

  test('a waiting request cannot be changed before "Modifier"; a district chosen and not sent is not saved', async ({
    page,
  }) => {
    await openDelivery(page, 'COL00127', 'En attente de livraison');
    const address = page.getByLabel("Description de l'adresse");
    await expect(address).toHaveAttribute('readonly', '');
    // Before "Modifier" the district is plain text; it becomes a button only in edit mode.
    await expect(page.getByRole('button', { name: /^Nordville/ })).toHaveCount(0);
    await expect(page.getByText('Quartier Nord', { exact: true })).toBeVisible();
    // `exact` is needed: names match by part and without regard to case, so "Photo recto" would
    // also find "Agrandir la photo recto".
    await expect(page.getByRole('button', { name: 'Photo recto', exact: true })).toBeDisabled();
    await page.getByRole('button', { name: 'Agrandir la photo recto' }).click();
    await expect(page.getByRole('heading', { name: 'Piéce de Client DEMO' })).toBeVisible();
    // The photo can be viewed in this state but not retaken; the same preview offers the button
    // once editing has begun.
    await expect(page.getByRole('button', { name: 'Reprendre la photo' })).toHaveCount(0);
    await page.getByRole('button', { name: 'Retour' }).click();

    await editIcon(page).click();
    await expect(address).not.toHaveAttribute('readonly');
    const districtLine = page.getByRole('button', { name: /^Nordville/ });
    await districtLine.click();
    const sheet = page.getByRole('dialog', { name: 'Choix du quartier' });
    await sheet.getByRole('button', { name: 'Zone industrielle' }).click();
    await sheet.getByRole('button', { name: 'Changer' }).click();
    await expect(districtLine).toContainText('Zone industrielle');

    // Left without sending: the parcel keeps the district the server has.
    await page.getByRole('button', { name: 'Retour' }).click();
    await expect(detailsSheet(page)).toBeVisible();
    await expect(detailsSheet(page).getByText('Zone industrielle')).toHaveCount(0);
    // The form is opened afresh from the sheet, so it shows what the parcel record holds and not
    // what was left in the closed form.
    await detailsSheet(page).getByRole('button', { name: 'En attente de livraison' }).click();
    await expect(page.getByRole('heading', { name: 'Adresse livraison colis' })).toBeVisible();
    await expect(page.getByText('Quartier Nord', { exact: true })).toBeVisible();
    await expect(page.getByText('Zone industrielle', { exact: true })).toHaveCount(0);
  });

  test('a camera that fails to start says so under the page title, and its back button returns to the form', async ({
    page,
  }) => {
    // The camera is busy in another app: the browser's own media call, stood in for on the open page, fails as then.
    await page.evaluate(() => {
      // The replacement lives in the loaded document only and a reload would undo it, so the form
      // has to be reached from this same page.
      navigator.mediaDevices.getUserMedia = () => Promise.reject(new DOMException('busy', 'NotReadableError'));
    });
    await openDelivery(page, 'COL00125', 'Me faire livrer');
    await page.getByRole('button', { name: 'Photo recto' }).click();
    await expect(page.getByRole('heading', { name: 'Capture pièce' })).toBeVisible();
    await expect(page.getByRole('alert').filter({ hasText: "Impossible d'ouvrir l'appareil photo." })).toBeVisible();
    // The loading sign must go as well, or the page would seem to be still starting the camera
    // beside its error.
    await expect(page.getByRole('progressbar')).toHaveCount(0);
    await page.getByRole('button', { name: 'Retour' }).click();
    await expect(page.getByRole('heading', { name: 'Adresse livraison colis' })).toBeVisible();
    await expect(page.getByRole('button', { name: 'Photo recto' })).toBeEnabled();
  });
});

test.describe('with the camera refused', () => {
  // Overrides the file's camera permission for this group; the fake camera still exists, but
  // access to it is refused.
  test.use({ permissions: [] });

  test('the capture page says so, and the back action returns to the form', async ({ page }) => {
    await openDelivery(page, 'COL00125', 'Me faire livrer');
    await page.getByRole('button', { name: 'Photo recto' }).click();
    await expect(page.getByText("Accès à l'appareil photo refusé.", { exact: true })).toBeVisible();
    // The browser's back action is used here instead of the page's own button, and it has to be
    // ready before goBack is called.
    await backActionReady(page);
    await page.goBack();
    await expect(page.getByRole('heading', { name: 'Adresse livraison colis' })).toBeVisible();
    await expect(page.getByRole('button', { name: 'Photo recto' })).toBeVisible();
    // Only `live` is checked: what counts is that no camera stays on, whatever number of attempts
    // was recorded.
    expect((await cameraStreams(page)).live).toBe(0);
  });
});

test('a parcel without a delivery record keeps the district chosen on the page and sends it', async ({
  page,
  control,
}) => {
  // Takes the delivery part out of one answer only, the lookup of COL00125, so the form opens
  // without a district to start from.
  await control.fault({
    method: 'GET',
    path: '/api/colis/recherchercolis/COL00125',
    times: 1,
    unset: ['colis.livraison'],
  });
  await openDelivery(page, 'COL00125', 'Me faire livrer');
  const districtLine = page.getByRole('button', { name: /^Nordville/ });
  await expect(districtLine).toContainText('Quartier');
  // Address and both photos are supplied first, leaving the district as the one missing item when
  // the button is checked.
  await page.getByLabel("Description de l'adresse").fill('Derrière le marché');
  await takePhoto(page, 'recto');
  await takePhoto(page, 'verso');
  const confirm = page.getByRole('button', { name: 'Confirmer la livraison' });
  // No district to send yet: none is made up.
  await expect(confirm).toBeDisabled();

  await districtLine.click();
  const sheet = page.getByRole('dialog', { name: 'Choix du quartier' });
  await sheet.getByRole('button', { name: 'Quartier Nord' }).click();
  await sheet.getByRole('button', { name: 'Changer' }).click();
  await expect(districtLine).toContainText('Quartier Nord');
  const body = await nextDeliveryBody(page, () => confirm.click());
  // Id 5 is "Quartier Nord": the choice is held by the page itself, as the parcel has no delivery
  // record to write it to.
  expect(body).toMatchObject({ ville: 1, quartier: 5, colis: 1 });
  await expectMessage(page, SAVED, SUCCESS_GREEN);
});
