import { Fidele } from '../jsonserialize/fidele';
import { isObject, member, sendOk } from './http';

export interface Dashboard {
  fidele: Fidele;
  /** The server's own `fidele` object, without `password`, as the account page caches it. */
  brut: Record<string, unknown>;
}

/** GET /api/dashboard/{id}. The account page gives a time-out; the home page none. */
export async function getDashboard(
  id: number,
  options: { timeoutMs?: number; signal?: AbortSignal } = {},
): Promise<Dashboard> {
  const json = await sendOk({
    server: 'loyalty',
    path: '/api/dashboard',
    params: [id],
    request: { form: 'get' },
    timeoutMs: options.timeoutMs,
    signal: options.signal,
  });
  const raw = member(json, 'fidele');
  const fidele = Fidele.fromJson(raw);
  const brut: Record<string, unknown> = isObject(raw) ? { ...raw } : {};
  delete brut.password;
  return { fidele, brut };
}
