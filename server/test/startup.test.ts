import { spawn } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { afterAll, describe, expect, it } from 'vitest';
import { readSettings } from '../src/settings.ts';
import { inProcess } from './support.ts';

describe('CORS', () => {
  const server = inProcess();
  const custom = inProcess({ appOrigins: ['https://app.tarvo.example'] });
  afterAll(() => {
    server.close();
    custom.close();
  });

  const preflight = (api: typeof server, origin: string) =>
    api.apps.loyalty.request('/api/reservertickets', {
      method: 'OPTIONS',
      headers: { Origin: origin, 'Access-Control-Request-Method': 'POST', 'Access-Control-Request-Headers': 'content-type' },
    });

  it.each(['http://127.0.0.1:5173', 'http://localhost:4173', 'capacitor://localhost', 'https://localhost'])(
    'answers the preflight of the app at %s',
    async (origin) => {
      const res = await preflight(server, origin);
      expect(res.status).toBe(204);
      expect(res.headers.get('access-control-allow-origin')).toBe(origin);
      expect(res.headers.get('access-control-allow-methods')).toContain('POST');
      expect(res.headers.get('access-control-allow-headers')?.toLowerCase()).toContain('content-type');
    },
  );

  it('gives nothing to another origin', async () => {
    const res = await preflight(server, 'https://ailleurs.example');
    expect(res.headers.get('access-control-allow-origin')).toBeNull();
    const get = await server.apps.loyalty.request('/api/mesagences', { headers: { Origin: 'https://ailleurs.example' } });
    expect(get.headers.get('access-control-allow-origin')).toBeNull();
  });

  it('allows the app on refusals and injected faults too, so that it sees their status', async () => {
    const origin = { Origin: 'http://localhost:5173' };
    expect((await server.apps.loyalty.request('/api/dashboard/999', { headers: origin })).headers.get('access-control-allow-origin')).toBe(
      'http://localhost:5173',
    );
    await server.json('loyalty', '/__control/faults', { path: '/api/app/', status: 500 });
    const faulted = await server.apps.transport.request('/api/app/version/reservation', { headers: origin });
    expect(faulted.status).toBe(500);
    expect(faulted.headers.get('access-control-allow-origin')).toBe('http://localhost:5173');
  });

  it('takes its origins from the setting when given', async () => {
    expect((await preflight(custom, 'https://app.tarvo.example')).headers.get('access-control-allow-origin')).toBe('https://app.tarvo.example');
    expect((await preflight(custom, 'http://127.0.0.1:5173')).headers.get('access-control-allow-origin')).toBeNull();
  });
});

describe('settings', () => {
  it('defaults to the app’s ports, production mode and the app’s own build number', () => {
    const settings = readSettings({});
    expect(settings).toMatchObject({ ports: { loyalty: 8081, transport: 8082, payment: 8083 }, mode: 'production', release: { buildNumber: '1' } });
    expect(settings.dbPath).toMatch(/server[/\\]data[/\\]tarvo\.db$/);
  });

  it('reads every setting from the environment', () => {
    const settings = readSettings({
      TARVO_LOYALTY_PORT: '9001',
      TARVO_TRANSPORT_PORT: '9002',
      TARVO_PAYMENT_PORT: '0',
      TARVO_DB: ':memory:',
      TARVO_MODE: 'test',
      TARVO_APP_ORIGINS: 'https://a.example, https://b.example',
      VITE_BUILD_NUMBER: '7',
      TARVO_SCRYPT_LOG2N: '6',
    });
    expect(settings).toMatchObject({
      ports: { loyalty: 9001, transport: 9002, payment: 0 },
      dbPath: ':memory:',
      mode: 'test',
      appOrigins: ['https://a.example', 'https://b.example'],
      release: { buildNumber: '7' },
      log2N: 6,
    });
  });

  it('keeps the full password cost outside test mode', () => {
    expect(readSettings({ TARVO_MODE: 'development', TARVO_SCRYPT_LOG2N: '4' }).log2N).toBe(15);
  });

  it.each([
    [{ TARVO_MODE: 'staging' }, /TARVO_MODE/],
    [{ TARVO_LOYALTY_PORT: 'huit' }, /TARVO_LOYALTY_PORT/],
    [{ TARVO_PAYMENT_PORT: '70000' }, /TARVO_PAYMENT_PORT/],
  ])('refuses %j', (env, message) => {
    expect(() => readSettings(env)).toThrow(message);
  });
});

describe('the server process', () => {
  it('says it is ready once the three ports listen, serves, and stops on SIGTERM', async () => {
    const main = fileURLToPath(new URL('../src/main.ts', import.meta.url));
    const child = spawn(process.execPath, ['--import', 'tsx', main], {
      env: { ...process.env, TARVO_MODE: 'test', TARVO_DB: ':memory:', TARVO_LOYALTY_PORT: '0', TARVO_TRANSPORT_PORT: '0', TARVO_PAYMENT_PORT: '0', TARVO_SCRYPT_LOG2N: '4' },
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    let output = '';
    await new Promise<void>((resolve, reject) => {
      const timer = setTimeout(() => reject(new Error(`not ready: ${output}`)), 15_000);
      child.stdout.on('data', (chunk: Buffer) => {
        output += chunk.toString();
        if (output.includes('TARVO reference server ready\n')) {
          clearTimeout(timer);
          resolve();
        }
      });
      child.once('exit', () => reject(new Error(`exited: ${output}`)));
    });
    const loyalty = /Loyalty API (http:\/\/127\.0\.0\.1:\d+)/.exec(output)?.[1];
    const res = await fetch(`${loyalty}/api/mesagences`);
    expect(res.status).toBe(200);
    const exited = new Promise<number | null>((resolve) => child.once('exit', (code) => resolve(code)));
    child.kill('SIGTERM');
    expect(await exited).toBe(0);
  });
});
