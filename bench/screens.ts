// The figures that need the app's screens: the Tickets tab's search, a seat
// tap on the seat plan, and the memory left after many rounds of every tab,
// the wizard and the delivery page's camera. Elements are found by their
// French texts and names, as a customer finds them.
import type { Browser, BrowserContext, Page } from '@playwright/test';
import { median, percentile, phoneContext, throttle } from './browser';

export const FRAME_MS = 16.7;
const SESSION = JSON.stringify(['1', 'DEMO', 'Client', '0700000001']);

// Text, not functions: tsx names inner functions through a helper the page does not have.

/** Logged in as the demo customer, as an earlier log-in would have left the store. */
const STORED_SESSION = `localStorage.setItem('CapacitorStorage.fidele', ${JSON.stringify(SESSION)});`;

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

export interface Latency {
  value: number;
  samples: number;
}

/**
 * Figure 4: the Tickets tab holding `count` reservations (the server's answer
 * replaced, in the request, by that many copies of `sample`), a query typed
 * and erased one key at a time, 4× CPU: the 75th percentile of keystroke to
 * next paint.
 */
export async function ticketsSearch(
  browser: Browser,
  appUrl: string,
  sample: Record<string, unknown>,
  count: number,
): Promise<Latency> {
  const reservations = Array.from({ length: count }, (_, i) => ({ ...sample, id_reservation: i + 1 }));
  const body = JSON.stringify({ success: true, reservations });
  const { context, page } = await loggedIn(browser, appUrl, [NEXT_PAINT]);
  try {
    await page.route(/\/api\/fidelereservation\//, (route) =>
      route.fulfill({ status: 200, contentType: 'application/json', body }),
    );
    await tab(page, 'Tickets').click();
    const list = page.getByRole('list', { name: 'Réservations' });
    await list.getByRole('listitem').first().waitFor();
    const field = page.getByLabel('Rechercher une réservation');
    await field.focus();
    await throttle(page, { cpu: 4, network: undefined });
    const latencies: number[] = [];
    const query = '1 nord';
    for (const key of [...query.split(''), ...query.split('').map(() => 'Backspace')]) {
      latencies.push(await timed(page, 'keydown', () => page.keyboard.press(key === ' ' ? 'Space' : key)));
    }
    return { value: percentile(latencies, 75), samples: latencies.length };
  } finally {
    await context.close();
  }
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

/** Figure 5: on the seat plan of a 70-seat bus, 4× CPU, free seats tapped and tapped again: the median of tap to next paint. */
export async function seatTap(
  browser: Browser,
  appUrl: string,
  loyaltyUrl: string,
): Promise<Latency & { seats: number }> {
  const { context, page } = await loggedIn(browser, appUrl, [NEXT_PAINT]);
  try {
    await openSeatPlan(page, loyaltyUrl);
    const names = await page
      .getByRole('button', { name: /^Place \d+, / })
      .evaluateAll((seats) => seats.map((seat) => seat.getAttribute('aria-label') ?? seat.textContent ?? ''));
    const seats = Math.max(0, ...names.map((name) => Number(/\d+/.exec(name)?.[0] ?? 0)));
    const free = page.getByRole('button', { name: /^Place \d+, / }).and(page.locator(':not([aria-disabled="true"])'));
    await free.first().waitFor();
    await throttle(page, { cpu: 4, network: undefined });
    const latencies: number[] = [];
    for (let i = 0; i < 8; i++) {
      const seat = free.nth(i * 3);
      for (let again = 0; again < 2; again++) latencies.push(await timed(page, 'click', () => seat.click()));
    }
    return { value: median(latencies), samples: latencies.length, seats };
  } finally {
    await context.close();
  }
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
  for (let i = 0; i < 3; i++) await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  await cdp.detach();
  return usedSize;
}

/** Figure 7: the JS heap after `rounds` rounds ÷ after the first, each after a forced garbage collection. */
export async function memory(browser: Browser, appUrl: string, loyaltyUrl: string, rounds: number): Promise<Memory> {
  const { context, page } = await loggedIn(browser, appUrl, [LIVE_COUNTS]);
  try {
    await context.grantPermissions(['camera']);
    await round(page, loyaltyUrl);
    const first = await heapAfterGc(page);
    const liveFirst = await page.evaluate(() => window.__tarvoLive());
    for (let i = 1; i < rounds; i++) await round(page, loyaltyUrl);
    const last = await heapAfterGc(page);
    const liveLast = await page.evaluate(() => window.__tarvoLive());
    return { first, last, ratio: last / first, rounds, liveFirst, liveLast };
  } finally {
    await context.close();
  }
}
