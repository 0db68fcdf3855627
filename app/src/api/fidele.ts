import { Fidele } from '../records/fidele';
import { DASHBOARD_PATH } from './addresses';
import { member, sendOk } from './http';

/** GET /api/dashboard/{id}. The account page gives a time-out; the home page none. */
export async function getDashboard(
  id: number,
  options: { timeoutMs?: number; signal?: AbortSignal } = {},
): Promise<Fidele> {
  const json = await sendOk({
    server: 'loyalty',
    path: DASHBOARD_PATH,
    params: [id],
    request: { form: 'get' },
    timeoutMs: options.timeoutMs,
    signal: options.signal,
  });
  return Fidele.fromJson(member(json, 'fidele'));
}
