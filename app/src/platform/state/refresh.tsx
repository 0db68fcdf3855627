import { useEffect, useRef, useState, type ReactNode } from 'react';
import { mdiRefresh } from '@mdi/js';
import { Icon } from '../../kit/tarvo_widgets';
import './refresh.css';

/** How far (px) the indicator must be pulled for a refresh to start. */
export const PULL_THRESHOLD = 64;
const PULL_MAX = 96;

export interface PullToRefreshProps {
  /** Runs the refresh; the indicator stays until the promise settles. */
  onRefresh: () => Promise<unknown>;
  children: ReactNode;
  className?: string;
}

/** Whether `target`, every element between it and the list, the list and everything around it are scrolled to their top. */
function atTop(target: EventTarget | null, list: HTMLElement): boolean {
  let node: Element | null = target instanceof Element && list.contains(target) ? target : list;
  for (; node; node = node.parentElement) {
    if (node.scrollTop > 0) return false;
  }
  return true;
}

/**
 * A scrolling list that refreshes when pulled down from its top, by touch or by
 * a mouse drag. Keyboards reach the same action through a button that shows
 * only when focused. It is its list's scroll container: it takes the height
 * left to it in its page's column and scrolls within it.
 */
export function PullToRefresh({ onRefresh, children, className }: PullToRefreshProps) {
  const scroller = useRef<HTMLDivElement>(null);
  const [pull, setPull] = useState(0);
  const [refreshing, setRefreshing] = useState(false);
  const latest = useRef({ onRefresh, refreshing, pull });
  useEffect(() => {
    latest.current = { onRefresh, refreshing, pull };
  });

  const refresh = useRef(async () => {
    if (latest.current.refreshing) return;
    setRefreshing(true);
    try {
      await latest.current.onRefresh();
    } catch {
      // The list's owner shows its own failure; the indicator only has to stop.
    } finally {
      if (scroller.current) setRefreshing(false);
    }
  }).current;

  useEffect(() => {
    const element = scroller.current;
    if (!element) return;
    let startY: number | undefined;

    // Only a list at its very top can be pulled: not when it, a list inside it or the page around it is
    // scrolled, where a downward swipe is the customer scrolling back up.
    const begin = (target: EventTarget | null, y: number) => {
      startY = atTop(target, element) && !latest.current.refreshing ? y : undefined;
    };
    // Returns whether the gesture is a pull, so the page does not scroll as well.
    const move = (y: number): boolean => {
      if (startY === undefined) return false;
      const distance = y - startY;
      if (distance <= 0) {
        setPull(0);
        return false;
      }
      setPull(Math.min(distance / 2, PULL_MAX));
      return true;
    };
    const end = () => {
      if (startY === undefined) return;
      startY = undefined;
      if (latest.current.pull >= PULL_THRESHOLD) void refresh();
      setPull(0);
    };

    const onTouchStart = (event: TouchEvent) => begin(event.target, event.touches[0]?.clientY ?? 0);
    const onTouchMove = (event: TouchEvent) => {
      if (move(event.touches[0]?.clientY ?? 0) && event.cancelable) event.preventDefault();
    };
    const onMouseMove = (event: PointerEvent) => void move(event.clientY);
    const stopMouse = () => {
      window.removeEventListener('pointermove', onMouseMove);
      window.removeEventListener('pointerup', onMouseUp);
    };
    const onMouseUp = () => {
      stopMouse();
      end();
    };
    const onPointerDown = (event: PointerEvent) => {
      if (event.pointerType !== 'mouse' || event.button !== 0) return;
      begin(event.target, event.clientY);
      window.addEventListener('pointermove', onMouseMove);
      window.addEventListener('pointerup', onMouseUp);
    };

    element.addEventListener('touchstart', onTouchStart, { passive: true });
    element.addEventListener('touchmove', onTouchMove, { passive: false });
    element.addEventListener('touchend', end);
    element.addEventListener('touchcancel', end);
    element.addEventListener('pointerdown', onPointerDown);
    return () => {
      element.removeEventListener('touchstart', onTouchStart);
      element.removeEventListener('touchmove', onTouchMove);
      element.removeEventListener('touchend', end);
      element.removeEventListener('touchcancel', end);
      element.removeEventListener('pointerdown', onPointerDown);
      stopMouse();
    };
  }, [refresh]);

  const offset = refreshing ? PULL_THRESHOLD * 0.75 : pull;
  return (
    <div ref={scroller} className={className ? `tarvo-refresh ${className}` : 'tarvo-refresh'} aria-busy={refreshing}>
      <button type="button" className="tarvo-visually-hidden tarvo-refresh__button" onClick={() => void refresh()}>
        Actualiser la liste
      </button>
      <div className="tarvo-refresh__track" aria-hidden="true">
        <div
          className="tarvo-refresh__indicator"
          data-refreshing={refreshing ? 'true' : undefined}
          style={{
            opacity: refreshing ? 1 : Math.min(pull / PULL_THRESHOLD, 1),
            transform: `translate(-50%, ${offset - 44}px) rotate(${pull * 3}deg)`,
          }}
        >
          <Icon path={mdiRefresh} size={22} />
        </div>
      </div>
      {children}
    </div>
  );
}
