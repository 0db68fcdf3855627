/*
 * Builds a grid of tests from a table of screens and four ways a load can go wrong. Each test runs
 * the same sequence: reach opens the screen once and steps back from it, arm sets the fault, act
 * makes the tap that loads. The row's own data then says what must appear, what must remain, and
 * what counts as loaded after "Réessayer". Two separate tests follow, for a page whose code cannot
 * be fetched and for the installed app's service worker.
 */
import type { BrowserContext, Page } from '@playwright/test';
import { card, codeField, openDelivery, openParcels, searchColis } from './support/colis';
import { REFRESH_FAILED } from './support/fault_rows_home';
import { SEARCH_FAILED } from './support/fault_rows_colis';
import {
  DEMO,
  expect,
  expectMessage,
  FAILURE_RED,
  logIn,
  openLoggedIn,
  tabBar,
  test,
  type Control,
  type Fault,
} from './support/fixtures';
import { ticketCards, topPage } from './support/tickets';
import { dayAhead, dateField, departureTile, seat, TRIP } from './support/wizard';

// Each screen family that loads, under the four ways a load goes wrong on a
// phone: a server error, an answer the app cannot read, no network at all, a
// slow answer. Each says what happened, keeps what was typed, and recovers
// with "Réessayer" (or by itself, for a slow answer).

const LOAD_FAILED = 'Nous avons rencontré une erreur de chargement';
/**
 * Expected inside the alert of a screen that has nothing else to show.
 */
const OFFLINE_REASON = 'Hors ligne : vérifiez votre connexion internet.';
/**
 * Expected in a status notice on a screen that keeps its earlier content.
 */
const OFFLINE_STALE = 'Hors ligne · actualisation impossible';
/**
 * Has to be long enough for the waiting state to be seen before the answer comes, yet shorter than
 * the time for which loaded() keeps retrying.
 */
const SLOW_MS = 1500;

/**
 * One row of the grid. Faults are armed for a single request between reach and act, so reach must
 * leave no call to these paths still under way: that call would use up the fault, and the load
 * under test would succeed.
 */
interface Family {
  name: string;
  /** The paths of the calls that load it. */
  paths: string[];
  /** Up to the tap that loads, with the screen's code already in (so that no network is needed for it). */
  reach(page: Page, control: Control): Promise<void>;
  /**
   * Makes the load under test, with the fault already in force. It must not open anything whose
   * code reach has not brought in, or the offline case would fail for another reason.
   */
  act(page: Page): Promise<void>;
  /**
   * What a failed load says (by the way it failed, for a screen that words each);
   * undefined for a screen that keeps its content and says the refresh failed.
   */
  failure: string | ((kind: Kind) => string) | undefined;
  /** The content, once loaded. */
  loaded(page: Page): Promise<void>;
  /** What the customer typed or saw before, still there. */
  kept?(page: Page): Promise<void>;
}

const newReservation = (page: Page) => page.getByRole('button', { name: 'Nouvelle réservation' }).click();
const agency = (page: Page) => page.getByRole('button', { name: new RegExp(TRIP.agence) });
/**
 * The first match is taken because a click on a locator that matches several buttons throws.
 */
const back = (page: Page) => page.getByRole('button', { name: 'Retour' }).first().click();
const ADRESSE = 'Face à la pharmacie, immeuble jaune';
/**
 * Anchored at the start only: the button's name begins with the stop and may go on with other
 * text.
 */
const stop = (page: Page) => page.getByRole('button', { name: new RegExp(`^${TRIP.arret}`) });
const anyDeparture = (page: Page) => page.getByRole('button', { name: /^Heure / }).first();
const search = (page: Page) => page.getByRole('textbox', { name: 'Rechercher une réservation' });
const SEARCHED = 'gare';
const verify = (page: Page) => page.getByRole('button', { name: 'Vérifier le paiement' });
/**
 * Written with a typographic apostrophe, unlike the straight one in other texts here; the match
 * compares characters, so the two are not interchangeable.
 */
const PAS_CONFIRME = 'Le paiement n’a pas encore été confirmé.';

/** Step 3 seen once for the demo stop (its code in), then step 2 again. */
async function stepThreeSeen(page: Page): Promise<void> {
  await stepOneSeen(page);
  await agency(page).click();
  await stop(page).click();
  await expect(page.getByRole('heading', { name: 'Réservation · Étape 3/4' })).toBeVisible();
  // Ends on step 3 with its departures loaded. The row for step 3 goes back by itself, while the
  // row for the seat plan carries on from here.
  await expect(anyDeparture(page)).toBeVisible();
}

async function stepOneSeen(page: Page): Promise<void> {
  await openLoggedIn(page);
  await tabBar(page).getByRole('tab', { name: 'Tickets' }).click();
  await newReservation(page);
  // Seeing the agency proves that the first load is over, so a fault armed later cannot hit it.
  await expect(agency(page)).toBeVisible();
}

const FAMILIES: Family[] = [
  {
    name: 'reservation step 1',
    paths: ['/api/mesagences'],
    async reach(page) {
      await stepOneSeen(page);
      // Leaves the wizard, so that the next tap on "Nouvelle réservation" opens step 1 anew and
      // asks for the agencies again.
      await back(page);
    },
    act: newReservation,
    failure: LOAD_FAILED,
    loaded: (page) => expect(agency(page)).toBeVisible(),
  },
  {
    name: 'reservation step 2',
    paths: [`/api/sousdestination/${TRIP.agenceId}`],
    async reach(page) {
      await stepOneSeen(page);
      await agency(page).click();
      await expect(page.getByRole('button', { name: new RegExp(`^${TRIP.arret}`) })).toBeVisible();
      await back(page);
      // act taps the agency on step 1, so the way back has to be finished before reach returns.
      await expect(page.getByRole('heading', { name: 'Réservation · Étape 1/4' })).toBeVisible();
    },
    act: (page) => agency(page).click(),
    failure: LOAD_FAILED,
    loaded: (page) => expect(page.getByRole('button', { name: new RegExp(`^${TRIP.arret}`) })).toBeVisible(),
  },
  {
    name: 'reservation step 3',
    paths: ['/api/sousdestination/departs'],
    async reach(page) {
      await stepThreeSeen(page);
      await back(page);
      await expect(page.getByRole('heading', { name: 'Réservation · Étape 2/4' })).toBeVisible();
    },
    act: (page) => stop(page).click(),
    failure: LOAD_FAILED,
    loaded: (page) => expect(anyDeparture(page)).toBeVisible(),
  },
  {
    name: 'the seat plan',
    paths: ['/api/getparametredepart'],
    async reach(page) {
      await stepThreeSeen(page);
      // Tomorrow's date keeps the 09h30 departure in the future at whatever hour the tests run.
      await dateField(page).fill(dayAhead(1).iso);
      await departureTile(page, '09h30').click();
      await page.getByRole('button', { name: 'Réserver' }).click();
      await expect(seat(page, 1)).toBeVisible();
      await back(page);
      await expect(page.getByRole('heading', { name: 'Réservation · Étape 3/4' })).toBeVisible();
    },
    // The date and the departure chosen in reach must survive the way back, because nothing is
    // chosen again before this press.
    act: (page) => page.getByRole('button', { name: 'Réserver' }).click(),
    // The plan says each failure in its own words; no network, in the app's one wording.
    failure: (kind) =>
      kind === 'offline'
        ? OFFLINE_REASON
        : kind === 'unreadable answer'
          ? 'Réponse du serveur illisible. Réessayez dans un instant.'
          : 'Exception: Impossible de récupérer le plan des sièges',
    loaded: (page) => expect(seat(page, 1)).toBeVisible(),
  },
  {
    name: 'the Tickets tab',
    paths: ['/api/fidelereservation'],
    // Seen once with a failed load: its code is in, and the phone keeps no list to stand in.
    async reach(page, control) {
      await openLoggedIn(page);
      await control.fault({ method: 'GET', path: '/api/fidelereservation', times: 1, status: 500 });
      await tabBar(page).getByRole('tab', { name: 'Tickets' }).click();
      // The alert shows that this first fault has been spent; the one armed after reach is then
      // the only one left for the next load.
      await expect(page.getByRole('alert').filter({ hasText: LOAD_FAILED })).toBeVisible();
      await tabBar(page).getByRole('tab', { name: 'Accueil' }).click();
    },
    async act(page) {
      await tabBar(page).getByRole('tab', { name: 'Tickets' }).click();
      // Typed straight after the tab opens, while the load is still failing or slow, so that kept
      // and loaded can check that the text outlives both.
      await search(page).fill(SEARCHED);
    },
    failure: LOAD_FAILED,
    async loaded(page) {
      await expect(ticketCards(page).first()).toBeVisible();
      // The list that arrives late must be filtered by the text already typed. The comparison
      // ignores case, as the search word is in lower case and the tickets may not be.
      await expect(ticketCards(page).first()).toContainText(/gare/i);
      await expect(search(page)).toHaveValue(SEARCHED);
    },
    kept: (page) => expect(search(page)).toHaveValue(SEARCHED),
  },
  {
    name: 'the reservation details',
    paths: ['/api/paiement/'],
    async reach(page) {
      await openLoggedIn(page);
      await tabBar(page).getByRole('tab', { name: 'Tickets' }).click();
      await ticketCards(page).filter({ hasText: 'Paiement en attente' }).first().click();
      await expect(verify(page)).toBeVisible();
    },
    act: (page) => verify(page).click(),
    failure: undefined,
    // Loaded here means that the server answered the check, not that the payment went through: the
    // answer is that it is still unconfirmed.
    loaded: (page) => expect(page.getByText(PAS_CONFIRME)).toBeVisible(),
    // The details stay as they were, the payment still to check.
    async kept(page) {
      await expect(page.getByRole('heading', { name: 'Détail réservation' })).toBeVisible();
      await expect(topPage(page).getByText('Paiement en attente', { exact: true })).toBeVisible();
    },
  },
  {
    name: 'the parcel search',
    paths: ['/api/colis/recherchercolis'],
    async reach(page) {
      await openParcels(page);
      await codeField(page).fill('COL00125');
    },
    act: (page) => searchColis(page, 'COL00125'),
    failure: SEARCH_FAILED,
    loaded: (page) => expect(card(page, 'COL00125')).toBeVisible(),
    kept: (page) => expect(codeField(page)).toHaveValue('COL00125'),
  },
  {
    name: 'the district sheet',
    paths: ['/api/agencequartier'],
    async reach(page) {
      await openParcels(page);
      await openDelivery(page, 'COL00125', 'Me faire livrer');
      // Filled before the sheet is first opened, so that a failing sheet can be shown to leave the
      // form behind it untouched.
      await page.getByLabel("Description de l'adresse").fill(ADRESSE);
      await page.getByRole('button', { name: /^Nordville/ }).click();
      await expect(page.getByRole('button', { name: 'Changer' })).toBeVisible();
      await page.keyboard.press('Escape');
      // The first sheet has to be gone before the next one opens. Were it still closing, loaded()
      // could find its "Changer" button and pass without any new load.
      await expect(page.getByRole('button', { name: 'Changer' })).toHaveCount(0);
    },
    act: (page) => page.getByRole('button', { name: /^Nordville/ }).click(),
    failure: 'Aucune donnée disponible',
    loaded: (page) => expect(page.getByRole('button', { name: 'Changer' })).toBeVisible(),
    kept: (page) => expect(page.getByLabel("Description de l'adresse")).toHaveValue(ADRESSE),
  },
  {
    name: 'Mon compte',
    paths: ['/api/dashboard/1'],
    async reach(page, control) {
      await openLoggedIn(page);
      // Home calls the same dashboard path, so its load has to be over first; otherwise it would
      // take the single fault meant for "Mon compte".
      await expect(page.getByRole('heading', { name: 'Bonjour, Client 👋' })).toBeVisible();
      // Seen once without an answer: its code is in, and no card is kept for the next visit.
      await control.fault({ method: 'GET', path: '/api/dashboard/1', times: 1, status: 500 });
      await page.getByRole('button', { name: 'Mon compte' }).click();
      await expect(page.getByText('Erreur de chargement', { exact: true })).toBeVisible();
      await back(page);
    },
    act: (page) => page.getByRole('button', { name: 'Mon compte' }).click(),
    failure: 'Erreur de chargement',
    loaded: (page) => expect(page.getByText('Votre carte fidèle')).toBeVisible(),
  },
  {
    name: 'Notifications',
    paths: ['/api/getnotification'],
    async reach(page) {
      await openLoggedIn(page);
      await tabBar(page).getByRole('tab', { name: 'Notifications' }).click();
      await expect(page.getByRole('list', { name: 'Notifications' })).toBeVisible();
      await tabBar(page).getByRole('tab', { name: 'Accueil' }).click();
    },
    act: (page) => tabBar(page).getByRole('tab', { name: 'Notifications' }).click(),
    failure: LOAD_FAILED,
    loaded: (page) => expect(page.getByRole('list', { name: 'Notifications' })).toBeVisible(),
  },
  {
    name: 'Home',
    paths: ['/api/dashboard/1', '/api/getannonces', '/api/getbannieres'],
    async reach(page) {
      await openLoggedIn(page);
      await expect(page.getByRole('heading', { name: 'Bonjour, Client 👋' })).toBeVisible();
      await expect(page.getByRole('group', { name: 'Bannières' })).toBeVisible();
      // Leaving the tab is what makes the later tap on "Accueil" a new load, with the earlier
      // content still there to be kept.
      await tabBar(page).getByRole('tab', { name: 'Tickets' }).click();
    },
    act: (page) => tabBar(page).getByRole('tab', { name: 'Accueil' }).click(),
    failure: undefined,
    loaded: (page) => expect(page.getByRole('group', { name: 'Bannières' })).toBeVisible(),
    // What Home showed stays: the name, the banners, the announcements.
    async kept(page) {
      await expect(page.getByRole('heading', { name: 'Bonjour, Client 👋' })).toBeVisible();
      await expect(page.getByRole('group', { name: 'Bannières' })).toBeVisible();
      // A failed refresh must not pass for an empty list of announcements.
      await expect(page.getByText('Aucune annonce pour le moment')).toHaveCount(0);
    },
  },
];

/**
 * The values serve as test titles too, and all but "offline" are keys of the fault table below.
 */
type Kind = 'status 500' | 'unreadable answer' | 'offline' | 'slow answer';

/**
 * Excluding "offline" makes the compiler ask for an entry for each other kind. That one is no
 * server fault: arm switches off the browser's network instead and returns before reading this
 * table.
 */
const FAULTS: Record<Exclude<Kind, 'offline'>, Omit<Fault, 'method' | 'path' | 'times'>> = {
  'status 500': { status: 500 },
  'unreadable answer': { malformed: true },
  'slow answer': { delay_ms: SLOW_MS },
};

/** The failure as the family says it, with the line for no network when that is the cause. */
async function failureShown(page: Page, family: Family, kind: Kind): Promise<void> {
  const offline = kind === 'offline';
  if (family.failure === undefined) {
    // For a screen that keeps its content, a server error and an unreadable answer share one
    // wording; only the lack of a network has its own.
    const notice = page.getByRole('status').filter({ hasText: offline ? OFFLINE_STALE : REFRESH_FAILED });
    await expect(notice).toBeVisible();
    return;
  }
  const text = typeof family.failure === 'function' ? family.failure(kind) : family.failure;
  const alert = page.getByRole('alert').filter({ hasText: text });
  await expect(alert).toBeVisible();
  // Checked both ways: the line must appear without a network and must be absent otherwise, so
  // that a server's failure is not blamed on the phone's connection.
  if (offline) await expect(alert.getByText(OFFLINE_REASON, { exact: true })).toBeVisible();
  else await expect(alert.getByText(OFFLINE_REASON, { exact: true })).toHaveCount(0);
}

async function arm(kind: Kind, family: Family, control: Control, context: BrowserContext): Promise<void> {
  if (kind === 'offline') {
    await context.setOffline(true);
    return;
  }
  // One fault per path, each for a single GET, so Home gets three. The first load uses them up and
  // the retry gets the real answers with nothing to disarm. Being offline, by contrast, lasts
  // until the test ends it.
  for (const path of family.paths) await control.fault({ method: 'GET', path, times: 1, ...FAULTS[kind] });
}

// Eleven rows times four kinds make 44 tests, each with its own page, so the order of the rows
// does not matter.
for (const family of FAMILIES) {
  test.describe(family.name, () => {
    for (const kind of ['status 500', 'unreadable answer', 'offline', 'slow answer'] as const) {
      // Puts the expected outcome in the title. Step 1 offline reads: offline: "Nous avons
      // rencontré une erreur de chargement" and the line for no network; "Réessayer" recovers.
      const says =
        kind === 'slow answer'
          ? 'a spinner, or what was shown, until the answer comes'
          : `${family.failure === undefined ? 'what was shown, with the refresh failed' : typeof family.failure === 'function' ? `"${family.failure(kind)}"` : `"${family.failure}"`}${kind === 'offline' ? ' and the line for no network' : ''}; "Réessayer" recovers`;
      test(`${kind}: ${says}`, async ({ page, control, context }) => {
        await family.reach(page, control);
        await arm(kind, family, control, context);
        await family.act(page);
        if (kind === 'slow answer') {
          // Must be checked before loaded(), while the answer is still held back. Screens that
          // define kept have something to show meanwhile, and the others must show a spinner.
          if (family.kept) await family.kept(page);
          else await expect(page.getByRole('progressbar').first()).toBeVisible();
          // Nothing is pressed here: the late answer alone has to bring the content.
          await family.loaded(page);
          return;
        }
        await failureShown(page, family, kind);
        if (family.kept) await family.kept(page);
        // The network has to be back before the retry. The other kinds need no such step, as their
        // faults are already spent.
        if (kind === 'offline') await context.setOffline(false);
        await page.getByRole('button', { name: 'Réessayer' }).first().click();
        await family.loaded(page);
      });
    }
  });
}

test('a page whose code cannot come keeps its title bar and back arrow; "Réessayer" opens that same page', async ({
  page,
  context,
}) => {
  await openLoggedIn(page);
  await expect(page.getByRole('heading', { name: 'Bonjour, Client 👋' })).toBeVisible();
  // Cut before "Mon compte" was opened in this test, so the page's code is missing and not just
  // its data. That is the difference from the rows above, where reach brings the code in first.
  await context.setOffline(true);
  await page.getByRole('button', { name: 'Mon compte' }).click();
  const failed = page.getByRole('alert').filter({ hasText: 'Impossible de charger la page.' });
  await expect(failed).toBeVisible();
  await expect(failed.getByText(OFFLINE_REASON, { exact: true })).toBeVisible();
  await expect(page.getByRole('heading', { name: 'Mon compte', level: 1 })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Retour' })).toBeVisible();

  await context.setOffline(false);
  await failed.getByRole('button', { name: 'Réessayer' }).click();
  await expect(page.getByText('Votre carte fidèle')).toBeVisible();
  // Back from it is Home, under it all along: the app was not started again.
  await back(page);
  await expect(page.getByRole('heading', { name: 'Bonjour, Client 👋' })).toBeVisible();
});

test.describe('with the service worker of the installed web app', () => {
  test.use({ serviceWorkers: 'allow' });

  test('on the first visit, once the worker is in, no network still brings pages and their failure bars', async ({
    page,
    context,
  }) => {
    await page.goto('/');
    await expect(page.getByRole('button', { name: 'Connexion', exact: true })).toBeVisible();
    // The worker takes this very page, with no reload.
    await page.evaluate(() => navigator.serviceWorker.ready);
    // Ready means that a worker is active, not that it serves this page. Until the controller is
    // set, requests go past the worker, and the offline steps below would find nothing.
    await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);

    await context.setOffline(true);
    await logIn(page, DEMO.telephone, DEMO.password);
    await expectMessage(page, 'Probleme de reseau', FAILURE_RED);
    // Registration has not been opened in this test, so without a network its page has to come
    // from what the worker stored.
    await page.getByRole('button', { name: 'Créer un compte' }).click();
    await expect(page.getByRole('heading', { name: 'Inscription · Étape 1/3' })).toBeVisible();
  });
});
