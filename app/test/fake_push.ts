/*
 * Stands in for the push platform in unit tests, with no device or service behind it. Calls made
 * by the code under test go through one helper, `step`, which logs the name and then stalls, fails
 * or succeeds as the test has set. Listeners registered that way are what `renewToken`, `receive`
 * and `open` later call, so a test has to let the registration succeed before it plays the
 * service's side.
 */
import type { LocalNotice, PushMessage, PushPermission, PushPlatform } from '../src/platform/device/push';

export interface FakePush extends PushPlatform {
  /**
   * Step names in the order asked, those that then fail or stall included.
   */
  readonly calls: string[];
  readonly shown: LocalNotice[];
  defaultIcon: string | undefined;
  token: string | undefined;
  initialMessage: PushMessage | undefined;
  permission: PushPermission;
  /** Makes the named step reject. */
  failing: Set<keyof PushPlatform>;
  /** Makes the named step never settle, like a service that does not answer. */
  stalled: Set<keyof PushPlatform>;
  /**
   * Tells the listeners only: `token`, which getToken gives, stays as it was.
   */
  renewToken(token: string): void;
  receive(message: PushMessage): void;
  open(message: PushMessage): void;
}

/** An in-memory platform for unit tests: records what is asked and lets a test play the service's side. */
export function createFakePush(): FakePush {
  // Nothing is queued: a token or message sent before a listener is registered is lost to it.
  const tokenListeners: Array<(token: string) => void> = [];
  const foreground: Array<(message: PushMessage) => void> = [];
  const opened: Array<(message: PushMessage) => void> = [];
  const fake: FakePush = {
    calls: [],
    shown: [],
    defaultIcon: undefined,
    token: undefined,
    initialMessage: undefined,
    permission: 'granted',
    failing: new Set(),
    stalled: new Set(),
    renewToken: (token) => tokenListeners.forEach((listener) => listener(token)),
    receive: (message) => foreground.forEach((listener) => listener(message)),
    open: (message) => opened.forEach((listener) => listener(message)),
    initializeApp: () => step('initializeApp', undefined),
    registerBackgroundHandler: () => step('registerBackgroundHandler', undefined),
    // Read at the moment of the call, so a test can change `permission`, `token` or
    // `initialMessage` after creating the fake.
    requestPermission: () => step('requestPermission', fake.permission),
    getToken: () => step('getToken', fake.token),
    onTokenRefresh: (listener) => step('onTokenRefresh', undefined, () => tokenListeners.push(listener)),
    onForegroundMessage: (listener) => step('onForegroundMessage', undefined, () => foreground.push(listener)),
    onMessageOpened: (listener) => step('onMessageOpened', undefined, () => opened.push(listener)),
    getInitialMessage: () => step('getInitialMessage', fake.initialMessage),
    initializeLocalNotifications: (icon) =>
      step('initializeLocalNotifications', undefined, () => {
        fake.defaultIcon = icon;
      }),
    showLocalNotification: (notice) => step('showLocalNotification', undefined, () => fake.shown.push(notice)),
  };
  // The order matters: the call is logged first, a stalled step wins over a failing one, and
  // `effect` runs only on success. A step that fails or stalls thus registers no listener, sets no
  // icon and shows no notice.
  async function step<T>(name: keyof PushPlatform, result: T, effect?: () => void): Promise<T> {
    fake.calls.push(name);
    if (fake.stalled.has(name)) return new Promise<T>(() => undefined);
    if (fake.failing.has(name)) throw new Error(`${name} failed`);
    effect?.();
    return result;
  }
  return fake;
}
