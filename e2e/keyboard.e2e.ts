import type { Locator, Page } from '@playwright/test';
import { DEMO, expect, passwordField, phoneField, tabBar, test } from './support/fixtures';
import { dateField, dayAhead, departureTile, seat, TRIP } from './support/wizard';

// A customer who cannot use a touch screen: from the log-in to the summary of
// a reservation with the keyboard alone, never a click.

/** Presses Tab (Shift+Tab going back) until `target` has the focus, as a keyboard user moves through a page. */
async function tabTo(page: Page, target: Locator, { back = false, most = 25 } = {}): Promise<void> {
  for (let presses = 0; presses < most; presses++) {
    if (await target.evaluate((element) => element === document.activeElement)) return;
    await page.keyboard.press(back ? 'Shift+Tab' : 'Tab');
  }
  await expect(target).toBeFocused();
}

/** The title of the page on top, which takes the focus when the page opens. */
function title(page: Page, text: string): Locator {
  return page.locator('[data-page-top]').getByRole('heading', { level: 1, name: text });
}

test('from the log-in through the reservation wizard to the summary, with the keyboard alone', async ({ page }) => {
  // At 08:00 today's 09:30 departure can still be bought, so the chosen date stays the one the field opens on.
  const today = dayAhead(0);
  await page.clock.setFixedTime(new Date(`${today.iso}T08:00:00Z`));
  await page.goto('/');

  // Log-in: once the screen is up, the phone field is the first stop.
  await expect(phoneField(page)).toBeVisible();
  await page.keyboard.press('Tab');
  await expect(phoneField(page)).toBeFocused();
  await page.keyboard.type(DEMO.telephone);
  await page.keyboard.press('Tab');
  await expect(passwordField(page)).toBeFocused();
  await page.keyboard.type(DEMO.password);
  await tabTo(page, page.getByRole('button', { name: 'Connexion', exact: true }));
  await page.keyboard.press('Enter');
  await expect(tabBar(page)).toBeVisible();

  // The Tickets tab, then its "Nouvelle réservation", which comes just before the tab bar: back past "Accueil".
  const ticketsTab = tabBar(page).getByRole('tab', { name: 'Tickets' });
  await tabTo(page, ticketsTab);
  await page.keyboard.press('Enter');
  await expect(ticketsTab).toHaveAttribute('aria-selected', 'true');
  await expect(page.getByRole('heading', { name: 'Reservations de tickets' })).toBeVisible();
  await expect(ticketsTab).toBeFocused();
  await page.keyboard.press('Shift+Tab');
  await expect(tabBar(page).getByRole('tab', { name: 'Accueil' })).toBeFocused();
  await page.keyboard.press('Shift+Tab');
  await expect(page.getByRole('button', { name: 'Nouvelle réservation' })).toBeFocused();
  await page.keyboard.press('Enter');

  // Step 1: the page opens on its title; the agency is a few Tabs below.
  await expect(title(page, 'Réservation · Étape 1/4')).toBeFocused();
  await tabTo(page, page.getByRole('button', { name: new RegExp(TRIP.agence) }));
  await page.keyboard.press('Enter');

  // Step 2.
  await expect(title(page, 'Réservation · Étape 2/4')).toBeFocused();
  await tabTo(page, page.getByRole('button', { name: new RegExp(`^${TRIP.arret}`) }));
  await page.keyboard.press('Space');

  // Step 3: past the date field, which shows today, to the departure.
  await expect(title(page, 'Réservation · Étape 3/4')).toBeFocused();
  await tabTo(page, dateField(page));
  await expect(dateField(page)).toHaveValue(today.iso);
  const departure = departureTile(page, '09h30');
  await tabTo(page, departure);
  await page.keyboard.press('Enter');
  const reserve = page.getByRole('button', { name: 'Réserver' });
  await expect(reserve).toBeEnabled();
  await tabTo(page, reserve);
  await page.keyboard.press('Enter');

  // The seat plan: one Tab reaches the grid on its first seat; arrows move, Space and Enter take a seat.
  await expect(title(page, 'Sélectionner votre siège')).toBeFocused();
  await tabTo(page, seat(page, 1));
  await expect(page.getByRole('group', { name: 'Plan des places' })).toBeVisible();
  await page.keyboard.press('ArrowRight');
  await expect(seat(page, 2)).toBeFocused();
  await page.keyboard.press('Space');
  await expect(page.getByRole('button', { name: 'Place 2, sélectionnée' })).toHaveAttribute('aria-pressed', 'true');
  await page.keyboard.press('ArrowDown');
  await page.keyboard.press('ArrowRight');
  await expect(seat(page, 7)).toBeFocused();
  await page.keyboard.press('Enter');
  await expect(page.getByRole('button', { name: 'Place 7, sélectionnée' })).toBeFocused();
  await page.keyboard.press('Space');
  await expect(page.getByRole('button', { name: 'Place 7, libre' })).toHaveAttribute('aria-pressed', 'false');
  await page.keyboard.press('Enter');
  await expect(page.getByRole('button', { name: 'Place 7, sélectionnée' })).toBeFocused();

  // Leaving the grid and coming back lands on the seat last focused, not on the first.
  const next = page.getByRole('button', { name: 'Suivant' });
  await page.keyboard.press('Tab');
  await expect(next).toBeFocused();
  await page.keyboard.press('Shift+Tab');
  await expect(seat(page, 7)).toBeFocused();
  await page.keyboard.press('Tab');
  await page.keyboard.press('Enter');

  // The summary: the payment method chosen with Space, and the confirm button within reach.
  await expect(title(page, 'Réservation · Étape 4/4')).toBeFocused();
  await expect(
    page.getByRole('region', { name: 'Votre voyage' }).getByText(`${2 * TRIP.prix} Fcfa`, { exact: true }),
  ).toBeVisible();
  const wave = page.getByRole('button', { name: 'Wave', exact: true });
  await tabTo(page, wave);
  await page.keyboard.press('Space');
  await expect(wave).toHaveAttribute('aria-pressed', 'true');
  await page.keyboard.press('Tab');
  await page.keyboard.press('Tab');
  const confirm = page.getByRole('button', { name: 'Confirmer le paiement' });
  await expect(confirm).toBeFocused();
  await expect(confirm).toBeEnabled();
});
