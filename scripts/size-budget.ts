// Fails when the built app's first screen carries more JavaScript than 0.36
// times a blank React page's (on Preact it is about 0.34), so that screens added later stay lazy chunks.
// A byte count of app/dist, after `npm run build`; the blank page is built
// here by the same Vite.
import { rmSync } from 'node:fs';
import { join } from 'node:path';
import { buildBlank, firstScreen, kB, repo, scratchDir } from '../bench/first_screen';

const BUDGET = 0.36;

const scratch = scratchDir('size-budget');
try {
  const app = firstScreen(join(repo, 'app', 'dist'));
  const blank = firstScreen(await buildBlank(scratch));
  const ratio = app.gzipBytes / blank.gzipBytes;
  const verdict = ratio <= BUDGET ? 'within' : 'OVER';
  console.log(
    `first-screen JavaScript: ${kB(app.gzipBytes)} gzipped, ${ratio.toFixed(3)}× a blank React page's ${kB(blank.gzipBytes)}; ${verdict} the budget of ${BUDGET}×`,
  );
  if (ratio > BUDGET) {
    for (const file of app.files) console.log(`  ${file}`);
    process.exitCode = 1;
  }
} finally {
  rmSync(scratch, { recursive: true, force: true });
}
