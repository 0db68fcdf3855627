import { defineConfig, type Plugin } from 'vitest/config';
import { fileURLToPath } from 'node:url';
import { loadEnv, type Rolldown } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';
import { cspPlugin, FRAMING_HEADERS } from './build/csp.ts';
import { earlyStartScript } from './build/early_start.ts';
import { VERSION_PATH } from './src/api/addresses.ts';
import { appPorts, localUrl, portOffset, serverPorts } from '../scripts/ports.ts';

// TARVO_PORT_OFFSET moves the reference server's ports and the preview port
// together, so that two test runs can share a machine. Vite lets the process
// environment override app/.env.
const offset = portOffset();

/**
 * The app runs on Preact through its compatibility layer: the code imports
 * `react` and `react-dom`, and the build, the development server and the unit
 * tests give it Preact's. React itself stays in the repository only for the
 * bench's blank React page. Testing Library's CommonJS entry would require the
 * real `react-dom`, so its ES module is taken instead.
 */
const preactAliases = [
  { find: /^react$/, replacement: 'preact/compat' },
  { find: /^react-dom$/, replacement: 'preact/compat' },
  { find: /^react-dom\/client$/, replacement: 'preact/compat/client' },
  { find: /^react-dom\/test-utils$/, replacement: 'preact/test-utils' },
  { find: /^react\/jsx-runtime$/, replacement: 'preact/jsx-runtime' },
  { find: /^react\/jsx-dev-runtime$/, replacement: 'preact/jsx-dev-runtime' },
  {
    find: /^@testing-library\/react$/,
    replacement: fileURLToPath(
      new URL('../node_modules/@testing-library/react/dist/@testing-library/react.esm.js', import.meta.url),
    ),
  },
];
if (offset !== 0) {
  const ports = serverPorts(offset);
  process.env.VITE_LOYALTY_API_URL = localUrl(ports.loyalty);
  process.env.VITE_TRANSPORT_URL = localUrl(ports.transport);
  process.env.VITE_PAYMENT_URL = localUrl(ports.payment);
}

/**
 * The page head of a build. The version request leaves with it, before any
 * script is in, and the check at start-up takes its answer; the connection to
 * the loyalty server, which the log-in and Home ask, is opened meanwhile. The
 * development server leaves both to the splash screen.
 */
function startUpHead(servers: () => { loyalty: string; transport: string }): Plugin {
  return {
    name: 'tarvo-start-up-head',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(_html, { bundle }) {
        const { loyalty, transport } = servers();
        const absolute = (address: string) => /^https?:\/\/[^/]/.test(address);
        return [
          ...(absolute(loyalty) && bundle
            ? [
                {
                  tag: 'script',
                  children: earlyStartScript({ loyalty, modules: loggedInModules(bundle) }),
                  injectTo: 'head-prepend' as const,
                },
              ]
            : []),
          ...(absolute(transport)
            ? [
                {
                  tag: 'link',
                  attrs: { rel: 'preload', as: 'fetch', crossorigin: 'anonymous', href: `${transport}${VERSION_PATH}` },
                  injectTo: 'head-prepend' as const,
                },
              ]
            : []),
          ...(absolute(loyalty)
            ? [
                {
                  tag: 'link',
                  attrs: { rel: 'preconnect', crossorigin: 'anonymous', href: loyalty },
                  injectTo: 'head' as const,
                },
              ]
            : []),
        ];
      },
    },
  };
}

/** The modules a start with a kept session runs first: the main frame's and Home's, less the first screen's. */
const LOGGED_IN_PAGES = ['/src/shell/dashboard.tsx', '/src/home/home.tsx'] as const;

function loggedInModules(bundle: Rolldown.OutputBundle): string[] {
  const chunks = new Map(
    Object.values(bundle).flatMap((file) => (file.type === 'chunk' ? [[file.fileName, file] as const] : [])),
  );
  const reach = (names: Iterable<string>, into = new Set<string>()) => {
    for (const name of names) {
      if (into.has(name)) continue;
      into.add(name);
      reach(chunks.get(name)?.imports ?? [], into);
    }
    return into;
  };
  const first = reach([...chunks.values()].filter((chunk) => chunk.isEntry).map((chunk) => chunk.fileName));
  const pages = [...chunks.values()].filter((chunk) =>
    LOGGED_IN_PAGES.some((page) => chunk.moduleIds.some((id) => id.endsWith(page))),
  );
  if (pages.length === 0) throw new Error('the build has no chunk of the main frame or Home');
  return [...reach(pages.map((chunk) => chunk.fileName))].filter((name) => !first.has(name)).map((name) => `/${name}`);
}

type ModuleGraph = { getModuleInfo(id: string): Rolldown.ModuleInfo | null };

const source = (path: string) => fileURLToPath(new URL(path, import.meta.url));

/**
 * The chunks of a build. The small modules of the main frame and of Home (the
 * panels and dialogs, the loads, the records and their reader), which later
 * pages share, would each be a chunk of its own, each one more request on the
 * logged-in start: the main frame's make one chunk with it, so that the tab bar
 * waits for that alone, and Home's the other, which the later pages take too.
 * The first screen's stay in the first chunk, whole.
 */
function chunkGroups(): (id: string, graph: ModuleGraph) => string | null {
  let last: ModuleGraph | undefined;
  let groups = new Map<string, string>();
  const reach = (graph: ModuleGraph, ids: readonly string[]) => {
    const into = new Set<string>();
    const walk = (id: string) => {
      if (into.has(id)) return;
      into.add(id);
      for (const next of graph.getModuleInfo(id)?.importedIds ?? []) walk(next);
    };
    ids.forEach(walk);
    return into;
  };
  return (id, graph) => {
    if (graph !== last) {
      last = graph;
      const first = reach(graph, [source('./src/main.tsx')]);
      const [frame, home] = LOGGED_IN_PAGES.map((page) => reach(graph, [source(`.${page}`)]));
      groups = new Map([
        ...[...home!].map((module) => [module, 'home'] as const),
        ...[...frame!].map((module) => [module, 'dashboard'] as const),
        ...[...first].map((module) => [module, 'index'] as const),
      ]);
    }
    return groups.get(id) ?? null;
  };
}

/** The build's settings that shape the page head and the service worker, read as the app reads them. */
function buildSettings(mode: string) {
  const env = loadEnv(mode, fileURLToPath(new URL('.', import.meta.url)), 'VITE_');
  const base = (value: string | undefined) => value?.trim().replace(/\/+$/, '') ?? '';
  const project = [
    env.VITE_FIREBASE_API_KEY,
    env.VITE_FIREBASE_APP_ID,
    env.VITE_FIREBASE_MESSAGING_SENDER_ID,
    env.VITE_FIREBASE_PROJECT_ID,
  ];
  return {
    loyalty: base(env.VITE_LOYALTY_API_URL),
    transport: base(env.VITE_TRANSPORT_URL),
    payment: base(env.VITE_PAYMENT_URL),
    push: project.every((value) => Boolean(value?.trim())),
  };
}

const BACKGROUND_MESSAGES = './background_messages';

/**
 * A build without a messaging project gives the service worker an empty
 * background handler in place of the messaging library, which the worker
 * would otherwise carry (and every installed phone download) for nothing.
 */
function workerWithoutPush(push: () => boolean): Plugin {
  const off = '\0tarvo-background-messages-off';
  return {
    name: 'tarvo-worker-without-push',
    enforce: 'pre',
    resolveId: (source, importer) =>
      source === BACKGROUND_MESSAGES && importer?.endsWith('messaging_sw.ts') && !push() ? off : undefined,
    load: (id) => (id === off ? 'export function _firebaseMessagingBackgroundHandler() {}' : undefined),
  };
}

export default defineConfig(({ mode }) => ({
  resolve: { alias: preactAliases, dedupe: ['preact'] },
  plugins: [
    startUpHead(() => buildSettings(mode)),
    // The installable web app: public/manifest.webmanifest, and one service
    // worker that precaches the shell and every screen's chunk (and the icons),
    // registered by the start-up.
    VitePWA({
      strategies: 'injectManifest',
      srcDir: 'src/notifications',
      filename: 'messaging_sw.ts',
      manifest: false,
      injectRegister: false,
      injectManifest: {
        globPatterns: ['**/*.{js,css,html,svg,png,webmanifest}'],
        rollupFormat: 'iife',
        buildPlugins: { vite: [workerWithoutPush(() => buildSettings(mode).push)] },
      },
    }),
    // Last: it opens the page head with the charset and the policy, before the scripts put there.
    cspPlugin(() => {
      const settings = buildSettings(mode);
      return { servers: [settings.loyalty, settings.transport, settings.payment], push: settings.push };
    }),
  ],
  server: { host: '127.0.0.1', port: appPorts(offset).dev, strictPort: true, headers: FRAMING_HEADERS },
  preview: { host: '127.0.0.1', port: appPorts(offset).preview, strictPort: true, headers: FRAMING_HEADERS },
  // Class fields are set by plain assignment rather than through a define helper carried by the first screen.
  oxc: { assumptions: { setPublicClassFields: true } },
  // Every browser the app supports preloads modules itself.
  build: {
    target: 'es2022',
    sourcemap: false,
    modulePreload: { polyfill: false },
    // Icon paths and other imported constants are written where they are used,
    // so that a module shared by every screen (the icon set) does not bring
    // the first screen every constant that some later screen uses.
    rolldownOptions: {
      optimization: { inlineConst: { mode: 'all', pass: 1 } },
      output: {
        codeSplitting: {
          includeDependenciesRecursively: false,
          groups: [{ name: chunkGroups(), debugName: 'first screen and logged-in start' }],
        },
      },
      // The libraries' "use client" marks mean nothing to a page drawn in the browser alone.
      onwarn(warning, warn) {
        if (warning.code !== 'MODULE_LEVEL_DIRECTIVE') warn(warning);
      },
    },
  },
  test: {
    environment: 'node',
    // The libraries that import React go through the aliases too.
    server: { deps: { inline: ['@testing-library/react', 'sonner', 'embla-carousel-react', 'qrcode.react'] } },
    include: ['src/**/*.test.{ts,tsx}', 'build/**/*.test.ts', 'native/*.test.ts'],
    setupFiles: ['./vitest.setup.ts'],
    // Importing the whole app (main.test) on a machine busy with other suites takes seconds.
    testTimeout: 15_000,
    // CI counts the tests from the runners' own reports, one per run (the app runs in three time zones).
    reporters: process.env.TARVO_TEST_REPORTS
      ? [
          'default',
          [
            'json',
            {
              outputFile: `${process.env.TARVO_TEST_REPORTS}/vitest-app-${(process.env.TZ ?? 'local').replace(/\W/g, '_')}.json`,
            },
          ],
        ]
      : ['default'],
  },
}));
