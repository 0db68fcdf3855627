// The French dates come from the browser's own Intl data, which is not the
// one Node's tests run on: the date module itself, bundled as it is, runs in
// Chromium over every day from 1900 to 2100 in four time zones.
import { join } from 'node:path';
import { expect, test } from '@playwright/test';
import { build, type Rolldown } from 'vite';
import { FRENCH_MONTHS } from '../app/test/french_months';
import { REPO } from './support/addresses';

/**
 * Filled once before the tests and then injected into each test's page.
 */
let bundle: string;

test.beforeAll(async () => {
  // Built in memory, without the project's own Vite configuration. The single format asked for
  // gives one output, whose first item must be the code chunk.
  const output = (await build({
    configFile: false,
    logLevel: 'warn',
    build: {
      write: false,
      minify: false,
      lib: { entry: join(REPO, 'app', 'src', 'kit', 'date_fr.ts'), formats: ['iife'], name: 'dateFr' },
    },
  })) as Rolldown.RolldownOutput[];
  const chunk = output[0]?.output[0];
  if (!chunk || chunk.type !== 'chunk') throw new Error('the date module did not bundle');
  bundle = chunk.code;
});

for (const zone of ['UTC', 'Africa/Abidjan', 'America/New_York', 'Asia/Tokyo']) {
  test.describe(`in ${zone}`, () => {
    test.use({ timezoneId: zone });

    test('every day from 1900 to 2100 reads "d MMMM yyyy", from a moment and from dd-MM-yyyy', async ({ page }) => {
      await page.setContent('<!doctype html><html lang="fr"><title>dates</title></html>');
      // Run as a plain script, the bundle leaves its exports on the global dateFr, which the code
      // below reads from window.
      await page.addScriptTag({ content: bundle });
      const wrong = await page.evaluate((months) => {
        const { formatDateFr, formatDateHeureFr } = (
          window as unknown as { dateFr: typeof import('../app/src/kit/date_fr') }
        ).dateFr;
        const found: string[] = [];
        // Starting at noon keeps a clock change of an hour from moving the loop to a neighbouring
        // day. setDate rolls over month ends by itself: 31 January plus one becomes 1 February.
        for (let day = new Date(1900, 0, 1, 12); day.getFullYear() <= 2100; day.setDate(day.getDate() + 1)) {
          const expected = `${day.getDate()} ${months[day.getMonth()]} ${day.getFullYear()}`;
          const dd = String(day.getDate()).padStart(2, '0');
          const mm = String(day.getMonth() + 1).padStart(2, '0');
          const shown = [
            formatDateFr(`${dd}-${mm}-${day.getFullYear()}`),
            formatDateFr(`${day.getFullYear()}-${mm}-${dd}`),
            formatDateHeureFr(`${day.getFullYear()}-${mm}-${dd} 09:05:00`),
          ];
          // The three results are compared as one string. The loop stops at five wrong days, so a
          // general failure gives a short report.
          if (shown.join('|') !== `${expected}|${expected}|${expected} à 09h05`) found.push(shown.join(' / '));
          if (found.length >= 5) break;
        }
        return found;
      }, FRENCH_MONTHS);
      expect(wrong).toEqual([]);
    });
  });
}
