// @vitest-environment jsdom
import { act, renderHook } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { useValueAfterPaint } from './after_paint';

// The hook chains a frame and then a timeout of 0. Faking both lets a test stop between the two.
beforeEach(() =>
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'requestAnimationFrame', 'cancelAnimationFrame'] }),
);
afterEach(() => vi.useRealTimers());

describe('useValueAfterPaint', () => {
  it('keeps the painted value through the frame that shows a change, and takes the change after it', () => {
    const { result, rerender } = renderHook(({ value }) => useValueAfterPaint(value), { initialProps: { value: '' } });
    rerender({ value: 'D' });
    expect(result.current).toBe('');
    act(() => {
      vi.advanceTimersToNextFrame();
    });
    // The frame's callback has run, but it merely queued the timeout; `setPainted` has not been
    // called yet.
    expect(result.current).toBe('');
    act(() => {
      vi.runOnlyPendingTimers();
    });
    expect(result.current).toBe('D');
  });

  it('drops a change that a newer one replaced before it was taken', () => {
    const seen: string[] = [];
    const { rerender } = renderHook(
      ({ value }) => {
        const painted = useValueAfterPaint(value);
        seen.push(painted);
        return painted;
      },
      { initialProps: { value: '' } },
    );
    rerender({ value: 'D' });
    // This rerender cleans up the effect of 'D', which cancels its frame before it could queue a
    // timeout. The one frame left carries 'DE', so the hook goes from '' straight to 'DE'.
    rerender({ value: 'DE' });
    act(() => {
      vi.advanceTimersToNextFrame();
    });
    act(() => {
      vi.runOnlyPendingTimers();
    });
    expect(seen.at(-1)).toBe('DE');
    expect(seen).not.toContain('D');
  });
});
