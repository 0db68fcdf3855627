import { hasSession } from '../platform/session';
import { openStore } from '../platform/store';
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
  opening ??= { session: openStore().then(hasSession, () => false), info: AppVersionService.verifier() };
  return opening;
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
