// How much JavaScript a page makes a phone download before its first screen:
// the module scripts its HTML names and the modules it preloads (Vite lists
// every chunk the entries import statically), gzipped. Lazy chunks are not
// counted. The baseline is a blank React page built by the same Vite.
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';
import { build } from 'vite';
import react from '@vitejs/plugin-react';

export const repo = resolve(dirname(fileURLToPath(import.meta.url)), '..');

export interface FirstScreen {
  files: string[];
  gzipBytes: number;
}

/** The first-screen JavaScript of a built page. */
export function firstScreen(dist: string): FirstScreen {
  const html = readFileSync(join(dist, 'index.html'), 'utf8');
  const named = [
    ...html.matchAll(/<(?:script[^>]*\ssrc|link[^>]*rel="modulepreload"[^>]*\shref)="\/([^"]+\.js)"/g),
  ].map((m) => m[1]!);
  if (named.length === 0) throw new Error(`${dist}/index.html names no script`);
  const files = [...new Set(named)];
  let gzipBytes = 0;
  for (const file of files) gzipBytes += gzipSync(readFileSync(join(dist, file)), { level: 9 }).length;
  return { files, gzipBytes };
}

/**
 * Builds a baseline page into `dir`/dist: React 19 drawing `source` (the
 * body of src/main.tsx) and nothing else, built by the same Vite as the app.
 * `dir` must lie inside the repository's node_modules so that react resolves
 * from the workspace.
 */
export async function buildReactPage(dir: string, source: string): Promise<string> {
  mkdirSync(join(dir, 'src'), { recursive: true });
  writeFileSync(
    join(dir, 'index.html'),
    '<!doctype html><html lang="fr"><head><meta charset="UTF-8" />' +
      '<meta name="viewport" content="width=device-width, initial-scale=1" /><title>baseline</title></head>' +
      '<body><div id="root"></div><script type="module" src="/src/main.tsx"></script></body></html>',
  );
  writeFileSync(join(dir, 'src', 'main.tsx'), source);
  const outDir = join(dir, 'dist');
  await build({
    root: dir,
    configFile: false,
    logLevel: 'warn',
    plugins: [react()],
    build: { target: 'es2020', sourcemap: false, outDir, emptyOutDir: true, modulePreload: { polyfill: false } },
  });
  return outDir;
}

/** The blank page: one "Connexion" button, the least a log-in screen can be. */
export function buildBlank(dir: string): Promise<string> {
  return buildReactPage(
    dir,
    "import { createRoot } from 'react-dom/client';\n" +
      'createRoot(document.getElementById(\'root\')!).render(<button type="button">Connexion</button>);\n',
  );
}

/** Builds the app with its own configuration into `outDir`. */
export async function buildApp(outDir: string): Promise<string> {
  await build({
    root: join(repo, 'app'),
    configFile: join(repo, 'app', 'vite.config.ts'),
    logLevel: 'warn',
    build: { outDir, emptyOutDir: true },
  });
  return outDir;
}

/** A scratch folder where the blank page resolves react from the workspace. */
export function scratchDir(name: string): string {
  return join(repo, 'node_modules', '.bench', `${name}-${process.pid}`);
}

export const kB = (bytes: number) => `${(bytes / 1024).toFixed(1)} kB`;
