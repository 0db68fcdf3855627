/*
 * Raises message bars on purpose, at two phone sizes, and checks that the control the customer
 * needs next can still be tapped. The tests share one pattern: a control-server fault or a
 * sold-out departure provokes the bar, `expectReachable` compares the bar's place with the
 * control's, and where the flow goes on a real tap follows. Faults and the stored session have to
 * be in place before the step that reads them. The last test also asks the browser's accessibility
 * tree whether the bar over a modal dialog is exposed as an alert.
 */
import type { Locator, Page } from '@playwright/test';
import { DEMO_SESSION, expect, expectMessage, FAILURE_RED, messageBar, storeSession, test } from './support/fixtures';
import { openTab, servedReservations, ticketCard } from './support/tickets';
import { dayAhead, departureTile, openSeatPlan, openStepThree, seat, dateField } from './support/wizard';

// Message bars: never over a control, and above any open dialog, readable and announced.

const GREY = 'rgb(138, 143, 135)';

/**
 * A tap at the control's centre reaches it, and the bar shown does not overlap
 * it: at once, or as soon as the bar has taken its place.
 */
async function expectReachable(page: Page, control: Locator): Promise<void> {
  await expect(messageBar(page)).toBeVisible();
  // The handle pins the very element that is showing now. A locator would be resolved again at
  // each poll and could silently switch to a later bar.
  const bar = await messageBar(page).elementHandle();
  await expect
    .poll(() =>
      control.evaluate((element, shown) => {
        const barElement = shown as Element;
        // Passing once the bar has gone would prove nothing.
        if (!barElement.isConnected || barElement.getAttribute('data-removed') === 'true') return 'the bar has gone';
        const box = element.getBoundingClientRect();
        // Both calls work in viewport coordinates, so they can be combined directly. A centre
        // outside the viewport gives null, which counts as covered.
        const hit = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
        const barBox = barElement.getBoundingClientRect();
        // Only the vertical extent is compared, and touching edges count as apart: a bar from 700
        // to 760 is clear of a button starting at 760, while one ending at 770 is not.
        const apart = barBox.bottom <= box.top || box.bottom <= barBox.top;
        // Both findings go into one string so that a failed poll prints what covered the control
        // or which ranges overlapped, where a boolean would say nothing.
        return `${hit !== null && element.contains(hit) ? 'reached' : `covered by ${hit?.outerHTML.slice(0, 80)}`}, ${apart ? 'apart' : `bar ${barBox.top}–${barBox.bottom} over ${box.top}–${box.bottom}`}`;
      }, bar),
    )
    .toBe('reached, apart');
}

for (const width of [390, 320]) {
  test.describe(`at ${width} px`, () => {
    test.use({ viewport: { width, height: width === 320 ? 640 : 844 } });

    test('after a refused problem report, "Envoyer" takes the next tap while the red bar shows', async ({
      page,
      control,
      request,
    }) => {
      const boarded = (await servedReservations(request)).find((reservation) => reservation.statut === 2);
      if (!boarded) throw new Error('the demo data has no boarded reservation');
      await openTab(page, 'Tickets');
      await ticketCard(page, boarded.id_reservation).click();
      await page.getByRole('button', { name: 'Signaler un problème' }).click();
      // The fault is good for a single POST: the first "Envoyer" gets the 500 and the second one
      // goes through to the thank-you text.
      await control.fault({ method: 'POST', path: '/api/signalersugestion', times: 1, status: 500 });
      await page.getByRole('radio', { name: 'Chauffeur' }).check();
      await page.getByRole('textbox', { name: 'Décrivez le problème' }).fill('Conduite trop rapide');
      const envoyer = page.getByRole('button', { name: 'Envoyer' });
      await envoyer.click();
      await expectMessage(page, 'Nous avons rencontré un problème, réessayez.', FAILURE_RED);
      await expect(envoyer).toBeEnabled();
      await expectReachable(page, envoyer);

      // The wait is set up before the tap, because a request sent before anyone listens would be
      // missed.
      const sent = page.waitForRequest('**/api/signalersugestion');
      await envoyer.click();
      await sent;
      await expect(page.getByText('Merci de nous avoir écrit')).toBeVisible();
    });

    test('"Réserver" on step 3 takes its taps while the grey "plus de place" bar shows', async ({ page }) => {
      await storeSession(page, DEMO_SESSION);
      await page.goto('/');
      await openStepThree(page);
      await dateField(page).fill(dayAhead(1).iso);
      await departureTile(page, '13h00').click();
      await expectMessage(page, 'Désolé, plus de place disponible pour ce départ.', GREY);
      const reserver = page.getByRole('button', { name: 'Réserver' });
      await expectReachable(page, reserver);
      // The 13h00 departure was refused as full, so another one has to be chosen before "Réserver"
      // can lead to the seat plan.
      await departureTile(page, '17h30').click();
      await reserver.click();
      await expect(page.getByRole('heading', { name: 'Sélectionner votre siège' })).toBeVisible();
    });

    test('"Suivant" takes its taps under the seat-limit bar', async ({ page, control }) => {
      // This fault rewrites one field of the answer instead of failing it. With 2 places left,
      // seats 1 and 2 are accepted and the tap on seat 3 raises the bar. It must be set before the
      // seat plan is opened.
      await control.fault({
        method: 'GET',
        path: '/api/getparametredepart',
        times: 1,
        set: { 'parametredepart.places_restantes': 2 },
      });
      await storeSession(page, DEMO_SESSION);
      await page.goto('/');
      await openStepThree(page);
      await openSeatPlan(page, dayAhead(1).iso, '06h00');
      await seat(page, 1).click();
      await seat(page, 2).click();
      await seat(page, 3).click();
      await expect(messageBar(page)).toHaveText('Vous ne pouvez plus sélectionner de place.');
      const suivant = page.getByRole('button', { name: 'Suivant' });
      await expectReachable(page, suivant);
      await suivant.click();
      await expect(page.getByRole('button', { name: 'Confirmer le paiement' })).toBeVisible();
    });

    test('a bar raised over the forced update dialog is above its backdrop, readable and announced', async ({
      page,
      control,
    }) => {
      await control.setVersion({ version_code: 99, force_update: true, apk_url: 'http://www.tarvo.example/a.apk' });
      await page.goto('/');
      const dialog = page.getByRole('dialog', { name: 'Mise à jour disponible' });
      await dialog.getByRole('button', { name: 'Mettre à jour' }).click();
      const text = 'Le lien de téléchargement est invalide.';
      await expectMessage(page, text, FAILURE_RED);

      // On top of everything: the point at the bar's centre is the bar, not the dialog's backdrop.
      await expect
        .poll(() =>
          messageBar(page).evaluate((bar) => {
            const box = bar.getBoundingClientRect();
            const hit = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
            return hit !== null && bar.contains(hit) ? 'the bar' : hit?.outerHTML.slice(0, 80);
          }),
        )
        .toBe('the bar');
      await expect(page.getByRole('alert')).toHaveText(text);

      // In the accessibility tree the browser builds, as an alert.
      const session = await page.context().newCDPSession(page);
      // The DevTools protocol is available in Chromium-based browsers only, so this step ties the
      // test to them.
      const { nodes } = (await session.send('Accessibility.getFullAXTree')) as {
        nodes: { ignored: boolean; role?: { value?: string }; name?: { value?: string } }[];
      };
      const shown = nodes.filter((node) => !node.ignored);
      // Role and text are looked for separately, since the text may sit on a child node of the
      // alert instead of being the alert's own name.
      expect(shown.some((node) => node.role?.value === 'alert')).toBe(true);
      expect(shown.some((node) => node.name?.value === text)).toBe(true);

      // The dialog's own button is still there to tap.
      await expectReachable(page, dialog.getByRole('button', { name: 'Mettre à jour' }));
    });
  });
}
