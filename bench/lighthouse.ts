// Lighthouse's mobile preset (4× CPU and slow 4G, simulated) on a served
// page: its category scores and its largest contentful paint. The report
// goes through a pipe and is never written to disk.
import { execFile } from 'node:child_process';
import { join } from 'node:path';
import { chromiumPath } from './browser';
import { repo } from './first_screen';

export interface LighthouseRun {
  /** Category title to score, 0 to 100. */
  scores: Record<string, number>;
  /** Largest contentful paint, in milliseconds. */
  lcp: number;
}

const isObject = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/** The scores and the LCP of a Lighthouse report; a report without them is an error. */
function readReport(text: string): LighthouseRun {
  const report: unknown = JSON.parse(text);
  if (!isObject(report)) throw new Error('Lighthouse gave no report');
  if (isObject(report.runtimeError)) throw new Error(`Lighthouse: ${String(report.runtimeError.message)}`);
  const scores: Record<string, number> = {};
  for (const category of Object.values(isObject(report.categories) ? report.categories : {})) {
    if (isObject(category) && typeof category.title === 'string' && typeof category.score === 'number')
      scores[category.title] = Math.round(category.score * 100);
  }
  const audits = isObject(report.audits) ? report.audits : {};
  const lcp = isObject(audits['largest-contentful-paint'])
    ? audits['largest-contentful-paint'].numericValue
    : undefined;
  if (typeof lcp !== 'number') throw new Error('Lighthouse measured no largest contentful paint');
  return { scores, lcp };
}

export function lighthouse(url: string): Promise<LighthouseRun> {
  // Chromium runs sandboxed but for root, whom the sandbox refuses.
  const chromeFlags = ['--headless=new', ...(process.getuid?.() === 0 ? ['--no-sandbox'] : [])];
  const cli = join(repo, 'node_modules', 'lighthouse', 'cli', 'index.js');
  const args = [
    cli,
    url,
    '--output=json',
    '--output-path=stdout',
    '--quiet',
    `--chrome-flags=${chromeFlags.join(' ')}`,
  ];
  return new Promise((resolve, reject) => {
    execFile(
      process.execPath,
      args,
      { env: { ...process.env, CHROME_PATH: chromiumPath() }, maxBuffer: 256 * 1024 * 1024 },
      (error, stdout, stderr) => {
        if (error) reject(new Error(`Lighthouse failed: ${stderr.trim().split('\n')[0] || error.message}`));
        else {
          try {
            resolve(readReport(stdout));
          } catch (failure) {
            reject(failure instanceof Error ? failure : new Error(String(failure)));
          }
        }
      },
    );
  });
}
