import type { Page } from '@playwright/test';
import { LOYALTY_URL } from './support/addresses';
import { expect, test } from './support/fixtures';

// How the reference server's faults reach a real browser: what Chromium does on
// its own (resending, preflights) must not change what a fault test shows.

const REPORT = { fidele: 1, objet: 2, sugestion: 'Le bus est parti en avance' };

/** Sends a problem report from the app's origin, as the app does; 'échec' when no answer came. */
async function sendReport(page: Page, ticket: number): Promise<number | 'échec'> {
  return page.evaluate(
    async ({ url, body }) => {
      // An earlier exchange leaves a connection the report could go out on.
      await fetch(`${url}/api/mesagences`).then((res) => res.arrayBuffer());
      try {
        const res = await fetch(`${url}/api/signalersugestion`, {
          method: 'POST',
          headers: { 'Content-Type': 'application/json; charset=UTF-8' },
          body: JSON.stringify(body),
        });
        return res.status;
      } catch {
        return 'échec' as const;
      }
    },
    { url: LOYALTY_URL, body: { ...REPORT, ticket } },
  );
}

test.beforeEach(async ({ page }) => {
  await page.goto('/');
});

async function firstReservation(page: Page): Promise<number> {
  const answer = await page.request.get(`${LOYALTY_URL}/api/fidelereservation/1`);
  const { reservations } = (await answer.json()) as { reservations: { id_reservation: number }[] };
  return reservations[0]?.id_reservation ?? 0;
}

test('a request whose connection is reset after it was handled runs once, and the browser sees the failure', async ({
  page,
  control,
}) => {
  const ticket = await firstReservation(page);
  await control.fault({ method: 'POST', path: '/api/signalersugestion', times: 1, reset: true });
  expect(await sendReport(page, ticket)).toBe('échec');
  expect(await control.reports()).toEqual([expect.objectContaining({ ...REPORT, ticket })]);
});

for (const fault of [{ status: 500 }, { reset: true }] as const) {
  test(`a preflight failing with ${JSON.stringify(fault)} stops the request before the server handles it`, async ({
    page,
    control,
  }) => {
    const ticket = await firstReservation(page);
    await control.fault({ method: 'OPTIONS', path: '/api/signalersugestion', times: 1, ...fault });
    expect(await sendReport(page, ticket)).toBe('échec');
    expect(await control.reports()).toEqual([]);
    expect(await sendReport(page, ticket)).toBe(200);
    expect(await control.reports()).toHaveLength(1);
  });
}
