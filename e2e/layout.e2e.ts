/*
 * Loads screens in a real browser at two phone sizes and measures what was drawn. A table pairs
 * each screen name with a function that takes a fresh page there; the loop at the end turns it
 * into one test per screen and size, which reaches the screen and then looks for broken words. The
 * other tests in that loop compare boxes: a button with the band below it, a message bar with form
 * fields, a long surname with its card. When TARVO_LAYOUT_SHOTS is set, its value becomes the
 * folder for screenshots taken on the way.
 */
import type { Page } from '@playwright/test';
import { editIcon, modifierButton, openDelivery, openParcels } from './support/colis';
import { DEMO, expect, logIn, messageBar, openLoggedIn, storeSession, tabBar, test } from './support/fixtures';

// At the narrowest phones the app supports, every word of the tab bar, the
// title bars and the buttons stays whole: a label may go to a second line
// between words, never inside one.

const SHOTS = process.env.TARVO_LAYOUT_SHOTS;

/**
 * The words of the tab bar, the title bars and the buttons that the browser
 * draws on more than one line, and the titles that take more than one line.
 */
function brokenWords(page: Page): Promise<string[]> {
  // The callback runs inside the browser, so it can use nothing declared in this module, and only
  // its array of strings travels back to the test.
  return page.evaluate(() => {
    const broken: string[] = [];
    // A range gives at least one rectangle for each line its text is drawn on, so the number of
    // distinct tops is the number of lines. Rounding keeps fractions of a pixel from counting
    // twice: tops of 10.2 and 10.4 are one line, 10.2 and 34.2 are two. Empty rectangles are
    // dropped first, as they draw nothing.
    const lineCount = (range: Range) =>
      new Set(
        Array.from(range.getClientRects())
          .filter((r) => r.width > 0)
          .map((r) => Math.round(r.top)),
      ).size;
    // Titles meet a stricter rule than other text: the whole title has to fit on one line, so even
    // a wrap between two words is reported, which the word check below would let through.
    for (const title of Array.from(document.querySelectorAll('header h1'))) {
      if (!(title instanceof HTMLElement) || !title.checkVisibility()) continue;
      const range = document.createRange();
      range.selectNodeContents(title);
      if (lineCount(range) > 1) broken.push(`title on ${lineCount(range)} lines: ${title.innerText}`);
    }
    // These roots can nest, as with a button inside a header, and a broken word there is listed
    // twice. The caller asks only for an empty list, so duplicates do not change the result.
    const roots = document.querySelectorAll('nav[aria-label="Onglets"], header, button, [role="tab"]');
    for (const root of Array.from(roots)) {
      if (!(root instanceof HTMLElement) || !root.checkVisibility()) continue;
      const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
      for (let node = walker.nextNode(); node; node = walker.nextNode()) {
        const text = node.textContent ?? '';
        for (const word of text.matchAll(/\S+/g)) {
          const range = document.createRange();
          // The match index counts from the start of this text node, which is also what the range
          // offsets expect. In "Mon compte", the word "compte" has index 4 and length 6, so the
          // range runs from 4 to 10.
          range.setStart(node, word.index);
          range.setEnd(node, word.index + word[0].length);
          if (lineCount(range) > 1) broken.push(word[0]);
        }
      }
    }
    return broken;
  });
}

async function expectWordsWhole(page: Page, screen: string): Promise<void> {
  // Taken before the check, so that a failing screen leaves its picture too. The width in the name
  // keeps the two sizes from overwriting each other.
  if (SHOTS) await page.screenshot({ path: `${SHOTS}/${screen}-${page.viewportSize()?.width ?? 0}.png` });
  // Comparing with an empty list, not a count, makes a failure print the broken words themselves.
  expect(await brokenWords(page), screen).toEqual([]);
}

type Box = { x: number; y: number; width: number; height: number };
/**
 * The comparisons are strict, so boxes that merely touch do not overlap: a bar from 0 to 56 and a
 * field starting at 56 give 56 < 56, which is false.
 */
const overlap = (a: Box, b: Box) =>
  a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height;

/** The message bar on screen covers none of these fields, nor their labels. */
async function expectBarClearOf(page: Page, fields: string[]): Promise<void> {
  const bar = messageBar(page);
  // A bar without a box counts as covering nothing below, so its presence has to be established
  // first.
  await expect(bar).toBeVisible();
  // Placed once the bar's own size is known, a frame after it shows.
  await expect
    .poll(async () => {
      // Bar and fields are measured again on each poll, because either may still be moving when
      // the bar appears.
      const barBox = await bar.boundingBox();
      const covered: string[] = [];
      for (const name of fields) {
        // The name goes into the pattern unescaped, so it must hold no special characters. The
        // anchors keep a longer label that contains the name from matching.
        for (const [what, part] of [
          ['field', page.getByLabel(name, { exact: true })],
          ['label', page.locator('label').filter({ hasText: new RegExp(`^${name}$`) })],
        ] as const) {
          const box = await part.boundingBox();
          if (barBox && box && overlap(barBox, box)) covered.push(`${name} ${what}`);
        }
      }
      return covered;
    })
    .toEqual([]);
}

/** Each screen reached, in turn, with what the customer sees there. */
const SCREENS: Array<[string, (page: Page) => Promise<void>]> = [
  [
    'log-in after a wrong password',
    async (page) => {
      await page.goto('/');
      await logIn(page, DEMO.telephone, 'faux-mot-de-passe');
      // This wait matters because brokenWords measures once, without retrying: returning early
      // would measure a screen that is not complete yet.
      await expect(page.getByText('Les données fournies ne sont pas correctes')).toBeVisible();
    },
  ],
  [
    'registration step 2',
    async (page) => {
      await page.goto('/');
      await page.getByRole('button', { name: 'Créer un compte' }).click();
      await page.getByLabel('Nom', { exact: true }).fill('Traore');
      await page.getByLabel('Prénom', { exact: true }).fill('Awa');
      await page.getByRole('button', { name: 'Suivant' }).click();
      await expect(page.getByRole('heading', { name: 'Inscription · Étape 2/3' })).toBeVisible();
    },
  ],
  [
    'Home and its tab bar',
    async (page) => {
      await openLoggedIn(page);
      await expect(page.getByText('Accès rapides')).toBeVisible();
    },
  ],
  [
    'Notifications',
    async (page) => {
      await openLoggedIn(page);
      await tabBar(page).getByRole('tab', { name: 'Notifications' }).click();
      await expect(page.getByRole('heading', { name: 'Notifications' })).toBeVisible();
    },
  ],
  [
    'reservation step 1',
    async (page) => {
      await openLoggedIn(page);
      await tabBar(page).getByRole('tab', { name: 'Tickets' }).click();
      await page.getByRole('button', { name: 'Nouvelle réservation' }).click();
      await expect(page.getByRole('heading', { name: 'Réservation · Étape 1/4' })).toBeVisible();
    },
  ],
  [
    'the delivery page',
    async (page) => {
      await openParcels(page);
      await openDelivery(page, 'COL00125', 'Me faire livrer');
    },
  ],
  [
    'Mon compte',
    async (page) => {
      await openLoggedIn(page);
      await page.getByRole('button', { name: 'Mon compte' }).click();
      await expect(page.getByText('Votre carte fidèle')).toBeVisible();
    },
  ],
];

// Each test below is declared once per size. The size in the group title keeps the test titles
// distinct, which Playwright requires.
for (const [width, height] of [
  [320, 640],
  [390, 844],
] as const) {
  test.describe(`at ${width} × ${height}`, () => {
    test.use({ viewport: { width, height } });
    for (const [screen, reach] of SCREENS) {
      test(`${screen}: no word broken in the tab bar, title bars or buttons`, async ({ page }) => {
        await reach(page);
        // The screen name doubles as a file name: "reservation step 1" becomes
        // reservation-step-1-320.png at the smaller size.
        await expectWordsWhole(page, screen.replaceAll(' ', '-'));
      });
    }

    test('log-in after a wrong password: "Connexion" stands clear above "Créer un compte"', async ({ page }) => {
      await page.goto('/');
      await logIn(page, DEMO.telephone, 'faux-mot-de-passe');
      await expect(page.getByText('Les données fournies ne sont pas correctes')).toBeVisible();
      const connexion = page.getByRole('button', { name: 'Connexion', exact: true });
      // Ratio 1 asks for the whole button, so an error box that pushes even part of it off the
      // screen fails here.
      await expect(connexion).toBeInViewport({ ratio: 1 });
      const button = await connexion.boundingBox();
      const band = await page.getByRole('button', { name: 'Créer un compte' }).boundingBox();
      // The lower edge may touch the band but not pass it: a button at 500 with height 48 ends at
      // 548, and a band at 548 passes while one at 547 fails. A missing box makes the expression
      // null, which fails too.
      expect(button && band && button.y + button.height <= band.y).toBe(true);
      // A tap in the middle of the button reaches the button itself.
      await connexion.click({ trial: true });
    });

    test('the red bar of a log-in refused by the server covers neither field nor its label', async ({
      page,
      control,
    }) => {
      await page.goto('/');
      await control.fault({ method: 'POST', path: '/api/login', times: 1, status: 503 });
      await logIn(page, DEMO.telephone, DEMO.password);
      await expectBarClearOf(page, ['Téléphone', 'Mot de passe']);
    });

    test('the red bar of a delivery request that got no answer covers neither field nor its label', async ({
      page,
      control,
    }) => {
      await openParcels(page);
      await openDelivery(page, 'COL00127', 'En attente de livraison');
      await editIcon(page).click();
      await page.getByLabel("Description de l'adresse").fill('Face à la pharmacie');
      // Armed once the form is filled, just before the press that sends it. Two requests are
      // covered, so a repeated POST would get no answer either.
      await control.fault({ method: 'POST', path: '/api/livraison', times: 2, reset: true });
      await modifierButton(page).click();
      await expectBarClearOf(page, ["Description de l'adresse"]);
    });

    test('a 90-character surname wraps inside the profile card and the screen', async ({ page }) => {
      // Six letters times fifteen make 90 characters without a space, so there is no gap between
      // words at which the name could wrap.
      const surname = 'Ndiaye'.repeat(15);
      await storeSession(page, ['1', surname, 'Awa', DEMO.telephone]);
      await page.goto('/');
      await expect(tabBar(page)).toBeVisible();
      await page.getByRole('button', { name: 'Menu' }).click();
      await page.getByRole('button', { name: 'Profil' }).click();
      const value = page.getByText(surname, { exact: true });
      await expect(value).toBeVisible();
      // Measured where the page rests, not while it slides in.
      await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'));
      // The text itself, not its box: a box can stay in the card while its text runs past it.
      const [textRight, cardRight] = await value.evaluate((element) => {
        const range = document.createRange();
        range.selectNodeContents(element);
        // Without an ancestor of that class, the element's own box stands in for the card.
        const card = element.closest('.tarvo-card') ?? element;
        return [range.getBoundingClientRect().right, card.getBoundingClientRect().right];
      });
      // The two checks form a chain: text within card, card within viewport. At width 320, a text
      // ending at 288 in a card ending at 304 passes both.
      expect(textRight).toBeLessThanOrEqual(cardRight);
      expect(cardRight).toBeLessThanOrEqual(width);
      if (SHOTS) await page.screenshot({ path: `${SHOTS}/profil-${width}.png` });
    });
  });
}
