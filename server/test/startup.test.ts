/*
 * Checks what surrounds the API: the cross-origin headers, the settings read from an environment
 * object, and the server run as a process of its own. The first two suites work in process. The
 * last one spawns main.ts through startProcess, learns the addresses from its standard output and
 * must call stop to end the child, while wallClock works out the dates and hours it should report.
 */
import { spawn } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { afterAll, describe, expect, it } from 'vitest';
import { readSettings } from '../src/settings.ts';
import { inProcess, purchaseBody } from './support.ts';

describe('CORS', () => {
  const server = inProcess();
  // A second server with its own origin list, to compare with the defaults of the first.
  const custom = inProcess({ appOrigins: ['https://app.tarvo.example'] });
  afterAll(() => {
    server.close();
    custom.close();
  });

  // Sends what a browser sends before a JSON POST: application/json is not a simple content type,
  // so the real request waits for this answer. The app is called directly, without a socket.
  const preflight = (api: typeof server, origin: string) =>
    api.apps.loyalty.request('/api/reservertickets', {
      method: 'OPTIONS',
      headers: {
        Origin: origin,
        'Access-Control-Request-Method': 'POST',
        'Access-Control-Request-Headers': 'content-type',
      },
    });

  it.each(['http://127.0.0.1:5173', 'http://localhost:4173', 'capacitor://localhost', 'https://localhost'])(
    'answers the preflight of the app at %s',
    async (origin) => {
      const res = await preflight(server, origin);
      expect(res.status).toBe(204);
      expect(res.headers.get('access-control-allow-origin')).toBe(origin);
      expect(res.headers.get('access-control-allow-methods')).toContain('POST');
      // Header names are case-insensitive, so the list is lowered before the search.
      expect(res.headers.get('access-control-allow-headers')?.toLowerCase()).toContain('content-type');
    },
  );

  // A refused origin is not an error status; the header is simply absent, and the browser then
  // keeps the response from the page. Both the preflight and a plain GET are checked.
  it('gives nothing to another origin', async () => {
    const res = await preflight(server, 'https://ailleurs.example');
    expect(res.headers.get('access-control-allow-origin')).toBeNull();
    const get = await server.apps.loyalty.request('/api/mesagences', {
      headers: { Origin: 'https://ailleurs.example' },
    });
    expect(get.headers.get('access-control-allow-origin')).toBeNull();
  });

  // Without the header on an error response, the app would see only a network failure and not the
  // status.
  it('allows the app on refusals and injected faults too, so that it sees their status', async () => {
    const origin = { Origin: 'http://localhost:5173' };
    expect(
      (await server.apps.loyalty.request('/api/dashboard/999', { headers: origin })).headers.get(
        'access-control-allow-origin',
      ),
    ).toBe('http://localhost:5173');
    // The fault is armed through the loyalty app yet hits the transport app, on a longer path than
    // the one given.
    await server.json('loyalty', '/__control/faults', { path: '/api/app/', status: 500 });
    const faulted = await server.apps.transport.request('/api/app/version/reservation', { headers: origin });
    expect(faulted.status).toBe(500);
    expect(faulted.headers.get('access-control-allow-origin')).toBe('http://localhost:5173');
  });

  it('takes its origins from the setting when given', async () => {
    expect((await preflight(custom, 'https://app.tarvo.example')).headers.get('access-control-allow-origin')).toBe(
      'https://app.tarvo.example',
    );
    // The setting replaces the default origins instead of adding to them: this one is accepted by
    // the other server.
    expect((await preflight(custom, 'http://127.0.0.1:5173')).headers.get('access-control-allow-origin')).toBeNull();
  });
});

describe('settings', () => {
  it('defaults to the app’s ports, production mode and the app’s own build number', () => {
    // An empty object, not process.env, so variables of the shell cannot change the defaults.
    const settings = readSettings({});
    expect(settings).toMatchObject({
      ports: { loyalty: 8081, transport: 8082, payment: 8083 },
      mode: 'production',
      release: { buildNumber: '1' },
      timeZone: 'Africa/Abidjan',
    });
    expect(settings.dbPath).toMatch(/server[/\\]data[/\\]tarvo\.db$/);
  });

  it('reads every setting from the environment', () => {
    // Port 0 is valid and lets the system pick a free one. The space after the comma in the
    // origins must be trimmed.
    const settings = readSettings({
      TARVO_LOYALTY_PORT: '9001',
      TARVO_TRANSPORT_PORT: '9002',
      TARVO_PAYMENT_PORT: '0',
      TARVO_DB: ':memory:',
      TARVO_MODE: 'test',
      TARVO_APP_ORIGINS: 'https://a.example, https://b.example',
      VITE_BUILD_NUMBER: '7',
      TARVO_SCRYPT_LOG2N: '6',
      TARVO_TZ: 'Europe/Paris',
    });
    expect(settings).toMatchObject({
      ports: { loyalty: 9001, transport: 9002, payment: 0 },
      dbPath: ':memory:',
      mode: 'test',
      appOrigins: ['https://a.example', 'https://b.example'],
      release: { buildNumber: '7' },
      log2N: 6,
      timeZone: 'Europe/Paris',
    });
  });

  it('keeps the full password cost outside test mode', () => {
    // The 4 is ignored outside test mode and log2N stays at 15, a cost of 2^15 = 32 768 instead of
    // 16.
    expect(readSettings({ TARVO_MODE: 'development', TARVO_SCRYPT_LOG2N: '4' }).log2N).toBe(15);
  });

  // Each message must name the variable at fault. 70000 is a number but lies above the highest
  // port, 65535.
  it.each([
    [{ TARVO_MODE: 'staging' }, /TARVO_MODE/],
    [{ TARVO_TZ: 'Lune/Mer_de_la_Tranquillite' }, /TARVO_TZ/],
    [{ TARVO_LOYALTY_PORT: 'huit' }, /TARVO_LOYALTY_PORT/],
    [{ TARVO_PAYMENT_PORT: '70000' }, /TARVO_PAYMENT_PORT/],
  ])('refuses %j', (env, message) => {
    expect(() => readSettings(env)).toThrow(message);
  });
});

interface Started {
  urls: Record<'loyalty' | 'payment', string>;
  /**
   * Resolves with the exit code, or null if a signal ended the process.
   */
  stop(): Promise<number | null>;
}

/** The server as tools start it: its own process, its settings from the environment. */
async function startProcess(env: Record<string, string>): Promise<Started> {
  const main = fileURLToPath(new URL('../src/main.ts', import.meta.url));
  // Runs the TypeScript entry with the same Node through tsx. The caller's variables are spread
  // last, so they override the test defaults. Ports 0 and an in-memory database keep runs from
  // clashing, and stdout is piped because readiness is read from it.
  const child = spawn(process.execPath, ['--import', 'tsx', main], {
    env: {
      ...process.env,
      TARVO_MODE: 'test',
      TARVO_DB: ':memory:',
      TARVO_LOYALTY_PORT: '0',
      TARVO_TRANSPORT_PORT: '0',
      TARVO_PAYMENT_PORT: '0',
      TARVO_SCRYPT_LOG2N: '4',
      ...env,
    },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  // Collected across chunks, since the ready line may arrive split in two.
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
    // An early exit fails at once with the output so far, not after 15 seconds. Once the promise
    // has resolved, this rejection has no effect.
    child.once('exit', () => reject(new Error(`exited: ${output}`)));
  });
  // Listens from now on, so the exit is caught however soon it follows the signal.
  const exited = new Promise<number | null>((resolve) => child.once('exit', (code) => resolve(code)));
  // The addresses are taken from the output gathered by now, so the server must print them before
  // its ready line.
  return {
    urls: {
      loyalty: /Loyalty API (http:\/\/127\.0\.0\.1:\d+)/.exec(output)?.[1] ?? '',
      payment: /payment (http:\/\/127\.0\.0\.1:\d+)/.exec(output)?.[1] ?? '',
    },
    stop() {
      child.kill('SIGTERM');
      return exited;
    },
  };
}

/** yyyy-MM-dd and HH:mm of a moment on the wall clocks of a zone. */
function wallClock(moment: Date, timeZone: string): { date: string; heure: string } {
  // Named parts avoid depending on a locale's order or separators, and h23 writes midnight as 00,
  // not 24.
  const parts = Object.fromEntries(
    new Intl.DateTimeFormat('en-GB', {
      timeZone,
      year: 'numeric',
      month: '2-digit',
      day: '2-digit',
      hour: '2-digit',
      minute: '2-digit',
      hourCycle: 'h23',
    })
      .formatToParts(moment)
      .map((p) => [p.type, p.value]),
  );
  return { date: `${parts.year}-${parts.month}-${parts.day}`, heure: `${parts.hour}:${parts.minute}` };
}

describe('the server process', () => {
  it('says it is ready once the three ports listen, serves, and stops on SIGTERM', async () => {
    const server = await startProcess({});
    const res = await fetch(`${server.urls.loyalty}/api/mesagences`);
    expect(res.status).toBe(200);
    // Code 0, not null, shows that the process handled SIGTERM and ended by itself.
    expect(await server.stop()).toBe(0);
  });

  // The machine's own zone is 9 hours away from the company's: nothing may follow it.
  it.each([
    ['the company’s zone by default', {}, 'Africa/Abidjan'],
    ['the zone of TARVO_TZ', { TARVO_TZ: 'America/New_York' }, 'America/New_York'],
  ])('keeps %s, not the machine’s', async (_, env: Record<string, string>, zone) => {
    // TZ puts the child's own clock in Tokyo, while the row decides the zone expected of the
    // server.
    const server = await startProcess({ TZ: 'Asia/Tokyo', ...env });
    try {
      const post = async (path: string, body: unknown) => {
        const res = await fetch(server.urls.loyalty + path, {
          method: 'POST',
          headers: { 'Content-Type': 'application/json' },
          body: JSON.stringify(body),
        });
        return (await res.json()) as Record<string, unknown>;
      };
      // The minute may turn while the request is under way, so the expected time is taken before
      // and after. Sent at 08:59:59, the departure may be 10:29 or 10:30, and either is accepted.
      const before = new Date(Date.now() + 90 * 60_000);
      const departure = (await post('/__control/departures', { sousdestination: 2, minutes_from_now: 90 }))
        .parametredepart as Record<string, unknown>;
      const after = new Date(Date.now() + 90 * 60_000);
      expect([wallClock(before, zone), wallClock(after, zone)]).toContainEqual({
        date: departure.date,
        heure: departure.heure,
      });
      // The purchase tests the zone on the way back in. 10:30 in Abidjan misread as Tokyo time
      // would be 01:30 UTC, already gone, and the one-hour rule would refuse it.
      const purchase = await post(
        '/api/reservertickets',
        purchaseBody({ departure, agence: 1, seats: [3], reference: crypto.randomUUID() }),
      );
      expect(purchase).toMatchObject({ success: true });
    } finally {
      // Runs even when an assertion fails, so no child process outlives the test.
      await server.stop();
    }
  });
});
