/*
 * Describes how the Home tab must degrade when the customer record, the banners, the announcements
 * or one banner picture cannot be loaded. No row has an act, since opening the tab is what sends
 * these calls, so a fault must be in place before openHome runs. Each check waits for the fallback
 * of its own section and ends with nothingWrongShown, because these failures are meant to stay
 * quiet.
 */
import type { Page } from '@playwright/test';
import { NO_CLOCK, type CallRow, type Outcome } from './fault_matrix';
import { expect, messageBar } from './fixtures';
import { openHome } from './home';

// The Home tab: the greeting's customer record, the banners and their pictures, the announcements.

async function nothingWrongShown(page: Page): Promise<void> {
  // Both counts pass at once on a page still empty, so call this only after something visible has
  // been awaited.
  await expect(messageBar(page)).toHaveCount(0);
  await expect(page.getByRole('alert')).toHaveCount(0);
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
    says: 'the greeting without a name, nothing else',
    async check(page) {
      await expect(page.getByRole('heading', { name: 'Bonjour 👋', exact: true })).toBeVisible();
      await nothingWrongShown(page);
    },
  },
};

const promotions: Outcome = {
  says: 'the promotional strip in place of the banners, no error',
  async check(page) {
    await expect(page.getByText('Réservez en 2 minutes', { exact: true })).toBeVisible();
    // The group must be absent, not merely empty. The strip is awaited first, which shows that the
    // fallback has been drawn.
    await expect(page.getByRole('group', { name: 'Bannières' })).toHaveCount(0);
    await nothingWrongShown(page);
  },
};

/**
 * A word in the ordre of the first banner alone must already bring the strip in place of the whole
 * set.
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
};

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
    says: '"Aucune annonce pour le moment", no error',
    async check(page) {
      await expect(page.getByText('Aucune annonce pour le moment')).toBeVisible();
      await nothingWrongShown(page);
    },
  },
};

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
      // The failed banner loses its img element while the other two keep theirs; the count is
      // retried until that has happened.
      await expect(page.locator('.home-strip img')).toHaveCount(2);
      // nth counts from zero, so this is the second page of the strip. Asking for a div keeps an
      // img with the same class from passing.
      await expect(page.locator('.home-strip__page').nth(1).locator('div.home-strip__box')).toBeVisible();
      await nothingWrongShown(page);
    },
  },
};

export const HOME_CALLS: CallRow[] = [greeting, bannieres, annonces, bannerImage];
