/*
 * Runs the request functions of http.ts, and the version call built on them, against a real HTTP
 * server started once and shared by every test. A test may set the next answer with srv.answer,
 * makes its call, then checks the outcome and, through seen(), what reached the server. The groups
 * follow a request's life: building the address, sending one of the three forms, judging status,
 * JSON and flag, wording the failure, then time-outs and aborts. State that a test changes outside
 * the server's own reset, such as fake timers, stubbed globals, spies or the base address, is put
 * back in a finally block, because later tests run in the same process.
 */
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { cutBody, reply, startTestServer } from '../../test/test_server';

vi.mock('../config', async () => (await import('../../test/test_server')).mockConfig());

/**
 * Loading http.ts here, before any server exists, works because it looks up its base addresses in
 * config on each call and not at import.
 */
const {
  send,
  sendFlagged,
  sendOk,
  sendWrite,
  address,
  NetworkError,
  HttpStatusError,
  PathParameterError,
  PayloadError,
  RefusedError,
  isAbort,
} = await import('./http');
const { recupererVersion } = await import('./version');

let srv: Awaited<ReturnType<typeof startTestServer>>;
/**
 * A function, because srv is assigned only in beforeAll: reading srv.seen while the file loads
 * would fail on undefined.
 */
const seen = () => srv.seen;

beforeAll(async () => {
  srv = await startTestServer();
});
afterAll(() => srv.close());
// Tests take seen()[0] as their own first request, or expect an empty list, so requests of earlier
// tests must be gone.
beforeEach(() => srv.reset());

describe('address', () => {
  // In '../../api/login' the slashes become %2F and the dots stay, which leaves one segment that
  // steps nowhere. A typed '%2e%2e' has its percent signs encoded as %25, so one decoding gives
  // back the typed text and not two dots. An empty code keeps its empty segment, so the 7 stays in
  // its own position.
  it.each([
    ['COL00125', '/api/colis/recherchercolis/COL00125/7'],
    ['../../api/login', '/api/colis/recherchercolis/..%2F..%2Fapi%2Flogin/7'],
    ['A?b=1#x', '/api/colis/recherchercolis/A%3Fb%3D1%23x/7'],
    ['', '/api/colis/recherchercolis//7'],
    ['...', '/api/colis/recherchercolis/.../7'],
    ['%2e%2e', '/api/colis/recherchercolis/%252e%252e/7'],
  ])('keeps the typed code %j inside its own path segment', async (code, path) => {
    expect(address('loyalty', '/api/colis/recherchercolis', [code, 7])).toBe(`${srv.base}/loyalty${path}`);
    await send({
      server: 'loyalty',
      path: '/api/colis/recherchercolis',
      params: [code, 7],
      request: { form: 'get-json' },
    });
    // The string built above still passes through fetch's URL parser, which could normalise it.
    // Comparing the address as received shows that it arrives unchanged.
    expect(seen()[0]?.url).toBe(`/loyalty${path}`);
  });

  it.each(['..', '.'])(
    'sends nothing for the code %j, which the address would resolve as a step up the path',
    async (code) => {
      // address throws synchronously and so needs the arrow function, while send is async and
      // turns the same throw into a rejection.
      expect(() => address('loyalty', '/api/colis/recherchercolis', [code, 7])).toThrow(PathParameterError);
      const call = send({
        server: 'loyalty',
        path: '/api/colis/recherchercolis',
        params: [code, 7],
        request: { form: 'get-json' },
      });
      await expect(call).rejects.toBeInstanceOf(PathParameterError);
      expect(seen()).toEqual([]);
    },
  );

  it('sends each server its own base address', () => {
    expect(address('transport', '/api/app/version/reservation')).toBe(
      `${srv.base}/transport/api/app/version/reservation`,
    );
    expect(address('payment', '/api/paiement', ['REF-1'])).toBe(`${srv.base}/payment/api/paiement/REF-1`);
  });
});

describe('request forms', () => {
  it('sends a plain GET with no header of its own', async () => {
    await send({ server: 'loyalty', path: '/api/mesagences', request: { form: 'get' } });
    const req = seen()[0]!;
    expect(req.method).toBe('GET');
    expect(req.headers['content-type']).toBeUndefined();
    // fetch adds an Accept header of its own when none is given, so the test can only rule out the
    // JSON value, not expect the header to be missing.
    expect(req.headers.accept).not.toBe('application/json');
    expect(req.headers.cookie).toBeUndefined();
    expect(req.headers.authorization).toBeUndefined();
  });

  it('sends the Accept header only when asked', async () => {
    await send({
      server: 'loyalty',
      path: '/api/colis/recherchercolis',
      params: ['X', ''],
      request: { form: 'get-json' },
    });
    expect(seen()[0]?.headers.accept).toBe('application/json');
  });

  it('posts the JSON text of the body with the UTF-8 content type', async () => {
    const body = { telephone: '0700000001', password: 'é"\\', fidelefcm: '' };
    await send({ server: 'loyalty', path: '/api/login', request: { form: 'post', body } });
    expect(seen()[0]?.method).toBe('POST');
    expect(seen()[0]?.headers['content-type']).toBe('application/json; charset=UTF-8');
    expect(JSON.parse(seen()[0]!.body)).toEqual(body);
  });

  it.each([
    ['another origin, as a preload of the page head asks it', 'http://app.example', 'same-origin'],
    ["the page's own origin", 'SERVER', 'omit'],
  ])('asks for no credential: to %s', async (_where, page, mode) => {
    const fetching = vi.spyOn(globalThis, 'fetch');
    // The server's port is not known when the table is built, before beforeAll runs, so 'SERVER'
    // marks the row whose origin is worked out here.
    const origin = new URL(address('loyalty', '/')).origin;
    // credentialsMode reads the global location. Without a page origin it would answer
    // 'same-origin' for both rows, and the 'omit' case would never be reached.
    vi.stubGlobal('location', { origin: page === 'SERVER' ? origin : page });
    try {
      await send({ server: 'loyalty', path: '/api/mesagences', request: { form: 'get' } });
      expect(fetching.mock.calls[0]?.[1]?.credentials).toBe(mode);
    } finally {
      vi.unstubAllGlobals();
      fetching.mockRestore();
    }
  });
});

describe('judging the answer', () => {
  const get = { server: 'loyalty' as const, path: '/api/x', request: { form: 'get' as const } };

  // Success means exactly 200, so 201 and 204 fail too, and the 500 row shows that a true flag in
  // the body does not rescue a bad status. The 302 comes through as it is because fetch hands back
  // a redirect that names no location.
  it.each([
    [201, '{"success":true}'],
    [204, ''],
    [302, ''],
    [404, '{"colis":null}'],
    [500, '{"success":true}'],
  ])('status %i is a failure and its body is not read', async (status, body) => {
    srv.answer(reply(status, body));
    await expect(send(get)).resolves.toEqual({ status });
    await expect(sendOk(get)).rejects.toEqual(new HttpStatusError(status));
  });

  it.each([
    ['not JSON', 'Bad Gateway<html>', 'text/html'],
    ['an empty body', '', 'application/json'],
    ['a cut body', '{"success":tr', 'application/json'],
  ])('a 200 with %s fails like the network', async (_what, body, type) => {
    srv.answer(reply(200, body, type));
    // Each network reason has its own message, so this comparison also tells 'json' from 'network'
    // or 'timeout'.
    await expect(send(get)).rejects.toEqual(new NetworkError('json'));
  });

  it.each([
    ['true', true],
    ['1', false],
    ['"true"', false],
    ['false', false],
    ['null', false],
  ])('success %s goes on only when it is the boolean true', async (flag, ok) => {
    // The flag is pasted in as raw JSON, so '"true"' becomes a string and '1' a number, both of
    // which a loose truth test would let through.
    srv.answer(reply(200, `{"success":${flag},"x":1}`));
    const call = sendFlagged(get);
    if (ok) await expect(call).resolves.toEqual({ success: true, x: 1 });
    else await expect(call).rejects.toBeInstanceOf(RefusedError);
  });

  // Unlike sendFlagged, a write accepts an answer without the flag. Once the key is present, only
  // true passes, so null is refused although it holds no value.
  it.each([
    ['success true', '{"success":true,"message":"ok"}', 'done'],
    ['no flag at all', '{"message":"ok"}', 'done'],
    ['a bare list', '[]', 'done'],
    ['success false', '{"success":false,"message":"Panne"}', 'refused'],
    ['success 1', '{"success":1}', 'refused'],
    ['success null', '{"success":null}', 'refused'],
    ['a page that is not JSON', '<html>Portail Wi-Fi</html>', 'network'],
    ['a body cut short', '{"success":true,"mess', 'network'],
  ])('a write answered 200 with %s is %s', async (_what, body, outcome) => {
    srv.answer(reply(200, body));
    const post = { server: 'loyalty' as const, path: '/api/x', request: { form: 'post' as const, body: { a: 1 } } };
    const call = sendWrite(post);
    if (outcome === 'done') await expect(call).resolves.toEqual(JSON.parse(body));
    else if (outcome === 'refused') await expect(call).rejects.toBeInstanceOf(RefusedError);
    else await expect(call).rejects.toEqual(new NetworkError('json'));
  });

  it('a flagged call on a list or a bare value is refused', async () => {
    // The flag sits inside an element, and sendFlagged looks only at the top level of the answer.
    srv.answer(reply(200, '[{"success":true}]'));
    await expect(sendFlagged(get)).rejects.toBeInstanceOf(RefusedError);
  });

  it('no server at the address is a network failure', async () => {
    const closed = createServer();
    // Port 0 lets the system pick a free port. Closing the server again leaves an address where
    // nothing listens, so the connection is refused.
    await new Promise<void>((resolve) => closed.listen(0, '127.0.0.1', resolve));
    const port = (closed.address() as AddressInfo).port;
    await new Promise((resolve) => closed.close(resolve));
    const saved = srv.base;
    srv.base = `http://127.0.0.1:${port}`;
    try {
      await expect(send(get)).rejects.toEqual(new NetworkError('network'));
    } finally {
      srv.base = saved;
    }
  });

  // Here the connection itself breaks, so reading the text fails and the reason is 'network'. The
  // cut body tested earlier arrives as a complete response and fails only in JSON.parse, which
  // gives 'json'.
  it('a connection closed halfway through the body is a network failure', async () => {
    srv.answer(cutBody());
    await expect(send(get)).rejects.toEqual(new NetworkError('network'));
  });
});

describe('what a failure says', () => {
  // Screens show a transport failure's own description: it is French, and says what the customer can do.
  it.each([
    [new NetworkError('network'), 'Problème de connexion. Vérifiez votre réseau puis réessayez.'],
    [new NetworkError('timeout'), 'Le serveur met trop de temps à répondre. Réessayez dans un instant.'],
    [new NetworkError('json'), 'Réponse du serveur illisible. Réessayez dans un instant.'],
    [new HttpStatusError(503), 'Le serveur a répondu par une erreur (503). Réessayez dans un instant.'],
    [new RefusedError({ success: false }), 'Le serveur a refusé la demande.'],
    [new PayloadError('parametredepart'), 'Réponse du serveur inattendue. Réessayez dans un instant.'],
    [new PathParameterError('..'), 'Cette valeur ne peut pas être envoyée au serveur.'],
  ])('%s', (error, message) => {
    // The refused body, the payload key and the path value stay in fields of their errors and out
    // of the text the customer reads.
    expect(error.message).toBe(message);
  });
});

describe('time-outs and closing pages', () => {
  it('a version server that never answers fails after the time-out, not before', async () => {
    // Only these two timers are faked, so the real socket traffic goes on. They must be in place
    // before the call, which arms its time-out as it starts.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      srv.answer(() => undefined);
      let settled: unknown = 'pending';
      const call = recupererVersion().then(
        () => (settled = 'resolved'),
        (error: unknown) => (settled = error),
      );
      // Still pending at 9,900 ms and failed by 10,100 ms: the two steps pin the limit between
      // those values without a real wait.
      await vi.advanceTimersByTimeAsync(9_900);
      expect(settled).toBe('pending');
      await vi.advanceTimersByTimeAsync(200);
      await call;
      expect(settled).toEqual(new NetworkError('timeout'));
    } finally {
      vi.useRealTimers();
    }
  });

  it('a body that trickles past the time-out also lapses', async () => {
    // The headers and half the body arrive at once, the rest after 400 ms, which together make
    // valid JSON. The call fails at 100 ms because the timer is cleared only after the body has
    // been read, not when the headers come in.
    srv.answer((_req, res) => {
      res.writeHead(200, { 'Content-Type': 'application/json' });
      res.write('{"success":true,');
      setTimeout(() => res.end('"data":{}}'), 400);
    });
    const call = send({ server: 'transport', path: '/slow', request: { form: 'get' }, timeoutMs: 100 });
    await expect(call).rejects.toEqual(new NetworkError('timeout'));
  });

  it('an abort from the caller ends the request at once and stays an abort, distinct from a time-out', async () => {
    let arrived!: () => void;
    let cut!: () => void;
    const received = new Promise<void>((resolve) => (arrived = resolve));
    const closed = new Promise<void>((resolve) => (cut = resolve));
    srv.answer((_req, res) => {
      res.on('close', cut);
      arrived();
    });
    const fetching = vi.spyOn(globalThis, 'fetch');
    try {
      const page = new AbortController();
      // The catch is attached at once and turns the rejection into a value, so it is never
      // unhandled while the test waits on the server.
      const call = send({
        server: 'loyalty',
        path: '/hang',
        request: { form: 'get' },
        timeoutMs: 5_000,
        signal: page.signal,
      }).catch((e: unknown) => e);
      // Aborting only after the server holds the request makes this a cut in mid-flight. An
      // earlier abort would test the case of a page already closed.
      await received;
      page.abort();
      // Not left to the time-out: the request itself is ended, and the server sees its connection go.
      expect(fetching.mock.calls[0]?.[1]?.signal?.aborted).toBe(true);
      await closed;
      const error = await call;
      expect(isAbort(error)).toBe(true);
      expect(error).not.toBeInstanceOf(NetworkError);
    } finally {
      fetching.mockRestore();
    }
  });

  it('a page already closed sends nothing', async () => {
    const page = new AbortController();
    page.abort();
    const error = await send({
      server: 'loyalty',
      path: '/api/mesagences',
      request: { form: 'get' },
      signal: page.signal,
    }).catch((e: unknown) => e);
    // send still calls fetch here, but with a signal that is already aborted, so fetch rejects
    // before it opens a connection.
    expect(isAbort(error)).toBe(true);
    expect(seen()).toEqual([]);
  });

  // Only the page's own abort is silent: a time-out or a full store is a failure the customer is told of.
  it.each<[string, boolean, unknown]>([
    ['an abort', true, new DOMException('aborted', 'AbortError')],
    ["a platform's time-out", false, new DOMException('signal timed out', 'TimeoutError')],
    ['a full store', false, new DOMException('quota exceeded', 'QuotaExceededError')],
    ['a failed platform request', false, new DOMException('failed', 'NetworkError')],
    ['a plain error', false, new Error('AbortError')],
  ])('%s counts as a closed page: %s', (_what, abort, error) => {
    // Both the class and the name count: the plain Error carries the word only as its message, and
    // the other DOMExceptions have different names.
    expect(isAbort(error)).toBe(abort);
  });
});

describe('version call', () => {
  // A true flag is not enough for this call: data must also be an object, so a list or a missing
  // member is refused.
  it.each([
    ['{"success":true,"data":{"version":"1.2","version_code":3}}', { version: '1.2', version_code: 3 }],
    ['{"success":true,"data":[1]}', RefusedError],
    ['{"success":true}', RefusedError],
    ['{"success":1,"data":{}}', RefusedError],
  ])('%s', async (body, expected) => {
    srv.answer(reply(200, body));
    const call = recupererVersion();
    if (typeof expected === 'function') await expect(call).rejects.toBeInstanceOf(expected);
    else await expect(call).resolves.toEqual(expected);
    expect(seen()[0]?.url).toBe('/transport/api/app/version/reservation');
  });
});
