import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { appPorts, localUrl, portOffset, serverPorts } from '../../scripts/ports';

// Each parallel worker of a run has its own reference server, database and
// preview of the app, on ports SLOT_STRIDE apart: worker slot k uses the ports
// of TARVO_PORT_OFFSET + SLOT_STRIDE × k, and its own build of the app, made by
// the global set-up with those addresses in it. TARVO_PORT_OFFSET moves a whole
// run, so that a second run can go on beside another on the same machine.
const base = portOffset();

export const SLOT_STRIDE = 10;

/** The worker's slot; the runner process itself (outside any worker) counts as slot 0. */
export const SLOT = Number(process.env.TEST_PARALLEL_INDEX ?? 0) || 0;

/** The port offset of a slot, as the app's build reads it. */
export function slotOffset(slot: number): number {
  return base + SLOT_STRIDE * slot;
}

const offset = slotOffset(SLOT);

export const { loyalty: LOYALTY_PORT, transport: TRANSPORT_PORT, payment: PAYMENT_PORT } = serverPorts(offset);
export const LOYALTY_URL = localUrl(LOYALTY_PORT);
export const TRANSPORT_URL = localUrl(TRANSPORT_PORT);
export const PAYMENT_URL = localUrl(PAYMENT_PORT);
export const APP_PORT = appPorts(offset).preview;
export const CONTROL_URL = `${LOYALTY_URL}/__control`;
export const APP_URL = localUrl(APP_PORT);

export const REPO = resolve(dirname(fileURLToPath(import.meta.url)), '..', '..');

/** Where the build of a slot goes, relative to app/. */
export function slotDist(slot: number): string {
  return join('dist-e2e', String(slot));
}

/** The build this worker's preview serves. */
export const APP_DIST = join(REPO, 'app', slotDist(SLOT));

/** The company's time, kept by the browser and the reference server whatever the machine's zone. */
export const TIME_ZONE = 'Africa/Abidjan';
