// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { PULL_THRESHOLD, PullToRefresh } from './refresh';

afterEach(cleanup);

/**
 * An own property hides the inherited `scrollTop`, so `atTop` reads the given number although
 * jsdom lays nothing out.
 */
function scrolledBy(element: Element, top: number): void {
  Object.defineProperty(element, 'scrollTop', { configurable: true, value: top });
}

/** A finger drawn down from `target`, each step drawn before the next. */
async function pull(target: Element, distance = PULL_THRESHOLD * 3): Promise<void> {
  // The end of the gesture reads the pull from a ref that an effect refreshes after a render,
  // hence a separate `act` for each event. With the default distance of 192 the pull is 192 / 2 =
  // 96, above the threshold of 64; a finger must travel 128 to reach it.
  await act(async () => fireEvent.touchStart(target, { touches: [{ clientY: 100 }] }));
  await act(async () => fireEvent.touchMove(target, { touches: [{ clientY: 100 + distance }] }));
  await act(async () => fireEvent.touchEnd(target, { touches: [] }));
}

function mount(onRefresh: () => Promise<unknown>) {
  render(
    <div data-testid="page">
      <PullToRefresh onRefresh={onRefresh}>
        <ul data-testid="inner">
          <li>Départ de 06:00</li>
        </ul>
      </PullToRefresh>
    </div>,
  );
  const list = document.querySelector('.tarvo-refresh')!;
  return {
    list,
    page: screen.getByTestId('page'),
    inner: screen.getByTestId('inner'),
    row: screen.getByText('Départ de 06:00'),
  };
}

describe('PullToRefresh', () => {
  it('refreshes when pulled down from the top', async () => {
    const onRefresh = vi.fn(() => Promise.resolve());
    const { row } = mount(onRefresh);
    await pull(row);
    expect(onRefresh).toHaveBeenCalledOnce();
  });

  it.each(['list', 'page', 'inner'] as const)(
    'a downward swipe while the %s is scrolled scrolls, and refreshes nothing',
    async (scrolled) => {
      const onRefresh = vi.fn(() => Promise.resolve());
      const parts = mount(onRefresh);
      // The touch starts on the row, and `atTop` climbs from there through the inner list, the
      // refreshing list and the page. A `scrollTop` of 240 on whichever one leaves `startY`
      // undefined, so the move and the end do nothing.
      scrolledBy(parts[scrolled], 240);
      await pull(parts.row);
      expect(onRefresh).not.toHaveBeenCalled();
    },
  );

  it('keeps a failed refresh to itself: no unhandled rejection, and the indicator stops', async () => {
    const unhandled = vi.fn();
    // The listener sits on the whole process, so the `finally` must take it off even when an
    // expectation fails.
    process.on('unhandledRejection', unhandled);
    try {
      const { list } = mount(() => Promise.reject(new Error('réseau')));
      await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Actualiser la liste' })));
      // Node reports an unhandled rejection after the pending promise callbacks have run, so the
      // check has to wait for a later task.
      await act(() => new Promise((resolve) => setTimeout(resolve, 10)));
      expect(unhandled).not.toHaveBeenCalled();
      expect(list.getAttribute('aria-busy')).toBe('false');
    } finally {
      process.off('unhandledRejection', unhandled);
    }
  });
});
