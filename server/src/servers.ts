import type { Server } from 'node:http';
import { createAdaptorServer } from '@hono/node-server';
import { Hono, type MiddlewareHandler } from 'hono';
import { bodyLimit } from 'hono/body-limit';
import type { App, AppEnv, PublicUrls, ServerContext } from './context.ts';
import { FaultStore, faultAwareFetch, faultInjector } from './control/faults.ts';
import { controlRoutes } from './control/routes.ts';
import type { Database } from './db/open.ts';
import { checkoutTokens, decoyHash, DEFAULT_LIMITS, LoginAttempts, type Limits } from './guards.ts';
import { answerPreflight, cors, DEFAULT_APP_ORIGINS, jsonWrites, refuse } from './http.ts';
import { loyaltyRoutes } from './loyalty/index.ts';
import { DEFAULT_COST } from './passwords.ts';
import { paymentRoutes } from './payment/index.ts';
import type { AppRelease, Mode, Ports } from './settings.ts';
import { transportRoutes } from './transport/index.ts';

// The three servers in one process: the loyalty API, the transport server and
// the payment and images server, each a Hono app over the one database.

export interface ServerOptions {
  db: Database;
  mode: Mode;
  ports?: Partial<Ports>;
  now?: () => Date;
  log2N?: number;
  holdMinutes?: number;
  photoMaxBytes?: number;
  release?: AppRelease;
  appOrigins?: readonly string[];
  limits?: Partial<Limits>;
}

export interface Apps {
  loyalty: App;
  transport: App;
  payment: App;
}

const HOST = '127.0.0.1';
const DEFAULT_PORTS: Ports = { loyalty: 8081, transport: 8082, payment: 8083 };
const MAX_JSON_BODY = 64 * 1024;

/** Two photos at their limit in Base64, and the rest of the delivery request. */
export function deliveryBodyLimit(photoMaxBytes: number): number {
  return 2 * 4 * Math.ceil(photoMaxBytes / 3) + MAX_JSON_BODY;
}

function bodyLimits(photoMaxBytes: number): MiddlewareHandler {
  const onError: Parameters<typeof bodyLimit>[0]['onError'] = (c) => refuse(c, 'Requête trop volumineuse.', 413);
  const small = bodyLimit({ maxSize: MAX_JSON_BODY, onError });
  const large = bodyLimit({ maxSize: deliveryBodyLimit(photoMaxBytes), onError });
  return (c, next) => (c.req.path === '/api/livraison' ? large : small)(c, next);
}

/**
 * One exchange per connection, as the company's servers do. On a kept-alive
 * connection a browser silently sends a request again when the connection is
 * reset, and the server would then run it twice. No answer is ever read as
 * another type than the one it names.
 */
const everyAnswer: MiddlewareHandler = async (c, next) => {
  c.header('Connection', 'close');
  c.header('X-Content-Type-Options', 'nosniff');
  await next();
};

function baseApp(ctx: ServerContext, origins: ReadonlySet<string>): App {
  const app = new Hono<AppEnv>();
  app.use('*', everyAnswer);
  app.use('*', cors(origins));
  if (ctx.faults) app.use('*', faultInjector(ctx.faults));
  app.use('*', answerPreflight);
  app.use('*', jsonWrites);
  app.use('*', bodyLimits(ctx.photoMaxBytes));
  app.notFound((c) => refuse(c, 'Ressource introuvable.', 404));
  app.onError((err, c) => {
    // The route's pattern, not its path: paths carry phone numbers and codes.
    console.error(`${c.req.method} ${c.req.routePath}: ${err.message}`);
    return refuse(c, 'Erreur interne du serveur.', 500);
  });
  return app;
}

function urlsOf(ports: Ports): PublicUrls {
  return {
    loyalty: `http://${HOST}:${ports.loyalty}`,
    transport: `http://${HOST}:${ports.transport}`,
    payment: `http://${HOST}:${ports.payment}`,
  };
}

/** The three apps over one context; `app.request` can drive them without any socket. */
export function createApps(options: ServerOptions): { apps: Apps; ctx: ServerContext } {
  const faults = options.mode === 'production' ? null : new FaultStore();
  const limits: Limits = { ...DEFAULT_LIMITS, ...options.limits };
  const log2N = options.log2N ?? DEFAULT_COST;
  const ctx: ServerContext = {
    db: options.db,
    mode: options.mode,
    now: options.now ?? (() => new Date()),
    log2N,
    holdMinutes: options.holdMinutes ?? 15,
    photoMaxBytes: options.photoMaxBytes ?? 6 * 1024 * 1024,
    release: options.release ?? { buildNumber: '1', versionName: '1.0.0', websiteHost: 'www.tarvo.example' },
    limits,
    loginAttempts: new LoginAttempts(limits),
    decoyHash: decoyHash(log2N),
    checkoutTokens: checkoutTokens(),
    version: { data: null },
    faults,
    urls: urlsOf({ ...DEFAULT_PORTS, ...options.ports }),
  };
  // The decoy is ready before the first log-in, so that even that one takes no less time for an unknown number.
  // Should it fail, the first log-in of an unknown number makes it again.
  ctx.decoyHash().catch(() => undefined);
  const origins = new Set(options.appOrigins ?? DEFAULT_APP_ORIGINS);
  const apps: Apps = {
    loyalty: baseApp(ctx, origins),
    transport: baseApp(ctx, origins),
    payment: baseApp(ctx, origins),
  };
  if (faults) controlRoutes(apps.loyalty, ctx, faults);
  loyaltyRoutes(apps.loyalty, ctx);
  transportRoutes(apps.transport, ctx);
  paymentRoutes(apps.payment, ctx);
  return { apps, ctx };
}

export interface RunningServers {
  apps: Apps;
  ctx: ServerContext;
  urls: PublicUrls;
  /** Stops listening and ends every open connection, hung ones included. */
  close(): Promise<void>;
}

function listen(server: Server, port: number): Promise<number> {
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, HOST, () => {
      server.off('error', reject);
      const address = server.address();
      resolve(typeof address === 'object' && address ? address.port : port);
    });
  });
}

function shut(server: Server): Promise<void> {
  return new Promise((resolve) => {
    if (!server.listening) return resolve();
    server.close(() => resolve());
    server.closeAllConnections();
  });
}

/** Starts the three servers on loopback; a port of 0 takes any free port. */
export async function createServers(options: ServerOptions): Promise<RunningServers> {
  const { apps, ctx } = createApps(options);
  const ports = { ...DEFAULT_PORTS, ...options.ports };
  const serve = (app: App) => createAdaptorServer({ fetch: ctx.faults ? faultAwareFetch(app) : app.fetch }) as Server;
  const servers = { loyalty: serve(apps.loyalty), transport: serve(apps.transport), payment: serve(apps.payment) };
  const close = async () => {
    await Promise.all(Object.values(servers).map(shut));
  };
  try {
    const [loyalty, transport, payment] = await Promise.all([
      listen(servers.loyalty, ports.loyalty),
      listen(servers.transport, ports.transport),
      listen(servers.payment, ports.payment),
    ]);
    ctx.urls = urlsOf({ loyalty, transport, payment });
  } catch (error) {
    await close();
    throw error;
  }
  return { apps, ctx, urls: ctx.urls, close };
}
