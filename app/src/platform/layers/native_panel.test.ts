/*
 * Checks the drag arithmetic of the panels on plain numbers, without rendering one.
 */
import { describe, expect, it } from 'vitest';
import { closingDistance, dragCloses } from './native_panel';

describe('a drag on a panel', () => {
  it.each([
    ['bottom', 0, 120, 120],
    ['bottom', 0, -30, -30],
    ['left', -90, 0, 90],
    ['left', 40, 0, -40],
  ] as const)('on the %s panel, a move of (%i, %i) carries it %i towards its edge', (side, dx, dy, distance) => {
    expect(closingDistance(side, dx, dy)).toBe(distance);
  });

  // At a size of 400, a quarter is 100 px and a tenth is 40 px. A move of 60 px in 100 ms runs at
  // 0.6 px/ms and closes; in 200 ms it is 0.3, under the 0.5 needed.
  it.each([
    ['a quarter of its size, slowly', 100, 2000, 400, true],
    ['less than a quarter, slowly', 99, 2000, 400, false],
    ['a short flick', 60, 100, 400, true],
    ['a short slow move', 60, 200, 400, false],
    ['a flick shorter than a tenth of its size', 39, 10, 400, false],
    ['no distance, however fast', 0, 1, 400, false],
    ['away from the edge', -200, 100, 400, false],
  ])('%s (closes: %s)', (_case, distance, elapsedMs, size, closes) => {
    expect(dragCloses(distance, elapsedMs, size)).toBe(closes);
  });
});
