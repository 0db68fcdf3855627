// `npm run bench`: every speed figure of the app as a ratio against a
// baseline measured in the same run, printed as one table. The machines are
// shared and noisy, so no figure is an absolute time.
import { existsSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { FAKE_CAMERA, launch } from './browser';
import { buildApp, buildBlank, firstScreen, kB, scratchDir } from './first_screen';
import { fullReservation, readerRatio } from './readers';
import { LOYALTY_URL, offset, startReferenceServer } from './reference_server';
import { serveGzipped } from './serve';
import { FRAME_MS, memory, seatTap, ticketsSearch, type Live } from './screens';
import { coldStart, warmStart } from './startup';

// At least 7 runs of each timed figure; 9 by default, as the shared machines are noisy.
const RUNS = Math.max(7, Number(process.env.BENCH_RUNS ?? 9) || 9);
const MEMORY_ROUNDS = Number(process.env.BENCH_MEMORY_ROUNDS ?? 50) || 50;

interface Row {
  figure: string;
  measured: string;
  baseline: string;
  ratio: number | undefined;
  goal: number;
  /** Why the figure has no ratio. */
  missing?: string;
}

const rows: Row[] = [];
let leftRunning: [Live, Live] | undefined;

/** A figure that needs a screen: when the screen or one of its names is missing, it says so instead of a ratio. */
async function figure(
  name: string,
  goal: number,
  measure: () => Promise<Pick<Row, 'measured' | 'baseline' | 'ratio'>>,
): Promise<void> {
  try {
    rows.push({ figure: name, goal, ...(await measure()) });
  } catch (error) {
    const message = error instanceof Error ? error.message : String(error);
    const waitedFor = /waiting for (.+)/.exec(message)?.[1];
    const reason = waitedFor ? `this build has no ${waitedFor}` : message.split('\n')[0]!;
    rows.push({ figure: name, goal, measured: '', baseline: '', ratio: undefined, missing: reason });
  }
}
const ms = (value: number) => `${Math.round(value)} ms`;
const mb = (bytes: number) => `${(bytes / 1048576).toFixed(1)} MB`;

function print(): void {
  const cells = rows.map((row, i) => [
    String(i + 1),
    row.figure,
    row.missing ? 'not measured' : row.measured,
    row.missing ? '' : row.baseline,
    row.ratio === undefined ? '' : `${row.ratio.toFixed(2)}×`,
    `≤ ${row.goal}`,
    row.missing ? row.missing : row.ratio! <= row.goal ? 'met' : 'NOT MET',
  ]);
  const header = ['#', 'figure', 'measured', 'baseline', 'ratio', 'goal', 'verdict'];
  const widths = header.map((h, c) => Math.max(h.length, ...cells.map((r) => r[c]!.length)));
  const line = (r: string[]) => `| ${r.map((cell, c) => cell.padEnd(widths[c]!)).join(' | ')} |`;
  console.log(line(header));
  console.log(`|${widths.map((w) => '-'.repeat(w + 2)).join('|')}|`);
  for (const r of cells) console.log(line(r));
  if (leftRunning) {
    const [first, last] = leftRunning;
    const line = (live: Live) =>
      `${live.timers} timers, ${live.intervals} intervals, ${live.listeners} listeners, ${live.tracks} live media tracks, ${live.images} images`;
    console.log(`\nleft running on Home after round 1: ${line(first)}`);
    console.log(`left running on Home after round ${MEMORY_ROUNDS}: ${line(last)}`);
    const grown = Object.entries(last.kinds)
      .map(([kind, n]) => [kind, n - (first.kinds[kind] ?? 0)] as const)
      .filter(([, more]) => more > 0)
      .map(([kind, more]) => `${kind} +${more}`);
    if (grown.length > 0) console.log(`listeners added and never removed, by target and event: ${grown.join(', ')}`);
  }
  console.log(
    `\nmedians of ${RUNS} interleaved runs; 4× CPU and slow 4G (150 ms, 1.6 Mbit/s down, 750 kbit/s up) through the DevTools protocol`,
  );
}

const scratch = scratchDir('bench');
const stops: Array<() => Promise<void>> = [];
try {
  const blankDist = await buildBlank(join(scratch, 'blank'));
  const appDist = await buildApp(join(scratch, 'app'));
  const app = firstScreen(appDist);
  const blank = firstScreen(blankDist);
  rows.push({
    figure: 'first-screen JavaScript, gzipped ÷ a blank React 19 page',
    measured: kB(app.gzipBytes),
    baseline: kB(blank.gzipBytes),
    ratio: app.gzipBytes / blank.gzipBytes,
    goal: 1.2,
  });

  const appSite = await serveGzipped(appDist, 4174 + offset);
  stops.push(appSite.close);
  const blankSite = await serveGzipped(blankDist, 4175 + offset);
  stops.push(blankSite.close);
  const server = await startReferenceServer([appSite.url]);
  stops.push(server.stop);
  const browser = await launch();
  stops.push(() => browser.close());

  const cold = await coldStart(browser, appSite.url, blankSite.url, RUNS);
  rows.push({
    figure: 'cold start to "Connexion", 4× CPU + slow 4G, empty cache ÷ the blank page',
    measured: ms(cold.app),
    baseline: ms(cold.baseline),
    ratio: cold.ratio,
    goal: 1.2,
  });

  const warmFigure = 'warm start, installed (worker cache full), 4× CPU: slow 4G ÷ unthrottled';
  if (existsSync(join(appDist, 'messaging_sw.js'))) {
    const warm = await warmStart(browser, appSite.url, RUNS);
    rows.push({
      figure: warmFigure,
      measured: ms(warm.app),
      baseline: ms(warm.baseline),
      ratio: warm.ratio,
      goal: 1.1,
    });
  } else {
    rows.push({
      figure: warmFigure,
      measured: '',
      baseline: '',
      ratio: undefined,
      goal: 1.1,
      missing: 'the build has no service worker',
    });
  }

  const sample = await fullReservation(LOYALTY_URL);
  await figure('Tickets search, 2,000 reservations, 4× CPU: keystroke to paint p75 ÷ 16.7 ms', 2, async () => {
    const search = await ticketsSearch(browser, appSite.url, sample, 2000);
    return {
      measured: `${ms(search.value)} (${search.samples} keys)`,
      baseline: `${FRAME_MS} ms`,
      ratio: search.value / FRAME_MS,
    };
  });
  await figure('seat tap on a 70-seat plan, 4× CPU: tap to repaint ÷ 16.7 ms', 1, async () => {
    const tap = await seatTap(browser, appSite.url, LOYALTY_URL);
    if (tap.seats < 70) throw new Error(`the largest bus of the day has ${tap.seats} seats`);
    return {
      measured: `${ms(tap.value)} (median of ${tap.samples} taps)`,
      baseline: `${FRAME_MS} ms`,
      ratio: tap.value / FRAME_MS,
    };
  });

  const readers = readerRatio(sample, 2000, Math.max(15, RUNS));
  rows.push({
    figure: `readers: 2,000 nested reservations (${(readers.bytes / 1048576).toFixed(1)} MB of JSON) ÷ JSON.parse`,
    measured: `${readers.reader.toFixed(1)} ms`,
    baseline: `${readers.parse.toFixed(1)} ms`,
    ratio: readers.ratio,
    goal: 3,
  });

  const camera = await launch(FAKE_CAMERA);
  stops.push(() => camera.close());
  await figure(`memory: JS heap after ${MEMORY_ROUNDS} rounds ÷ after the first (forced GC)`, 1.1, async () => {
    const heap = await memory(camera, appSite.url, LOYALTY_URL, MEMORY_ROUNDS);
    leftRunning = [heap.liveFirst, heap.liveLast];
    return { measured: mb(heap.last), baseline: mb(heap.first), ratio: heap.ratio };
  });
} finally {
  for (const stop of stops.reverse()) await stop().catch(() => undefined);
  rmSync(scratch, { recursive: true, force: true });
}
print();
