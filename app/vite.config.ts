import { defineConfig, type Plugin } from 'vitest/config';
import { fileURLToPath } from 'node:url';
import { loadEnv } from 'vite';
import react from '@vitejs/plugin-react';
import { VitePWA } from 'vite-plugin-pwa';
import { cspPlugin, FRAMING_HEADERS } from './build/csp.ts';
import { localUrl, portOffset, serverPorts } from '../scripts/ports.ts';

// TARVO_PORT_OFFSET moves the reference server's ports and the preview port
// together, so that two test runs can share a machine. Vite lets the process
// environment override app/.env.
const offset = portOffset();
if (offset !== 0) {
  const ports = serverPorts(offset);
  process.env.VITE_LOYALTY_API_URL = localUrl(ports.loyalty);
  process.env.VITE_TRANSPORT_URL = localUrl(ports.transport);
  process.env.VITE_PAYMENT_URL = localUrl(ports.payment);
}

const EARLY_VERSION_CHECK = 'src/shell/version_early.ts';

/**
 * Lazy chunks that every start needs before its first screen: the browser's
 * side of the preferences store, which the splash screen reads. Preloaded
 * from the page head, they come with the bundle instead of one round trip
 * after it.
 */
const NEEDED_AT_START = ['@capacitor/preferences/dist/esm/web.js'];

/**
 * The page head of a build. The version check is an entry of its own, named
 * before the app's bundle: module scripts run in the order the page names
 * them, so it runs first, as soon as its few kilobytes are in, and its round
 * trip overlaps the download (or, from the worker's cache, the compiling) of
 * the bundle. The development server has no bundle to wait for and leaves it
 * to the splash screen.
 */
function startUpHead(): Plugin {
  return {
    name: 'tarvo-start-up-head',
    apply: 'build',
    config: () => ({ build: { rolldownOptions: { input: { index: 'index.html', version: EARLY_VERSION_CHECK } } } }),
    transformIndexHtml: {
      order: 'post',
      handler(_html, { bundle }) {
        const chunks = Object.values(bundle ?? {}).filter((item) => item.type === 'chunk');
        const early = chunks.find((chunk) => chunk.isEntry && chunk.facadeModuleId?.endsWith(EARLY_VERSION_CHECK));
        if (!early) throw new Error('the early version check was not built');
        const needed = NEEDED_AT_START.map((id) => {
          const chunk = chunks.find((c) => c.facadeModuleId?.endsWith(`/node_modules/${id}`));
          if (!chunk) throw new Error(`no chunk for ${id}`);
          return chunk;
        });
        return [
          {
            tag: 'script',
            attrs: { type: 'module', crossorigin: true, src: `/${early.fileName}` },
            injectTo: 'head-prepend',
          },
          ...needed.map((chunk) => ({
            tag: 'link',
            attrs: { rel: 'modulepreload', crossorigin: true, href: `/${chunk.fileName}` },
            injectTo: 'head' as const,
          })),
        ];
      },
    },
  };
}

export default defineConfig(({ mode }) => ({
  plugins: [
    react(),
    startUpHead(),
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
      },
    }),
    // Last: it opens the page head with the charset and the policy, before the scripts put there.
    cspPlugin(() => {
      const env = loadEnv(mode, fileURLToPath(new URL('.', import.meta.url)), 'VITE_');
      const push = [
        env.VITE_FIREBASE_API_KEY,
        env.VITE_FIREBASE_APP_ID,
        env.VITE_FIREBASE_MESSAGING_SENDER_ID,
        env.VITE_FIREBASE_PROJECT_ID,
      ];
      return {
        servers: [env.VITE_LOYALTY_API_URL ?? '', env.VITE_TRANSPORT_URL ?? '', env.VITE_PAYMENT_URL ?? ''],
        push: push.every((value) => Boolean(value?.trim())),
      };
    }),
  ],
  server: { host: '127.0.0.1', port: 5173 + offset, strictPort: true, headers: FRAMING_HEADERS },
  preview: { host: '127.0.0.1', port: 4173 + offset, strictPort: true, headers: FRAMING_HEADERS },
  // Every browser the app supports preloads modules itself.
  build: {
    target: 'es2020',
    sourcemap: false,
    modulePreload: { polyfill: false },
    // Icon paths and other imported constants are written where they are used,
    // so that a module shared by every screen (the icon set) does not bring
    // the first screen every constant that some later screen uses.
    rolldownOptions: { optimization: { inlineConst: { mode: 'all', pass: 1 } } },
  },
  test: {
    environment: 'node',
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
