/*
 * Describes what the parcel screens must show when the search, the district list, the delivery
 * request or a photo on file fails. The search and district rows work on COL00125, which has no
 * delivery request yet; the request and photo rows open COL00127, whose request is waiting. Each
 * outcome checks two things: that the failure is told in the right place, and that what was typed
 * is still there. Where the screen offers "Réessayer", the outcome presses it and expects the real
 * answer, which works because those rows fault a single request.
 */
import type { Page } from '@playwright/test';
import {
  card,
  codeField,
  detailsSheet,
  editIcon,
  modifierButton,
  openDelivery,
  openParcels,
  searchColis,
} from './colis';
import { NO_CLOCK, type CallRow, type Outcome } from './fault_matrix';
import { expect, expectMessage, FAILURE_RED, messageBar, tabBar } from './fixtures';

// The parcel flows: the search, the district sheet, the delivery request and the photos on file.

export const SEARCH_FAILED = "La recherche du colis n'a pas abouti.";
const NO_PARCEL = 'Aucun colis trouvé pour ce code';
/**
 * Typed when opening both the district and the request rows, then looked for after the fault to
 * show that the form was not reset.
 */
const ADRESSE = 'Face à la pharmacie, immeuble jaune';

/** A failed search said as a failure, never as "no such parcel"; "Réessayer" searches the code kept. */
export async function searchFailedThenFound(page: Page): Promise<void> {
  // The alert is awaited first; the counts of 0 below would also hold before the answer came in.
  await expect(page.getByRole('alert').getByText(SEARCH_FAILED, { exact: true })).toBeVisible();
  await expect(page.getByText(NO_PARCEL, { exact: true })).toHaveCount(0);
  await expect(codeField(page)).toHaveValue('COL00125');
  await expect(card(page, 'COL00125')).toHaveCount(0);
  await expect(messageBar(page)).toHaveCount(0);
  await page.getByRole('button', { name: 'Réessayer' }).click();
  await expect(card(page, 'COL00125')).toBeVisible();
}

/**
 * With no `success` flag and 404 skipped, eight of the eleven kinds are tried. "No answer" is
 * among them, but the row has no time-out, so its outcome checks the waiting screen.
 */
const recherche: CallRow = {
  call: '/api/colis/recherchercolis/{code}/{idFidele}',
  method: 'GET',
  path: '/api/colis/recherchercolis',
  flagged: false,
  record: { missing: 'colis', wrongKind: { path: 'colis.statut', value: 'reçu' } },
  skip: { 'status 404': 'a 404 is the search’s own answer: no such parcel' },
  // Wrapped so that the row's second argument, `control`, does not reach `openParcels` as its
  // options.
  open: (page) => openParcels(page),
  act: (page) => searchColis(page, 'COL00125'),
  failure: {
    says: `"${SEARCH_FAILED}", the code kept, no message; "Réessayer" finds it`,
    check: searchFailedThenFound,
  },
  outcomes: {
    'no answer': {
      says: 'the spinner, the code kept; the tab can be left and opened anew',
      async check(page) {
        await expect(page.getByRole('progressbar', { name: 'Recherche du colis' })).toBeVisible();
        await expect(codeField(page)).toHaveValue('COL00125');
        await tabBar(page).getByRole('tab', { name: 'Accueil' }).click();
        await tabBar(page).getByRole('tab', { name: 'Colis' }).click();
        await expect(page.getByText('Suivez votre colis', { exact: true })).toBeVisible();
        // An empty field shows that the tab started anew and did not come back to the search left
        // hanging.
        await expect(codeField(page)).toHaveValue('');
      },
    },
  },
};

function districtSheet(page: Page) {
  return page.getByRole('dialog', { name: 'Choix du quartier' });
}

/** The delivery page of COL00125 with an address typed, before the district sheet opens. */
async function openDeliveryTyped(page: Page): Promise<void> {
  await openParcels(page);
  await openDelivery(page, 'COL00125', 'Me faire livrer');
  await page.getByLabel("Description de l'adresse").fill(ADRESSE);
}

/**
 * The wrong kind is put on the first district alone, at index 0, and the whole list must then
 * count as unavailable.
 */
const quartiers: CallRow = {
  call: '/api/agencequartier/{id}',
  method: 'GET',
  path: '/api/agencequartier',
  flagged: false,
  record: { missing: 'agencequartiers', wrongKind: { path: 'agencequartiers.0.id_quartier', value: 'un' } },
  skip: { 'no answer': NO_CLOCK },
  open: openDeliveryTyped,
  // The pattern fits the start of the name only, because the button also shows the district, "Les
  // Manguiers".
  act: (page) => page.getByRole('button', { name: /^Nordville/ }).click(),
  failure: {
    says: '"Aucune donnée disponible" and "Réessayer", which loads the list; closed, the page keeps its address and district',
    async check(page) {
      const sheet = districtSheet(page);
      await expect(sheet.getByText('Aucune donnée disponible', { exact: true })).toBeVisible();
      await expect(sheet.getByRole('button', { name: 'Changer' })).toHaveCount(0);
      await expect(messageBar(page)).toHaveCount(0);
      await sheet.getByRole('button', { name: 'Réessayer' }).click();
      await expect(sheet.getByRole('button', { name: 'Changer' })).toBeVisible();
      // Closes the sheet without choosing, so the district checked below must be the one from
      // before it opened.
      await page.keyboard.press('Escape');
      await expect(sheet).toBeHidden();
      await expect(page.getByLabel("Description de l'adresse")).toHaveValue(ADRESSE);
      await expect(page.getByRole('button', { name: /^Nordville/ })).toContainText('Les Manguiers');
    },
  },
};

/** COL00127's waiting request, opened for a change, with a new address: "Modifier" sends it. */
async function openWaitingRequest(page: Page): Promise<void> {
  await openParcels(page);
  await openDelivery(page, 'COL00127', 'En attente de livraison');
  // The page opens on the waiting request as it stands; the edit icon has to be pressed before the
  // form's own "Modifier" can send a change.
  await editIcon(page).click();
  await page.getByLabel("Description de l'adresse").fill(ADRESSE);
}

function modifier(page: Page) {
  return modifierButton(page);
}

/** The form as typed, ready to be sent again. */
async function requestKept(page: Page): Promise<void> {
  await expect(page.getByLabel("Description de l'adresse")).toHaveValue(ADRESSE);
  await expect(modifier(page)).toBeEnabled();
  // The photo on file must still be shown, so a failed change does not cost the customer the
  // picture.
  await expect(page.getByRole('img', { name: 'Photo recto enregistrée' })).toBeVisible();
}

const REFUSED = "Votre demande de livraison n'a pas été enregistrée. Veuillez réessayer.";

const refusedRequest: Outcome = {
  says: `red "${REFUSED}"; the form kept and can be sent again`,
  async check(page) {
    await expectMessage(page, REFUSED, FAILURE_RED);
    await requestKept(page);
  },
};

/**
 * Two messages split the faults. A wrong status or a `success` other than true gives the refusal,
 * so `success: 1` is refused; an answer lost, unreadable or with a bad record gives the connection
 * message.
 */
const livraison: CallRow = {
  call: '/api/livraison',
  method: 'POST',
  path: '/api/livraison',
  flagged: true,
  record: { missing: 'livraison', wrongKind: { path: 'livraison.id_livraison', value: 'un' } },
  open: openWaitingRequest,
  act: (page) => modifier(page).click(),
  failure: {
    says: 'red "Vous avez un probleme de connexion"; the form kept and can be sent again',
    async check(page) {
      await expectMessage(page, 'Vous avez un probleme de connexion', FAILURE_RED);
      await requestKept(page);
    },
  },
  outcomes: {
    'status 500': refusedRequest,
    'status 404': refusedRequest,
    'status 201, valid body': refusedRequest,
    'success as 1': refusedRequest,
    'success as "true"': refusedRequest,
    'no answer': {
      says: 'the button held while it is sent; the page can be left, back to the details',
      async check(page) {
        // The held button keeps the same request from being sent twice while the first is pending.
        await expect(modifier(page)).toBeDisabled();
        await expect(page.getByLabel("Description de l'adresse")).toHaveValue(ADRESSE);
        await page.getByRole('button', { name: 'Retour' }).click();
        await expect(detailsSheet(page).getByRole('button', { name: 'En attente de livraison' })).toBeVisible();
        await expect(messageBar(page)).toHaveCount(0);
      },
    },
  },
};

/** The front photo on file of COL00127, as the seed names it. */
const RECTO_127 = '/tarvotransport/public/images/client/c32f01f061dfd63a768fae8dcec9562f.jpg';

/**
 * With no flag, no record and two kinds skipped, five are tried: 500, 404, reset, cut short and
 * malformed. The fault has to cover both requests, or the second would bring the picture and hide
 * the failure.
 */
const photos: CallRow = {
  call: '/tarvotransport/public/images/client/{photo_name}',
  method: 'GET',
  path: RECTO_127,
  flagged: false,
  // The page's first drawing may be thrown away and drawn again, asking for the picture twice.
  times: 2,
  skip: {
    'status 201, valid body': 'a picture is shown whatever its status, as long as it comes whole',
    'no answer': NO_CLOCK,
  },
  // Showing the page asks for the picture, so there is no `act` and the fault must be set before
  // this runs.
  open: async (page) => {
    await openParcels(page);
    await openDelivery(page, 'COL00127', 'En attente de livraison');
  },
  failure: {
    says: 'the tile shows "Photo indisponible", the page stays usable, no message',
    async check(page) {
      const recto = page.getByRole('button', { name: 'Agrandir la photo recto' });
      await expect(recto.getByRole('img', { name: 'Photo indisponible' })).toBeVisible();
      // The back photo has another path and loads normally, which shows that one failed picture
      // leaves the other alone.
      await expect(page.getByRole('img', { name: 'Photo verso enregistrée' })).toBeVisible();
      await expect(page.getByRole('button', { name: 'En attente de livraison' })).toBeDisabled();
      await expect(messageBar(page)).toHaveCount(0);
    },
  },
};

export const COLIS_CALLS: CallRow[] = [recherche, quartiers, livraison, photos];
