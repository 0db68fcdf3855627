import { isNativePlatform } from '../platform/device/native';
import { pushConfigured } from '../config';

/** Push needs the phone's own services, or, on the web, a configured project and service workers. */
export function pushAvailable(): boolean {
  if (isNativePlatform()) return true;
  return pushConfigured() && 'serviceWorker' in navigator;
}

/**
 * Longest wait for push before the splash screen shows anyway. It bounds the
 * fetch of the push set-up's code as well as the set-up itself: a failing step
 * ends the wait at once, this bounds a network or a service that neither
 * answers nor fails (a permission prompt left open, requests swallowed). The
 * set-up then finishes in the background, and a token that comes late is
 * stored all the same, for the next log-in.
 */
export const PUSH_START_LIMIT_MS = 1000;

/** Resolves once `work` has settled or `limitMs` has passed, whichever comes first; never rejects. */
export function waitAtMost(work: Promise<unknown>, limitMs: number): Promise<void> {
  return new Promise((resolve) => {
    const timer = setTimeout(resolve, limitMs);
    work
      .catch(() => undefined)
      .finally(() => {
        clearTimeout(timer);
        resolve();
      });
  });
}
