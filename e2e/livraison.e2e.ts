import { expect, expectMessage, messageBar, test, FAILURE_RED } from './support/fixtures';
import { card, detailsSheet, FAKE_CAMERA, launchWith, openDelivery, openParcels } from './support/colis';

const SUCCESS_GREEN = 'rgb(47, 143, 91)';

// Chromium's fake camera; the tests that take pictures grant the camera, the refused one does not.
test.use({ launchOptions: launchWith(FAKE_CAMERA), permissions: ['camera'] });

test.describe('with the camera granted', () => {

  test('from COL00125: district, address, both photos, confirm; the shared record shows the waiting delivery', async ({ page }) => {
    await openParcels(page);
    await openDelivery(page, 'COL00125', 'Me faire livrer');
    const confirm = page.getByRole('button', { name: 'Confirmer la livraison' });
    await expect(confirm).toBeDisabled();

    await page.getByRole('button', { name: /Nordville/ }).click();
    const sheet = page.getByRole('dialog', { name: 'Choix du quartier' });
    await expect(sheet.getByText('Sélectionnez un quartier')).toBeVisible();
    const rows = sheet.getByRole('list', { name: 'Quartiers' }).getByRole('button');
    await rows.nth(1).click();
    const chosen = (await rows.nth(1).innerText()).trim();
    await sheet.getByRole('button', { name: 'Changer' }).click();
    await expect(sheet).toBeHidden();
    await expect(page.getByRole('button', { name: new RegExp(chosen) })).toBeVisible();

    await page.getByLabel("Description de l'adresse").fill('Derrière le marché, maison verte');
    await expect(page.getByText('32/255')).toBeVisible();

    for (const side of ['recto', 'verso']) {
      await page.getByRole('button', { name: `Photo ${side}` }).click();
      await expect(page.getByRole('heading', { name: 'Capture pièce' })).toBeVisible();
      await page.getByRole('button', { name: 'Prendre la photo' }).click();
      await expect(page.getByRole('heading', { name: 'Enregistrer la photo' })).toBeVisible();
      await page.getByRole('button', { name: 'Enregistrer la photo' }).click();
      await expect(page.getByRole('heading', { name: 'Adresse livraison colis' })).toBeVisible();
      await expect(page.getByRole('img', { name: `Photo ${side} prise` })).toBeVisible();
    }

    const sent = page.waitForRequest((r) => r.method() === 'POST' && r.url().endsWith('/api/livraison'));
    await expect(confirm).toBeEnabled();
    await confirm.click();
    const body = (await sent).postDataJSON() as Record<string, unknown>;
    expect(Object.keys(body)).toEqual(['fidele', 'ville', 'quartier', 'adresse', 'colis', 'image', 'myimageverso']);
    expect(body).toMatchObject({ fidele: 1, ville: 1, colis: 1, adresse: 'Derrière le marché, maison verte' });
    for (const key of ['image', 'myimageverso']) {
      const data = String(body[key]);
      expect(data).toMatch(/^\/9j\/[A-Za-z0-9+/]*={0,2}$/);
      expect(data.length % 4).toBe(0);
      test.info().annotations.push({ type: 'base64', description: `${key}: ${data.length} characters` });
    }

    await expectMessage(page, 'vos données de livraison ont été enregistrées aves sucess', SUCCESS_GREEN);
    await expect(page.getByRole('button', { name: 'En attente de livraison' })).toBeDisabled();
    await expect(page.getByRole('button', { name: 'Modifier la demande' })).toBeVisible();

    // The photos now on file are the server's: both JPEG, served back.
    for (const side of ['recto', 'verso']) {
      const image = page.getByRole('img', { name: `Photo ${side} enregistrée` });
      await expect(image).toBeVisible();
      const src = await image.getAttribute('src');
      const answer = await page.request.get(src!);
      expect(answer.headers()['content-type']).toBe('image/jpeg');
      const bytes = await answer.body();
      expect([...bytes.subarray(0, 3)]).toEqual([0xff, 0xd8, 0xff]);
    }

    await page.getByRole('button', { name: 'Retour' }).click();
    await expect(detailsSheet(page).getByRole('button', { name: 'En attente de livraison' })).toBeEnabled();
    await page.keyboard.press('Escape');
    await expect(detailsSheet(page)).toBeHidden();
    await expect(card(page, 'COL00125').getByText('En attente de livraison', { exact: true })).toBeVisible();
  });
});
