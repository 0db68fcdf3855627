/*
 * Checks how the home page's banners and announcements are read from server answers, from the
 * flattening of a payload to the two calls that use it. Both calls fetch JSON, pick their list out
 * of it, flatten it and turn each object into a record, so they share one table of failing
 * answers. They give the records in payload order and leave none out for its date, rank or active
 * flag.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { cutBody, reply, startTestServer, type Handler } from '../../test/test_server';

vi.mock('../config', async () => (await import('../../test/test_server')).mockConfig());

const { flattenPayload, getAnnonces, getBannieres } = await import('./home');

// Each answer carries both lists, so that either call would find its own.
const both = (list: object[]) => ({ bannieres: list, annonces: list });
/**
 * In the last row the first record reads well and the second has its ordre as text, so the whole
 * call fails instead of giving the one good record.
 */
const failures: [string, Handler][] = [
  ['a status other than 200', reply(500, both([{ image: 'a.jpg' }]))],
  ['a body that is not JSON', reply(200, '<html>', 'text/html')],
  ['a body cut short', cutBody()],
  ['one record that does not read', reply(200, both([{ image: 'a.jpg' }, { image: 'b.jpg', ordre: '1' }]))],
];

let srv: Awaited<ReturnType<typeof startTestServer>>;
beforeAll(async () => {
  srv = await startTestServer();
});
afterAll(() => srv.close());
beforeEach(() => srv.reset());

const titres = (list: { titre?: string | undefined }[]) => list.map((item) => item.titre);

describe('flattenPayload', () => {
  // Flattening goes one level down: a list found inside another list is dropped, and an object
  // found as a value is kept as it is, whatever it holds.
  it.each([
    ['a number', 7, []],
    ['an empty list', [], []],
    ['an empty object', {}, []],
    ['lists nested in a list are not opened', [[{ a: 1 }], { b: 2 }], [{ b: 2 }]],
    ['lists nested in a value list are not opened', { x: [[{ a: 1 }], { b: 2 }] }, [{ b: 2 }]],
    ['objects of objects are kept whole', { x: { y: { a: 1 } } }, [{ y: { a: 1 } }]],
  ])('%s', (_what, payload, expected) => {
    expect(flattenPayload(payload)).toEqual(expected);
  });
});

describe('getBannieres', () => {
  // The fallback works on null as well as on a missing key.
  it('reads `banners` when `bannieres` is null', async () => {
    srv.answer(reply(200, { bannieres: null, banners: [{ titre: 'B', image: 'b.jpg' }] }));
    expect(titres(await getBannieres())).toEqual(['B']);
    expect(srv.seen[0]?.url).toBe('/loyalty/api/getbannieres');
  });

  it('takes banners grouped under any keys, lists and single objects, as they come', async () => {
    srv.answer(
      reply(200, {
        bannieres: {
          accueil: [
            { titre: 'deux', image: 'a.jpg', ordre: 2 },
            { titre: 'coupée', image: 'b.jpg', actif: 0 },
          ],
          une: { titre: 'un', image: 'c.jpg', ordre: 1 },
        },
      }),
    );
    // The banner with ordre 2 stays ahead of the one with ordre 1, and the one with actif 0 is
    // still there: neither sorting nor filtering happens in this call.
    expect(titres(await getBannieres())).toEqual(['deux', 'coupée', 'un']);
  });

  it.each(failures)('throws for %s', async (_what, handler) => {
    srv.answer(handler);
    await expect(getBannieres()).rejects.toThrow();
  });

  it('gives none for a body that is a list', async () => {
    // The list holds a record that would read well, but a body that is not an object has no
    // `bannieres` member to look under, so the result is empty and not an error.
    srv.answer(reply(200, [{ image: 'a.jpg' }]));
    await expect(getBannieres()).resolves.toEqual([]);
  });

  it('throws when the server cannot be reached', async () => {
    const base = srv.base;
    // The base address is looked up at each call, so changing it here redirects the next request.
    // The finally block restores it even when the expectation fails, or later tests would miss the
    // server.
    srv.base = 'http://127.0.0.1:9';
    try {
      await expect(getBannieres()).rejects.toThrow();
    } finally {
      srv.base = base;
    }
  });
});

describe('getAnnonces', () => {
  it('reads `annonces` only', async () => {
    srv.answer(
      reply(200, {
        banners: [{ titre: 'pas une annonce' }],
        annonces: [
          { titre: 'deux', ordre: 2 },
          { titre: 'finie', date_fin: '2020-01-01' },
          { titre: 'un', ordre: 1 },
        ],
      }),
    );
    // The announcement whose date_fin is 2020-01-01 is kept, and the entry under `banners` is not
    // used.
    expect(titres(await getAnnonces())).toEqual(['deux', 'finie', 'un']);
    expect(srv.seen[0]?.url).toBe('/loyalty/api/getannonces');
  });

  it.each(failures)('throws for %s', async (_what, handler) => {
    srv.answer(handler);
    await expect(getAnnonces()).rejects.toThrow();
  });

  it('gives none for a body that is a list', async () => {
    srv.answer(reply(200, [{ image: 'a.jpg' }]));
    await expect(getAnnonces()).resolves.toEqual([]);
  });
});
