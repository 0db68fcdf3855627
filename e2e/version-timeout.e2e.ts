import { expect, storeSession, tabBar, test } from './support/fixtures';

const LIMIT_MS = 10_000;
// Start-up before the check and the drawing after it; generous for a loaded machine, far below a second time-out.
const SLACK_MS = 2_500;

test('a version server that never answers lets the user in after 10 seconds, not later', async ({ page, control }) => {
  test.setTimeout(40_000);
  await control.fault({ method: 'GET', path: '/api/app/version/reservation', times: 1, hang: true });
  const asked = page.waitForRequest('**/api/app/version/reservation');
  await page.goto('/');
  await asked;
  const start = Date.now();
  await expect(page.getByRole('progressbar')).toBeVisible();
  await expect(page.getByText('Bienvenue', { exact: true })).toBeVisible({ timeout: LIMIT_MS + SLACK_MS });
  const waited = Date.now() - start;
  test.info().annotations.push({ type: 'waited', description: `${waited} ms` });
  expect(waited).toBeGreaterThanOrEqual(LIMIT_MS - 500);
  expect(waited).toBeLessThanOrEqual(LIMIT_MS + SLACK_MS);
});

for (const fault of [{ status: 500 }, { malformed: true }, { truncate: true }, { reset: true }] as const) {
  test(`a version answer failing with ${JSON.stringify(fault)} lets the user in at once`, async ({ page, control }) => {
    await control.fault({ method: 'GET', path: '/api/app/version/reservation', times: 1, ...fault });
    await storeSession(page, ['1', 'DEMO', 'Client', '0700000001']);
    await page.goto('/');
    await expect(tabBar(page)).toBeVisible({ timeout: 3_000 });
  });
}
