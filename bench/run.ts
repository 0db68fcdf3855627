// `npm run bench`: every speed figure of the app as a ratio against a
// baseline measured in the same run, printed as one table. The machines are
// shared and noisy, so no figure is an absolute time.
import { existsSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { FAKE_CAMERA, launch, median, percentile, takeTurns } from './browser';
import { buildSearchBaseline, buildSeatsBaseline } from './baselines';
import { buildApp, buildBlank, firstScreen, kB, scratchDir } from './first_screen';
import type { Growth } from './heap';
import { lighthouse } from './lighthouse';
import { fullReservation, readerRatio } from './readers';
import { LOYALTY_URL, offset, startReferenceServer } from './reference_server';
import { serveGzipped } from './serve';
import { memory, seatTap, ticketsSearch, type Live, type Versus } from './screens';
import { bannerTitles, coldStart, warmStart } from './startup';

// At least 7 runs of each start-up figure; 9 by default, as the shared machines are noisy.
const RUNS = Math.max(7, Number(process.env.BENCH_RUNS ?? 9) || 9);
// At least 9 sessions of each interaction figure, the app's and its baseline's taking turns, 11 by default:
// on a shared machine one session's ratio moves by a third either way, and the goal is judged on their median.
const SESSIONS = Math.max(9, Number(process.env.BENCH_SESSIONS ?? 11) || 11);
/**
 * Unset, empty, 0 or non-numeric text all end as 3, because `|| 3` catches both 0 and NaN; a
 * negative number is raised to 1. lighthouseFigures reads the first run's scores, so at least one
 * run has to exist.
 */
const LIGHTHOUSE_RUNS = Math.max(1, Number(process.env.BENCH_LIGHTHOUSE_RUNS ?? 3) || 3);
const MEMORY_ROUNDS = Number(process.env.BENCH_MEMORY_ROUNDS ?? 50) || 50;

/**
 * One line of the printed table. A row with a goal carries either a ratio or a `missing` text:
 * verdict relies on this when it compares the ratio without checking it.
 */
interface Row {
  figure: string;
  value: string;
  baseline: string;
  ratio: number | undefined;
  /** None for the figures printed for information. */
  goal: number | undefined;
  /** Why the figure has no value. */
  missing?: string;
}

/**
 * Rows are printed in the order they are pushed, and their number in the table is that position,
 * so moving a measurement below renumbers the table.
 */
const rows: Row[] = [];
/**
 * The counts after the first and the last memory round. It stays undefined when the memory figure
 * fails, and print then leaves its section out.
 */
let leftRunning: [Live, Live] | undefined;
let heapGrowth: Growth[] = [];
/** The interaction figures' sessions, for their spread. */
const spreads: string[] = [];

/** An interaction figure's sessions: the spread of their ratios, then each session's times. */
function spread(name: string, { ratios, perSession }: Pick<Versus, 'ratios' | 'perSession'>): void {
  // Kept in session order and not sorted, so the nth app time and the nth baseline time can be
  // read together.
  const list = (values: number[]) => values.map((v) => Math.round(v)).join(', ');
  // percentile picks a measured value and does not interpolate: with 11 sessions, 25 gives the 3rd
  // smallest ratio (2.75 rounded up) and 75 the 9th (8.25 rounded up).
  const at = (p: number) => `${percentile(ratios, p).toFixed(2)}×`;
  // A copy, since sort works in place and the ratios are listed further down in the order of their
  // sessions.
  const sorted = [...ratios].sort((a, b) => a - b);
  // Held back until print, so that these lines come out below the table and not among the progress
  // messages.
  spreads.push(
    `${name}, the ratio over ${ratios.length} sessions: median ${median(ratios).toFixed(2)}×, ` +
      `middle half ${at(25)}–${at(75)}, all ${sorted[0]!.toFixed(2)}×–${sorted.at(-1)!.toFixed(2)}× ` +
      `(each: ${ratios.map((r) => r.toFixed(2)).join(', ')})`,
    `${name}, each session in ms: the app ${list(perSession.app)}; the baseline ${list(perSession.baseline)}`,
  );
}

/** A figure that may fail (a screen or one of its names missing, a tool that stopped): it says why instead of a value. */
async function figure(
  name: string,
  goal: number | undefined,
  measure: () => Promise<Pick<Row, 'value' | 'baseline' | 'ratio'>>,
): Promise<void> {
  try {
    // The measure is awaited before push runs, so a failing one leaves no half-filled row behind.
    rows.push({ figure: name, goal, ...(await measure()) });
  } catch (error) {
    // The error ends here: the row keeps its place and its goal, and the bench goes on to the next
    // figure.
    rows.push({ figure: name, goal, value: '', baseline: '', ratio: undefined, missing: whyMissing(error) });
  }
}

/** A failure as the table says it: the screen or name waited for, else the first line of the error. */
function whyMissing(error: unknown): string {
  const message = error instanceof Error ? error.message : String(error);
  // Playwright's timeout messages name the awaited locator after these words. The dot stops at the
  // line's end, so a log that follows is left out: "waiting for getByRole('button')" becomes "this
  // build has no getByRole('button')".
  const waitedFor = /waiting for (.+)/.exec(message)?.[1];
  return waitedFor ? `this build has no ${waitedFor}` : message.split('\n')[0]!;
}
const ms = (value: number) => `${Math.round(value)} ms`;
const mb = (bytes: number) => `${(bytes / 1048576).toFixed(1)} MB`;

/**
 * The order of the tests matters: a row that was not measured can still have a goal but has no
 * ratio, so `missing` must be looked at before the comparison.
 */
function verdict(row: Row): string {
  if (row.missing) return row.missing;
  if (row.goal === undefined) return 'no goal';
  // Compares the unrounded ratio, while the table shows two decimals: 1.204 against a goal of 1.2
  // prints as 1.20× and is still NOT MET.
  return row.ratio! <= row.goal ? 'met' : 'NOT MET';
}

function print(): void {
  // Seven texts a row, in the order of the header below; widths and padding go by position, so a
  // new column has to be added to both.
  const cells = rows.map((row, i) => [
    String(i + 1),
    row.figure,
    row.missing ? 'not measured' : row.value,
    row.missing ? '' : row.baseline,
    row.ratio === undefined ? '' : `${row.ratio.toFixed(2)}×`,
    row.goal === undefined ? '' : `≤ ${row.goal}`,
    verdict(row),
  ]);
  const header = ['#', 'figure', 'value', 'baseline', 'ratio', 'goal', 'verdict'];
  const widths = header.map((h, c) => Math.max(h.length, ...cells.map((r) => r[c]!.length)));
  const line = (r: string[]) => `| ${r.map((cell, c) => cell.padEnd(widths[c]!)).join(' | ')} |`;
  console.log(line(header));
  // Two dashes more than the column's width, for the space that `line` puts on either side of a
  // cell.
  console.log(`|${widths.map((w) => '-'.repeat(w + 2)).join('|')}|`);
  for (const r of cells) console.log(line(r));
  if (spreads.length > 0) console.log(`\n${spreads.join('\n')}`);
  if (leftRunning) {
    const [first, last] = leftRunning;
    const line = (live: Live) =>
      `${live.timers} timers, ${live.intervals} intervals, ${live.listeners} listeners, ${live.tracks} live media tracks, ${live.images} images`;
    console.log(`\nleft running on Home after round 1: ${line(first)}`);
    console.log(`left running on Home after round ${MEMORY_ROUNDS}: ${line(last)}`);
    // A kind absent after the first round counts from 0. With 3 listeners of a kind at first and 5
    // at the end, it is listed as +2; kinds that stayed level or shrank are dropped.
    const grown = Object.entries(last.kinds)
      .map(([kind, n]) => [kind, n - (first.kinds[kind] ?? 0)] as const)
      .filter(([, more]) => more > 0)
      .map(([kind, more]) => `${kind} +${more}`);
    if (grown.length > 0) console.log(`listeners added and never removed, by target and event: ${grown.join(', ')}`);
  }
  if (heapGrowth.length > 0) {
    const growth = heapGrowth.map((g) => `${g.constructor} +${g.count} (+${kB(g.bytes)})`);
    console.log(`heap grown from round 1 to round ${MEMORY_ROUNDS}, by constructor, own sizes: ${growth.join(', ')}`);
  }
  console.log(
    `\nstart-up: medians of ${RUNS} interleaved runs; interactions: medians of ${SESSIONS} sessions of the app and of its baseline page, taking turns, the ratio the median of the sessions' own;` +
      `\n4× CPU and slow 4G (150 ms, 1.6 Mbit/s down, 750 kbit/s up) through the DevTools protocol;` +
      `\nLighthouse 12 mobile preset (simulated throttling), medians of ${LIGHTHOUSE_RUNS} runs of each page`,
  );
}

/** Lighthouse on the app's first screen and on the blank page, taking turns: the scores, and the LCP ratio. */
async function lighthouseFigures(appUrl: string, blankUrl: string): Promise<void> {
  let runs;
  try {
    // A single failed run of either page rejects the whole call, so one row with the reason then
    // stands for all the Lighthouse figures.
    runs = await takeTurns(LIGHTHOUSE_RUNS, { app: () => lighthouse(appUrl), blank: () => lighthouse(blankUrl) });
  } catch (error) {
    rows.push({
      figure: 'Lighthouse, mobile preset',
      goal: undefined,
      value: '',
      baseline: '',
      ratio: undefined,
      missing: whyMissing(error),
    });
    return;
  }
  const score = (which: 'app' | 'blank', category: string) =>
    median(runs[which].map((run) => run.scores[category] ?? NaN));
  // The categories come from the app's first run, and the blank page's scores are looked up under
  // the same titles.
  const categories = Object.keys(runs.app[0]!.scores);
  for (const category of categories) {
    rows.push({
      figure: `Lighthouse ${category} score (mobile): the app, the blank page`,
      value: String(score('app', category)),
      baseline: String(score('blank', category)),
      ratio: undefined,
      goal: undefined,
    });
  }
  // The ratio below divides the two medians; it is not a median of per-run ratios, unlike the one
  // the interaction figures report.
  const lcp = (which: 'app' | 'blank') => median(runs[which].map((run) => run.lcp));
  rows.push({
    figure: 'Lighthouse largest contentful paint (mobile), the app ÷ the blank page',
    value: ms(lcp('app')),
    baseline: ms(lcp('blank')),
    ratio: lcp('app') / lcp('blank'),
    goal: undefined,
  });
}

/** What the bench is at, on stderr: a whole run takes a quarter of an hour. */
const step = (what: string) => process.stderr.write(`bench: ${what}\n`);

/**
 * Lies under the repository's node_modules, which the baseline pages need to resolve react; the
 * process id in its name keeps two runs apart.
 */
const scratch = scratchDir('bench');
/**
 * Each server or browser adds its closer right after it starts, so that a failure at a later step
 * still shuts down what is already running.
 */
const stops: Array<() => Promise<void>> = [];
// Errors caught by figure or lighthouseFigures become rows. Others, such as a failed build, go
// through the cleanup in `finally` and then end the program before print is reached.
try {
  step('building the app and the baseline pages');
  const blankDist = await buildBlank(join(scratch, 'blank'));
  const appDist = await buildApp(join(scratch, 'app'));
  const app = firstScreen(appDist);
  const blank = firstScreen(blankDist);
  rows.push({
    figure: 'first-screen JavaScript, gzipped ÷ a blank React 19 page',
    value: kB(app.gzipBytes),
    baseline: kB(blank.gzipBytes),
    ratio: app.gzipBytes / blank.gzipBytes,
    goal: 0.5,
  });

  const searchDist = await buildSearchBaseline(join(scratch, 'search'));
  const seatsDist = await buildSeatsBaseline(join(scratch, 'seats'));

  const appSite = await serveGzipped(appDist, 4174 + offset);
  stops.push(appSite.close);
  const blankSite = await serveGzipped(blankDist, 4175 + offset);
  stops.push(blankSite.close);
  const searchSite = await serveGzipped(searchDist, 4176 + offset);
  stops.push(searchSite.close);
  const seatsSite = await serveGzipped(seatsDist, 4177 + offset);
  stops.push(seatsSite.close);
  // Started after the app's site because it is given that site's URL, and before the cold starts
  // because the banner titles are fetched from it.
  const server = await startReferenceServer([appSite.url]);
  stops.push(server.stop);
  const browser = await launch();
  stops.push(() => browser.close());

  step(`cold starts, ${RUNS} runs of each`);
  const cold = await coldStart(browser, appSite.url, blankSite.url, await bannerTitles(LOYALTY_URL), RUNS);
  rows.push({
    figure: 'cold start to "Connexion", 4× CPU + slow 4G, empty cache ÷ the blank page',
    value: ms(cold.connexion.app),
    baseline: ms(cold.connexion.baseline),
    ratio: cold.connexion.ratio,
    goal: 0.85,
  });
  const loggedInFigure =
    'logged-in cold start to Home\'s greeting with its banners drawn ÷ the blank page to "Connexion"';
  // The logged-in part reports its failure as a value, so the "Connexion" row above is kept even
  // when logging in did not work.
  if ('failure' in cold.loggedIn) {
    const missing = whyMissing(cold.loggedIn.failure);
    rows.push({ figure: loggedInFigure, value: '', baseline: '', ratio: undefined, goal: 1.6, missing });
  } else {
    const { home, tabs, lastAnswer } = cold.loggedIn;
    // Divides by the same blank-page time as the greeting's row: 900 ms against 1,000 ms gives
    // 0.90×. Without a goal the verdict reads "no goal".
    const besides = (figure: string, value: number, goal?: number): Row => ({
      figure,
      value: ms(value),
      baseline: ms(home.baseline),
      ratio: value / home.baseline,
      goal,
    });
    rows.push(
      { figure: loggedInFigure, value: ms(home.app), baseline: ms(home.baseline), ratio: home.ratio, goal: 1.6 },
      besides('  the same to the tab bar', tabs, 1),
      besides("  the same to Home's last answer received", lastAnswer),
    );
  }

  const warmFigure = 'warm start, installed (worker cache full), 4× CPU: slow 4G ÷ unthrottled';
  // Without this file in the build there is nothing to start warm from, so the row states that and
  // the runs are skipped.
  if (existsSync(join(appDist, 'messaging_sw.js'))) {
    step(`warm starts, ${RUNS} runs of each`);
    const warm = await warmStart(browser, appSite.url, RUNS);
    rows.push({
      figure: warmFigure,
      value: ms(warm.app),
      baseline: ms(warm.baseline),
      ratio: warm.ratio,
      goal: 1.05,
    });
  } else {
    rows.push({
      figure: warmFigure,
      value: '',
      baseline: '',
      ratio: undefined,
      goal: 1.05,
      missing: 'the build has no service worker',
    });
  }

  // Needs the reference server running. The same merged reservation feeds both the Tickets search
  // and the readers figure.
  const sample = await fullReservation(LOYALTY_URL);
  step(`Tickets search, ${SESSIONS} sessions of each`);
  await figure(
    'Tickets search, 2,000 reservations, 4× CPU: keystroke to paint p75 ÷ a plain controlled field',
    1.2,
    async () => {
      const search = await ticketsSearch(browser, appSite.url, searchSite.url, sample, 2000, SESSIONS);
      // Reached only when the sessions succeeded, so a failed figure adds no spread lines.
      spread('Tickets search p75', search);
      return {
        value: `${ms(search.app)} (${search.sessions} × ${search.inputs} keys)`,
        baseline: ms(search.baseline),
        ratio: search.ratio,
      };
    },
  );
  step(`seat taps, ${SESSIONS} sessions of each`);
  await figure('seat tap on a 70-seat plan, 4× CPU: tap to paint ÷ a page of 70 React buttons', 1.2, async () => {
    const tap = await seatTap(browser, appSite.url, seatsSite.url, LOYALTY_URL, SESSIONS);
    spread('seat tap median', tap);
    return {
      value: `${ms(tap.app)} (${tap.sessions} × ${tap.inputs} taps)`,
      baseline: ms(tap.baseline),
      ratio: tap.ratio,
    };
  });

  step('readers');
  // At least 15 counted rounds, or RUNS if that is higher: the default 9 gives 15, while 20 gives
  // 20. readerRatio adds its warm-up rounds on top.
  const readers = readerRatio(sample, 2000, Math.max(15, RUNS));
  rows.push({
    figure: `readers: 2,000 nested reservations (${(readers.bytes / 1048576).toFixed(1)} MB of JSON) ÷ JSON.parse`,
    value: `${readers.reader.toFixed(1)} ms`,
    baseline: `${readers.parse.toFixed(1)} ms`,
    ratio: readers.ratio,
    goal: 2,
  });

  // A second browser, because the fake camera is switched on by command-line flags that are fixed
  // at launch.
  const camera = await launch(FAKE_CAMERA);
  stops.push(() => camera.close());
  step(`memory, ${MEMORY_ROUNDS} rounds`);
  await figure(`memory: JS heap after ${MEMORY_ROUNDS} rounds ÷ after the first (forced GC)`, 1.1, async () => {
    const heap = await memory(camera, appSite.url, LOYALTY_URL, MEMORY_ROUNDS);
    // Handed to print through the module's variables, since a row has room for just the value, the
    // baseline and the ratio.
    leftRunning = [heap.liveFirst, heap.liveLast];
    heapGrowth = heap.grown;
    return { value: mb(heap.last), baseline: mb(heap.first), ratio: heap.ratio };
  });

  // Lighthouse starts a Chromium of its own: the bench's are closed first, so that it has the machine alone.
  await camera.close();
  await browser.close();
  step(`Lighthouse, ${LIGHTHOUSE_RUNS} runs of each page`);
  // The two sites must still be served here, which is why they are closed in `finally` and not
  // together with the browsers.
  await lighthouseFigures(appSite.url, blankSite.url);
} finally {
  // Last started, first stopped: the browsers go before the server and the sites they talk to.
  // Each rejection is swallowed so that the remaining closers still run; the browsers closed above
  // are simply asked again.
  for (const stop of stops.reverse()) await stop().catch(() => undefined);
  // Comes after the closers, as the sites serve their pages out of this folder.
  rmSync(scratch, { recursive: true, force: true });
}
print();
