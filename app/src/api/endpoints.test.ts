/*
 * Calls the endpoint functions over real HTTP against a local test server and checks both the
 * requests they send and what they make of each answer. A test sets the answer with srv.answer,
 * calls one function, then looks at its result, its error or the requests recorded in srv.seen.
 * The server is shared: it starts once, is reset before each test and closes at the end. The
 * endpoint modules are loaded after the configuration is mocked, so that their calls go to this
 * server.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { cutBody, reply, startTestServer } from '../../test/test_server';

// Vitest hoists this call above the imports, so the factory loads its helper itself instead of
// relying on a name imported at the top.
vi.mock('../config', async () => (await import('../../test/test_server')).mockConfig());

const { HttpStatusError, NetworkError, RefusedError } = await import('./http');
const { updateFideleInfosPersos, updateFideleTelephone } = await import('./profil');
const { rechercherColis } = await import('./colis');
const { getNotifications, reserverTickets, vuNotification } = await import('./reservation');
const { getDashboard } = await import('./fidele');
const { creerFidele, demanderCodeDeVerification } = await import('./auth');
const { flattenPayload } = await import('./home');

let srv: Awaited<ReturnType<typeof startTestServer>>;
beforeAll(async () => {
  srv = await startTestServer();
});
afterAll(() => srv.close());
// Tests read srv.seen[0] as their own first request, which holds only if the requests of the
// previous test are gone.
beforeEach(() => srv.reset());

describe('parcel search', () => {
  it('takes 404 as "no such parcel", not as a failure', async () => {
    // The body is HTML on purpose: a 404 has to be settled by its status, before any JSON decoding
    // could fail on it.
    srv.answer(reply(404, '<html>Not Found</html>', 'text/html'));
    await expect(rechercherColis('COL99999', 7)).resolves.toBeUndefined();
  });

  it('fails on any other status', async () => {
    srv.answer(reply(500, '{"colis":{}}'));
    // The status is part of the error's message, so this equality tells a 500 from any other
    // status.
    await expect(rechercherColis('COL00125', 7)).rejects.toEqual(new HttpStatusError(500));
  });

  it('trims the code, asks for JSON, and ends the path with the identifier or nothing', async () => {
    srv.answer(reply(200, { colis: { talon: 'COL00125', statut: 2 } }));
    await expect(rechercherColis('  COL00125\t', undefined)).resolves.toMatchObject({ talon: 'COL00125', statut: 2 });
    await rechercherColis('COL 1/2', 12);
    // Only the outer blanks of a code are trimmed: "COL 1/2" keeps its inner space as %20, and its
    // slash becomes %2F so that it stays one path segment. An undefined identifier still leaves
    // the final slash.
    expect(srv.seen.map((s) => s.url)).toEqual([
      '/loyalty/api/colis/recherchercolis/COL00125/',
      '/loyalty/api/colis/recherchercolis/COL%201%2F2/12',
    ]);
    expect(srv.seen[0]?.headers.accept).toBe('application/json');
  });
});

describe('notifications', () => {
  const one = { id_reservation_notification: 3, titre: 'Paiement' };
  // The list may come bare or under `notifications`, and a missing or null list counts as empty
  // rather than as an error.
  it.each([
    ['a bare list', [one], [3]],
    ['an object holding the list', { notifications: [one] }, [3]],
    ['an object without the list', {}, []],
    ['a null list', { notifications: null }, []],
  ])('reads %s', async (_what, body, ids) => {
    srv.answer(reply(200, body));
    const list = await getNotifications(12);
    expect(list.map((n) => n.id_reservation_notification)).toEqual(ids);
  });

  it('fails as a whole on one bad element', async () => {
    // The first element is valid, yet it is not returned: the bad one rejects the whole call. The
    // error's path counts from zero, so the second element is notifications[1].
    srv.answer(reply(200, [one, { titre: 'sans identifiant' }]));
    await expect(getNotifications(12)).rejects.toMatchObject({
      name: 'JsonReadError',
      path: 'notifications[1].id_reservation_notification',
    });
  });

  it('fails on a payload that is not a list', async () => {
    // A text is neither null nor a list, so it is an error and not an empty result. The path has
    // no index because the fault lies in the member itself.
    srv.answer(reply(200, { notifications: 'aucune' }));
    await expect(getNotifications(12)).rejects.toMatchObject({ name: 'JsonReadError', path: 'notifications' });
  });

  it('marking as seen ignores whatever comes back', async () => {
    // Neither a failing status nor a 200 that is not JSON may reach the caller, so both answers
    // are tried in turn.
    srv.answer(reply(500, 'oops', 'text/plain'));
    await expect(vuNotification(3)).resolves.toBeUndefined();
    srv.answer(reply(200, 'not json', 'text/plain'));
    await expect(vuNotification(3)).resolves.toBeUndefined();
    expect(srv.seen[0]?.url).toBe('/loyalty/api/vunotification/3');
  });
});

describe('purchase', () => {
  // The members stand here in another order than the one expected in the request, with
  // referenceclient and paiement first, so a body that merely copied this object would fail the
  // order test.
  const achat = {
    referenceclient: 'a2f1c9e8-0000-4000-8000-000000000001',
    paiement: 'wave' as const,
    parametre: 5,
    nombreticket: 2,
    fidele: 1,
    places: [12, 3],
    date_depart: '20-12-2026',
    heure_depart: '09:30',
    agence: 1,
    sousdestination: 2,
    depart: 3,
    prixticket: 5000,
    typedepartid: 1,
  };

  it('sends the members in their order', async () => {
    srv.answer(
      reply(200, { success: true, message: 'ok', wave_launch_url: 'http://x/checkout/R', reference_client: 'R' }),
    );
    const accepted = await reserverTickets(achat);
    // JSON.parse keeps the order of these keys and the array comparison is sensitive to it, so a
    // moved, missing or additional member fails the test.
    expect(Object.keys(JSON.parse(srv.seen[0]!.body))).toEqual([
      'parametre',
      'nombreticket',
      'fidele',
      'places',
      'date_depart',
      'heure_depart',
      'agence',
      'sousdestination',
      'depart',
      'paiement',
      'prixticket',
      'typedepartid',
      'referenceclient',
    ]);
    expect(accepted).toMatchObject({
      wave_launch_url: 'http://x/checkout/R',
      reference_client: 'R',
      reservation: undefined,
    });
  });

  it('hands a refusal and its message to the screen', async () => {
    srv.answer(reply(200, { success: false, message: 'Place déjà prise' }));
    // The rejection is turned into a value so that both its class and its body can be checked. If
    // the purchase were accepted, the result would land here instead and fail the class check.
    const error = await reserverTickets(achat).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(RefusedError);
    expect((error as InstanceType<typeof RefusedError>).body).toMatchObject({ message: 'Place déjà prise' });
  });
});

describe('customer record', () => {
  it('reads the fidele member as a customer, dropping the members the record does not define', async () => {
    srv.answer(reply(200, { fidele: { id: 12, name: 'DEMO', password_hash: 'x', extra: 1 } }));
    // toEqual ignores members that are undefined, but password_hash and extra would make it fail
    // if they came through with their values.
    await expect(getDashboard(12)).resolves.toEqual({ id: 12, name: 'DEMO' });
  });
});

describe('registration calls', () => {
  it('takes the code and expiry from every 200 answer, in text form', async () => {
    // Here success false does not refuse the answer, unlike in the purchase, and the numbers 1234
    // and 1766000000 come out as strings.
    srv.answer(reply(200, { success: false, codedeverification: 1234, expire: 1766000000 }));
    await expect(demanderCodeDeVerification('0700000009', null)).resolves.toEqual({
      success: false,
      codedeverification: '1234',
      expire: '1766000000',
    });
    // The token has to be sent as an explicit null: leaving it out of the body would fail this
    // comparison.
    expect(JSON.parse(srv.seen[0]!.body)).toEqual({ telephone: '0700000009', sessionheure: 0, token: null });
  });
});

describe('account writes', () => {
  const nouveau = { name: 'A', prenom: 'B', telephone: '07', password: 'p', tokenfidele: '' };
  // Each write is wrapped in a function so that its request starts inside the test, once the
  // answer has been set.
  const writes: [string, () => Promise<void>][] = [
    ['the account creation', () => creerFidele(nouveau)],
    ['the names change', () => updateFideleInfosPersos(1, 'Traoré', 'Aya')],
    ['the number change', () => updateFideleTelephone(1, '0700000055')],
  ];

  describe.each(writes)('%s', (_what, write) => {
    it('is done when its answer is read and does not say it failed', async () => {
      srv.answer(reply(200, '{"success":true,"message":"ok"}'));
      await expect(write()).resolves.toBeUndefined();
    });

    // The rows follow the order in which an answer is judged. The text "Created" and the cut body
    // both end as NetworkError, though one fails in decoding and the other in transport. The 422
    // says success true, which shows that the status is judged before the flag.
    it.each([
      ['a page that is not JSON', () => reply(200, 'Created', 'text/plain'), NetworkError],
      ['an answer cut short', () => cutBody(), NetworkError],
      ['success false', () => reply(200, '{"success":false}'), RefusedError],
      ['another status', () => reply(422, '{"success":true}'), HttpStatusError],
    ])('is not done on %s', async (_case, answer, kind) => {
      srv.answer(answer());
      await expect(write()).rejects.toBeInstanceOf(kind);
    });
  });
});

describe('flattenPayload', () => {
  // In the first row 2, null and [3] are dropped, as a list inside a list does not count as an
  // object. In the second, x gives its one object, y is taken whole and z gives nothing, which
  // leaves a then b.
  it.each([
    ['a list, skipping what is not an object', [{ a: 1 }, 2, null, [3], { b: 2 }], [{ a: 1 }, { b: 2 }]],
    ['an object of lists and objects, in order', { x: [{ a: 1 }, 'no'], y: { b: 2 }, z: 3 }, [{ a: 1 }, { b: 2 }]],
    ['null', null, []],
    ['a text', 'bannieres', []],
  ])('%s', (_what, payload, expected) => {
    expect(flattenPayload(payload)).toEqual(expected);
  });
});
