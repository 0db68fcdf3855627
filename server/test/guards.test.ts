/*
 * Checks the limits on codes, logins, password changes and unpaid seats, then where a write may
 * come from, the headers of answers and the time a login takes. The limit tests run on a server
 * whose time is the real time plus clock, so a lock is outlived by assigning clock instead of
 * waiting. Counts outlast a request, so the first two blocks reset the server after each test. The
 * last two go lower: one calls LoginAttempts directly with its own times, the other builds its
 * apps on a database of its own.
 */
import { performance } from 'node:perf_hooks';
import { afterAll, afterEach, describe, expect, it } from 'vitest';
import { openDatabase } from '../src/db/open.ts';
import { DEFAULT_LIMITS, LoginAttempts, MAX_FOLLOWED } from '../src/guards.ts';
import { createApps } from '../src/servers.ts';
import { checkoutForm, departuresOf, inProcess, purchaseBody, type ServerName } from './support.ts';

// What the server holds against a client that asks too much or from the wrong
// place, each through the requests a client would send.

type Json = Record<string, unknown>;

const DEMO = { telephone: '0700000001', password: 'tarvo123' };
const login = (telephone: string, password: string) => ({ telephone, password, fidelefcm: '' });
const smsRequest = (telephone: string, token: string | null = null, sessionheure = 0) => ({
  telephone,
  sessionheure,
  token,
});

describe('limits per number and per customer', () => {
  let clock = 0;
  const server = inProcess({ now: () => new Date(Date.now() + clock) });
  afterAll(() => server.close());
  // clock goes back first, so that the reset and the next test run at the real time.
  afterEach(async () => {
    clock = 0;
    await server.json('loyalty', '/__control/reset', {});
  });

  const codeFor = (telephone: string) => server.json('loyalty', '/api/code_de_verification', smsRequest(telephone));
  const logIn = (telephone: string, password: string) =>
    server.json('loyalty', '/api/login', login(telephone, password));

  it('sends a number three codes in ten minutes, refuses the fourth with no code, and sends again once the window has passed', async () => {
    const sent = [await codeFor('0711111111'), await codeFor('0711111111'), await codeFor('0711111111')];
    expect(sent.map((r) => r.status)).toEqual([200, 200, 200]);
    const fourth = await server.post('loyalty', '/api/code_de_verification', smsRequest('0711111111'));
    expect(fourth.status).toBe(429);
    expect(fourth.headers.get('retry-after')).toBe('600');
    const refused = (await fourth.json()) as Json;
    expect(refused).toMatchObject({ success: false });
    expect(refused).not.toHaveProperty('codedeverification');
    // The last code sent is still the one on file: nothing was sent for the refused request.
    const last = (await server.json('loyalty', '/__control/sms/0711111111')).body;
    expect(last.code).toBe(sent[2]?.body.codedeverification);

    // Another number is not held back, and a running session is still resumed, since no code is sent for it.
    expect((await codeFor('0722222222')).status).toBe(200);
    // Resuming takes the token on file and a sessionheure 120 seconds ahead, in Unix seconds. The
    // same code comes back, although this number's three sends are used up.
    const resumed = await server.json(
      'loyalty',
      '/api/code_de_verification',
      smsRequest('0711111111', String(last.token), Math.floor(Date.now() / 1000) + 120),
    );
    expect(resumed).toMatchObject({ status: 200, body: { codedeverification: last.code } });

    clock = 10 * 60_000 + 1000;
    expect((await codeFor('0711111111')).status).toBe(200);
  });

  // A send must be counted before the handler first waits for anything. Were the count read, then
  // something awaited, then the count raised, many of the 50 could see fewer than three.
  it('counts 50 requests sent at once for one number: three codes go out', async () => {
    const answers = await Promise.all(
      Array.from({ length: 50 }, () => server.post('loyalty', '/api/code_de_verification', smsRequest('0733333333'))),
    );
    expect(answers.filter((r) => r.status === 200)).toHaveLength(3);
    expect(answers.filter((r) => r.status === 429)).toHaveLength(47);
  });

  it('locks a number after five wrong passwords, refuses even the right one meanwhile, and doubles the lock on the next failure', async () => {
    // These five are checked and answered 200 with success false; the lock shows from the sixth
    // request, which is refused even with the right password.
    for (let i = 0; i < 5; i++)
      expect(await logIn(DEMO.telephone, 'mauvais')).toMatchObject({ status: 200, body: { success: false } });
    const locked = await server.post('loyalty', '/api/login', login(DEMO.telephone, DEMO.password));
    expect(locked.status).toBe(429);
    expect(locked.headers.get('retry-after')).toBe('60');
    expect(await locked.json()).not.toHaveProperty('fidele');
    // Another number is not locked with it.
    expect((await logIn('0700000002', 'tarvo456')).body.success).toBe(true);

    // One second past the 60-second lock. The next wrong password is checked, since the lock has
    // ended, but it alone brings a new lock of 2 × 60 = 120 seconds.
    clock = 61_000;
    expect((await logIn(DEMO.telephone, 'mauvais')).status).toBe(200);
    const again = await server.post('loyalty', '/api/login', login(DEMO.telephone, DEMO.password));
    expect([again.status, again.headers.get('retry-after')]).toEqual([429, '120']);

    clock += 121_000;
    expect((await logIn(DEMO.telephone, DEMO.password)).body.success).toBe(true);
    // A success starts the count again.
    for (let i = 0; i < 4; i++) await logIn(DEMO.telephone, 'mauvais');
    // Four failures stay below five. Had the old count survived the success, the first of them
    // would have locked the number and this would be a 429.
    expect((await logIn(DEMO.telephone, DEMO.password)).body.success).toBe(true);
  });

  // An attempt has to be counted when it arrives, not when its password check ends; otherwise all
  // thirty could be let in before the first failure was known.
  it('checks five of thirty wrong passwords sent at once and refuses the rest unchecked', async () => {
    const answers = await Promise.all(
      Array.from({ length: 30 }, () => server.post('loyalty', '/api/login', login(DEMO.telephone, 'mauvais'))),
    );
    expect(answers.filter((r) => r.status === 200)).toHaveLength(5);
    expect(answers.filter((r) => r.status === 429)).toHaveLength(25);
    expect((await logIn(DEMO.telephone, DEMO.password)).status).toBe(429);
  });

  it('locks the password change of a customer after five wrong old passwords', async () => {
    const change = (oldpassword: string) =>
      server.json('loyalty', '/api/updatefidelepassword', { fidele: 2, oldpassword, newpassword: 'nouveau1' });
    for (let i = 0; i < 5; i++) expect((await change('mauvais')).body.success).toBe(false);
    expect((await change('tarvo456')).status).toBe(429);
    // The login still works: the lock on the change is kept apart from the lock on the number, and
    // the refused sixth request changed no password.
    expect((await logIn('0700000002', 'tarvo456')).body.success).toBe(true);
  });

  // If unknown numbers were not locked, the 429 itself would tell which numbers have an account.
  it('locks an unknown number as it locks a known one', async () => {
    for (let i = 0; i < 5; i++) expect((await logIn('0799999999', 'x')).status).toBe(200);
    expect((await logIn('0799999999', 'x')).status).toBe(429);
  });

  it('forgets every lock and every code sent on a control reset', async () => {
    // Six and four go one past each limit, so both are in force before the reset. clock stays at
    // 0, so passing time cannot explain what follows.
    for (let i = 0; i < 6; i++) await logIn(DEMO.telephone, 'mauvais');
    for (let i = 0; i < 4; i++) await codeFor('0744444444');
    await server.json('loyalty', '/__control/reset', {});
    expect((await logIn(DEMO.telephone, DEMO.password)).body.success).toBe(true);
    expect((await codeFor('0744444444')).status).toBe(200);
  });

  describe('seats held unpaid', () => {
    // Customer 2 starts with nothing pending; the cap is ten seats.
    const buy = async (seats: number[], slot = 0, reference: string = crypto.randomUUID()) => {
      // slot chooses the departure in the list, so a test can spread its purchases over several
      // buses. Without a given reference a call makes a new one and counts as a new purchase.
      const departure = (await departuresOf(server, 1, 2))[slot] as Json;
      return server.json(
        'loyalty',
        '/api/reservertickets',
        purchaseBody({ departure, agence: 1, seats, reference, fidele: 2 }),
      );
    };
    const range = (from: number, count: number) => Array.from({ length: count }, (_, i) => from + i);

    it('refuses one purchase of a whole bus, with a message the app shows, and holds no seat', async () => {
      const whole = await buy(range(1, 47));
      expect(whole).toMatchObject({ status: 200, body: { success: false } });
      expect(String(whole.body.message)).toMatch(/plus de 10 places/);
      // Seats 1 to 10 were part of the refused purchase, so this succeeds because none of them was
      // held. It also shows that exactly ten is allowed.
      expect((await buy(range(1, 10))).body.success).toBe(true);
    });

    it('counts every pending purchase of the customer, on any bus, until it is paid or its hold time passes', async () => {
      const first = await buy(range(1, 8), 0);
      expect(first.body.success).toBe(true);
      // 8 pending and 3 more would be 11; the 2 asked for next make 10 and pass.
      const over = await buy(range(1, 3), 1);
      expect(over.body).toMatchObject({ success: false });
      expect(String(over.body.message)).toMatch(/déjà 8 places en attente de paiement/);
      expect((await buy(range(1, 2), 1)).body.success).toBe(true);

      expect((await server.checkout(String(first.body.reference_client), 'payer')).status).toBe(303);
      // Payment took the 8 off the count and left 2, so 8 more reach ten again. They start at seat
      // 10 because 1 and 2 of this bus are held.
      expect((await buy(range(10, 8), 1)).body.success).toBe(true);
      // After 16 minutes the ten pending seats have lapsed, which the next purchase depends on: it
      // asks for ten at once.
      clock = 16 * 60_000;
      expect((await buy(range(20, 10), 3)).body.success).toBe(true);
    });

    it('answers a purchase sent again as the first time, whatever the cap', async () => {
      const reference = crypto.randomUUID();
      const first = await buy(range(1, 10), 0, reference);
      expect(first.body.success).toBe(true);
      // The ten seats are already pending, so a repeat counted as new would come to 20 and be
      // refused. The reference marks it as the same purchase.
      expect((await buy(range(1, 10), 0, reference)).body).toEqual(first.body);
    });
  });
});

describe('where a write may come from', () => {
  const server = inProcess();
  afterAll(() => server.close());
  afterEach(async () => {
    await server.json('loyalty', '/__control/reset', {});
  });

  const rename = { fidele: 1, name: 'PIRATE', prenom: 'Pirate' };
  const send = (contentType: string | undefined) =>
    server.apps.loyalty.request('/api/updatefideleinfospersos', {
      method: 'POST',
      headers: contentType === undefined ? {} : { 'Content-Type': contentType },
      body: JSON.stringify(rename),
    });
  const nameOfCustomer1 = async () => ((await server.json('loyalty', '/api/dashboard/1')).body.fidele as Json).name;

  // A browser sends a text/plain or form post to another site without asking first, whereas a JSON
  // type makes it send a preflight. application/jsonp is a trap for a check that compares the
  // first letters.
  it.each([
    ['text/plain', 'text/plain;charset=UTF-8'],
    ['a form', 'application/x-www-form-urlencoded'],
    ['no type at all', undefined],
    ['a JSON look-alike', 'application/jsonp'],
  ])('refuses a write sent as %s with 415 and changes nothing', async (_, type) => {
    const res = await send(type);
    expect(res.status).toBe(415);
    expect(await res.json()).toMatchObject({ success: false });
    expect(await nameOfCustomer1()).toBe('DEMO');
  });

  // The type is matched without regard to case or to parameters such as charset.
  it.each(['application/json; charset=UTF-8', 'Application/JSON', 'application/json'])(
    'takes a write sent as %s',
    async (type) => {
      expect((await send(type)).status).toBe(200);
      expect(await nameOfCustomer1()).toBe('PIRATE');
    },
  );

  describe('the checkout page', () => {
    let reference = '';
    const pending = async () => {
      const departure = (await departuresOf(server, 1, 1))[0] as Json;
      const purchase = await server.json(
        'loyalty',
        '/api/reservertickets',
        purchaseBody({ departure, agence: 1, seats: [5], reference: crypto.randomUUID(), fidele: 2 }),
      );
      return String(purchase.body.reference_client);
    };
    const statut = async (ref: string) => (await server.json('payment', `/api/paiement/${ref}`)).body.statut;
    const page = (ref: string) => server.get('payment', `/checkout/${ref}`);
    // Aims at the cancel action, so a post that was let through would show as echoue.
    const post = (ref: string, init: RequestInit) => server.apps.payment.request(`/checkout/${ref}/annuler`, init);

    it('may be framed by no page and kept by no cache', async () => {
      reference = await pending();
      // An unknown payment and the answer to a submitted form must carry the headers too. The
      // elements are awaited in order, so the page is read before the payment is made.
      for (const res of [await page(reference), await page('PAY-INCONNU'), await server.checkout(reference, 'payer')]) {
        expect(res.headers.get('content-security-policy')).toContain("frame-ancestors 'none'");
        expect(res.headers.get('x-frame-options')).toBe('DENY');
        expect(res.headers.get('cache-control')).toBe('no-store');
      }
    });

    // Each row makes one request that differs from the page's own form in a single respect. The
    // third keeps the token and adds Sec-Fetch-Site, a header browsers set themselves; the fourth
    // keeps the body and changes its type.
    it.each<[string, (ref: string, form: RequestInit, other: RequestInit) => RequestInit]>([
      [
        'without its token',
        () => ({ method: 'POST', headers: { 'Content-Type': 'application/x-www-form-urlencoded' }, body: '' }),
      ],
      ['with the token of another payment', (_, __, other) => other],
      [
        'from another site',
        (_, form) => ({
          ...form,
          headers: { ...(form.headers as Record<string, string>), 'Sec-Fetch-Site': 'cross-site' },
        }),
      ],
      ['as text/plain', (_, form) => ({ ...form, headers: { 'Content-Type': 'text/plain' } })],
    ])('refuses a post %s and leaves the payment pending', async (_, make) => {
      reference = await pending();
      const other = await pending();
      const form = await checkoutForm(await page(reference));
      const otherForm = await checkoutForm(await page(other));
      const res = await post(reference, make(reference, form, otherForm));
      expect(res.status).toBe(403);
      expect(await res.text()).toContain('Page expirée');
      expect(await statut(reference)).toBe('en_attente');
      // The page's own form still works.
      expect((await post(reference, form)).status).toBe(303);
      expect(await statut(reference)).toBe('echoue');
    });
  });
});

describe('what every answer says of itself', () => {
  const server = inProcess();
  afterAll(() => server.close());

  // Besides plain answers there are an unknown path, refused bodies and a preflight, so setting
  // the header in the route handlers would not be enough.
  it.each<[ServerName, string, RequestInit?]>([
    ['loyalty', '/api/mesagences'],
    ['loyalty', '/api/nulle-part'],
    ['loyalty', '/api/login', { method: 'POST', body: '{}' }],
    ['loyalty', '/api/login', { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: '{' }],
    [
      'loyalty',
      '/api/mesagences',
      { method: 'OPTIONS', headers: { Origin: 'http://127.0.0.1:5173', 'Access-Control-Request-Method': 'GET' } },
    ],
    ['transport', '/api/app/version/reservation'],
    ['payment', '/api/paiement/PAY-DEMO000000000005'],
    ['payment', '/checkout/PAY-DEMO000000000005'],
  ])('%s %s carries nosniff', async (name, path, init) => {
    const res = await server.apps[name].request(path, init);
    expect(res.headers.get('x-content-type-options')).toBe('nosniff');
  });

  it('serves a delivery photo, an identity document, for no cache to keep', async () => {
    const colis = (await server.json('loyalty', '/api/colis/recherchercolis/COL00127/1')).body.colis as Json;
    const [recto] = colis.photo as Json[];
    const res = await server.get('payment', `/tarvotransport/public/images/client/${String(recto?.photo_name)}`);
    expect(res.status).toBe(200);
    expect(res.headers.get('cache-control')).toBe('no-store');
    expect(res.headers.get('x-content-type-options')).toBe('nosniff');
  });
});

describe('the numbers followed', () => {
  it('keeps a number being guessed, short of its lock, when invented numbers fill the list', () => {
    const attempts = new LoginAttempts(DEFAULT_LIMITS);
    // Four attempts, one short of the lock and older than the invented numbers. Dropping the
    // oldest entry from a full list would lose them. The fifth attempt below is allowed and the
    // sixth refused, which shows the four were kept.
    for (let i = 0; i < 4; i++) attempts.take('0700000001', 0);
    for (let i = 0; i < MAX_FOLLOWED + 10; i++) attempts.take(`inconnu ${i}`, 1000);
    expect(attempts.take('0700000001', 2000).allowed).toBe(true);
    expect(attempts.take('0700000001', 2000).allowed).toBe(false);
  });

  it('keeps a number that is locked, or due a lock, however many other numbers are tried', () => {
    const attempts = new LoginAttempts(DEFAULT_LIMITS);
    // Five attempts make a lock due with nothing refused yet; the second number gets a sixth and
    // is refused. Both states must outlast the flood. The last checks come at 2,000 ms, well
    // within a 60-second lock.
    for (let i = 0; i < 5; i++) attempts.take('0700000001', 0);
    for (let i = 0; i < 5; i++) attempts.take('0700000002', 0);
    expect(attempts.take('0700000002', 0).allowed).toBe(false);
    for (let i = 0; i < MAX_FOLLOWED + 10; i++) attempts.take(`inconnu ${i}`, 1000);
    expect(attempts.take('0700000001', 2000).allowed).toBe(false);
    expect(attempts.take('0700000002', 2000).allowed).toBe(false);
  });
});

describe('the time a wrong password takes', () => {
  // A real cost, so that the check dominates the answer's time as it does in production.
  const COST = 14;
  // The database and the apps get the same cost, so that a check against a stored password and one
  // for an unknown number can take alike.
  const db = openDatabase(':memory:', { now: new Date(), log2N: COST });
  // The raised limit keeps locks out of the measurement, where a 429 would come back without a
  // password check.
  const { apps } = createApps({ db, mode: 'test', log2N: COST, limits: { loginAttempts: 1000 } });
  afterAll(() => db.close());

  async function median(telephone: string): Promise<number> {
    const times: number[] = [];
    for (let i = 0; i < 5; i++) {
      const start = performance.now();
      const res = await apps.loyalty.request('/api/login', {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify(login(telephone, 'mauvais')),
      });
      expect(res.status).toBe(200);
      times.push(performance.now() - start);
    }
    // The third of five sorted times, so one or two slow runs do not matter. The comparator is
    // needed because sort() alone orders as text, 100 before 20.
    return times.sort((a, b) => a - b)[2] ?? 0;
  }

  it('is the same for a number with no account as for a customer', async () => {
    // The result is dropped: this round takes the slowness of the first calls, on another number
    // than the one measured.
    await median('0799999999');
    const known = await median(DEMO.telephone);
    const unknown = await median('0799999998');
    // Unchecked, an unknown number was answered about a hundred times sooner.
    expect(unknown).toBeGreaterThan(known * 0.5);
    // Together the two bounds hold the times within a factor of two: with 40 ms for the customer,
    // the unknown number must take more than 20 and less than 80.
    expect(known).toBeGreaterThan(unknown * 0.5);
  });
});
