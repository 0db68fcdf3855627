import type { Http2Bindings, HttpBindings } from '@hono/node-server';
import { RESPONSE_ALREADY_SENT } from '@hono/node-server/utils/response';
import type { Context, MiddlewareHandler } from 'hono';
import type { ContentfulStatusCode } from 'hono/utils/http-status';
import * as v from 'valibot';

// Faults a test asks for through the control API, applied by every one of the
// three servers to the requests they serve. A fault is used up by the next
// `times` requests whose method matches and whose path starts with its path.

const METHODS = ['GET', 'POST', 'PUT', 'DELETE', 'OPTIONS'] as const;

/** A member of a JSON answer: object keys and array indices joined by dots, such as `data.0.libelle_agence`. */
const MemberPath = v.pipe(v.string(), v.regex(/^[^.]+(\.[^.]+)*$/, 'un chemin pointé'), v.maxLength(512));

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
    keep_body: v.optional(v.literal(true)),
    json: v.optional(v.unknown()),
    set: v.optional(
      v.pipe(
        v.record(MemberPath, v.unknown()),
        v.check((paths) => Object.keys(paths).length > 0, 'au moins un chemin'),
      ),
    ),
    unset: v.optional(v.pipe(v.array(MemberPath), v.minLength(1))),
    delay_ms: v.optional(v.pipe(v.number(), v.safeInteger(), v.minValue(0), v.maxValue(120_000))),
    reset: v.optional(v.literal(true)),
    truncate: v.optional(v.literal(true)),
    malformed: v.optional(v.literal(true)),
    hang: v.optional(v.literal(true)),
  }),
  v.check((f) => {
    const edits = f.set !== undefined || f.unset !== undefined;
    const kinds = [
      f.status !== undefined,
      f.json !== undefined,
      edits,
      f.reset,
      f.truncate,
      f.malformed,
      f.hang,
    ].filter(Boolean).length;
    return (kinds === 1 || (kinds === 0 && f.delay_ms !== undefined)) && (!f.keep_body || f.status !== undefined);
  }, 'Une panne prend exactement un de status (avec ou sans keep_body), json, set et unset, reset, truncate, malformed, hang, ou delay_ms seul.'),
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

/** What the Node adapter passes a server's fetch. */
type NodeBindings = HttpBindings | Http2Bindings;

/**
 * The fetch callback of a server that injects faults. Once a fault has written
 * its answer by hand or torn the connection down, the Node adapter is told that
 * the answer went out, so that it writes nothing more. Hono's own answer cannot
 * carry that mark: Hono rebuilds the answer of a HEAD request.
 */
export function faultAwareFetch(app: {
  fetch: (request: Request, env: NodeBindings) => Response | Promise<Response>;
}): (request: Request, env: NodeBindings) => Promise<Response> {
  return async (request, env) => {
    const response = await app.fetch(request, env);
    return env.outgoing.headersSent || env.incoming.socket.destroyed ? RESPONSE_ALREADY_SENT : response;
  };
}

type Container = Record<string, unknown> | unknown[];

function isContainer(value: unknown): value is Container {
  return typeof value === 'object' && value !== null;
}

const INDEX = /^(0|[1-9]\d{0,8})$/;

/** The member a segment names: an array takes indices only, an object its own keys only. */
function memberOf(node: Container, key: string): unknown {
  if (Array.isArray(node)) return INDEX.test(key) ? node[Number(key)] : undefined;
  return Object.hasOwn(node, key) ? node[key] : undefined;
}

/** Writes an own member, never through a prototype: `__proto__` is a key like any other. */
function write(node: Container, key: string, value: unknown): void {
  if (Array.isArray(node)) {
    if (INDEX.test(key)) node[Number(key)] = value;
    return;
  }
  Object.defineProperty(node, key, { value, enumerable: true, writable: true, configurable: true });
}

/** Sets a member; missing members on the way become objects. A path through a plain value changes nothing. */
function setMember(root: unknown, path: string, value: unknown): void {
  const keys = path.split('.');
  const last = keys.pop() as string;
  let node = root;
  for (const key of keys) {
    if (!isContainer(node)) return;
    let next = memberOf(node, key);
    if (next === undefined) {
      next = {};
      write(node, key, next);
    }
    node = next;
  }
  if (isContainer(node)) write(node, last, value);
}

/** Removes a member: an object loses the key, an array the element. */
function unsetMember(root: unknown, path: string): void {
  const keys = path.split('.');
  const last = keys.pop() as string;
  const node = keys.reduce<unknown>((at, key) => (isContainer(at) ? memberOf(at, key) : undefined), root);
  if (Array.isArray(node)) {
    if (INDEX.test(last)) node.splice(Number(last), 1);
  } else if (isContainer(node) && Object.hasOwn(node, last)) {
    Reflect.deleteProperty(node, last);
  }
}

/** The answer with its JSON changed at the fault's paths; an answer that is not JSON goes out as it is. */
async function edited(response: Response, fault: ActiveFault): Promise<Response> {
  const text = await response.text();
  let json: unknown;
  try {
    json = JSON.parse(text);
  } catch {
    return new Response(text, response);
  }
  for (const [path, value] of Object.entries(fault.set ?? {})) setMember(json, path, value);
  for (const path of fault.unset ?? []) unsetMember(json, path);
  const headers = new Headers(response.headers);
  headers.delete('content-length');
  return new Response(JSON.stringify(json), { status: response.status, headers });
}

/** Puts an answer in the place of the route's: Hono would otherwise copy the old headers, its length among them, over the new. */
function replace(c: NodeContext, response: Response): void {
  c.res = undefined;
  c.res = response;
}

export function faultInjector(store: FaultStore): MiddlewareHandler {
  return async (c: NodeContext, next) => {
    if (c.req.path.startsWith('/__control/')) return next();
    const fault = store.take(c.req.method, c.req.path);
    if (!fault) return next();
    if (fault.hang) return hung(c);
    if ((fault.status !== undefined && !fault.keep_body) || fault.malformed || fault.json !== undefined) {
      if (fault.delay_ms) await pause(c, fault.delay_ms);
      if (fault.malformed)
        return c.body('<html>Service momentanément indisponible', 200, { 'Content-Type': 'application/json' });
      if (fault.json !== undefined)
        return c.body(JSON.stringify(fault.json), 200, { 'Content-Type': 'application/json' });
      return c.json({ success: false, message: 'Panne simulée' }, fault.status as ContentfulStatusCode);
    }
    // The request is handled for real first: a purchase is made even when its answer is lost or changed.
    await next();
    if (fault.delay_ms) await pause(c, fault.delay_ms);
    if (fault.reset) c.env?.incoming?.socket.resetAndDestroy();
    else if (fault.truncate) await truncate(c);
    else if (fault.status !== undefined)
      replace(c, new Response(c.res.body, { status: fault.status, headers: c.res.headers }));
    else if (fault.set !== undefined || fault.unset !== undefined) replace(c, await edited(c.res, fault));
  };
}
