/*
 * Checks the Home page in a browser: the requests of its start, the greeting, the banner carousel,
 * the announcements, refreshing and the quick actions. Faults, routes and listeners are put in
 * place before openHome, because the page asks for its data while it opens. Expected texts are
 * written out here, taken from the support constants or built from the server's own answer. Where
 * the carousel's timing matters, the test takes over the page's clock and measures the banners'
 * position instead of trusting the dots alone.
 */
import type { Page } from '@playwright/test';
import { backActionReady, expect, messageBar, tabBar, test } from './support/fixtures';
import {
  bannerDots,
  currentDot,
  frenchDay,
  openHome,
  pullToRefresh,
  quickAction,
  serverAnnonces,
  stackPages,
  storageUrl,
  USABLE_BANNERS,
} from './support/home';

const bannerImage = (page: Page, title: string) => page.getByRole('img', { name: title, exact: true });

/** Whether a banner is wholly in the strip's view: only the current page is, the next one peeks in. */
async function bannerInView(page: Page, title: string): Promise<boolean> {
  const strip = await page.locator('.home-strip').boundingBox();
  const image = await bannerImage(page, title).boundingBox();
  if (!strip || !image) throw new Error(`banner ${title} not laid out`);
  // One pixel of slack on each side absorbs fractional layout. With a strip from 0 to 360, an
  // image from 12 to 340 is in view and one from 350 to 678 is not.
  return image.x >= strip.x - 1 && image.x + image.width <= strip.x + strip.width + 1;
}

test("a start with a kept session asks for Home's three answers once each, from the page head, and its banners' images before Home draws them", async ({
  page,
}) => {
  // Repeats are kept, so a second request for the same path makes the list longer and fails the
  // comparison below.
  const asked: string[] = [];
  page.on('request', (request) => {
    const path = new URL(request.url()).pathname;
    if (/^\/api\/(dashboard\/1|getbannieres|getannonces)$/.test(path)) asked.push(path);
  });
  const violations: string[] = [];
  page.on('console', (message) => {
    if (/Content Security Policy/i.test(message.text())) violations.push(message.text());
  });
  // The version's answer, without which the gate does not open onto Home, is held until the first banner's
  // image is asked for (or for 5 seconds, when it never is).
  const order: string[] = [];
  // An empty function until the promise's executor, which runs at once, replaces it with the real
  // resolve. The request listener can therefore call it without a check.
  let imageAsked = () => {};
  const imageSeen = new Promise<void>((resolve) => (imageAsked = resolve));
  page.on('request', (request) => {
    if (!request.url().endsWith(USABLE_BANNERS[0][1])) return;
    order.push('image');
    imageAsked();
  });
  await page.route(/\/api\/app\/version\/reservation$/, async (route) => {
    // If the image is not asked for, the timeout lets the start go on. The order then begins with
    // "the version" and the last check fails with a clear difference, where the test would
    // otherwise hang.
    await Promise.race([imageSeen, new Promise((resolve) => setTimeout(resolve, 5000))]);
    order.push('the version');
    await route.continue();
  });
  await openHome(page);
  await expect(page.getByRole('heading', { name: 'Bonjour, Client 👋' })).toBeVisible();
  await expect(bannerImage(page, USABLE_BANNERS[0][0])).toBeVisible();
  // Sorted because the three requests may leave in any order; only the set and the single
  // occurrence of each matter.
  expect(asked.sort()).toEqual(['/api/dashboard/1', '/api/getannonces', '/api/getbannieres']);
  // The page head's script asked for them (the policy let it run), and the image left before Home could be drawn.
  expect(violations).toEqual([]);
  // Reading href as a property gives the resolved address, and its path leaves out which server
  // the link points to. Other preloads may sit beside these three without failing the check.
  const head = await page
    .locator('head link[rel="preload"][as="fetch"]')
    .evaluateAll((links) => links.map((link) => new URL((link as HTMLLinkElement).href).pathname));
  expect(head).toEqual(expect.arrayContaining(['/api/dashboard/1', '/api/getbannieres', '/api/getannonces']));
  expect(order).toEqual(['image', 'the version']);
});

test.describe('greeting', () => {
  test('greets the demo customer by first name', async ({ page }) => {
    await openHome(page);
    await expect(page.getByRole('heading', { name: 'Bonjour, Client 👋' })).toBeVisible();
    await expect(page.getByText('Ravi de vous revoir sur Tarvo')).toBeVisible();
  });

  test('greets without a name when the customer cannot be fetched, and says the load failed in one line', async ({
    page,
    control,
  }) => {
    // Covers three requests, so that a repeated one during the start does not succeed and bring
    // the name back.
    await control.fault({ method: 'GET', path: '/api/dashboard/1', times: 3, status: 500 });
    const answered = page.waitForResponse((response) => response.url().includes('/api/dashboard/1'));
    await openHome(page);
    expect((await answered).status()).toBe(500);
    await expect(page.getByRole('heading', { name: 'Bonjour 👋', exact: true })).toBeVisible();
    // A failed background load is told in a quiet status line only, with neither the message bar
    // nor an alert.
    await expect(messageBar(page)).toHaveCount(0);
    await expect(page.getByRole('alert')).toHaveCount(0);
    await expect(page.getByRole('status').filter({ hasText: "L'actualisation a échoué" })).toBeVisible();
  });
});

test.describe('banners', () => {
  test('only the usable banners, in their order, loaded from the transport server', async ({ page }) => {
    await openHome(page);
    const images = page.locator('.home-strip img');
    // The count comes first: the loop checks the expected positions and would not notice an extra
    // image after them.
    await expect(images).toHaveCount(USABLE_BANNERS.length);
    for (const [index, [title, path]] of USABLE_BANNERS.entries()) {
      await expect(images.nth(index)).toHaveAccessibleName(title);
      await expect(images.nth(index)).toHaveAttribute('src', storageUrl(path));
      // Loaded, not merely asked for: a path whose "/" were encoded would not be found.
      await expect
        .poll(() => images.nth(index).evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0))
        .toBe(true);
    }
    // These two banners must be left out entirely, which is also why the dots say three.
    await expect(page.getByRole('img', { name: 'Offre de fête' })).toHaveCount(0);
    await expect(page.getByRole('img', { name: 'Nouvelle ligne Centreville – Ouestville' })).toHaveCount(0);
    await expect(bannerDots(page)).toHaveCount(3);
    await expect(currentDot(page)).toHaveAccessibleName('Bannière 1 sur 3');
    await expect(page.getByText('Réservez en 2 minutes')).toHaveCount(0);
  });

  test('the carousel advances every 4 seconds, wraps to the first, and goes on after a swipe', async ({ page }) => {
    // Must come before the page opens, or the carousel's timer would already be running on the
    // real clock.
    await page.clock.install();
    await openHome(page);
    await expect(bannerDots(page)).toHaveCount(3);
    await expect.poll(() => bannerInView(page, 'Programme fidélité')).toBe(true);
    // Shows that the measurement can tell the banners apart: the next one is partly visible but
    // must not count as in view.
    expect(await bannerInView(page, 'Réservez en ligne')).toBe(false);
    // From here time moves only when the test says so.
    await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 50);
    await expect(currentDot(page)).toHaveAccessibleName('Bannière 1 sur 3');

    // Find the timer's phase: the first advance comes within 4 seconds.
    let waited = 0;
    while ((await currentDot(page).getAttribute('aria-label')) === 'Bannière 1 sur 3') {
      // Bounds the search: it fails once 4,000 ms have run in 100 ms steps with the first dot
      // still current.
      expect(waited).toBeLessThan(4_000);
      await page.clock.runFor(100);
      waited += 100;
    }
    await expect(currentDot(page)).toHaveAccessibleName('Bannière 2 sur 3');

    // Each page then stays 4 seconds (to within the 100 ms step above), sliding into full view.
    for (const [shown, next] of [
      ['Réservez en ligne', 3],
      ['Colis à domicile', 1],
      ['Programme fidélité', 2],
    ] as const) {
      // The three runs add up to 4,000 ms, which keeps each turn at the same phase. The last
      // advance was seen at most 100 ms late, so after 3,800 ms the page is at most 3,900 ms old
      // and must still be there; 200 ms later it must have moved.
      await page.clock.runFor(1_000);
      expect(await bannerInView(page, shown)).toBe(true);
      await page.clock.runFor(2_800);
      await expect(currentDot(page)).not.toHaveAccessibleName(`Bannière ${next} sur 3`);
      await page.clock.runFor(200);
      await expect(currentDot(page)).toHaveAccessibleName(`Bannière ${next} sur 3`);
    }

    // A swipe to the left moves one page at once; the automatic advance goes on from there.
    // The strip follows the finger frame by frame, so time runs during the swipe.
    await page.clock.runFor(1_000);
    await page.clock.resume();
    const strip = await page.locator('.home-strip').boundingBox();
    if (!strip) throw new Error('no strip');
    // Past half a page, so that the swipe lands on the next page whether or not it counts as a flick.
    await page.mouse.move(strip.x + strip.width * 0.85, strip.y + strip.height / 2);
    await page.mouse.down();
    // Covers 55% of the strip's width: on a strip 400 pixels wide, from 340 to 120.
    await page.mouse.move(strip.x + strip.width * 0.3, strip.y + strip.height / 2, { steps: 10 });
    await page.mouse.up();
    // The clock can only be paused at a moment still to come, hence the 50 ms added to the page's
    // present time.
    await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 50);
    // The loop above ended on banner 2, so a single page forward is banner 3.
    await expect(currentDot(page)).toHaveAccessibleName('Bannière 3 sur 3');
    // With the 1,000 ms run before the swipe, this completes 4 seconds since the last automatic
    // advance. The expected change therefore relies on the swipe not restarting the timer.
    await page.clock.runFor(3_000);
    await expect(currentDot(page)).toHaveAccessibleName('Bannière 1 sur 3');
    // Leaves time for the slide to finish before the position is measured.
    await page.clock.runFor(1_000);
    expect(await bannerInView(page, 'Programme fidélité')).toBe(true);
    // The accessibility scan that follows every test waits on the page's own timers.
    await page.clock.resume();
  });

  test('with the banners endpoint failing, the three promotional cards and the failure in one line', async ({
    page,
    control,
  }) => {
    await control.fault({ method: 'GET', path: '/api/getbannieres', times: 3, status: 500 });
    await openHome(page);
    for (const [title, text] of [
      ['Réservez en 2 minutes', 'Choisissez votre agence, votre destination et votre horaire.'],
      ['Programme fidélité', 'Cumulez des points à chaque trajet réservé.'],
      ['Suivez vos colis', 'Expédiez et suivez vos colis en temps réel.'],
    ] as const) {
      await expect(page.getByText(title, { exact: true })).toBeVisible();
      await expect(page.getByText(text, { exact: true })).toBeAttached();
    }
    await expect(page.locator('.home-strip img')).toHaveCount(0);
    // Without banners there is nothing to page through, so the dots' group goes too.
    await expect(page.getByRole('group', { name: 'Bannières' })).toHaveCount(0);
    await expect(messageBar(page)).toHaveCount(0);
    await expect(page.getByRole('alert')).toHaveCount(0);
    await expect(page.getByRole('status').filter({ hasText: "L'actualisation a échoué" })).toBeVisible();
    // The rest of the page is there as usual.
    await expect(page.getByText('Nouvelle ligne vers Ouestville')).toBeVisible();
  });

  test('a banner image that cannot be loaded leaves the plain light box in its page', async ({ page, control }) => {
    await control.fault({ method: 'GET', path: '/storage/bannieres/reservez-en-ligne.jpg', times: 3, status: 500 });
    await openHome(page);
    // Only the failed image is gone. Its page stays, second in the strip, with the box in it, so
    // the dots still count three.
    await expect(page.locator('.home-strip img')).toHaveCount(2);
    const box = page.locator('.home-strip__page').nth(1).locator('div.home-strip__box');
    await expect(box).toBeVisible();
    await expect(box).toHaveCSS('background-color', 'rgb(220, 227, 219)');
    await expect(bannerDots(page)).toHaveCount(3);
  });
});

test.describe('banners at an address of their own', () => {
  // One small PNG stands in for every image host of the web, which a test cannot reach.
  const PNG = Buffer.from(
    'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
    'base64',
  );

  test('an https address is loaded unchanged from its host; a plain http one of another host stays blocked', async ({
    page,
    control,
  }) => {
    const violations: string[] = [];
    // The listener is installed by an init script, which runs before the page's own scripts, and
    // reports to the test through this function. Both must be registered before the page opens.
    await page.exposeFunction('reportViolation', (blocked: string) => violations.push(blocked));
    await page.addInitScript(() => {
      document.addEventListener('securitypolicyviolation', (event) => {
        (window as unknown as { reportViolation(d: string): void }).reportViolation(
          `${event.effectiveDirective} ${event.blockedURI}`,
        );
      });
    });
    // Answers http as well as https, so the plain http image is missing because the policy stops
    // it and not because its host cannot be reached.
    await page.route(/^https?:\/\/images\.tarvo\.example\//, (route) =>
      route.fulfill({ status: 200, contentType: 'image/png', body: PNG }),
    );
    await control.fault({
      method: 'GET',
      path: '/api/getbannieres',
      times: 3,
      json: {
        bannieres: [
          { id_banniere: 1, titre: 'Ailleurs', image: 'https://images.tarvo.example/b/promo.png?v=2', ordre: 1 },
          { id_banniere: 2, titre: 'En clair', image: 'http://images.tarvo.example/clair.png', ordre: 2 },
        ],
      },
    });
    await openHome(page);

    const https = bannerImage(page, 'Ailleurs');
    // The query string must survive: the address is used as it stands and not rebuilt as a path on
    // the transport server.
    await expect(https).toHaveAttribute('src', 'https://images.tarvo.example/b/promo.png?v=2');
    await expect.poll(() => https.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true);

    await expect(bannerImage(page, 'En clair')).toHaveCount(0);
    await expect(page.locator('.home-strip__page').nth(1).locator('div.home-strip__box')).toBeVisible();
    // Exactly one report, for the http image; the https one must not cause any.
    expect(violations).toEqual(['img-src http://images.tarvo.example/clair.png']);
  });
});

test.describe('announcements', () => {
  test('current announcements in order, dates joined by " – " and " · " before the message; the expired one absent', async ({
    page,
    request,
  }) => {
    // The dates are read from the server, so the expected text follows the seed instead of
    // repeating its days here.
    const sent = await serverAnnonces(request);
    const dated = sent.find((annonce) => annonce.titre === 'Nouvelle ligne vers Ouestville');
    if (!dated?.date_debut || !dated.date_fin) throw new Error('the seed has changed');
    await openHome(page);
    const rows = page.getByRole('listitem');
    await expect(rows).toHaveCount(2);
    // The row's text is compared whole, so the title runs straight into the first date.
    await expect(rows.nth(0)).toHaveText(
      'Nouvelle ligne vers Ouestville' +
        `${frenchDay(dated.date_debut)} – ${frenchDay(dated.date_fin)} · Départs quotidiens depuis la Gare Centrale et l’Agence Plateau.`,
    );
    // With no dates, the message follows the title directly and no " · " is left over.
    await expect(rows.nth(1)).toHaveText(
      'Livraison de colis à domicile' + 'Demandez la livraison de votre colis depuis l’onglet Colis.',
    );
    await expect(page.getByText('Travaux à la Gare Centrale')).toHaveCount(0);
  });

  test.describe('east of Greenwich', () => {
    // Tokyo is nine hours ahead of UTC, so local midnight there still falls on the previous day in
    // UTC. A day that went through the wrong zone would show one off.
    test.use({ timezoneId: 'Asia/Tokyo' });

    test('the days are the ones the server wrote', async ({ page, request }) => {
      const dated = (await serverAnnonces(request)).find((annonce) => annonce.date_debut && annonce.date_fin);
      if (!dated?.date_debut || !dated.date_fin) throw new Error('the seed has changed');
      await openHome(page);
      await expect(page.getByText(`${frenchDay(dated.date_debut)} – ${frenchDay(dated.date_fin)} · `)).toBeVisible();
    });
  });

  // The zones err in opposite directions. 23:30 UTC on the 15th is 08:30 on the 16th in Tokyo, and
  // 00:30 UTC on the 20th is 20:30 on the 19th in New York, so each zone catches a mistake at one
  // end of the range.
  for (const timezoneId of ['Asia/Tokyo', 'America/New_York']) {
    test.describe(`in ${timezoneId}`, () => {
      test.use({ timezoneId });

      test('a moment written in UTC shows its UTC day, not the phone’s day at that moment', async ({
        page,
        control,
      }) => {
        // Tokyo's clock already reads the 16th at the start, New York's still the 19th at the end.
        await control.fault({
          method: 'GET',
          path: '/api/getannonces',
          times: 3,
          set: { 'annonces.0.date_debut': '2099-06-15T23:30:00Z', 'annonces.0.date_fin': '2099-06-20T00:30:00Z' },
        });
        await openHome(page);
        await expect(page.getByText('15 juin 2099 – 20 juin 2099', { exact: false })).toBeVisible();
      });
    });
  }

  test('with the announcements endpoint failing, the empty card and the failure in one line', async ({
    page,
    control,
  }) => {
    // Here the failure is an answer that cannot be read, not an error status; the page must treat
    // it the same way.
    await control.fault({ method: 'GET', path: '/api/getannonces', times: 3, malformed: true });
    await openHome(page);
    await expect(page.getByText('Aucune annonce pour le moment')).toBeVisible();
    await expect(
      page.getByText(/^Nouvelle ligne, arrivage de véhicules, événement\.\.\.\s*vous serez informé ici\.$/),
    ).toBeVisible();
    await expect(messageBar(page)).toHaveCount(0);
    await expect(page.getByRole('status').filter({ hasText: "L'actualisation a échoué" })).toBeVisible();
  });
});

test.describe('refreshing', () => {
  test('pulling the list down loads banners and announcements again, keeping the same carousel', async ({
    page,
    control,
  }) => {
    // Only the first request fails. The empty card is then the starting state, and the
    // announcement appearing later proves that the pull fetched again.
    await control.fault({ method: 'GET', path: '/api/getannonces', times: 1, status: 500 });
    await openHome(page);
    await expect(page.getByText('Aucune annonce pour le moment')).toBeVisible();
    await expect(bannerDots(page)).toHaveCount(3);
    const carousel = await page.locator('.home-carousel').elementHandle();

    // The waits begin once the first load is on screen and before the pull, so each one needs a
    // new request.
    const asked = ['/api/getannonces', '/api/getbannieres', '/api/dashboard/1'].map((path) =>
      page.waitForRequest((request) => request.url().endsWith(path)),
    );
    await pullToRefresh(page);
    await Promise.all(asked);
    await expect(page.getByText('Nouvelle ligne vers Ouestville')).toBeVisible();
    await expect(page.getByText('Aucune annonce pour le moment')).toHaveCount(0);
    // The handle points at the very element seen before the pull. Had the carousel been drawn
    // anew, that node would be detached from the document.
    expect(await carousel.evaluate((node) => node.isConnected)).toBe(true);
    await expect(stackPages(page)).toHaveCount(1);
  });

  test('"Actualiser" replaces every page with a new main frame on the Home tab', async ({ page }) => {
    await openHome(page);
    await quickAction(page, 'Suivre un colis').click();
    await expect(page.getByRole('heading', { name: 'Suivi colis' })).toBeVisible();
    // Two main frames are now stacked, each with its own tab bar; the last one belongs to the page
    // on top.
    await tabBar(page).last().getByRole('tab', { name: 'Accueil' }).click();
    // Changing tab inside the top frame does not close it, which leaves two pages for the refresh
    // to replace.
    await expect(stackPages(page)).toHaveCount(2);

    await page.getByRole('button', { name: 'Actualiser', exact: true }).click();
    await expect(stackPages(page)).toHaveCount(1);
    await expect(page.getByRole('heading', { name: 'Bonjour, Client 👋' })).toBeVisible();
    // No last() here: the locator must match a single tab, which holds because one main frame is
    // left.
    await expect(tabBar(page).getByRole('tab', { name: 'Accueil' })).toHaveAttribute('aria-selected', 'true');
  });
});

test.describe('quick actions', () => {
  test('the four tiles', async ({ page }) => {
    await openHome(page);
    await expect(page.getByRole('heading', { name: 'Accès rapides' })).toBeVisible();
    // Given a list, the check covers the number of tiles and their order as well as their texts.
    await expect(page.locator('.home-action')).toHaveText(['Réserver', 'Suivre un colis', 'Mon compte', 'Support']);
  });

  test('"Réserver" opens reservation step 1 on top', async ({ page }) => {
    await openHome(page);
    await quickAction(page, 'Réserver').click();
    await expect(page.getByRole('heading', { name: 'Réservation · Étape 1/4', level: 1 })).toBeVisible();
    await expect(page.getByRole('button', { name: /Gare Centrale/ })).toBeVisible();
    await page.getByRole('button', { name: 'Retour' }).click();
    await expect(page.getByRole('heading', { name: 'Bonjour, Client 👋' })).toBeVisible();
  });

  test('"Suivre un colis" opens a main frame on the Parcels tab on top; back returns to Home', async ({ page }) => {
    await openHome(page);
    await quickAction(page, 'Suivre un colis').click();
    await expect(page.getByRole('heading', { name: 'Suivi colis' })).toBeVisible();
    await expect(stackPages(page)).toHaveCount(2);
    await expect(tabBar(page).last().getByRole('tab', { name: 'Colis' })).toHaveAttribute('aria-selected', 'true');
    await backActionReady(page);
    // Goes back through the browser's history, where other tests tap "Retour". The page's back
    // handling has to be ready first.
    await page.goBack();
    await expect(stackPages(page)).toHaveCount(1);
    await expect(page.getByRole('heading', { name: 'Bonjour, Client 👋' })).toBeVisible();
    await expect(tabBar(page).getByRole('tab', { name: 'Accueil' })).toHaveAttribute('aria-selected', 'true');
  });

  test('"Mon compte" shows the card on top; the Home tab itself never writes the loyalty cache', async ({ page }) => {
    await openHome(page);
    await expect(page.getByRole('heading', { name: 'Bonjour, Client 👋' })).toBeVisible();
    // Read only after the greeting shows the customer's name. Before that the answer might not
    // have arrived, and an empty cache would prove nothing.
    expect(await page.evaluate(() => localStorage.getItem('CapacitorStorage.fidele_cache_1'))).toBeNull();
    await quickAction(page, 'Mon compte').click();
    await expect(page.getByRole('heading', { name: 'Mon compte', exact: true, level: 1 })).toBeVisible();
    await expect(page.getByText('Votre carte fidèle')).toBeVisible();
    await expect(page.getByText('TRV-0001', { exact: true })).toBeVisible();
    await expect(page.getByRole('button', { name: 'Agrandir le code QR' })).toBeVisible();
    await page.getByRole('button', { name: 'Retour' }).click();
    await expect(page.getByRole('heading', { name: 'Bonjour, Client 👋' })).toBeVisible();
  });

  test('"Support" opens the support page on top', async ({ page }) => {
    await openHome(page);
    await quickAction(page, 'Support').click();
    await expect(page.getByRole('heading', { name: 'Support & Aide', level: 1 })).toBeVisible();
    await page.getByRole('button', { name: 'Retour' }).click();
    await expect(page.getByRole('heading', { name: 'Accueil', level: 1 })).toBeVisible();
  });
});
