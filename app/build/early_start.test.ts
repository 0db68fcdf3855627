/*
 * Runs the generated head script in a separate context with a fake document and local storage, and
 * checks which links it adds for a given stored session. The script works synchronously, so the
 * list of links is complete as soon as the run returns. A session with a usable identifier must
 * give the dashboard link and then the fixed ones; other values must give none.
 */
import { runInNewContext } from 'node:vm';
import { describe, expect, it } from 'vitest';
import { earlyStartScript } from './early_start';

const LOYALTY = 'https://api.tarvo.example';
const MODULES = ['/assets/dashboard.js', '/assets/home.js'];

/** Runs the page head's script over a local storage holding `stored`; gives the links it added. */
function run(stored: Record<string, string>): string[] {
  const links: string[] = [];
  const document = {
    createElement: () => ({}) as Record<string, string>,
    head: {
      // A module link has no "as", so the filter drops that gap and its text reads "modulepreload
      // anonymous /assets/home.js".
      appendChild: (link: Record<string, string>) =>
        links.push([link.rel, link.as, link.crossOrigin, link.href].filter(Boolean).join(' ')),
    },
  };
  // The script stops early on null, which is what a real storage gives for a missing key.
  const localStorage = { getItem: (key: string) => stored[key] ?? null };
  runInNewContext(earlyStartScript({ loyalty: LOYALTY, modules: MODULES }), { document, localStorage });
  return links;
}

const home = [
  `preload fetch anonymous ${LOYALTY}/api/getbannieres`,
  `preload fetch anonymous ${LOYALTY}/api/getannonces`,
  'modulepreload anonymous /assets/dashboard.js',
  'modulepreload anonymous /assets/home.js',
];

describe("the page head's early start", () => {
  it.each([
    [
      'a session list',
      '["7","Doe","Jo","0700000001"]',
      [`preload fetch anonymous ${LOYALTY}/api/dashboard/7`, ...home],
    ],
    ['an identifier written +007', '["+007"]', [`preload fetch anonymous ${LOYALTY}/api/dashboard/7`, ...home]],
    ['an identifier that is not a number', '["abc","Doe"]', []],
    ['an identifier no customer has', '["0","Doe"]', []],
    ['a negative identifier', '["-7","Doe"]', []],
    ['an empty list', '[]', []],
    ['a session kept as a text', '"7"', []],
    ['no session', undefined, []],
    ['a list holding a number', '[7]', []],
    ['a value that is not JSON', '[7', []],
    ['an object', '{"id":7}', []],
  ])('%s: asks for what the store would count', (_, value, links) => {
    // The key is written out rather than built from the app's constants, so changing either
    // constant breaks the cases that expect links.
    expect(run(value === undefined ? {} : { 'CapacitorStorage.fidele': value })).toEqual(links);
  });

  it('keeps a module address from closing the script', () => {
    expect(earlyStartScript({ loyalty: LOYALTY, modules: ['/a</script><b>.js'] })).not.toContain('</script>');
  });
});
