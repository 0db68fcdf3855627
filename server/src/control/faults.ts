import type { Http2Bindings, HttpBindings } from '@hono/node-server';
import { RESPONSE_ALREADY_SENT } from '@hono/node-server/utils/response';
import type { Context, MiddlewareHandler } from 'hono';
import type { App } from '../context.ts';
import type { ContentfulStatusCode } from 'hono/utils/http-status';
import * as v from 'valibot';

// Faults a test asks for through the control API, applied by every one of the
// three servers to the requests they serve. A fault is used up by the next
// `times` requests whose method matches and whose path starts with its path.

const METHODS = ['GET', 'POST', 'PUT', 'DELETE', 'OPTIONS'] as const;

export const FaultSchema = v.pipe(
  v.object({
    method: v.optional(v.pipe(v.string(), v.toUpperCase(), v.picklist(METHODS))),
    path: v.pipe(v.string(), v.startsWith('/'), v.maxLength(512)),
    times: v.optional(v.pipe(v.number(), v.safeInteger(), v.minValue(1), v.maxValue(10_000)), 1),
    status: v.optional(
      v.pipe(
        v.number(),
        v.safeInteger(),
        v.minValue(200),
        v.maxValue(599),
        v.check((s) => ![204, 205, 304].includes(s), 'un statut qui porte un corps'),
      ),
    ),
    delay_ms: v.optional(v.pipe(v.number(), v.safeInteger(), v.minValue(0), v.maxValue(120_000))),
    reset: v.optional(v.literal(true)),
    truncate: v.optional(v.literal(true)),
    malformed: v.optional(v.literal(true)),
    hang: v.optional(v.literal(true)),
  }),
  v.check((f) => {
    const kinds = [f.status !== undefined, f.reset, f.truncate, f.malformed, f.hang].filter(Boolean).length;
    return kinds === 1 || (kinds === 0 && f.delay_ms !== undefined);
  }, 'Une panne prend exactement un de status, reset, truncate, malformed, hang, ou delay_ms seul.'),
);

export type Fault = v.InferOutput<typeof FaultSchema>;

type ActiveFault = Fault & { id: number; remaining: number };

export class FaultStore {
  private faults: ActiveFault[] = [];
  private nextId = 1;

  add(fault: Fault): ActiveFault {
    const active = { ...fault, id: this.nextId++, remaining: fault.times };
    this.faults.push(active);
    return active;
  }

  clear(): void {
    this.faults = [];
  }

  list(): readonly ActiveFault[] {
    return this.faults;
  }

  /** Uses up one turn of the first fault that applies to this request. */
  take(method: string, path: string): ActiveFault | undefined {
    const fault = this.faults.find(
      (f) => (f.method === undefined ? method !== 'OPTIONS' : f.method === method) && path.startsWith(f.path),
    );
    if (!fault) return undefined;
    fault.remaining -= 1;
    if (fault.remaining <= 0) this.faults = this.faults.filter((f) => f !== fault);
    return fault;
  }
}

type NodeContext = Context<{ Bindings: Partial<HttpBindings> }>;

/** Waits, but no longer than the client stays connected. */
function pause(c: NodeContext, ms: number): Promise<void> {
  const incoming = c.env?.incoming;
  return new Promise((resolve) => {
    const timer = setTimeout(done, ms);
    function done() {
      clearTimeout(timer);
      incoming?.off('close', done);
      resolve();
    }
    incoming?.once('close', done);
  });
}

/** Sends the status line, the headers and half the body, then closes the connection. */
async function truncate(c: NodeContext): Promise<void> {
  const outgoing = c.env?.outgoing;
  if (!outgoing) return;
  const body = Buffer.from(await c.res.arrayBuffer());
  const headers: Record<string, string> = {};
  c.res.headers.forEach((value, key) => {
    headers[key] = value;
  });
  headers['content-length'] = String(body.length);
  outgoing.writeHead(c.res.status, headers);
  outgoing.write(body.subarray(0, Math.floor(body.length / 2)), () => outgoing.socket?.destroy());
}

/**
 * Never answers; the request ends when the client or the server closes the
 * connection. Without a connection (`app.request`) a gateway time-out stands in.
 */
function hung(c: NodeContext): Promise<Response> {
  const socket = c.env?.incoming?.socket;
  const timeOut = () => c.json({ success: false, message: 'hang' }, 504);
  if (!socket) return Promise.resolve(timeOut());
  return new Promise((resolve) => socket.once('close', () => resolve(timeOut())));
}

/**
 * The fetch callback of a server that injects faults. Once a fault has written
 * its answer by hand or torn the connection down, the Node adapter is told that
 * the answer went out, so that it writes nothing more. Hono's own answer cannot
 * carry that mark: Hono rebuilds the answer of a HEAD request.
 */
export function faultAwareFetch(app: App): (request: Request, env: HttpBindings | Http2Bindings) => Promise<Response> {
  return async (request, env) => {
    const response = await app.fetch(request, env);
    return env.outgoing.headersSent || env.incoming.socket.destroyed ? RESPONSE_ALREADY_SENT : response;
  };
}

export function faultInjector(store: FaultStore): MiddlewareHandler {
  return async (c: NodeContext, next) => {
    if (c.req.path.startsWith('/__control/')) return next();
    const fault = store.take(c.req.method, c.req.path);
    if (!fault) return next();
    if (fault.hang) return hung(c);
    if (fault.status !== undefined || fault.malformed) {
      if (fault.delay_ms) await pause(c, fault.delay_ms);
      if (fault.malformed) return c.body('<html>Service momentanément indisponible', 200, { 'Content-Type': 'application/json' });
      return c.json({ success: false, message: 'Panne simulée' }, fault.status as ContentfulStatusCode);
    }
    // The request is handled for real first: a purchase is made even when its answer is lost.
    await next();
    if (fault.delay_ms) await pause(c, fault.delay_ms);
    if (fault.reset) c.env?.incoming?.socket.resetAndDestroy();
    else if (fault.truncate) await truncate(c);
  };
}
