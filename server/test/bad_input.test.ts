/*
 * Sends broken, oversized, over-nested and wrongly addressed requests to in-process servers and
 * checks the status that comes back. ENDPOINTS drives the first half: it holds one valid body per
 * route, and the bad bodies are mostly that one with a single thing changed, so a refusal can be
 * put down to the change. Many tests take tableCounts just before the request and compare it
 * afterwards, which is how a stray write shows. The later blocks try the nesting and size limits
 * from both sides, then bad identifiers in paths.
 */
import { afterAll, describe, expect, it } from 'vitest';
import { MAX_NESTING } from '../src/http.ts';
import { deliveryBodyLimit } from '../src/servers.ts';
import { inProcess, tableCounts, type ServerName } from './support.ts';

// Bad input anywhere is refused without a 500 and without writing anything.

type Json = Record<string, unknown>;

const server = inProcess();
afterAll(() => server.close());

const uuid = '6f1c2b9e-3d4a-4f5b-9c8d-7e6f5a4b3c2d';

/** A body each endpoint accepts, and the members it may go without ('any': it takes any members as given). */
const ENDPOINTS: [method: string, path: string, valid: Json, optional: string[] | 'any'][] = [
  ['POST', '/api/login', { telephone: '0700000001', password: 'tarvo123', fidelefcm: '' }, []],
  ['POST', '/api/code_de_verification', { telephone: '0700000009', sessionheure: 0, token: null }, ['token']],
  [
    'POST',
    '/api/register',
    { name: 'NOUVEAU', prenom: 'Client', telephone: '0700000009', password: 'abcd', tokenfidele: '' },
    [],
  ],
  ['POST', '/api/updatefideleinfospersos', { fidele: 2, name: 'DEUX', prenom: 'Client' }, []],
  ['POST', '/api/updatefideletelephone', { fidele: 2, telephone: '0700000008' }, []],
  ['POST', '/api/updatefidelepassword', { fidele: 2, oldpassword: 'tarvo456', newpassword: 'tarvo789' }, []],
  [
    'POST',
    '/api/reservertickets',
    {
      parametre: 1,
      nombreticket: 1,
      fidele: 1,
      places: [1],
      date_depart: '01-01-2030',
      heure_depart: '06:00',
      agence: 1,
      sousdestination: 1,
      depart: 1,
      paiement: 'wave',
      prixticket: 5000,
      typedepartid: 1,
      referenceclient: uuid,
    },
    [],
  ],
  ['POST', '/api/signalersugestion', { fidele: 1, objet: 10, sugestion: 'Retard', ticket: 3 }, []],
  [
    'POST',
    '/api/livraison',
    { fidele: 1, ville: 1, quartier: 6, adresse: 'Ici', colis: 1, image: '', myimageverso: '' },
    [],
  ],
  ['POST', '/__control/payments/PAY-DEMO000000000002', { statut: 'reussi' }, []],
  ['POST', '/__control/departures', { sousdestination: 1, minutes_from_now: 120 }, ['minutes_from_now']],
  ['POST', '/__control/faults', { path: '/api/mesagences', status: 500 }, ['status']],
  ['PUT', '/__control/version', { version_code: 2 }, 'any'],
];

/**
 * The first three do not parse. The other five do, but to null, a list, a text, a number and a
 * boolean, so a handler that only caught parse errors would go on to read members of those.
 */
const NOT_OBJECTS = ['', 'pas du JSON', '{"telephone": ', 'null', '[]', '"texte"', '42', 'true'];

/**
 * Gives a value whose JSON type differs from the original. The price 5000 becomes the text "5000",
 * so a route that quietly converted digits would fail the test. Null, as in the token member,
 * falls through to the last line and becomes [null].
 */
function wrongKind(value: unknown): unknown {
  if (typeof value === 'number') return String(value);
  if (typeof value === 'string') return 12;
  if (Array.isArray(value)) return 'liste';
  return [value];
}

/** For each member: left out, set to null, to an object, and to a value of another kind. */
function mutations(valid: Json, optional: string[] | 'any'): [string, Json][] {
  if (optional === 'any') return [];
  return Object.keys(valid).flatMap((key): [string, Json][] => {
    // A copy, because delete on the row itself would take the member out of ENDPOINTS for the
    // cases and tests that follow.
    const without = { ...valid };
    delete without[key];
    const cases: [string, Json][] = [
      [`${key} as an object`, { ...valid, [key]: { a: 1 } }],
      [`${key} of another kind`, { ...valid, [key]: wrongKind(valid[key]) }],
    ];
    // An optional member still gets the two cases above. The login body, with three required
    // members, gives 3 × 4 = 12 cases; the code request gives 4 + 4 + 2 = 10.
    if (!optional.includes(key)) cases.push([`without ${key}`, without], [`${key} null`, { ...valid, [key]: null }]);
    return cases;
  });
}

/**
 * Takes the body as text, so that broken JSON can be sent as it is. The JSON content type matters:
 * another type would be refused with 415 before the body counted.
 */
async function send(method: string, path: string, body: string): Promise<Response> {
  return server.apps.loyalty.request(path, {
    method,
    headers: { 'Content-Type': 'application/json; charset=UTF-8' },
    body,
  });
}

describe.each(ENDPOINTS)('%s %s', (method, path, valid, optional) => {
  it.each(NOT_OBJECTS)('refuses the body %j with 400', async (text) => {
    const before = tableCounts(server.db);
    const res = await send(method, path, text);
    expect(res.status).toBe(400);
    expect(await res.json()).toMatchObject({ success: false, message: expect.any(String) });
    expect(tableCounts(server.db)).toEqual(before);
  });

  const changed = mutations(valid, optional);
  it.skipIf(changed.length === 0).each(changed)('refuses a body with %s', async (_, body) => {
    const before = tableCounts(server.db);
    const res = await send(method, path, JSON.stringify(body));
    expect(res.status).toBe(400);
    expect(tableCounts(server.db)).toEqual(before);
  });

  it('refuses a body too large to be a request of the app', async () => {
    const before = tableCounts(server.db);
    // The valid members stay in, so size is the one reason to refuse. Deliveries carry photos and
    // have a far higher limit (16 MiB and 64 KiB for photos of 6 MiB), so their filler is 25 MiB.
    const res = await send(
      method,
      path,
      JSON.stringify({ ...valid, filler: 'x'.repeat(path === '/api/livraison' ? 25 * 1024 * 1024 : 100_000) }),
    );
    expect(res.status).toBe(413);
    expect(tableCounts(server.db)).toEqual(before);
  });

  it('refuses a body nested past the limit before parsing it', async () => {
    const before = tableCounts(server.db);
    // MAX_NESTING lists inside the body's own object make one level too many. The 8,000,000 levels
    // for a delivery come to 16,000,000 characters, which must still meet the nesting check and
    // not the 413 for size.
    const levels = path === '/api/livraison' ? 8_000_000 : MAX_NESTING;
    // This replaces the first null in the text. In the code request that is the token's, which
    // stands before filler; the depth is the same in either place.
    const text = JSON.stringify({ ...valid, filler: null }).replace(
      'null',
      `${'['.repeat(levels)}${']'.repeat(levels)}`,
    );
    const res = await send(method, path, text);
    expect(res.status).toBe(400);
    expect(await res.json()).toEqual({
      success: false,
      message: 'Requête invalide : le JSON est imbriqué trop profondément.',
    });
    expect(tableCounts(server.db)).toEqual(before);
  });
});

describe('nesting of a body', () => {
  // The first body has MAX_NESTING - 1 lists within its object, which is exactly the limit. The
  // second holds its 120 brackets inside a text, where they are no nesting; a scan that took an
  // escaped quote for the end of the text would count them.
  it.each<[string, Json]>([
    [
      'nested to the limit',
      {
        sugestion: 'Retard',
        filler: JSON.parse(`${'['.repeat(MAX_NESTING - 1)}${']'.repeat(MAX_NESTING - 1)}`) as unknown,
      },
    ],
    ['with brackets and escaped quotes inside its texts', { sugestion: `"${'[{'.repeat(40)}\\" ${'['.repeat(40)}` }],
  ])('accepts a body %s', async (_, body) => {
    const [mine] = (await server.json('loyalty', '/api/fidelereservation/1')).body.reservations as Json[];
    const res = await send(
      'POST',
      '/api/signalersugestion',
      JSON.stringify({ fidele: 1, objet: 10, ticket: mine?.id_reservation, ...body }),
    );
    expect(await res.json()).toEqual({ success: true, message: 'Merci de nous avoir écrit' });
  });
});

describe('size of a delivery request', () => {
  // A low photo limit keeps these bodies short. 30,000 bytes are 40,000 characters in Base64, so
  // by the sum in the last test of this block the limit is 2 × 40,000 + 65,536 = 145,536. A body
  // of that length gets past the size check and is turned down later with 422.
  const small = inProcess({ photoMaxBytes: 30_000 });
  afterAll(() => small.close());

  it.each([
    ['two photos at their limit and the rest', 0, 422],
    ['anything more', 1, 413],
  ])('takes a body of %s by its photo limit', async (_, extra, status) => {
    const valid = { fidele: 1, ville: 1, quartier: 6, adresse: 'Ici', colis: 1, image: '', myimageverso: '' };
    // Measured with an empty filler first, so that the filler can make up the exact difference to
    // the limit plus extra. The text is plain ASCII, so characters and bytes are the same number.
    const text = JSON.stringify({ ...valid, filler: '' });
    const body = text.replace(
      '"filler":""',
      `"filler":"${'x'.repeat(deliveryBodyLimit(30_000) - text.length + extra)}"`,
    );
    const res = await small.apps.loyalty.request('/api/livraison', {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body,
    });
    expect(res.status).toBe(status);
  });

  it('is two photos at their limit in Base64 and a request’s worth of the rest', () => {
    // Base64 turns 3 bytes into 4 characters, so 6 MiB become 8 MiB per photo.
    expect(deliveryBodyLimit(6 * 1024 * 1024)).toBe(2 * 8 * 1024 * 1024 + 64 * 1024);
  });
});

describe('identifiers in paths', () => {
  // Number() reads 1e3 as 1000, and twenty nines pass the largest exact integer, so a loose
  // conversion would accept both. The encoded slashes keep ../../etc within one path segment.
  const GARBAGE = ['abc', '-1', '0', '1.5', '1e3', '99999999999999999999', '%00', '..%2F..%2Fetc', '%27%20OR%201%3D1'];
  const PATHS: [ServerName, string][] = [
    ['loyalty', '/api/dashboard/'],
    ['loyalty', '/api/sousdestination/'],
    ['loyalty', '/api/getparametredepart/'],
    ['loyalty', '/api/fidelereservation/'],
    ['loyalty', '/api/getnotification/'],
    ['loyalty', '/api/vunotification/'],
    ['loyalty', '/api/agencequartier/'],
    ['loyalty', '/api/verifier_telephone/'],
    ['loyalty', '/api/colis/recherchercolis/'],
    ['loyalty', '/__control/reservations/'],
    ['payment', '/api/paiement/'],
    ['payment', '/checkout/'],
    ['payment', '/tarvotransport/public/images/client/'],
    ['transport', '/storage/'],
  ];
  const CASES = PATHS.flatMap(([name, prefix]) => GARBAGE.map((bit): [ServerName, string] => [name, prefix + bit]));

  it.each(CASES)('%s %s is refused as unknown or malformed, never with a 500', async (name, path) => {
    const before = tableCounts(server.db);
    const res = await server.post(
      name,
      path.startsWith('/__control/') ? `${path}/board` : path,
      '',
      path.startsWith('/__control/') ? 'POST' : 'GET',
    );
    expect([400, 404]).toContain(res.status);
    expect(tableCounts(server.db)).toEqual(before);
  });

  // Dates are day-month-year. A real date without departures is no error: it answers 200 with an
  // empty list, while an unknown stop is a 404.
  it.each([
    ['a date that does not exist', '/api/sousdestination/departs/1/31-02-2030', 400],
    ['a date in another form', '/api/sousdestination/departs/1/2030-01-01', 400],
    ['an unknown stop', '/api/sousdestination/departs/999/01-01-2030', 404],
    ['a date outside the published timetable', '/api/sousdestination/departs/1/01-01-2099', 200],
  ])('answers the departures of %s without writing any', async (_, path, status) => {
    const before = tableCounts(server.db);
    const res = await server.get('loyalty', path);
    expect(res.status).toBe(status);
    if (status === 200) expect(((await res.json()) as Json).mesdestinationdepart).toEqual([]);
    expect(tableCounts(server.db)).toEqual(before);
  });

  it.each([
    ['loyalty', '/api/dashboard/999'],
    ['loyalty', '/api/sousdestination/999'],
    ['loyalty', '/api/getparametredepart/999999'],
    ['loyalty', '/api/fidelereservation/999'],
    ['loyalty', '/api/getnotification/999'],
    ['loyalty', '/api/vunotification/999'],
    ['loyalty', '/api/agencequartier/999'],
    ['loyalty', '/api/colis/recherchercolis/COL99999/'],
    ['payment', '/api/paiement/PAY-INCONNU'],
    ['loyalty', '/api/inconnu'],
  ] as [ServerName, string][])('answers 404 with success false for the unknown %s %s', async (name, path) => {
    const res = await server.get(name, path);
    expect(res.status).toBe(404);
    expect(await res.json()).toMatchObject({ success: false });
  });
});
