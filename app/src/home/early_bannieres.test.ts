/*
 * Checks the start-up path of the banners against a mocked list request and a fake Image that only
 * records the addresses it is given. The pending list lives in a variable of the module, so each
 * case imports that module after the registry has been reset; a shared import would carry one
 * case's list into the next. A case calls the start, then takes the list as Home does, and looks
 * at the requests made and the images asked for.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Banniere } from '../records/banniere';

/**
 * Hoisted because vi.mock runs before the imports, and its factory needs this function to exist by
 * then.
 */
const { getBannieres } = vi.hoisted(() => ({ getBannieres: vi.fn<(signal?: AbortSignal) => Promise<Banniere[]>>() }));
vi.mock('../api/home', () => ({ getBannieres }));

/** The images asked for, by address. */
const asked: string[] = [];
class FakeImage {
  onload: (() => void) | null = null;
  onerror: (() => void) | null = null;
  set src(value: string) {
    asked.push(value);
  }
}

const banniere = (json: Record<string, unknown>) => Banniere.fromJson({ id: 1, ...json });

beforeEach(() => {
  vi.resetModules();
  vi.stubGlobal('Image', FakeImage);
  asked.length = 0;
  getBannieres.mockReset();
});
afterEach(() => vi.unstubAllGlobals());

describe('the banners of a start with a kept session', () => {
  it("asks for the list once, starts the shown banners' images the policy allows as soon as it is in, and Home takes that list once", async () => {
    const list = [
      banniere({ image: 'b.png', ordre: 2 }),
      banniere({ image: 'https://cdn.example/a.png', ordre: 1 }),
      banniere({ image: 'off.png', actif: 0 }),
      banniere({ image: 'http://images.example/clair.png', ordre: 3 }),
    ];
    getBannieres.mockResolvedValue(list);
    const { startBannieres, takeBannieres } = await import('./early_bannieres');
    startBannieres();
    startBannieres();
    expect(getBannieres).toHaveBeenCalledOnce();
    // Two of the four are asked for: the one with actif 0 is filtered out and the plain http one
    // is skipped. Sorting by ordre comes first, so the address with ordre 1 precedes b.png with
    // ordre 2.
    await vi.waitFor(() => expect(asked).toHaveLength(2));
    expect(asked[0]).toBe('https://cdn.example/a.png');
    expect(asked[1]).toMatch(/\/storage\/b\.png$/);

    const signal = new AbortController().signal;
    expect((await takeBannieres(signal)).map((b) => b.image)).toEqual([
      'https://cdn.example/a.png',
      'b.png',
      'http://images.example/clair.png',
    ]);
    expect(getBannieres).toHaveBeenCalledOnce();
    // A refresh, or Home drawn again, asks anew.
    await takeBannieres(signal);
    expect(getBannieres).toHaveBeenLastCalledWith(signal);
    expect(getBannieres).toHaveBeenCalledTimes(2);
  });

  it('a failed list starts no image and gives Home the failure, as its own request would', async () => {
    const failure = new Error('réseau');
    getBannieres.mockRejectedValue(failure);
    const { startBannieres, takeBannieres } = await import('./early_bannieres');
    startBannieres();
    await expect(takeBannieres(new AbortController().signal)).rejects.toBe(failure);
    expect(asked).toEqual([]);
  });
});
