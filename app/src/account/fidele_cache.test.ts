/*
 * Checks what the account cache leaves on the phone and what it gives back. A record laden with
 * passwords and stray members is read by `Fidele.fromJson`, written to an in-memory store, then
 * searched both as the store returns it and as the disk holds it. The other tests cover the
 * separation between customers and unreadable entries, which must come back as `undefined` rather
 * than throw.
 */
import { describe, expect, it } from 'vitest';
import { Fidele } from '../records/fidele';
import { Ligne } from '../records/ligne';
import { Point } from '../records/point';
import { Ville } from '../records/ville';
import { enregistrerFideleCache, getFideleCache } from './fidele_cache';
import { memoryStore } from '../../test/memory_store';

// As a faulty or hostile server may send it: a password and members no record defines, at every depth.
const member = {
  id: 12,
  name: 'DEMO',
  prenom: 'Client',
  code: 'TRV-0012',
  password: 'haut',
  password_hash: 'scrypt$haut',
  remember_token: 'rt-haut',
  points: [
    {
      id_point: 2,
      point: 1,
      push_token: 'pt-point',
      fidele: {
        id: 12,
        password: 'dans le point',
        remember_token: 'rt-point',
        points: [{ id_point: 9, fidele: { id: 12, password: 'plus bas', password_hash: 'scrypt$bas' } }],
      },
    },
    {
      id_point: 1,
      point: 2,
      ligne: {
        id_ligne: 3,
        push_token: 'pt-ligne',
        ville_depart: { id_ville: 1, designation_ville: 'Nordville', remember_token: 'rt-ville' },
      },
    },
  ],
};

/** Every member of `value`, at every depth, as a dotted path ending in its key. */
function paths(value: unknown, at = ''): string[] {
  // An array item adds its index to the path but gets no path of its own, so a path ends in a
  // member's key: {points: [{id_point: 2}]} gives points and points.0.id_point. A bare index at
  // the end would not be among the known names.
  if (Array.isArray(value)) return value.flatMap((item, index) => paths(item, `${at}${index}.`));
  if (typeof value !== 'object' || value === null) return [];
  return Object.entries(value).flatMap(([key, inner]) => [`${at}${key}`, ...paths(inner, `${at}${key}.`)]);
}

describe('the account cache', () => {
  it('keeps under fidele_cache_{id} only the members the records define, no password at any depth, and reads them back', async () => {
    const { store, disk } = await memoryStore();
    const record = Fidele.fromJson(member);
    await enregistrerFideleCache(store, 12, record);

    const text = store.getString('fidele_cache_12');
    expect(text).toBeDefined();
    for (const secret of ['password', 'haut', 'remember_token', 'push_token', 'scrypt', 'rt-', 'pt-']) {
      expect(text).not.toContain(secret);
      expect(disk.get('fidele_cache_12')).not.toContain(secret);
    }
    // The keys of all four writers in one set, so a member passes if any of the records defines
    // it. The set can hold `password` too, which is why the search above is still needed.
    const known = new Set([
      ...Object.keys(Fidele.toJson({})),
      ...Object.keys(Point.toJson({ id_point: 0 })),
      ...Object.keys(Ligne.toJson({ id_ligne: 0 })),
      ...Object.keys(Ville.toJson({ id_ville: 0 })),
    ]);
    expect(paths(JSON.parse(text ?? '')).filter((path) => !known.has(path.split('.').at(-1)!))).toEqual([]);

    const read = getFideleCache(store, 12);
    // The pattern removes each password with the comma after it, so another member must follow: a
    // `password` placed last in its object would leave a dangling comma and JSON.parse would
    // throw. The quotes around the key keep `password_hash` out of the match; `Fidele.fromJson`
    // drops that one.
    expect(read).toEqual(Fidele.fromJson(JSON.parse(JSON.stringify(member).replace(/"password":"[^"]*",?/g, ''))));
    expect(read?.code).toBe('TRV-0012');
    expect(read?.prenom).toBe('Client');
    expect(read?.points?.map((point) => point.id_point)).toEqual([2, 1]);
    expect(read?.points?.[1]?.ligne?.ville_depart?.designation_ville).toBe('Nordville');
    expect(read?.password).toBeUndefined();
  });

  it('belongs to one customer: another identifier finds nothing', async () => {
    const { store } = await memoryStore();
    await enregistrerFideleCache(store, 12, Fidele.fromJson(member));
    // The digits of 1 begin those of 12, so a lookup by key prefix would find the entry here.
    expect(getFideleCache(store, 1)).toBeUndefined();
    expect(getFideleCache(store, 12)).toBeDefined();
  });

  // The disk holds each value JSON-encoded: the outer JSON.stringify makes the entry a text, the
  // inner one writes the JSON that `getFideleCache` parses.
  it.each([
    ['text that is not JSON', JSON.stringify('{"id": 12')],
    ['an object of the wrong kinds', JSON.stringify(JSON.stringify({ id: '12' }))],
    ['a point without id_point', JSON.stringify(JSON.stringify({ id: 12, points: [{ point: 1 }] }))],
    ['a list', JSON.stringify(JSON.stringify([member]))],
    ['an integer instead of text', '12'],
  ])('a broken entry (%s) counts as none', async (_case, stored) => {
    const { store } = await memoryStore({ fidele_cache_12: stored });
    expect(getFideleCache(store, 12)).toBeUndefined();
  });
});
