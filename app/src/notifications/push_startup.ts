import { pushPlatform, type PushPlatform } from '../platform/device/push';
import { FirebaseService } from './FirebaseService';
import { NotificationService } from './NotificationService';
import { PUSH_START_LIMIT_MS, waitAtMost } from './push_wait';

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
  return waitAtMost(steps(platform), limitMs);
}
