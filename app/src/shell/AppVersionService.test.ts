/*
 * Pins down how `versionMap` reads loosely typed server data: when an update is due, when it is
 * forced, and how text members come out.
 */
import { describe, expect, it } from 'vitest';
import { versionMap } from './AppVersionService';

const installed = (build: string) => ({ name: '1.4.0', build });

describe('versionMap', () => {
  // A code that cannot be read counts as 0. So 'douze' compares 12 < 0 and no update is due, while
  // build 'abc' compares 0 < 1 and one is.
  it.each([
    ['12', 12, false],
    ['12', '12', false],
    ['12', 13, true],
    ['12', '13', true],
    ['12', 11, false],
    ['12', 'douze', false],
    ['12', '13.0', false],
    ['12', 13.5, false],
    ['12', null, false],
    ['12', undefined, false],
    ['12', 1e20, false],
    ['abc', 1, true],
    ['abc', 0, false],
    ['', 1, true],
    ['12 ', 13, true],
  ])('installed build %j and server code %j: update due %s', (build, code, due) => {
    const info = versionMap(installed(build), { version_code: code });
    expect(info.mise_a_jour).toBe(due);
  });

  // '1e3' must give 0, not 1000: exponent notation is not accepted as a decimal integer.
  it.each([
    ['12', 12],
    ['abc', 0],
    ['-3', -3],
    ['1e3', 0],
  ])('reads build %j as local code %i', (build, code) => {
    expect(versionMap(installed(build), {}).version_code_locale).toBe(code);
  });

  // Besides true itself, only a value whose text is '1' forces the update, so the number 1 does
  // and the string 'true' does not.
  it.each([
    [true, true],
    [1, true],
    ['1', true],
    ['true', false],
    [0, false],
    ['0', false],
    [false, false],
    [null, false],
    [undefined, false],
    [2, false],
  ])('force_update %j is forced: %s', (force, forced) => {
    expect(versionMap(installed('1'), { version_code: 2, force_update: force }).force_update).toBe(forced);
  });

  it('keeps the text members as text, absent when missing or null', () => {
    const info = versionMap(installed('7'), {
      version: 2,
      version_code: '8',
      apk_url: 'https://www.tarvo.example/tarvo.apk',
      notes: null,
    });
    // `toEqual` treats an undefined member and a missing one alike. The update is due because 7 <
    // 8.
    expect(info).toEqual({
      version_locale: '1.4.0',
      version_code_locale: 7,
      version: '2',
      version_code: 8,
      apk_url: 'https://www.tarvo.example/tarvo.apk',
      version_minimum: undefined,
      notes: undefined,
      force_update: false,
      mise_a_jour: true,
    });
  });
});
