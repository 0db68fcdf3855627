// Start-up to the log-in screen's "Connexion" button, in milliseconds since
// the navigation started, as the page itself sees it: the first frame that
// holds the button.
import type { Browser, Page } from '@playwright/test';
import { median, phoneContext, SLOW_4G, throttle, type Throttle } from './browser';

declare global {
  interface Window {
    __tarvoShownAt?: number;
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

/** Empty cache each time: a fresh browser context per load, the app and the blank page taking turns. */
export async function coldStart(browser: Browser, appUrl: string, blankUrl: string, runs: number): Promise<Pair> {
  const times = { app: [] as number[], blank: [] as number[] };
  const once = async (which: 'app' | 'blank') => {
    const context = await phoneContext(browser);
    try {
      return await timeToConnexion(await context.newPage(), which === 'app' ? appUrl : blankUrl, PHONE);
    } finally {
      await context.close();
    }
  };
  await once('app');
  await once('blank');
  for (let i = 0; i < runs; i++) {
    for (const which of i % 2 ? (['app', 'blank'] as const) : (['blank', 'app'] as const))
      times[which].push(await once(which));
  }
  return pair(times.app, times.blank);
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
