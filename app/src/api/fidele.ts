import { Fidele } from '../records/fidele';
import { member, sendOk } from './http';

/** GET /api/dashboard/{id}. The account page gives a time-out; the home page none. */
export async function getDashboard(
  id: number,
  options: { timeoutMs?: number; signal?: AbortSignal } = {},
): Promise<Fidele> {
  const json = await sendOk({
    server: 'loyalty',
    path: '/api/dashboard',
    params: [id],
    request: { form: 'get' },
    timeoutMs: options.timeoutMs,
    signal: options.signal,
  });
  return Fidele.fromJson(member(json, 'fidele'));
}
