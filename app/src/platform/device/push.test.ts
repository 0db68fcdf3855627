/*
 * Checks how a raw plugin notification becomes a PushMessage, and that the push platform's calls
 * settle although its plugins are proxies. The two module mocks replace the plugins that push.ts
 * imports on demand.
 */
import { describe, expect, it, vi } from 'vitest';
import { pushPlatform, readPushMessage } from './push';

/** A plugin as the native bridge gives it: a proxy with a method for every name, `then` among them. */
function bridgePlugin(methods: Record<string, (...args: unknown[]) => Promise<unknown>>): unknown {
  return new Proxy(
    {},
    {
      // An unlisted name still yields a function, so a promise resolved with the proxy itself
      // would call its `then`, which never calls back, and the await would hang.
      get: (_, name) =>
        methods[String(name)] ?? (() => Promise.reject(new Error(`${String(name)}() is not implemented`))),
    },
  );
}

vi.mock('@capacitor-firebase/messaging', () => ({
  FirebaseMessaging: bridgePlugin({ requestPermissions: () => Promise.resolve({ receive: 'granted' }) }),
}));

vi.mock('@capacitor/local-notifications', () => ({
  LocalNotifications: bridgePlugin({ schedule: () => Promise.resolve({ notifications: [] }) }),
}));

describe('readPushMessage', () => {
  // A null title counts as absent, while a title of the wrong type fails the whole schema and
  // leaves empty data.
  it.each([
    [
      { title: 'T', body: 'B', data: { a: '1' } },
      { notification: { title: 'T', body: 'B' }, data: { a: '1' } },
    ],
    [{ body: 'B' }, { notification: { body: 'B' }, data: {} }],
    [{ data: { a: '1', n: 2, o: { x: 1 } } }, { data: { a: '1' } }],
    [{ title: null, body: null, data: null }, { data: {} }],
    [{ title: 3 }, { data: {} }],
    [undefined, { data: {} }],
  ])('reads %j', (raw, message) => {
    expect(readPushMessage(raw)).toEqual(message);
  });
});

describe('the plugins behind the push platform', () => {
  it('answer although their proxy has a then of its own', async () => {
    await expect(pushPlatform().requestPermission()).resolves.toBe('granted');
    // Outside a phone no channel is created, so `schedule` is the only method this call needs.
    await expect(
      pushPlatform().showLocalNotification({
        id: 1,
        title: 'T',
        body: 'B',
        payload: '',
        channel: { id: 'c', name: 'C', importance: 4 },
      }),
    ).resolves.toBeUndefined();
  });
});
