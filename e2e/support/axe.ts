import { appendFileSync } from 'node:fs';
import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';
import type { NodeResult, Result } from 'axe-core';

/**
 * Colour pairs that the company palette itself fixes (text colour on its
 * background, as the browser computes them), with their contrast ratio. A
 * contrast finding on one of these pairs is the palette's, not a screen's; any
 * other pair must reach 4.5:1 (3:1 for large text).
 */
export const PALETTE_PAIRS: ReadonlyArray<{ fg: string; bg: string; ratio: number; where: string }> = [
  {
    fg: '#ffffff',
    bg: '#fb5722',
    ratio: 3.24,
    where: 'white labels of the primary buttons, white text on accent orange',
  },
  { fg: '#fb5722', bg: '#ffffff', ratio: 3.24, where: 'highlighted figures in accent orange on white cards' },
  {
    fg: '#d8451a',
    bg: '#ffffff',
    ratio: 4.39,
    where: 'deep orange: the selected tab, codes and emphasised short texts on white',
  },
  { fg: '#ffffff', bg: '#2f8f5b', ratio: 4.04, where: 'status pills and chips in success green' },
  { fg: '#ffffff', bg: '#c08a1e', ratio: 3.05, where: 'status pills, chips and buttons in amber' },
  { fg: '#ffffff', bg: '#8a8f87', ratio: 3.3, where: 'the expired status pill in grey' },
  { fg: '#d8451a', bg: '#f5f6f2', ratio: 4.04, where: 'deep orange slogans and taglines on the off-white page' },
  {
    fg: '#fb5722',
    bg: '#0e4325',
    ratio: 3.51,
    where: 'the small orange label "DESTINATION" on the dark-green header card of a reservation\'s details',
  },
  {
    fg: '#d8451a',
    bg: '#f6e6dd',
    ratio: 3.61,
    where:
      'the dark orange label of the chosen payment method on its light orange fill (accent at 10 % over off-white), as a selected step tile',
  },
  {
    fg: '#d8451a',
    bg: '#ffebe4',
    ratio: 3.81,
    where: "the seat numbers of a reservation's details, deep orange on the accent at 12 % over a white card",
  },
  {
    fg: '#5f6d64',
    bg: '#f6e6dd',
    ratio: 4.48,
    where: 'the muted subtitle of a selected step tile, on its accent fill at 10 %',
  },
];

/** Where every scan of this run is recorded, one JSON line each (read by the run's teardown). */
export function scanLog(): string | undefined {
  const db = process.env.TARVO_E2E_DB;
  return db ? `${db}-a11y.jsonl` : undefined;
}

export interface ScanRecord {
  state: string;
  test: string;
  findings: string[];
}

const SERIOUS = new Set(['serious', 'critical']);

function paletteFixed(rule: Result, node: NodeResult): boolean {
  if (rule.id !== 'color-contrast') return false;
  const data: unknown = node.any[0]?.data;
  if (typeof data !== 'object' || data === null) return false;
  const { fgColor, bgColor } = data as { fgColor?: unknown; bgColor?: unknown };
  return PALETTE_PAIRS.some((pair) => pair.fg === fgColor && pair.bg === bgColor);
}

/**
 * Waits for every animation that ends (not the spinners) to come to rest. Two
 * frames first: a bar or a page may start its transition in the effect after
 * the paint that drew it.
 */
export async function settleAnimations(page: Page): Promise<void> {
  await page.evaluate(
    () => new Promise<void>((resolve) => requestAnimationFrame(() => requestAnimationFrame(() => resolve()))),
  );
  await page.evaluate(() =>
    Promise.all(
      document
        .getAnimations()
        .filter((animation) => animation.effect?.getComputedTiming().endTime !== Infinity)
        .map((animation) => animation.finished.catch(() => undefined)),
    ),
  );
}

/** Controls smaller than a fingertip (48 × 48 CSS pixels) among those on screen and reachable. */
async function smallTargets(page: Page): Promise<string[]> {
  return page.evaluate((min: number) => {
    const controls = document.querySelectorAll<HTMLElement>(
      'button, a[href], input:not([type="hidden"]), select, textarea, summary, [role="button"], [role="tab"], [role="link"], [role="checkbox"], [role="radio"], [role="switch"], [role="menuitem"], [tabindex]:not([tabindex="-1"])',
    );
    const found: string[] = [];
    for (const control of Array.from(controls)) {
      if (control.closest('[inert], [aria-hidden="true"]')) continue;
      if (!control.checkVisibility({ visibilityProperty: true, opacityProperty: true })) continue;
      // A radio or a box in its label is tapped anywhere on the label.
      const target = (control instanceof HTMLInputElement && control.closest('label')) || control;
      const box = target.getBoundingClientRect();
      // Drawn for screen readers only (clipped to a pixel): a reader's gesture reaches it, a finger never aims at it.
      if (box.width <= 1 && box.height <= 1) continue;
      if (box.width + 0.5 >= min && box.height + 0.5 >= min) continue;
      const name =
        control.getAttribute('aria-label') ?? control.textContent?.replace(/\s+/g, ' ').trim().slice(0, 40) ?? '';
      found.push(
        `target-size-48 (serious): ${control.tagName.toLowerCase()} "${name}" — ${Math.round(box.width)} × ${Math.round(box.height)} px`,
      );
    }
    return found;
  }, 48);
}

/**
 * What the customer has in front of them, in words: the title of the top page,
 * the dialog or sheet open over it, and whether it is loading or showing a bar.
 */
async function describeState(page: Page): Promise<string> {
  return page.evaluate(() => {
    const text = (element: Element | null | undefined) => element?.textContent?.replace(/\s+/g, ' ').trim() ?? '';
    const top = document.querySelector('[data-page-top="true"]') ?? document.body;
    const parts = [text(top.querySelector('h1')) || '(sans titre)'];
    const tab = top.querySelector('[role="navigation"] [aria-current="page"], [role="tab"][aria-selected="true"]');
    if (tab) parts.push(`onglet ${text(tab)}`);
    // Sheets and the side drawer are modal dialogs too, named by their label; a page covering theirs closes them.
    const open = Array.from(document.querySelectorAll('dialog[open]'));
    const dialog = open.find((element) => !element.classList.contains('tarvo-panel'));
    if (dialog) parts.push(`dialogue ${text(dialog.querySelector('h2')) || text(dialog).slice(0, 40)}`);
    const panel = open.find((element) => element.classList.contains('tarvo-panel'));
    if (panel) parts.push(`panneau ${panel.getAttribute('aria-label') ?? text(panel.querySelector('h2'))}`);
    if (top.querySelector('[role="progressbar"][aria-label="Chargement"]')) parts.push('chargement');
    if (document.querySelector('[data-sonner-toast][data-visible="true"]')) parts.push('message');
    return parts.join(' · ');
  });
}

/**
 * Scans what is on screen and fails on any finding of serious or critical
 * impact, but for contrast on a palette pair. Every scan is recorded with the
 * state it saw, so that a run can tell how many screens and states it covered.
 */
export async function expectAccessible(page: Page, test: string): Promise<void> {
  // Bars and pages slide and fade in; colours read mid-way are neither the old nor the new ones.
  await settleAnimations(page);
  const results = await new AxeBuilder({ page }).analyze();
  const findings = results.violations
    .filter((rule) => SERIOUS.has(rule.impact ?? ''))
    .map((rule) => ({ rule, nodes: rule.nodes.filter((node) => !paletteFixed(rule, node)) }))
    .filter(({ nodes }) => nodes.length > 0);
  const state = await describeState(page);
  const lines = [
    ...findings.flatMap(({ rule, nodes }) =>
      nodes.map(
        (node) =>
          `${rule.id} (${rule.impact}): ${node.target.join(' ')} — ${node.failureSummary?.replace(/\s+/g, ' ') ?? rule.help}`,
      ),
    ),
    ...(await smallTargets(page)),
  ];
  const log = scanLog();
  if (log) appendFileSync(log, `${JSON.stringify({ state, test, findings: lines } satisfies ScanRecord)}\n`);
  if (lines.length === 0 || process.env.TARVO_A11Y_RECORD_ONLY) return;
  throw new Error(`accessibility findings on "${state}":\n${lines.join('\n')}`);
}
