/*
 * Drives the Tickets tab from the list to a reservation's details and on to the problem report.
 * Expected values mostly come from the server's own answer, read at run time, so the tests follow
 * the demo data and stop with an error or a failed check where a needed kind of reservation is
 * absent. `control.fault` shapes what the app receives next: an error, a delay, missing keys or a
 * whole body. Where a test needs both, it reads the data first and arms the fault after, just
 * ahead of the step that is to meet it.
 */
import type { APIRequestContext, Page } from '@playwright/test';
import { expect, expectMessage, FAILURE_RED, test, type Control } from './support/fixtures';
import {
  BADGES,
  decodeQr,
  openTab,
  pullToRefresh,
  SECOND_SESSION,
  servedReservations,
  statusChip,
  ticketCard,
  ticketCards,
  topPage,
  type ServedReservation,
} from './support/tickets';

/**
 * Expected when a first load fails with nothing kept; once a good read exists, the offline line
 * appears in its place.
 */
const LOAD_FAILED = 'Nous avons rencontré une erreur de chargement';

/**
 * Gives the first reservation with `statut` 2, the status whose details carry the boarding parts
 * and the report button. Throwing here names the gap in the data, where an undefined result would
 * fail later on some unrelated line.
 */
function boardedOf(reservations: ServedReservation[]): ServedReservation {
  const boarded = reservations.find((reservation) => reservation.statut === 2);
  if (!boarded) throw new Error('the demo data has no boarded reservation');
  return boarded;
}

/** Opens the Tickets tab with the boarded reservation served without `keys`; gives that reservation's place in the list. */
async function openWithBoardedLacking(
  page: Page,
  control: Control,
  request: APIRequestContext,
  keys: string[],
): Promise<number> {
  // The place is taken from the full answer because the card may later have no number to be found
  // by. It holds on screen since the list keeps the server's order. The demo data must contain a
  // boarded reservation.
  const index = (await servedReservations(request)).findIndex((reservation) => reservation.statut === 2);
  // Keys become dotted paths into the answer: for place 2 and `type_depart`,
  // `reservations.2.type_depart`. Armed before the tab opens, so the tab's first read is the one
  // that lacks them.
  await control.fault({
    method: 'GET',
    path: '/api/fidelereservation',
    times: 1,
    unset: keys.map((key) => `reservations.${index}.${key}`),
  });
  await openTab(page, 'Tickets');
  return index;
}

test.describe('the list', () => {
  test("lists the customer's reservations in the server's order, with their badges, prices and types", async ({
    page,
    request,
  }) => {
    const served = await servedReservations(request);
    // One reservation alone could not show that the order is right.
    expect(served.length).toBeGreaterThan(1);
    await openTab(page, 'Tickets');
    await expect(page.getByRole('heading', { level: 1 })).toHaveText('Reservations de tickets');
    const cards = ticketCards(page);
    await expect(cards).toHaveCount(served.length);
    for (const [index, reservation] of served.entries()) {
      // Card n is compared with reservation n, so a list in another order fails even when it holds
      // the same reservations.
      const card = cards.nth(index);
      await expect(card).toContainText(`Réservation #${reservation.id_reservation}`);
      await expect(card.getByText(BADGES[reservation.statut]!, { exact: true })).toBeVisible();
      await expect(card.getByText(`${reservation.prix_total_reservation} Fcfa`, { exact: true })).toBeVisible();
      await expect(card.getByText(reservation.type_depart.libele_type_depart, { exact: true })).toBeVisible();
      await expect(card).toContainText(`${reservation.tickets.length} ticket(s)`);
      // The boarding line belongs to boarded reservations alone, so its absence is checked on the
      // other cards too.
      await expect(card.getByText(/^Embarquement N°/)).toHaveCount(reservation.statut === 2 ? 1 : 0);
    }
  });

  test('a search of three capitals with spaces around finds the departure that holds them; a number finds its reservation; "Effacer" brings the list back', async ({
    page,
    request,
  }) => {
    const served = await servedReservations(request);
    const plateau = served.filter((reservation) => reservation.agence?.designation_agence === 'Agence Plateau');
    // The search below expects a single card; a second departure from this agency in the data
    // would make that count wrong.
    expect(plateau).toHaveLength(1);
    await openTab(page, 'Tickets');
    await expect(ticketCards(page)).toHaveCount(served.length);
    const search = page.getByRole('textbox', { name: 'Rechercher une réservation' });
    await expect(search).toHaveAttribute('placeholder', 'Rechercher une réservation...');
    // The clear button exists only while there is something to clear; the same check comes back
    // after it has been used.
    await expect(page.getByRole('button', { name: 'Effacer' })).toHaveCount(0);

    // Matches "Agence Plateau" only if the outer spaces are dropped and capitals are ignored.
    await search.fill('  PLA  ');
    await expect(ticketCards(page)).toHaveCount(1);
    await expect(ticketCard(page, plateau[0]!.id_reservation)).toBeVisible();

    const last = served.at(-1)!;
    await search.fill(String(last.id_reservation));
    await expect(ticketCards(page)).toHaveCount(1);
    await expect(ticketCard(page, last.id_reservation)).toBeVisible();

    // A text that matches nothing gives the message about the filter, which is not the one for a
    // customer with no reservation.
    await search.fill('zzz');
    await expect(page.getByText('Aucun résultat pour ce filtre')).toBeVisible();
    await page.getByRole('button', { name: 'Effacer' }).click();
    await expect(search).toHaveValue('');
    await expect(ticketCards(page)).toHaveCount(served.length);
    await expect(page.getByRole('button', { name: 'Effacer' })).toHaveCount(0);
  });

  test('each status chip lists exactly the cards whose badge bears its label', async ({ page, request }) => {
    const served = await servedReservations(request);
    await openTab(page, 'Tickets');
    await expect(page.getByRole('group', { name: 'Filtrer par statut' }).getByRole('button')).toHaveText([
      'Tous',
      'En attente',
      'Effectuée',
      'Annulée',
      'Expirée',
    ]);
    await expect(statusChip(page, 'Tous')).toHaveAttribute('aria-pressed', 'true');
    // Pairs each `statut` code with the label that its chip and its badge share. "Tous" is left
    // out, as it stands for no single code.
    for (const [code, label] of [
      [1, 'En attente'],
      [2, 'Effectuée'],
      [3, 'Annulée'],
      [0, 'Expirée'],
    ] as const) {
      await statusChip(page, label).click();
      await expect(statusChip(page, label)).toHaveAttribute('aria-pressed', 'true');
      const expected = served.filter((reservation) => reservation.statut === code);
      // Without this, a status missing from the data would pass with zero cards and prove nothing.
      expect(expected.length).toBeGreaterThan(0);
      // The count and the loop work together: with three expected, exactly three cards are shown
      // and each expected number is among them, so no card of another status can be there.
      await expect(ticketCards(page)).toHaveCount(expected.length);
      for (const reservation of expected) {
        await expect(ticketCard(page, reservation.id_reservation).getByText(label, { exact: true })).toBeVisible();
      }
    }
    await statusChip(page, 'Tous').click();
    await expect(ticketCards(page)).toHaveCount(served.length);
  });

  test('a failed load shows the failure; "Réessayer" recovers', async ({ page, control, request }) => {
    const served = await servedReservations(request);
    // This is the first load of the session, with no earlier good read to stand in, hence the
    // failure message and not the offline line.
    await control.fault({ method: 'GET', path: '/api/fidelereservation', times: 1, status: 500 });
    await openTab(page, 'Tickets');
    await expect(page.getByText(LOAD_FAILED)).toBeVisible();
    // The single fault has been spent on the opening, so this second request gets the real answer.
    await page.getByRole('button', { name: 'Réessayer' }).click();
    await expect(ticketCards(page)).toHaveCount(served.length);
    await expect(page.getByText(LOAD_FAILED)).toHaveCount(0);
  });

  test('a pull keeps the list on screen while it fetches; a failed pull shows the list kept from the last good read, with its line', async ({
    page,
    control,
    request,
  }) => {
    const served = await servedReservations(request);
    await openTab(page, 'Tickets');
    await expect(ticketCards(page)).toHaveCount(served.length);

    // The delay opens a window of 1.5 s in which the screen can be looked at while the request is
    // pending.
    await control.fault({ method: 'GET', path: '/api/fidelereservation', times: 1, delay_ms: 1500 });
    const asked = page.waitForRequest('**/api/fidelereservation/1');
    await pullToRefresh(page);
    await asked;
    // Opening the tab may replace the content with this progress bar; a pull must not, and the
    // cards have to stay.
    await expect(page.getByRole('progressbar', { name: 'Chargement' })).toHaveCount(0);
    await expect(ticketCards(page)).toHaveCount(served.length);
    // Listening starts only here, after the checks, so it relies on the delay to keep the answer
    // from having come already. A shorter delay could leave it waiting for a response that has
    // passed.
    await page.waitForResponse('**/api/fidelereservation/1');
    await expect(ticketCards(page)).toHaveCount(served.length);

    // The same failure as in the test of a failed load, but now after a good read: the kept list
    // and its line take the place of the failure message.
    await control.fault({ method: 'GET', path: '/api/fidelereservation', times: 1, status: 500 });
    await pullToRefresh(page);
    await expect(page.getByText(/^Hors ligne · mis à jour le /)).toBeVisible();
    await expect(page.getByRole('button', { name: 'Réessayer' })).toBeVisible();
    await expect(page.getByText(LOAD_FAILED)).toHaveCount(0);
  });

  test('a long history is drawn as the customer scrolls, in the store order, and searched whole', async ({
    page,
    control,
  }) => {
    // 130 different numbers going down by 7, from 5000 to 5000 - 129 × 7 = 4097. Having four
    // digits each, none contains another, so a search for one of them finds one card.
    const ids = Array.from({ length: 130 }, (_, index) => 5000 - index * 7);
    // Only a few fields are given, so the cards also have to cope with a missing type, tickets and
    // payment. `statut` runs through 0, 1, 2, 3 and starts again.
    const reservations = ids.map((id, index) => ({
      id_reservation: id,
      statut: index % 4,
      prix_total_reservation: 1000 + index,
      agence: { id_agence: 1, designation_agence: 'Gare Centrale' },
    }));
    await control.fault({ method: 'GET', path: '/api/fidelereservation', times: 1, json: { reservations } });
    await openTab(page, 'Tickets');
    await expect(ticketCards(page).first()).toContainText(`Réservation #${ids[0]}`);
    // The element that scrolls is the parent of the list, not the list itself.
    const scroller = page.getByRole('list', { name: 'Réservations' }).locator('..');
    // Cards are added as the bottom is reached, which moves the bottom further down, so one scroll
    // is not enough. Each pass scrolls to the current end and allows 500 ms for the full count;
    // when that fails, `toPass` scrolls again.
    await expect(async () => {
      await scroller.evaluate((element) => element.scrollTo(0, element.scrollHeight));
      await expect(ticketCards(page)).toHaveCount(ids.length, { timeout: 500 });
    }).toPass();
    // Reads all numbers in one call in the browser. A card without a number gives undefined, which
    // makes the comparison with the expected list fail.
    const numbers = await ticketCards(page).evaluateAll((cards) =>
      cards.map((card) => /Réservation #(\d+)/.exec(card.textContent ?? '')?.[1]),
    );
    expect(numbers).toEqual(ids.map(String));

    await page.getByRole('textbox', { name: 'Rechercher une réservation' }).fill(String(ids.at(-1)));
    await expect(ticketCards(page)).toHaveCount(1);
    await expect(ticketCard(page, ids.at(-1)!)).toBeVisible();
  });

  test('the add button opens the first step of a new reservation', async ({ page }) => {
    await openTab(page, 'Tickets');
    await page.getByRole('button', { name: 'Nouvelle réservation' }).click();
    await expect(page.getByRole('heading', { name: 'Réservation · Étape 1/4' })).toBeVisible();
  });

  test('a customer with no reservation is told so, whatever the search and the filter', async ({ page }) => {
    // The second customer has no reservations, so the empty message must win over the one for a
    // search or filter without result, even when both are in use.
    await openTab(page, 'Tickets', SECOND_SESSION);
    const empty = page.getByText('Aucune réservation de ticket pour le moment');
    await expect(empty).toBeVisible();
    await statusChip(page, 'Effectuée').click();
    await page.getByRole('textbox', { name: 'Rechercher une réservation' }).fill('abc');
    await expect(empty).toBeVisible();
    await expect(page.getByText('Aucun résultat pour ce filtre')).toHaveCount(0);
  });
});

test.describe('the details', () => {
  test('the boarded reservation shows its boarding box, a boarding card ending with "Scanné le", its tickets and "Signaler un problème"', async ({
    page,
    request,
  }) => {
    const boarded = boardedOf(await servedReservations(request));
    await openTab(page, 'Tickets');
    await ticketCard(page, boarded.id_reservation).click();
    await expect(page.getByRole('heading', { name: 'Détail réservation' })).toBeVisible();

    for (const label of ['DÉPART', 'DESTINATION', 'EMBARQUEMENT'])
      await expect(page.getByText(label, { exact: true })).toBeVisible();
    // Narrowed to the page on top, so that a price on a card of the list could not answer for the
    // details. This is the price of one ticket, where the cards show the total.
    await expect(topPage(page).getByText(`${boarded.prix_ticket_reservation} Fcfa`, { exact: true })).toBeVisible();

    // Goes from the heading up to its parent to reach the whole card. Given an array, `toHaveText`
    // checks the number and the order of the terms as well as their text.
    const boarding = page.getByRole('heading', { name: "Informations d'embarquement" }).locator('..');
    await expect(boarding.getByRole('term')).toHaveText([
      'Date',
      'Heure',
      'Ordre',
      'Bus',
      'Chauffeur',
      'Convoyeur',
      'Scanné le',
    ]);

    await expect(page.getByRole('heading', { name: 'Tickets réservés' })).toBeVisible();
    for (const ticket of boarded.tickets) {
      await expect(page.getByText(`Place ${ticket.numero_place}`, { exact: true })).toBeVisible();
      await expect(page.getByText(`Code : ${ticket.code_t}`, { exact: true })).toBeVisible();
    }
    // One confirmation for each ticket: a reservation with three tickets must show it three times.
    await expect(page.getByText('Confirmé', { exact: true })).toHaveCount(boarded.tickets.length);
    await expect(page.getByRole('button', { name: 'Signaler un problème' })).toBeVisible();

    await page.getByRole('button', { name: 'Retour' }).click();
    await expect(ticketCards(page).first()).toBeVisible();
  });

  test('without its boarding setting, the boarding card takes the hour and order of the slot and has "-" for the bus and crew', async ({
    page,
    control,
    request,
  }) => {
    const index = await openWithBoardedLacking(page, control, request, ['parametre_embarquement']);
    // Found by place, the value the helper returned for this purpose.
    await ticketCards(page).nth(index).click();
    const boarding = topPage(page).getByRole('heading', { name: "Informations d'embarquement" }).locator('..');
    // The seven values follow the order of the terms in the test above: date, hour, order, bus,
    // driver, attendant, scan. Patterns check the form alone, such as "08h15" for the hour,
    // because the values depend on the data; the three dashes are exact.
    await expect(boarding.getByRole('definition')).toHaveText([
      /\d{4}$/,
      /^\d\dh\d\d$/,
      /^\d+$/,
      '-',
      '-',
      '-',
      / à \d\dh\d\d$/,
    ]);
    await expect(topPage(page).getByText('EMBARQUEMENT', { exact: true })).toBeVisible();
  });

  test('a reservation that was not boarded has no boarding box, no boarding card and no report button; its seats are listed', async ({
    page,
    request,
  }) => {
    // Seats are required as well as the status; with an empty list the loop at the end would check
    // nothing.
    const pending = (await servedReservations(request)).find(
      (reservation) => reservation.statut === 1 && reservation.places?.length,
    );
    if (!pending) throw new Error('the demo data has no pending reservation with seats');
    await openTab(page, 'Tickets');
    await ticketCard(page, pending.id_reservation).click();
    // Waiting for the details first gives the absence checks below their meaning, since a count of
    // zero would also pass before the page was drawn.
    await expect(page.getByRole('heading', { name: 'Détail réservation' })).toBeVisible();
    await expect(page.getByText('EMBARQUEMENT', { exact: true })).toHaveCount(0);
    await expect(page.getByRole('heading', { name: "Informations d'embarquement" })).toHaveCount(0);
    await expect(page.getByRole('button', { name: 'Signaler un problème' })).toHaveCount(0);
    await expect(page.getByRole('heading', { name: 'Places réservées' })).toBeVisible();
    await expect(page.getByRole('heading', { name: 'Tickets réservés' })).toHaveCount(0);
    for (const place of pending.places!) await expect(page.getByText(`Place ${place}`, { exact: true })).toBeVisible();
  });

  test('the QR code holds exactly the reservation number, small and full size', async ({ page, request }) => {
    const boarded = boardedOf(await servedReservations(request));
    await openTab(page, 'Tickets');
    await ticketCard(page, boarded.id_reservation).click();
    await expect(page.getByText("Présentez ce code à l'agence")).toBeVisible();
    const qr = page.getByRole('button', { name: 'Agrandir le code QR' });
    // The decoded text must equal the number and nothing more, so a prefix or a link around it
    // would fail.
    expect(await decodeQr(qr)).toBe(String(boarded.id_reservation));

    await qr.click();
    await expect(topPage(page).getByText(`Réservation #${boarded.id_reservation}`, { exact: true })).toBeVisible();
    // Other icons may be drawn as svg too, so the code is taken as the last one on the page. An
    // svg added after it would be picked in its place; the width check would then catch it unless
    // it were also 300 wide.
    const full = topPage(page).locator('svg').last();
    await expect(full).toHaveAttribute('width', '300');
    expect(await decodeQr(full)).toBe(String(boarded.id_reservation));
    // "Retour" leaves the full-size view only, so the details must be there again and not the
    // list.
    await page.getByRole('button', { name: 'Retour' }).click();
    await expect(page.getByRole('heading', { name: 'Détail réservation' })).toBeVisible();
  });
});

test('a reservation without its number or its type shows "-" in their place, no QR code, and cannot be reported', async ({
  page,
  control,
  request,
}) => {
  // Taking away the number means the card cannot be looked up by it, which is why the rest of the
  // test goes by place.
  const index = await openWithBoardedLacking(page, control, request, ['id_reservation', 'type_depart']);
  const card = ticketCards(page).nth(index);
  await expect(card).toContainText('Réservation #-');
  // With `exact`, this dash is the one standing for the type; the dash in "Réservation #-" is part
  // of a longer text and does not match.
  await expect(card.getByText('-', { exact: true })).toBeVisible();
  await card.click();

  const details = topPage(page);
  await expect(details.getByRole('heading', { name: 'Détail réservation' })).toBeVisible();
  await expect(details.getByText('Réservation #-', { exact: true })).toBeVisible();
  await expect(details.getByText("Présentez ce code à l'agence")).toHaveCount(0);
  await expect(details.getByRole('button', { name: 'Agrandir le code QR' })).toHaveCount(0);
  for (const label of ['Numéro de réservation', 'Type reservation']) {
    // `+ dd` takes the definition that directly follows the term, so each dash is tied to its own
    // label.
    await expect(details.getByRole('term').filter({ hasText: label }).locator('+ dd')).toHaveText('-');
  }

  // The form does open. With a reason and a text both given, the missing number is what is left to
  // keep "Envoyer" disabled.
  await details.getByRole('button', { name: 'Signaler un problème' }).click();
  await page.getByRole('radio', { name: 'Vitesse' }).check();
  await page.getByRole('textbox', { name: 'Décrivez le problème' }).fill('Trop vite');
  await expect(page.getByRole('button', { name: 'Envoyer' })).toBeDisabled();
});

test.describe('a problem report', () => {
  // Needs the number of a reservation that offers the report button, so callers pass a boarded
  // one. It returns once the form's heading is visible, ready to be filled in.
  async function openReport(page: Page, id: number) {
    await openTab(page, 'Tickets');
    await ticketCard(page, id).click();
    await page.getByRole('button', { name: 'Signaler un problème' }).click();
    await expect(page.getByRole('heading', { name: 'Signaler un problème' })).toBeVisible();
  }

  test('reaches the server with the chosen reason\'s integer key, then thanks the customer; "Retour" goes back to the details', async ({
    page,
    request,
    control,
  }) => {
    const boarded = boardedOf(await servedReservations(request));
    await openReport(page, boarded.id_reservation);
    const envoyer = page.getByRole('button', { name: 'Envoyer' });
    const reasons = page.getByRole('group', { name: 'Motif *' }).getByRole('radio');
    await expect(reasons).toHaveCount(10);
    await expect(envoyer).toBeDisabled();

    await page.getByRole('radio', { name: 'Caissière' }).check();
    // A reason alone is not enough; a single character of text then completes the form, as the
    // next steps show.
    await expect(envoyer).toBeDisabled();
    const details = page.getByRole('textbox', { name: 'Décrivez le problème' });
    await details.fill('L');
    await expect(envoyer).toBeEnabled();
    await expect(page.getByText('1/255')).toBeVisible();
    await details.fill('La caisse était fermée à l’heure du départ.');

    // Listening begins before the click so that a fast request is not missed.
    const sent = page.waitForRequest((req) => req.url().endsWith('/api/signalersugestion') && req.method() === 'POST');
    await envoyer.click();
    const body = (await sent).postData() ?? '';
    // Compared as raw text, so the order of the keys and the types count: `objet` must be the
    // integer 10, and "10" in quotes would fail.
    expect(body).toBe(
      JSON.stringify({
        fidele: 1,
        objet: 10,
        sugestion: 'La caisse était fermée à l’heure du départ.',
        ticket: boarded.id_reservation,
      }),
    );
    await expect(page.getByText('Merci de nous avoir écrit')).toBeVisible();
    await expect(page.getByText('Notre équipe va examiner votre signalement.')).toBeVisible();
    // Looks at what the server recorded. The array has to hold exactly one report, while
    // `objectContaining` lets that report carry further fields.
    expect(await control.reports()).toEqual([
      expect.objectContaining({
        fidele: 1,
        objet: 10,
        sugestion: 'La caisse était fermée à l’heure du départ.',
        ticket: boarded.id_reservation,
      }),
    ]);
    // More than one "Retour" may be in the document at this point; the last one is used.
    await page.getByRole('button', { name: 'Retour' }).last().click();
    await expect(page.getByRole('heading', { name: 'Détail réservation' })).toBeVisible();
  });

  // The cases fall into two groups by message. An answer that can be read but is no success asks
  // the customer to try again; no answer, or one that is not JSON, counts as a connection problem.
  // The text "true" is in the first group because only the boolean passes as success.
  for (const [what, fault, message] of [
    ['a refused report', { status: 500 }, 'Nous avons rencontré un problème, réessayez.'],
    [
      'a report answered with success as the text "true"',
      { set: { success: 'true' } },
      'Nous avons rencontré un problème, réessayez.',
    ],
    ['a report with no answer', { reset: true }, 'Vous avez un problème de connexion.'],
    ['a report whose answer is not JSON', { malformed: true }, 'Vous avez un problème de connexion.'],
  ] as const) {
    test(`${what} keeps the form and says why in red`, async ({ page, control, request }) => {
      const boarded = boardedOf(await servedReservations(request));
      await openReport(page, boarded.id_reservation);
      // Twice: should the browser send a reset request again, the second try fails the same way.
      await control.fault({ method: 'POST', path: '/api/signalersugestion', times: 2, ...fault });
      await page.getByRole('radio', { name: 'Chauffeur' }).check();
      await page.getByRole('textbox', { name: 'Décrivez le problème' }).fill('Conduite trop rapide');
      const sent = page.waitForRequest('**/api/signalersugestion');
      await page.getByRole('button', { name: 'Envoyer' }).click();
      // "Chauffeur" travels as 1, a second example of reason and key beside "Caissière" as 10.
      expect((await sent).postDataJSON()).toMatchObject({ objet: 1 });
      await expectMessage(page, message, FAILURE_RED);
      // The choice and the text must outlive the failure, and the button must work again, so the
      // customer can send without typing anything twice.
      await expect(page.getByRole('radio', { name: 'Chauffeur' })).toBeChecked();
      await expect(page.getByRole('textbox', { name: 'Décrivez le problème' })).toHaveValue('Conduite trop rapide');
      await expect(page.getByRole('button', { name: 'Envoyer' })).toBeEnabled();
      await expect(page.getByText('Merci de nous avoir écrit')).toHaveCount(0);
    });
  }

  test('"Envoyer" stays disabled, showing its progress, until the answer has come; a double tap sends once', async ({
    page,
    control,
    request,
  }) => {
    const boarded = boardedOf(await servedReservations(request));
    await openReport(page, boarded.id_reservation);
    // Holds the answer back long enough to see the disabled button and its progress.
    await control.fault({ method: 'POST', path: '/api/signalersugestion', times: 1, delay_ms: 1500 });
    const sent: string[] = [];
    page.on('request', (req) => {
      // Checking the method as well keeps other requests to the same address, such as a preflight,
      // out of the count. The listener is attached before the double tap, so neither send could
      // escape it.
      if (req.url().endsWith('/api/signalersugestion') && req.method() === 'POST') sent.push(req.url());
    });
    await page.getByRole('radio', { name: 'Retard du départ' }).check();
    await page.getByRole('textbox', { name: 'Décrivez le problème' }).fill('Une heure de retard');
    const envoyer = page.getByRole('button', { name: 'Envoyer' });
    await envoyer.dblclick();
    await expect(envoyer).toBeDisabled();
    await expect(envoyer.getByRole('progressbar', { name: 'Envoi en cours' })).toBeVisible();
    // Waiting for the thanks puts the count after the answer, which gives a second request time to
    // show up.
    await expect(page.getByText('Merci de nous avoir écrit')).toBeVisible();
    // Counted on both sides: the page sent one request, and the server recorded one report.
    expect(sent).toHaveLength(1);
    expect(await control.reports()).toHaveLength(1);
  });
});
