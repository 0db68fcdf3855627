import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

// A real HTTP server on loopback standing in for the three company servers in
// unit tests of the server-access layer. Each test says how it answers and
// reads back what the app sent.

export type Handler = (req: IncomingMessage, res: ServerResponse, body: string) => void;

export interface Seen {
  method: string;
  url: string;
  headers: IncomingMessage['headers'];
  body: string;
}

const state = { base: '' };

/** The settings module as the layer sees it in tests: each server under its own prefix. */
export function mockConfig() {
  return {
    config: {
      get loyaltyApiUrl() {
        return `${state.base}/loyalty`;
      },
      get transportUrl() {
        return `${state.base}/transport`;
      },
      get paymentUrl() {
        return `${state.base}/payment`;
      },
    },
  };
}

export function reply(status: number, body: string | object, type = 'application/json'): Handler {
  return (_req, res) => {
    res.writeHead(status, { 'Content-Type': type });
    res.end(typeof body === 'string' ? body : JSON.stringify(body));
  };
}

/** A 200 whose connection is closed halfway through the body it announced. */
export function cutBody(): Handler {
  return (_req, res) => {
    res.writeHead(200, { 'Content-Type': 'application/json', 'Content-Length': '100' });
    res.write('{"success":');
    setTimeout(() => res.destroy(), 20);
  };
}

export async function startTestServer() {
  let handler: Handler = reply(200, '{"success":true}');
  const seen: Seen[] = [];
  const server = createServer((req, res) => {
    let body = '';
    req.on('data', (chunk: Buffer) => (body += chunk.toString('utf8')));
    req.on('end', () => {
      seen.push({ method: req.method ?? '', url: req.url ?? '', headers: req.headers, body });
      handler(req, res, body);
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  state.base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  return {
    seen,
    get base() {
      return state.base;
    },
    set base(value: string) {
      state.base = value;
    },
    answer(next: Handler) {
      handler = next;
    },
    reset() {
      seen.length = 0;
      handler = reply(200, '{"success":true}');
    },
    async close() {
      server.closeAllConnections();
      await new Promise((resolve) => server.close(resolve));
    },
  };
}
