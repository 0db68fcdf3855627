/*
 * Checks parcel search and home-delivery requests, from the photos sent as Base64 to the files
 * served back. Most tests share one server with a small photo limit, which is reset to the seed
 * after each test because accepted requests change parcels. A delivery body is built from the
 * parcel just read, so a test states only what it changes. The last suite runs its own server to
 * try photos around the default limit.
 */
import { readFileSync } from 'node:fs';
import { afterAll, afterEach, describe, expect, it } from 'vitest';
import { inProcess, tableCounts } from './support.ts';

type Json = Record<string, unknown>;

/**
 * 65,536 bytes, small enough for the oversized case to be cheap to build, yet the two real
 * pictures have to fit under it.
 */
const PHOTO_MAX = 64 * 1024;
const server = inProcess({ photoMaxBytes: PHOTO_MAX });
afterAll(() => server.close());
afterEach(async () => {
  await server.json('loyalty', '/__control/reset', {});
});

const RECTO = readFileSync(new URL('../assets/pieces/recto.jpg', import.meta.url));
const VERSO = readFileSync(new URL('../assets/pieces/verso.jpg', import.meta.url));

async function parcel(code: string): Promise<Json> {
  return (await server.json('loyalty', `/api/colis/recherchercolis/${code}/`)).body.colis as Json;
}

/**
 * Fetches a stored photo by name from the payment server, although it was sent to the loyalty
 * server. The bytes are returned so that callers can compare them with the original picture.
 */
async function image(name: unknown): Promise<Buffer> {
  const res = await server.get('payment', `/tarvotransport/public/images/client/${String(name)}`);
  expect(res.status).toBe(200);
  expect(res.headers.get('content-type')).toBe('image/jpeg');
  return Buffer.from(await res.arrayBuffer());
}

/**
 * Starts from a request the server accepts for an open parcel, using the parcel's own town and
 * district. The changes are spread last and so replace the defaults, which leaves one reason for
 * each refusal tested.
 */
function delivery(colis: Json, changes: Json = {}): Json {
  return {
    fidele: 1,
    ville: (colis.villeArriveeColis as Json).id_ville,
    quartier: ((colis.livraison as Json).quartier as Json).id_quartier,
    adresse: 'Rue 12, maison verte',
    colis: colis.id_colis,
    image: RECTO.toString('base64'),
    myimageverso: VERSO.toString('base64'),
    ...changes,
  };
}

describe('parcel search', () => {
  it.each([
    ['COL00125', 2, 0, false],
    ['COL00126', 3, 0, false],
    ['COL00127', 1, 1, true],
    ['COL00128', 0, 2, true],
  ])('finds %s with status %i, delivery status %i', async (code, statut, livraison, onFile) => {
    const colis = await parcel(code);
    expect(colis).toMatchObject({ talon: code, statut, livraison_statut: livraison });
    const photos = colis.photo as Json[];
    expect(photos).toHaveLength(2);
    // Both sides must agree: either the two photos have names or both names are null. One side
    // alone on file fails in either case.
    expect(photos.every((p) => (p.photo_name !== null) === onFile)).toBe(true);
    expect(colis.livraison).toMatchObject({
      id_livraison: expect.any(Number),
      quartier: { id_quartier: expect.any(Number) },
    });
  });

  it('gives COL00125 an empty address and a district, and serves the photos on file of COL00127', async () => {
    expect((await parcel('COL00125')).livraison).toMatchObject({ adresse_livraison: '' });
    const [front, back] = (await parcel('COL00127')).photo as Json[];
    expect((await image(front?.photo_name)).equals(RECTO)).toBe(true);
    expect((await image(back?.photo_name)).equals(VERSO)).toBe(true);
  });

  it.each([
    ['with the customer as last segment', '/api/colis/recherchercolis/COL00125/1', 200],
    ['without any last segment', '/api/colis/recherchercolis/COL00125', 200],
    ['typed in lower case', '/api/colis/recherchercolis/col00125/', 200],
    ['unknown', '/api/colis/recherchercolis/COL00999/', 404],
  ])('searches a code %s', async (_, path, status) => {
    const res = await server.get('loyalty', path, { Accept: 'application/json' });
    expect(res.status).toBe(status);
  });

  it('lists the delivery districts of a town', async () => {
    const districts = (await server.json('loyalty', '/api/agencequartier/1')).body.agencequartiers as Json[];
    expect(districts.map((d) => d.designation_quartier)).toEqual([
      'Les Manguiers',
      'Quartier Nord',
      'Zone industrielle',
    ]);
    expect(districts.every((d) => (d.ville as Json).id_ville === 1)).toBe(true);
  });
});

describe('home-delivery requests', () => {
  it('stores both photos under names of its own and waits for a courier', async () => {
    const colis = await parcel('COL00125');
    const answer = await server.json('loyalty', '/api/livraison', delivery(colis, { quartier: 7 }));
    expect(answer.status).toBe(200);
    expect(answer.body).toMatchObject({
      success: true,
      livraison: { adresse_livraison: 'Rue 12, maison verte', quartier: { id_quartier: 7 } },
      colis: { livraison_statut: 1 },
    });
    const photos = answer.body.photos as Json[];
    expect(photos.map((p) => p.photo_name)).toEqual([
      expect.stringMatching(/^[0-9a-f]{32}\.jpg$/),
      expect.stringMatching(/^[0-9a-f]{32}\.jpg$/),
    ]);
    expect((await image(photos[0]?.photo_name)).equals(RECTO)).toBe(true);
    expect((await image(photos[1]?.photo_name)).equals(VERSO)).toBe(true);
    expect((await parcel('COL00125')).livraison_statut).toBe(1);
  });

  it('keeps the photos on file when a waiting request is changed without new pictures', async () => {
    const colis = await parcel('COL00127');
    const names = (colis.photo as Json[]).map((p) => p.photo_name);
    const answer = await server.json(
      'loyalty',
      '/api/livraison',
      delivery(colis, { image: '', myimageverso: '', adresse: 'Nouvelle adresse' }),
    );
    expect(answer.status).toBe(200);
    expect((answer.body.photos as Json[]).map((p) => p.photo_name)).toEqual(names);
    expect((answer.body.livraison as Json).adresse_livraison).toBe('Nouvelle adresse');
  });

  // Keeps the first three bytes of a real JPEG and adds 65,536 zeros, 65,539 bytes in all. The
  // beginning still looks like a JPEG, so the refusal comes from the size, 413, and not from the
  // format, 422.
  const big = Buffer.concat([RECTO.subarray(0, 3), Buffer.alloc(PHOTO_MAX)]).toString('base64');
  it.each<[string, string, Json, number]>([
    [
      'a picture that is not a JPEG',
      'COL00125',
      { image: Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"/>').toString('base64') },
      422,
    ],
    ['a picture over the size limit', 'COL00125', { myimageverso: big }, 413],
    ['text that is not Base64', 'COL00125', { image: '../../etc/passwd' }, 400],
    ['a missing side with none on file', 'COL00125', { myimageverso: '' }, 422],
    ['a district of another town', 'COL00125', { quartier: 1 }, 422],
    ['another town than the parcel’s', 'COL00125', { ville: 2 }, 422],
    ['a withdrawn parcel', 'COL00126', {}, 409],
    ['a delivery already on its way', 'COL00128', {}, 409],
    ['an unknown customer', 'COL00125', { fidele: 999 }, 404],
    ['a customer who is not the recipient', 'COL00125', { fidele: 2 }, 403],
    ['an unknown parcel', 'COL00125', { colis: 999 }, 404],
    ['an empty address', 'COL00125', { adresse: '   ' }, 400],
  ])('refuses %s and writes nothing', async (_, code, changes, status) => {
    const colis = await parcel(code);
    // Row counts reveal anything inserted or deleted but not a row changed in place, so the
    // parcel's delivery status is compared separately at the end.
    const before = tableCounts(server.db);
    const answer = await server.json('loyalty', '/api/livraison', delivery(colis, changes));
    expect(answer.status).toBe(status);
    expect(answer.body.success).toBe(false);
    expect(tableCounts(server.db)).toEqual(before);
    expect((await parcel(code)).livraison_statut).toBe(colis.livraison_statut);
  });
});

describe('home-delivery photos at the size limit of the server', () => {
  const full = inProcess();
  afterAll(() => full.close());
  // Taken from the running server, so the cases at the limit and one byte over it follow the
  // setting if it changes.
  const limit = full.ctx.photoMaxBytes;
  // Pads a real JPEG to exactly the number of bytes asked for, which must be at least the
  // picture's own length, as Buffer.alloc throws on a negative size.
  const photo = (bytes: number) => Buffer.concat([RECTO, Buffer.alloc(bytes - RECTO.length, 0x5a)]).toString('base64');

  it.each([
    ['a photo of a high-resolution camera', 4 * 1024 * 1024, 200],
    ['a photo of the largest size taken', limit, 200],
    ['a photo one byte larger', limit + 1, 413],
  ])('answers %s with %i', async (_, bytes, status) => {
    // Nothing resets this server between cases. The second case therefore sends new photos for the
    // request left waiting by the first, which is allowed until the delivery is on its way.
    const colis = (await full.json('loyalty', '/api/colis/recherchercolis/COL00125/')).body.colis as Json;
    const answer = await full.json(
      'loyalty',
      '/api/livraison',
      delivery(colis, { image: photo(bytes), myimageverso: photo(bytes) }),
    );
    expect(answer.status).toBe(status);
  });
});
