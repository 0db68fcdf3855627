import { afterAll, describe, expect, it, vi } from 'vitest';
import { inProcess, onSockets } from './support.ts';

type Json = Record<string, unknown>;

describe('control API and faults over real connections', () => {
  const net = onSockets();

  const fault = async (body: Json) => {
    const answer = await net().json('loyalty', '/__control/faults', body);
    expect(answer.status).toBe(200);
  };

  it('answers a status the given number of times, then normally', async () => {
    await fault({ method: 'GET', path: '/api/mesagences', times: 2, status: 503 });
    const statuses = [];
    for (let i = 0; i < 3; i++) {
      const res = await net().get('loyalty', '/api/mesagences');
      statuses.push(res.status);
      expect(typeof (await res.json())).toBe('object');
    }
    expect(statuses).toEqual([503, 503, 200]);
  });

  it('applies a fault only to its method and to paths starting with its path', async () => {
    await fault({ method: 'POST', path: '/api/mes', status: 500 });
    await fault({ path: '/api/paiement/', status: 502 });
    expect((await net().get('loyalty', '/api/mesagences')).status).toBe(200);
    expect((await net().get('payment', '/api/paiement/PAY-DEMO000000000002')).status).toBe(502);
    expect((await net().get('payment', '/api/paiement/PAY-DEMO000000000002')).status).toBe(200);
    const left = (await net().json('loyalty', '/__control/faults')).body.faults as Json[];
    expect(left).toEqual([expect.objectContaining({ method: 'POST', path: '/api/mes', remaining: 1 })]);
  });

  it('lets a preflight through a fault that names no method', async () => {
    await fault({ path: '/api/login', status: 500 });
    const preflight = await fetch(`${net().urls.loyalty}/api/login`, {
      method: 'OPTIONS',
      headers: { Origin: 'http://127.0.0.1:5173', 'Access-Control-Request-Method': 'POST' },
    });
    expect(preflight.status).toBe(204);
    const login = await net().post('loyalty', '/api/login', { telephone: '0700000001', password: 'tarvo123', fidelefcm: '' });
    expect(login.status).toBe(500);
  });

  it('answers late with a delay', async () => {
    await fault({ method: 'GET', path: '/api/app/version/reservation', delay_ms: 300 });
    const started = Date.now();
    const res = await net().get('transport', '/api/app/version/reservation');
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
    expect(res.status).toBe(200);
    await expect(res.text()).rejects.toThrow();
  });

  it('resets the connection after handling the request', async () => {
    await fault({ method: 'POST', path: '/api/code_de_verification', reset: true });
    await expect(net().post('loyalty', '/api/code_de_verification', { telephone: '0799999999', sessionheure: 0, token: null })).rejects.toThrow();
    expect((await net().json('loyalty', '/__control/sms/0799999999')).body).toMatchObject({ code: expect.stringMatching(/^\d{4}$/) });
  });

  it('never answers a hung request, until the client gives up', async () => {
    await fault({ method: 'GET', path: '/api/getbannieres', hang: true });
    await expect(fetch(`${net().urls.loyalty}/api/getbannieres`, { signal: AbortSignal.timeout(300) })).rejects.toThrow();
    expect((await net().get('loyalty', '/api/getbannieres')).status).toBe(200);
  });

  it('never faults the control API itself, and clears every fault at once', async () => {
    await fault({ path: '/', times: 100, status: 500 });
    await fault({ path: '/api/', times: 100, hang: true });
    expect((await net().json('loyalty', '/__control/sms/0700000001')).status).toBe(404);
    const cleared = await fetch(`${net().urls.loyalty}/__control/faults`, { method: 'DELETE' });
    expect(((await cleared.json()) as Json).success).toBe(true);
    expect((await net().get('transport', '/api/app/version/reservation')).status).toBe(200);
  });

  it.each(['GET', 'HEAD'])('keeps the server output clean through every kind of fault on %s', async (method) => {
    const output = ['error', 'warn', 'info', 'log'].map((name) => vi.spyOn(console, name as 'error'));
    try {
      for (const kind of [{ truncate: true }, { reset: true }, { hang: true }, { malformed: true }, { status: 503 }, { delay_ms: 10 }]) {
        await fault({ path: '/api/mesagences', ...kind });
        await fetch(`${net().urls.loyalty}/api/mesagences`, { method, signal: AbortSignal.timeout(300) }).then((res) => res.arrayBuffer()).catch(() => undefined);
      }
      await new Promise((resolve) => setTimeout(resolve, 50));
      expect((await net().get('loyalty', '/api/mesagences')).status).toBe(200);
      for (const spy of output) expect(spy).not.toHaveBeenCalled();
    } finally {
      for (const spy of output) spy.mockRestore();
    }
  });

  it.each([
    ['no kind', { path: '/api/login' }],
    ['two kinds', { path: '/api/login', status: 500, hang: true }],
    ['a status without a body', { path: '/api/login', status: 204 }],
    ['a path that is not absolute', { path: 'api/login', status: 500 }],
    ['an unknown method', { method: 'PATCH', path: '/api/login', status: 500 }],
    ['no times left', { path: '/api/login', status: 500, times: 0 }],
  ])('refuses a fault with %s', async (_, body) => {
    expect((await net().json('loyalty', '/__control/faults', body)).status).toBe(400);
    expect((await net().json('loyalty', '/__control/faults')).body.faults).toEqual([]);
  });
});

describe('control API state', () => {
  const server = inProcess();
  afterAll(() => server.close());

  it('serves the version data exactly as set, and the app build again once removed', async () => {
    const set = { version: '2.0.0', version_code: '13', force_update: 1, apk_url: 'https://www.tarvo.example/tarvo.apk', notes: 'Nouveautés', version_minimum: null };
    expect((await server.post('loyalty', '/__control/version', set, 'PUT')).status).toBe(200);
    expect((await server.json('transport', '/api/app/version/reservation')).body).toEqual({ success: true, data: set });
    await server.post('loyalty', '/__control/version', '', 'DELETE');
    expect((await server.json('transport', '/api/app/version/reservation')).body.data).toMatchObject({ version_code: 1, force_update: false });
    expect((await server.post('loyalty', '/__control/version', [1], 'PUT')).status).toBe(400);
  });

  it('gives the last SMS code of a number with its expiry', async () => {
    const sent = await server.json('loyalty', '/api/code_de_verification', { telephone: '0755555555', sessionheure: 0, token: null });
    const outbox = await server.json('loyalty', '/__control/sms/0755555555');
    expect(outbox.body).toMatchObject({ code: sent.body.codedeverification, expire: Number(sent.body.expire) });
  });

  it('goes back to the seed on reset', async () => {
    await server.json('loyalty', '/api/register', { name: 'X', prenom: 'Y', telephone: '0766666666', password: 'abcd', tokenfidele: '' });
    await server.post('loyalty', '/__control/version', { version_code: 99 }, 'PUT');
    await server.json('loyalty', '/__control/faults', { path: '/api/mesagences', status: 500 });
    expect((await server.json('loyalty', '/__control/reset', {})).body.success).toBe(true);
    expect((await server.json('loyalty', '/api/verifier_telephone/0766666666')).body.success).toBe(true);
    expect((await server.json('transport', '/api/app/version/reservation')).body.data).toMatchObject({ version_code: 1 });
    expect((await server.get('loyalty', '/api/mesagences')).status).toBe(200);
    expect((await server.json('loyalty', '/api/fidelereservation/1')).body.reservations).toHaveLength(4);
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
  ])('has no control API: %s %s is unknown', async (method, path) => {
    const res = await server.post('loyalty', path, { path: '/api/', status: 500 }, method);
    expect(res.status).toBe(404);
    expect((await server.get('loyalty', '/api/mesagences')).status).toBe(200);
  });
});
