/*
 * Sets the version the server announces, opens the app, and checks whether the update dialog
 * appears and how it can be left. The order matters: the app asks for the version while it loads,
 * so setVersion has to come before goto. Leaving an optional update leads to the welcome text or,
 * with a stored session, to the tab bar, while a forced one stays in place. The last tests press
 * "Mettre à jour" and tell the links that end in a message from the one that opens.
 */
import type { Page } from '@playwright/test';
import {
  backActionReady,
  expect,
  expectMessage,
  FAILURE_RED,
  messageBar,
  storeSession,
  tabBar,
  test,
} from './support/fixtures';

const TITLE = 'Mise à jour disponible';

/**
 * A locator is resolved again at each use, so the same result serves to check that the dialog is
 * there and, later, that it has gone.
 */
function updateDialog(page: Page) {
  return page.getByRole('dialog', { name: TITLE });
}

test('an optional update shows its dialog, and "Plus tard" lets the user in', async ({ page, control }) => {
  // Code 99 is above the installed build, which is 1 in the test of unchanged versions below. The
  // dialog depends on this number; the version text is for display.
  await control.setVersion({ version: '2.0.0', version_code: 99, notes: 'Paiement plus rapide', force_update: 0 });
  await page.goto('/');
  const dialog = updateDialog(page);
  await expect(dialog).toBeVisible();
  await expect(dialog.getByText('Nouvelle version : 2.0.0')).toBeVisible();
  await expect(dialog.getByText('Paiement plus rapide')).toBeVisible();
  await expect(dialog.getByText('Cette mise à jour est obligatoire.')).toHaveCount(0);
  // A count of 0 asks that the welcome text be absent from the page, not merely covered by the
  // dialog.
  await expect(page.getByText('Bienvenue', { exact: true })).toHaveCount(0);
  await dialog.getByRole('button', { name: 'Plus tard' }).click();
  await expect(dialog).toHaveCount(0);
  await expect(page.getByText('Bienvenue', { exact: true })).toBeVisible();
});

for (const width of [320, 390]) {
  test(`long notes at ${width} px: the dialog opens at its title and version, the notes scroll, the buttons in view`, async ({
    page,
    control,
  }) => {
    await page.setViewportSize({ width, height: 640 });
    // Forty lines, from "Nouveauté 1" to "Nouveauté 40", are more than a window 640 px high can
    // show beside the title and the buttons.
    const notes = Array.from({ length: 40 }, (_, i) => `Nouveauté ${i + 1} de cette version.`).join('\n');
    await control.setVersion({ version: '2.0.0', version_code: 99, notes, force_update: 0 });
    await page.goto('/');
    const dialog = updateDialog(page);
    await expect(dialog).toBeVisible();
    for (const shown of [
      dialog.getByRole('heading', { name: TITLE }),
      dialog.getByText('Nouvelle version : 2.0.0'),
      dialog.getByRole('button', { name: 'Plus tard' }),
      dialog.getByRole('button', { name: 'Mettre à jour' }),
    ]) {
      // A ratio of 1 asks for the whole element inside the viewport; by default a sliver of it
      // would be enough.
      await expect(shown).toBeInViewport({ ratio: 1 });
    }
    // Both positions are read before the test scrolls anything, so they show how the dialog
    // opened: toBeInViewport measures without scrolling.
    expect(await dialog.evaluate((d) => d.scrollTop)).toBe(0);
    const region = dialog.getByRole('region', { name: 'Nouveautés' });
    expect(await region.evaluate((r) => r.scrollTop)).toBe(0);
    // The notes are longer than their box, which scrolls them to their last line.
    expect(await region.evaluate((r) => r.scrollHeight > r.clientHeight)).toBe(true);
    // The browser stops at the furthest position, scrollHeight minus clientHeight, so asking for
    // the full height reaches the end.
    await region.evaluate((r) => r.scrollTo({ top: r.scrollHeight }));
    await expect.poll(() => region.evaluate((r) => r.scrollTop)).toBeGreaterThan(0);
    await dialog.getByRole('button', { name: 'Plus tard' }).click();
    await expect(page.getByText('Bienvenue', { exact: true })).toBeVisible();
  });
}

test('a tap outside an optional update dialog lets the user into the main frame', async ({ page, control }) => {
  // The code comes as a string here and still has to count as 99. With no version text set, the
  // dialog shows "Inconnue".
  await control.setVersion({ version_code: '99' });
  await storeSession(page, ['1', 'DEMO', 'Client', '0700000001']);
  await page.goto('/');
  const dialog = updateDialog(page);
  await expect(dialog.getByText('Nouvelle version : Inconnue')).toBeVisible();
  await page.mouse.click(10, 10);
  await expect(dialog).toHaveCount(0);
  await expect(tabBar(page)).toBeVisible();
});

// Each pair holds the words for the title and the gesture itself. "as const" keeps the pairs as
// tuples, so dismiss is typed as a function and not as a union with the string.
for (const [gesture, dismiss] of [
  [
    'the browser back action',
    async (page: Page) => {
      await backActionReady(page);
      await page.goBack();
    },
  ],
  ['Escape', (page: Page) => page.keyboard.press('Escape')],
] as const) {
  test(`${gesture} on an optional update dialog lets the user in`, async ({ page, control }) => {
    await control.setVersion({ version_code: 99 });
    await page.goto('/');
    await expect(updateDialog(page)).toBeVisible();
    await dismiss(page);
    await expect(updateDialog(page)).toHaveCount(0);
    await expect(page.getByText('Bienvenue', { exact: true })).toBeVisible();
  });
}

// The flag may come as a boolean, a number or a string, and the three must mean the same.
// JSON.stringify keeps 1 and "1" apart in the titles, which Playwright wants unique within a file.
for (const force of [true, 1, '1']) {
  test(`a forced update (force_update ${JSON.stringify(force)}) cannot be dismissed`, async ({ page, control }) => {
    await control.setVersion({ version: '3.0.0', version_code: 99, force_update: force });
    await page.goto('/');
    const dialog = updateDialog(page);
    await expect(dialog.getByText('Cette mise à jour est obligatoire.')).toBeVisible();
    await expect(dialog.getByRole('button', { name: 'Plus tard' })).toHaveCount(0);
    await page.mouse.click(10, 10);
    // Escape is pressed twice because a browser can let a page cancel the first close request of a
    // native dialog and not the next one.
    await page.keyboard.press('Escape');
    await page.keyboard.press('Escape');
    await page.goBack();
    await expect(dialog).toBeVisible();
    await expect(page.getByText('Bienvenue', { exact: true })).toHaveCount(0);
  });
}

test('no dialog when the server names the installed build or an unreadable code', async ({ page, control }) => {
  for (const code of [1, '1', 'deux']) {
    // The flag is set to show that it forces nothing when the code is not a newer one.
    await control.setVersion({ version_code: code, force_update: true });
    await page.goto('/');
    // Waiting for the welcome text first means the version check has ended; a count of 0 taken
    // earlier could pass before the dialog had time to appear.
    await expect(page.getByText('Bienvenue', { exact: true })).toBeVisible();
    await expect(updateDialog(page)).toHaveCount(0);
  }
});

for (const [apkUrl, text] of [
  [undefined, 'Le lien de téléchargement est indisponible.'],
  ['http://www.tarvo.example/tarvo.apk', 'Le lien de téléchargement est invalide.'],
  ['https://autre.example/tarvo.apk', 'Le lien de téléchargement est invalide.'],
  ['https://dl.www.tarvo.example/tarvo.apk', 'Le lien de téléchargement est invalide.'],
] as const) {
  test(`"Mettre à jour" with apk_url ${JSON.stringify(apkUrl)} shows "${text}"`, async ({ page, control }) => {
    await control.setVersion({
      version_code: 99,
      force_update: true,
      ...(apkUrl === undefined ? {} : { apk_url: apkUrl }),
    });
    let opened = false;
    // Listening on the context before the tap catches a window opened at any point up to the last
    // check.
    page.context().on('page', () => (opened = true));
    await page.goto('/');
    await updateDialog(page).getByRole('button', { name: 'Mettre à jour' }).click();
    await expectMessage(page, text, FAILURE_RED);
    await expect(updateDialog(page)).toBeVisible();
    expect(opened).toBe(false);
  });
}

test('"Mettre à jour" with a link on the company host opens it and keeps the dialog', async ({ page, control }) => {
  const url = 'https://www.tarvo.example/telecharger/tarvo-2.0.0.apk';
  await control.setVersion({ version_code: 99, force_update: true, apk_url: url });
  // The route is set on the context because the link opens in a new window, which a route on this
  // page would not cover.
  await page
    .context()
    .route('https://www.tarvo.example/**', (route) =>
      route.fulfill({ status: 200, contentType: 'text/html', body: '<p>Téléchargement</p>' }),
    );
  await page.goto('/');
  // The wait starts before the click, since the popup event could otherwise be missed.
  const popup = page.waitForEvent('popup');
  await updateDialog(page).getByRole('button', { name: 'Mettre à jour' }).click();
  expect((await popup).url()).toBe(url);
  await expect(updateDialog(page)).toBeVisible();
  await expect(updateDialog(page).getByRole('button', { name: 'Mettre à jour' })).toBeEnabled();
  await expect(messageBar(page)).toHaveCount(0);
});
