/*
 * Checks what the start-up gate reads, requests ahead and answers, with the store, the version
 * request and the preloads replaced by mocks. Each test sets the mocks first, then imports the
 * gate afresh and opens it, because an opened gate is kept and handed out again.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { memoryStore } from '../../test/memory_store';
import { SESSION_KEY } from '../platform/state/session';

/**
 * Vitest lifts vi.mock calls above the imports, so the mocks their factories use must be created
 * earlier still, which vi.hoisted does.
 */
const { recupererVersion, openStore, preloadPage, preloadGet, startBannieres } = vi.hoisted(() => ({
  recupererVersion: vi.fn<(signal?: AbortSignal) => Promise<Record<string, unknown>>>(),
  openStore: vi.fn(),
  preloadPage: vi.fn<(page: string) => Promise<void>>(() => Promise.resolve()),
  preloadGet: vi.fn(),
  startBannieres: vi.fn(),
}));
vi.mock('../home/early_bannieres', () => ({ startBannieres }));
vi.mock('../platform/stack/pages', () => ({ preloadPage }));
vi.mock('../api/preload', () => ({ preloadGet }));
vi.mock('../api/version', () => ({ recupererVersion }));
// Only openStore is replaced; the module's other exports stay real for the code that imports them.
vi.mock('../platform/state/store', async (actual) => ({ ...(await actual<object>()), openStore }));

/**
 * Imported inside each test, not at the top, so that the module reset below yields a gate that has
 * not been opened.
 */
const gate = () => import('./gate');

beforeEach(() => {
  vi.resetModules();
  // mockReset also drops the answers a previous test set, so the version gets its default again
  // and each test supplies its own store. The preload mocks are only cleared, which keeps
  // preloadPage returning a promise.
  recupererVersion.mockReset();
  recupererVersion.mockResolvedValue({ version_code: 999 });
  openStore.mockReset();
  preloadPage.mockClear();
  preloadGet.mockClear();
  startBannieres.mockClear();
});
afterEach(() => vi.useRealTimers());

describe('the gate at start-up', () => {
  it('reads the store and asks for the version once, for the start-up and the splash screen alike', async () => {
    // An identifier alone is enough for a session here, although the drawer needs four items to
    // show a customer.
    openStore.mockResolvedValue((await memoryStore({ [SESSION_KEY]: '["7"]' })).store);
    const { openGate } = await gate();
    const first = openGate();
    expect(openGate()).toBe(first);
    expect(recupererVersion).toHaveBeenCalledTimes(1);
    expect(await first.session).toBe(true);
    expect((await first.info)?.version_code).toBe(999);
  });

  it("asks at once for what a kept session opens onto: Home's code, its three requests and the banners' images", async () => {
    openStore.mockResolvedValue((await memoryStore({ [SESSION_KEY]: '["7","Doe","Jo","0700000001"]' })).store);
    const { openGate } = await gate();
    await openGate().session;
    expect(preloadPage.mock.calls.map(([page]) => page)).toEqual(['Dashboard', 'Home']);
    // The identifier stored as the text "7" must arrive as the number 7, and only the first
    // request carries it.
    expect(preloadGet.mock.calls).toEqual([
      ['loyalty', '/api/dashboard', [7]],
      ['loyalty', '/api/getbannieres'],
      ['loyalty', '/api/getannonces'],
    ]);
    // Polled because the banners may be started after the session answer has already resolved.
    await vi.waitFor(() => expect(startBannieres).toHaveBeenCalledOnce());
  });

  // Every row must resolve to false, not reject, including the last, where the missing bracket
  // makes JSON parsing throw. "0" is a readable number and is still refused as an identifier.
  it.each([
    ['an identifier that is not a number', '["abc","Doe","Jo","0700000001"]'],
    ['an empty list', '[]'],
    ['an identifier no customer has', '["0","Doe","Jo","0700000001"]'],
    ['a value that is not a list', '{"id":7}'],
    ['text that is not JSON', '["7"'],
  ])('sends a session with %s to the log-in, asking for nothing ahead', async (_, kept) => {
    openStore.mockResolvedValue((await memoryStore({ [SESSION_KEY]: kept })).store);
    const { openGate } = await gate();
    expect(await openGate().session).toBe(false);
    expect(preloadPage).not.toHaveBeenCalled();
    expect(preloadGet).not.toHaveBeenCalled();
  });

  it('asks for nothing ahead without a session', async () => {
    openStore.mockResolvedValue((await memoryStore()).store);
    const { openGate } = await gate();
    expect(await openGate().session).toBe(false);
    expect(preloadPage).not.toHaveBeenCalled();
    expect(preloadGet).not.toHaveBeenCalled();
    expect(startBannieres).not.toHaveBeenCalled();
  });

  it('counts an unreadable store as no session, and a failed check as no offer', async () => {
    openStore.mockRejectedValue(new Error('disk'));
    recupererVersion.mockRejectedValue(new Error('network'));
    const { gateIfReady, openGate } = await gate();
    // Both rejections become ordinary values, so the gate counts as ready. toEqual treats an
    // undefined info like an absent one.
    expect(await gateIfReady(openGate())).toEqual({ session: false, info: undefined });
  });

  it('gives the answers that are in, even while the page clock stands still', async () => {
    openStore.mockResolvedValue((await memoryStore()).store);
    // The test never advances the fake clock, so gateIfReady must settle without waiting for a
    // faked timer to fire.
    vi.useFakeTimers();
    const { gateIfReady, openGate } = await gate();
    expect(await gateIfReady(openGate())).toEqual({
      session: false,
      info: expect.objectContaining({ version_code: 999 }),
    });
  });

  it('gives nothing while an answer is still out, so the splash screen is drawn', async () => {
    openStore.mockResolvedValue((await memoryStore()).store);
    // This promise never settles. The store has answered, so a single outstanding answer is enough
    // for undefined, and gateIfReady must return it without waiting for the version.
    recupererVersion.mockReturnValue(new Promise(() => {}));
    const { gateIfReady, openGate } = await gate();
    expect(await gateIfReady(openGate())).toBeUndefined();
  });
});
