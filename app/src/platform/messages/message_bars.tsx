import { useEffect, useRef } from 'react';
import type { Toaster as BarLibraryToaster } from 'sonner';
import { BAR_GAP, barBottom, overlaps, reachableControls, titleBarBottom } from './message_place';

// The bars themselves and where they sit, kept up to date while bars show: a
// chunk of its own, fetched with the bar library, so that the first screen
// carries neither.

/** What the bars show now: when the last one ends, and the open dialog or panel that holds them. */
export interface BarsNow {
  until: number | undefined;
  layer: HTMLElement | undefined;
  /** The space kept at the screen's edges. */
  margin: number;
}

/** The element that holds the bars now. */
let holder: HTMLElement | null = null;
let frame = 0;
let observer: MutationObserver | undefined;
let now: () => BarsNow = () => ({ until: undefined, layer: undefined, margin: 0 });

function holdBars(element: HTMLElement): () => void {
  holder = element;
  return () => {
    if (holder === element) holder = null;
  };
}

function schedulePlacement(): void {
  if (frame) return;
  frame = requestAnimationFrame(() => {
    frame = 0;
    place();
  });
}

/** Places the bar now and whenever the screen changes, until the last bar has gone. */
export function watchPlacement(state: () => BarsNow): void {
  now = state;
  if (typeof MutationObserver === 'undefined' || typeof document.elementsFromPoint !== 'function') return;
  schedulePlacement();
  if (observer) return;
  // Anything that moves the controls may move the bar: a page that changes, the keyboard, a scroll.
  observer = new MutationObserver(schedulePlacement);
  observer.observe(document.body, { subtree: true, childList: true, attributes: true, characterData: true });
  window.addEventListener('resize', schedulePlacement);
  document.addEventListener('scrollend', schedulePlacement, true);
}

function stopWatching(): void {
  observer?.disconnect();
  observer = undefined;
  window.removeEventListener('resize', schedulePlacement);
  document.removeEventListener('scrollend', schedulePlacement, true);
}

/** A bar of one or two lines, until the bar itself can be measured. */
const ESTIMATED_HEIGHT = 56;

function place(): void {
  const { until, layer, margin } = now();
  const waited = until === undefined || Date.now() > until;
  if (!holder?.isConnected || !holder.querySelector('[data-sonner-toast]')) {
    // A bar just asked for is drawn a little later; watching stops once the last one has gone.
    if (waited) stopWatching();
    return;
  }
  const bar = holder.querySelector<HTMLElement>('[data-sonner-toast]:not([data-removed="true"])');
  if (!bar) return;
  const sides = bar.getBoundingClientRect();
  const root = layer?.closest('dialog, [role="dialog"]') ?? layer ?? document.body;
  const controls = reachableControls(root, holder);
  const area = {
    lowest: window.innerHeight - margin,
    highest: (layer ? 0 : titleBarBottom(holder)) + BAR_GAP,
    height: bar.offsetHeight || ESTIMATED_HEIGHT,
    left: sides.width ? sides.left : margin,
    right: sides.width ? sides.right : window.innerWidth - margin,
  };
  const bottom = barBottom(controls, area);
  // With controls at every height, the bar under the title bar lets the taps on it through to them.
  const band = { top: bottom - area.height, bottom, left: area.left, right: area.right };
  holder.toggleAttribute(
    'data-over-controls',
    controls.some((control) => overlaps(control, band)),
  );
  const offset = `${Math.round(window.innerHeight - bottom)}px`;
  if (document.documentElement.style.getPropertyValue('--tarvo-message-bottom') !== offset) {
    document.documentElement.style.setProperty('--tarvo-message-bottom', offset);
  }
}

/** The bars of one layer; `onHeld` shows again, in this layer, a bar that was showing in another. */
export function Bars({
  Toaster,
  margin,
  onHeld,
}: {
  Toaster: typeof BarLibraryToaster;
  margin: number;
  onHeld: () => void;
}) {
  const ref = useRef<HTMLDivElement>(null);
  const held = useRef(onHeld);
  useEffect(() => {
    held.current = onHeld;
  });

  useEffect(() => {
    const element = ref.current;
    if (!element) return;
    const release = holdBars(element);
    // In the top layer, above the dialog that holds it, which makes everything outside itself inert.
    if (typeof element.showPopover === 'function') element.showPopover();
    held.current();
    return release;
  }, []);

  const offset = { bottom: `var(--tarvo-message-bottom, ${margin}px)`, left: margin, right: margin };
  return (
    <div ref={ref} popover="manual" className="tarvo-messages">
      <Toaster
        position="bottom-center"
        visibleToasts={1}
        offset={offset}
        mobileOffset={offset}
        customAriaLabel="Messages"
        toastOptions={{ className: 'tarvo-message' }}
      />
    </div>
  );
}
