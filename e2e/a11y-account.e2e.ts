/*
 * Drives the log-in, registration, parcel, delivery, account and Home screens in a browser, to
 * check that no text is cut at double text size and that the states a customer can meet pass the
 * accessibility scan. The first group walks to a screen and hands it to expectWholeTexts, which
 * saves a screenshot and then asserts that cutTexts found nothing. The second group brings out
 * rarer states by submitting blank or wrong fields and by registering faults on the control
 * fixture, then calls expectAccessible. A fault has to be registered before the action that sends
 * its request. Tests wait for a telling element before measuring or scanning, because both judge
 * only what is on screen at that moment.
 */
import { mkdirSync } from 'node:fs';
import type { Page } from '@playwright/test';
import { openFromDrawer, topPage } from './support/account';
import { expectAccessible, settleAnimations } from './support/axe';
import {
  acceptPicture,
  card,
  codeField,
  detailsSheet,
  editIcon,
  FAKE_CAMERA,
  launchWith,
  openDelivery,
  openParcels,
  searchColis,
} from './support/colis';
import { DEMO, expect, logIn, passwordField, phoneField, test } from './support/fixtures';
import { openHome } from './support/home';
import { enlargeText } from './support/large_text';

// Chromium's fake camera, granted: the capture pages open as on a phone.
test.use({ launchOptions: launchWith(FAKE_CAMERA), permissions: ['camera'] });

/**
 * The texts cut on screen: a box, its own or one around it, that hides what
 * overflows it, a text that runs
 * off the phone's edge (but for the Home strips' next pages, which peek in or
 * wait beside the first), or a page wider than the phone. The texts cut on purpose
 * (one line or a few, with an ellipsis) are the ones `ellipsised` names.
 */
async function cutTexts(page: Page, ellipsised: readonly string[]): Promise<string[]> {
  // This function runs inside the browser, where variables of the test process do not exist. The
  // allowed selectors therefore travel as an argument, and what comes back must be plain data,
  // here an array of strings.
  return page.evaluate((allowed: readonly string[]) => {
    const found: string[] = [];
    // The one-pixel margin, repeated in the checks below, absorbs fractional layout sizes. On a
    // 390 px screen a page of 391 px passes and one of 392 px is reported.
    if (document.documentElement.scrollWidth > window.innerWidth + 1) {
      found.push(`page ${document.documentElement.scrollWidth} px wide on a ${window.innerWidth} px screen`);
    }
    const dialogs = Array.from(document.querySelectorAll('dialog[open]'));
    // An open sheet or drawer holds the page under it out of reach and out of the reader's way.
    const covered = dialogs.some((dialog) => dialog.classList.contains('tarvo-panel'));
    // With a panel open only the open dialogs are read; otherwise the page on top is read first,
    // then any open dialog. If no page is marked as the top one the root is null, and the loop
    // below falls back to an empty list for it.
    const roots = covered ? dialogs : [document.querySelector('[data-page-top="true"]'), ...dialogs];
    for (const root of roots) {
      // The star selects descendants only, so the root element itself is not measured.
      for (const element of Array.from(root?.querySelectorAll<HTMLElement>('*') ?? [])) {
        // An allowed selector excuses the element that matches it, not its children: a span with
        // its own text inside an excused title is still measured and needs its own selector.
        if (!element.checkVisibility() || allowed.some((selector) => element.matches(selector))) continue;
        // A tab page put away beside the shown one is off screen on purpose.
        if (element.closest('[inert], [aria-hidden="true"]')) continue;
        // These coordinates are relative to the viewport, which is why they can be compared with
        // the window's width further down.
        const box = element.getBoundingClientRect();
        // Text for screen readers only sits in a one-pixel box.
        if (box.width <= 1 || box.height <= 1) continue;
        // Only an element with a non-blank text node of its own is measured, so a wrapper is not
        // blamed for its children's text. In a paragraph holding a word in bold, both the
        // paragraph and the bold element count, but the div around them does not.
        const hasText = Array.from(element.childNodes).some(
          (node) => node.nodeType === Node.TEXT_NODE && node.textContent?.trim(),
        );
        if (!hasText) continue;
        const style = getComputedStyle(element);
        // Content larger than its box is lost only if the box does not let it spill out. With 210
        // px of content in a 180 px box, overflow hidden gives a finding and overflow visible does
        // not. Auto and scroll count as well, so a text element that scrolls its own content is
        // reported.
        const wide = element.scrollWidth > element.clientWidth + 1 && style.overflowX !== 'visible';
        const tall = element.scrollHeight > element.clientHeight + 1 && style.overflowY !== 'visible';
        // Only the left and right edges matter here, since text below the screen can be reached by
        // scrolling. On a 390 px screen a right edge at 392 or a left edge at -2 is off screen.
        const offScreen = box.right > window.innerWidth + 1 || box.left < -1;
        // A box that hides what overflows it cuts whatever of this text lies outside it; past a scrolling box, a scroll shows the rest.
        let clipped = false;
        // Climbs from the parent outwards and stops at the first box that either cuts the text or
        // scrolls. The order matters: a scrolling box inside a hiding one ends the climb before
        // the hiding one is compared, while a hiding box inside a scrolling one is still checked.
        for (let parent = element.parentElement; parent && !clipped; parent = parent.parentElement) {
          const { overflowY } = getComputedStyle(parent);
          if (overflowY === 'auto' || overflowY === 'scroll') break;
          if (overflowY !== 'hidden' && overflowY !== 'clip') continue;
          const frame = parent.getBoundingClientRect();
          // Compares top and bottom only. A text reaching down to 148 in a frame that ends at 140
          // is past the 141 allowed, so it is clipped.
          clipped = box.top < frame.top - 1 || box.bottom > frame.bottom + 1;
        }
        // The strip's exception excuses only the off-screen test, and only for pages after the
        // first. The first page must fit the screen, and a text cut inside a later page is still
        // reported.
        if (wide || tall || clipped || (offScreen && !element.closest('.home-strip__page:not(:first-child)'))) {
          // Reads as content size over box size, width then height, followed by the left and right
          // edges. For example, 210/180 × 48/48 at 16–196 means that 30 px of width do not fit.
          const sizes = `${element.scrollWidth}/${element.clientWidth} × ${element.scrollHeight}/${element.clientHeight} at ${Math.round(box.left)}–${Math.round(box.right)}`;
          // The tag and its classes joined with dots read like a CSS selector, which can be
          // searched for in the styles or added to the allowed list. The text is shortened to 40
          // characters.
          found.push(
            `${element.tagName.toLowerCase()}.${element.classList.value.replace(/ /g, '.')} "${element.textContent?.trim().slice(0, 40)}" (${sizes})`,
          );
        }
      }
    }
    // The findings are returned as a list instead of failing at the first one, so a single run
    // names every cut text on the screen.
    return found;
  }, ellipsised);
}

/**
 * Saves what is on screen for the record, and fails on any text that the
 * customer needs and cannot read whole, the kit's and the main frame's included.
 */
async function expectWholeTexts(page: Page, name: string, ellipsised: readonly string[] = []): Promise<void> {
  // Kept with the test's results, or where TARVO_LARGE_TEXT_DIR says, to be looked at.
  const folder = process.env.TARVO_LARGE_TEXT_DIR ?? test.info().outputPath();
  // With the recursive option an existing folder is no error, which matters because one test can
  // call this helper several times.
  mkdirSync(folder, { recursive: true });
  // A panel sliding in is measured where it comes to rest.
  await settleAnimations(page);
  // The picture is taken before the assertion, so a failing screen leaves one too. The name
  // becomes part of the file name (login gives acc-login.png), so two calls with the same name and
  // folder would overwrite each other.
  await page.screenshot({ path: `${folder}/acc-${name}.png` });
  // Comparing with an empty array makes the failure message print the findings themselves, under
  // the name of the screen.
  expect(await cutTexts(page, ellipsised), name).toEqual([]);
}

/** What the Home tab cuts with an ellipsis on purpose: titles on one line, small texts on two or three. */
const HOME_ELLIPSES = ['.home-annonce__title', '.home-annonce__subtitle', '.home-action__label', '.home-promo__line'];

test.describe('at 200 % text size', () => {
  test.beforeEach(async ({ page }) => {
    // Set before the test opens its first page, so these tests depend on the size holding through
    // the page loads that follow.
    await enlargeText(page, 2);
  });

  test('log-in', async ({ page }) => {
    await page.goto('/');
    // Pressed with both fields blank, so the screen is measured with its error messages taking up
    // room.
    await page.getByRole('button', { name: 'Connexion', exact: true }).click();
    await expect(page.getByText('Entrer votre mot de passe')).toBeVisible();
    await expectWholeTexts(page, 'login');
  });

  test('registration step 2 with its errors', async ({ page }) => {
    await page.goto('/');
    await page.getByRole('button', { name: 'Créer un compte' }).click();
    await topPage(page).getByLabel('Nom', { exact: true }).fill('Koné');
    await topPage(page).getByLabel('Prénom', { exact: true }).fill('Awa');
    await topPage(page).getByRole('button', { name: 'Suivant' }).click();
    // Both steps have a Suivant button. Without this wait, the next press could land on step 1
    // again and the errors of step 2 would never show.
    await expect(page.getByRole('heading', { name: 'Inscription · Étape 2/3' })).toBeVisible();
    // The fields of step 2 are still blank, so this press brings out the errors instead of moving
    // on.
    await topPage(page).getByRole('button', { name: 'Suivant' }).click();
    await expect(topPage(page).getByText('Entrer votre mot de passe')).toBeVisible();
    await expectWholeTexts(page, 'inscription');
  });

  test('the drawer, Support and A propos', async ({ page }) => {
    await openHome(page);
    await page.getByRole('button', { name: 'Menu' }).click();
    await expect(page.getByRole('dialog').getByRole('button', { name: 'Déconnexion' })).toBeVisible();
    await expectWholeTexts(page, 'drawer');
    await page.getByRole('dialog').getByRole('button', { name: 'Support & Aide' }).click();
    // Attached asks only that the heading is in the DOM, a looser condition than the visible one
    // used for the other screens here.
    await expect(page.getByRole('heading', { name: 'Siège' })).toBeAttached();
    await expectWholeTexts(page, 'support');
    await page.getByRole('button', { name: 'Retour' }).click();
    await page.getByRole('button', { name: 'Menu' }).click();
    await page.getByRole('dialog').getByRole('button', { name: 'A propos' }).click();
    await expect(page.getByText('Version 1.0.0')).toBeVisible();
    await expectWholeTexts(page, 'apropos');
  });

  test('parcel card and details', async ({ page }) => {
    await openParcels(page);
    await searchColis(page, 'COL00125');
    await card(page, 'COL00125').scrollIntoViewIfNeeded();
    // The card's title may end in an ellipsis, so it is excused here and again in the details
    // sheet, where the same class is passed.
    await expectWholeTexts(page, 'colis-card', ['.card-colis__title']);
    await card(page, 'COL00125').click();
    await expect(detailsSheet(page).getByText('Expédié par')).toBeVisible();
    await expectWholeTexts(page, 'colis-details', ['.card-colis__title']);
    // Moving to another line of the sheet gives a second picture and a second reading, with the
    // part around the dispatch date in view.
    await detailsSheet(page).getByText('Expédié le').scrollIntoViewIfNeeded();
    await expectWholeTexts(page, 'colis-details-end', ['.card-colis__title']);
  });

  test('delivery page', async ({ page }) => {
    await openParcels(page);
    await openDelivery(page, 'COL00125', 'Me faire livrer');
    await expectWholeTexts(page, 'livraison');
  });

  test('Mon compte', async ({ page }) => {
    await openFromDrawer(page, 'Mon Compte');
    // The heading of the points history shows that the account's content has arrived; measuring
    // earlier could pass on a page that is still loading.
    await expect(page.getByRole('heading', { name: 'Historique des points' })).toBeVisible();
    await expectWholeTexts(page, 'mon-compte', ['.point-row__trajet']);
  });

  test('Profil', async ({ page }) => {
    await openFromDrawer(page, 'Profil');
    // Confirms which tab is shown, as this test measures the first of the three only.
    await expect(page.getByRole('tab', { name: 'Infos persos' })).toHaveAttribute('aria-selected', 'true');
    await expectWholeTexts(page, 'profil');
  });

  test('Home tab', async ({ page }) => {
    await openHome(page);
    await expect(page.getByRole('heading', { name: 'Annonces' })).toBeVisible();
    await expectWholeTexts(page, 'home', HOME_ELLIPSES);
    await page.getByRole('heading', { name: 'Accès rapides' }).scrollIntoViewIfNeeded();
    await expectWholeTexts(page, 'home-end', HOME_ELLIPSES);
  });

  test('Home tab without banners: the promotional strip', async ({ page, control }) => {
    // Registered before Home opens so that its first request for banners already fails. Three
    // failing answers leave room for repeated requests, so that the promotional strip stays in
    // place of the banners while it is measured.
    await control.fault({ method: 'GET', path: '/api/getbannieres', times: 3, status: 500 });
    await openHome(page);
    await expect(page.getByText('Réservez en 2 minutes')).toBeVisible();
    await expectWholeTexts(page, 'home-promos', HOME_ELLIPSES);
  });
});

// Each screen walked through the states that the scan at the end of the other tests never sees.
test.describe('every state scanned', () => {
  test('log-in: field errors, the wrong-data box, the password shown', async ({ page }) => {
    await page.goto('/');
    await page.getByRole('button', { name: 'Connexion', exact: true }).click();
    await expect(phoneField(page)).toHaveAttribute('aria-invalid', 'true');
    // The accessible description proves that the error text is tied to its field for a screen
    // reader, which a check for visible text alone would not show.
    await expect(phoneField(page)).toHaveAccessibleDescription('Entrer votre numero de telephone');
    await expect(passwordField(page)).toHaveAccessibleDescription('Entrer votre mot de passe');
    await expectAccessible(page, 'log-in, both field errors');

    // The demo customer's real number with a wrong password gets past the field checks, so the
    // refusal comes as an alert and not as a field error.
    await logIn(page, DEMO.telephone, 'mauvais');
    await expect(
      page.getByRole('alert').filter({ hasText: 'Les données fournies ne sont pas correctes' }),
    ).toBeVisible();
    // The button's name changes once the password is shown. The scan then covers the alert and the
    // readable password together.
    await page.getByRole('button', { name: 'Afficher le mot de passe' }).click();
    await expect(page.getByRole('button', { name: 'Masquer le mot de passe' })).toBeVisible();
    await expectAccessible(page, 'log-in, wrong data, password shown');
  });

  test('registration: the errors of each step, the number being checked', async ({ page, control }) => {
    await page.goto('/');
    await page.getByRole('button', { name: 'Créer un compte' }).click();
    // A locator is looked up afresh at each use, so this one constant follows the walk through all
    // three steps.
    const step = topPage(page);
    await step.getByRole('button', { name: 'Suivant' }).click();
    await expect(step.getByLabel('Nom', { exact: true })).toHaveAttribute('aria-invalid', 'true');
    await expect(step.getByLabel('Prénom', { exact: true })).toHaveAttribute('aria-invalid', 'true');
    await expectAccessible(page, 'registration step 1, field errors');

    await step.getByLabel('Nom', { exact: true }).fill('Koné');
    await step.getByLabel('Prénom', { exact: true }).fill('Awa');
    await step.getByRole('button', { name: 'Suivant' }).click();
    await expect(page.getByRole('heading', { name: 'Inscription · Étape 2/3' })).toBeVisible();
    // A two-digit number, a three-letter password and a confirmation left blank: one press has to
    // mark all three fields as invalid.
    await step.getByLabel('Téléphone', { exact: true }).fill('07');
    await step.getByLabel('Mot de passe', { exact: true }).fill('abc');
    await step.getByRole('button', { name: 'Suivant' }).click();
    for (const label of ['Téléphone', 'Mot de passe', 'Confirmer votre mot de passe']) {
      await expect(step.getByLabel(label, { exact: true })).toHaveAttribute('aria-invalid', 'true');
    }
    await expectAccessible(page, 'registration step 2, field errors');

    // The three seconds hold the checking state open long enough to assert and scan it. The fault
    // serves one request and then lets the real answer through, so the same press also leads on to
    // step 3.
    await control.fault({ method: 'GET', path: '/api/verifier_telephone', times: 1, delay_ms: 3_000 });
    await step.getByLabel('Téléphone', { exact: true }).fill('0700000077');
    await step.getByLabel('Mot de passe', { exact: true }).fill('secret77');
    await step.getByLabel('Confirmer votre mot de passe', { exact: true }).fill('secret77');
    await step.getByRole('button', { name: 'Suivant' }).click();
    await expect(step.getByRole('button', { name: 'Nous verifions le numéro' })).toBeDisabled();
    await expectAccessible(page, 'registration step 2, number being checked');

    // The longer timeout covers what is left of the three-second delay after the scan, plus the
    // change of step.
    await expect(page.getByRole('heading', { name: 'Inscription · Étape 3/3' })).toBeVisible({ timeout: 10_000 });
    // The confirmation code is left blank, so the walk ends on its error.
    await step.getByRole('button', { name: 'Terminer' }).click();
    await expect(step.getByLabel('Code de confirmation')).toHaveAttribute('aria-invalid', 'true');
    await expectAccessible(page, 'registration step 3, code error');
  });

  test('parcel search: loading, not found, content, details', async ({ page, control }) => {
    await openParcels(page);
    // A hanging request never answers, so the spinner stays for as long as the scan takes. The
    // fault is used up by this one request, and the searches that follow get real answers.
    await control.fault({ method: 'GET', path: '/api/colis/recherchercolis', times: 1, hang: true });
    await searchColis(page, 'COL00125');
    await expect(page.getByRole('progressbar', { name: 'Recherche du colis' })).toBeVisible();
    await expectAccessible(page, 'parcel search, loading');

    // Sent while the first search is still unanswered, so this also shows that a new search takes
    // the place of a pending one.
    await searchColis(page, 'COL99999');
    await expect(page.getByText('Aucun colis trouvé pour ce code')).toBeVisible();
    await expectAccessible(page, 'parcel search, not found');

    await codeField(page).fill('');
    await searchColis(page, 'COL00125');
    await expect(card(page, 'COL00125')).toBeVisible();
    await expectAccessible(page, 'parcel search, card');

    await card(page, 'COL00125').click();
    await expect(detailsSheet(page).getByRole('button', { name: 'Me faire livrer' })).toBeVisible();
    await expectAccessible(page, 'parcel details');
  });

  test('delivery page: the district sheet loading, failed and chosen; capture, preview, full photo', async ({
    page,
    control,
  }) => {
    // A dozen screens and scans in one walk.
    test.setTimeout(60_000);
    await openParcels(page);
    await openDelivery(page, 'COL00125', 'Me faire livrer');
    // Checks that the need for an address is told to assistive technology and not only drawn on
    // the page.
    await expect(page.getByLabel("Description de l'adresse")).toHaveAttribute('aria-required', 'true');
    // Matched by its start only, so the locator finds the line whatever follows that word,
    // including on the second opening, after a district has been chosen.
    const districtLine = page.getByRole('button', { name: /^Nordville/ });
    const sheet = page.getByRole('dialog', { name: 'Choix du quartier' });

    // One delayed answer serves two scans: the sheet with its spinner, then the same sheet once
    // the districts have arrived.
    await control.fault({ method: 'GET', path: '/api/agencequartier', times: 1, delay_ms: 2_000 });
    await districtLine.click();
    await expect(sheet.getByRole('progressbar')).toBeVisible();
    await expectAccessible(page, 'district sheet, loading');
    await expect(sheet.getByText('Sélectionnez un quartier')).toBeVisible();
    await sheet.getByRole('button', { name: 'Zone industrielle' }).click();
    await expect(sheet.getByRole('button', { name: 'Zone industrielle' })).toHaveAttribute('aria-pressed', 'true');
    await expectAccessible(page, 'district sheet, a district selected');
    await page.keyboard.press('Escape');
    // The sheet must be gone before the line beneath it is pressed again, or the press would meet
    // the closing sheet.
    await expect(sheet).toBeHidden();

    // Opening the sheet asks for the districts again although they were loaded a moment ago, which
    // is why a fault registered now shows as a failure.
    await control.fault({ method: 'GET', path: '/api/agencequartier', times: 1, status: 500 });
    await districtLine.click();
    await expect(sheet.getByText('Aucune donnée disponible')).toBeVisible();
    await expectAccessible(page, 'district sheet, failed');
    await page.keyboard.press('Escape');
    await expect(sheet).toBeHidden();

    await page.getByRole('button', { name: 'Photo recto' }).click();
    await expect(page.getByRole('button', { name: 'Prendre la photo' })).toBeVisible();
    await expectAccessible(page, 'capture page');
    await page.getByRole('button', { name: 'Prendre la photo' }).click();
    // This button belongs to the preview, so seeing it proves that the fake camera delivered a
    // picture.
    await expect(page.getByRole('button', { name: 'Enregistrer la photo' })).toBeVisible();
    await expectAccessible(page, 'preview page');
    await page.getByRole('button', { name: 'Enregistrer la photo' }).click();
    await expect(page.getByRole('img', { name: 'Photo recto prise' })).toBeVisible();
    await expectAccessible(page, 'delivery page, front photo taken');

    // Two layers have to be closed: Retour leaves the delivery page, then Escape closes the
    // details sheet that was under it. The sheet must be hidden before another parcel is opened.
    await page.getByRole('button', { name: 'Retour' }).click();
    await page.keyboard.press('Escape');
    await expect(detailsSheet(page)).toBeHidden();
    // This parcel already has a delivery request, so its button carries another name and its page
    // opens with recorded photos.
    await openDelivery(page, 'COL00127', 'En attente de livraison');
    await expect(page.getByRole('img', { name: 'Photo verso enregistrée' })).toBeVisible();
    await expectAccessible(page, 'delivery page, request waiting');
    // The full photo is opened after switching to editing, and from there the walk takes a new
    // picture and accepts it.
    await editIcon(page).click();
    await page.getByRole('button', { name: 'Agrandir la photo recto' }).click();
    await expect(page.getByRole('img', { name: 'Piéce de Client DEMO' })).toBeVisible();
    await expectAccessible(page, 'full photo page');
    await page.getByRole('button', { name: 'Reprendre la photo' }).click();
    await acceptPicture(page);
  });

  test('Mon compte: failure, loading, content, the cache with the server failing, the full QR code', async ({
    page,
    control,
  }) => {
    // Leaving the page and coming back through the drawer makes it load its data again, which each
    // new fault below needs in order to be met.
    const reopen = async () => {
      await page.getByRole('button', { name: 'Retour' }).click();
      await page.getByRole('button', { name: 'Menu' }).click();
      await page.getByRole('dialog').getByRole('button', { name: 'Mon Compte' }).click();
    };
    // The fault is handed over as a callback for the helper to run on the way. Home reads the same
    // dashboard path, so a one-time fault registered before log-in could be spent there and never
    // reach this page.
    await openFromDrawer(page, 'Mon Compte', DEMO, () =>
      control.fault({ method: 'GET', path: '/api/dashboard/1', times: 1, status: 500 }),
    );
    await expect(page.getByRole('alert').filter({ hasText: 'Erreur de chargement' })).toBeVisible();
    await expectAccessible(page, 'Mon compte, failure');

    // Registered before the retry is pressed, so the retry itself hangs and leaves the page
    // loading.
    await control.fault({ method: 'GET', path: '/api/dashboard/1', times: 1, hang: true });
    await page.getByRole('button', { name: 'Réessayer' }).click();
    await expect(topPage(page).getByRole('progressbar', { name: 'Chargement' })).toBeVisible();
    await expectAccessible(page, 'Mon compte, loading');

    // Drops the page whose request hangs. The fault is spent, so this opening loads the real
    // content and also fills the cache that the next step needs.
    await reopen();
    await expect(page.getByRole('button', { name: 'Agrandir le code QR' })).toBeVisible();
    await expect(page.getByRole('heading', { name: 'Historique des points' })).toBeVisible();
    await expectAccessible(page, 'Mon compte, content');

    // The same error as at the start of the test now has another outcome: the card's number comes
    // from the load just before. Moved ahead of that load, this step would show the failure alert
    // instead.
    await control.fault({ method: 'GET', path: '/api/dashboard/1', times: 1, status: 500 });
    await reopen();
    await expect(page.getByText('TRV-0001', { exact: true })).toBeVisible();
    await expectAccessible(page, 'Mon compte, from the cache');

    await page.getByRole('button', { name: 'Agrandir le code QR' }).click();
    await expect(page.getByRole('heading', { name: 'Ma carte fidèle' })).toBeVisible();
    await expect(topPage(page).getByRole('img', { name: 'Code QR de la carte fidèle' })).toBeVisible();
  });

  test('Profil: the three tabs with their errors, from the keyboard', async ({ page }) => {
    await openFromDrawer(page, 'Profil');
    const tab = (name: string) => page.getByRole('tab', { name, exact: true });
    // A panel has the same accessible name as its tab. Searching inside a panel is needed because
    // labels repeat: each of the three has its own Modifier button.
    const panel = (name: string) => page.getByRole('tabpanel', { name, exact: true });
    await expect(page.getByRole('tablist', { name: 'Mon Profil' })).toBeVisible();

    await panel('Infos persos').getByRole('button', { name: 'Modifier' }).click();
    await panel('Infos persos').getByLabel('Nom', { exact: true }).fill('');
    await panel('Infos persos').getByLabel('Prénom', { exact: true }).fill('');
    await panel('Infos persos').getByRole('button', { name: 'Enregistrer' }).click();
    await expect(panel('Infos persos').getByLabel('Nom', { exact: true })).toHaveAttribute('aria-invalid', 'true');
    await expectAccessible(page, 'Profil, names with errors');

    // The arrows, Home and End move the selection and the focus together.
    const moveTab = async (from: string, key: string, to: string) => {
      // The steps before leave the focus inside a panel, where an arrow key would not reach the
      // tabs, so the starting tab is focused first.
      await tab(from).focus();
      await page.keyboard.press(key);
      await expect(tab(to)).toBeFocused();
      await expect(tab(to)).toHaveAttribute('aria-selected', 'true');
    };
    await moveTab('Infos persos', 'ArrowRight', 'Téléphone');
    await panel('Téléphone').getByRole('button', { name: 'Modifier' }).click();
    // Pressed without typing a new number, to bring out the field's error and its tied
    // description.
    await panel('Téléphone').getByRole('button', { name: 'Suivant' }).click();
    await expect(panel('Téléphone').getByLabel('Téléphone', { exact: true })).toHaveAccessibleDescription(
      'Entrer votre numero de telephone',
    );
    await expectAccessible(page, 'Profil, new number with an error');

    await panel('Téléphone').getByLabel('Téléphone', { exact: true }).fill('0700000055');
    await panel('Téléphone').getByRole('button', { name: 'Suivant' }).click();
    // The new number is accepted, and the code is then left blank to bring out the error of the
    // second stage.
    await panel('Téléphone').getByRole('button', { name: 'Valider' }).click();
    await expect(panel('Téléphone').getByLabel('Code de confirmation')).toHaveAttribute('aria-invalid', 'true');
    await expectAccessible(page, 'Profil, code with an error');

    await moveTab('Téléphone', 'End', 'Mot de Passe');
    // In this panel the first press of Modifier already submits the blank fields, whereas in the
    // two other panels it opens them for editing.
    await panel('Mot de Passe').getByRole('button', { name: 'Modifier' }).click();
    for (const label of ['Ancien Mot de passe', 'Nouveau mot de passe', 'Confirmer nouveau mot de passe']) {
      await expect(panel('Mot de Passe').getByLabel(label, { exact: true })).toHaveAttribute('aria-invalid', 'true');
    }
    await expectAccessible(page, 'Profil, passwords with errors');
    await moveTab('Mot de Passe', 'Home', 'Infos persos');
    // Start and goal are the same tab on purpose: the left arrow on the first tab stays there and
    // does not wrap round to the last.
    await moveTab('Infos persos', 'ArrowLeft', 'Infos persos');
  });

  test('Home: loading, every load failed, content', async ({ page, control }) => {
    // All three requests of Home are left unanswered, so the scan sees the page before any of its
    // parts has data. The announcements show their empty text meanwhile.
    for (const path of ['/api/getannonces', '/api/getbannieres', '/api/dashboard/1']) {
      await control.fault({ method: 'GET', path, times: 1, hang: true });
    }
    await openHome(page);
    await expect(page.getByText('Aucune annonce pour le moment')).toBeVisible();
    await expectAccessible(page, 'Home, loading');

    // Three failures per path, so that a repeated request does not bring content back during the
    // scan. The reload drops the requests still hanging.
    for (const path of ['/api/getannonces', '/api/getbannieres', '/api/dashboard/1']) {
      await control.fault({ method: 'GET', path, times: 3, status: 500 });
    }
    await page.reload();
    await expect(page.getByText('Réservez en 2 minutes')).toBeVisible();
    await expectAccessible(page, 'Home, every load failed');

    // Some of the three failures per path may be unused. Without the reset they could spoil the
    // next load, which has to succeed.
    await control.reset();
    await page.reload();
    await expect(page.getByRole('group', { name: 'Bannières' })).toBeVisible();
    await expect(page.getByRole('heading', { name: /^Bonjour, Client/ })).toBeVisible();
    // At the usual text size the quick actions stand two by two (large text puts them one under the other).
    const [reserver, suivre] = await Promise.all(
      ['Réserver', 'Suivre un colis'].map((label) =>
        page.getByRole('button', { name: label, exact: true }).boundingBox(),
      ),
    );
    // Equal tops mean one row: 420 and 420 pass, while buttons one under the other, at 420 and
    // 484, fail.
    expect(reserver?.y).toBe(suivre?.y);
  });

  test('Support and A propos', async ({ page }) => {
    await openHome(page);
    await page.getByRole('button', { name: 'Menu' }).click();
    await page.getByRole('dialog').getByRole('button', { name: 'Support & Aide' }).click();
    // Asking for level 1 makes sure that the page's main title is found, not a lesser heading with
    // the same words.
    await expect(page.getByRole('heading', { name: 'Support & Aide', level: 1 })).toBeVisible();
    await expectAccessible(page, 'Support & Aide');
    await page.getByRole('button', { name: 'Retour' }).click();
    await page.getByRole('button', { name: 'Menu' }).click();
    await page.getByRole('dialog').getByRole('button', { name: 'A propos' }).click();
    await expect(page.getByText('Version 1.0.0')).toBeVisible();
  });
});
