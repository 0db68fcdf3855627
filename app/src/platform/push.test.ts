/*
 * Feeds raw payloads to `readPushMessage`: strings are kept, values of other types dropped, and
 * `data` is an object even for undefined input.
 */
import { describe, expect, it } from 'vitest';
import { readPushMessage } from './push';

describe('readPushMessage', () => {
  it.each([
    [{ title: 'T', body: 'B', data: { a: '1' } }, { notification: { title: 'T', body: 'B' }, data: { a: '1' } }],
    [{ body: 'B' }, { notification: { body: 'B' }, data: {} }],
    [{ data: { a: '1', n: 2, o: { x: 1 } } }, { data: { a: '1' } }],
    [{ title: null, body: null, data: null }, { data: {} }],
    [{ title: 3 }, { data: {} }],
    [undefined, { data: {} }],
  ])('reads %j', (raw, message) => {
    // `toEqual` treats a property set to undefined as absent.
    expect(readPushMessage(raw)).toEqual(message);
  });
});
