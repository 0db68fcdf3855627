import { pushPlatform, type PushMessage, type PushPlatform } from '../platform/device/push';
import { openStore } from '../platform/state/store';
import { FCM_KEY } from '../platform/state/session';
import { NotificationService } from './NotificationService';

// A notification the phone refuses or a store write that fails is not worth interrupting the customer for.
function ignore(): void {}

/** Registers the device with the messaging service and keeps its token in the store for the next log-in. */
export class FirebaseService {
  static async initialize(platform: PushPlatform = pushPlatform()): Promise<void> {
    const store = await openStore();
    const storeToken = (token: string) => store.setString(FCM_KEY, token).catch(ignore);
    const token = await FirebaseService._askToken(platform);
    if (token) await storeToken(token);
    await platform.onTokenRefresh((renewed) => void storeToken(renewed));
    await platform.onForegroundMessage((message) => {
      FirebaseService._onForeground(message).catch(ignore);
    });
    await platform.onMessageOpened((message) => FirebaseService._openNotification(message));
    const initial = await platform.getInitialMessage();
    if (initial) FirebaseService._openNotification(initial);
  }

  /**
   * The token of this start, if the service gives one. A refused or failed
   * request (a phone with no network at start) is no token: the listeners are
   * registered all the same, so a later token and every foreground message
   * still reach the app.
   */
  static async _askToken(platform: PushPlatform): Promise<string | undefined> {
    try {
      // The answer makes no difference: foreground messages are shown either way.
      await platform.requestPermission();
      return await platform.getToken();
    } catch {
      return undefined;
    }
  }

  static async _onForeground(message: PushMessage): Promise<void> {
    await NotificationService.show(message);
    FirebaseService._handleData(message.data);
  }

  /** Opening a message brings the app forward on its usual page. */
  static _openNotification(message: PushMessage): void {
    FirebaseService._handleData(message.data);
  }

  /** Messages carry no data the app acts on yet; every message passes here so that one place changes when they do. */
  static readonly _handleData: (data: Record<string, string>) => void = () => {};
}
