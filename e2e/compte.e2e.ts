/*
 * Drives the customer's account page in a browser: what the card, its QR code and the points
 * history show, what the page leaves in localStorage, and how it behaves when the dashboard answer
 * fails, is malformed or never comes. Expected rows are derived from the server's own answer, and
 * QR codes are decoded from screenshots rather than taken from the markup. A fault has to be set
 * before the request it is meant for, so some tests set it in a callback given to openFromDrawer.
 * Screen and cache are then checked after the same answer.
 */
import type { Locator, Page } from '@playwright/test';
import jsQR from 'jsqr';
import { PNG } from 'pngjs';
import { LOYALTY_URL } from './support/addresses';
import { DEUX, openFromDrawer } from './support/account';
import { DEMO, expect, messageBar, test } from './support/fixtures';
import { storedText } from './support/stored';

const ERROR = 'Erreur de chargement';

/** The text a QR code on screen encodes, read from a screenshot of it. */
async function decodeQr(element: Locator): Promise<string | undefined> {
  const png = PNG.sync.read(await element.screenshot());
  // jsQR wants four bytes per pixel (RGBA), which is how pngjs lays out its data. It gives null
  // when it finds no code, so the result is then undefined and a comparison with the expected text
  // fails.
  return jsQR(new Uint8ClampedArray(png.data), png.width, png.height)?.data;
}

/** The points history as the server sends it: the label each row should read, in order. */
async function serverPoints(page: Page, id: number): Promise<Array<{ trajet: string; points: string }>> {
  // Sent by Playwright's request client and not by the page's own scripts, so waits on the page's
  // requests do not see it.
  const answer = await page.request.get(`${LOYALTY_URL}/api/dashboard/${id}`);
  const { fidele } = (await answer.json()) as {
    fidele: {
      points: Array<{
        point: number;
        ligne?: { ville_depart?: { designation_ville?: string }; ville_arrivee?: { designation_ville?: string } };
      }>;
    };
  };
  return fidele.points.map((p) => {
    const from = p.ligne?.ville_depart?.designation_ville;
    const to = p.ligne?.ville_arrivee?.designation_ville;
    // One missing town is enough to fall back to "Trajet". The plural starts at 2: a point of 1
    // gives "+1 pt", a point of 2 gives "+2 pts".
    return { trajet: from && to ? `${from} ↔ ${to}` : 'Trajet', points: `+${p.point} pt${p.point > 1 ? 's' : ''}` };
  });
}

/**
 * The key is passed as an argument because the function runs in the browser, where id does not
 * exist. The result is null when there is no entry for that customer.
 */
const cacheOf = (page: Page, id: number) =>
  page.evaluate((key) => localStorage.getItem(key), `CapacitorStorage.fidele_cache_${id}`);

test('"Mon compte" shows the card, its QR code and the points in the server\'s order', async ({ page }) => {
  await openFromDrawer(page, 'Mon Compte');
  await expect(page.getByRole('heading', { name: 'Mon compte' })).toBeVisible();
  await expect(page.getByText('Votre carte fidèle')).toBeVisible();
  await expect(page.getByText('TRV-0001', { exact: true })).toBeVisible();
  await expect(page.getByText("Présentez ce code à l'agence")).toBeVisible();
  const qr = page.getByRole('button', { name: 'Agrandir le code QR' });
  expect(await decodeQr(qr)).toBe('TRV-0001');

  await expect(page.getByRole('heading', { name: 'Historique des points' })).toBeVisible();
  const expected = await serverPoints(page, 1);
  // Guards the data, not the page: the history must hold both a singular and a plural row, or one
  // of the two labels would go unchecked. "+10 pts" matches the pattern, "+1 pts" does not.
  expect(expected.map((row) => row.points)).toEqual(
    expect.arrayContaining(['+1 pt', expect.stringMatching(/^\+([2-9]|\d\d+) pts$/)]),
  );
  const rows = page.getByRole('listitem');
  // The loop below looks only at the expected indexes, so a surplus row would slip past it without
  // this count.
  await expect(rows).toHaveCount(expected.length);
  for (const [index, row] of expected.entries()) {
    // The text must match in full, label and points with nothing between them, as in "Trajet+1
    // pt".
    await expect(rows.nth(index)).toHaveText(`${row.trajet}${row.points}`);
  }

  // The card's code is kept for the next visit, without any password.
  const cached = await cacheOf(page, 1);
  expect(cached).toContain('TRV-0001');
  expect(cached).not.toContain('password');
});

test('tapping the QR code opens "Ma carte fidèle" at full size; back returns to the account', async ({ page }) => {
  await openFromDrawer(page, 'Mon Compte');
  await page.getByRole('button', { name: 'Agrandir le code QR' }).click();
  await expect(page.getByRole('heading', { name: 'Ma carte fidèle' })).toBeVisible();
  // Limited to the page marked as the top one, so a match in a page lying under it cannot stand in
  // for the full-size code.
  const full = page.locator('.tarvo-page[data-page-top="true"] .member-qr');
  await expect(full).toHaveCSS('width', '300px');
  expect(await decodeQr(full)).toBe('TRV-0001');
  await page.getByRole('button', { name: 'Retour' }).click();
  await expect(page.getByRole('heading', { name: 'Mon compte' })).toBeVisible();
});

test('with the loyalty server failing, the cached card shows with no error', async ({ page, control }) => {
  await openFromDrawer(page, 'Mon Compte');
  await expect(page.getByText('TRV-0001', { exact: true })).toBeVisible();
  // Taken after a faultless visit: this exact text is what must survive each failure below.
  const good = await cacheOf(page, 1);
  await page.getByRole('button', { name: 'Retour' }).click();

  // The last answer is 200 with a customer that does not read as one: it must not replace the good entry.
  for (const fault of [{ malformed: true as const }, { status: 500 }, { set: { 'fidele.id': '1' } }]) {
    await page.getByRole('button', { name: 'Menu' }).click();
    await control.fault({ method: 'GET', path: '/api/dashboard/1', times: 1, ...fault });
    // The wait starts before the tap that causes the request, so a quick answer is not missed.
    const answered = page.waitForResponse('**/api/dashboard/1');
    await page.getByRole('dialog').getByRole('button', { name: 'Mon Compte' }).click();
    // The cached card can show before the answer is in. Without this wait the checks below could
    // pass before the failure has had any effect.
    await answered;
    await expect(page.getByText('TRV-0001', { exact: true })).toBeVisible();
    await expect(page.getByRole('listitem').first()).toBeVisible();
    await expect(page.getByText(ERROR)).toHaveCount(0);
    await expect(messageBar(page)).toHaveCount(0);
    // A failed answer leaves the good entry as it was.
    expect(await cacheOf(page, 1)).toBe(good);
    await page.getByRole('button', { name: 'Retour' }).click();
  }
});

test('no password reaches the cache, however deep the answer carries one', async ({ page, control }) => {
  await openFromDrawer(page, 'Mon Compte', DEMO, async () => {
    await control.fault({
      method: 'GET',
      path: '/api/dashboard/1',
      times: 1,
      set: { 'fidele.password': 'secret-du-client', 'fidele.points.0.fidele': { id: 1, password: 'secret-du-point' } },
    });
  });
  await expect(page.getByText('TRV-0001', { exact: true })).toBeVisible();
  // The store keeps the cached text as a JSON string.
  const cached = JSON.parse(JSON.parse((await cacheOf(page, 1)) ?? 'null') as string) as {
    points: Array<{ fidele?: unknown }>;
  };
  // The nested customer is kept, but reduced to its id.
  expect(cached.points[0]?.fidele).toEqual({ id: 1 });
  expect(await storedText(page)).not.toContain('secret-du');
});

test('the cache keeps only what a customer record holds, whatever else the server sends, and so after log-out', async ({
  page,
  control,
}) => {
  // Keys are paths into the answer, reaching the customer, a point, the customer inside that
  // point, its line and a town. The values start with "hash-du", "jeton-d" or "push-d", so three
  // searches further down cover the whole list.
  const secrets = {
    'fidele.password_hash': 'hash-du-client',
    'fidele.remember_token': 'jeton-du-client',
    'fidele.push_token': 'push-du-client',
    'fidele.points.0.remember_token': 'jeton-du-point',
    'fidele.points.0.fidele': { id: 1, password_hash: 'hash-du-point', push_token: 'push-du-point' },
    'fidele.points.0.ligne.push_token': 'push-de-la-ligne',
    'fidele.points.0.ligne.ville_depart.remember_token': 'jeton-de-la-ville',
  };
  await openFromDrawer(page, 'Mon Compte', DEMO, async () => {
    await control.fault({ method: 'GET', path: '/api/dashboard/1', times: 1, set: secrets });
  });
  await expect(page.getByText('TRV-0001', { exact: true })).toBeVisible();
  // Parsed twice because the cached text is itself stored as a JSON string. A missing entry comes
  // out as null, and the read of points further down then throws instead of passing quietly.
  const cached = JSON.parse(JSON.parse((await cacheOf(page, 1)) ?? 'null') as string) as Record<string, unknown>;
  // What the record defines, at each depth it nests.
  const known = {
    fidele: ['id', 'name', 'prenom', 'email', 'telephone', 'qrcode', 'nombre_t_fidele', 'historique', 'code', 'points'],
    point: ['id_point', 'fifele_id', 'ligne_id', 'point', 'fidele', 'ligne'],
    ligne: ['id_ligne', 'ville_depart_id', 'ville_arrivee_id', 'ville_depart', 'ville_arrivee'],
    ville: ['id_ville', 'designation_ville'],
  };
  // Lists the keys that the record of that kind does not define, going down through nested
  // records. A push_token left on a line comes back as "ligne.push_token", so a failure names the
  // kind and the key.
  const unknownIn = (kind: keyof typeof known, value: unknown): string[] => {
    if (typeof value !== 'object' || value === null) return [];
    return Object.entries(value).flatMap(([key, inner]): string[] => {
      if (!known[kind].includes(key)) return [`${kind}.${key}`];
      if (kind === 'fidele' && key === 'points') return (inner as unknown[]).flatMap((p) => unknownIn('point', p));
      if (kind === 'point' && key === 'fidele') return unknownIn('fidele', inner);
      if (kind === 'point' && key === 'ligne') return unknownIn('ligne', inner);
      // Follows ville_depart and ville_arrivee, which hold town records; ville_depart_id and
      // ville_arrivee_id are plain identifiers and are not entered.
      if (kind === 'ligne' && key.startsWith('ville_') && !key.endsWith('_id')) return unknownIn('ville', inner);
      return [];
    });
  };
  expect(unknownIn('fidele', cached)).toEqual([]);
  expect((cached.points as Array<{ fidele?: unknown }>)[0]?.fidele).toEqual({ id: 1 });
  const stored = await storedText(page);
  for (const secret of ['hash-du', 'jeton-d', 'push-d']) expect(stored).not.toContain(secret);

  await page.getByRole('button', { name: 'Retour' }).click();
  await page.getByRole('button', { name: 'Menu' }).click();
  await page.getByRole('dialog').getByRole('button', { name: 'Déconnexion' }).click();
  // Waits for the log-out to reach the screen before the store is read again.
  await expect(page.getByRole('button', { name: 'Connexion' })).toBeVisible();
  const afterLogOut = await storedText(page);
  for (const secret of ['hash-du', 'jeton-d', 'push-d']) expect(afterLogOut).not.toContain(secret);
  // Log-out leaves the cached card in place, which is why the secrets are searched for a second
  // time.
  expect(await cacheOf(page, 1)).toContain('TRV-0001');
});

test('a customer with no cache sees "Erreur de chargement", and "Réessayer" recovers', async ({ page, control }) => {
  await openFromDrawer(page, 'Mon Compte', DEUX, () =>
    control.fault({ method: 'GET', path: '/api/dashboard/2', times: 1, status: 500 }),
  );
  await expect(page.getByText(ERROR)).toBeVisible();
  // A failed first load must not leave an entry behind, not even an empty one.
  expect(await cacheOf(page, 2)).toBeNull();
  await page.getByRole('button', { name: 'Réessayer' }).click();
  await expect(page.getByText('TRV-0002', { exact: true })).toBeVisible();
  await expect(page.getByText('Aucun point fidélité pour le moment')).toBeVisible();
  await expect(page.getByRole('heading', { name: 'Historique des points' })).toHaveCount(0);
  await expect(page.getByText(ERROR)).toHaveCount(0);
  expect(await cacheOf(page, 2)).toContain('TRV-0002');
});

test('a server that keeps silent for 10 seconds gives the error view', async ({ page, control }) => {
  // Installed before the page opens, so that the page's timeout is set on the controlled clock.
  await page.clock.install();
  // The wait is started inside the callback and awaited after the opening, so a request made
  // meanwhile is caught. The resolved promise only gives the variable a value until then.
  let asked: Promise<unknown> = Promise.resolve();
  await openFromDrawer(page, 'Mon Compte', DEUX, async () => {
    await control.fault({ method: 'GET', path: '/api/dashboard/2', times: 1, hang: true });
    asked = page.waitForRequest('**/api/dashboard/2');
  });
  await asked;
  await expect(page.getByRole('progressbar', { name: 'Chargement' })).toBeVisible();
  // The two jumps bracket the limit: no error after 9 seconds, the error once 10 have passed. An
  // installed clock also runs on by itself, so the steps since the request must stay well under a
  // second.
  await page.clock.fastForward(9_000);
  await expect(page.getByText(ERROR)).toHaveCount(0);
  await page.clock.fastForward(1_000);
  await expect(page.getByText(ERROR)).toBeVisible();
});

test('pulling the history down asks the server again', async ({ page }) => {
  await openFromDrawer(page, 'Mon Compte');
  const firstRow = page.getByRole('listitem').first();
  await expect(firstRow).toBeVisible();
  const box = await firstRow.boundingBox();
  if (!box) throw new Error('no history row on screen');
  // Set up after the first row is visible, so it is the pull's request that ends the wait and not
  // the one made on opening.
  const again = page.waitForRequest('**/api/dashboard/1');
  await page.mouse.move(box.x + box.width / 2, box.y + 5);
  await page.mouse.down();
  // Drags down 195 pixels, from 5 to 200 below the row's top. The ten steps send intermediate
  // moves, so the page sees a drag and not one jump.
  await page.mouse.move(box.x + box.width / 2, box.y + 200, { steps: 10 });
  await page.mouse.up();
  await again;
  await expect(page.getByText('TRV-0001', { exact: true })).toBeVisible();
});
