import { defineConfig } from 'vitest/config';
import { fileURLToPath } from 'node:url';
import { loadEnv } from 'vite';
import react from '@vitejs/plugin-react';
import { cspPlugin } from './build/csp.ts';

// TARVO_PORT_OFFSET moves the reference server's ports and the preview port
// together, so that two test runs can share a machine. Vite lets the process
// environment override app/.env.
const offset = Number(process.env.TARVO_PORT_OFFSET ?? 0) || 0;
if (offset !== 0) {
  process.env.VITE_LOYALTY_API_URL = `http://127.0.0.1:${8081 + offset}`;
  process.env.VITE_TRANSPORT_URL = `http://127.0.0.1:${8082 + offset}`;
  process.env.VITE_PAYMENT_URL = `http://127.0.0.1:${8083 + offset}`;
}

export default defineConfig(({ mode }) => ({
  plugins: [
    react(),
    cspPlugin(() => {
      const env = loadEnv(mode, fileURLToPath(new URL('.', import.meta.url)), 'VITE_');
      const push = [env.VITE_FIREBASE_API_KEY, env.VITE_FIREBASE_APP_ID, env.VITE_FIREBASE_MESSAGING_SENDER_ID, env.VITE_FIREBASE_PROJECT_ID];
      return {
        servers: [env.VITE_LOYALTY_API_URL ?? '', env.VITE_TRANSPORT_URL ?? '', env.VITE_PAYMENT_URL ?? ''],
        push: push.every((value) => Boolean(value?.trim())),
      };
    }),
  ],
  server: { host: '127.0.0.1', port: 5173 + offset, strictPort: true },
  preview: { host: '127.0.0.1', port: 4173 + offset, strictPort: true },
  build: { target: 'es2020', sourcemap: false },
  test: {
    environment: 'node',
    include: ['src/**/*.test.{ts,tsx}', 'build/**/*.test.ts'],
    setupFiles: ['./vitest.setup.ts'],
  },
}));
