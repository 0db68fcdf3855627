// The one seam between the app and the phone's push and local-notification
// services. The services above it (FirebaseService, NotificationService) only
// see this interface, so they run the same against the real plugins and
// against the in-memory fake of the unit tests.
import * as v from 'valibot';
import { isNativePlatform } from './native';
import { config } from '../../config';
import { registerServiceWorker } from './service_worker';

export interface PushNotificationPart {
  title?: string;
  body?: string;
}

export interface PushMessage {
  /** Absent for data-only messages. */
  notification?: PushNotificationPart;
  data: Record<string, string>;
}

export type PushPermission = 'granted' | 'denied' | 'prompt';

export interface LocalChannel {
  id: string;
  name: string;
  description?: string;
  /** 0 to 5, 5 being the loudest. */
  importance: 0 | 1 | 2 | 3 | 4 | 5;
}

export interface LocalNotice {
  id: number;
  title: string;
  body: string;
  payload: string;
  channel: LocalChannel;
}

export interface PushPlatform {
  /** Connects to the messaging project. */
  initializeApp(): Promise<void>;
  /** Installs the handler of messages that arrive while the app is in the background. */
  registerBackgroundHandler(): Promise<void>;
  requestPermission(): Promise<PushPermission>;
  /** The device's token, or undefined when the service gives none. */
  getToken(): Promise<string | undefined>;
  onTokenRefresh(listener: (token: string) => void): Promise<void>;
  onForegroundMessage(listener: (message: PushMessage) => void): Promise<void>;
  onMessageOpened(listener: (message: PushMessage) => void): Promise<void>;
  /** The message whose notification launched the app, if any. */
  getInitialMessage(): Promise<PushMessage | undefined>;
  initializeLocalNotifications(defaultIcon: string): Promise<void>;
  /** Resolves once the phone has accepted the notification. */
  showLocalNotification(notice: LocalNotice): Promise<void>;
}

const PluginNotificationSchema = v.object({
  title: v.optional(v.nullable(v.string())),
  body: v.optional(v.nullable(v.string())),
  data: v.optional(v.unknown()),
});

const DataSchema = v.record(v.string(), v.unknown());

/** Reads a plugin notification; data values that are not text are left out. */
export function readPushMessage(raw: unknown): PushMessage {
  const parsed = v.safeParse(PluginNotificationSchema, raw);
  if (!parsed.success) return { data: {} };
  const { title, body, data } = parsed.output;
  const entries = v.safeParse(DataSchema, data);
  const texts: Record<string, string> = {};
  if (entries.success) {
    for (const [key, value] of Object.entries(entries.output)) {
      if (typeof value === 'string') texts[key] = value;
    }
  }
  const message: PushMessage = { data: texts };
  if (title != null || body != null) {
    message.notification = {};
    if (title != null) message.notification.title = title;
    if (body != null) message.notification.body = body;
  }
  return message;
}

/** Android wants a resource name where the setting names "@mipmap/ic_launcher". */
function resourceName(icon: string): string {
  return icon.replace(/^@[a-z]+\//, '');
}

class CapacitorPush implements PushPlatform {
  private worker: ServiceWorkerRegistration | undefined;
  private smallIcon: string | undefined;
  private readonly channels = new Set<string>();

  // A plugin is a proxy that answers every property, `then` included: a promise
  // resolved with it would take it for a promise and never settle, so the
  // plugins are handed over inside a plain object.
  private messaging() {
    return import('@capacitor-firebase/messaging').then((m) => ({ plugin: m.FirebaseMessaging }));
  }

  private localNotifications() {
    return import('@capacitor/local-notifications').then((m) => ({ plugin: m.LocalNotifications }));
  }

  async initializeApp(): Promise<void> {
    // A phone's native layer connects from its own project file.
    if (isNativePlatform()) return;
    const { initializeApp, getApps } = await import('firebase/app');
    if (getApps().length === 0) {
      const { apiKey, appId, messagingSenderId, projectId, storageBucket } = config.firebase;
      initializeApp({ apiKey, appId, messagingSenderId, projectId, storageBucket });
    }
    const { isSupported } = await import('firebase/messaging');
    if (!(await isSupported())) throw new Error('push messaging is not supported by this browser');
  }

  async registerBackgroundHandler(): Promise<void> {
    // On a phone background messages never reach the JavaScript side; on the
    // web the handler lives in the messaging service worker.
    if (isNativePlatform()) return;
    this.worker = await registerServiceWorker();
  }

  async requestPermission(): Promise<PushPermission> {
    const answer = await (await this.messaging()).plugin.requestPermissions();
    return answer.receive === 'granted' || answer.receive === 'denied' ? answer.receive : 'prompt';
  }

  async getToken(): Promise<string | undefined> {
    const { plugin: messaging } = await this.messaging();
    const options = isNativePlatform()
      ? {}
      : { vapidKey: config.firebase.vapidKey || undefined, serviceWorkerRegistration: this.worker };
    const { token } = await messaging.getToken(options);
    return token || undefined;
  }

  async onTokenRefresh(listener: (token: string) => void): Promise<void> {
    await (
      await this.messaging()
    ).plugin.addListener('tokenReceived', (event) => {
      if (event.token) listener(event.token);
    });
  }

  async onForegroundMessage(listener: (message: PushMessage) => void): Promise<void> {
    await (
      await this.messaging()
    ).plugin.addListener('notificationReceived', (event) => {
      listener(readPushMessage(event.notification));
    });
  }

  async onMessageOpened(listener: (message: PushMessage) => void): Promise<void> {
    if (!isNativePlatform()) return;
    await (
      await this.messaging()
    ).plugin.addListener('notificationActionPerformed', (event) => {
      listener(readPushMessage(event.notification));
    });
  }

  getInitialMessage(): Promise<PushMessage | undefined> {
    // The plugin hands the launching notification to the opened-message
    // listener once it is attached, so there is nothing to ask for here.
    return Promise.resolve(undefined);
  }

  async initializeLocalNotifications(defaultIcon: string): Promise<void> {
    this.smallIcon = resourceName(defaultIcon);
    await this.localNotifications();
  }

  async showLocalNotification(notice: LocalNotice): Promise<void> {
    const { plugin } = await this.localNotifications();
    if (isNativePlatform() && !this.channels.has(notice.channel.id)) {
      await plugin.createChannel({ ...notice.channel, vibration: true, lights: false });
      this.channels.add(notice.channel.id);
    }
    await plugin.schedule({
      notifications: [
        {
          id: notice.id,
          title: notice.title,
          body: notice.body,
          extra: notice.payload,
          channelId: notice.channel.id,
          autoCancel: true,
          ...(this.smallIcon ? { smallIcon: this.smallIcon } : {}),
        },
      ],
    });
  }
}

let instance: PushPlatform | undefined;

/** The process's one push platform over the real plugins. */
export function pushPlatform(): PushPlatform {
  instance ??= new CapacitorPush();
  return instance;
}
