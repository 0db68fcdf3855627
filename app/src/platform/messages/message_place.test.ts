/*
 * Checks `barBottom` on hand-made boxes, without a DOM: first exact positions for typical screens,
 * then the general rule that the bar clears the controls.
 */
import { describe, expect, it } from 'vitest';
import { BAR_GAP, barBottom, type BarArea, type Box } from './message_place';

// A phone of 390 × 844 under a title bar of 56: the bar keeps 16 from the sides and the bottom.
const area: BarArea = { lowest: 828, highest: 64, height: 50, left: 16, right: 374 };
/**
 * Spans the full 390 width unless given sides, so it meets the bar's 16 to 374.
 */
const row = (top: number, bottom: number, left = 0, right = 390): Box => ({ top, bottom, left, right });

describe('where a message bar goes', () => {
  it.each([
    ['nothing on screen: at the bottom', [], 828],
    ['a bottom button: just above it', [row(780, 828, 16, 374)], 780 - BAR_GAP],
    ['a tab bar and a bottom button above it: above both', [row(764, 844), row(700, 748, 16, 374)], 700 - BAR_GAP],
    ['a control beside the bar’s band only: the bottom', [row(600, 828, 0, 10)], 828],
    [
      'a list filling the screen down to the bottom button: the first gap tall enough',
      [row(780, 828), row(700, 760), row(500, 690), row(80, 430)],
      500 - BAR_GAP,
    ],
    [
      'controls from the title bar down, no gap tall enough: just under the title bar',
      [row(780, 828), row(100, 770), row(64, 96)],
      64 + 50,
    ],
  ])('%s', (_what, controls, bottom) => {
    // In the list case the gaps of 20 and 10 are too small for a bar of 50; the 70 between 430 and
    // 500 takes it.
    expect(barBottom(controls, area)).toBe(bottom);
  });

  it('never overlaps a control when a place exists', () => {
    // The two lower gaps are 40 tall; the 60 between 240 and 300 is the first to fit 50.
    const controls = [row(780, 828), row(600, 740), row(300, 560), row(120, 240)];
    const bottom = barBottom(controls, area);
    for (const control of controls) expect(control.bottom <= bottom - area.height || control.top >= bottom).toBe(true);
  });
});
