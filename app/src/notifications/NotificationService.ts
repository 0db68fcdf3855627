import { pushPlatform, type LocalChannel, type PushMessage, type PushPlatform } from '../platform/device/push';

export const RESERVATION_CHANNEL: LocalChannel = { id: 'reservation_channel', name: 'Reservation', importance: 5 };

const DEFAULT_ICON = '@mipmap/ic_launcher';

/** Shows the messages that arrive while the app is in the foreground as phone notifications. */
export class NotificationService {
  static plugin: PushPlatform = pushPlatform();

  static async initialize(platform: PushPlatform = pushPlatform()): Promise<void> {
    NotificationService.plugin = platform;
    await platform.initializeLocalNotifications(DEFAULT_ICON);
  }

  static async show(message: PushMessage): Promise<void> {
    await NotificationService.plugin.showLocalNotification({
      // Seconds, so two messages in the same second share an identifier and the later replaces the earlier.
      id: Math.floor(Date.now() / 1000),
      title: message.notification?.title ?? '',
      body: message.notification?.body ?? '',
      payload: '',
      channel: RESERVATION_CHANNEL,
    });
  }
}
