/*
 * Tries each kind of failure on each server call listed in `CALLS`, with one test for each pair. A
 * test arms the fault, opens the page, does the row's action if there is one, and waits for the
 * request before it checks the outcome. Whatever the failure, the page must not be blank and no
 * error may have been recorded.
 */
import type { Page } from '@playwright/test';
import { CALLS } from './support/fault_rows';
import {
  expectNotBlank,
  FAULT_KINDS,
  faultFor,
  outcomeFor,
  skipReason,
  watchErrors,
  type CallRow,
} from './support/fault_matrix';
import { expect, test } from './support/fixtures';

/** Resolves when a request to `path` has ended, answered or failed. */
function requestEnded(page: Page, row: CallRow): Promise<void> {
  const matches = (url: string) => new URL(url).pathname.startsWith(row.path);
  return new Promise((resolve) => {
    // Both listeners go at the first match, so a later request cannot call this again.
    const done = (request: { url(): string; method(): string }) => {
      if (request.method() !== row.method || !matches(request.url())) return;
      page.off('requestfinished', done);
      page.off('requestfailed', done);
      resolve();
    };
    page.on('requestfinished', done);
    page.on('requestfailed', done);
  });
}

function requestSent(page: Page, row: CallRow): Promise<unknown> {
  return page.waitForRequest(
    (request) => request.method() === row.method && new URL(request.url()).pathname.startsWith(row.path),
  );
}

for (const row of CALLS) {
  test.describe(`${row.method} ${row.call}`, () => {
    for (const kind of FAULT_KINDS) {
      const reason = skipReason(row, kind);
      const outcome = outcomeFor(row, kind);
      test(`${kind}: ${reason ? 'not tried' : outcome.says}`, async ({ page, control }) => {
        test.skip(reason !== undefined, reason);
        const timeOutMs = kind === 'no answer' ? row.timeOutMs : undefined;
        // The clock runs as usual until the test moves it past the app's time-out.
        if (timeOutMs !== undefined) await page.clock.install();
        const errors = watchErrors(page);
        const fault = faultFor(row, kind);
        if (!fault) throw new Error(`no fault for ${kind}`);
        // The wait is wrapped so that setting the fault does not also wait for the request.
        const arm = async () => {
          await control.fault(fault);
          // An unanswered request does not end, so for that kind the sending is awaited instead.
          return { ended: kind === 'no answer' ? requestSent(page, row) : requestEnded(page, row) };
        };

        // Armed before the opening, unless the row asks for the page to open without the fault.
        const early = row.faultAfterOpen ? undefined : await arm();
        await row.open(page, control);
        const { ended } = early ?? (await arm());
        if (row.act) await row.act(page);
        await ended;
        // Runs after the request is out, so the app's time-out is already counting.
        if (timeOutMs !== undefined) await page.clock.fastForward(timeOutMs);

        await outcome.check(page);
        await expectNotBlank(page);
        expect(errors).toEqual([]);
      });
    }
  });
}
