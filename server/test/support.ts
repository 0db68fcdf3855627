import { afterAll, afterEach, beforeAll } from 'vitest';
import { achatBody } from '../../app/src/api/achat.ts';
import { openDatabase, type Database } from '../src/db/open.ts';
import { createApps, createServers, type Apps, type ServerOptions } from '../src/servers.ts';

// Servers for tests: an in-memory database seeded afresh, a cheap password
// hash, and either in-process apps or real sockets on free loopback ports.

export const TEST_COST = 4;

type Extra = Partial<Omit<ServerOptions, 'db'>>;

function testDb(now: Date = new Date()): Database {
  return openDatabase(':memory:', { now, log2N: TEST_COST });
}

export type ServerName = keyof Apps;

export interface Client {
  get(server: ServerName, path: string, headers?: Record<string, string>): Promise<Response>;
  post(server: ServerName, path: string, body: unknown, method?: string): Promise<Response>;
  /** GET or POST and decode the JSON answer, with its status. */
  json(server: ServerName, path: string, body?: unknown): Promise<{ status: number; body: Record<string, unknown> }>;
  /** Presses "Payer" or "Annuler" on a payment's checkout page, as a browser posts the page's form. */
  checkout(reference: string, action: 'payer' | 'annuler'): Promise<Response>;
}

/** The post of a checkout page's form: the token the page put in it, sent as a browser sends a form. */
export async function checkoutForm(page: Response): Promise<RequestInit> {
  const token = /name="jeton" value="([^"]*)"/.exec(await page.text())?.[1] ?? '';
  return {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ jeton: token }).toString(),
    redirect: 'manual',
  };
}

function client(send: (server: ServerName, path: string, init: RequestInit) => Promise<Response>): Client {
  const post = (server: ServerName, path: string, body: unknown, method = 'POST') =>
    send(
      server,
      path,
      method === 'GET'
        ? { method }
        : {
            method,
            headers: { 'Content-Type': 'application/json; charset=UTF-8' },
            body: typeof body === 'string' ? body : JSON.stringify(body),
          },
    );
  const get = (server: ServerName, path: string, headers: Record<string, string> = {}) =>
    send(server, path, { headers });
  return {
    get,
    post,
    async json(server, path, body) {
      const res = body === undefined ? await get(server, path) : await post(server, path, body);
      return { status: res.status, body: (await res.json()) as Record<string, unknown> };
    },
    async checkout(reference, action) {
      const page = await get('payment', `/checkout/${reference}`);
      return send('payment', `/checkout/${reference}/${action}`, await checkoutForm(page));
    },
  };
}

/** The three apps driven through `app.request`, without sockets. */
export function inProcess(extra: Extra = {}) {
  const db = testDb(extra.now?.());
  const { apps, ctx } = createApps({ db, mode: 'test', log2N: TEST_COST, ...extra });
  const api = client((server, path, init) => Promise.resolve(apps[server].request(path, init)));
  return { db, apps, ctx, ...api, close: () => db.close() };
}

/** The three servers listening on free loopback ports. */
export async function listening(extra: Extra = {}) {
  const db = testDb(extra.now?.());
  const running = await createServers({
    db,
    mode: 'test',
    log2N: TEST_COST,
    ports: { loyalty: 0, transport: 0, payment: 0 },
    ...extra,
  });
  const api = client((server, path, init) => fetch(running.urls[server] + path, init));
  return {
    db,
    ...running,
    ...api,
    async close() {
      await running.close();
      db.close();
    },
  };
}

export type Listening = Awaited<ReturnType<typeof listening>>;

/** Servers on real sockets for the tests of a file, back to the seed after each test. */
export function onSockets(extra: Extra = {}): () => Listening {
  let running: Listening | undefined;
  beforeAll(async () => {
    running = await listening(extra);
  });
  afterAll(() => running?.close());
  afterEach(async () => {
    await running?.json('loyalty', '/__control/reset', {});
  });
  return () => {
    if (!running) throw new Error('the servers are not listening yet');
    return running;
  };
}

/** Row counts of every table: a change that must write nothing leaves them all equal. */
export function tableCounts(db: Database): Record<string, number> {
  const tables = db
    .prepare<[], { name: string }>("SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name")
    .all();
  return Object.fromEntries(
    tables.map(({ name }) => [name, (db.prepare(`SELECT COUNT(*) AS n FROM "${name}"`).get() as { n: number }).n]),
  );
}

/** dd-MM-yyyy of the local day `offset` days from now, as the app puts it in paths. */
export function dayFirst(offset = 0, from = new Date()): string {
  const d = new Date(from.getFullYear(), from.getMonth(), from.getDate() + offset);
  return `${String(d.getDate()).padStart(2, '0')}-${String(d.getMonth() + 1).padStart(2, '0')}-${d.getFullYear()}`;
}

type Json = Record<string, unknown>;

export interface Purchase {
  departure: Json;
  agence: number;
  seats: number[];
  reference: string;
  fidele?: number;
  paiement?: 'wave' | 'orange';
}

/** The body the app sends to buy seats of a departure listed by step 3. */
export function purchaseBody(p: Purchase): Json {
  const [y, m, d] = String(p.departure.date).split('-');
  return achatBody({
    parametre: p.departure.id_parametre_depart as number,
    nombreticket: p.seats.length,
    fidele: p.fidele ?? 1,
    places: p.seats,
    date_depart: `${d}-${m}-${y}`,
    heure_depart: p.departure.heure as string,
    agence: p.agence,
    sousdestination: p.departure.sdestination_id as number,
    depart: p.departure.id_depart as number,
    paiement: p.paiement ?? 'wave',
    prixticket: p.departure.prix as number,
    typedepartid: p.departure.id_type_depart as number,
    referenceclient: p.reference,
  });
}

/** The departures of a stop `offset` days ahead, as step 3 lists them. */
export async function departuresOf(api: Client, stop: number, offset: number): Promise<Json[]> {
  const { body } = await api.json('loyalty', `/api/sousdestination/departs/${stop}/${dayFirst(offset)}`);
  return body.mesdestinationdepart as Json[];
}
