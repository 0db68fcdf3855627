/*
 * Checks that `groupPhone` regroups a text only when exactly ten digits remain without its spaces;
 * nine or eleven digits, a prefix or dots leave it unchanged.
 */
import { describe, expect, it } from 'vitest';
import { groupPhone } from './support_contacts';

describe('groupPhone', () => {
  it.each([
    ['0700000010', '07 00 00 00 10'],
    ['07 00 00 00 10', '07 00 00 00 10'],
    ['0700 0000 10', '07 00 00 00 10'],
    ['+225 07 00 00 00 10', '+225 07 00 00 00 10'],
    ['070000001', '070000001'],
    ['07000000100', '07000000100'],
    ['07.00.00.00.10', '07.00.00.00.10'],
    ['', ''],
  ])('%s → %s', (configured, shown) => {
    expect(groupPhone(configured)).toBe(shown);
  });
});
