// Start-up, in milliseconds since the navigation started, as the page itself
// sees it: to the first frame that holds the log-in screen's "Connexion"
// button, and, with a stored session, to the first frame of Home with its
// greeting and its banners.
import type { Browser, Page } from '@playwright/test';
import { median, phoneContext, SLOW_4G, takeTurns, throttle, type Throttle } from './browser';
import { STORED_SESSION } from './screens';

declare global {
  interface Window {
    __tarvoShownAt?: number;
    __tarvoHome: Partial<Record<HomeMoment, number>>;
  }
}

// Text, not a function: tsx names inner functions through a helper the page does not have.
const WATCH_FOR_CONNEXION = `(() => {
  const shown = () => [...document.querySelectorAll('button')].some((b) => b.textContent.trim() === 'Connexion');
  const observer = new MutationObserver(() => {
    if (!shown()) return;
    observer.disconnect();
    requestAnimationFrame(() => { window.__tarvoShownAt = performance.now(); });
  });
  observer.observe(document, { childList: true, subtree: true });
})();`;

async function timeToConnexion(page: Page, url: string, conditions: Throttle): Promise<number> {
  await page.addInitScript(WATCH_FOR_CONNEXION);
  await throttle(page, conditions);
  await page.goto(url, { waitUntil: 'commit' });
  const handle = await page.waitForFunction(() => window.__tarvoShownAt, undefined, { polling: 100, timeout: 60_000 });
  return Number(await handle.jsonValue());
}

export interface Pair {
  app: number;
  baseline: number;
  ratio: number;
}

const pair = (app: number[], baseline: number[]): Pair => {
  const a = median(app);
  const b = median(baseline);
  return { app: a, baseline: b, ratio: a / b };
};

const PHONE: Throttle = { cpu: 4, network: SLOW_4G };

type HomeMoment = 'tabs' | 'greeting' | 'banners';

/** The greeting the demo customer of the stored session gets. */
const GREETING = 'Bonjour, Client 👋';
/** Home's own calls; the last of their answers ends its loading. */
const HOME_CALLS = /\/api\/(dashboard\/|getannonces|getbannieres)/;

/**
 * The first frame of each moment of Home: the tab bar; the greeting by name;
 * every banner image (named by a title of the server's banners) loaded.
 */
const watchForHome = (bannerTitles: string[]) => `(() => {
  const titles = new Set(${JSON.stringify(bannerTitles)});
  window.__tarvoHome = {};
  const reached = new Set();
  const moments = {
    tabs: () => document.querySelector('nav[aria-label="Onglets"] [role="tab"]') !== null,
    greeting: () => [...document.querySelectorAll('h1, h2, h3')].some((h) => h.textContent.trim() === ${JSON.stringify(GREETING)}),
    banners: () => {
      const images = [...document.images].filter((image) => titles.has(image.alt));
      return images.length > 0 && images.every((image) => image.complete && image.naturalWidth > 0);
    },
  };
  const check = () => {
    for (const [name, shown] of Object.entries(moments)) {
      if (reached.has(name) || !shown()) continue;
      reached.add(name);
      requestAnimationFrame(() => { window.__tarvoHome[name] = performance.now(); });
    }
    if (reached.size === Object.keys(moments).length) {
      observer.disconnect();
      document.removeEventListener('load', check, true);
    }
  };
  const observer = new MutationObserver(check);
  observer.observe(document, { childList: true, subtree: true, characterData: true });
  // An image's load reaches the document but not the window.
  document.addEventListener('load', check, true);
})();`;

const isObject = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/** The titles of the server's banners that have an image: the names Home's banner images carry. */
export async function bannerTitles(loyaltyUrl: string): Promise<string[]> {
  const answer: unknown = await (await fetch(`${loyaltyUrl}/api/getbannieres`)).json();
  const list = isObject(answer) ? (answer.bannieres ?? answer.banners) : undefined;
  const titles = (Array.isArray(list) ? list : []).flatMap((banner: unknown) =>
    isObject(banner) && typeof banner.titre === 'string' && typeof banner.image === 'string' && banner.image
      ? [banner.titre]
      : [],
  );
  if (titles.length === 0) throw new Error('the server has no banner with an image');
  return titles;
}

export interface LoggedInStart {
  tabs: number;
  /** The greeting and its banners both drawn. */
  home: number;
  /** The last of Home's answers received. */
  lastAnswer: number;
}

async function timeToHome(page: Page, url: string, bannerTitles: string[]): Promise<LoggedInStart> {
  await page.addInitScript(STORED_SESSION);
  await page.addInitScript(watchForHome(bannerTitles));
  await throttle(page, PHONE);
  await page.goto(url, { waitUntil: 'commit' });
  await page
    .waitForFunction(() => window.__tarvoHome.greeting && window.__tarvoHome.banners, undefined, {
      polling: 100,
      timeout: 60_000,
    })
    .catch(async () => {
      const reached = await page.evaluate(() => window.__tarvoHome);
      const lacking = [reached.greeting ? '' : `greeting "${GREETING}"`, reached.banners ? '' : 'banner images'];
      throw new Error(`waiting for Home's ${lacking.filter(Boolean).join(' and ')}`);
    });
  const lastAnswer = await page.waitForFunction(
    (calls) => {
      const answers = performance
        .getEntriesByType('resource')
        .filter((entry) => new RegExp(calls).test(entry.name))
        .map((entry) => (entry as PerformanceResourceTiming).responseEnd);
      return answers.length >= 3 && Math.max(...answers);
    },
    HOME_CALLS.source,
    { polling: 100, timeout: 60_000 },
  );
  const moments = await page.evaluate(() => window.__tarvoHome);
  return {
    tabs: moments.tabs ?? NaN,
    home: Math.max(moments.greeting ?? NaN, moments.banners ?? NaN),
    lastAnswer: Number(await lastAnswer.jsonValue()),
  };
}

export interface ColdStart {
  /** The app to "Connexion" ÷ the blank page to its "Connexion". */
  connexion: Pair;
  /** Logged in, to Home, or why Home was never reached. */
  loggedIn:
    | {
        /** To Home's greeting and banners ÷ the blank page to "Connexion". */
        home: Pair;
        /** The medians of the secondary moments. */
        tabs: number;
        lastAnswer: number;
      }
    | { failure: unknown };
}

/**
 * Empty cache each time: a fresh browser context per load, the blank page,
 * the app to its log-in screen and the app with a stored session to Home
 * taking turns. `bannerTitles` are the titles of the server's banners. A
 * Home that never comes is given up after its first failure, and the log-in
 * screen's figure still measured.
 */
export async function coldStart(
  browser: Browser,
  appUrl: string,
  blankUrl: string,
  bannerTitles: string[],
  runs: number,
): Promise<ColdStart> {
  const inContext = async <T>(load: (page: Page) => Promise<T>): Promise<T> => {
    const context = await phoneContext(browser);
    try {
      return await load(await context.newPage());
    } finally {
      await context.close();
    }
  };
  let failure: unknown;
  let failed = false;
  const measures = {
    blank: () => inContext((page) => timeToConnexion(page, blankUrl, PHONE)),
    app: () => inContext((page) => timeToConnexion(page, appUrl, PHONE)),
    loggedIn: async () => {
      if (failed) return undefined;
      try {
        return await inContext((page) => timeToHome(page, appUrl, bannerTitles));
      } catch (error) {
        failure = error;
        failed = true;
        return undefined;
      }
    },
  };
  // One of each warms the browser up and is not counted.
  await takeTurns(1, measures);
  const times = await takeTurns(runs, measures);
  const connexion = pair(times.app, times.blank);
  const home = times.loggedIn.filter((t) => t !== undefined);
  if (failed) return { connexion, loggedIn: { failure } };
  return {
    connexion,
    loggedIn: {
      home: pair(
        home.map((t) => t.home),
        times.blank,
      ),
      tabs: median(home.map((t) => t.tabs)),
      lastAnswer: median(home.map((t) => t.lastAnswer)),
    },
  };
}

/**
 * As an installed web app: the service worker installed and its cache full,
 * then the app opened again on slow 4G and on an unthrottled network (4× CPU
 * both), taking turns, each pair in a browser context of its own.
 */
export async function warmStart(browser: Browser, appUrl: string, runs: number): Promise<Pair> {
  const times = { slow: [] as number[], fast: [] as number[] };
  for (let i = 0; i <= runs; i++) {
    const context = await phoneContext(browser);
    try {
      const installing = await context.newPage();
      await installing.goto(appUrl);
      await installing.evaluate(async () => {
        await navigator.serviceWorker.ready;
      });
      await installing.close();
      for (const which of i % 2 ? (['slow', 'fast'] as const) : (['fast', 'slow'] as const)) {
        const page = await context.newPage();
        const time = await timeToConnexion(page, appUrl, { cpu: 4, network: which === 'slow' ? SLOW_4G : undefined });
        const controlled = await page.evaluate(() => navigator.serviceWorker.controller !== null);
        await page.close();
        if (!controlled) throw new Error('the app was opened again without its service worker');
        // The first pair warms the browser up and is not counted.
        if (i > 0) times[which].push(time);
      }
    } finally {
      await context.close();
    }
  }
  return pair(times.slow, times.fast);
}
