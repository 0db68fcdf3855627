import { RefusedError, sendFlagged } from './http';
import { isObject } from '../records/is_object';
import { VERSION_PATH } from './addresses';

export const VERSION_TIMEOUT_MS = 10_000;

/**
 * GET /api/app/version/reservation on the transport server, within 10 seconds.
 * Gives the answer's `data` object; its members are judged by the version service.
 */
export async function recupererVersion(signal?: AbortSignal): Promise<Record<string, unknown>> {
  const json = await sendFlagged({
    server: 'transport',
    path: VERSION_PATH,
    request: { form: 'get' },
    timeoutMs: VERSION_TIMEOUT_MS,
    signal,
  });
  if (!isObject(json.data)) throw new RefusedError(json);
  return json.data;
}
