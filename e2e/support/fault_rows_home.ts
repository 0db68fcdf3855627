/*
 * Describes how the Home tab must look and recover when one of its GET requests goes wrong. A row
 * couples a request path with the damage to its record, a way to open the tab and the check for a
 * failure; an `outcomes` entry holds a different check for one kind of fault. The three data rows
 * share `failureSaid`, which looks at the fallback, clears the faults, retries and looks again.
 * The picture row has no retry and checks only the fallback.
 */
import type { Page } from '@playwright/test';
import { NO_CLOCK, type CallRow, type Outcome } from './fault_matrix';
import { clearFaults, expect, messageBar } from './fixtures';
import { openHome } from './home';

// The Home tab: the greeting's customer record, the banners and their pictures, the announcements.

async function nothingWrongShown(page: Page): Promise<void> {
  // A count of zero passes at once on a page that has drawn nothing yet. Callers therefore wait
  // for some visible content first, and call this last.
  await expect(messageBar(page)).toHaveCount(0);
  await expect(page.getByRole('alert')).toHaveCount(0);
  await expect(page.getByText(REFRESH_FAILED)).toHaveCount(0);
}

export const REFRESH_FAILED = "L'actualisation a échoué";

/** The failure said in one line over what the tab shows; its "Réessayer" then brings `back`. */
function failureSaid(shows: (page: Page) => Promise<void>, back: (page: Page) => Promise<void>) {
  // Returns the check without running it, so rows can be built when the module loads and the page
  // is supplied later.
  return async (page: Page) => {
    await shows(page);
    await expect(page.getByRole('status').filter({ hasText: REFRESH_FAILED })).toBeVisible();
    await expect(messageBar(page)).toHaveCount(0);
    // Must come before the retry. The fault covers three asks: if the tab asked only twice, one is
    // still waiting and would make "Réessayer" fail too.
    await clearFaults(page);
    await page.getByRole('button', { name: 'Réessayer' }).click();
    await back(page);
    await expect(page.getByText(REFRESH_FAILED)).toHaveCount(0);
  };
}

// The Home tab may ask more than once while it settles: each failure covers every ask.
const HOME_TIMES = 3;

const greeting: CallRow = {
  call: '/api/dashboard/{id} (home)',
  method: 'GET',
  path: '/api/dashboard/1',
  flagged: false,
  times: HOME_TIMES,
  record: { missing: 'fidele', wrongKind: { path: 'fidele.id', value: 'un' } },
  skip: { 'no answer': NO_CLOCK },
  open: openHome,
  failure: {
    says: `the greeting without a name and "${REFRESH_FAILED}"; "Réessayer" brings the name`,
    check: failureSaid(
      (page) => expect(page.getByRole('heading', { name: 'Bonjour 👋', exact: true })).toBeVisible(),
      (page) => expect(page.getByRole('heading', { name: 'Bonjour, Client 👋', exact: true })).toBeVisible(),
    ),
  },
};

/**
 * Visible strip text is awaited before the banner group is counted, because the group is also
 * absent while the tab is still loading.
 */
const promotions: Outcome = {
  says: `the promotional strip in place of the banners and "${REFRESH_FAILED}"; "Réessayer" brings the banners`,
  check: failureSaid(
    async (page) => {
      await expect(page.getByText('Réservez en 2 minutes', { exact: true })).toBeVisible();
      await expect(page.getByRole('group', { name: 'Bannières' })).toHaveCount(0);
    },
    (page) => expect(page.getByRole('group', { name: 'Bannières' })).toBeVisible(),
  ),
};

/**
 * `bannieres.0.ordre` reaches into the first entry of the list, so one banner with a text for its
 * order is expected to fail the whole answer, while a missing list is not a failure.
 */
const bannieres: CallRow = {
  call: '/api/getbannieres',
  method: 'GET',
  path: '/api/getbannieres',
  flagged: false,
  times: HOME_TIMES,
  record: { missing: 'bannieres', wrongKind: { path: 'bannieres.0.ordre', value: 'premier' } },
  skip: { 'no answer': NO_CLOCK },
  open: openHome,
  failure: promotions,
  outcomes: {
    'record member missing': {
      says: 'no list is an empty list: the promotional strip, no failure',
      async check(page) {
        await expect(page.getByText('Réservez en 2 minutes', { exact: true })).toBeVisible();
        await nothingWrongShown(page);
      },
    },
  },
};

/**
 * The recovery is proved by the empty-list sentence going away, not by a particular announcement,
 * so the check does not depend on the wording of the demo data.
 */
const annonces: CallRow = {
  call: '/api/getannonces',
  method: 'GET',
  path: '/api/getannonces',
  flagged: false,
  times: HOME_TIMES,
  record: { missing: 'annonces', wrongKind: { path: 'annonces.0.ordre', value: 'premier' } },
  skip: { 'no answer': NO_CLOCK },
  open: openHome,
  failure: {
    says: `"Aucune annonce pour le moment" and "${REFRESH_FAILED}"; "Réessayer" brings the announcements`,
    check: failureSaid(
      (page) => expect(page.getByText('Aucune annonce pour le moment')).toBeVisible(),
      (page) => expect(page.getByText('Aucune annonce pour le moment')).toHaveCount(0),
    ),
  },
  outcomes: {
    'record member missing': {
      says: 'no list is an empty list: "Aucune annonce pour le moment", no failure',
      async check(page) {
        await expect(page.getByText('Aucune annonce pour le moment')).toBeVisible();
        await nothingWrongShown(page);
      },
    },
  },
};

/**
 * No `record` here: the body is a picture, with no JSON member to remove or change.
 */
const bannerImage: CallRow = {
  call: '/storage/{image}',
  method: 'GET',
  path: '/storage/bannieres/reservez-en-ligne.jpg',
  flagged: false,
  times: HOME_TIMES,
  skip: {
    'status 201, valid body': 'a picture is shown whatever its status, as long as it comes whole',
    'no answer': NO_CLOCK,
  },
  open: openHome,
  failure: {
    says: 'the plain light box in its page, the other banners shown',
    async check(page) {
      await expect(page.locator('.home-strip img')).toHaveCount(2);
      // `nth` counts from zero, so this is the second page of the strip. Its box stands where the
      // picture would be, while two other pictures remain.
      await expect(page.locator('.home-strip__page').nth(1).locator('div.home-strip__box')).toBeVisible();
      await nothingWrongShown(page);
    },
  },
};

export const HOME_CALLS: CallRow[] = [greeting, bannieres, annonces, bannerImage];
