// Headless Chromium of the system, throttled through the DevTools protocol
// like Lighthouse's mobile preset.
import { execFileSync } from 'node:child_process';
import { chromium, type Browser, type BrowserContext, type Page } from '@playwright/test';

export const SLOW_4G = {
  latency: 150,
  downloadThroughput: (1.6 * 1024 * 1024) / 8,
  uploadThroughput: (750 * 1024) / 8,
};

/** Chromium's fake camera, for the pages that take pictures. */
export const FAKE_CAMERA = ['--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream'];

/** The system's Chromium: CHROMIUM_PATH, else the `chromium` on PATH. */
export function chromiumPath(): string {
  return process.env.CHROMIUM_PATH || execFileSync('which', ['chromium'], { encoding: 'utf8' }).trim();
}

export function launch(extraArgs: string[] = []): Promise<Browser> {
  return chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: ['--disable-background-networking', '--disable-component-update', '--no-first-run', ...extraArgs],
  });
}

export async function phoneContext(browser: Browser): Promise<BrowserContext> {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    locale: 'fr-FR',
    timezoneId: 'Africa/Abidjan',
  });
  // A screen that is not there fails its figure soon, with the name it lacked.
  context.setDefaultTimeout(20_000);
  return context;
}

export interface Throttle {
  cpu: number;
  network: typeof SLOW_4G | undefined;
}

export async function throttle(page: Page, { cpu, network }: Throttle): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpu });
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: network?.latency ?? 0,
    downloadThroughput: network?.downloadThroughput ?? -1,
    uploadThroughput: network?.uploadThroughput ?? -1,
  });
}

export function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2;
}

export function percentile(values: number[], p: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)]!;
}

/**
 * `sessions` rounds of every measure, their order turning round by round so
 * that the machine's load falls on each alike: each measure's results.
 */
export async function takeTurns<M extends Record<string, () => Promise<unknown>>>(
  sessions: number,
  measures: M,
): Promise<{ [K in keyof M]: Array<Awaited<ReturnType<M[K]>>> }> {
  const names = Object.keys(measures);
  const results: Record<string, unknown[]> = Object.fromEntries(names.map((name) => [name, []]));
  for (let i = 0; i < sessions; i++) {
    for (let j = 0; j < names.length; j++) {
      const name = names[(i + j) % names.length]!;
      results[name]!.push(await measures[name]!());
    }
  }
  return results as { [K in keyof M]: Array<Awaited<ReturnType<M[K]>>> };
}
