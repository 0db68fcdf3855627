import { useEffect, useSyncExternalStore, type CSSProperties } from 'react';
import { palette } from '../utils/tarvo_widgets';

// Transient message bars, one at a time. The bar library is a chunk of its own,
// fetched when the first screen is idle (or at the first message, whichever
// comes first), so it costs nothing before the first screen.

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

function present(module: Sonner, text: string, { color, durationMs = 4000 }: MessageOptions): void {
  const background = messageBackgrounds[color];
  module.toast.dismiss();
  // A failure interrupts the screen reader; any other bar waits for it to finish.
  const announced = <span role={color === 'red' ? 'alert' : 'status'}>{text}</span>;
  module.toast(announced, {
    duration: durationMs,
    style: {
      '--normal-bg': background,
      '--normal-border': background,
      '--normal-text': palette.white,
    } as CSSProperties,
  });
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

/** Where the bars appear; mounted once at the application root. */
export function MessageHost() {
  const module = useSyncExternalStore(subscribe, () => sonner);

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
  return (
    <module.Toaster
      position="bottom-center"
      visibleToasts={1}
      offset={16}
      mobileOffset={16}
      customAriaLabel="Messages"
      toastOptions={{ className: 'tarvo-message' }}
    />
  );
}
