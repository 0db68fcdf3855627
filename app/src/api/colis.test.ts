/*
 * Runs the delivery request over HTTP against a test server, checking the exact request sent and
 * how its answer is read. One server is started for the whole suite and reset before each test; a
 * test sets the answer first, then calls `sendLivraison`. The failure cases tell apart a wrong
 * status, an unusable body and a missing or malformed member.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { reply, startTestServer } from '../../test/test_server';

// Vitest hoists this call above the imports, so the factory imports its helper itself. The modules
// under test are loaded afterwards with `await import` and get the mocked configuration.
vi.mock('../config', async () => (await import('../../test/test_server')).mockConfig());

const { HttpStatusError } = await import('./http');
const { sendLivraison } = await import('./colis');

let srv: Awaited<ReturnType<typeof startTestServer>>;
beforeAll(async () => {
  srv = await startTestServer();
});
afterAll(() => srv.close());
beforeEach(() => srv.reset());

const demande = {
  fidele: 1,
  ville: 1,
  quartier: 7,
  adresse: '  Portail vert ',
  colis: 3,
  image: '/9j/4AAQ',
  myimageverso: '',
};
const answer = {
  success: true,
  livraison: {
    id_livraison: 9,
    adresse_livraison: '  Portail vert ',
    quartier: { id_quartier: 7, designation_quartier: 'Zone industrielle' },
  },
  colis: { id_colis: 3, livraison_statut: 1 },
  photos: [{ id_Photo: 1, photo_name: 'a.jpg' }, { id_Photo: 2 }],
};

describe('the delivery request', () => {
  it('posts its seven members in order, as JSON in UTF-8, the address as typed', async () => {
    srv.answer(reply(200, answer));
    await sendLivraison(demande);
    const [seen] = srv.seen;
    expect(seen?.method).toBe('POST');
    expect(seen?.url).toBe('/loyalty/api/livraison');
    expect(seen?.headers['content-type']).toBe('application/json; charset=UTF-8');
    // Compared as text, since parsing the body would hide a change in the order of its members.
    // The spaces around the address and the empty second photo must be sent as they are.
    expect(seen?.body).toBe(
      '{"fidele":1,"ville":1,"quartier":7,"adresse":"  Portail vert ","colis":3,"image":"/9j/4AAQ","myimageverso":""}',
    );
  });

  it('reads the delivery, the parcel and the photos now on file', async () => {
    srv.answer(reply(200, answer));
    const saved = await sendLivraison(demande);
    expect(saved.livraison).toMatchObject({ id_livraison: 9, quartier: { id_quartier: 7 } });
    expect(saved.colis.livraison_statut).toBe(1);
    // A photo without a name stays in the list, so its length still matches the server's.
    expect(saved.photos.map((p) => p.photo_name)).toEqual(['a.jpg', undefined]);
  });

  // The first three rows break one member of a good answer. JSON has no `undefined`, so the second
  // row sends no `colis` member at all.
  it.each([
    ['a delivery without its identifier', { ...answer, livraison: { adresse_livraison: 'x' } }, 'JsonReadError'],
    ['no parcel', { ...answer, colis: undefined }, 'JsonReadError'],
    ['photos that are not a list', { ...answer, photos: {} }, 'JsonReadError'],
    ['a body that is not an object', [], 'PayloadError'],
  ])('fails on %s', async (_what, body, name) => {
    srv.answer(reply(200, body));
    await expect(sendLivraison(demande)).rejects.toMatchObject({ name });
  });

  // The body also says `success` false, yet the status decides which error is raised.
  it('fails with the status on any answer but 200', async () => {
    srv.answer(reply(422, { success: false }));
    await expect(sendLivraison(demande)).rejects.toEqual(new HttpStatusError(422));
  });
});
