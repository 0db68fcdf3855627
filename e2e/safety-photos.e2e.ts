/*
 * Sends a delivery request with a front and a back photo, takes both from the request body, then
 * searches the browser's stored content for them.
 */
import { FAKE_CAMERA, launchWith, nextDeliveryBody, openDelivery, openParcels, takePhoto } from './support/colis';
import { expect, test } from './support/fixtures';
import { storedText } from './support/stored';

test.use({ launchOptions: launchWith(FAKE_CAMERA), permissions: ['camera'] });

test('after a delivery request with photos nothing stored holds a photo', async ({ page }) => {
  await openParcels(page);
  await openDelivery(page, 'COL00125', 'Me faire livrer');
  await page.getByLabel("Description de l'adresse").fill('Derrière le marché, maison verte');
  await takePhoto(page, 'recto');
  await takePhoto(page, 'verso');
  const body = await nextDeliveryBody(page, () => page.getByRole('button', { name: 'Confirmer la livraison' }).click());
  await expect(page.getByRole('button', { name: 'En attente de livraison' })).toBeDisabled();
  const photos = [body.image, body.myimageverso] as string[];
  // Guards the checks below, which an empty image would make meaningless.
  expect(photos.every((p) => p.length > 1000)).toBe(true);
  const stored = await storedText(page);
  // The opening 200 characters also find a copy that was stored cut short.
  for (const photo of photos) expect(stored).not.toContain(photo.slice(0, 200));
  // Base64 JPEG data begins this way, so other photos are caught too.
  expect(stored).not.toMatch(/\/9j\/[A-Za-z0-9+/]{100}/);
});
