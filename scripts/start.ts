import { fileURLToPath } from 'node:url';
import { createServer, type ViteDevServer } from 'vite';
import { appOrigins, localUrl, portOffset, serverPortSettings, serverPorts } from './ports';
import { startReferenceServer, stopProcess } from './reference_server';

// `npm start`: the reference server in development mode and the app's Vite dev
// server, together, until Ctrl-C stops both.

const ROOT = fileURLToPath(new URL('..', import.meta.url));

async function main(): Promise<void> {
  // The same condition as the app's Vite config, so that the app calls the ports the server listens on.
  const offset = portOffset();
  const ports = offset === 0 ? {} : { ...serverPortSettings(offset), TARVO_APP_ORIGINS: appOrigins(offset).join(',') };
  const server = startReferenceServer({ TARVO_MODE: 'development', ...ports }, true);
  let vite: ViteDevServer | undefined;
  let stopping = false;
  const stop = async (code: number) => {
    if (stopping) return;
    stopping = true;
    await Promise.allSettled([vite?.close(), stopProcess(server.child, 5000)]);
    process.exit(code);
  };
  process.on('SIGINT', () => void stop(0));
  process.on('SIGTERM', () => void stop(0));

  let paymentUrl: string;
  try {
    const seen = await server.ready;
    paymentUrl = /payment (http:\/\/\S+)/.exec(seen)?.[1] ?? localUrl(serverPorts(offset).payment);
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
