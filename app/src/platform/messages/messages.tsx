import { useEffect, useLayoutEffect, useSyncExternalStore, type CSSProperties } from 'react';
import { createPortal } from 'react-dom';
import { palette } from '../../kit/tarvo_widgets';
import { externalStore } from '../state/external_store';

// Transient message bars, one at a time. The bar library is a chunk of its own,
// fetched a few seconds after the start once the page is idle (or at the first
// message, whichever comes first), so it costs nothing to the first screens.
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

type Sonner = typeof import('sonner') & { placement: typeof import('./message_bars') };

let sonner: Sonner | undefined;
let loading: Promise<Sonner> | undefined;
let waiting: { text: string; options: MessageOptions } | undefined;
let barCount = 0;
const library = externalStore(() => sonner);

function loadSonner(): Promise<Sonner> {
  loading ??= Promise.all([import('sonner'), import('./message_bars')]).then(
    ([bars, placement]) => {
      const module = { ...bars, placement };
      sonner = module;
      library.notify();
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
let current: { text: string; options: MessageOptions; until: number; id: string | number } | undefined;

/**
 * Shows a bar in place of the one shown before. Shown again in another
 * layer, a bar keeps its identity (`again`): the library then draws it once,
 * where it moved, instead of a second bar beside the first one going away.
 */
function present(module: Sonner, text: string, options: MessageOptions, again?: string | number): void {
  const { color, durationMs = 4000 } = options;
  const background = messageBackgrounds[color];
  const id = again ?? `tarvo-bar-${(barCount += 1)}`;
  const shown = { text, options, until: Date.now() + durationMs, id };
  current = shown;
  if (again === undefined) module.toast.dismiss();
  // A failure interrupts the screen reader; any other bar waits for it to finish.
  const announced = <span role={color === 'red' ? 'alert' : 'status'}>{text}</span>;
  module.toast(announced, {
    id,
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
  module.placement.watchPlacement(barsNow);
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

/** Takes away the bar shown now and the one waiting for the library: what they said belongs to a customer who has gone. */
export function dismissMessages(): void {
  waiting = undefined;
  current = undefined;
  sonner?.toast.dismiss();
}

// ---- layers: the dialogs and panels open now, the newest last

const layers: HTMLElement[] = [];
const topLayer = externalStore(() => layers.at(-1));

/** While `element` (an open dialog or panel) is given, the bars show inside it, above it. */
export function useMessageLayer(element: HTMLElement | null): void {
  useLayoutEffect(() => {
    if (!element) return;
    layers.push(element);
    topLayer.notify();
    return () => {
      const at = layers.lastIndexOf(element);
      if (at >= 0) layers.splice(at, 1);
      topLayer.notify();
    };
  }, [element]);
}

const layerKeys = new WeakMap<HTMLElement, number>();
let layerCount = 0;

function layerKey(layer: HTMLElement | undefined): number {
  if (!layer) return 0;
  let key = layerKeys.get(layer);
  if (key === undefined) layerKeys.set(layer, (key = ++layerCount));
  return key;
}

const MARGIN = 16;

/** When the bars' code is fetched ahead of the first message. */
const PREFETCH_AFTER_MS = 3000;

const barsNow = () => ({ until: current?.until, layer: topLayer.getSnapshot(), margin: MARGIN });

/** The bar shown when the bars moved to another layer, with the time it has left. */
function showAgain(module: Sonner): void {
  const shown = current;
  if (shown && shown.until - Date.now() > 500) {
    present(module, shown.text, { ...shown.options, durationMs: shown.until - Date.now() }, shown.id);
  }
}

// ---- the host

/** Where the bars appear; mounted once at the application root. */
export function MessageHost() {
  const module = useSyncExternalStore(library.subscribe, library.getSnapshot);
  const layer = useSyncExternalStore(topLayer.subscribe, topLayer.getSnapshot);

  useEffect(() => {
    if (sonner) return;
    const prefetch = () => void loadSonner().catch(() => {});
    let idle: number | undefined;
    // Not while the first screens are coming: on a slow line the bars' code would share it with theirs.
    const timer = setTimeout(() => {
      if (typeof window.requestIdleCallback === 'function')
        idle = window.requestIdleCallback(prefetch, { timeout: 3000 });
      else prefetch();
    }, PREFETCH_AFTER_MS);
    return () => {
      clearTimeout(timer);
      if (idle !== undefined) window.cancelIdleCallback(idle);
    };
  }, []);

  if (!module) return null;
  // The bars are made anew in each layer, the one shown carried over.
  return createPortal(
    <module.placement.Bars
      key={layerKey(layer)}
      Toaster={module.Toaster}
      margin={MARGIN}
      onHeld={() => showAgain(module)}
    />,
    layer ?? document.body,
  );
}
