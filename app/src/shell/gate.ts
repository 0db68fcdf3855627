import { ANNONCES_PATH, BANNIERES_PATH, DASHBOARD_PATH } from '../api/addresses';
import { preloadGet } from '../api/preload';
import { preloadPage } from '../platform/stack/pages';
import { customerId, followOtherTabs, hasSession } from '../platform/state/session';
import { openStore, type Store } from '../platform/state/store';
import { AppVersionService, type VersionInfo } from './AppVersionService';

/** What lets the customer in: whether a session is kept, and what the version check found. */
export interface Gate {
  session: boolean;
  info: VersionInfo | undefined;
}

export interface OpeningGate {
  session: Promise<boolean>;
  info: Promise<VersionInfo | undefined>;
}

let opening: OpeningGate | undefined;

/**
 * Reads the store and asks for the version, once for the life of the page:
 * the start-up calls it first of all, so that in a build the check takes the
 * answer the page head asked for, and the splash screen takes the same answers.
 */
export function openGate(): OpeningGate {
  // An unreadable store is an empty one: the customer logs in again.
  opening ??= {
    session: openStore()
      .then(startAgainWithOtherTabs)
      .then(startWithSession, () => false),
    info: AppVersionService.verifier(),
  };
  return opening;
}

/**
 * When another tab logs out, or logs another customer in, this tab starts
 * again from the gate: the log-in screen, or the new customer's main frame.
 * Starting again is what leaves nothing of the customer who went, neither on
 * screen nor in memory, whatever a screen keeps.
 */
function startAgainWithOtherTabs(store: Store): Store {
  followOtherTabs(store, () => window.location.reload());
  return store;
}

/**
 * A kept session opens onto Home. Its code and its three requests are asked
 * for now (in a build the page head has asked already), beside the version
 * check, instead of one after the other once the main frame has come and drawn
 * the tab; the banners' images follow their list at once.
 */
function startWithSession(store: Store): boolean {
  if (!hasSession(store)) return false;
  for (const page of ['Dashboard', 'Home'] as const) preloadPage(page).catch(() => undefined);
  const id = customerId(store);
  if (id !== undefined) preloadGet('loyalty', DASHBOARD_PATH, [id]);
  preloadGet('loyalty', BANNIERES_PATH);
  preloadGet('loyalty', ANNONCES_PATH);
  import('../home/early_bannieres').then(({ startBannieres }) => startBannieres()).catch(() => undefined);
  return true;
}

/**
 * The gate's answers if they are in within a few turns of the event loop, so
 * that the first drawing can be the screen behind the gate. Message-channel
 * turns, not timers: they cost nothing when the answers are late, and they run
 * whatever a page's clock does.
 */
export async function gateIfReady(gate: OpeningGate, turns = 20): Promise<Gate | undefined> {
  let settled: Gate | undefined;
  void Promise.all([gate.session, gate.info]).then(([session, info]) => {
    settled = { session, info };
  });
  const channel = new MessageChannel();
  try {
    for (let turn = 0; turn < turns && settled === undefined; turn++) {
      await new Promise((resolve) => {
        channel.port1.onmessage = resolve;
        channel.port2.postMessage(undefined);
      });
    }
  } finally {
    channel.port1.close();
  }
  return settled;
}
