// The figures that need the app's screens: the Tickets tab's search, a seat
// tap on the seat plan, and the memory left after many rounds of every tab,
// the wizard and the delivery page's camera. Elements are found by their
// French texts and names, as a customer finds them.
import type { Browser, BrowserContext, Page } from '@playwright/test';
import { median, percentile, phoneContext, takeTurns, throttle } from './browser';
import { heapCounts, topGrowth, type Growth } from './heap';

const SESSION = JSON.stringify(['1', 'DEMO', 'Client', '0700000001']);

// Text, not functions: tsx names inner functions through a helper the page does not have.

/** Logged in as the demo customer, as an earlier log-in would have left the store. */
export const STORED_SESSION = `localStorage.setItem('CapacitorStorage.fidele', ${JSON.stringify(SESSION)});`;

/**
 * From an input event (its time stamp) to the next paint: the frame after the
 * handlers, then a message, which runs once that frame is painted.
 */
const NEXT_PAINT = `(() => {
  window.__tarvoLatencies = [];
  for (const type of ['keydown', 'click']) {
    addEventListener(type, (event) => {
      if (window.__tarvoWatch !== event.type) return;
      const start = event.timeStamp;
      requestAnimationFrame(() => {
        const channel = new MessageChannel();
        channel.port1.onmessage = () => window.__tarvoLatencies.push(performance.now() - start);
        channel.port2.postMessage(null);
      });
    }, true);
  }
})();`;

declare global {
  interface Window {
    __tarvoLatencies: number[];
    __tarvoWatch: string | undefined;
    __tarvoForget: () => void;
    __tarvoLive: () => {
      timers: number;
      intervals: number;
      listeners: number;
      tracks: number;
      images: number;
      kinds: Record<string, number>;
    };
  }
}

async function loggedIn(
  browser: Browser,
  appUrl: string,
  extraScripts: string[] = [],
): Promise<{ context: BrowserContext; page: Page }> {
  const context = await phoneContext(browser);
  const page = await context.newPage();
  await page.addInitScript(STORED_SESSION);
  for (const script of extraScripts) await page.addInitScript(script);
  await page.goto(appUrl);
  await tab(page, 'Accueil').waitFor();
  return { context, page };
}

function tab(page: Page, name: string) {
  return page.getByRole('navigation', { name: 'Onglets' }).getByRole('tab', { name, exact: true });
}

/** One input, then its latency once its next paint has come. */
async function timed(page: Page, type: 'keydown' | 'click', act: () => Promise<void>): Promise<number> {
  const before = await page.evaluate((t) => {
    window.__tarvoWatch = t;
    return window.__tarvoLatencies.length;
  }, type);
  await act();
  await page.waitForFunction((n) => window.__tarvoLatencies.length > n, before, { polling: 50 });
  return page.evaluate(() => {
    window.__tarvoWatch = undefined;
    return window.__tarvoLatencies[window.__tarvoLatencies.length - 1]!;
  });
}

const SEARCH_QUERY = '1 nord';

/** The query typed and erased one key at a time in the focused field: each key's latency. */
async function typeAndErase(page: Page): Promise<number[]> {
  const latencies: number[] = [];
  const keys = [...SEARCH_QUERY.split(''), ...SEARCH_QUERY.split('').map(() => 'Backspace')];
  for (const key of keys) {
    latencies.push(await timed(page, 'keydown', () => page.keyboard.press(key === ' ' ? 'Space' : key)));
  }
  return latencies;
}

const SEATS_TAPPED = 8;

/** Every third free seat tapped, and tapped again: each tap's latency. */
async function tapAndTapAgain(page: Page): Promise<number[]> {
  const free = page.getByRole('button', { name: /^Place \d+, / }).and(page.locator(':not([aria-disabled="true"])'));
  const latencies: number[] = [];
  for (let i = 0; i < SEATS_TAPPED; i++) {
    const seat = free.nth(i * 3);
    for (let again = 0; again < 2; again++) latencies.push(await timed(page, 'click', () => seat.click()));
  }
  return latencies;
}

/** A baseline page opened the way the app's screen is measured: the latency script in, then 4× CPU. */
async function onBaseline<T>(browser: Browser, url: string, measure: (page: Page) => Promise<T>): Promise<T> {
  const context = await phoneContext(browser);
  try {
    const page = await context.newPage();
    await page.addInitScript(NEXT_PAINT);
    await page.goto(url);
    return await measure(page);
  } finally {
    await context.close();
  }
}

/** One session of the Tickets search: the 75th percentile of its keystrokes to next paint. */
async function searchSession(page: Page): Promise<number> {
  await page.getByLabel('Rechercher une réservation').focus();
  await throttle(page, { cpu: 4, network: undefined });
  return percentile(await typeAndErase(page), 75);
}

export interface Versus {
  /** The median over the sessions of the app's figure. */
  app: number;
  /** The same of the baseline page, its sessions taking turns with the app's. */
  baseline: number;
  /**
   * The median of the sessions' own ratios: each session of the app divided by
   * the baseline's session run beside it, so that a load that comes and goes
   * on the machine weighs on both sides of a ratio.
   */
  ratio: number;
  /** Each session's ratio, in the order they ran. */
  ratios: number[];
  sessions: number;
  /** Inputs timed in each session. */
  inputs: number;
  /** Each session's figure, in the order they ran. */
  perSession: { app: number[]; baseline: number[] };
}

function versus(times: { app: number[]; baseline: number[] }, inputs: number): Versus {
  const ratios = times.app.map((value, i) => value / times.baseline[i]!);
  return {
    app: median(times.app),
    baseline: median(times.baseline),
    ratio: median(ratios),
    ratios,
    sessions: times.app.length,
    inputs,
    perSession: times,
  };
}

/**
 * The Tickets tab holding `count` reservations (the server's answer replaced,
 * in the request, by that many copies of `sample`), a query typed and erased
 * one key at a time, 4× CPU: the 75th percentile of keystroke to next paint,
 * against the same on a plain controlled field, `sessions` of each.
 */
export async function ticketsSearch(
  browser: Browser,
  appUrl: string,
  baselineUrl: string,
  sample: Record<string, unknown>,
  count: number,
  sessions: number,
): Promise<Versus> {
  const reservations = Array.from({ length: count }, (_, i) => ({ ...sample, id_reservation: i + 1 }));
  const body = JSON.stringify({ success: true, reservations });
  const app = async () => {
    const { context, page } = await loggedIn(browser, appUrl, [NEXT_PAINT]);
    try {
      await page.route(/\/api\/fidelereservation\//, (route) =>
        route.fulfill({ status: 200, contentType: 'application/json', body }),
      );
      await tab(page, 'Tickets').click();
      await page.getByRole('list', { name: 'Réservations' }).getByRole('listitem').first().waitFor();
      return await searchSession(page);
    } finally {
      await context.close();
    }
  };
  const baseline = () => onBaseline(browser, baselineUrl, searchSession);
  return versus(await takeTurns(sessions, { app, baseline }), SEARCH_QUERY.length * 2);
}

/** The departure of `date` (dd-MM-yyyy) with the most seats, and its hour as its tile shows it (09h30). */
async function largestDeparture(loyaltyUrl: string, date: string): Promise<{ heure: string }> {
  const answer = (await (await fetch(`${loyaltyUrl}/api/sousdestination/departs/1/${date}`)).json()) as {
    mesdestinationdepart: Array<{ heure: string; places_restantes: number; places_occupees: number[] }>;
  };
  const best = answer.mesdestinationdepart
    .map((d) => ({ heure: d.heure, seats: d.places_restantes + d.places_occupees.length }))
    .sort((a, b) => b.seats - a.seats)[0];
  if (!best) throw new Error(`no departure on ${date}`);
  const [h = '', m = ''] = best.heure.split(':');
  return { heure: `${h.padStart(2, '0')}h${m.padStart(2, '0')}` };
}

function tomorrow(): { iso: string; text: string } {
  const d = new Date(Date.now() + 86_400_000);
  const pad = (n: number) => String(n).padStart(2, '0');
  const [y, m, day] = [d.getUTCFullYear(), pad(d.getUTCMonth() + 1), pad(d.getUTCDate())];
  return { iso: `${y}-${m}-${day}`, text: `${day}-${m}-${y}` };
}

/** From the Tickets tab, through steps 1 to 3 of stop 1 of Gare Centrale, to the seat plan of tomorrow's largest bus. */
async function openSeatPlan(page: Page, loyaltyUrl: string): Promise<void> {
  const day = tomorrow();
  const { heure } = await largestDeparture(loyaltyUrl, day.text);
  await tab(page, 'Tickets').click();
  await page.getByRole('button', { name: 'Nouvelle réservation' }).click();
  await page.getByRole('button', { name: /Gare Centrale/ }).click();
  await page.getByRole('button', { name: /^Nordville/ }).click();
  await page.getByLabel('Date du départ').fill(day.iso);
  await page.getByRole('button', { name: new RegExp(`^Heure ${heure}`) }).click();
  await page.getByRole('button', { name: 'Réserver' }).click();
  await page.getByRole('heading', { name: 'Sélectionner votre siège' }).waitFor();
}

/** One session of seat taps, the free seats already shown: the median of tap to next paint. */
async function seatSession(page: Page): Promise<number> {
  await page
    .getByRole('button', { name: /^Place \d+, / })
    .first()
    .waitFor();
  await throttle(page, { cpu: 4, network: undefined });
  return median(await tapAndTapAgain(page));
}

/**
 * On the seat plan of a 70-seat bus, 4× CPU, free seats tapped and tapped
 * again: the median of tap to next paint, against the same on a page of 70
 * React buttons, `sessions` of each.
 */
export async function seatTap(
  browser: Browser,
  appUrl: string,
  baselineUrl: string,
  loyaltyUrl: string,
  sessions: number,
): Promise<Versus & { seats: number }> {
  let seats = 0;
  const app = async () => {
    const { context, page } = await loggedIn(browser, appUrl, [NEXT_PAINT]);
    try {
      await openSeatPlan(page, loyaltyUrl);
      const names = await page
        .getByRole('button', { name: /^Place \d+, / })
        .evaluateAll((all) => all.map((seat) => seat.getAttribute('aria-label') ?? seat.textContent ?? ''));
      seats = Math.max(0, ...names.map((name) => Number(/\d+/.exec(name)?.[0] ?? 0)));
      if (seats < 70) throw new Error(`the largest bus of the day has ${seats} seats`);
      return await seatSession(page);
    } finally {
      await context.close();
    }
  };
  const baseline = () => onBaseline(browser, baselineUrl, seatSession);
  return { ...versus(await takeTurns(sessions, { app, baseline }), SEATS_TAPPED * 2), seats };
}

/**
 * What is left running, counted from the page's first script: timers and
 * intervals not yet fired or cleared, event listeners added and not removed
 * (those added `once` are left out, and so are those of elements no longer in the page), live media tracks, and images.
 */
const LIVE_COUNTS = `(() => {
  const timers = new Set();
  const intervals = new Set();
  const { setTimeout: st, clearTimeout: ct, setInterval: si, clearInterval: ci } = window;
  window.setTimeout = function (fn, ms, ...rest) {
    const id = st.call(window, (...a) => { timers.delete(id); if (typeof fn === 'function') fn(...a); }, ms, ...rest);
    timers.add(id);
    return id;
  };
  window.clearTimeout = function (id) { timers.delete(id); return ct.call(window, id); };
  window.setInterval = function (...a) { const id = si.apply(window, a); intervals.add(id); return id; };
  window.clearInterval = function (id) { intervals.delete(id); return ci.call(window, id); };
  // Kept by weak references (a listener may hold its element): a listener on
  // an element that has left the page goes with it and is not running.
  const added = [];
  const capture = (options) => (typeof options === 'boolean' ? options : !!(options && options.capture));
  const find = (target, type, fn, options) =>
    added.findIndex((a) => a.target.deref() === target && a.type === type && a.fn.deref() === fn && a.capture === capture(options));
  const add = EventTarget.prototype.addEventListener;
  const remove = EventTarget.prototype.removeEventListener;
  EventTarget.prototype.addEventListener = function (type, fn, options) {
    add.call(this, type, fn, options);
    if (!fn || (typeof options === 'object' && options && options.once) || find(this, type, fn, options) >= 0) return;
    const entry = { target: new WeakRef(this), type, fn: new WeakRef(fn), capture: capture(options) };
    added.push(entry);
    if (typeof options === 'object' && options && options.signal) {
      options.signal.addEventListener('abort', () => { const i = added.indexOf(entry); if (i >= 0) added.splice(i, 1); }, { once: true });
    }
  };
  EventTarget.prototype.removeEventListener = function (type, fn, options) {
    remove.call(this, type, fn, options);
    const i = find(this, type, fn, options);
    if (i >= 0) added.splice(i, 1);
  };
  const running = () => added.filter((a) => { const t = a.target.deref(); return t !== undefined && (!(t instanceof Node) || t.isConnected); });
  // The records of listeners whose target or function is gone: dropped after a
  // collection, so that the count does not itself grow the heap it measures.
  window.__tarvoForget = () => {
    const kept = added.filter((a) => a.target.deref() !== undefined && a.fn.deref() !== undefined);
    added.length = 0;
    added.push(...kept);
  };
  const kind = (t, type) => (t === window ? 'window' : t === document ? 'document' : t instanceof Element ? t.tagName.toLowerCase() : t.constructor.name) + ':' + type;
  const tracks = [];
  const media = navigator.mediaDevices;
  if (media) {
    const open = media.getUserMedia.bind(media);
    media.getUserMedia = async (constraints) => {
      const stream = await open(constraints);
      tracks.push(...stream.getTracks());
      return stream;
    };
  }
  window.__tarvoLive = () => ({
    timers: timers.size,
    intervals: intervals.size,
    listeners: running().length,
    tracks: tracks.filter((t) => t.readyState === 'live').length,
    images: document.images.length,
    kinds: running().reduce((all, a) => { const k = kind(a.target.deref(), a.type); all[k] = (all[k] || 0) + 1; return all; }, {}),
  });
})();`;

export type Live = ReturnType<Window['__tarvoLive']>;

export interface Memory {
  first: number;
  last: number;
  ratio: number;
  rounds: number;
  liveFirst: Live;
  liveLast: Live;
  /** The constructors that grew most between the first round and the last. */
  grown: Growth[];
}

/** The back action, page after page and sheet after sheet, until the main frame is on top again and usable. */
async function backToFrame(page: Page): Promise<void> {
  const tabBar = page.getByRole('navigation', { name: 'Onglets' });
  for (let i = 0; i < 10; i++) {
    await page.goBack();
    const shown = await tabBar.waitFor({ timeout: 1500 }).then(
      () => true,
      () => false,
    );
    // A sheet left open over the frame (shown again when the page over it closed) makes the frame inert.
    if (shown && (await page.locator('dialog[open]').count()) === 0) return;
  }
  throw new Error('the back action never led back to the main frame');
}

/** One round: every tab, the wizard to its summary and back, the delivery page's camera opened and closed; back on Home. */
async function round(page: Page, loyaltyUrl: string): Promise<void> {
  for (const name of ['Tickets', 'Colis', 'Notifications', 'Accueil']) {
    await tab(page, name).click();
    await page.waitForTimeout(300);
  }
  await openSeatPlan(page, loyaltyUrl);
  await page
    .getByRole('button', { name: /^Place \d+, / })
    .and(page.locator(':not([aria-disabled="true"])'))
    .first()
    .click();
  await page.getByRole('button', { name: 'Suivant' }).click();
  await page.getByRole('heading', { name: 'Réservation · Étape 4/4' }).waitFor();
  await backToFrame(page);
  await tab(page, 'Colis').click();
  await page.getByLabel('Code du colis').fill('COL00125');
  await page.getByRole('button', { name: 'Rechercher' }).click();
  await page.getByRole('button').filter({ hasText: 'Code #COL00125' }).click();
  await page.getByRole('dialog', { name: 'Détails du colis' }).getByRole('button', { name: 'Me faire livrer' }).click();
  await page.getByRole('heading', { name: 'Adresse livraison colis' }).waitFor();
  await page.getByRole('button', { name: 'Photo recto' }).click();
  await page.getByRole('heading', { name: 'Capture pièce' }).waitFor();
  await page.getByRole('button', { name: 'Prendre la photo' }).waitFor();
  await backToFrame(page);
  await tab(page, 'Accueil').click();
  await page.waitForTimeout(300);
}

async function heapAfterGc(page: Page): Promise<number> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('HeapProfiler.collectGarbage');
  await page.evaluate(() => window.__tarvoForget());
  for (let i = 0; i < 3; i++) await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  await cdp.detach();
  return usedSize;
}

/**
 * The JS heap after `rounds` rounds ÷ after the first, each after a forced
 * garbage collection, and what grew in between, by constructor.
 */
export async function memory(browser: Browser, appUrl: string, loyaltyUrl: string, rounds: number): Promise<Memory> {
  const { context, page } = await loggedIn(browser, appUrl, [LIVE_COUNTS]);
  try {
    await context.grantPermissions(['camera']);
    await round(page, loyaltyUrl);
    const first = await heapAfterGc(page);
    const liveFirst = await page.evaluate(() => window.__tarvoLive());
    const countsFirst = await heapCounts(page);
    for (let i = 1; i < rounds; i++) await round(page, loyaltyUrl);
    const last = await heapAfterGc(page);
    const liveLast = await page.evaluate(() => window.__tarvoLive());
    const grown = topGrowth(countsFirst, await heapCounts(page), 8);
    return { first, last, ratio: last / first, rounds, liveFirst, liveLast, grown };
  } finally {
    await context.close();
  }
}
