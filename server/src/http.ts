import type { Context, MiddlewareHandler } from 'hono';
import type { ContentfulStatusCode } from 'hono/utils/http-status';
import * as v from 'valibot';

// What every route shares: reading a JSON body through its schema, reading
// identifiers from the path, refusing in the one answer shape, and CORS.

export type Body<S extends v.GenericSchema> = { ok: true; value: v.InferOutput<S> } | { ok: false; response: Response };

export function refuse(c: Context, message: string, status: ContentfulStatusCode = 200): Response {
  return c.json({ success: false, message }, status);
}

function describe(issues: readonly v.BaseIssue<unknown>[]): string {
  const first = issues[0];
  const path = first ? v.getDotPath(first) : null;
  return path ? `Requête invalide : le champ « ${path} » est absent ou incorrect.` : 'Requête invalide.';
}

/** Deeper than any request of the app or of the control API; millions of levels would stall the process while parsed. */
export const MAX_NESTING = 32;

const QUOTE = 0x22;
const BACKSLASH = 0x5c;

/** Where the JSON string opened at `start` closes, or -1 when it never does. */
function stringEnd(text: string, start: number): number {
  let end = start;
  for (;;) {
    end = text.indexOf('"', end + 1);
    if (end === -1) return -1;
    let slashes = 0;
    while (text.charCodeAt(end - 1 - slashes) === BACKSLASH) slashes++;
    if (slashes % 2 === 0) return end;
  }
}

/** Whether a JSON text nests arrays and objects deeper than `limit`, seen without parsing it: strings are skipped whole. */
export function nestsDeeperThan(text: string, limit: number): boolean {
  let depth = 0;
  for (let i = 0; i < text.length; i++) {
    const ch = text.charCodeAt(i);
    if (ch === QUOTE) {
      i = stringEnd(text, i);
      if (i === -1) return false;
    } else if (ch === 0x5b || ch === 0x7b) {
      depth += 1;
      if (depth > limit) return true;
    } else if (ch === 0x5d || ch === 0x7d) {
      depth -= 1;
    }
  }
  return false;
}

/** The request's JSON object checked by its schema; anything else is answered 400 before any data is touched. */
export async function readBody<S extends v.GenericSchema>(c: Context, schema: S): Promise<Body<S>> {
  const text = await c.req.text();
  if (nestsDeeperThan(text, MAX_NESTING))
    return { ok: false, response: refuse(c, 'Requête invalide : le JSON est imbriqué trop profondément.', 400) };
  let json: unknown;
  try {
    json = JSON.parse(text);
  } catch {
    return { ok: false, response: refuse(c, "Le corps de la requête n'est pas un JSON valide.", 400) };
  }
  if (typeof json !== 'object' || json === null || Array.isArray(json)) {
    return { ok: false, response: refuse(c, 'Le corps de la requête doit être un objet JSON.', 400) };
  }
  const parsed = v.safeParse(schema, json);
  return parsed.success
    ? { ok: true, value: parsed.output }
    : { ok: false, response: refuse(c, describe(parsed.issues), 400) };
}

/** A positive decimal identifier from the path, or null for anything else. */
export function idParam(text: string | undefined): number | null {
  if (text === undefined || !/^[1-9]\d{0,14}$/.test(text)) return null;
  const id = Number(text);
  return Number.isSafeInteger(id) ? id : null;
}

// Schema pieces used by several endpoints.
export const id = v.pipe(v.number(), v.safeInteger(), v.minValue(1));
export const telephone = v.pipe(v.string(), v.regex(/^\d{10}$/, 'dix chiffres'));
export const password = v.pipe(v.string(), v.minLength(4), v.maxLength(128));
export const personName = v.pipe(v.string(), v.trim(), v.minLength(1), v.maxLength(100));
export const pushToken = v.pipe(v.string(), v.maxLength(4096));

export const DEFAULT_APP_ORIGINS = [
  'http://127.0.0.1:5173',
  'http://localhost:5173',
  'http://127.0.0.1:4173',
  'http://localhost:4173',
  'capacitor://localhost',
  'http://localhost',
  'https://localhost',
];

function isPreflight(c: Context): boolean {
  return c.req.method === 'OPTIONS' && c.req.header('access-control-request-method') !== undefined;
}

/**
 * CORS for the app's own origins only. It sets headers and answers nothing, so
 * that whatever answers next, a preflight or a fault, carries them. Headers are
 * set on the context before the route runs, which keeps the fast response path
 * of the Node adapter.
 */
export function cors(origins: ReadonlySet<string>): MiddlewareHandler {
  return async (c, next) => {
    const origin = c.req.header('origin');
    const allowed = origin !== undefined && origins.has(origin);
    c.header('Vary', 'Origin');
    if (allowed) c.header('Access-Control-Allow-Origin', origin);
    if (allowed && isPreflight(c)) {
      c.header('Access-Control-Allow-Methods', 'GET, POST, PUT, DELETE, OPTIONS');
      c.header('Access-Control-Allow-Headers', 'Content-Type, Accept');
      c.header('Access-Control-Max-Age', '600');
    }
    await next();
  };
}

const WRITES = new Set(['POST', 'PUT', 'PATCH', 'DELETE']);

function carriesBody(c: Context): boolean {
  const length = c.req.header('content-length');
  return (length !== undefined && length !== '0') || c.req.header('transfer-encoding') !== undefined;
}

/** The media type of a Content-Type header, without its parameters, in lower case. */
export function mediaType(contentType: string | undefined): string | undefined {
  return contentType?.split(';')[0]?.trim().toLowerCase();
}

/**
 * A write of the API or of the control API is JSON, and says so. A page of
 * another origin can post a text/plain body without asking first; a JSON
 * one it cannot, so the browser's preflight keeps it to the app's origins.
 * The checkout page's own forms are not under these paths.
 */
export const jsonWrites: MiddlewareHandler = async (c, next) => {
  const path = c.req.path;
  const underApi = path.startsWith('/api/');
  if (
    WRITES.has(c.req.method) &&
    (underApi || (path.startsWith('/__control/') && carriesBody(c))) &&
    mediaType(c.req.header('content-type')) !== 'application/json'
  )
    return refuse(c, 'Le corps de la requête doit être du JSON (Content-Type: application/json).', 415);
  await next();
};

/** Answers a preflight with the headers CORS set; it comes after the fault injector, which may answer it otherwise. */
export const answerPreflight: MiddlewareHandler = async (c, next) => {
  if (isPreflight(c)) return c.body(null, 204);
  await next();
};
