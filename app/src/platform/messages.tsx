import { useEffect, useLayoutEffect, useRef, useSyncExternalStore, type CSSProperties } from 'react';
import { createPortal } from 'react-dom';
import { palette } from '../utils/tarvo_widgets';
import { BAR_GAP, barBottom, overlaps, reachableControls, titleBarBottom } from './message_place';

// Transient message bars, one at a time. The bar library is a chunk of its own,
// fetched when the first screen is idle (or at the first message, whichever
// comes first), so it costs nothing before the first screen.
//
// The bars live in the top layer, inside the newest open dialog or panel when
// there is one: above it, readable, and not hidden from assistive technology
// along with the rest of the page. They sit where they cover no control.

export type MessageColor = 'red' | 'green' | 'orange' | 'grey';

export interface MessageOptions {
  color: MessageColor;
  /** How long the bar stays; 4 seconds when not given. */
  durationMs?: number;
}

export const messageBackgrounds: Record<MessageColor, string> = {
  red: palette.red,
  green: palette.success,
  orange: palette.accent,
  grey: palette.grey,
};

type Sonner = typeof import('sonner');

let sonner: Sonner | undefined;
let loading: Promise<Sonner> | undefined;
let waiting: { text: string; options: MessageOptions } | undefined;
const listeners = new Set<() => void>();

function loadSonner(): Promise<Sonner> {
  loading ??= import('sonner').then(
    (module) => {
      sonner = module;
      for (const listener of listeners) listener();
      return module;
    },
    (error: unknown) => {
      loading = undefined;
      throw error;
    },
  );
  return loading;
}

/** The bar shown now, to show again with the time it has left when the bars move to another layer. */
let current: { text: string; options: MessageOptions; until: number } | undefined;

function present(module: Sonner, text: string, options: MessageOptions): void {
  const { color, durationMs = 4000 } = options;
  const background = messageBackgrounds[color];
  const shown = { text, options, until: Date.now() + durationMs };
  current = shown;
  module.toast.dismiss();
  // A failure interrupts the screen reader; any other bar waits for it to finish.
  const announced = <span role={color === 'red' ? 'alert' : 'status'}>{text}</span>;
  module.toast(announced, {
    duration: durationMs,
    // Swiped away, or replaced: not to be shown again in another layer.
    onDismiss: () => {
      if (current === shown) current = undefined;
    },
    style: {
      '--normal-bg': background,
      '--normal-border': background,
      '--normal-text': palette.white,
    } as CSSProperties,
  });
  watchPlacement();
}

/** Shows `text` in a bar, replacing the bar shown before. */
export function showMessage(text: string, options: MessageOptions): void {
  if (sonner) {
    present(sonner, text, options);
    return;
  }
  // Until the library is there, only the newest message is kept: it would replace the others anyway.
  waiting = { text, options };
  loadSonner().then(
    (module) => {
      if (!waiting) return;
      present(module, waiting.text, waiting.options);
      waiting = undefined;
    },
    () => {
      waiting = undefined;
    },
  );
}

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

// ---- layers: the dialogs and panels open now, the newest last

const layers: HTMLElement[] = [];
const layerListeners = new Set<() => void>();

function layersChanged(): void {
  for (const listener of layerListeners) listener();
}

/** While `element` (an open dialog or panel) is given, the bars show inside it, above it. */
export function useMessageLayer(element: HTMLElement | null): void {
  useLayoutEffect(() => {
    if (!element) return;
    layers.push(element);
    layersChanged();
    return () => {
      const at = layers.lastIndexOf(element);
      if (at >= 0) layers.splice(at, 1);
      layersChanged();
    };
  }, [element]);
}

function subscribeLayers(listener: () => void): () => void {
  layerListeners.add(listener);
  return () => {
    layerListeners.delete(listener);
  };
}

const topLayer = () => layers.at(-1);

const layerKeys = new WeakMap<HTMLElement, number>();
let layerCount = 0;

function layerKey(layer: HTMLElement | undefined): number {
  if (!layer) return 0;
  let key = layerKeys.get(layer);
  if (key === undefined) layerKeys.set(layer, (key = ++layerCount));
  return key;
}

// ---- placement

/** The element that holds the bars now. */
let holder: HTMLElement | null = null;
let frame = 0;
let observer: MutationObserver | undefined;

function schedulePlacement(): void {
  if (frame) return;
  frame = requestAnimationFrame(() => {
    frame = 0;
    place();
  });
}

function watchPlacement(): void {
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

const MARGIN = 16;
/** A bar of one or two lines, until the bar itself can be measured. */
const ESTIMATED_HEIGHT = 56;

function place(): void {
  const waited = current === undefined || Date.now() > current.until;
  if (!holder?.isConnected || !holder.querySelector('[data-sonner-toast]')) {
    // A bar just asked for is drawn a little later; watching stops once the last one has gone.
    if (waited) stopWatching();
    return;
  }
  const bar = holder.querySelector<HTMLElement>('[data-sonner-toast]:not([data-removed="true"])');
  if (!bar) return;
  const sides = bar.getBoundingClientRect();
  const layer = topLayer();
  const root = layer?.closest('dialog, [role="dialog"]') ?? layer ?? document.body;
  const controls = reachableControls(root, holder);
  const area = {
    lowest: window.innerHeight - MARGIN,
    highest: (layer ? 0 : titleBarBottom(holder)) + BAR_GAP,
    height: bar.offsetHeight || ESTIMATED_HEIGHT,
    left: sides.width ? sides.left : MARGIN,
    right: sides.width ? sides.right : window.innerWidth - MARGIN,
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

// ---- the host

/** Where the bars appear; mounted once at the application root. */
export function MessageHost() {
  const module = useSyncExternalStore(subscribe, () => sonner);
  const layer = useSyncExternalStore(subscribeLayers, topLayer);

  useEffect(() => {
    if (sonner) return;
    const prefetch = () => void loadSonner().catch(() => {});
    if (typeof window.requestIdleCallback === 'function') {
      const id = window.requestIdleCallback(prefetch, { timeout: 3000 });
      return () => window.cancelIdleCallback(id);
    }
    const id = setTimeout(prefetch, 1000);
    return () => clearTimeout(id);
  }, []);

  if (!module) return null;
  // The bars are made anew in each layer, the one shown carried over.
  return createPortal(<Bars key={layerKey(layer)} module={module} />, layer ?? document.body);
}

const OFFSET = { bottom: `var(--tarvo-message-bottom, ${MARGIN}px)`, left: MARGIN, right: MARGIN };

function Bars({ module }: { module: Sonner }) {
  const ref = useRef<HTMLDivElement>(null);

  useEffect(() => {
    const element = ref.current;
    if (!element) return;
    holder = element;
    // In the top layer, above the dialog that holds it, which makes everything outside itself inert.
    if (typeof element.showPopover === 'function') element.showPopover();
    const shown = current;
    if (shown && shown.until - Date.now() > 500) {
      present(module, shown.text, { ...shown.options, durationMs: shown.until - Date.now() });
    }
    return () => {
      if (holder === element) holder = null;
    };
  }, [module]);

  return (
    <div ref={ref} popover="manual" className="tarvo-messages">
      <module.Toaster
        position="bottom-center"
        visibleToasts={1}
        offset={OFFSET}
        mobileOffset={OFFSET}
        customAriaLabel="Messages"
        toastOptions={{ className: 'tarvo-message' }}
      />
    </div>
  );
}
