/*
 * Checks the control API that lets tests make the servers misbehave, and the state it can set,
 * read and reset. Faults are registered on the loyalty server and then met by ordinary requests to
 * any of the three servers. The first suite uses real connections, because resets, cut bodies and
 * hung requests have to be seen from the client's side. The second checks version data, SMS codes
 * and reset in process, and the third checks that production mode has none of these routes.
 */
import http from 'node:http';
import { afterAll, describe, expect, it, vi } from 'vitest';
import { departuresOf, inProcess, onSockets, purchaseBody } from './support.ts';

type Json = Record<string, unknown>;

describe('control API and faults over real connections', () => {
  // Tests here leave faults and accounts behind, while later ones expect an empty fault list or a
  // free telephone number. They therefore count on net() giving a freshly seeded state to each
  // test.
  const net = onSockets();

  const fault = async (body: Json) => {
    const answer = await net().json('loyalty', '/__control/faults', body);
    // A refused fault would leave the server behaving normally and make the test fail later for a
    // misleading reason, so acceptance is checked at once.
    expect(answer.status).toBe(200);
  };

  it('answers a status the given number of times, then normally', async () => {
    await fault({ method: 'GET', path: '/api/mesagences', times: 2, status: 503 });
    const statuses = [];
    for (let i = 0; i < 3; i++) {
      const res = await net().get('loyalty', '/api/mesagences');
      statuses.push(res.status);
      // The body is parsed for the injected 503 answers too, so a bare status fault has to carry
      // valid JSON.
      expect(typeof (await res.json())).toBe('object');
    }
    expect(statuses).toEqual([503, 503, 200]);
  });

  it('applies a fault only to its method and to paths starting with its path', async () => {
    // The path is a prefix of /api/mesagences, so only the difference in method keeps the GET
    // below from being hit.
    await fault({ method: 'POST', path: '/api/mes', status: 500 });
    // No times is given, so the fault serves one request: the first payment query gets 502 and the
    // second 200. It was registered through the loyalty server and acts on the payment server, so
    // the list of faults is common to them.
    await fault({ path: '/api/paiement/', status: 502 });
    expect((await net().get('loyalty', '/api/mesagences')).status).toBe(200);
    expect((await net().get('payment', '/api/paiement/PAY-DEMO000000000002')).status).toBe(502);
    expect((await net().get('payment', '/api/paiement/PAY-DEMO000000000002')).status).toBe(200);
    const left = (await net().json('loyalty', '/__control/faults')).body.faults as Json[];
    // The POST fault still has its one use, which shows that requests that do not match are not
    // counted against it.
    expect(left).toEqual([expect.objectContaining({ method: 'POST', path: '/api/mes', remaining: 1 })]);
  });

  it('lets a preflight through a fault that names no method', async () => {
    await fault({ path: '/api/login', status: 500 });
    const preflight = await fetch(`${net().urls.loyalty}/api/login`, {
      method: 'OPTIONS',
      headers: { Origin: 'http://127.0.0.1:5173', 'Access-Control-Request-Method': 'POST' },
    });
    // The preflight must not use up the fault either: its single use is still there for the POST
    // that follows, which gets the 500.
    expect(preflight.status).toBe(204);
    const login = await net().post('loyalty', '/api/login', {
      telephone: '0700000001',
      password: 'tarvo123',
      fidelefcm: '',
    });
    expect(login.status).toBe(500);
  });

  it('faults a preflight when the fault names OPTIONS, with the app’s CORS headers still on it', async () => {
    const preflight = () =>
      fetch(`${net().urls.loyalty}/api/signalersugestion`, {
        method: 'OPTIONS',
        headers: { Origin: 'http://127.0.0.1:5173', 'Access-Control-Request-Method': 'POST' },
      });
    // Two faults on the same method and path are used in the order they were added: the first
    // preflight gets 503, the second a reset, and the third the normal 204.
    await fault({ method: 'OPTIONS', path: '/api/signalersugestion', status: 503 });
    await fault({ method: 'OPTIONS', path: '/api/signalersugestion', reset: true });
    const failed = await preflight();
    expect(failed.status).toBe(503);
    // Without this header a browser would hide the failure behind a CORS error, so the injected
    // answer has to keep it.
    expect(failed.headers.get('access-control-allow-origin')).toBe('http://127.0.0.1:5173');
    await expect(preflight()).rejects.toThrow();
    const passed = await preflight();
    expect(passed.status).toBe(204);
    expect(passed.headers.get('access-control-allow-methods')).toContain('POST');
  });

  it('answers late with a delay', async () => {
    await fault({ method: 'GET', path: '/api/app/version/reservation', delay_ms: 300 });
    const started = Date.now();
    const res = await net().get('transport', '/api/app/version/reservation');
    // Ten milliseconds of slack under the 300 asked for, since timers and the wall clock do not
    // round alike.
    expect(Date.now() - started).toBeGreaterThanOrEqual(290);
    expect((await res.json()) as Json).toMatchObject({ success: true });
  });

  it('answers 200 with a body that is not JSON', async () => {
    await fault({ method: 'GET', path: '/api/getannonces', malformed: true });
    const res = await net().get('loyalty', '/api/getannonces');
    expect(res.status).toBe(200);
    await expect(res.json()).rejects.toThrow();
  });

  it('cuts the body in half and closes the connection', async () => {
    await fault({ method: 'GET', path: '/api/mesagences', truncate: true });
    const res = await net().get('loyalty', '/api/mesagences');
    // The status line and headers arrive whole, so fetch resolves with 200; the failure shows only
    // when the body is read.
    expect(res.status).toBe(200);
    await expect(res.text()).rejects.toThrow();
  });

  it('resets the connection after handling the request', async () => {
    await fault({ method: 'POST', path: '/api/code_de_verification', reset: true });
    await expect(
      net().post('loyalty', '/api/code_de_verification', { telephone: '0799999999', sessionheure: 0, token: null }),
    ).rejects.toThrow();
    // The client saw only a broken connection, yet the code is in the outbox, which proves that
    // the request was handled before the reset. An app that retries after such an error may
    // therefore repeat a change already made.
    expect((await net().json('loyalty', '/__control/sms/0799999999')).body).toMatchObject({
      code: expect.stringMatching(/^\d{4}$/),
    });
  });

  it.each<[string, Json | null]>([
    ['an answer', null],
    ['an injected status', { status: 503 }],
    ['a refusal', { json: { success: false } }],
  ])('closes the connection after %s, so that a reset is never resent on a reused one', async (_, kind) => {
    // Ten uses are more than the loop needs. Only the addresses under /api/ match, so the
    // /storage/ and /checkout/ requests get their normal answers in all three cases.
    if (kind) await fault({ path: '/api/', times: 10, ...kind });
    // One kept-alive socket per server: if a server left its connection open, the second request
    // to it would reuse that socket and reusedSocket would be true. That is why loyalty, transport
    // and payment are each asked twice in a row.
    const agent = new http.Agent({ keepAlive: true, maxSockets: 1 });
    try {
      for (const [server, path] of [
        ['loyalty', '/api/mesagences'],
        ['loyalty', '/api/mesagences'],
        ['transport', '/api/app/version/reservation'],
        ['transport', '/storage/aucune.jpg'],
        ['payment', '/checkout/PAY-DEMO000000000002'],
        ['payment', '/checkout/PAY-DEMO000000000002'],
      ] as const) {
        const exchange = await new Promise<{ reused: boolean; connection: string | undefined }>((resolve, reject) => {
          const req = http.get(net().urls[server] + path, { agent }, (res) => {
            // The body has to be drained, or the end event that settles the promise would never
            // come.
            res.resume();
            res.once('end', () => resolve({ reused: req.reusedSocket, connection: res.headers.connection }));
          });
          req.once('error', reject);
        });
        expect(exchange).toEqual({ reused: false, connection: 'close' });
      }
    } finally {
      agent.destroy();
    }
  });

  it('never answers a hung request, until the client gives up', async () => {
    await fault({ method: 'GET', path: '/api/getbannieres', hang: true });
    await expect(
      fetch(`${net().urls.loyalty}/api/getbannieres`, { signal: AbortSignal.timeout(300) }),
    ).rejects.toThrow();
    // The abandoned request used up the fault, so the next one is answered normally.
    expect((await net().get('loyalty', '/api/getbannieres')).status).toBe(200);
  });

  it('never faults the control API itself, and clears every fault at once', async () => {
    await fault({ path: '/', times: 100, status: 500 });
    await fault({ path: '/api/', times: 100, hang: true });
    // The path "/" also covers the control addresses. A 404, the answer for a number that was sent
    // no code, shows that the request reached the control API instead of getting the injected 500.
    expect((await net().json('loyalty', '/__control/sms/0700000001')).status).toBe(404);
    const cleared = await fetch(`${net().urls.loyalty}/__control/faults`, { method: 'DELETE' });
    expect(((await cleared.json()) as Json).success).toBe(true);
    // Nearly all of the 200 uses were still left on the two faults, so a normal answer here can
    // only come from the clearing.
    expect((await net().get('transport', '/api/app/version/reservation')).status).toBe(200);
  });

  it.each(['GET', 'HEAD'])('keeps the server output clean through every kind of fault on %s', async (method) => {
    // The spies still call through, so anything the server prints remains visible in the test
    // output. They are restored in the finally block even when an assertion fails.
    const output = ['error', 'warn', 'info', 'log'].map((name) => vi.spyOn(console, name as 'error'));
    try {
      const kinds: Json[] = [
        { truncate: true },
        { reset: true },
        { hang: true },
        { malformed: true },
        { status: 503 },
        { delay_ms: 10 },
        { status: 201, keep_body: true },
        { json: [1] },
        { set: { 'mesagences.0': null }, unset: ['mesagences.1'] },
      ];
      for (const kind of kinds) {
        await fault({ path: '/api/mesagences', ...kind });
        // Some kinds make fetch or the body read reject, and the hang ends only through the 300 ms
        // timeout. Those errors are expected and swallowed, as only the server's output matters
        // here.
        await fetch(`${net().urls.loyalty}/api/mesagences`, { method, signal: AbortSignal.timeout(300) })
          .then((res) => res.arrayBuffer())
          .catch(() => undefined);
      }
      // Leaves the server a moment to print anything caused by connections that the client has
      // already dropped.
      await new Promise((resolve) => setTimeout(resolve, 50));
      expect((await net().get('loyalty', '/api/mesagences')).status).toBe(200);
      for (const spy of output) expect(spy).not.toHaveBeenCalled();
    } finally {
      for (const spy of output) spy.mockRestore();
    }
  });

  it.each<[string, Json]>([
    ['the real body with another status', { status: 500, keep_body: true }],
    ['a JSON body of its own', { json: { mesagences: 'aucune' } }],
    ['the real body changed', { set: { 'mesagences.0.designation_agence': 'Changée' } }],
  ])('gives %s to the next `times` requests of its method and path only', async (_, kind) => {
    const real = (await net().json('loyalty', '/api/mesagences')).body;
    await fault({ method: 'GET', path: '/api/mesag', times: 2, ...kind });
    // A POST matches the path but not the method, so it gets the ordinary 404 and takes none of
    // the two uses; otherwise the second GET below would already receive the real body.
    expect(await net().post('loyalty', '/api/mesagences', {})).toMatchObject({ status: 404 });
    const seen = [];
    for (let i = 0; i < 3; i++) {
      const res = await fetch(`${net().urls.loyalty}/api/mesagences`);
      seen.push({ status: res.status, body: (await res.json()) as Json });
    }
    // With two uses, requests 0 and 1 get the same altered answer and request 2 gets the real one,
    // equal in full to the body read before the fault.
    expect(seen[2]).toEqual({ status: 200, body: real });
    expect(seen[1]).toEqual(seen[0]);
    expect(seen[0]).not.toEqual(seen[2]);
    expect((await net().json('loyalty', '/__control/faults')).body.faults).toEqual([]);
  });

  it('handles the request for real and sends its own body with the fault’s status', async () => {
    await fault({ method: 'POST', path: '/api/register', status: 201, keep_body: true });
    const account = { name: 'Neuf', prenom: 'Client', telephone: '0744444444', password: 'abcd', tokenfidele: '' };
    const created = await net().post('loyalty', '/api/register', account);
    expect(created.status).toBe(201);
    expect(created.headers.get('content-type')).toMatch(/^application\/json/);
    expect((await created.json()) as Json).toMatchObject({ success: true });
    // The second attempt is refused because the number is taken, which proves that the first
    // really created the account although its status was replaced by 201.
    expect((await net().json('loyalty', '/api/register', account)).body).toMatchObject({
      success: false,
      message: 'Désolé ce numero est déjà utilisé',
    });
  });

  // Each row is a list of arguments, so the array case needs one more pair of brackets: it.each
  // would otherwise spread its three items over separate parameters.
  it.each([[[1, 'deux', null]], [null], ['texte'], [{ success: 1, data: {} }]])(
    'answers 200 with exactly %j, handling nothing',
    async (json) => {
      await fault({ method: 'POST', path: '/api/register', json });
      const res = await net().post('loyalty', '/api/register', {
        name: 'N',
        prenom: 'C',
        telephone: '0744444444',
        password: 'abcd',
        tokenfidele: '',
      });
      expect(res.status).toBe(200);
      expect(await res.text()).toBe(JSON.stringify(json));
      // This query succeeds while a number is free, so the registration was not carried out: a
      // json fault answers in place of the handler, unlike keep_body.
      expect((await net().json('loyalty', '/api/verifier_telephone/0744444444')).body.success).toBe(true);
    },
  );

  it('makes the purchase for real, then changes its answer at the given paths', async () => {
    const [departure] = await departuresOf(net(), 3, 1);
    const body = purchaseBody({
      departure: departure as Json,
      agence: 1,
      seats: [30, 31],
      reference: crypto.randomUUID(),
    });
    // Paths are separated by dots, with numbers for list positions. Setting
    // 'paiement.nouveau.statut' creates the missing object on the way, and unsetting
    // 'reservation.absent.membre', which leads nowhere, changes nothing and raises no error.
    await fault({
      method: 'POST',
      path: '/api/reservertickets',
      set: {
        wave_launch_url: 'javascript:alert(1)',
        success: 'true',
        'reservation.places.1': 'trente',
        'paiement.nouveau.statut': 1,
        '__proto__.pollue': 1,
      },
      unset: ['reference_client', 'reservation.tickets.0', 'reservation.absent.membre'],
    });
    const res = await net().post('loyalty', '/api/reservertickets', body);
    const answer = (await res.json()) as Json;
    const reservation = answer.reservation as Json;
    expect(res.status).toBe(200);
    expect(answer).toMatchObject({
      success: 'true',
      wave_launch_url: 'javascript:alert(1)',
      paiement: { nouveau: { statut: 1 } },
    });
    expect(answer).not.toHaveProperty('reference_client');
    expect(reservation).toMatchObject({ places: [30, 'trente'] });
    // Two seats were bought; removing ticket 0 shortens the list instead of leaving a hole in it.
    expect(reservation.tickets).toHaveLength(1);
    // The server shares this process, so a '__proto__' path that reached Object.prototype would
    // show up on any new object, including this empty one.
    expect(({} as Json).pollue).toBeUndefined();
    const made = (await net().json('loyalty', '/api/fidelereservation/1')).body.reservations as Json[];
    // Read again from the server, the reservation still has its seats 30 and 31: the changes touch
    // the answer sent and not the stored data.
    expect(made.find((r) => r.id_reservation === reservation.id_reservation)).toMatchObject({
      statut: 1,
      places: [30, 31],
    });
  });

  it('sends an answer that is not JSON as it is, whatever the paths', async () => {
    // The page is fetched before the fault is set, to have the exact text to compare with.
    const real = await (await net().get('payment', '/checkout/PAY-DEMO000000000002')).text();
    await fault({ method: 'GET', path: '/checkout/', set: { success: false } });
    const res = await net().get('payment', '/checkout/PAY-DEMO000000000002');
    expect(res.status).toBe(200);
    expect(await res.text()).toBe(real);
  });

  it('lists the problem reports that reached the server, newest last', async () => {
    expect((await net().json('loyalty', '/__control/reports')).body).toEqual({ success: true, reports: [] });
    const mine = ((await net().json('loyalty', '/api/fidelereservation/1')).body.reservations as Json[])[0] as Json;
    for (const sugestion of ['Bus en retard', 'Climatisation en panne']) {
      await net().json('loyalty', '/api/signalersugestion', {
        fidele: 1,
        objet: 2,
        sugestion,
        ticket: mine.id_reservation,
      });
    }
    const { reports } = (await net().json('loyalty', '/__control/reports')).body;
    expect(reports).toEqual(
      ['Bus en retard', 'Climatisation en panne'].map((sugestion) => ({
        id: expect.any(Number),
        fidele: 1,
        objet: 2,
        sugestion,
        ticket: mine.id_reservation,
        created_at: expect.any(String),
      })),
    );
  });

  // A fault needs a path starting with a slash and one kind of effect, except that keep_body goes
  // together with a status. Status 204 is refused because it cannot carry a body.
  it.each([
    ['no kind', { path: '/api/login' }],
    ['two kinds', { path: '/api/login', status: 500, hang: true }],
    ['a status without a body', { path: '/api/login', status: 204 }],
    ['a path that is not absolute', { path: 'api/login', status: 500 }],
    ['an unknown method', { method: 'PATCH', path: '/api/login', status: 500 }],
    ['no times left', { path: '/api/login', status: 500, times: 0 }],
    ['keep_body without a status', { path: '/api/login', keep_body: true }],
    ['a body of its own and a status', { path: '/api/login', json: {}, status: 500 }],
    ['changed paths and a reset', { path: '/api/login', set: { success: 1 }, reset: true }],
    ['no path to set', { path: '/api/login', set: {} }],
    ['no path to unset', { path: '/api/login', unset: [] }],
    ['an empty segment in a path', { path: '/api/login', unset: ['data..id'] }],
  ])('refuses a fault with %s', async (_, body) => {
    expect((await net().json('loyalty', '/__control/faults', body)).status).toBe(400);
    // A refused fault must not be registered in part, or it would alter the answers to later
    // requests.
    expect((await net().json('loyalty', '/__control/faults')).body.faults).toEqual([]);
  });
});

describe('control API state', () => {
  const server = inProcess();
  afterAll(() => server.close());

  it('serves the version data exactly as set, and the app build again once removed', async () => {
    const set = {
      version: '2.0.0',
      version_code: '13',
      force_update: 1,
      apk_url: 'https://www.tarvo.example/tarvo.apk',
      notes: 'Nouveautés',
      version_minimum: null,
    };
    expect((await server.post('loyalty', '/__control/version', set, 'PUT')).status).toBe(200);
    // Values come back with the types they were given, such as version_code as the text '13' and
    // force_update as 1, where the build's own data has the number 1 and false. This lets a test
    // feed the app unusual types.
    expect((await server.json('transport', '/api/app/version/reservation')).body).toEqual({ success: true, data: set });
    await server.post('loyalty', '/__control/version', '', 'DELETE');
    expect((await server.json('transport', '/api/app/version/reservation')).body.data).toMatchObject({
      version_code: 1,
      force_update: false,
    });
    expect((await server.post('loyalty', '/__control/version', [1], 'PUT')).status).toBe(400);
  });

  it('gives the last SMS code of a number with its expiry', async () => {
    const sent = await server.json('loyalty', '/api/code_de_verification', {
      telephone: '0755555555',
      sessionheure: 0,
      token: null,
    });
    const outbox = await server.json('loyalty', '/__control/sms/0755555555');
    // The SMS answer's expiry goes through Number before the comparison because the outbox gives
    // it as a number.
    expect(outbox.body).toMatchObject({ code: sent.body.codedeverification, expire: Number(sent.body.expire) });
  });

  it('goes back to the seed on reset', async () => {
    await server.json('loyalty', '/api/register', {
      name: 'X',
      prenom: 'Y',
      telephone: '0766666666',
      password: 'abcd',
      tokenfidele: '',
    });
    await server.post('loyalty', '/__control/version', { version_code: 99 }, 'PUT');
    await server.json('loyalty', '/__control/faults', { path: '/api/mesagences', status: 500 });
    expect((await server.json('loyalty', '/__control/reset', {})).body.success).toBe(true);
    // Each check undoes one step above: the number is free again, the version data is the build's
    // own, and the agencies answer 200 because the fault is gone. The six reservations are those
    // of the seed.
    expect((await server.json('loyalty', '/api/verifier_telephone/0766666666')).body.success).toBe(true);
    expect((await server.json('transport', '/api/app/version/reservation')).body.data).toMatchObject({
      version_code: 1,
    });
    expect((await server.get('loyalty', '/api/mesagences')).status).toBe(200);
    expect((await server.json('loyalty', '/api/fidelereservation/1')).body.reservations).toHaveLength(6);
  });
});

describe('production mode', () => {
  const server = inProcess({ mode: 'production' });
  afterAll(() => server.close());

  it.each([
    ['POST', '/__control/reset'],
    ['POST', '/__control/faults'],
    ['GET', '/__control/sms/0700000001'],
    ['PUT', '/__control/version'],
    ['GET', '/__control/faults'],
    ['GET', '/__control/reports'],
  ])('has no control API: %s %s is unknown', async (method, path) => {
    // The same body goes to every route. It describes a fault on /api/, so if the faults route
    // took it, the agencies request below would get 500 instead of 200.
    const res = await server.post('loyalty', path, { path: '/api/', status: 500 }, method);
    expect(res.status).toBe(404);
    expect((await server.get('loyalty', '/api/mesagences')).status).toBe(200);
  });
});
