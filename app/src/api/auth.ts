import { Fidele } from '../jsonserialize/fidele';
import { sendFlagged } from './http';

/**
 * POST /api/login. Gives the customer record on success. Fails with
 * RefusedError when `success` is not true (the screen tells a wrong password,
 * `success` false, from a malformed answer), HttpStatusError for any status but
 * 200, NetworkError or JsonReadError when the answer cannot be used.
 */
export async function login(
  telephone: string,
  password: string,
  fidelefcm: string,
  signal?: AbortSignal,
): Promise<Fidele> {
  const json = await sendFlagged({
    server: 'loyalty',
    path: '/api/login',
    request: { form: 'post', body: { telephone, password, fidelefcm } },
    signal,
  });
  return Fidele.fromJson(json.fidele);
}
