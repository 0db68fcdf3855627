import { config } from '../config';
import { isObject } from '../records/is_object';

// The one sender of every server call. It builds the address, sends the request in
// one of the three forms, applies the time-out, and judges the answer in a fixed
// order: transport failure, status, JSON decoding, `success` flag.

export type Server = 'loyalty' | 'transport' | 'payment';

// The message of every error of a call is French and fit for the customer: a
// screen that shows a failure's own description shows it as it is.

export class ApiError extends Error {
  override name = 'ApiError';
}

export type NetworkFailure = 'offline' | 'network' | 'timeout' | 'json';

/** The one word for a phone without a network, wherever the app says so. */
export const HORS_LIGNE = 'Hors ligne';

/** The line under a failure that came from the phone having no network. */
export const OFFLINE_REASON = `${HORS_LIGNE} : vérifiez votre connexion internet.`;

const NETWORK_MESSAGES: Record<NetworkFailure, string> = {
  offline: OFFLINE_REASON,
  network: 'Problème de connexion. Vérifiez votre réseau puis réessayez.',
  timeout: 'Le serveur met trop de temps à répondre. Réessayez dans un instant.',
  json: 'Réponse du serveur illisible. Réessayez dans un instant.',
};

/** No network, no answer, a lapsed time-out, or a body that is not JSON. */
export class NetworkError extends ApiError {
  override name = 'NetworkError';
  constructor(readonly reason: NetworkFailure) {
    super(NETWORK_MESSAGES[reason]);
  }
}

/** Any status but 200; the body is not read. */
export class HttpStatusError extends ApiError {
  override name = 'HttpStatusError';
  constructor(readonly status: number) {
    super(`Le serveur a répondu par une erreur (${status}). Réessayez dans un instant.`);
  }
}

/** A flagged answer whose `success` is anything but the JSON boolean true. */
export class RefusedError extends ApiError {
  override name = 'RefusedError';
  constructor(readonly body: unknown) {
    super('Le serveur a refusé la demande.');
  }
}

/** Any answer the app cannot read: the envelope or a record of it is not what the endpoint promises. */
export const UNREADABLE_ANSWER = 'Réponse du serveur inattendue. Réessayez dans un instant.';

/** An answer whose envelope is not the object or list its endpoint promises. */
export class PayloadError extends ApiError {
  override name = 'PayloadError';
  constructor(readonly key: string) {
    super(UNREADABLE_ANSWER);
  }
}

/** Whether the phone says it has no network at all (a server that does not answer is another failure). */
export function offline(): boolean {
  return (globalThis as { navigator?: { onLine?: boolean } }).navigator?.onLine === false;
}

/** Whether a failure came from the phone having no network. */
export function isOffline(error: unknown): boolean {
  return error instanceof NetworkError && error.reason === 'offline';
}

export function isAbort(error: unknown): boolean {
  return error instanceof DOMException && error.name === 'AbortError';
}

const BASES: Record<Server, () => string> = {
  loyalty: () => config.loyaltyApiUrl,
  transport: () => config.transportUrl,
  payment: () => config.paymentUrl,
};

/** A parameter that no address can carry as it is. */
export class PathParameterError extends ApiError {
  override name = 'PathParameterError';
  constructor(readonly value: string) {
    super('Cette valeur ne peut pas être envoyée au serveur.');
  }
}

/**
 * The address of `path` followed by its parameters. Every parameter is
 * percent-encoded as one path segment, so that a code or a number typed by a
 * customer ("../", "?", "#", "/") can never change which resource is asked for.
 * "." and ".." are refused: address parsers resolve them as steps up the path
 * even when percent-encoded, so no request is sent for them.
 */
export function address(server: Server, path: string, params: ReadonlyArray<string | number> = []): string {
  const segments = params.map((p) => {
    const value = typeof p === 'number' ? String(Math.trunc(p)) : p;
    if (value === '.' || value === '..') throw new PathParameterError(value);
    return encodeURIComponent(value);
  });
  return [BASES[server]() + path, ...segments].join('/');
}

export type RequestForm = { form: 'get' } | { form: 'get-json' } | { form: 'post'; body: Record<string, unknown> };

export interface Request {
  server: Server;
  path: string;
  params?: ReadonlyArray<string | number>;
  request: RequestForm;
  timeoutMs?: number;
  signal?: AbortSignal | undefined;
  /** For calls judged by their status alone: the body is not read, even on 200. */
  statusOnly?: boolean;
}

export type Answer = { status: 200; json: unknown } | { status: number; json?: undefined };

/**
 * Joins the caller's signal (the page closing) with the time-out. The caller's
 * abort stays an AbortError; the time-out becomes a NetworkError.
 */
function linkSignals(signal: AbortSignal | undefined, timeoutMs: number | undefined) {
  const controller = new AbortController();
  let timedOut = false;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const onAbort = () => controller.abort(signal?.reason);
  if (signal) {
    if (signal.aborted) controller.abort(signal.reason);
    else signal.addEventListener('abort', onAbort, { once: true });
  }
  if (timeoutMs !== undefined) {
    timer = setTimeout(() => {
      timedOut = true;
      controller.abort(new DOMException('time-out', 'TimeoutError'));
    }, timeoutMs);
  }
  return {
    signal: controller.signal,
    timedOut: () => timedOut,
    dispose() {
      if (timer !== undefined) clearTimeout(timer);
      signal?.removeEventListener('abort', onAbort);
    },
  };
}

function abortError(signal: AbortSignal | undefined): unknown {
  return signal?.reason instanceof DOMException ? signal.reason : new DOMException('aborted', 'AbortError');
}

/**
 * No request carries a credential. To another origin the 'same-origin' mode sends none either, and
 * it is the mode of a preload in the page head, so that a call can take the answer preloaded for it.
 */
export function credentialsMode(url: string): RequestInit['credentials'] {
  const page = (globalThis as { location?: { origin: string } }).location?.origin;
  return page !== undefined && new URL(url, page).origin === page ? 'omit' : 'same-origin';
}

/** Sends one request and gives its status and, on 200, its decoded body. */
export async function send(req: Request): Promise<Answer> {
  const url = address(req.server, req.path, req.params);
  const init: RequestInit = { method: 'GET', credentials: credentialsMode(url), cache: 'no-store', redirect: 'follow' };
  if (req.request.form === 'get-json') {
    init.headers = { Accept: 'application/json' };
  } else if (req.request.form === 'post') {
    init.method = 'POST';
    init.headers = { 'Content-Type': 'application/json; charset=UTF-8' };
    init.body = JSON.stringify(req.request.body);
  }
  const link = linkSignals(req.signal, req.timeoutMs);
  init.signal = link.signal;
  try {
    let text: string;
    try {
      const response = await fetch(url, init);
      if (response.status !== 200 || req.statusOnly) {
        // Neither a failure's body nor that of a call judged by its status is
        // read, so a body that breaks off cannot undo a 200; let the connection go.
        response.body?.cancel().catch(() => undefined);
        return { status: response.status };
      }
      text = await response.text();
    } catch {
      if (req.signal?.aborted) throw abortError(req.signal);
      throw new NetworkError(link.timedOut() ? 'timeout' : offline() ? 'offline' : 'network');
    }
    try {
      return { status: 200, json: JSON.parse(text) as unknown };
    } catch {
      throw new NetworkError('json');
    }
  } finally {
    link.dispose();
  }
}

/** Sends a call judged by its status alone: 200, or HttpStatusError. */
export async function sendStatus(req: Request): Promise<void> {
  const answer = await send({ ...req, statusOnly: true });
  if (answer.status !== 200) throw new HttpStatusError(answer.status);
}

/** Sends and insists on 200: the decoded body, or HttpStatusError. */
export async function sendOk(req: Request): Promise<unknown> {
  const answer = await send(req);
  if (answer.status !== 200) throw new HttpStatusError(answer.status);
  return answer.json;
}

/** Sends a call whose answer carries `success`: only the JSON boolean true goes on. */
export async function sendFlagged(req: Request): Promise<Record<string, unknown>> {
  const json = await sendOk(req);
  if (!isObject(json) || json.success !== true) throw new RefusedError(json);
  return json;
}

/**
 * Sends a write: it is done only when its answer is read and does not say that
 * it failed. A 200 whose body is not JSON (a captive portal's page, an answer
 * cut short) is a NetworkError; one whose `success` is there and anything but
 * the JSON boolean true is a RefusedError.
 */
export async function sendWrite(req: Request): Promise<unknown> {
  const json = await sendOk(req);
  if (isObject(json) && 'success' in json && json.success !== true) throw new RefusedError(json);
  return json;
}

/** A JSON value in text form, as the servers' loosely typed members are read; absent for a missing key or null. */
export function textOf(value: unknown): string | undefined {
  if (value === undefined || value === null) return undefined;
  return typeof value === 'string' ? value : JSON.stringify(value);
}

/** The member `key` of an object answer. */
export function member(json: unknown, key: string): unknown {
  if (!isObject(json)) throw new PayloadError(key);
  return json[key];
}
