/*
 * Runs saveTokenToDatabase against a fake push service that records its calls and can be told to
 * fail or stall. Whatever goes wrong, the promise must resolve to the empty text and never reject,
 * since registration waits for it.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createFakePush } from '../../test/fake_push';
import { saveTokenToDatabase } from './ConfirmerTelephone';

describe('saveTokenToDatabase', () => {
  afterEach(() => {
    vi.useRealTimers();
  });

  it('asks for permission, then gives the device token', async () => {
    const push = createFakePush();
    push.token = 'jeton';
    await expect(saveTokenToDatabase(push)).resolves.toBe('jeton');
    expect(push.calls).toEqual(['requestPermission', 'getToken']);
  });

  // The first case arranges nothing and relies on the fake having no token by default; the other
  // two make one step reject.
  it.each([
    ['gives no token', () => undefined],
    ['refuses the permission step', (push: ReturnType<typeof createFakePush>) => push.failing.add('requestPermission')],
    ['fails to give a token', (push: ReturnType<typeof createFakePush>) => push.failing.add('getToken')],
  ])('gives the empty token when the service %s', async (_case, arrange) => {
    const push = createFakePush();
    arrange(push);
    await expect(saveTokenToDatabase(push)).resolves.toBe('');
  });

  it('gives the empty token once the limit passes without an answer', async () => {
    // Installed before the call, so that the limit's timer runs on the fake clock.
    vi.useFakeTimers();
    const push = createFakePush();
    push.stalled.add('getToken');
    let token: string | undefined;
    // Not awaited: the promise settles only when the clock is moved below. At 999 ms it must still
    // be open, at 1000 ms resolved.
    void saveTokenToDatabase(push, 1000).then((value) => {
      token = value;
    });
    await vi.advanceTimersByTimeAsync(999);
    expect(token).toBeUndefined();
    await vi.advanceTimersByTimeAsync(1);
    expect(token).toBe('');
  });
});
