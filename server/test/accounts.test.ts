/*
 * Drives the customer-account endpoints of the loyalty API: log-in, registration, SMS codes,
 * profile changes and problem reports. One server is shared by all the tests, which send it JSON
 * requests and, where an answer can't show enough, read its database directly. A reset after each
 * test puts the demo customers back, so a test may freely change a phone number or a password.
 * Inside a test the order matters: a state is changed, then read again, often through another
 * endpoint.
 */
import { afterAll, afterEach, describe, expect, it } from 'vitest';
import { inProcess, tableCounts } from './support.ts';

type Json = Record<string, unknown>;

const server = inProcess();
afterAll(() => server.close());
// Runs after a test and not before, so the first one relies on the state a new server starts with.
// Control routes exist on the loyalty app alone and not in production mode.
afterEach(async () => {
  await server.json('loyalty', '/__control/reset', {});
});

/**
 * Gives the body only: a refused log-in is recognised by `success`, and the HTTP status is
 * dropped.
 */
const login = (telephone: string, password: string) =>
  server.json('loyalty', '/api/login', { telephone, password, fidelefcm: '' }).then((a) => a.body);

/**
 * Keeps the whole answer, unlike `login`, because callers must tell a 409 from a 200.
 */
const register = (telephone: string, password = 'motdepasse') =>
  server.json('loyalty', '/api/register', { name: 'NOUVEAU', prenom: 'Client', telephone, password, tokenfidele: '' });

describe('demo customers', () => {
  it('logs the demo customer in with the card, names and three points on named lines', async () => {
    const answer = await login('0700000001', 'tarvo123');
    expect(answer.success).toBe(true);
    const fidele = answer.fidele as Json;
    expect(fidele).toMatchObject({ id: 1, prenom: 'Client', name: 'DEMO', telephone: '0700000001', code: 'TRV-0001' });
    const points = fidele.points as Json[];
    expect(points).toHaveLength(3);
    // Each point must carry its line with both towns named; a bare line id would fail here.
    for (const p of points)
      expect(p.ligne).toMatchObject({
        ville_depart: { designation_ville: expect.any(String) },
        ville_arrivee: { designation_ville: expect.any(String) },
      });
  });

  it('has a second customer without any history', async () => {
    const answer = await login('0700000002', 'tarvo456');
    expect(answer.fidele).toMatchObject({ id: 2, points: [] });
    // An empty history is an empty list: `toEqual([])` refuses a missing or null field.
    expect((await server.json('loyalty', '/api/fidelereservation/2')).body.reservations).toEqual([]);
    expect((await server.json('loyalty', '/api/getnotification/2')).body.notifications).toEqual([]);
  });

  it('gives the demo customer four notifications of four kinds, two of them unread', async () => {
    const notifications = (await server.json('loyalty', '/api/getnotification/1')).body.notifications as Json[];
    // Sorted, because the order of the notifications is not what is checked here.
    expect(notifications.map((n) => n.type).sort()).toEqual(['information', 'paiement', 'promotion', 'reservation']);
    expect(notifications.filter((n) => n.lu === 0)).toHaveLength(2);
    // Reading one of the two unread notifications must leave exactly one: the call marks the
    // notification it names, not the customer's whole list.
    const unread = notifications.find((n) => n.lu === 0) as Json;
    await server.get('loyalty', `/api/vunotification/${String(unread.id_reservation_notification)}`);
    const after = (await server.json('loyalty', '/api/getnotification/1')).body.notifications as Json[];
    expect(after.filter((n) => n.lu === 0)).toHaveLength(1);
  });

  // The third password is valid, but for customer 2. It would pass if the server checked it
  // without tying it to the number.
  it.each([
    ['a wrong password', '0700000001', 'tarvo124'],
    ['an unknown number', '0799999999', 'tarvo123'],
    ['the other customer’s password', '0700000001', 'tarvo456'],
  ])('refuses a log-in with %s', async (_, telephone, password) => {
    // Compares the whole body, so the three cases must answer alike, and nothing in it tells an
    // unknown number from a wrong password.
    expect(await login(telephone, password)).toEqual({
      success: false,
      message: 'Les données fournies ne sont pas correctes',
    });
  });
});

describe('registration', () => {
  it('creates an account that logs in, with a member code of its own', async () => {
    // Success means the number is free, hence true before the registration and false after it.
    expect((await server.json('loyalty', '/api/verifier_telephone/0712345678')).body).toEqual({ success: true });
    const created = await register('0712345678');
    expect(created.status).toBe(200);
    expect((await server.json('loyalty', '/api/verifier_telephone/0712345678')).body).toEqual({ success: false });
    const answer = await login('0712345678', 'motdepasse');
    expect(answer.fidele).toMatchObject({
      name: 'NOUVEAU',
      prenom: 'Client',
      code: expect.stringMatching(/^TRV-\d{4}$/),
    });
  });

  it('refuses a phone number already used, and writes nothing', async () => {
    // Row counts taken before and after show a row left behind by a registration refused halfway.
    const before = tableCounts(server.db);
    const again = await register('0700000001');
    expect(again.status).toBe(409);
    expect(again.body.success).toBe(false);
    expect(tableCounts(server.db)).toEqual(before);
  });

  it('keeps passwords as salted scrypt hashes and never sends them back', async () => {
    // Same password as demo customer 1 on purpose: without a salt of its own, each account would
    // get the same hash.
    await register('0712345678', 'tarvo123');
    const hashes = server.db
      .prepare('SELECT password_hash AS h FROM fideles WHERE telephone IN (?, ?)')
      .all('0700000001', '0712345678') as { h: string }[];
    // Guards the comparison below: with a row missing, `hashes[1]?.h` would be undefined and the
    // two would differ for the wrong reason.
    expect(hashes).toHaveLength(2);
    for (const { h } of hashes) expect(h).toMatch(/^scrypt\$\d+\$/);
    expect(hashes[0]?.h).not.toBe(hashes[1]?.h);
    // Serialised whole, so that a password or hash is found at any depth of the answer.
    const answers = [
      JSON.stringify(await login('0712345678', 'tarvo123')),
      JSON.stringify((await server.json('loyalty', '/api/dashboard/1')).body),
      JSON.stringify((await server.json('loyalty', '/api/fidelereservation/1')).body),
    ];
    for (const text of answers) {
      expect(text).not.toContain('password');
      expect(text).not.toContain('tarvo123');
      expect(text).not.toContain('scrypt');
    }
  });
});

describe('SMS codes', () => {
  it('sends a 4-digit code valid five minutes, kept in the outbox', async () => {
    const before = Math.floor(Date.now() / 1000);
    const sent = (
      await server.json('loyalty', '/api/code_de_verification', { telephone: '0712345678', sessionheure: 0, token: '' })
    ).body;
    expect(sent).toMatchObject({
      success: true,
      codedeverification: expect.stringMatching(/^\d{4}$/),
      token: expect.any(String),
    });
    // Five minutes is 300 seconds, with one second of slack each way for rounding. A request sent
    // at 1000.9 gives `before` = 1000; a code issued at 1001 expires at 1301, a difference of 301.
    expect(Number(sent.expire) - before).toBeGreaterThanOrEqual(299);
    expect(Number(sent.expire) - before).toBeLessThanOrEqual(301);
    expect((await server.json('loyalty', '/__control/sms/0712345678')).body).toMatchObject({
      code: sent.codedeverification,
    });
  });

  it('gives the same code again to a client that resumes its running session, and a new one otherwise', async () => {
    const first = (
      await server.json('loyalty', '/api/code_de_verification', {
        telephone: '0712345678',
        sessionheure: 0,
        token: null,
      })
    ).body;
    // Resuming takes both the `time` and the token of the first answer.
    const resumed = (
      await server.json('loyalty', '/api/code_de_verification', {
        telephone: '0712345678',
        sessionheure: Number(first.time),
        token: first.token,
      })
    ).body;
    // Equal in full, expiry included: resuming doesn't prolong the code.
    expect(resumed).toEqual(first);
    // A known token with a session time of 0 is not a running session, so the token alone doesn't
    // bring the old code back.
    const fresh = (
      await server.json('loyalty', '/api/code_de_verification', {
        telephone: '0712345678',
        sessionheure: 0,
        token: first.token,
      })
    ).body;
    // Tokens are compared rather than codes, since two 4-digit codes can be equal by chance.
    expect(fresh.token).not.toBe(first.token);
    // Three requests but two messages: the resumed one sent nothing.
    expect(server.db.prepare('SELECT COUNT(*) AS n FROM sms_outbox WHERE telephone = ?').get('0712345678')).toEqual({
      n: 2,
    });
  });
});

describe('profile changes', () => {
  it('changes the names', async () => {
    const changed = await server.json('loyalty', '/api/updatefideleinfospersos', {
      fidele: 2,
      name: 'KOUASSI',
      prenom: 'Ama Grâce',
    });
    expect(changed.status).toBe(200);
    expect((await server.json('loyalty', '/api/dashboard/2')).body.fidele).toMatchObject({
      name: 'KOUASSI',
      prenom: 'Ama Grâce',
    });
  });

  it('changes the phone number to a free one only', async () => {
    expect(
      (await server.json('loyalty', '/api/updatefideletelephone', { fidele: 2, telephone: '0700000001' })).status,
    ).toBe(409);
    expect(
      (await server.json('loyalty', '/api/updatefideletelephone', { fidele: 2, telephone: '0788888888' })).status,
    ).toBe(200);
    // The log-in moves with the number: the new one works with the old password, and the former
    // one no longer does.
    expect((await login('0788888888', 'tarvo456')).success).toBe(true);
    expect((await login('0700000002', 'tarvo456')).success).toBe(false);
  });

  it('changes the password only when the old one is right', async () => {
    const wrong = await server.json('loyalty', '/api/updatefidelepassword', {
      fidele: 2,
      oldpassword: 'faux',
      newpassword: 'nouveau1',
    });
    // A wrong old password is answered with status 200, so a caller has to look at `success`.
    expect(wrong).toMatchObject({ status: 200, body: { success: false } });
    // The refused change must have left the password as it was.
    expect((await login('0700000002', 'tarvo456')).success).toBe(true);
    const right = await server.json('loyalty', '/api/updatefidelepassword', {
      fidele: 2,
      oldpassword: 'tarvo456',
      newpassword: 'nouveau1',
    });
    expect(right.body.success).toBe(true);
    expect((await login('0700000002', 'nouveau1')).success).toBe(true);
    expect((await login('0700000002', 'tarvo456')).success).toBe(false);
  });

  // The phone number tried here belongs to no demo customer, so the refusal comes from the unknown
  // id and not from a number already used.
  it.each([
    ['/api/updatefideleinfospersos', { fidele: 999, name: 'A', prenom: 'B' }],
    ['/api/updatefideletelephone', { fidele: 999, telephone: '0788888888' }],
    ['/api/updatefidelepassword', { fidele: 999, oldpassword: 'a', newpassword: 'abcd' }],
  ])('answers 404 to a change of an unknown customer at %s', async (path, body) => {
    const before = tableCounts(server.db);
    expect((await server.json('loyalty', path, body)).status).toBe(404);
    expect(tableCounts(server.db)).toEqual(before);
  });
});

describe('problem reports', () => {
  it('stores a report about one of the customer’s reservations only', async () => {
    // Takes the first reservation of customer 1 in status 2, to have a ticket that is really
    // theirs.
    const [done] = ((await server.json('loyalty', '/api/fidelereservation/1')).body.reservations as Json[]).filter(
      (r) => r.statut === 2,
    );
    const report = { fidele: 1, objet: 7, sugestion: 'Départ avec une heure de retard', ticket: done?.id_reservation };
    expect((await server.json('loyalty', '/api/signalersugestion', report)).body.success).toBe(true);
    expect(server.db.prepare('SELECT objet, sugestion FROM signalements').all()).toEqual([
      { objet: 7, sugestion: report.sugestion },
    ]);
    // The same report under customer 2 gets a 404, because the reservation belongs to customer 1.
    expect((await server.json('loyalty', '/api/signalersugestion', { ...report, fidele: 2 })).status).toBe(404);
  });
});
