/*
 * Checks the installable web app with its service worker running: manifest and icons, offline
 * start, caching and updates. The tests that depend on the worker first load the page and wait
 * until it is installed, then reload, since that next start is the one it controls. From there
 * they cut the network, change the server's answers or publish a changed page, and look at what
 * the app shows.
 */
import { APP_URL, TRANSPORT_PORT } from './support/addresses';
import { expect, test } from './support/fixtures';
import { cachedAddresses, controlled, deployAgain, pngSize, workerInstalled } from './support/pwa';

// The rest of the suite blocks service workers; the installed web app needs its own.
test.use({ serviceWorkers: 'allow' });

/**
 * The log-in button serves as the sign that the app has started and got past its version check.
 */
const connexion = (page: import('@playwright/test').Page) =>
  page.getByRole('button', { name: 'Connexion', exact: true });

test('the manifest names TARVO in its colours, with PNG icons of 192 and 512 px and a maskable one', async ({
  page,
}) => {
  await page.goto('/');
  const href = await page.locator('link[rel="manifest"]').getAttribute('href');
  const manifest = (await (await page.request.get(new URL(href ?? '', APP_URL).href)).json()) as {
    name: string;
    short_name: string;
    lang: string;
    display: string;
    theme_color: string;
    background_color: string;
    icons: Array<{ src: string; sizes: string; type: string; purpose?: string }>;
  };
  expect(manifest).toMatchObject({
    name: 'TARVO',
    short_name: 'TARVO',
    lang: 'fr',
    display: 'standalone',
    theme_color: '#0E4325',
  });
  const pngs = manifest.icons.filter((icon) => icon.type === 'image/png');
  for (const [sizes, purpose] of [
    ['192x192', 'any'],
    ['512x512', 'any'],
    ['512x512', 'maskable'],
  ] as const) {
    // A purpose is a list separated by spaces, and an icon without one counts as "any". An icon
    // marked "any maskable" would thus satisfy both 512 px rows.
    const icon = pngs.find((i) => i.sizes === sizes && (i.purpose ?? 'any').split(' ').includes(purpose));
    expect(icon, `${purpose} icon of ${sizes}`).toBeDefined();
    const answer = await page.request.get(new URL(icon!.src, APP_URL).href);
    expect(answer.ok()).toBe(true);
    // The size is read from the image itself, so a file that does not match its declared size
    // fails.
    const { width, height } = pngSize(await answer.body());
    expect(`${width}x${height}`).toBe(sizes);
  }
});

test('once installed, the app opens offline, screens past the log-in included', async ({ page, context }) => {
  await page.goto('/');
  await expect(connexion(page)).toBeVisible();
  // The network may be cut only after this: an offline reload needs the worker and its cache in
  // place.
  expect(await workerInstalled(page)).toMatch(/\/messaging_sw\.js$/);

  await context.setOffline(true);
  await page.reload();
  expect(await controlled(page)).toBe(true);
  // The version check fails without a network and lets the customer in.
  await expect(connexion(page)).toBeVisible();
  // A screen's chunk that this start never fetched comes from the cache.
  await page.getByRole('button', { name: 'Créer un compte' }).click();
  await expect(page.getByText('Inscription · Étape 1/3')).toBeVisible();
});

test('a server answer is never kept: the app shows the new answer at the next start', async ({ page, control }) => {
  await control.setVersion({ version: '2.0.0', version_code: 99 });
  await page.goto('/');
  await expect(page.getByText('Nouvelle version : 2.0.0')).toBeVisible();
  await workerInstalled(page);

  const versionAnswers: boolean[] = [];
  // Added after the first load, so it records the two reloads only. False means that the worker
  // did not supply the answer.
  page.on('response', (response) => {
    if (response.url().includes('/api/app/version/reservation')) versionAnswers.push(response.fromServiceWorker());
  });
  await page.reload();
  expect(await controlled(page)).toBe(true);
  await expect(page.getByText('Nouvelle version : 2.0.0')).toBeVisible();

  await control.setVersion({ version: '3.0.0', version_code: 100 });
  await page.reload();
  await expect(page.getByText('Nouvelle version : 3.0.0')).toBeVisible();
  expect(versionAnswers).toEqual([false, false]);

  const cached = await cachedAddresses(page);
  // An empty cache would let the two checks below pass without proving anything.
  expect(cached.length).toBeGreaterThan(0);
  // The closing slash matters: without it, an origin that merely begins with the same characters
  // would pass.
  expect(cached.filter((address) => !address.startsWith(`${APP_URL}/`))).toEqual([]);
  expect(cached.some((address) => address.includes(`:${TRANSPORT_PORT}`))).toBe(false);
});

test('a new deployment is picked up at the next start, never in the middle of a running one', async ({
  page,
  context,
}) => {
  await page.goto('/');
  await expect(connexion(page)).toBeVisible();
  await workerInstalled(page);

  // The changed title marks the new deployment. The returned function undoes it, and must run even
  // after a failure, or later tests would meet the changed page.
  const undeploy = deployAgain((html) => html.replace('<title>TARVO</title>', '<title>TARVO suivante</title>'));
  try {
    // The running app finds the deployment and keeps its own files until it is closed.
    await page.reload();
    await expect(connexion(page)).toBeVisible();
    // The browser fetches the new worker in the background, hence the polling. A waiting worker is
    // installed but not yet in charge.
    await expect
      .poll(() => page.evaluate(async () => (await navigator.serviceWorker.ready).waiting !== null))
      .toBe(true);
    await expect(page).toHaveTitle('TARVO');

    // Closed and started again, it opens the new one.
    await page.close();
    // The waiting worker takes over once no page uses the old one, so the first page is closed
    // before this one opens. The same context keeps the installation.
    const next = await context.newPage();
    await next.goto('/');
    await expect(connexion(next)).toBeVisible();
    await expect(next).toHaveTitle('TARVO suivante');
  } finally {
    undeploy();
  }
});
