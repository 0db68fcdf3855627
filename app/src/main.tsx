import { createRoot } from 'react-dom/client';
import { MessageHost } from './platform/messages/messages';
import { registerPages } from './platform/stack/pages';
import { PageStackProvider } from './platform/stack/stack';
import { pushAvailable, PUSH_START_LIMIT_MS, waitAtMost } from './notifications/push_wait';
import { registerServiceWorker } from './platform/device/service_worker';
import { pageTable } from './shell/page_table';
import { SplashScreen } from './shell/SplashScreen';
import { gateIfReady, openGate, type Gate } from './shell/gate';

registerPages(pageTable);

function App({ ready }: { ready: Gate | undefined }) {
  return (
    <>
      <PageStackProvider root={<SplashScreen ready={ready} />} />
      <MessageHost />
    </>
  );
}

// Each step waits for the one before. The push set-up (messaging project,
// background handler, local notifications, the push service, permission) is a
// chunk of its own, fetched only when push can work here; its failure or
// silence, or that of its fetch, never keeps the customer from the splash
// screen. The French date data travels with the screens that format dates, and
// the shared reservation list is created by the first screen that asks for it.
async function demarrer(): Promise<void> {
  if (pushAvailable()) {
    // On the web its code comes over the network: a stalled fetch counts against
    // the same limit, and without its code the app simply runs without push.
    await waitAtMost(
      import('./notifications/push_startup').then(({ startPush }) => startPush()),
      PUSH_START_LIMIT_MS,
    );
  }
  const ready = await gateIfReady(openGate());
  const root = document.getElementById('root');
  if (!root) throw new Error('index.html has no #root');
  createRoot(root).render(<App ready={ready} />);
}

// The installed web app's files are cached once the page has loaded, so
// that their download never competes with the first screen's.
if (import.meta.env.PROD && 'serviceWorker' in navigator) {
  window.addEventListener('load', () => void registerServiceWorker().catch(() => undefined), { once: true });
}

// Before anything else: the store is read and the version asked for (in a
// build the check takes the answer that the page head asked for) while React starts.
openGate();
void demarrer();
