// The import boundaries of the app (app/src): pages reach one another only by
// name, and each layer imports only the layers below it. Nothing imports in a
// circle, in the app or in the packages around it (the server, the end-to-end
// tests, the benchmarks, the scripts).
import { readFileSync } from 'node:fs';
import { join, posix } from 'node:path';

const SRC = 'app/src';
/** The page table, and the later screens it fetches with the main frame. */
const PAGE_TABLE = [`${SRC}/shell/page_table.ts`, `${SRC}/shell/screens.ts`];

/** @param {string} text */
const escape = (text) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
/** @param {readonly string[]} patterns */
const anyOf = (patterns) => `(?:${patterns.join('|')})`;

/**
 * The pages are the modules the page table loads, read from the table itself:
 * every module it imports, eagerly or lazily, except the registry's own
 * pieces from platform/ and the table's own files.
 */
function pagesOfTable() {
  const modules = PAGE_TABLE.flatMap((file) => {
    const source = readFileSync(join(import.meta.dirname, file), 'utf8');
    return [...source.matchAll(/(?:import\(\s*|from\s+)'(\.[^']+)'/g)].map((match) =>
      posix.join(posix.dirname(file), match[1] ?? ''),
    );
  }).filter((module) => !module.startsWith(`${SRC}/platform/`) && !PAGE_TABLE.includes(`${module}.ts`));
  if (modules.length === 0) throw new Error(`no page found in ${PAGE_TABLE.join(', ')}`);
  return [...new Set(modules)].map((module) => `^${escape(module)}\\.tsx?$`);
}

const PAGES = anyOf(pagesOfTable());

/** Test files, and the helpers only tests use: they may import anything of the app. */
const TESTS = '(?:\\.(?:test|e2e)\\.tsx?$|^app/test/)';

const FEATURES = ['account', 'booking', 'tickets', 'notifications', 'parcels', 'home', 'info'];

/** Lowest first; a layer imports only from the layers before it (and from itself). */
const LAYERS = [
  { name: 'config', path: `^${SRC}/config\\.ts$` },
  { name: 'records', path: `^${SRC}/records/` },
  { name: 'api', path: `^${SRC}/api/` },
  { name: 'kit', path: `^${SRC}/kit/` },
  { name: 'platform', path: `^${SRC}/platform/` },
  { name: 'features', path: `^${SRC}/${anyOf(FEATURES)}/` },
  { name: 'shell', path: `^${SRC}/shell/` },
  { name: 'main', path: `^${SRC}/main\\.tsx$` },
];

/**
 * The shell's declarations of the pages. Their types come down to the page
 * names of platform/stack/pages.ts, so a page's parameters are its props:
 * those types close a circle through the pages that is types only.
 */
const DECLARATIONS = PAGE_TABLE.map((file) => `^${escape(file)}$`);
const PAGE_NAMES = `^${SRC}/platform/stack/pages\\.ts$`;

const layerRules = LAYERS.slice(0, -1).map((layer, index) => ({
  name: `layer-${layer.name}`,
  comment: `${layer.name} is below ${LAYERS.slice(index + 1)
    .map((higher) => higher.name)
    .join(', ')}: it imports none of them`,
  severity: 'error',
  from: { path: layer.path, pathNot: TESTS },
  to: {
    path: anyOf(LAYERS.slice(index + 1).map((higher) => higher.path)),
    ...(layer.name === 'platform' && { pathNot: anyOf(DECLARATIONS) }),
  },
}));

const declarationRules = [
  {
    name: 'page-declarations-types-only',
    comment: 'platform/ takes only the types of the page declarations, so that it runs without the shell',
    severity: 'error',
    from: { path: `^${SRC}/platform/` },
    to: { path: anyOf(DECLARATIONS), dependencyTypesNot: ['type-only'] },
  },
  {
    name: 'page-declarations-imported-by-the-root',
    comment:
      'the page table is imported by the root (the later screens by the table), its types by the page names only',
    severity: 'error',
    from: { pathNot: anyOf([`^${SRC}/main\\.tsx$`, PAGE_NAMES, ...DECLARATIONS, TESTS]) },
    to: { path: anyOf(DECLARATIONS) },
  },
];

/**
 * The sub-folders of platform/, lowest first, each with the sub-folders it
 * may import as the code uses them: the page stack keeps its pages in an
 * external store and says an action's failure in a message bar; a layer
 * takes the back button from the stack, tells the bars it is on top, and lets
 * go of the screen while its page is hidden.
 */
const PLATFORM = {
  device: [],
  state: ['device'],
  messages: ['state'],
  stack: ['device', 'state', 'messages'],
  layers: ['state', 'stack', 'messages'],
};
const platformPath = (folder) => `^${SRC}/platform/${folder}/`;

const platformRules = [
  {
    name: 'platform-folders',
    comment: 'every module of platform/ lives in one of its sub-folders',
    severity: 'error',
    from: { path: `^${SRC}/platform/[^/]+$` },
    to: {},
  },
  ...Object.entries(PLATFORM).map(([folder, allowed]) => {
    const others = Object.keys(PLATFORM).filter((other) => other !== folder && !allowed.includes(other));
    return {
      name: `platform-${folder}`,
      comment: `platform/${folder} imports ${
        allowed.length === 0 ? 'no other part of platform/' : `of platform/ only ${allowed.join(', ')}`
      }`,
      severity: 'error',
      from: { path: platformPath(folder), pathNot: TESTS },
      to: { path: anyOf(others.map(platformPath)) },
    };
  }),
];

/** Records that nest each other (a customer's points carry their customer; a ticket's departure lists its tickets). */
const NESTING_PAIRS = [
  ['fidele', 'point'],
  ['parametre', 'ticket'],
].map((pair) => `^${SRC}/records/${anyOf(pair)}\\.ts$`);

export default {
  forbidden: [
    {
      name: 'page-imports-page',
      comment: 'a page opens another by its name through platform/pages, never by importing it',
      severity: 'error',
      from: { path: PAGES, pathNot: TESTS },
      to: { path: PAGES },
    },
    ...layerRules,
    ...platformRules,
    ...declarationRules,
    {
      name: 'no-import-of-test-code',
      comment: 'only tests import the test helpers and the tests',
      severity: 'error',
      from: { pathNot: TESTS },
      to: { path: TESTS },
    },
    {
      name: 'no-circular',
      comment: 'modules that import one another in a circle',
      severity: 'error',
      from: { pathNot: anyOf([...NESTING_PAIRS, ...DECLARATIONS]) },
      to: { circular: true, viaOnly: { pathNot: anyOf(DECLARATIONS) } },
    },
    ...NESTING_PAIRS.map((pair) => ({
      name: 'no-circular',
      comment: 'a circle that leaves a pair of records that nest each other',
      severity: 'error',
      from: { path: pair },
      to: { circular: true, viaSomeNot: pair },
    })),
  ],
  options: {
    includeOnly: '^(?:app/(?:src|test)|server/(?:src|test)|e2e|bench|scripts)/',
    doNotFollow: { path: 'node_modules' },
    tsPreCompilationDeps: true,
    enhancedResolveOptions: {
      extensions: ['.ts', '.tsx', '.js', '.json'],
    },
  },
};
