import { spawn, type ChildProcess } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { createServer, type ViteDevServer } from 'vite';

// `npm start`: the reference server in development mode and the app's Vite dev
// server, together, until Ctrl-C stops both.

const ROOT = fileURLToPath(new URL('..', import.meta.url));
const READY = 'TARVO reference server ready';

/** Starts the server; `ready` gives the payment server's address as the server prints it. */
function startReferenceServer(): { child: ChildProcess; ready: Promise<string> } {
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
    cwd: ROOT,
    env: { ...process.env, TARVO_MODE: 'development' },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const ready = new Promise<string>((resolve, reject) => {
    let seen = '';
    child.stdout?.on('data', (chunk: Buffer) => {
      process.stdout.write(chunk);
      seen += chunk.toString();
      if (seen.includes(READY)) resolve(/payment (http:\/\/\S+)/.exec(seen)?.[1] ?? 'http://127.0.0.1:8083');
    });
    child.once('exit', (code) => reject(new Error(`the reference server stopped (exit code ${String(code)})`)));
  });
  return { child, ready };
}

function stopChild(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve();
  return new Promise((resolve) => {
    const timer = setTimeout(() => child.kill('SIGKILL'), 5000);
    child.once('exit', () => {
      clearTimeout(timer);
      resolve();
    });
    child.kill('SIGTERM');
  });
}

async function main(): Promise<void> {
  const server = startReferenceServer();
  let vite: ViteDevServer | undefined;
  let stopping = false;
  const stop = async (code: number) => {
    if (stopping) return;
    stopping = true;
    await Promise.allSettled([vite?.close(), stopChild(server.child)]);
    process.exit(code);
  };
  process.on('SIGINT', () => void stop(0));
  process.on('SIGTERM', () => void stop(0));

  let paymentUrl: string;
  try {
    paymentUrl = await server.ready;
    // Vite runs in this process: stopping a separate `npx vite` would leave its child running.
    vite = await createServer({ root: `${ROOT}app`, configFile: `${ROOT}app/vite.config.ts` });
    await vite.listen();
  } catch (error) {
    console.error(`Could not start TARVO: ${error instanceof Error ? error.message : String(error)}`);
    await stop(1);
    return;
  }
  server.child.once('exit', () => {
    if (stopping) return;
    console.error('The reference server stopped; stopping the app as well.');
    void stop(1);
  });

  const address = vite.resolvedUrls?.local[0] ?? 'http://127.0.0.1:5173/';
  console.log(`
TARVO is running.

  Open the app:      ${address}
  Demo log-in:       phone 0700000001, password tarvo123
  Paying:            after "Confirmer le paiement", the checkout page of the payment server opens
                     (${paymentUrl}/checkout/...); press "Payer" to pay or "Annuler" to give up.
                     The app sees the payment within its 30-second wait.

  Press Ctrl-C to stop the app and the reference server.
`);
}

void main();
