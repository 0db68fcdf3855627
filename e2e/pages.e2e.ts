/*
 * Checks the two information pages reached from the home page: the support contacts and the "A
 * propos" page. The contacts are expected as plain text that does nothing when tapped, so windows
 * and requests are recorded while each one is clicked. For "A propos" the browser clock is fixed
 * on either side of a new year to show that the foot line follows the clock each time the page is
 * opened.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './support/fixtures';
import { openHome, quickAction, stackPages } from './support/home';

// The support contacts of app/.env, as the built app shows them.
const CONTACTS = {
  phones: ['07 00 00 00 10', '05 00 00 00 20'],
  email: 'support@tarvo.example',
  website: 'https://www.tarvo.example',
  address: 'Gare Centrale, Centreville',
} as const;

/**
 * Entries are looked up inside the dialog, since the page below may have a button of the same
 * name. Waiting for the level 1 heading means callers can go straight on to the content.
 */
async function openFromDrawer(page: Page, entry: string, title: string): Promise<void> {
  await page.getByRole('button', { name: 'Menu' }).click();
  await page.getByRole('dialog').getByRole('button', { name: entry }).click();
  await expect(page.getByRole('heading', { name: title, level: 1 })).toBeVisible();
}

test.describe('Support & Aide', () => {
  test('the four sections with the configured contacts, numbers in pairs', async ({ page }) => {
    await openHome(page);
    await openFromDrawer(page, 'Support & Aide', 'Support & Aide');
    await expect(page.getByRole('heading', { level: 2 })).toHaveText(['Téléphone', 'Email', 'Site Web', 'Siège']);
    // An array makes the match exact in number and order, so an extra or swapped phone number
    // fails.
    await expect(page.getByRole('region', { name: 'Téléphone' }).getByRole('paragraph')).toHaveText([
      ...CONTACTS.phones,
    ]);
    await expect(page.getByRole('region', { name: 'Email' })).toContainText(CONTACTS.email);
    await expect(page.getByRole('region', { name: 'Site Web' })).toContainText(CONTACTS.website);
    await expect(page.getByRole('region', { name: 'Siège' })).toContainText(CONTACTS.address);
  });

  test('tapping a contact changes nothing: no link, no new page, no new window', async ({ page, context }) => {
    await openHome(page);
    await quickAction(page, 'Support').click();
    await expect(page.getByRole('heading', { name: 'Support & Aide', level: 1 })).toBeVisible();
    await expect(page.getByRole('link')).toHaveCount(0);
    const url = page.url();
    const opened: string[] = [];
    // Both listeners are attached after the page has opened, so its own loading is not counted.
    // They share one list, which must stay empty.
    context.on('page', (other) => opened.push(other.url()));
    page.on('request', (request) => opened.push(request.url()));
    for (const text of [...CONTACTS.phones, CONTACTS.email, CONTACTS.website, CONTACTS.address]) {
      await page.getByText(text, { exact: true }).click();
    }
    // Two pages are the home page and this one; a tap that opened anything on top would make it
    // three.
    await expect(stackPages(page)).toHaveCount(2);
    await expect(page.getByRole('heading', { name: 'Support & Aide', level: 1 })).toBeVisible();
    expect(page.url()).toBe(url);
    expect(opened).toEqual([]);
  });
});

test.describe('A propos', () => {
  test('the fixed texts, and a foot line with the year of the phone’s clock', async ({ page }) => {
    // The two instants lie two minutes apart around midnight UTC. If the page takes the year in
    // local time, 2031 and then 2032 are both right only with a zone offset of zero.
    await page.clock.setFixedTime(new Date('2031-12-31T23:59:00Z'));
    await openHome(page);
    await openFromDrawer(page, 'A propos', 'A propos');
    // Limits the search to the page on top, because the home page stays in the stack below and may
    // hold the same words.
    const about = page.locator('.tarvo-page[data-page-top]');
    await expect(about.getByRole('img', { name: 'Logo Tarvo' })).toBeVisible();
    for (const text of [
      'Tarvo',
      'Sécurité · Confort · Fiabilité',
      'Version 1.0.0',
      "L'application Tarvo vous permet de réserver vos tickets de voyage, suivre vos colis expédiés ou reçus, et cumuler des points sur votre carte de fidélité — le tout depuis votre téléphone.",
    ]) {
      await expect(about.getByText(text, { exact: true })).toBeVisible();
    }
    await expect(about.getByRole('listitem')).toHaveText([
      'Réservation de tickets en quelques clics',
      'Envoi et suivi de colis',
      'Programme de fidélité',
    ]);
    // The page ends with it.
    const foot = page.locator('.apropos > *').last();
    await expect(foot).toHaveText('© 2031 TARVO');

    // The turn of the year needs no update: the page opened again shows the new one.
    await page.getByRole('button', { name: 'Retour' }).click();
    await page.clock.setFixedTime(new Date('2032-01-01T00:01:00Z'));
    await openFromDrawer(page, 'A propos', 'A propos');
    // The locator is resolved again at each use, so it now finds the foot line of the newly opened
    // page, not that of the closed one.
    await expect(foot).toHaveText('© 2032 TARVO');
  });
});
