import { pushPlatform, type PushPlatform } from '../platform/push';
import { FirebaseService } from './FirebaseService';
import { NotificationService } from './NotificationService';

/**
 * Longest wait for the push set-up before the splash screen shows anyway. A
 * failing step ends the set-up at once; this bounds a service that neither
 * answers nor fails (a permission prompt left open, a network that swallows
 * requests). The set-up then finishes in the background, and a token that
 * comes late is stored all the same, for the next log-in.
 */
export const PUSH_START_LIMIT_MS = 1000;

async function steps(platform: PushPlatform): Promise<void> {
  await platform.initializeApp();
  await platform.registerBackgroundHandler();
  await NotificationService.initialize(platform);
  await FirebaseService.initialize(platform);
  // Asked once more after the service's own request, as the start-up always has.
  await platform.requestPermission();
}

/** The push part of start-up. Never fails: without push the app still starts. */
export function startPush(platform: PushPlatform = pushPlatform(), limitMs = PUSH_START_LIMIT_MS): Promise<void> {
  return new Promise((resolve) => {
    const timer = setTimeout(resolve, limitMs);
    steps(platform)
      .catch(() => undefined)
      .finally(() => {
        clearTimeout(timer);
        resolve();
      });
  });
}
