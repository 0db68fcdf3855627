/*
 * Checks which download addresses are accepted, by the kind that downloadLink returns for each.
 */
import { describe, expect, it } from 'vitest';
import { downloadLink } from './update_link';

const HOST = 'www.tarvo.example';

describe('downloadLink', () => {
  // The URL parser lower-cases the scheme and the host, and hostname leaves out the port, so the
  // upper-case and :8443 rows pass. What stands before an @ is user information, not the host. An
  // address without a scheme fails to parse, as there is no base to resolve it against.
  it.each([
    [undefined, 'missing'],
    ['', 'missing'],
    ['https://www.tarvo.example/tarvo.apk', 'valid'],
    ['https://WWW.Tarvo.Example/tarvo.apk', 'valid'],
    ['https://www.tarvo.example:8443/tarvo.apk', 'valid'],
    ['http://www.tarvo.example/tarvo.apk', 'invalid'],
    ['HTTPS://www.tarvo.example/tarvo.apk', 'valid'],
    ['ftp://www.tarvo.example/tarvo.apk', 'invalid'],
    ['https://dl.www.tarvo.example/tarvo.apk', 'invalid'],
    ['https://tarvo.example/tarvo.apk', 'invalid'],
    ['https://www.tarvo.example.evil.example/tarvo.apk', 'invalid'],
    ['https://www.tarvo.example@evil.example/tarvo.apk', 'invalid'],
    ['https://evil.example/?https://www.tarvo.example/', 'invalid'],
    ['//www.tarvo.example/tarvo.apk', 'invalid'],
    ['www.tarvo.example/tarvo.apk', 'invalid'],
    ['javascript:alert(1)', 'invalid'],
    ['pas une adresse', 'invalid'],
  ])('%j is %s', (apkUrl, kind) => {
    expect(downloadLink(apkUrl, HOST).kind).toBe(kind);
  });

  it('accepts nothing when the company host is not set', () => {
    expect(downloadLink('https://www.tarvo.example/tarvo.apk', '').kind).toBe('invalid');
  });
});
