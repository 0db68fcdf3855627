import { copyFileSync, mkdirSync } from 'node:fs';
import { join } from 'node:path';
import type { Page, TestInfo } from '@playwright/test';
import { expect, test } from './support/fixtures';
import { enlargeText } from './support/large_text';
import { DEMO_SESSION, openTab, ticketCards } from './support/tickets';
import { dayAhead, openSeatPlan, openStepThree, openSummary, seat } from './support/wizard';

// The three screens a customer with the phone's largest text reads most, at
// 200 %: nothing they need may be cut, and nothing may run off the screen.

test.use({ viewport: { width: 390, height: 844 } });

/** Where the screenshots are also left for a person to look at, when asked for. */
const REPORTS = process.env.TARVO_LARGE_TEXT_DIR;

/** The texts that are cut with an ellipsis on purpose, whatever the text size. */
const ELLIPSES = [
  // The card's departure line and its reservation number.
  '.ticket-card__from',
  '.ticket-card__number',
  // The summary's route: two lines at most.
  '.etape-quatre__route',
];

/**
 * The texts on the top page that are cut (clipped by their own box or by a box
 * round them that hides its overflow) or that run past the screen's right edge,
 * but for the ellipses above and what scrolls sideways by design.
 */
async function cutTexts(page: Page): Promise<string[]> {
  return page.evaluate((ellipses: string[]) => {
    const top = document.querySelector<HTMLElement>('[data-page-top="true"]') ?? document.body;
    const found: string[] = [];
    const clips = (value: string) => value === 'hidden' || value === 'clip';
    const scrolling = (value: string) => value === 'auto' || value === 'scroll';
    const describe = (element: Element) => {
      const classes =
        typeof element.className === 'string' ? element.className.split(/\s+/).filter(Boolean)[0] : undefined;
      const text = element.textContent?.replace(/\s+/g, ' ').trim().slice(0, 40) ?? '';
      return `${element.tagName.toLowerCase()}${classes ? `.${classes}` : ''} "${text}"`;
    };
    for (const element of Array.from(top.querySelectorAll<HTMLElement>('*'))) {
      const ownText = Array.from(element.childNodes).some(
        (node) => node.nodeType === Node.TEXT_NODE && node.textContent?.trim(),
      );
      if (!ownText || !element.checkVisibility()) continue;
      if (ellipses.some((selector) => element.closest(selector))) continue;
      const box = element.getBoundingClientRect();
      // Read by screen readers only: clipped to a pixel on purpose.
      if (box.width <= 1 && box.height <= 1) continue;
      const style = getComputedStyle(element);
      if (clips(style.overflowX) && element.scrollWidth > element.clientWidth + 1)
        found.push(`${describe(element)} is cut across`);
      if (clips(style.overflowY) && element.scrollHeight > element.clientHeight + 1)
        found.push(`${describe(element)} is cut down`);
      // A box that scrolls shows the rest of the text when scrolled: past it, hiding is no cut.
      let across = true;
      let down = true;
      for (
        let around = element.parentElement;
        around && around !== top.parentElement && (across || down);
        around = around.parentElement
      ) {
        const frame = getComputedStyle(around);
        const edge = around.getBoundingClientRect();
        if (
          (across && clips(frame.overflowX) && (box.left < edge.left - 1 || box.right > edge.right + 1)) ||
          (down && clips(frame.overflowY) && (box.top < edge.top - 1 || box.bottom > edge.bottom + 1))
        ) {
          found.push(`${describe(element)} is cut by ${describe(around).split(' ')[0]}`);
          break;
        }
        if (scrolling(frame.overflowX)) across = false;
        if (scrolling(frame.overflowY)) down = false;
      }
      if (across && box.right > window.innerWidth + 1)
        found.push(`${describe(element)} runs ${Math.round(box.right - window.innerWidth)} px off the screen`);
    }
    if (document.documentElement.scrollWidth > window.innerWidth)
      found.push(`the page is ${document.documentElement.scrollWidth} px wide`);
    return found;
  }, ELLIPSES);
}

/**
 * A screenshot of the whole page in the test's output and in the reports
 * folder. The page scrolls inside the screen, so the screen is made as tall as
 * its longest scrolling box for the time of the shot.
 */
async function keepScreenshot(page: Page, testInfo: TestInfo, name: string): Promise<void> {
  await page.evaluate(() => document.fonts.ready.then(() => undefined));
  const screen = page.viewportSize() ?? { width: 390, height: 844 };
  const hidden = await page.evaluate(() => {
    const top = document.querySelector('[data-page-top="true"]') ?? document.body;
    const boxes = [top, ...Array.from(top.querySelectorAll('*'))];
    for (const box of boxes) box.scrollTop = 0;
    return Math.max(0, ...boxes.map((box) => box.scrollHeight - box.clientHeight).filter((more) => more > 1));
  });
  const path = testInfo.outputPath(`${name}.png`);
  await page.setViewportSize({ width: screen.width, height: screen.height + hidden });
  await page.screenshot({ path, fullPage: true });
  await page.setViewportSize(screen);
  await testInfo.attach(name, { path, contentType: 'image/png' });
  if (REPORTS === undefined) return;
  mkdirSync(REPORTS, { recursive: true });
  copyFileSync(path, join(REPORTS, `${name}.png`));
}

test.beforeEach(async ({ page }) => {
  await enlargeText(page, 2);
});

test('the Tickets tab at 200 % text cuts no text the customer needs', async ({ page }, testInfo) => {
  await openTab(page, 'Tickets', DEMO_SESSION);
  await expect(ticketCards(page).first()).toBeVisible();
  await keepScreenshot(page, testInfo, 'tickets-200');
  expect(await cutTexts(page)).toEqual([]);
});

test('the seat plan and its legend at 200 % text cut no text the customer needs', async ({ page }, testInfo) => {
  await openTab(page, 'Tickets', DEMO_SESSION);
  await openStepThree(page);
  await openSeatPlan(page, dayAhead(1).iso, '09h30');
  await seat(page, 7).click();
  await keepScreenshot(page, testInfo, 'plan-siege-200');
  expect(await cutTexts(page)).toEqual([]);
});

test('the summary at 200 % text cuts no text the customer needs', async ({ page }, testInfo) => {
  await openTab(page, 'Tickets', DEMO_SESSION);
  await openSummary(page, [7, 2, 11]);
  await page.getByRole('button', { name: 'Wave', exact: true }).click();
  await keepScreenshot(page, testInfo, 'etape-quatre-200');
  expect(await cutTexts(page)).toEqual([]);
});
