// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createFakePush, type FakePush } from '../../test/fake_push';
import { openStore } from '../platform/state/store';
import { FCM_KEY } from '../platform/state/session';
import { FirebaseService } from './FirebaseService';
import { NotificationService } from './NotificationService';
import { startPush } from './push_startup';

/**
 * Runs the push start-up and the display of messages against a fake push service that records its
 * calls and the notifications shown. Each test gets a new fake, but the store outlives it, so the
 * saved token is removed beforehand. Messages are handled asynchronously, so tests that deliver
 * one wait for a zero-delay timer before looking at what was shown.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * The order matters: tests compare it whole, and its last four entries are the steps that must
 * still run after a failed permission or token request.
 */
const FIREBASE_STEPS = [
  'requestPermission',
  'getToken',
  'onTokenRefresh',
  'onForegroundMessage',
  'onMessageOpened',
  'getInitialMessage',
];

let push: FakePush;

beforeEach(async () => {
  push = createFakePush();
  const store = await openStore();
  // A token left by an earlier test would break the check that a failed step stores nothing.
  await store.remove(FCM_KEY);
});

afterEach(() => {
  // Under a faked clock settle would never resolve, as its timer would wait to be advanced by
  // hand.
  vi.useRealTimers();
});

describe('FirebaseService.initialize', () => {
  it('stores the token under fidelefcm and replaces it on renewal', async () => {
    push.token = 'jeton-1';
    await FirebaseService.initialize(push);
    const store = await openStore();
    expect(store.getString(FCM_KEY)).toBe('jeton-1');
    push.renewToken('jeton-2');
    expect(store.getString(FCM_KEY)).toBe('jeton-2');
  });

  it('keeps the previous token when the service gives none', async () => {
    const store = await openStore();
    await store.setString(FCM_KEY, 'ancien');
    await FirebaseService.initialize(push);
    expect(store.getString(FCM_KEY)).toBe('ancien');
  });

  it('goes on after a refused permission and still shows foreground messages', async () => {
    push.permission = 'denied';
    await NotificationService.initialize(push);
    await FirebaseService.initialize(push);
    push.receive({ notification: { title: 'Départ', body: 'Votre car part à 06:00' }, data: {} });
    await settle();
    expect(push.shown.map((n) => [n.title, n.body])).toEqual([['Départ', 'Votre car part à 06:00']]);
  });

  it.each(['requestPermission', 'getToken'] as const)(
    'when %s fails, stores nothing yet keeps listening: a renewed token is stored, a foreground message shown',
    async (step) => {
      // A token is on offer, so an empty store after a failed permission request shows that the
      // failure also kept this token from being saved.
      push.token = 'jeton-refusé';
      push.failing.add(step);
      await NotificationService.initialize(push);
      await FirebaseService.initialize(push);
      const store = await openStore();
      expect(store.getString(FCM_KEY)).toBeUndefined();
      // Only the end of the list is compared, which leaves out the calls recorded before the
      // listeners.
      expect(push.calls.slice(-4)).toEqual(FIREBASE_STEPS.slice(-4));

      push.renewToken('jeton-renouvelé');
      expect(store.getString(FCM_KEY)).toBe('jeton-renouvelé');
      push.receive({ notification: { title: 'Départ' }, data: {} });
      await settle();
      expect(push.shown.map((n) => n.title)).toEqual(['Départ']);
    },
  );

  it('asks in order: permission, token, listeners, launching message', async () => {
    await FirebaseService.initialize(push);
    expect(push.calls).toEqual(FIREBASE_STEPS);
  });

  it('shows nothing for an opened or launching message', async () => {
    await NotificationService.initialize(push);
    // Set before initialize, which asks for the launching message; the opened one is sent
    // afterwards, once its listener is registered.
    push.initialMessage = { notification: { title: 'Lancement' }, data: { reservation: '7' } };
    await FirebaseService.initialize(push);
    push.open({ notification: { title: 'Ouvert' }, data: {} });
    // Without this wait, a notification shown late would go unnoticed and the test would pass.
    await settle();
    expect(push.shown).toEqual([]);
  });
});

describe('NotificationService', () => {
  it('initialises with the launcher icon', async () => {
    await NotificationService.initialize(push);
    expect(push.defaultIcon).toBe('@mipmap/ic_launcher');
  });

  it('shows a message without notification part with empty title and body on the reservation channel', async () => {
    // Only Date is faked, so real timers keep running.
    vi.useFakeTimers({ toFake: ['Date'] });
    // The identifier is the time in whole seconds, rounded down: 30.999 s counts as 30.
    vi.setSystemTime(new Date('2026-03-02T10:15:30.999Z'));
    await NotificationService.initialize(push);
    await NotificationService.show({ data: { type: 'reservation' } });
    // The message's data does not reach the notification: the payload stays empty.
    expect(push.shown).toEqual([
      {
        id: Math.floor(Date.parse('2026-03-02T10:15:30Z') / 1000),
        title: '',
        body: '',
        payload: '',
        channel: { id: 'reservation_channel', name: 'Reservation', importance: 5 },
      },
    ]);
  });

  // 30.100 s and 30.900 s both round down to 1772446530, and 31.000 s gives 1772446531.
  it('gives two messages in the same second the same identifier, and the next second a new one', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    await NotificationService.initialize(push);
    vi.setSystemTime(new Date('2026-03-02T10:15:30.100Z'));
    await NotificationService.show({ notification: { title: 'Un' }, data: {} });
    vi.setSystemTime(new Date('2026-03-02T10:15:30.900Z'));
    await NotificationService.show({ notification: { title: 'Deux' }, data: {} });
    vi.setSystemTime(new Date('2026-03-02T10:15:31.000Z'));
    await NotificationService.show({ notification: { body: 'Trois' }, data: {} });
    const [one, two, three] = push.shown;
    expect(one?.id).toBe(1772446530);
    expect(two?.id).toBe(one?.id);
    expect(three?.id).toBe(1772446531);
    expect([three?.title, three?.body]).toEqual(['', 'Trois']);
  });
});

describe('startPush', () => {
  it('runs the push steps in the start-up order', async () => {
    await startPush(push);
    // Permission is requested twice: first within FirebaseService.initialize, then as the last
    // step of startPush.
    expect(push.calls).toEqual([
      'initializeApp',
      'registerBackgroundHandler',
      'initializeLocalNotifications',
      ...FIREBASE_STEPS,
      'requestPermission',
    ]);
  });

  it.each(['initializeApp', 'registerBackgroundHandler', 'getToken', 'requestPermission'] as const)(
    'ends at once, without failing, when %s fails',
    async (step) => {
      push.failing.add(step);
      vi.useFakeTimers();
      let done = false;
      // Not awaited, because the faked clock moves only by hand. A rejection would leave done
      // false and fail the test.
      void startPush(push, 60_000).then(() => (done = true));
      // Advancing by 0 ms runs the pending promise callbacks without nearing the 60-second limit,
      // so startPush must have ended by itself.
      await vi.advanceTimersByTimeAsync(0);
      expect(done).toBe(true);
    },
  );

  it('lets start-up go on after the limit when the service never answers', async () => {
    // A stalled call neither resolves nor fails, so only the limit can end the wait: still pending
    // at 2999 ms, over at 3000.
    push.stalled.add('getToken');
    vi.useFakeTimers();
    let done = false;
    void startPush(push, 3000).then(() => (done = true));
    await vi.advanceTimersByTimeAsync(2999);
    expect(done).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(done).toBe(true);
  });
});
